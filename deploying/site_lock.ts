// The lock that lets one release or rollback at a time change a site: a file
// in the site's folder naming the process that holds it and the machine's
// boot. Another one waits for it, up to a bound; a lock whose process no
// longer runs (killed), or that was taken before the machine last started
// (whatever process has its id since), is taken over, and so is one that
// names no process once it is some seconds old.
import { readFileSync, rmdirSync, rmSync } from 'node:fs';
import { link, mkdir, readFile, rm, rmdir, stat, writeFile } from 'node:fs/promises';
import { uptime } from 'node:os';
import { dirname, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { Refusal } from '../command_line/refusal.ts';
import { undoneIfStopped } from './stopping.ts';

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

/**
 * The id Linux gives each start of the machine, or undefined where there is
 * none (another system): there the time of the start tells instead.
 */
export const bootIdFile = '/proc/sys/kernel/random/boot_id';
const thisBoot = (): Promise<string | undefined> =>
  readFile(bootIdFile, 'utf8').then(
    (text) => text.trim() || undefined,
    () => undefined,
  );

/**
 * Who holds the lock: its text as read, the process (undefined where it
 * names none: empty, or not to be read), and the boot it was taken in.
 */
interface Holder {
  text: string;
  pid: number | undefined;
  boot: string | undefined;
  takenMs: number;
}

/** The process a lock's text names, or undefined where it names none. */
const pidIn = (text: string): number | undefined => {
  const pid = Number(text.split('\n')[0]);
  return Number.isInteger(pid) && pid > 0 ? pid : undefined;
};

/** Who holds the lock, or undefined where it has gone. */
const holderOf = async (lock: string): Promise<Holder | undefined> => {
  let takenMs;
  try {
    takenMs = (await stat(lock)).mtimeMs;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  const text = await readFile(lock, 'utf8').catch(() => '');
  const [, boot] = text.trim().split('\n');
  return { text, pid: pidIn(text.trim()), boot: boot?.trim() || undefined, takenMs };
};

/**
 * How old a lock that names no process must be to be taken over. A release
 * writes its id before its lock is there (tryToTake), so no release ever
 * holds such a lock: it is an empty file (a `touch`, a disk that filled
 * while an older version wrote it) or one this user may not read. The
 * bound leaves a writer of some other kind time for a few bytes, and is
 * well within the wait, so the next release takes it over rather than
 * refusing.
 */
export const namelessLockMs = 10_000;

/**
 * Why the holder's lock is to be taken over, or undefined where it holds
 * it still. A lock from before the machine's start names a process that
 * ended with it, even where a new process has the same id now. A lock that
 * names no boot (written where there is no boot id, or by an older release)
 * is from before the start when it was written before that time.
 */
async function stale(holder: Holder): Promise<string | undefined> {
  if (holder.pid === undefined) {
    return Date.now() - holder.takenMs > namelessLockMs
      ? `which names none and is over ${String(namelessLockMs / 1000)} s old`
      : undefined;
  }
  const boot = await thisBoot();
  const bootedMs = Date.now() - uptime() * 1000;
  const before =
    holder.boot !== undefined && boot !== undefined
      ? holder.boot !== boot
      : holder.takenMs < bootedMs - 1000;
  if (before) return 'left from before this machine last started';
  return running(holder.pid) ? undefined : 'which no longer runs';
}

/**
 * Takes the lock in one step, with this process's id already in it: the
 * id is written to a file of its own, which is then linked as the lock,
 * where no lock is yet.
 */
async function tryToTake(lock: string): Promise<boolean> {
  const mine = `${lock}.${String(process.pid)}`;
  const boot = (await thisBoot()) ?? '';
  // A write that fails half way (a full disk) leaves the file made: it goes too.
  return undoneIfStopped(
    () => {
      rmSync(mine, { force: true });
    },
    async () => {
      try {
        await writeFile(mine, `${String(process.pid)}\n${boot}\n`).catch((error: unknown) => {
          // A first release into a new site that was refused takes back the
          // folder it made, while this one waited for it.
          if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
          throw new Refusal(`${dirname(lock)} went away while this release waited: run it again`);
        });
        await link(mine, lock);
        return true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
        throw error;
      } finally {
        await rm(mine, { force: true });
      }
    },
  );
}

/**
 * Removes a stale lock, where it is still the one read. Two that find it at
 * once take turns by a folder of their own; one older than a few seconds was
 * left by a process killed while it took a lock over, and goes.
 */
async function removeStale(lock: string, holder: Holder): Promise<boolean> {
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
  return undoneIfStopped(
    () => {
      rmdirSync(turn);
    },
    async () => {
      try {
        if ((await holderOf(lock))?.text !== holder.text) return false;
        await rm(lock, { force: true });
        return true;
      } finally {
        await rmdir(turn);
      }
    },
  );
}

const processName = (holder: Holder | undefined) => `process ${String(holder?.pid ?? 'unknown')}`;

/** Removes the lock where it is this process's own: what a signal leaves. */
function dropMine(lock: string): void {
  let text;
  try {
    text = readFileSync(lock, 'utf8');
  } catch {
    return;
  }
  if (pidIn(text) === process.pid) rmSync(lock, { force: true });
}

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
  return undoneIfStopped(
    () => {
      dropMine(lock);
    },
    async () => {
      await waitToTake(lock, say, waitMs);
      try {
        return await work();
      } finally {
        await rm(lock, { force: true });
      }
    },
  );
}

/** Takes the lock, waiting up to waitMs for another to give it up. */
async function waitToTake(lock: string, say: (line: string) => void, waitMs: number) {
  const giveUpAt = Date.now() + waitMs;
  // The process this one waits for, once it has said so.
  let waitedFor: string | undefined;
  while (!(await tryToTake(lock))) {
    const holder = await holderOf(lock);
    const why = holder === undefined ? undefined : await stale(holder);
    if (holder !== undefined && why !== undefined) {
      if (await removeStale(lock, holder)) {
        say(`Took over the lock of ${processName(holder)}, ${why}.`);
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
    if (holder !== undefined && processName(holder) !== waitedFor) {
      waitedFor = processName(holder);
      say(
        `Waiting for another release to end (${waitedFor}), for up to ${String(Math.round(waitMs / 1000))} s.`,
      );
    }
    await sleep(25);
  }
  if (waitedFor !== undefined) say(`The other release has ended (${waitedFor}): going on.`);
}
