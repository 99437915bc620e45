/**
 * Runs `then` once the browser has reported the page's first contentful
 * paint. Counting frames after load is no such report: a headless Chromium
 * may still not have painted by then. Where there is no paint timing, load
 * is the best sign left.
 */
export function afterFirstPaint(then: () => void): void {
  // The report comes a little after the paint: a request made at once could
  // still start inside the frame being drawn.
  const soon = () => setTimeout(then, 50);
  if (!(
    'PerformanceObserver' in window && PerformanceObserver.supportedEntryTypes.includes('paint')
  )) {
    window.addEventListener('load', soon, { once: true });
    return;
  }
  new PerformanceObserver((entries, observer) => {
    if (entries.getEntriesByName('first-contentful-paint').length > 0) {
      observer.disconnect();
      soon();
    }
  }).observe({ type: 'paint', buffered: true });
}
