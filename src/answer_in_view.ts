/**
 * Brings a new answer into view where it is not: the lines from the BMI
 * (first) to the category (last), below the app bar where it is pinned, or
 * the BMI line alone at the top where they do not fit together (a phone on
 * its side at a large zoom or text size).
 * Where they are in view already, nothing moves. It looks once the answer
 * has been laid out for its first frame, through an IntersectionObserver, so
 * that it forces no layout of its own; the scroll is smooth unless the reader
 * asks for reduced motion.
 */
export function bringIntoView(first: HTMLElement, last: HTMLElement, appBar: Element): void {
  if (typeof IntersectionObserver !== 'function') return;
  const observer = new IntersectionObserver((entries) => {
    observer.disconnect();
    // In the order observed.
    const [top = 0, bottom = 0, barBottom = 0] = entries.map((entry, index) =>
      index === 0 ? entry.boundingClientRect.top : entry.boundingClientRect.bottom,
    );
    // Only a pinned bar (at the very top) covers the top of the screen; one
    // that scrolls away with the list, its place to stick far above the
    // screen, leaves it free. Whether it is pinned depends on the screen and
    // the reader's text size, so it is read now.
    const pinned = parseFloat(getComputedStyle(appBar).top) === 0;
    const viewTop = pinned ? barBottom : 0;
    const up = top < viewTop || bottom - top > innerHeight - viewTop;
    const by = up ? top - viewTop : Math.max(0, bottom - innerHeight);
    // Less than a pixel is in view: a line's edge may fall between pixels.
    if (Math.abs(by) >= 1) {
      // As the line's own scroll into view, not a scroll of the page by so
      // much: Firefox may scroll once more, at a later layout, to a control
      // just scrolled into view (the button, where Enter came hard on the
      // Tab to it), which undid a scroll of the page; the line's it keeps.
      const line = up ? first : last;
      line.style.scrollMarginTop = `${String(viewTop)}px`;
      line.scrollIntoView({
        block: up ? 'start' : 'end',
        behavior: matchMedia('(prefers-reduced-motion: reduce)').matches ? 'auto' : 'smooth',
      });
    }
  });
  observer.observe(first);
  observer.observe(last);
  observer.observe(appBar);
}
