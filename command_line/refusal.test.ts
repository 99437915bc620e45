import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, test } from 'vitest';

/** A command of two lines that meets what it is given: the way every command ends. */
const command = (thrown: string) =>
  promisify(execFile)('node', [
    ...['--import', 'tsx', '--input-type=module', '--eval'],
    `import { Refusal, refusingInOneLine } from './command_line/refusal.ts';
     await refusingInOneLine('try', async () => { throw ${thrown}; });`,
  ]);

describe('a command', () => {
  test('refuses what it expects in one line that names it, with exit 2', async () => {
    await expect(command(`new Refusal('no such site')`)).rejects.toMatchObject({
      code: 2,
      stdout: '',
      stderr: 'try: no such site\n',
    });
  });

  // A fault of the code's own once came out as a reason about the disk.
  test('crashes with its stack and exit 1 on anything else', async () => {
    const crashed = command(`new TypeError('x is not a function')`);
    await expect(crashed).rejects.toMatchObject({ code: 1 });
    const { stderr } = (await crashed.catch((error: unknown) => error)) as { stderr: string };
    expect(stderr).toMatch(/^TypeError: x is not a function\n\s+at /m);
    expect(stderr).not.toMatch(/^try: /m);
  });
});
