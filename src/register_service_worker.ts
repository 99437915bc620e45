// Registers the app's service worker in the built page, by the URL its one Trusted Types policy makes.
import { workerScriptUrl } from './worker_script_url.ts';

/**
 * The built app works offline: the service worker precaches every file the
 * page uses. A new version's worker takes over as soon as it is installed (see
 * vite.config.ts); an open page keeps running as it is, and the next load
 * shows the new version.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  void navigator.serviceWorker.register(workerScriptUrl(import.meta.env.BASE_URL));
}
