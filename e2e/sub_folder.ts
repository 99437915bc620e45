// Builds for a folder of an origin (`vite build --base /bmi/`), made into
// folders of their own so that dist/ stays the root build for every other
// suite.
import { buildSecondVersion } from './second_version.ts';

export const subFolder = '/bmi/';

/**
 * The app as it is, built for base into outDir (a new folder unless named).
 * @returns the folder that holds it
 */
export const buildFor = (base: string, outDir?: string) =>
  buildSecondVersion(() => undefined, { base, outDir });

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
