/**
 * A press on the page's button before the app has started: the page's head
 * runs captureEarlyPress, inline, before anything is drawn, and the app takes
 * the press over when it starts, so that a press made as soon as the button
 * shows is answered, not lost. The app starts before the page's load ends; a
 * press after that, with the app still not started, is made in a browser too
 * old to run it, and the press is told so rather than met with nothing.
 */
declare global {
  interface Window {
    /** The head's listener, until the app has started. */
    earlyPressListener?: (event: Event) => void;
    /** Whether the button was pressed before the app started. */
    earlyPressed?: boolean;
  }
}

/**
 * Runs as the page's inline head script: written to stand alone, without
 * imports, so that it runs where the app cannot. As built it parses as
 * ECMAScript 2015, which browsers parse from about 2016, five years before
 * the app's floor (e2e/browser_floor.spec.ts holds it).
 */
export function captureEarlyPress(): void {
  // A tap, a click, and Enter or Space on the focused button all arrive as a click.
  window.earlyPressListener = function (event) {
    if (event.target instanceof Element && event.target.closest('button') !== null) {
      window.earlyPressed = true;
      // The page's notice for it, in the error notice's look; it stays, as the reason does.
      const tooOld = document.getElementById('too-old');
      if (document.readyState === 'complete' && tooOld !== null) tooOld.hidden = false;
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
