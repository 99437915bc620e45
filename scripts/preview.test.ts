import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, test } from 'vitest';

/** Runs the command as npm run preview does, with npm's settings for flags left out. */
function preview(args: readonly string[], env: Readonly<Record<string, string>> = {}) {
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !/^npm_config_(port|host|help)$/i.test(name)),
  );
  return promisify(execFile)('node', ['--import', 'tsx', 'scripts/preview.ts', ...args], {
    env: { ...inherited, ...env },
    // A flag read wrongly starts a server: stop it rather than leave it running.
    timeout: 10_000,
  });
}

// One process at a time: side by side they crowd the suite's other files.
describe('npm run preview', { timeout: 15_000 }, () => {
  test.for(['--help', '-h', '--port 0 --help'])(
    '%s prints the usage, each flag with its default, and the exit codes, and exits with 0',
    async (args, { expect }) => {
      const printed = await preview(args.split(' '));
      expect(printed.stderr).toBe('');
      expect(printed.stdout).toMatchInlineSnapshot(`
        "Serves the built dist/ as a host does: with its _headers, its compressed
        copies and its 404 page, at the folder it was built for (its manifest's
        scope), until it is stopped.

        Usage: npm run preview [-- [--port N] [--host]]

          --port N    the port to listen on, a whole number from 1 to 65535
                      (default: 4173)
          --host      serve the LAN too, over plain HTTP (default: this machine
                      alone, on 127.0.0.1)
          -h, --help  print this and exit

        Exit codes:
          0  --help printed
          1  a fault of its own, with its stack
          2  refused, in one line: a flag or its value, dist/ that is not a whole
             build or names no folder, or a port that is taken
        "
      `);
    },
  );

  const help = 'npm run preview -- --help';
  const needsPort = `--port needs a value after it: ${help}`;
  const notAPort = (text: string) =>
    `--port ${text} is not a port: give a whole number from 1 to 65535`;
  test.each([
    [['--bogus'], `--bogus is no flag of preview: ${help}`],
    [['4173'], `4173 is no flag of preview, and it takes no other words: ${help}`],
    // Without a value, --port was read as no port at all, or as 0 (any free one) from --port=.
    [['--port'], needsPort],
    [['--port='], needsPort],
    [['--port', '--host'], needsPort],
    [['--host', '--port'], needsPort],
    [['--port', '0'], notAPort('0')],
    [['--port', '65536'], notAPort('65536')],
    [['--port', '70000'], notAPort('70000')],
    [['--port=abc'], notAPort('abc')],
    [['--port', '80.5'], notAPort('80.5')],
    [['--port', '0x50'], notAPort('0x50')],
    [['--port', '5000', '--port', '5001'], '--port is given twice: give it once'],
    [['--host=yes'], `--host takes no value: ${help}`],
  ])('%j is refused in one line, with exit 2', async (args, why) => {
    await expect(preview(args)).rejects.toMatchObject({
      code: 2,
      stdout: '',
      stderr: `preview: ${why}\n`,
    });
  });

  // npm keeps a flag given before -- as its own setting and hands the command none of it.
  test.each([
    ['port', 'true'],
    ['port', '5000'],
    ['host', 'true'],
  ])('npm_config_%s=%s: a flag that npm took for itself is refused', async (name, value) => {
    await expect(preview([], { [`npm_config_${name}`]: value })).rejects.toMatchObject({
      code: 2,
      stdout: '',
      stderr: `preview: npm took --${name} for itself: give the command's flags after --, as in npm run preview -- --${name}\n`,
    });
  });

  test('npm run preview --port, through npm itself, is refused rather than served on 4173', async () => {
    await expect(
      promisify(execFile)('npm', ['run', '--silent', 'preview', '--port'], { timeout: 10_000 }),
    ).rejects.toMatchObject({
      code: 2,
      stderr:
        "preview: npm took --port for itself: give the command's flags after --, as in npm run preview -- --port\n",
    });
  });
});
