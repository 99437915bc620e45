import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const iconLink = '<link rel="icon" href="/icon.svg" type="image/svg+xml" />';
const manifestLink = /<link rel="manifest" href="[^"]*"[^>]*>/;
const entryScript = /<script type="module" crossorigin src=/;

/**
 * Keeps the built page's first paint free of every fetch but the page's own:
 * the small icon travels inside the page, the entry script (which paints
 * nothing) is fetched at low priority, and the web manifest's link, which
 * browsers fetch at once, is left for the entry script to add after the first
 * paint (see src/boot.ts).
 */
export function paintFirst(): Plugin {
  return {
    name: 'paint-first',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes(iconLink) || !manifestLink.test(html) || !entryScript.test(html)) {
          throw new Error('index.html lacks the icon link, the manifest link or the entry script');
        }
        const icon = encodeURIComponent(readFileSync('public/icon.svg', 'utf8').trim());
        return html
          .replace(
            iconLink,
            `<link rel="icon" href="data:image/svg+xml,${icon}" type="image/svg+xml" />`,
          )
          .replace(manifestLink, '')
          .replace(entryScript, '<script type="module" crossorigin fetchpriority="low" src=');
      },
    },
  };
}
