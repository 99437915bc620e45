// The build's base for the app: a plugin that refuses a bad `--base` before Vite uses it, and
// the manifest's paths set to that base.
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
