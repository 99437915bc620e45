// Where the app lives on its origin: Vite's own `base` (`vite build --base
// /bmi/`), which every path the app names follows. A build at `/` and one at
// `/bmi/` on one origin are two apps.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * Why a base cannot be the app's folder, or undefined where it can: a path
 * from the origin's root to a folder, `/` or `/a/b/`, of segments that need
 * no escaping in a URL, a manifest or an nginx location.
 */
export function baseProblem(base: string, flag = '--base'): string | undefined {
  if (!/^\/(?:[A-Za-z0-9_~-][A-Za-z0-9._~-]*\/)*$/.test(base)) {
    return `${flag} ${JSON.stringify(base)} is not a folder's path: give one that starts and ends with /, such as /bmi/`;
  }
  return undefined;
}

/**
 * The folder a build was made for, as its manifest's scope says, or
 * undefined where the build names none.
 */
export async function builtBase(build: string): Promise<string | undefined> {
  const text = await readFile(join(build, 'manifest.webmanifest'), 'utf8').catch(() => '{}');
  const manifest: unknown = JSON.parse(text);
  // JSON that is no object (null, a number) names no scope either.
  const scope =
    typeof manifest === 'object' && manifest !== null && 'scope' in manifest
      ? manifest.scope
      : undefined;
  return typeof scope === 'string' && baseProblem(scope) === undefined ? scope : undefined;
}
