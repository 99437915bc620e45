import { writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { headersFile, withContentSecurityPolicy } from '../building/host_headers.ts';

/**
 * The built page's Content-Security-Policy, in a meta tag, with the hash of
 * each inline script and stylesheet the final page holds; and dist/_headers,
 * the headers a host should send, the same for every build. The dev server
 * needs inline scripts of its own and gets neither.
 */
export function contentSecurityPolicy(): Plugin {
  let outDir = 'dist';
  return {
    name: 'content-security-policy',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      order: 'post',
      handler: withContentSecurityPolicy,
    },
    async writeBundle() {
      await writeFile(join(outDir, '_headers'), headersFile());
    },
  };
}
