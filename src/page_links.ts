/**
 * The web manifest and the icons, named only after the first paint (see
 * main.tsx): named in the head, or before that paint, they are fetched while
 * the screen still waits to be drawn. Until then the head's empty data: icon
 * keeps the browser from asking for /favicon.ico.
 */
export const manifestHref = '/manifest.webmanifest';

export function addPageLinks(): void {
  document.head.insertAdjacentHTML(
    'beforeend',
    `<link rel="manifest" href="${manifestHref}"><link rel="apple-touch-icon" href="/apple-touch-icon.png">`,
  );
  const icon = document.querySelector('link[rel="icon"]');
  icon?.setAttribute('href', '/icon.svg');
  icon?.setAttribute('type', 'image/svg+xml');
}
