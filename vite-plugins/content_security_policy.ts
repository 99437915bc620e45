// The plugin that writes the page's policy and dist/_headers from building/host_headers.ts.
import { readdir, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { headersFile, withContentSecurityPolicy } from '../building/host_headers.ts';

/**
 * The built page's Content-Security-Policy, in a meta tag, with the hash of
 * each inline script and stylesheet the final page holds and Trusted Types
 * required for scripts, the app's one policy named; and dist/_headers,
 * the headers a host should send, each file's by its name. The dev server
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
    // Once every file of the build is written, the worker's and the pages' too.
    closeBundle: {
      order: 'post',
      async handler(error) {
        if (error !== undefined) return;
        const names = await readdir(outDir, { recursive: true });
        const isFile = await Promise.all(
          names.map(async (name) => (await stat(join(outDir, name))).isFile()),
        );
        const files = names.filter((_, index) => isFile[index]);
        await writeFile(join(outDir, '_headers'), headersFile(files));
      },
    },
  };
}
