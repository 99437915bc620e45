import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { untilServiceWorkerControls } from '../testing/service_worker.ts';
import { expect, homeScreen, openApp, test, watchProblems } from './fixtures.ts';
import { expectNotFoundPolicy } from './host_expectations.ts';

const pink = 'rgb(233, 30, 99)';

/** What a page shows: the 404 page's heading, or the app's button. */
async function shown(page: Page): Promise<'404' | 'app'> {
  const notFound = page.getByRole('heading', { name: 'Sayfa bulunamadı' });
  const app = homeScreen(page).button;
  await expect(notFound.or(app)).toBeVisible();
  return (await notFound.isVisible()) ? '404' : 'app';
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

  test('gets the same 404 page once the worker has the app, online and offline; the app itself still opens offline', async ({
    page,
    context,
  }) => {
    await openApp(page);
    await untilServiceWorkerControls(page);
    const visit = async (path: string) => {
      await page.goto(path);
      return [path, await shown(page)];
    };
    const addresses = ['/no-such-page', '/hesap/deeper', '/index.htm', '/icon.svg/x'];
    const expected = [
      ...addresses.map((path) => [path, '404']),
      ...['/', '/index.html', '/?from=homescreen', '/index.html?a=1&b=2'].map((path) => [
        path,
        'app',
      ]),
    ];
    const paths = expected.map(([path]) => path ?? '');
    const online = [];
    for (const path of paths) online.push(await visit(path));
    expect(online).toEqual(expected);

    await context.setOffline(true);
    const offline = [];
    for (const path of paths) offline.push(await visit(path));
    expect(offline).toEqual(expected);
    // The app offline still calculates.
    await page.goto('/');
    await homeScreen(page).press('180', '80');
    await expect(homeScreen(page).lines).toHaveCount(6);
  });
});
