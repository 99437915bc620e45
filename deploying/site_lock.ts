// The lock that lets one release or rollback at a time change a site: a file
// in the site's folder naming the process that holds it. Another one waits
// for it, up to a bound; a lock whose process no longer runs (killed, or its
// machine restarted) is taken over.
import { link, mkdir, readFile, rm, rmdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { Refusal } from '../command_line/refusal.ts';

/** Whether a process with the id runs, as far as this machine can tell. */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user.
    return (error as NodeJS.ErrnoException).code !== 'ESRCH';
  }
}

const holderOf = async (lock: string): Promise<number | undefined> => {
  const pid = Number((await readFile(lock, 'utf8').catch(() => '')).trim());
  return Number.isInteger(pid) && pid > 0 ? pid : undefined;
};

/**
 * Takes the lock in one step, with this process's id already in it: the
 * id is written to a file of its own, which is then linked as the lock,
 * where no lock is yet.
 */
async function tryToTake(lock: string): Promise<boolean> {
  const mine = `${lock}.${String(process.pid)}`;
  await writeFile(mine, `${String(process.pid)}\n`);
  try {
    await link(mine, lock);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    await rm(mine, { force: true });
  }
}

/**
 * Removes the lock of a process that no longer runs, where it still names
 * that process. Two that find it at once take turns by a folder of their own;
 * one older than a few seconds was left by a process killed while it took a
 * lock over, and goes.
 */
async function removeStale(lock: string, holder: number): Promise<boolean> {
  const turn = `${lock}.takeover`;
  try {
    await mkdir(turn);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    const age =
      Date.now() -
      (await stat(turn).then(
        (s) => s.mtimeMs,
        () => Date.now(),
      ));
    if (age > 5000) await rm(turn, { recursive: true, force: true });
    return false;
  }
  try {
    if ((await holderOf(lock)) !== holder) return false;
    await rm(lock, { force: true });
    return true;
  } finally {
    await rmdir(turn);
  }
}

const processName = (holder: number | undefined) => `process ${String(holder ?? 'unknown')}`;

/**
 * Runs the work holding the site's lock, and gives it back however the work
 * ends. It waits up to waitMs for a lock that another process holds, then
 * refuses in one line. Lines that the command should say (that it waits, and
 * for whom, and that the wait is over; a lock taken over) go to `say` as they
 * happen.
 */
export async function holdingTheLock<T>(
  site: string,
  say: (line: string) => void,
  work: () => Promise<T>,
  waitMs = 30_000,
): Promise<T> {
  const lock = join(site, '.release.lock');
  const giveUpAt = Date.now() + waitMs;
  // The process this one waits for, once it has said so.
  let waitedFor: number | undefined;
  while (!(await tryToTake(lock))) {
    const holder = await holderOf(lock);
    if (holder !== undefined && !running(holder)) {
      if (await removeStale(lock, holder)) {
        say(`Took over the lock of ${processName(holder)}, which no longer runs.`);
        waitedFor = undefined;
      }
      continue;
    }
    if (Date.now() >= giveUpAt) {
      throw new Refusal(
        `another release is running (${processName(holder)}): try again once it has ended`,
      );
    }
    // A lock gone between the attempt and the reading names no one: try again.
    if (holder !== undefined && holder !== waitedFor) {
      say(
        `Waiting for another release to end (${processName(holder)}), for up to ${String(Math.round(waitMs / 1000))} s.`,
      );
      waitedFor = holder;
    }
    await sleep(25);
  }
  if (waitedFor !== undefined)
    say(`The other release has ended (${processName(waitedFor)}): going on.`);
  try {
    return await work();
  } finally {
    await rm(lock, { force: true });
  }
}
