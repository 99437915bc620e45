// Waiting on the app's service worker, for the browser tests of every engine
// and the bench alike: each hands over a page that can evaluate an expression
// (and await it) and reload.

export interface ReloadablePage {
  evaluate(expression: string): Promise<unknown>;
  reload(): Promise<unknown>;
}

// The waits are bounds, not timings: a busy machine (a CI run beside the
// bench) has taken over 10 s to install a worker.

/**
 * Waits until the page's service worker is active and controls the page,
 * reloading it as needed: a worker takes the page only from its next load
 * unless it claims it sooner.
 */
export async function untilServiceWorkerControls(page: ReloadablePage): Promise<void> {
  const active = await page.evaluate(`Promise.race([
    navigator.serviceWorker.ready.then(() => true),
    new Promise((resolve) => setTimeout(() => resolve(false), 20000)),
  ])`);
  if (active !== true) throw new Error('no service worker became active within 20 s');
  for (let tries = 0; tries < 5; tries++) {
    if ((await page.evaluate('navigator.serviceWorker.controller !== null')) === true) return;
    await page.reload();
  }
  throw new Error('the service worker never took the page');
}

/**
 * An expression for the page: asks the server for a new version of the
 * service worker and resolves once a new worker controls the open page.
 */
export const newWorkerTakesOver = `new Promise((resolve, reject) => {
  navigator.serviceWorker.addEventListener('controllerchange', () => resolve(true), { once: true });
  setTimeout(() => reject(new Error("the new version's worker did not take over the open page")), 20000);
  navigator.serviceWorker.getRegistration().then((registration) => registration?.update());
})`;

/**
 * An expression for the page: unregisters every worker of its origin and
 * deletes every cache, as a browser's "clear site data" does; resolves once
 * done.
 */
export const unregisterAll = `Promise.all([
  navigator.serviceWorker
    .getRegistrations()
    .then((all) => Promise.all(all.map((registration) => registration.unregister()))),
  caches.keys().then((names) => Promise.all(names.map((name) => caches.delete(name)))),
])`;
