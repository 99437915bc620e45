// A release of a build into a site's folder, all at once: the build is copied
// into releases/NAME, then the link `current`, which the server serves, is
// switched to it by renaming a new link over the old one. A request is
// served wholly from one release or the other, and the server needs no
// reload. The release before stays, as `previous`, for a rollback. One
// release or rollback at a time changes a site (site_lock.ts). A release is
// open to every user, whatever the umask, since the server reads it as one
// of its own.
import { readlinkSync, rmdirSync, rmSync } from 'node:fs';
import {
  chmod,
  cp,
  mkdir,
  readFile,
  readlink,
  realpath,
  rename,
  rm,
  rmdir,
  readdir,
  stat,
  statfs,
  symlink,
} from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { holdingTheLock } from './site_lock.ts';
import { foldersDownTo, wrongPlace } from './site_place.ts';
import { undoneIfStopped, unstopped } from './stopping.ts';
import { exists, notAWholeBuild } from '../building/whole_build.ts';
import { builtBase } from '../building/app_base.ts';
import { Refusal } from '../command_line/refusal.ts';

/** The release a link names, or undefined where there is no link. */
async function target(link: string): Promise<string | undefined> {
  try {
    return await readlink(link);
  } catch (error) {
    const { code } = error as NodeJS.ErrnoException;
    if (code === 'ENOENT') return undefined;
    if (code === 'EINVAL') {
      throw new Refusal(`${link} is no link to a release: move it out of the way first`);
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
  try {
    await rename(next, link);
  } catch (error) {
    await rm(next, { force: true });
    throw error;
  }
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
      'Its _headers differ from the release before: where nginx/ changed with them, copy it again (docs/deploy.md, Each new version: a whole site, behind a proxy or in a folder) and reload nginx.',
    );
  }
  return lines;
}

/**
 * The bytes a copy of the folder takes on a disk of the block size, and how
 * many files and folders it holds. Each file takes whole blocks (a file of
 * 10 bytes one), each folder one: far more than its bytes for a build of
 * small files.
 */
async function sizeOf(
  folder: string,
  blockBytes: number,
): Promise<{ bytes: number; entries: number }> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  const blocks = await Promise.all(
    entries.map(async (entry) =>
      entry.isDirectory()
        ? 1
        : Math.ceil((await stat(join(entry.parentPath, entry.name))).size / blockBytes),
    ),
  );
  return {
    bytes: (blocks.reduce((sum, count) => sum + count, 0) + 1) * blockBytes,
    entries: entries.length + 1,
  };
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

/**
 * The first folder on the way down to the folder, itself included, that
 * other users (the server's) may not enter (o+x), with its mode, or
 * undefined where there is none. The way is both the path as given and the
 * one its links lead to, as the server goes by both.
 */
async function closedFolder(folder: string): Promise<{ folder: string; mode: number } | undefined> {
  const ways = new Set([...foldersDownTo(folder), ...foldersDownTo(await realpath(folder))]);
  for (const way of ways) {
    const found = await stat(way);
    // A file where a folder should be: writing there fails, and says so.
    if (!found.isDirectory()) return undefined;
    if ((found.mode & 0o001) === 0) return { folder: way, mode: found.mode & 0o777 };
  }
  return undefined;
}

/** What a release or a rollback did not do, where it is refused. */
type Undone = 'nothing was released' | 'nothing was rolled back';

const closedLine = ({ folder, mode }: { folder: string; mode: number }, undone: Undone) =>
  `${folder} is closed to other users (mode ${mode.toString(8)}), so the web server could not read a release under it: ${undone}. chmod o+x ${folder}, or give a site elsewhere`;

/**
 * Why another user could not read the released page, or undefined where it
 * could: a folder on the way that they may not enter, or the page itself.
 */
async function closedToOthers(file: string, undone: Undone): Promise<string | undefined> {
  const closed = await closedFolder(dirname(file));
  if (closed !== undefined) return closedLine(closed, undone);
  // Set to 644 by the release, but a file system mounted with modes of its
  // own (vfat, a share) keeps those whatever chmod asks.
  const { mode } = await stat(file);
  return (mode & 0o004) === 0
    ? `${file} cannot be read by other users (mode ${(mode & 0o777).toString(8)}) whatever chmod sets, so the web server could not read it: ${undone}. Give a site on a file system that keeps modes`
    : undefined;
}

/**
 * Why the site cannot be made or used, before anything is made in it: its
 * parent is not there (a mistyped path, not one to make), or the way to it is
 * closed to the server.
 */
async function siteProblem(site: string, undone: Undone): Promise<string | undefined> {
  const misplaced = await wrongPlace(site);
  if (misplaced !== undefined) return misplaced;
  const parent = dirname(site);
  const there = await exists(site);
  if (!there && !(await exists(parent))) {
    return `${parent} does not exist, so ${site} was not made: check the path, or make its parent first`;
  }
  // The site's own folder too, where it is there: the server enters it.
  const closed = await closedFolder(there ? site : parent);
  return closed === undefined ? undefined : closedLine(closed, undone);
}

/** Makes the site's folder where it is not there yet; whether it did. */
async function madeSite(site: string): Promise<boolean> {
  try {
    await mkdir(site);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
  await chmod(site, 0o755);
  return true;
}

/** What rmdir says of a folder that is not there to remove, or not empty. */
const keptOn = (error: unknown): void => {
  const { code } = error as NodeJS.ErrnoException;
  if (code !== 'ENOTEMPTY' && code !== 'EEXIST' && code !== 'ENOENT') throw error;
};

/** Removes the folder where it is empty: what a refused release made goes, and nothing else. */
const removeIfEmpty = (folder: string): Promise<void> => rmdir(folder).catch(keptOn);

/** The same, at once, for a process that a signal stops. */
const removeIfEmptyNow = (folder: string): void => {
  try {
    rmdirSync(folder);
  } catch (error) {
    keptOn(error);
  }
};

/** The release a link names, read at once, or undefined where there is none. */
const namedBy = (link: string): string | undefined => {
  try {
    return readlinkSync(link);
  } catch {
    return undefined;
  }
};

/**
 * Opens releases/ to every user (755): closed by hand (chmod 700), the
 * server could read no release under it, and answer 403 for the page and 404
 * for every file.
 */
const openReleases = (releases: string): Promise<void> => chmod(releases, 0o755);

const kb = (bytes: number) => `${String(Math.ceil(bytes / 1024))} KB`;

/**
 * What the file system says when the site's folder cannot be written: the
 * user can act on these. Any other error is a fault, and goes on as it is.
 */
const unwritable = new Set([
  'EACCES',
  'EPERM',
  'EROFS',
  'ENOTDIR',
  'EISDIR',
  'ERR_FS_EISDIR',
  'ENOTEMPTY',
  'EEXIST',
  'ENAMETOOLONG',
  'ELOOP',
  'EMLINK',
  'EDQUOT',
  'ENOSPC',
]);

/**
 * The one line the user reads where the site's folder cannot be written, or
 * the error itself where it is not one of those. A full disk is told as such:
 * what the build takes on it beside what is free, in blocks or, where the
 * disk has room but no inodes left, in files; a rollback, which copies
 * nothing, by what is free. build: what a release copies, none for a
 * rollback.
 */
async function notWritable(site: string, error: unknown, build?: string): Promise<unknown> {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === undefined || !unwritable.has(code)) return error;
  const undone: Undone = build === undefined ? 'nothing was rolled back' : 'nothing was released';
  if (code === 'EROFS') {
    return new Refusal(
      `the disk that holds ${site} is mounted read-only (EROFS): ${undone}. Mount it read-write, or give a site elsewhere`,
    );
  }
  if (code === 'ENOSPC') {
    const disk = await statfs((await exists(site)) ? site : dirname(site));
    const free = disk.bavail * disk.bsize;
    if (build === undefined) {
      return new Refusal(
        `the disk that holds ${site} is full (${kb(free)} and ${String(disk.ffree)} inodes free): a rollback writes only its lock and two links, and even those did not fit: ${undone}. Free some room, then roll back again`,
      );
    }
    const needed = await sizeOf(build, disk.bsize);
    if (needed.entries > disk.ffree && needed.bytes <= free) {
      return new Refusal(
        `the disk that holds ${site} has no inodes left for the build: it needs ${String(needed.entries)} files and folders, and ${String(disk.ffree)} more fit (${kb(free)} are free, but each file needs an inode): nothing was released`,
      );
    }
    return new Refusal(
      `the disk that holds ${site} is full: the build takes ${kb(needed.bytes)} on it, in blocks of ${String(disk.bsize)} bytes, and ${kb(free)} are free: ${undone}`,
    );
  }
  return new Refusal(`${site} cannot be written (${code}): give a folder you may write to`);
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
 * The folder the build or release is for, as builtBase reads it, where its
 * manifest is JSON: one that is not is refused by name.
 */
async function baseOf(build: string): Promise<string | undefined> {
  try {
    return await builtBase(build);
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
    throw new Refusal(`${join(build, 'manifest.webmanifest')} is not JSON: run npm run build`);
  }
}

const baseName = (base: string | undefined) => base ?? 'no folder (its manifest names no scope)';

/**
 * Whether going from the release served to another changes the folder the
 * app is served at (its manifest's scope): the line that refuses it, unless
 * the change is meant, and the line that says it was made. remedy: what
 * else the user may do than mean it.
 */
async function baseChange(
  site: string,
  served: string,
  next: { name: string; base: string | undefined },
  { meant, remedy }: { meant: boolean; remedy: (base: string) => string },
): Promise<string | undefined> {
  const before = await baseOf(join(site, served));
  if (before === next.base) return undefined;
  if (!meant) {
    throw new Refusal(
      `${next.name} is built for ${baseName(next.base)}, and ${join(site, 'current')} is ${served}, built for ${baseName(before)}: phones that installed the app at ${baseName(before)} would lose it (docs/deploy.md, A new base). ${before === undefined ? '' : `${remedy(before)}, or `}give --change-base where the site moves`,
    );
  }
  return `The app moves from ${baseName(before)} to ${baseName(next.base)}: phones that installed it at ${baseName(before)} keep the old version there (docs/deploy.md, A new base).`;
}

/**
 * How a release or rollback runs. waitMs: how long to wait for another one to
 * end; say: where the lines go that it says on the way (that it waits for
 * another), at once. Without say they come first in what it gives.
 * changeBase: a release or rollback to a build for another folder than the
 * one served is meant (--change-base), rather than refused.
 */
export interface Changing {
  waitMs?: number;
  say?: (line: string) => void;
  changeBase?: boolean;
}

/**
 * Releases the build into the site and keeps the one it replaces; the
 * releases older than both are removed. build: a whole build (dist/);
 * siteFolder: where releases/, current and previous go, in a folder that is
 * there. Gives what the command says, a line each. A release refused, or
 * one that fails, leaves the site as it was: what it made goes.
 */
export async function release(
  build: string,
  siteFolder: string,
  { waitMs, say, changeBase = false }: Changing = {},
): Promise<string[]> {
  const site = resolve(siteFolder);
  const notBuilt = await notAWholeBuild(resolve(build));
  if (notBuilt !== undefined) throw new Refusal(notBuilt);
  // A link to a build (dist as a link, SITE/previous) is released as what it
  // names: cp would copy the link itself.
  const source = await realpath(resolve(build));
  const base = await baseOf(source);
  if (base === undefined) {
    throw new Refusal(
      `${resolve(build, 'manifest.webmanifest')} names no folder as its scope: run npm run build`,
    );
  }
  const problem = await siteProblem(site, 'nothing was released');
  if (problem !== undefined) throw new Refusal(problem);
  const releases = join(site, 'releases');
  const lines: string[] = [];
  const tell = say ?? ((line: string) => lines.push(line));
  // Whether this release made the site's folder: it says so once it is
  // released, and takes the folder back where it is not.
  let made = false;
  const releasing = async (): Promise<string[]> => {
    await mkdir(releases, { recursive: true });
    await openReleases(releases);
    const before = await target(join(site, 'current'));
    const previous = await target(join(site, 'previous'));
    const name = releaseName(await readdir(releases));
    const moved =
      before === undefined
        ? undefined
        : await baseChange(
            site,
            before,
            { name: resolve(build), base },
            {
              meant: changeBase,
              remedy: (served) => `Build for it (npm run build -- --base ${served})`,
            },
          );
    const left = await removeUnused(releases, [before, previous], undefined);
    if (left.length > 0) {
      lines.push(`Removed what a release that did not finish left: ${left.join(', ')}.`);
    }
    const folder = join(releases, name);
    const current = join(site, 'current');
    // A copy that current never named goes, so that it takes no room;
    // stopped by a signal, at once.
    const dropCopy = () => {
      if (namedBy(current) === `releases/${name}`) return;
      for (const copy of [`${folder}.partial`, folder]) {
        rmSync(copy, { recursive: true, force: true, maxRetries: 3 });
      }
    };
    // Copied whole under another name first: current never names half a
    // release. The files keep the build's times, so that a server's
    // validators (Last-Modified, nginx's ETag) stay for the same bytes.
    await undoneIfStopped(dropCopy, async () => {
      try {
        await mkdir(`${folder}.partial`);
        await cp(source, `${folder}.partial`, { recursive: true, preserveTimestamps: true });
        await openToAll(`${folder}.partial`);
        await rename(`${folder}.partial`, folder);
        const closed = await closedToOthers(join(folder, 'index.html'), 'nothing was released');
        if (closed !== undefined) throw new Refusal(closed);
        await unstopped(async () => {
          await switchLink(current, `releases/${name}`);
          if (before !== undefined) await switchLink(join(site, 'previous'), before);
        });
      } catch (error) {
        dropCopy();
        throw error;
      }
    });
    await removeUnused(
      releases,
      [`releases/${name}`, before],
      previous?.replace(/^releases\//, ''),
    );
    const baseLine =
      moved ??
      (before === undefined
        ? `It is built for ${base}: serve ${join(site, 'current')} at ${base} (docs/deploy.md).`
        : undefined);
    return [
      ...(made ? [`Made the site folder ${site}.`] : []),
      ...lines,
      ...(await switched(site, `releases/${name}`, before)),
      ...(baseLine === undefined ? [] : [baseLine]),
    ];
  };
  try {
    made = await madeSite(site);
    return await undoneIfStopped(
      () => {
        if (made) removeIfEmptyNow(site);
      },
      () =>
        holdingTheLock(
          site,
          tell,
          async () => {
            // Made and removed under the lock alone, so that a release refused
            // takes back no folder that another is about to fill.
            const madeReleases = !(await exists(releases));
            return undoneIfStopped(
              () => {
                if (madeReleases) removeIfEmptyNow(releases);
              },
              async () => {
                try {
                  return await releasing();
                } catch (error) {
                  if (madeReleases) await removeIfEmpty(releases);
                  throw error;
                }
              },
            );
          },
          waitMs,
        ),
    );
  } catch (error) {
    if (made) await removeIfEmpty(site);
    if (error instanceof Refusal) throw error;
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
  { waitMs, say, changeBase = false }: Changing = {},
): Promise<string[]> {
  const site = resolve(siteFolder);
  const links = async () => {
    const [now, before] = await Promise.all([
      target(join(site, 'current')),
      target(join(site, 'previous')),
    ]);
    if (now === undefined || before === undefined) {
      throw new Refusal(`${site} has no release before the current one to roll back to`);
    }
    return { now, before };
  };
  // A site with nothing to roll back to is told so before any lock is taken in it.
  await links();
  // As for a release: the server must be able to read what it serves after.
  const problem = await siteProblem(site, 'nothing was rolled back');
  if (problem !== undefined) throw new Refusal(problem);
  const lines: string[] = [];
  try {
    return await holdingTheLock(
      site,
      say ?? ((line) => lines.push(line)),
      async () => {
        const { now, before } = await links();
        await openReleases(join(site, 'releases'));
        const closed = await closedToOthers(
          join(site, before, 'index.html'),
          'nothing was rolled back',
        );
        if (closed !== undefined) throw new Refusal(closed);
        const next = { name: before, base: await baseOf(join(site, before)) };
        const moved = await baseChange(site, now, next, {
          meant: changeBase,
          remedy: () => 'Release a build for it',
        });
        await unstopped(async () => {
          await switchLink(join(site, 'current'), before);
          await switchLink(join(site, 'previous'), now);
        });
        return [
          ...lines,
          ...(await switched(site, before, now)),
          ...(moved === undefined ? [] : [moved]),
        ];
      },
      waitMs,
    );
  } catch (error) {
    if (error instanceof Refusal) throw error;
    throw await notWritable(site, error);
  }
}
