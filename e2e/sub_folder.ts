// Builds for a folder of an origin (`vite build --base /bmi/`), made into
// folders of their own so that dist/ stays the root build for every other
// suite.
import { execFile } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { buildSecondVersion } from './second_version.ts';

export const subFolder = '/bmi/';

/**
 * The app as it is, built for base by Vite's own command, as `npm run build
 * -- --base` builds it: for production whatever runs the tests (Vitest sets
 * NODE_ENV to test, and a build in its process registers no worker).
 * @returns the folder that holds it
 */
export async function buildFor(base: string): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'sub-folder-'));
  await promisify(execFile)(
    'node',
    [
      ...['node_modules/vite/bin/vite.js', 'build', '--base', base, '--outDir', outDir],
      // Each into a folder of its own, so suites in parallel may build at once.
      ...['--emptyOutDir', '--bypass-lock'],
    ],
    { env: { ...process.env, NODE_ENV: 'production' } },
  );
  return outDir;
}

/** The second version of the app (second_version.ts), built for base. */
export const buildSecondVersionFor = (base: string) => buildSecondVersion(undefined, { base });

/**
 * An expression for the page: the worker that controls it, every
 * registration's scope, and the caches. Workbox's precaches carry their scope
 * in their names.
 */
export const workersAndCaches = `(async () => ({
  controller: navigator.serviceWorker.controller?.scriptURL ?? null,
  scopes: (await navigator.serviceWorker.getRegistrations()).map((r) => r.scope).sort(),
  caches: (await caches.keys()).sort(),
}))()`;
