/**
 * The web manifest and the icons, named only after the first paint (see
 * main.tsx): named in the head, or before that paint, they are fetched while
 * the screen still waits to be drawn. Until then the head's empty data: icon
 * keeps the browser from asking for /favicon.ico. Each is in the app's own
 * folder, the build's base. Made with DOM calls, not markup: the page's policy
 * refuses an HTML string (Trusted Types).
 */
const manifestHref = `${import.meta.env.BASE_URL}manifest.webmanifest`;

export function addPageLinks(): void {
  const base = import.meta.env.BASE_URL;
  document.head.append(
    link('manifest', manifestHref),
    link('apple-touch-icon', `${base}apple-touch-icon.png`),
  );
  const icon = document.querySelector('link[rel="icon"]');
  icon?.setAttribute('href', `${base}icon.svg`);
  icon?.setAttribute('type', 'image/svg+xml');
}

function link(rel: string, href: string): HTMLLinkElement {
  const element = document.createElement('link');
  element.rel = rel;
  element.href = href;
  return element;
}
