/**
 * The web manifest and the icons, named only after the first paint (see
 * main.tsx): named in the head, or before that paint, they are fetched while
 * the screen still waits to be drawn. Until then the head's empty data: icon
 * keeps the browser from asking for /favicon.ico. Each is in the app's own
 * folder, the build's base.
 */
const manifestHref = `${import.meta.env.BASE_URL}manifest.webmanifest`;

export function addPageLinks(): void {
  const base = import.meta.env.BASE_URL;
  document.head.insertAdjacentHTML(
    'beforeend',
    `<link rel="manifest" href="${manifestHref}"><link rel="apple-touch-icon" href="${base}apple-touch-icon.png">`,
  );
  const icon = document.querySelector('link[rel="icon"]');
  icon?.setAttribute('href', `${base}icon.svg`);
  icon?.setAttribute('type', 'image/svg+xml');
}
