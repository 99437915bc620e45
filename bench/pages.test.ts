/*
 * Checks how a bench page is made and then served. The pageWith cases work on text alone, swapping
 * scripts in a small built page and reading the policy that results. The folderWith case writes a
 * real temporary folder, serves it over HTTP and reads back the headers, the compression and the
 * worker.
 */
import { createHash } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { describe, expect, test } from 'vitest';
import { serveDist } from '../serving/serve_dist.ts';
import { folderWith, pageWith } from './pages.ts';

const built = `<!doctype html>
<html lang="tr">
  <head>
    <meta charset="UTF-8" />
    <meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'self' 'sha256-app'" />
    <script>window.earlyPress = true;</script>
    <style>main { color: black; }</style>
  </head>
  <body>
    <main><button>Hesapla</button></main>
    <script type="module">hydrateTheApp();</script>
  </body>
</html>
`;

/**
 * A policy's hash covers the exact text between the tags, so one space more or less gives another
 * hash.
 */
const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('pageWith', () => {
  test.each<['script' | 'module', string]>([
    ['script', '<script>'],
    ['module', '<script type="module">'],
  ])("puts a %s in place of the app's scripts, under one policy that allows it", (kind, tag) => {
    // The script is passed with spaces around it: pageWith trims it before the policy is computed,
    // so the tag and the hash below must both hold the trimmed text.
    const page = pageWith(built, ' pressByHand(); ', kind);
    expect(page).not.toContain('earlyPress');
    expect(page).not.toContain('hydrateTheApp');
    expect(page).toContain(`${tag}pressByHand();</script>\n  </body>`);
    const policies = [...page.matchAll(/http-equiv="Content-Security-Policy" content="([^"]*)"/g)];
    expect(policies).toHaveLength(1);
    expect(policies[0]?.[1]).toContain(`script-src 'self' ${hashOf('pressByHand();')};`);
    expect(policies[0]?.[1]).not.toContain('sha256-app');
    // The screen itself is the built one: its markup and stylesheet stay.
    expect(page).toContain('<main><button>Hesapla</button></main>');
    // The style's hash is not in the policy above, so finding it shows that the policy was
    // computed anew from the page.
    expect(page).toContain(hashOf('main { color: black; }'));
  });

  test('refuses a page that does not hold the two scripts of a build', () => {
    // Only the module script is left, and a count other than two makes pageWith throw before it
    // replaces anything.
    const oneScript = built.replace('<script>window.earlyPress = true;</script>', '');
    expect(() => pageWith(oneScript, 'pressByHand();', 'script')).toThrow(
      'the built page does not hold its two scripts',
    );
  });
});

describe('folderWith', () => {
  test("serves the page compressed and with the headers it is given, as the app's is", async () => {
    const headers = '/*\n  Cross-Origin-Opener-Policy: same-origin\n/\n  Cache-Control: no-cache\n';
    const folder = await folderWith(
      '<!doctype html><main><button>Hesapla</button></main>',
      headers,
      'self.addEventListener("fetch", () => {});',
    );
    const server = await serveDist({ root: folder });
    try {
      // Fetch decodes the body but keeps the content-encoding header, so the test can check for br
      // and still read the page as text.
      const response = await fetch(server.url, { headers: { 'Accept-Encoding': 'br' } });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-encoding')).toBe('br');
      expect(response.headers.get('cross-origin-opener-policy')).toBe('same-origin');
      expect(response.headers.get('cache-control')).toBe('no-cache');
      expect(await response.text()).toContain('Hesapla');
      // The worker it is given, as its /sw.js, beside it.
      const worker = await fetch(`${server.url}sw.js`);
      expect(await worker.text()).toBe('self.addEventListener("fetch", () => {});');
    } finally {
      await server.close();
      await rm(folder, { recursive: true, force: true });
    }
  });
});
