/*
 * Holds the rule for the app's folder at three depths: baseProblem on bare strings, builtBase on
 * manifests written to fresh temporary folders, and the real vite build run as a child process.
 * The build's expected message is taken from baseProblem itself, so the command and the function
 * must word a refusal alike. Vite's path is relative, so the tests need the project's root as
 * working directory.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, test } from 'vitest';
import { baseProblem, builtBase } from './app_base.ts';

describe('the base the app is built for', () => {
  test.each(['/', '/bmi/', '/a/b-c/', '/user.github.io_x/', '/v1.2/'])('%s is a folder', (base) => {
    expect(baseProblem(base)).toBeUndefined();
  });

  // A segment needs at least one character and may not begin with a dot, which is why /../ and /./
  // fail here while /v1.2/ passes above.
  test.each([
    ['', 'empty'],
    ['bmi', 'no slashes'],
    ['bmi/', 'relative'],
    ['./', "Vite's relative base"],
    ['/bmi', 'no slash at the end'],
    ['//bmi/', 'an empty segment'],
    ['/bmi//', 'an empty segment at the end'],
    ['/../', 'a parent'],
    ['/./', 'the folder itself'],
    ['/bmi app/', 'a space'],
    ['/bmi"/', 'a quote'],
    ['/$uri/', 'an nginx variable'],
    ['https://example.org/bmi/', 'another origin'],
  ])('%j is refused (%s), in one line that names the form', (base) => {
    const problem = baseProblem(base);
    expect(problem).toMatch(/starts and ends with \/, such as \/bmi\/$/);
    // The pattern above is tied only to the message's end, so a line break earlier in it would
    // still match.
    expect(problem).not.toContain('\n');
  });
});

describe('the base a build was made for', () => {
  test.each([
    ['{"scope":"/bmi/"}', '/bmi/'],
    ['{"scope":"/"}', '/'],
    ['{"scope":"bmi"}', undefined],
    ['{"scope":3}', undefined],
    ['{}', undefined],
    // Once a TypeError's stack, where the command should refuse in one line.
    ['null', undefined],
  ])('a manifest %s says %s', async (manifest, base) => {
    const build = await mkdtemp(join(tmpdir(), 'built-base-'));
    await writeFile(join(build, 'manifest.webmanifest'), manifest);
    expect(await builtBase(build)).toBe(base);
  });

  test('a folder with no manifest says none', async () => {
    expect(await builtBase(await mkdtemp(join(tmpdir(), 'built-base-')))).toBeUndefined();
  });
});

describe('vite build with a base that is no folder', () => {
  test.each([['bmi'], ['/bmi'], ['./']])(
    '--base %s is refused in one line, with exit code 2, before anything is built',
    async (base) => {
      const outDir = await mkdtemp(join(tmpdir(), 'refused-base-'));
      const run = promisify(execFile)('node', [
        'node_modules/vite/bin/vite.js',
        ...['build', '--base', base, '--outDir', outDir],
      ]);
      // A non-zero exit rejects the promise with the code and the output; stderr is compared
      // whole, so one extra warning line fails the test.
      await expect(run).rejects.toMatchObject({
        code: 2,
        stderr: `vite build: ${baseProblem(base) ?? ''}\n`,
      });
      // mkdtemp has already made the folder, so an empty listing means that the build wrote
      // nothing there.
      expect(await readdir(outDir)).toEqual([]);
    },
    20_000,
  );
});
