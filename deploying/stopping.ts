// How a release or rollback ends when a signal it can catch stops it (Ctrl-C,
// a hang-up, kill's TERM): what it made that nothing serves yet (its copy,
// its lock) goes at once, and the process then ends by that same signal, as
// it would have without this. kill -9 cannot be caught: the next release
// clears what that leaves (release.ts, site_lock.ts).

/** Takes back, synchronously, what the process made: a signal leaves no time to await. */
type Undo = () => void;

const undos = new Set<Undo>();
const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
// Where the links are being switched, a signal waits until both are: a
// rollback stopped between them would leave current and previous alike.
let holding = 0;
let pending: NodeJS.Signals | undefined;

function stop(signal: NodeJS.Signals): void {
  if (holding > 0) {
    pending = signal;
    return;
  }
  for (const undo of [...undos].reverse()) {
    try {
      undo();
    } catch (error) {
      // The process ends anyway: the reason is said, and the rest still undone.
      process.stderr.write(`${String(error)}\n`);
    }
  }
  for (const name of signals) process.removeListener(name, stop);
  // No listener now: Node ends the process by the signal itself.
  process.kill(process.pid, signal);
}

/** Makes the process undo what it made, then end, at SIGINT, SIGTERM or SIGHUP. */
export function stoppingCleanly(): void {
  for (const name of signals) process.on(name, stop);
}

/** Runs the work; a signal that stops the process meanwhile runs the undo first. */
export async function undoneIfStopped<T>(undo: Undo, work: () => Promise<T>): Promise<T> {
  undos.add(undo);
  try {
    return await work();
  } finally {
    undos.delete(undo);
  }
}

/** Runs the work whole: a signal that comes meanwhile is acted on once it is done. */
export async function unstopped<T>(work: () => Promise<T>): Promise<T> {
  holding += 1;
  try {
    return await work();
  } finally {
    holding -= 1;
    if (holding === 0 && pending !== undefined) stop(pending);
  }
}
