import { writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { notFoundPage as pageFrom } from '../building/not_found_page.ts';

/**
 * Writes dist/404.html from the finished index.html, with a link back to the
 * app at the build's base; before the service worker is made, which keeps it.
 */
export function notFoundPage(): Plugin {
  let outDir = 'dist';
  let base = '/';
  return {
    name: 'not-found-page',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      base = config.base;
    },
    async writeBundle(_, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset') throw new Error('the build has no index.html');
      const html =
        typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source);
      await writeFile(join(outDir, '404.html'), pageFrom(html, base));
    },
  };
}
