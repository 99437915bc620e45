// Builds for a folder of an origin (`vite build --base /bmi/`), made into
// folders of their own so that dist/ stays the root build for every other
// suite.
import { buildApp } from './build_app.ts';
import { buildSecondVersion } from './second_version.ts';

export const subFolder = '/bmi/';

/**
 * The app as it is, built for base by Vite's own command, as `npm run build
 * -- --base` builds it (build_app.ts).
 * @returns the folder that holds it
 */
export const buildFor = (base: string): Promise<string> => buildApp({ base });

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
