import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** The 404 page's link back to the app, written for `/`, at the build's base. */
export function notFoundLink(): Plugin {
  let outDir = 'dist';
  let base = '/';
  return {
    name: 'not-found-link',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      base = config.base;
    },
    // Once public/ is copied, before the compressed copies are made.
    async writeBundle() {
      if (base === '/') return;
      const file = join(outDir, '404.html');
      const page = await readFile(file, 'utf8');
      if (!page.includes('href="/"')) throw new Error('404.html has no link to /');
      await writeFile(file, page.replace('href="/"', `href="${base}"`));
    },
  };
}
