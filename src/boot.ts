// The page arrives with its first screen already drawn (see prerender.tsx).
// Everything else waits until that screen is on the display, so that nothing
// competes with it: the app's code, which then hydrates the drawn screen, and
// the web manifest, which browsers fetch as soon as its link appears.
import './register_service_worker.ts';

let started = false;
function start(): void {
  if (started) return;
  started = true;
  if (import.meta.env.PROD) {
    const manifest = document.createElement('link');
    manifest.rel = 'manifest';
    manifest.href = `${import.meta.env.BASE_URL}manifest.webmanifest`;
    document.head.append(manifest);
  }
  // In two tasks, React's runtime first: evaluated at once, the whole of the
  // app's code would hold the main thread for one long stretch.
  void import('react-dom/client').then(() => {
    setTimeout(() => {
      void import('./main.tsx');
    }, 0);
  });
}

if (PerformanceObserver.supportedEntryTypes.includes('paint')) {
  new PerformanceObserver((entries, observer) => {
    if (entries.getEntriesByName('first-contentful-paint').length > 0) {
      observer.disconnect();
      start();
    }
  }).observe({ type: 'paint', buffered: true });
}
// Where no paint is reported (no paint timing, or a tab opened in the background).
window.addEventListener('load', () => {
  setTimeout(start, 1000);
});
