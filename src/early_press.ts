/**
 * A press on the page's button before the app has started: the page's head
 * runs captureEarlyPress, inline, before anything is drawn, and the app takes
 * the press over when it starts, so that a press made as soon as the button
 * shows is answered, not lost.
 */
interface EarlyPress {
  pressed: boolean;
  stop(): void;
}

declare global {
  interface Window {
    earlyPress?: EarlyPress;
  }
}

/** Runs as the page's inline head script: written to stand alone, without imports. */
export function captureEarlyPress(): void {
  // A tap, a click, and Enter or Space on the focused button all arrive as a click.
  const listen = (event: Event) => {
    if (event.target instanceof Element && event.target.closest('button') !== null) {
      early.pressed = true;
    }
  };
  const early: EarlyPress = {
    pressed: false,
    stop() {
      removeEventListener('click', listen, true);
    },
  };
  window.earlyPress = early;
  addEventListener('click', listen, true);
}

/** The inline script's text. */
export const earlyPressScript = `(${captureEarlyPress.toString()})();`;

/** Ends the capture; true when the button was pressed before. */
export function takeEarlyPress(): boolean {
  const early = window.earlyPress;
  if (early === undefined) return false;
  early.stop();
  delete window.earlyPress;
  return early.pressed;
}
