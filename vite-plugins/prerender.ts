// The plugin that draws the first screen into the built page, from src/prerender.tsx run in a
// Vite server of its own.
import preact from '@preact/preset-vite';
import { createServer, type Plugin } from 'vite';

const container = '<div id="root"></div>';

/**
 * Writes the first screen into the built index.html, so that it is painted
 * before any script runs; the page then hydrates it.
 *
 * Not @preact/preset-vite's `prerender` option, though it saves this second
 * server: it runs the page's own bundle, so that bundle keeps the entry's
 * exports (MyApp, MyHomePage, _MyHomePageState, main, prerender) and carries
 * preact-render-to-string. Tried on this build, that took the page's inline
 * script over the script budget, and it held `<!--`, which would end its tag
 * early (inline_page.ts refuses it).
 * With the renderer as an entry of its own instead, the app's code becomes
 * a chunk that the page must fetch, and the worker precaches the renderer.
 */
export function prerender(entry: string): Plugin {
  return {
    name: 'prerender',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        if (!html.includes(container)) throw new Error(`index.html has no ${container}`);
        const server = await createServer({
          configFile: false,
          plugins: [preact()],
          appType: 'custom',
          logLevel: 'error',
          server: { middlewareMode: true, hmr: false, ws: false },
        });
        try {
          const module = (await server.ssrLoadModule(entry)) as { prerender: () => string };
          return html.replace(container, `<div id="root">${module.prerender()}</div>`);
        } finally {
          await server.close();
        }
      },
    },
  };
}
