// A built site's text files, compressed once: name.br and name.gz beside each,
// which nginx's brotli_static and gzip_static, and our own server, send as
// they are to a browser that accepts them. The build does it for dist/, the
// bench for its reference page.
import { gzipAsync } from '@gfx/zopfli';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants } from 'node:zlib';

/** The files that compress: everything a browser reads as text. */
const textEndings = new Set(['.html', '.js', '.css', '.svg', '.webmanifest', '.json', '.txt']);

/**
 * The precompressed variants, most preferred first: the name a request's
 * Accept-Encoding and a response's Content-Encoding give it, and its file's
 * ending. Brotli at quality 11 is the smallest; zopfli writes the smallest
 * gzip, for the browsers that accept no brotli (some do not over plain HTTP).
 */
export const encodings = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;

const brotli = promisify(brotliCompress);

/**
 * Writes the .br and .gz of every text file under the folder, and gives the
 * files compressed, relative to it.
 */
export async function precompress(folder: string): Promise<string[]> {
  const files = (await readdir(folder, { recursive: true })).filter((file) =>
    textEndings.has(extname(file)),
  );
  await Promise.all(
    files.map(async (file) => {
      const path = join(folder, file);
      const text = await readFile(path);
      const [br, gz] = await Promise.all([
        brotli(text, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: text.length,
          },
        }),
        gzipAsync(text, { numiterations: 15 }),
      ]);
      await Promise.all([writeFile(`${path}.br`, br), writeFile(`${path}.gz`, gz)]);
    }),
  );
  return files;
}
