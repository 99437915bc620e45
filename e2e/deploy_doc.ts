// docs/deploy.md's own commands, run as they stand, so that the steps an
// admin follows are the ones the tests take: each block that copies nginx's
// files opens with the line of values the admin fills in, and the test gives
// its own there.
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';

/**
 * The block of docs/deploy.md in the language (sh unless given) that holds
 * the text, the one block that does.
 */
export async function deployDocBlock(holding: string, language = 'sh'): Promise<string> {
  const doc = await readFile('docs/deploy.md', 'utf8');
  const fence = new RegExp(`^( *)\`\`\`${language}\n([\\s\\S]*?)^\\1\`\`\`$`, 'gm');
  const blocks = [...doc.matchAll(fence)].map(([, indent = '', body = '']) =>
    body
      .split('\n')
      .map((line) => line.slice(indent.length))
      .join('\n'),
  );
  const found = blocks.filter((block) => block.includes(holding));
  if (found.length !== 1) {
    throw new Error(
      `docs/deploy.md has ${String(found.length)} ${language} blocks holding ${holding}`,
    );
  }
  return found[0] ?? '';
}

/**
 * Runs the block that holds the text, from the checkout, with the values
 * given in place of its first line's, which must name the same ones; as root,
 * so `sudo` runs what follows it. It throws where a command fails.
 */
export async function runDeployDoc(
  holding: string,
  values: Readonly<Record<string, string>>,
): Promise<void> {
  const [first = '', ...commands] = (await deployDocBlock(holding)).trimEnd().split('\n');
  const named = first.split(' ').map((assignment) => assignment.split('=')[0]);
  if (named.join(' ') !== Object.keys(values).join(' ')) {
    throw new Error(
      `the block holding ${holding} opens with ${first}, not ${Object.keys(values).join(' ')}`,
    );
  }
  const script = ['set -eu -o pipefail', 'sudo() { "$@"; }', ...commands].join('\n');
  await promisify(execFile)('bash', ['-c', script], { env: { ...process.env, ...values } });
}
