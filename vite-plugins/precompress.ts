// The plugin that compresses the finished build (building/precompress.ts), last of all.
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { precompress as compressFolder } from '../building/precompress.ts';

/**
 * Writes a .br and a .gz beside each text file of the finished build, so that
 * a host sends them as they are and compresses nothing per request. It runs
 * last: after the service worker and Workbox's runtime have been written.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      async handler(error) {
        if (error === undefined) await compressFolder(outDir);
      },
    },
  };
}
