import type { Plugin, ResolvedConfig } from 'vite';
import type { VitePWAOptions } from 'vite-plugin-pwa';
import { baseProblem } from '../building/app_base.ts';

/**
 * Refuses a base that is no folder's path, in one line and with exit code 2,
 * before Vite makes one of it (it would add the slashes, and warn).
 */
export function appBase(): Plugin {
  return {
    name: 'app-base',
    config(config) {
      const problem = baseProblem(config.base ?? '/');
      if (problem === undefined) return;
      process.stderr.write(`vite build: ${problem}\n`);
      process.exit(2);
    },
  };
}

/**
 * The manifest's own paths at the build's base: its identity, where it
 * starts and what it holds. vite-plugin-pwa calls it once Vite has read the
 * base, before it writes the manifest and the worker's list of files.
 */
export function manifestAtBase(config: ResolvedConfig, options: Partial<VitePWAOptions>): void {
  if (typeof options.manifest !== 'object') return;
  Object.assign(options.manifest, { id: config.base, start_url: config.base, scope: config.base });
}

/**
 * The worker answers a navigation with the app only at the app's own
 * address, its base (or index.html there), with any query: a worker at /
 * would otherwise answer a first visit to an app at /bmi/ on the same origin
 * with its own page, which registers its own worker, so that the app at
 * /bmi/ never installs.
 */
export function navigationsAtBase(config: ResolvedConfig, options: Partial<VitePWAOptions>): void {
  const folder = config.base.replaceAll('.', '\\.');
  options.workbox = {
    ...options.workbox,
    navigateFallbackAllowlist: [new RegExp(`^${folder}(?:index\\.html)?(?:\\?.*)?$`)],
  };
}
