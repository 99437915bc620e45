/**
 * Keeps the control that takes the focus wholly on the screen, and below the
 * app bar where it is pinned, with its focus ring (each control's scroll
 * margins, app.css), as Chromium does by itself: Firefox leaves a control
 * that is partly on the screen where it is, and WebKit one partly under the
 * bar. Where the control is in view already, nothing moves.
 */
export function keepFocusInView(): void {
  document.addEventListener('focusin', (event) => {
    const control = event.target;
    // Only a focus that shows its ring: every field's and radio's (app.css;
    // WebKit does not count the arrow keys' focus on a radio as visible),
    // the button's where the browser shows it. Not the button's own focus
    // when it is tapped or clicked: it is where it was pressed, and its
    // scroll and the frames that watch it would be work inside the press.
    if (!(control instanceof Element) || !control.matches(':focus-visible, input')) return;
    control.scrollIntoView({ block: 'nearest' });
    // A scroll under way when the focus moved (End's, a fling, Firefox's
    // once more to the field focused just before) goes on past the control,
    // which was in view at first: once it stops, the control is brought back
    // if it is still the focused one.
    afterScrollStops(() => {
      if (document.activeElement === control) control.scrollIntoView({ block: 'nearest' });
    });
  });
}

/** Calls back once the page has kept its scroll for two frames running, or after 60 frames. */
function afterScrollStops(then: () => void): void {
  let [last, quiet, frames] = [scrollY, 0, 0];
  const each = () => {
    [last, quiet] = scrollY === last ? [last, quiet + 1] : [scrollY, 0];
    frames++;
    if (quiet >= 2 || frames >= 60) then();
    else requestAnimationFrame(each);
  };
  requestAnimationFrame(each);
}
