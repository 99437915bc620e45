/**
 * The service worker's URL as its registration takes it. Under the page's
 * policy (require-trusted-types-for 'script') a string is refused there: the
 * app's one Trusted Types policy, named by the build, turns the worker's own
 * URL into a TrustedScriptURL and refuses any other. Where the browser has no
 * Trusted Types it ignores the policy, and the plain string is what it takes.
 * Called once, at the registration: a second policy of the same name is
 * refused, as the page allows no duplicates.
 */
export function workerScriptUrl(base: string): TrustedScriptURL | string {
  const url = workerUrl(base);
  const factory = window.trustedTypes;
  if (factory === undefined) return url;
  return factory
    .createPolicy(import.meta.env.TRUSTED_TYPES_POLICY, { createScriptURL: onlyTheWorker(base) })
    .createScriptURL(url);
}

function workerUrl(base: string): string {
  return `${base}sw.js`;
}

/**
 * The policy's rule for a script's URL: the worker's own, at the app's base,
 * byte for byte, and nothing else, so that no other script (another file,
 * another folder's worker, another origin) can be named through it.
 */
export function onlyTheWorker(base: string): (input: string) => string {
  const url = workerUrl(base);
  return (input) => {
    if (input !== url) throw new TypeError(`${input} is not the app's service worker, ${url}`);
    return input;
  };
}
