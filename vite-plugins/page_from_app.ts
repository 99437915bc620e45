// A plugin that writes a page made from the finished index.html: the 404 and offline pages.
import { writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Writes dist/fileName, made by page from the finished index.html and the
 * build's base (building/message_pages.ts); before the service worker is
 * made, which lists the build's files.
 */
export function pageFromApp(
  fileName: string,
  page: (appPage: string, base: string) => string,
): Plugin {
  let outDir = 'dist';
  let base = '/';
  return {
    name: `page-from-app:${fileName}`,
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      base = config.base;
    },
    async writeBundle(_, bundle) {
      const app = bundle['index.html'];
      if (app?.type !== 'asset') throw new Error('the build has no index.html');
      const html =
        typeof app.source === 'string' ? app.source : new TextDecoder().decode(app.source);
      await writeFile(join(outDir, fileName), page(html, base));
    },
  };
}
