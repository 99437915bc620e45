// The app built anew for a test, by Vite's own command in a process of its
// own, as `npm run build` builds it: for production whatever runs the tests
// (Vitest sets NODE_ENV to test, and a build in its process registers no
// worker). Each into a folder of its own, so that dist/ stays the build of
// every other suite, and suites in parallel may build at once.
import { execFile } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

/**
 * A change to one module of the app, as data, since it crosses into the
 * build's process: in the module whose id ends in `file`, the first `from`
 * becomes `to`, or `append` is added at its end.
 */
export type Change = { file: string } & ({ from: string; to: string } | { append: string });

/** The environment variable that hands the change to vite.changed.config.ts. */
export const changeVariable = 'E2E_APP_CHANGE';

/** The module's code with the change made, or undefined where it is another module. */
export function changed(change: Change, code: string, id: string): string | undefined {
  if (!id.endsWith(change.file)) return undefined;
  return 'append' in change ? `${code}${change.append}` : code.replace(change.from, change.to);
}

/**
 * The app built for base, with change made to it where one is given.
 * @returns the folder that holds it
 */
export async function buildApp({
  base = '/',
  change,
}: { base?: string; change?: Change } = {}): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), change === undefined ? 'build-' : 'changed-build-'));
  await promisify(execFile)(
    'node',
    [
      ...['node_modules/vite/bin/vite.js', 'build', '--base', base, '--outDir', outDir],
      ...(change === undefined ? [] : ['--config', 'vite.changed.config.ts']),
      ...['--emptyOutDir', '--bypass-lock', '--logLevel', 'error'],
    ],
    {
      env: {
        ...process.env,
        NODE_ENV: 'production',
        [changeVariable]: change === undefined ? '' : JSON.stringify(change),
      },
    },
  );
  return outDir;
}
