/**
 * Keeps the control that takes the focus wholly on the screen, and below the
 * app bar where it is pinned (each control's scroll-margin-top, app.css), as
 * Chromium does by itself: Firefox leaves a control that is partly on the
 * screen where it is, and WebKit one partly under the bar. Where the control
 * is in view already, nothing moves.
 */
export function keepFocusInView(): void {
  document.addEventListener('focusin', (event) => {
    if (event.target instanceof Element) event.target.scrollIntoView({ block: 'nearest' });
  });
}
