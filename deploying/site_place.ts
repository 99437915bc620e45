// Where a site's folder may not be: easy slips of a path that a release would
// otherwise fill, served or tracked where nobody meant it. nginx's root
// (SITE/current) or any folder inside a site would nest a whole release in
// the live one, served to all; the checkout (an empty SITE, or `.`) would
// fill the work tree.
import { lstat, readlink, realpath } from 'node:fs/promises';
import { dirname, join, parse, relative } from 'node:path';
import { exists } from '../building/whole_build.ts';

/** The folders from the top of the file system down to the folder, itself included. */
export function foldersDownTo(folder: string): string[] {
  const folders: string[] = [];
  for (let above = folder; ; above = dirname(above)) {
    folders.unshift(above);
    if (above === parse(above).root) return folders;
  }
}

/** Whether the folder is a site: its `current` a link into its releases/. */
async function isSite(folder: string): Promise<boolean> {
  const link = join(folder, 'current');
  const found = await lstat(link).catch(() => undefined);
  return found?.isSymbolicLink() === true && (await readlink(link)).startsWith('releases/');
}

/** The path as given and the one its links lead to, as far as it is there. */
async function waysTo(folder: string): Promise<string[]> {
  let there = folder;
  while (!(await exists(there))) there = dirname(there);
  return [...new Set([folder, join(await realpath(there), relative(there, folder))])];
}

/**
 * Why the folder cannot be a site's, or undefined where it can. site: an
 * absolute path, there or not.
 */
export async function wrongPlace(site: string): Promise<string | undefined> {
  const example = 'such as /var/www/bmi';
  for (const way of await waysTo(site)) {
    const above = foldersDownTo(way);
    for (const folder of above.slice(0, -1)) {
      if (await isSite(folder)) {
        return `${site} is inside the site ${folder} (its current, previous or releases/, which are served): give the site's own folder, ${folder}`;
      }
    }
    for (const folder of above) {
      if (await exists(join(folder, '.git'))) {
        return `${site} is in the git work tree ${folder}: give a site's folder outside it, ${example}`;
      }
    }
    for (const [file, kind] of [
      ['package.json', 'a project'],
      ['index.html', 'a build or a release'],
      ['sw.js', 'a build or a release'],
    ] as const) {
      if (await exists(join(way, file))) {
        return `${site} holds ${file}: it is ${kind}, not a site's folder: give the folder for current and releases/, ${example}`;
      }
    }
  }
  return undefined;
}
