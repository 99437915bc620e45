// A release of a build into a site's folder, all at once: the build is copied
// into releases/NAME, then the link `current`, which the server serves, is
// switched to it by renaming a new link over the old one. A request is
// served wholly from one release or the other, and the server needs no
// reload. The release before stays, as `previous`, for a rollback.
import { cp, mkdir, readFile, readlink, rename, rm, readdir, symlink } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { notAWholeBuild } from './whole_build.ts';

/** A folder the command refuses: its message is the one line the user reads. */
export class RefusedRelease extends Error {}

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
 * server's configuration must be printed again.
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
      'Its _headers differ from the release before: print the nginx configuration again (README, Deploy) and reload nginx.',
    );
  }
  return lines;
}

/** What went wrong with the site's folder, as the one line the user reads. */
function notWritable(site: string, error: unknown): RefusedRelease {
  const code = (error as NodeJS.ErrnoException).code ?? String(error);
  return new RefusedRelease(`${site} cannot be written (${code}): give a folder you may write to`);
}

/** A name for a release that sorts by time and is new in the site. */
function releaseName(taken: readonly string[]): string {
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  let name = stamp;
  for (let count = 2; taken.includes(name); count += 1) name = `${stamp}-${String(count)}`;
  return name;
}

/**
 * Releases the build into the site and keeps the one it replaces; the
 * releases older than both are removed. build: a whole build (dist/);
 * siteFolder: where releases/, current and previous go. Gives what the
 * command says, a line each.
 */
export async function release(build: string, siteFolder: string): Promise<string[]> {
  const site = resolve(siteFolder);
  const notBuilt = await notAWholeBuild(resolve(build));
  if (notBuilt !== undefined) throw new RefusedRelease(notBuilt);
  const releases = join(site, 'releases');
  try {
    await mkdir(releases, { recursive: true });
    const before = await target(join(site, 'current'));
    const name = releaseName(await readdir(releases));
    const folder = join(releases, name);
    // Copied whole under another name first: current never names half a
    // release. Into a folder made here, so that it is as open as the site's
    // own and not as private as a build in a private folder.
    await mkdir(`${folder}.partial`);
    await cp(resolve(build), `${folder}.partial`, { recursive: true });
    await rename(`${folder}.partial`, folder);
    await switchLink(join(site, 'current'), `releases/${name}`);
    if (before !== undefined) await switchLink(join(site, 'previous'), before);
    const keep = new Set([name, before?.replace(/^releases\//, '')]);
    for (const old of await readdir(releases)) {
      if (!keep.has(old)) await rm(join(releases, old), { recursive: true, force: true });
    }
    return await switched(site, `releases/${name}`, before);
  } catch (error) {
    if (error instanceof RefusedRelease) throw error;
    throw notWritable(site, error);
  }
}

/**
 * Serves the previous release again, and keeps the one it replaces as the
 * previous: a second rollback undoes the first. Gives what the command
 * says, a line each.
 */
export async function rollBack(siteFolder: string): Promise<string[]> {
  const site = resolve(siteFolder);
  const [now, before] = await Promise.all([
    target(join(site, 'current')),
    target(join(site, 'previous')),
  ]);
  if (now === undefined || before === undefined) {
    throw new RefusedRelease(`${site} has no release before the current one to roll back to`);
  }
  try {
    await switchLink(join(site, 'current'), before);
    await switchLink(join(site, 'previous'), now);
  } catch (error) {
    throw notWritable(site, error);
  }
  return switched(site, before, now);
}
