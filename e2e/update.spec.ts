/*
 * Serves one build, installs its service worker, then serves a second build on the same origin and
 * follows how the page moves over. One page and one browser context last the whole test, because
 * the worker and its stored files belong to that context. The title mark tells which version a
 * load shows.
 */
import { newWorkerTakesOver, untilServiceWorkerControls } from '../testing/service_worker.ts';
import { serveDist } from '../serving/serve_dist.ts';
import { expect, homeScreen, test, watchProblems } from './fixtures.ts';
import { buildSecondVersion, secondVersionMark, titleMark } from './second_version.ts';

test('a new version takes over at once: the open page keeps working, the next load shows it, offline too', async ({
  browser,
}) => {
  test.setTimeout(60_000);
  const secondVersion = await buildSecondVersion();
  let server = await serveDist({ root: 'dist' });
  // The second server reuses this port: a service worker belongs to an origin, and the port is
  // part of it.
  const port = Number(new URL(server.url).port);
  const context = await browser.newContext({ baseURL: server.url });
  const page = await context.newPage();
  const problems = watchProblems(page);
  const mark = () => page.evaluate(titleMark);
  try {
    // Version 1, installed: it opens with no network.
    await page.goto('/');
    await untilServiceWorkerControls(page);
    await context.setOffline(true);
    await page.reload();
    const screen = homeScreen(page);
    await screen.female.check();
    await screen.press('165', '60');
    await expect(screen.lines.nth(1)).toHaveText('İdeal Kilonuz : 57.0 kg');
    await context.setOffline(false);
    expect(await mark()).toBe('none');

    // Version 2 on the same origin; the open page looks for updates.
    await server.close();
    server = await serveDist({ root: secondVersion, port });
    await page.evaluate(() => {
      // A property set on window is lost with its document, so finding it later proves there was
      // no reload.
      Object.assign(window, { notReloaded: true });
    });
    await page.evaluate(newWorkerTakesOver);

    // The open page was not reloaded, kept what was typed and chosen, and still calculates.
    expect(await page.evaluate(() => 'notReloaded' in window)).toBe(true);
    await expect(screen.height).toHaveValue('165');
    await expect(screen.weight).toHaveValue('60');
    await expect(screen.female).toBeChecked();
    await expect(screen.lines.nth(1)).toHaveText('İdeal Kilonuz : 57.0 kg');
    await screen.press('165', '90');
    // 90 / 1.65² = 33.06, shown as 33.1: a fresh calculation, not the earlier result left
    // standing.
    await expect(screen.lines.nth(0)).toHaveText('Vücut Kitle Endeksiniz : 33.1 kg/m²');
    expect(await mark()).toBe('none');

    // One reload shows version 2, and so does a load with no network.
    await page.reload();
    expect(await mark()).toBe(`"${secondVersionMark}"`);
    await context.setOffline(true);
    await page.reload();
    expect(await mark()).toBe(`"${secondVersionMark}"`);
    await screen.press('180', '80');
    await expect(screen.lines).toHaveCount(6);
    // Collected since before the first navigation, so this covers both versions and the offline
    // loads.
    expect(problems).toEqual([]);
  } finally {
    await context.close();
    // Closes whichever server the variable holds by then, the first or its replacement.
    await server.close();
  }
});
