/*
 * Checks what a browser gets at addresses that are no page of the app, and that the app's own
 * addresses keep working beside them. The tests that start a server of their own wait until the
 * service worker controls the page, then close the server and take the context offline, so that
 * what still answers is the worker. `shown` sums a loaded page up in one word. Two of these tests
 * turn each visit into a row of path, status and word, and compare whole lists of rows for each
 * stage. The first two tests look at the 404 page alone, one in the browser and one in the built
 * file.
 */
import { cp, mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { serveDist } from '../serving/serve_dist.ts';
import { untilServiceWorkerControls } from '../testing/service_worker.ts';
import { expect, homeScreen, openApp, test, watchProblems } from './fixtures.ts';
import { expectNotFoundPolicy } from './host_expectations.ts';

/**
 * Written as the browser reports a computed colour, since toHaveCSS compares with that and not
 * with the stylesheet's own spelling.
 */
const pink = 'rgb(233, 30, 99)';

/**
 * What a page shows: the 404 page's heading, the offline page's, the app's
 * button, another app's heading, or robots.txt's text.
 */
async function shown(page: Page): Promise<'404' | 'offline' | 'app' | 'other' | 'robots.txt'> {
  // The keys are the words returned. Building the locators looks nothing up yet; robots.txt is
  // plain text with no heading, so its text is matched.
  const seen = {
    '404': page.getByRole('heading', { name: 'Sayfa bulunamadı' }),
    offline: page.getByRole('heading', { name: 'Çevrimdışısınız' }),
    app: homeScreen(page).button,
    other: page.getByRole('heading', { name: 'Başka bir uygulama' }),
    'robots.txt': page.getByText('User-agent: *'),
  } as const;
  // Object.keys is typed as string[]; the cast brings the five words back, so that `kind` fits the
  // return type.
  const kinds = Object.keys(seen) as (keyof typeof seen)[];
  // Waits until one of the five is drawn. The joined locator is strict, so a page that shows two
  // of them at once fails here and is not settled by the order of the keys.
  await expect(kinds.map((kind) => seen[kind]).reduce((any, one) => any.or(one))).toBeVisible();
  // isVisible answers at once without waiting, so this loop relies on the wait above.
  for (const kind of kinds) if (await seen[kind].isVisible()) return kind;
  // Reached only when what was visible a moment ago has gone again.
  throw new Error(`${page.url()} shows none of ${kinds.join(', ')}`);
}

test.describe('an address that is no page of the app', () => {
  test("gets the 404 page in the app's bar, font and colours, with a way back as large as the app's button, and asks for nothing", async ({
    browser,
    baseURL,
  }) => {
    // A page of its own: the fixture's fails on the console's line for the 404 itself.
    const page = await browser.newPage({ baseURL, viewport: { width: 360, height: 640 } });
    // This and the request listener are attached before goto, or what the page's first load
    // reports would be missed.
    const problems = watchProblems(page);
    const requests: string[] = [];
    page.on('request', (request) => requests.push(new URL(request.url()).pathname));
    const answer = await page.goto('/no-such-page/deeper');
    // goto does not throw on a 404; it gives the answer, or null for some navigations, and then
    // the undefined status fails here.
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
    // A link that is not drawn has no box; the undefined height then fails the comparison too.
    expect(box?.height).toBeGreaterThanOrEqual(48);
    expect(box?.width).toBeGreaterThanOrEqual(130);
    await page.screenshot({ path: 'test-results/not-found-360x640.png' });
    // Its styles inside it: nothing but the page itself was asked for.
    expect(requests).toEqual(['/no-such-page/deeper']);

    // Comes after the requests are compared, because loading the app adds its own to the same
    // list. The problems are compared later, so they cover the app's load as well.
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
    // The second half finds inline handlers: white space, then on and a name up to the equals
    // sign, so ' onclick=' matches and ' content=' does not.
    expect(html).not.toMatch(/<script|\son\w+=/i);
    // Literal, but for the hash: weakening the policy in the code fails here.
    expectNotFoundPolicy(html);
  });

  test("gets the host's own answer online, before and after the worker has the app, /index and /404 included, and offline the offline page with 503; the app's own addresses get the app from the worker", async ({
    browser,
  }) => {
    // The build with another app in a folder below it, as two apps on one
    // origin are: the worker must leave that one to the host.
    const root = await mkdtemp(join(tmpdir(), 'not-found-'));
    // A copy, because another app is added below it and the other tests read dist/ itself.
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
      // One after another: the visits share a page, where a second goto would interrupt the first.
      const visitAll = async (paths: readonly string[]) => {
        const seen = [];
        for (const path of paths) seen.push(await visit(path));
        return seen;
      };
      // /index and /404 are no files: a worker that tried index.html and
      // 404.html for them (Workbox's cleanURLs) would answer with 200.
      const unknown = [
        '/no-such-page',
        '/hesap/deeper',
        '/index.htm',
        '/icon.svg/x',
        '/index',
        '/404',
      ];
      const own = ['/', '/index.html', '/?from=homescreen', '/index.html?a=1&b=2'];
      // Files that the host serves and the worker does not keep.
      const notKept = [
        ['/other-app/', 200, 'other'],
        ['/robots.txt', 200, 'robots.txt'],
      ] as const;
      // The 12 expected rows, 6 unknown, 2 not kept and 4 of the app, in the order of the visits.
      // The app's own stand last, so in the first round the others are asked for before this
      // context has loaded the app.
      const online = [
        ...unknown.map((path) => [path, 404, '404']),
        ...notKept,
        ...own.map((path) => [path, 200, 'app']),
      ];
      const paths = online.map(([path]) => String(path));
      expect(await visitAll(paths), 'before the worker').toEqual(online);

      await openApp(page);
      await untilServiceWorkerControls(page);
      // Emptied in place, since onRequest goes on pushing to this same array; what it holds below
      // is the second round alone.
      asked.length = 0;
      expect(await visitAll(paths), 'online, with the worker').toEqual(online);
      // Each unknown address went to the host; the app came from the worker.
      expect(asked).toEqual(expect.arrayContaining([...unknown, ...notKept.map(([path]) => path)]));
      // The rows alone could not tell the worker's 200 from the host's; that no such request
      // arrived does.
      expect(asked.filter((path) => path === '/' || path === '/index.html')).toEqual([]);

      await server.close();
      await context.setOffline(true);
      // The host cannot say whether the others exist: the offline page,
      // Service Unavailable.
      expect(await visitAll(paths), 'offline').toEqual([
        ...[...unknown, ...notKept.map(([path]) => path)].map((path) => [path, 503, 'offline']),
        ...own.map((path) => [path, 200, 'app']),
      ]);
      // The app offline still calculates.
      await page.goto('/');
      await homeScreen(page).press('180', '80');
      await expect(homeScreen(page).lines).toHaveCount(6);
    } finally {
      await context.close();
      // After a full run this is the second close, after an early failure the first, so close has
      // to bear both.
      await server.close();
    }
  });
});

test.describe('offline, an address that the worker does not keep', () => {
  test("gets the offline page in the app's look with status 503, and its way back opens the app from the worker", async ({
    browser,
  }) => {
    const server = await serveDist();
    const context = await browser.newContext({
      baseURL: server.url,
      viewport: { width: 360, height: 640 },
    });
    const page = await context.newPage();
    try {
      await openApp(page);
      await untilServiceWorkerControls(page);
      await server.close();
      await context.setOffline(true);
      // A file the host does have, so the 503 below speaks of the worker's store and not of a
      // missing file.
      const answer = await page.goto('/robots.txt');
      expect([answer?.status(), answer?.statusText(), answer?.fromServiceWorker()]).toEqual([
        503,
        'Service Unavailable',
        true,
      ]);
      await expect(page).toHaveTitle('Çevrimdışısınız');
      const bar = page.getByRole('banner');
      await expect(bar.getByRole('heading', { level: 1 })).toHaveText(
        'Vücut Kitle Endeksi Hesaplama',
      );
      await expect(bar).toHaveCSS('background-color', pink);
      await expect(page.getByRole('heading', { name: 'Çevrimdışısınız', level: 2 })).toBeVisible();
      await expect(page.getByRole('main').getByRole('paragraph')).toHaveText(
        'Bu sayfa çevrimdışıyken açılamıyor.',
      );
      const back = page.getByRole('link', { name: 'Hesaplamaya dön' });
      await expect(back).toHaveAttribute('href', '/');
      await expect(back).toHaveCSS('background-color', pink);
      await expect(back).toHaveCSS('color', 'rgb(255, 255, 255)');
      await expect(back).toHaveCSS('font-family', /^Roboto,/);
      expect((await back.boundingBox())?.height).toBeGreaterThanOrEqual(48);
      await page.screenshot({ path: 'test-results/offline-360x640.png' });
      // A small phone at 200% zoom, with the reader's text at 32 px.
      await page.setViewportSize({ width: 180, height: 320 });
      // At 200% a 360 by 640 screen has 180 by 320 CSS pixels left. The text size is set through
      // Chromium's own protocol.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
      await page.screenshot({ path: 'test-results/offline-180x320-32px.png', fullPage: true });
      // Text and viewport go back to their usual size before the link is pressed and the app is
      // used.
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 } });
      await page.setViewportSize({ width: 360, height: 640 });

      await back.click();
      await expect(page).toHaveURL('/');
      const screen = homeScreen(page);
      await screen.press('180', '80');
      await expect(screen.lines).toHaveCount(6);
    } finally {
      await context.close();
      await server.close();
    }
  });
});

test.describe('runs of slashes, read as every host reads them', () => {
  test('// and /// are the app online and offline under the worker, //x the 404 page online and the offline page offline', async ({
    browser,
  }) => {
    const server = await serveDist();
    // An origin has no slash at its end, so joined with //x it gives exactly two slashes, and not
    // three.
    const origin = new URL(server.url).origin;
    const context = await browser.newContext({ baseURL: server.url });
    const page = await context.newPage();
    try {
      const visitAll = async (paths: readonly string[]) => {
        const seen = [];
        for (const path of paths) {
          // Whole: a path of // alone would be read as an address with no host.
          const answer = await page.goto(`${origin}${path}`);
          // Keeps the path without the origin, so the rows do not depend on the server's port.
          seen.push([path, answer?.status(), await shown(page)]);
        }
        return seen;
      };
      const app = ['//', '///', '//?from=homescreen', '//index.html'];
      const unknown = ['//x', '//no-such-page', '///index'];
      const paths = [...app, ...unknown];
      const online = [
        ...app.map((path) => [path, 200, 'app']),
        ...unknown.map((path) => [path, 404, '404']),
      ];
      expect(await visitAll(paths), 'before the worker').toEqual(online);

      await openApp(page);
      await untilServiceWorkerControls(page);
      expect(await visitAll(paths), 'online, with the worker').toEqual(online);

      await server.close();
      await context.setOffline(true);
      // The app's four rows stay as they were online; the other three change, as //x does from 404
      // with the 404 page to 503 with the offline page.
      expect(await visitAll(paths), 'offline').toEqual([
        ...app.map((path) => [path, 200, 'app']),
        ...unknown.map((path) => [path, 503, 'offline']),
      ]);
      // The app at // calculates offline too.
      await page.goto(`${origin}//`);
      await homeScreen(page).press('180', '80');
      await expect(homeScreen(page).lines).toHaveCount(6);
    } finally {
      await context.close();
      await server.close();
    }
  });
});
