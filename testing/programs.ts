// Finding the programs that the tests and the bench run but npm does not bring.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Whether the path allows the mode (constants.X_OK, R_OK). */
function allowed(path: string, mode: number): boolean {
  try {
    accessSync(path, mode);
    return true;
  } catch {
    return false;
  }
}

export const runnable = (path: string): boolean => allowed(path, constants.X_OK);

/** The first of the names that PATH holds as a program, with its folder. */
export function findOnPath(names: readonly string[]): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      if (runnable(join(dir, name))) return join(dir, name);
    }
  }
  return undefined;
}

/**
 * Why programs cannot run here, with the Debian packages that bring them;
 * undefined when they can. files: what they need to read, such as a module.
 */
export function missing(
  programs: readonly string[],
  packages: string,
  files: readonly string[] = [],
): string | undefined {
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
 */
export function cannotRun(suite: string, why: string | undefined): void {
  if (why === undefined) return;
  if (process.env.CI) throw new Error(`CI runs every suite, and ${suite} cannot run: ${why}`);
  process.stdout.write(`Skipped ${suite}: ${why}\n`);
}
