// The processes of a group that a test started (`spawn(..., { detached: true })`
// makes one, its leader's pid its id), as Linux's /proc tells: a program that
// starts programs of its own (wrangler starts workerd) is stopped whole by
// its group, even where its first process has ended and left the rest.
import { readdir, readFile } from 'node:fs/promises';

/** The pids of the group's processes that still run (not those ended and not yet reaped). */
export async function runningInGroup(group: number): Promise<number[]> {
  const pids = (await readdir('/proc')).filter((name) => /^\d+$/.test(name));
  const stats = await Promise.all(
    pids.map((pid) => readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '')),
  );
  return pids
    .filter((_, index) => {
      // "PID (NAME) STATE PARENT GROUP ...", where NAME may hold spaces and brackets.
      const stat = stats[index] ?? '';
      const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      return state !== undefined && state !== 'Z' && Number(pgrp) === group;
    })
    .map(Number);
}

/** Sends the signal to every process of the group; none left is no fault. */
export function signalGroup(group: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-group, signal);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
  }
}
