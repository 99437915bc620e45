// @ts-check
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * The JavaScript the built page loads before it is interactive: the scripts
 * and module preloads that dist/index.html names, each gzipped as a static
 * host would serve it. Code split off for later (the toast) is not in it.
 * @param {string} [dist]
 * @returns {Promise<{ files: string[], gzipBytes: number }>}
 */
export async function firstLoadJs(dist = 'dist') {
  const html = await readFile(join(dist, 'index.html'), 'utf8');
  const files = [
    ...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g),
  ].map((match) => match[1] ?? '');
  let gzipBytes = 0;
  for (const file of files) {
    gzipBytes += gzipSync(await readFile(join(dist, file))).length;
  }
  return { files, gzipBytes };
}
