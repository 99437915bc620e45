/**
 * The web manifest and the icons. They are named only once the page has
 * painted: named in the head, a browser fetches them before it first draws
 * the screen. Until then the head's empty data: icon keeps the browser from
 * asking for /favicon.ico.
 */
export const manifestHref = '/manifest.webmanifest';

function addPageLinks(): void {
  document.head.insertAdjacentHTML(
    'beforeend',
    `<link rel="manifest" href="${manifestHref}"><link rel="apple-touch-icon" href="/apple-touch-icon.png">`,
  );
  const icon = document.querySelector('link[rel="icon"]');
  icon?.setAttribute('href', '/icon.svg');
  icon?.setAttribute('type', 'image/svg+xml');
}

/** Once the page has loaded and the frame after it is drawn. */
export function addPageLinksAfterPaint(): void {
  window.addEventListener('load', () => {
    requestAnimationFrame(() => {
      setTimeout(addPageLinks);
    });
  });
}
