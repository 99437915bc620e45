import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

export const secondVersionMark = ' 2';

/** A change to one module of the app: its new code, or undefined to leave it. */
type Change = (code: string, id: string) => string | undefined;

/** The app bar's title ends in " 2", drawn by the stylesheet so that the page's markup stays as it was. */
const titleEndsIn2: Change = (code, id) =>
  id.endsWith('/src/app.css')
    ? `${code}\n.app-bar h1::after { content: '${secondVersionMark}'; }\n`
    : undefined;

/**
 * The app built again with one difference, by default a visible one that
 * the markup does not show; for the folder base (`vite build --base`).
 * @returns the folder that holds it
 */
export async function buildSecondVersion(
  change: Change = titleEndsIn2,
  { base = '/' }: { base?: string } = {},
): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'second-version-'));
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    base,
    build: { outDir, emptyOutDir: true },
    plugins: [
      {
        name: 'second-version',
        enforce: 'pre',
        transform: change,
      },
    ],
  });
  return outDir;
}

/** An expression for the page: what the app bar's title draws after it ("none", or the mark in quotes). */
export const titleMark = `getComputedStyle(document.querySelector('h1') ?? document.body, '::after').content`;
