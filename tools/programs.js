// @ts-check
// Finding the programs that the tests and the bench run but npm does not bring.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * @param {string} path
 * @param {number} [mode] what must be allowed: running it, by default
 */
function allowed(path, mode = constants.X_OK) {
  try {
    accessSync(path, mode);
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
      if (allowed(join(dir, name))) return join(dir, name);
    }
  }
  return undefined;
}

/**
 * Why programs cannot run here, with the Debian packages that bring them;
 * undefined when they can.
 * @param {readonly string[]} programs
 * @param {string} packages
 * @param {readonly string[]} [files] files they need to read, such as a module
 * @returns {string | undefined}
 */
export function missing(programs, packages, files = []) {
  const absent = [
    ...programs.filter((path) => !allowed(path)),
    ...files.filter((path) => !allowed(path, constants.R_OK)),
  ];
  return absent.length === 0
    ? undefined
    : `${absent.join(', ')} not found (Debian: apt-get install -y ${packages})`;
}
