// @ts-check
// Finding the programs that the tests and the bench run but npm does not bring.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** @param {string} path */
function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The first of the names that PATH holds as a program, with its folder.
 * @param {readonly string[]} names
 * @returns {string | undefined}
 */
export function findOnPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      if (executable(join(dir, name))) return join(dir, name);
    }
  }
  return undefined;
}

/**
 * Why programs cannot run here, with the Debian packages that bring them;
 * undefined when they can.
 * @param {readonly string[]} paths
 * @param {string} packages
 * @returns {string | undefined}
 */
export function missing(paths, packages) {
  const absent = paths.filter((path) => !executable(path));
  return absent.length === 0
    ? undefined
    : `${absent.join(', ')} not found (Debian: apt-get install -y ${packages})`;
}
