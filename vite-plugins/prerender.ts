import preact from '@preact/preset-vite';
import { createServer, type Plugin } from 'vite';

const container = '<div id="root"></div>';

/**
 * Writes the first screen into the built index.html, so that it is painted
 * before any script runs; the page then hydrates it.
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
