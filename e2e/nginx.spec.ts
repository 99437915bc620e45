import { readFile } from 'node:fs/promises';
import { headersForPath } from '../tools/host_headers.js';
import { male180x80Lines } from '../src/main.fixture.ts';
import { expect, homeScreen, test } from './fixtures.ts';
import { nginxMissing, startNginx } from './nginx.ts';

// Where nginx is missing, the global setup has said so in one line.
test.skip(nginxMissing !== undefined, nginxMissing);

let nginx: Awaited<ReturnType<typeof startNginx>> | undefined;
test.beforeAll(async () => {
  nginx = await startNginx();
});
test.afterAll(async () => {
  await nginx?.stop();
});

function served(path: string): string {
  if (nginx === undefined) throw new Error('nginx has not started');
  return new URL(path, nginx.url).href;
}

test.describe('through the nginx block that the project prints', () => {
  test('every kind of file has its headers, its type and its caching; unknown paths are 404s', async ({
    request,
  }) => {
    const headersFile = await readFile('dist/_headers', 'utf8');
    const workbox = /workbox-[0-9a-f]+/.exec(await readFile('dist/sw.js', 'utf8'))?.[0];
    const files: [string, number, RegExp][] = [
      ['/', 200, /^text\/html/],
      ['/index.html', 200, /^text\/html/],
      ['/sw.js', 200, /javascript/],
      [`/${workbox ?? 'no-workbox-named'}.js`, 200, /javascript/],
      ['/manifest.webmanifest', 200, /^application\/manifest\+json/],
      ['/icon.svg', 200, /^image\/svg\+xml/],
      ['/icon-192.png', 200, /^image\/png/],
      ['/apple-touch-icon.png', 200, /^image\/png/],
      ['/screenshots/result.png', 200, /^image\/png/],
      ['/robots.txt', 200, /^text\/plain/],
      ['/no-such-file', 404, /^text\/html/],
      ['/icon-none.png', 404, /^text\/html/],
    ];
    for (const [path, status, type] of files) {
      const response = await request.get(served(path));
      const headers = response.headers();
      expect(response.status(), path).toBe(status);
      expect(headers['content-type'], path).toMatch(type);
      const expected = headersForPath(headersFile, path);
      expect(Object.keys(expected), path).toContain('Content-Security-Policy');
      for (const name of [...Object.keys(expected), 'Cache-Control']) {
        expect(headers[name.toLowerCase()], `${path} ${name}`).toBe(expected[name]);
      }
    }
    expect((await request.get(served('/'))).headers()['content-security-policy']).toContain(
      "frame-ancestors 'none'",
    );
  });

  test('text is sent gzipped', async ({ request }) => {
    for (const path of ['/', '/sw.js', '/manifest.webmanifest', '/icon.svg']) {
      const response = await request.get(served(path), {
        headers: { 'Accept-Encoding': 'gzip' },
      });
      expect(response.headers()['content-encoding'], path).toBe('gzip');
    }
  });

  test('male 180 cm 80 kg, with no console error or CSP violation', async ({ page }) => {
    await page.goto(served('/'));
    const screen = homeScreen(page);
    await screen.press('180', '80');
    await expect(screen.lines).toHaveText(male180x80Lines);
  });
});
