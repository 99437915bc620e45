/*
 * Calls the plugin's two hooks by hand, with no Vite build, and reads back the page it writes.
 * Each test works in a temporary folder of its own, removed afterwards. The config and bundle are
 * stubs cast to their types, so they must grow with what the plugin reads.
 */
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Rollup, ResolvedConfig } from 'vite';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { offlinePage } from '../building/message_pages.ts';
import { pageFromApp } from './page_from_app.ts';

const appPage =
  '<!doctype html><html lang="tr"><head><meta charset="UTF-8" />' +
  '<meta name="theme-color" content="#e91e63" /><style>body{margin:0}</style></head>' +
  '<body><div id="root"><header class="app-bar"><h1>Vücut Kitle Endeksi Hesaplama</h1></header></div></body></html>';

let root = '';
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'not-found-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/** Runs the plugin as a build would: the resolved config, then the written bundle. */
async function build(base: string, source: string | Uint8Array): Promise<string> {
  const plugin = pageFromApp('offline.html', offlinePage);
  const { configResolved, writeBundle } = plugin;
  // Vite also allows a hook to be an object with a handler; this check narrows both to plain
  // functions.
  if (typeof configResolved !== 'function' || typeof writeBundle !== 'function') {
    throw new Error('the plugin has no configResolved or writeBundle of its own');
  }
  // Only what the plugin reads of the config and the bundle.
  const config = { root, base, build: { outDir: 'out' } } as unknown as ResolvedConfig;
  // Must come first: it stores the folder and base that writeBundle uses. Reading from out, not
  // the plugin's default dist, shows that the config is followed.
  await configResolved.call(undefined as never, config);
  await mkdir(join(root, 'out'));
  const bundle = {
    'index.html': { type: 'asset', fileName: 'index.html', source },
  } as unknown as Rollup.OutputBundle;
  await writeBundle.call(undefined as never, {} as Rollup.NormalizedOutputOptions, bundle);
  return readFile(join(root, 'out', 'offline.html'), 'utf8');
}

test.each(['/', '/bmi/'])(
  "writes out/offline.html from the bundle's page, linking to the resolved base %s",
  async (base) => {
    // Bytes, not a string, take the plugin through its TextDecoder branch; the ü in the heading,
    // two bytes in UTF-8, shows they are decoded.
    const page = await build(base, new TextEncoder().encode(appPage));
    expect(page).toContain(`<a class="button" href="${base}">Hesaplamaya dön</a>`);
    expect(page).toContain('<h1>Vücut Kitle Endeksi Hesaplama</h1>');
  },
);
