/**
 * A press on the page's button before the app has started: the page's head
 * runs captureEarlyPress, inline, before anything is drawn, and the app takes
 * the press over when it starts, so that a press made as soon as the button
 * shows is answered, not lost.
 */
declare global {
  interface Window {
    /** The head's listener, until the app has started. */
    earlyPressListener?: (event: Event) => void;
    /** Whether the button was pressed before the app started. */
    earlyPressed?: boolean;
  }
}

/** Runs as the page's inline head script: written to stand alone, without imports. */
export function captureEarlyPress(): void {
  // A tap, a click, and Enter or Space on the focused button all arrive as a click.
  window.earlyPressListener = (event) => {
    if (event.target instanceof Element && event.target.closest('button') !== null) {
      window.earlyPressed = true;
    }
  };
  addEventListener('click', window.earlyPressListener, true);
}

/** Ends the capture; true when the button was pressed before. */
export function takeEarlyPress(): boolean {
  const listener = window.earlyPressListener;
  if (listener !== undefined) removeEventListener('click', listener, true);
  const pressed = window.earlyPressed === true;
  delete window.earlyPressListener;
  delete window.earlyPressed;
  return pressed;
}
