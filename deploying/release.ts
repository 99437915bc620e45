// A release of a build into a site's folder, all at once: the build is copied
// into releases/NAME, then the link `current`, which the server serves, is
// switched to it by renaming a new link over the old one. A request is
// served wholly from one release or the other, and the server needs no
// reload. The release before stays, as `previous`, for a rollback. One
// release or rollback at a time changes a site (site_lock.ts). A release is
// open to every user, whatever the umask, since the server reads it as one
// of its own.
import {
  chmod,
  cp,
  mkdir,
  readFile,
  readlink,
  realpath,
  rename,
  rm,
  readdir,
  stat,
  statfs,
  symlink,
} from 'node:fs/promises';
import { dirname, join, parse, resolve } from 'node:path';
import { holdingTheLock, RefusedRelease } from './site_lock.ts';
import { notAWholeBuild } from '../building/whole_build.ts';

export { RefusedRelease };

/** The release a link names, or undefined where there is no link. */
async function target(link: string): Promise<string | undefined> {
  try {
    return await readlink(link);
  } catch (error) {
    const { code } = error as NodeJS.ErrnoException;
    if (code === 'ENOENT') return undefined;
    if (code === 'EINVAL') {
      throw new RefusedRelease(`${link} is no link to a release: move it out of the way first`);
    }
    throw error;
  }
}

/**
 * Points the link at the target in one step: a new link beside it, renamed
 * over it. to: the target, relative to the link's folder.
 */
async function switchLink(link: string, to: string): Promise<void> {
  const next = `${link}.next-${String(process.pid)}`;
  await rm(next, { force: true });
  await symlink(to, next);
  await rename(next, link);
}

const headersOf = (site: string, release: string | undefined): Promise<string | undefined> =>
  release === undefined
    ? Promise.resolve(undefined)
    : readFile(join(site, release, '_headers'), 'utf8').catch(() => undefined);

/**
 * What the command says after a switch: what is served now, and whether the
 * server's configuration must be copied again.
 */
async function switched(site: string, now: string, before: string | undefined): Promise<string[]> {
  const lines = [
    `${join(site, 'current')} is ${now}${before === undefined ? '' : ` (was ${before})`}`,
  ];
  const [headers, headersBefore] = await Promise.all([
    headersOf(site, now),
    headersOf(site, before),
  ]);
  if (before !== undefined && headers !== headersBefore) {
    lines.push(
      'Its _headers differ from the release before: where nginx/ changed with them, copy it again (docs/deploy.md, nginx over HTTPS, step 4) and reload nginx.',
    );
  }
  return lines;
}

/** The bytes of every file under the folder. */
async function sizeOf(folder: string): Promise<number> {
  const files = await readdir(folder, { recursive: true, withFileTypes: true });
  const sizes = await Promise.all(
    files
      .filter((entry) => entry.isFile())
      .map((entry) => stat(join(entry.parentPath, entry.name)).then((found) => found.size)),
  );
  return sizes.reduce((sum, size) => sum + size, 0);
}

/**
 * Opens the copy to every user to read, and its folders to enter (755 and
 * 644), whatever the build's own modes and this process's umask made them.
 */
async function openToAll(folder: string): Promise<void> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  await chmod(folder, 0o755);
  await Promise.all(
    entries.map((entry) =>
      chmod(join(entry.parentPath, entry.name), entry.isDirectory() ? 0o755 : 0o644),
    ),
  );
}

/** The folders from the top of the file system down to the path's own folder. */
function foldersAbove(path: string): string[] {
  const folders: string[] = [];
  for (let folder = dirname(path); ; folder = dirname(folder)) {
    folders.unshift(folder);
    if (folder === parse(folder).root) return folders;
  }
}

/**
 * Why another user (the server's) could not read the file, or undefined
 * where it could: a folder on the way to it that others may not enter (o+x),
 * or the file itself that they may not read (o+r). The way is both the path
 * as given and the one its links lead to, as the server goes by both.
 */
async function closedToOthers(file: string): Promise<string | undefined> {
  const ways = [...new Set([...foldersAbove(file), ...foldersAbove(await realpath(file))])];
  for (const folder of ways) {
    const { mode } = await stat(folder);
    if ((mode & 0o001) === 0) {
      return `${folder} is closed to other users (mode ${(mode & 0o777).toString(8)}), so the web server could not read the release: chmod o+x ${folder}, or give a site elsewhere`;
    }
  }
  // Set to 644 by the release, but a file system mounted with modes of its
  // own (vfat, a share) keeps those whatever chmod asks.
  const { mode } = await stat(file);
  return (mode & 0o004) === 0
    ? `${file} cannot be read by other users (mode ${(mode & 0o777).toString(8)}), so the web server could not read it`
    : undefined;
}

/**
 * Makes the site's folder where it is not there yet, and says so; a site whose
 * own parent is not there is a mistyped path, not one to make.
 */
async function madeSite(site: string): Promise<string | undefined> {
  try {
    await mkdir(site);
  } catch (error) {
    const { code } = error as NodeJS.ErrnoException;
    if (code === 'EEXIST') return undefined;
    if (code === 'ENOENT') {
      throw new RefusedRelease(
        `${dirname(site)} does not exist, so ${site} was not made: check the path, or make its parent first`,
      );
    }
    throw error;
  }
  await chmod(site, 0o755);
  return `Made the site folder ${site}.`;
}

const kb = (bytes: number) => `${String(Math.ceil(bytes / 1024))} KB`;

/**
 * What went wrong with the site's folder, as the one line the user reads. A
 * full disk is told as such, with what the build needs beside what is free.
 */
async function notWritable(site: string, error: unknown, build?: string): Promise<RefusedRelease> {
  const code = (error as NodeJS.ErrnoException).code ?? String(error);
  if (code === 'ENOSPC' && build !== undefined) {
    const [needed, disk] = await Promise.all([sizeOf(build), statfs(site)]);
    return new RefusedRelease(
      `the disk that holds ${site} is full: the build needs ${kb(needed)}, and ${kb(disk.bavail * disk.bsize)} are free`,
    );
  }
  return new RefusedRelease(`${site} cannot be written (${code}): give a folder you may write to`);
}

/**
 * Removes from releases/ what is neither current nor previous: the release
 * before previous, and what a release that did not finish left (a partial
 * copy, or a whole one it never switched to). Gives the names of the latter.
 */
async function removeUnused(
  releases: string,
  keep: readonly (string | undefined)[],
  olderRelease: string | undefined,
): Promise<string[]> {
  const kept = new Set(keep.map((link) => link?.replace(/^releases\//, '')));
  const left: string[] = [];
  for (const name of await readdir(releases)) {
    if (kept.has(name)) continue;
    await rm(join(releases, name), { recursive: true, force: true });
    if (name !== olderRelease) left.push(`releases/${name}`);
  }
  return left;
}

/** A name for a release that sorts by time and is new in the site. */
function releaseName(taken: readonly string[]): string {
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  let name = stamp;
  for (let count = 2; taken.includes(name); count += 1) name = `${stamp}-${String(count)}`;
  return name;
}

/**
 * How a release or rollback runs. waitMs: how long to wait for another one to
 * end; say: where the lines go that it says on the way (that it waits for
 * another, that it made the site), at once. Without say they come first in
 * what it gives.
 */
export interface Changing {
  waitMs?: number;
  say?: (line: string) => void;
}

/**
 * Releases the build into the site and keeps the one it replaces; the
 * releases older than both are removed. build: a whole build (dist/);
 * siteFolder: where releases/, current and previous go, in a folder that is
 * there. Gives what the command says, a line each.
 */
export async function release(
  build: string,
  siteFolder: string,
  { waitMs, say }: Changing = {},
): Promise<string[]> {
  const site = resolve(siteFolder);
  const notBuilt = await notAWholeBuild(resolve(build));
  if (notBuilt !== undefined) throw new RefusedRelease(notBuilt);
  const releases = join(site, 'releases');
  const lines: string[] = [];
  const tell = say ?? ((line: string) => lines.push(line));
  try {
    const made = await madeSite(site);
    if (made !== undefined) tell(made);
    await mkdir(releases, { recursive: true });
    await chmod(releases, 0o755);
    return await holdingTheLock(
      site,
      tell,
      async () => {
        const before = await target(join(site, 'current'));
        const previous = await target(join(site, 'previous'));
        const left = await removeUnused(releases, [before, previous], undefined);
        if (left.length > 0) {
          lines.push(`Removed what a release that did not finish left: ${left.join(', ')}.`);
        }
        const name = releaseName(await readdir(releases));
        const folder = join(releases, name);
        // Copied whole under another name first: current never names half a
        // release.
        try {
          await mkdir(`${folder}.partial`);
          await cp(resolve(build), `${folder}.partial`, { recursive: true });
          await openToAll(`${folder}.partial`);
          await rename(`${folder}.partial`, folder);
          const closed = await closedToOthers(join(folder, 'index.html'));
          if (closed !== undefined) throw new RefusedRelease(closed);
          await switchLink(join(site, 'current'), `releases/${name}`);
        } catch (error) {
          // A copy that current never named goes, so that it takes no room.
          await rm(`${folder}.partial`, { recursive: true, force: true });
          await rm(folder, { recursive: true, force: true });
          throw error;
        }
        if (before !== undefined) await switchLink(join(site, 'previous'), before);
        await removeUnused(
          releases,
          [`releases/${name}`, before],
          previous?.replace(/^releases\//, ''),
        );
        return [...lines, ...(await switched(site, `releases/${name}`, before))];
      },
      waitMs,
    );
  } catch (error) {
    if (error instanceof RefusedRelease) throw error;
    throw await notWritable(site, error, resolve(build));
  }
}

/**
 * Serves the previous release again, and keeps the one it replaces as the
 * previous: a second rollback undoes the first. Gives what the command
 * says, a line each.
 */
export async function rollBack(
  siteFolder: string,
  { waitMs, say }: Changing = {},
): Promise<string[]> {
  const site = resolve(siteFolder);
  const links = async () => {
    const [now, before] = await Promise.all([
      target(join(site, 'current')),
      target(join(site, 'previous')),
    ]);
    if (now === undefined || before === undefined) {
      throw new RefusedRelease(`${site} has no release before the current one to roll back to`);
    }
    return { now, before };
  };
  // A site with nothing to roll back to is told so before any lock is taken in it.
  await links();
  const lines: string[] = [];
  try {
    return await holdingTheLock(
      site,
      say ?? ((line) => lines.push(line)),
      async () => {
        const { now, before } = await links();
        await switchLink(join(site, 'current'), before);
        await switchLink(join(site, 'previous'), now);
        return [...lines, ...(await switched(site, before, now))];
      },
      waitMs,
    );
  } catch (error) {
    if (error instanceof RefusedRelease) throw error;
    throw await notWritable(site, error);
  }
}
