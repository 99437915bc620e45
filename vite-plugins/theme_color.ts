// The plugin that names the app's colour in the page's theme-color tag.
import type { Plugin } from 'vite';

/**
 * Names the app's colour as the page's theme colour, which a phone's browser
 * paints its bar with, just before the page's title; the colour is written
 * once, in the stylesheet (see vite.config.ts).
 */
export function themeColor(color: string): Plugin {
  return {
    name: 'theme-color',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes('<title>')) throw new Error('index.html has no <title>');
        return html.replace(
          '<title>',
          () => `<meta name="theme-color" content="${color}" />\n    <title>`,
        );
      },
    },
  };
}
