// Registers the app's service worker in the built page, by the URL its one Trusted Types policy makes.
import { workerScriptUrl } from './worker_script_url.ts';

/**
 * The built app works offline: the service worker precaches every file the
 * page uses. A new version's worker takes over as soon as it is installed (see
 * service_worker/sw.ts); the open page then reloads into it where the screen
 * is still as it started (reloadForNewVersion), and otherwise keeps running
 * as it is until the next load shows the new version.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  void navigator.serviceWorker.register(workerScriptUrl(import.meta.env.BASE_URL));
}

/**
 * Reloads the page once a new version's worker has taken it over, where
 * asStarted says that nothing is typed, chosen or shown that the reload would
 * take away: so a release reaches the load that fetched it, not the one after.
 */
export function reloadForNewVersion(asStarted: () => boolean): void {
  // A page that opened with no worker gets its first one, of its own version.
  if (!('serviceWorker' in navigator) || navigator.serviceWorker.controller === null) return;
  navigator.serviceWorker.addEventListener(
    'controllerchange',
    () => {
      if (asStarted()) location.reload();
    },
    { once: true },
  );
}
