import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

export const secondVersionMark = ' 2';

/**
 * The app built again with one visible difference: its app bar's title ends
 * in " 2", drawn by the stylesheet so that the page's markup stays as it was.
 * @returns the folder that holds it
 */
export async function buildSecondVersion(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'second-version-'));
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
    plugins: [
      {
        name: 'second-version',
        enforce: 'pre',
        transform(code, id) {
          return id.endsWith('/src/app.css')
            ? `${code}\n.app-bar h1::after { content: '${secondVersionMark}'; }\n`
            : undefined;
        },
      },
    ],
  });
  return outDir;
}

/** An expression for the page: what the app bar's title draws after it ("none", or the mark in quotes). */
export const titleMark = `getComputedStyle(document.querySelector('h1') ?? document.body, '::after').content`;
