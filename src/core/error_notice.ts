/**
 * A fire-and-forget channel for the short error notice. Whoever raises a notice
 * returns at once and never learns whether it was shown; the screen's toast is
 * the listener that shows it.
 */
type Listener = (message: string) => void;

const listeners = new Set<Listener>();

export function showErrorNotice(message: string): void {
  for (const listener of [...listeners]) {
    try {
      listener(message);
    } catch {
      // A notice that cannot be shown must not change the caller's work.
    }
  }
}

/** Returns the function that stops this listener. */
export function onErrorNotice(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
