// @ts-check
// Finding the programs that the tests and the bench run but npm does not bring.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * @param {string} path
 * @param {number} mode what must be allowed
 */
function allowed(path, mode) {
  try {
    accessSync(path, mode);
    return true;
  } catch {
    return false;
  }
}

/** @param {string} path */
export const runnable = (path) => allowed(path, constants.X_OK);

/**
 * The first of the names that PATH holds as a program, with its folder.
 * @param {readonly string[]} names
 * @returns {string | undefined}
 */
export function findOnPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      if (runnable(join(dir, name))) return join(dir, name);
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
    ...programs.filter((path) => !runnable(path)),
    ...files.filter((path) => !allowed(path, constants.R_OK)),
  ];
  return absent.length === 0
    ? undefined
    : `${absent.join(', ')} not found (Debian: apt-get install -y ${packages})`;
}

/**
 * Says that a suite cannot run here, because of what `missing` gave. With CI
 * set that fails the run, since a CI run that skips a suite proves nothing of
 * it; elsewhere one line says so, and the suite is skipped.
 * @param {string} suite
 * @param {string | undefined} why
 */
export function cannotRun(suite, why) {
  if (why === undefined) return;
  if (process.env.CI) throw new Error(`CI runs every suite, and ${suite} cannot run: ${why}`);
  process.stdout.write(`Skipped ${suite}: ${why}\n`);
}
