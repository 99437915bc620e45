// Where the app lives on its origin: Vite's own `base` (`vite build --base
// /bmi/`), which every path the app names follows. A build at `/` and one at
// `/bmi/` on one origin are two apps.

/**
 * Why a base cannot be the app's folder, or undefined where it can: a path
 * from the origin's root to a folder, `/` or `/a/b/`, of segments that need
 * no escaping in a URL, a manifest or an nginx location.
 */
export function baseProblem(base: string): string | undefined {
  if (!/^\/(?:[A-Za-z0-9_~-][A-Za-z0-9._~-]*\/)*$/.test(base)) {
    return `--base ${JSON.stringify(base)} is not a folder's path: give one that starts and ends with /, such as /bmi/`;
  }
  return undefined;
}
