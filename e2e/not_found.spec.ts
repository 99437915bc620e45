import { cp, mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { serveDist } from '../serving/serve_dist.ts';
import { untilServiceWorkerControls } from '../testing/service_worker.ts';
import { expect, homeScreen, openApp, test, watchProblems } from './fixtures.ts';
import { expectNotFoundPolicy } from './host_expectations.ts';

const pink = 'rgb(233, 30, 99)';

/** What a page shows: the 404 page's heading, the app's button, or another app's heading. */
async function shown(page: Page): Promise<'404' | 'app' | 'other'> {
  const notFound = page.getByRole('heading', { name: 'Sayfa bulunamadı' });
  const app = homeScreen(page).button;
  const other = page.getByRole('heading', { name: 'Başka bir uygulama' });
  await expect(notFound.or(app).or(other)).toBeVisible();
  if (await notFound.isVisible()) return '404';
  return (await app.isVisible()) ? 'app' : 'other';
}

test.describe('an address that is no page of the app', () => {
  test("gets the 404 page in the app's bar, font and colours, with a way back as large as the app's button, and asks for nothing", async ({
    browser,
    baseURL,
  }) => {
    // A page of its own: the fixture's fails on the console's line for the 404 itself.
    const page = await browser.newPage({ baseURL, viewport: { width: 360, height: 640 } });
    const problems = watchProblems(page);
    const requests: string[] = [];
    page.on('request', (request) => requests.push(new URL(request.url()).pathname));
    const answer = await page.goto('/no-such-page/deeper');
    expect(answer?.status()).toBe(404);
    await expect(page).toHaveTitle('Sayfa bulunamadı');
    const bar = page.getByRole('banner');
    await expect(bar.getByRole('heading', { level: 1 })).toHaveText(
      'Vücut Kitle Endeksi Hesaplama',
    );
    await expect(bar).toHaveCSS('background-color', pink);
    await expect(page.getByRole('heading', { name: 'Sayfa bulunamadı', level: 2 })).toBeVisible();
    const back = page.getByRole('link', { name: 'Hesaplamaya dön' });
    await expect(back).toHaveAttribute('href', '/');
    await expect(back).toHaveCSS('background-color', pink);
    await expect(back).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(back).toHaveCSS('font-family', /^Roboto,/);
    const box = await back.boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(48);
    expect(box?.width).toBeGreaterThanOrEqual(130);
    await page.screenshot({ path: 'test-results/not-found-360x640.png' });
    // Its styles inside it: nothing but the page itself was asked for.
    expect(requests).toEqual(['/no-such-page/deeper']);

    await back.click();
    await expect(page).toHaveURL('/');
    expect(await shown(page)).toBe('app');
    // No policy refused anything: the one line is the 404's own status.
    expect(problems).toEqual([
      'error: Failed to load resource: the server responded with a status of 404 (Not Found)',
    ]);
    await page.close();
  });

  test('is under a policy of its own: no script, its own stylesheet by its hash, nothing else', async () => {
    const html = await readFile('dist/404.html', 'utf8');
    expect(html).not.toMatch(/<script|\son\w+=/i);
    // Literal, but for the hash: weakening the policy in the code fails here.
    expectNotFoundPolicy(html);
  });

  test("gets the host's own answer online, before and after the worker has the app, and offline the kept 404 page; the app's own addresses get the app from the worker", async ({
    browser,
  }) => {
    // The build with another app in a folder below it, as two apps on one
    // origin are: the worker must leave that one to the host.
    const root = await mkdtemp(join(tmpdir(), 'not-found-'));
    await cp('dist', root, { recursive: true });
    await mkdir(join(root, 'other-app'));
    await writeFile(
      join(root, 'other-app', 'index.html'),
      '<!doctype html><title>Başka</title><h1>Başka bir uygulama</h1>',
    );
    const asked: string[] = [];
    const server = await serveDist({ root, onRequest: (path) => asked.push(path) });
    const context = await browser.newContext({ baseURL: server.url });
    const page = await context.newPage();
    try {
      const visit = async (path: string) => {
        const answer = await page.goto(path);
        return [path, answer?.status(), await shown(page)];
      };
      const visitAll = async (paths: readonly string[]) => {
        const seen = [];
        for (const path of paths) seen.push(await visit(path));
        return seen;
      };
      const unknown = ['/no-such-page', '/hesap/deeper', '/index.htm', '/icon.svg/x'];
      const own = ['/', '/index.html', '/?from=homescreen', '/index.html?a=1&b=2'];
      const online = [
        ...unknown.map((path) => [path, 404, '404']),
        ['/other-app/', 200, 'other'],
        ...own.map((path) => [path, 200, 'app']),
      ];
      const paths = online.map(([path]) => String(path));
      expect(await visitAll(paths), 'before the worker').toEqual(online);

      await openApp(page);
      await untilServiceWorkerControls(page);
      asked.length = 0;
      expect(await visitAll(paths), 'online, with the worker').toEqual(online);
      // Each unknown address went to the host; the app came from the worker.
      expect(asked).toEqual(expect.arrayContaining([...unknown, '/other-app/']));
      expect(asked.filter((path) => path === '/' || path === '/index.html')).toEqual([]);

      await server.close();
      await context.setOffline(true);
      expect(await visitAll(paths), 'offline').toEqual([
        ...[...unknown, '/other-app/'].map((path) => [path, 200, '404']),
        ...own.map((path) => [path, 200, 'app']),
      ]);
      // The app offline still calculates.
      await page.goto('/');
      await homeScreen(page).press('180', '80');
      await expect(homeScreen(page).lines).toHaveCount(6);
    } finally {
      await context.close();
      await server.close();
    }
  });
});
