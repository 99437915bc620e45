import type { Browser, BrowserContext, Page } from '@playwright/test';
import { newWorkerTakesOver, untilServiceWorkerControls } from '../testing/service_worker.ts';
import { serveDist } from '../serving/serve_dist.ts';
import { expect, homeScreen, test, watchProblems } from './fixtures.ts';
import { buildSecondVersion, secondVersionMark, titleMark } from './second_version.ts';

/** Version 2, built once for the file's tests, when the first of them asks. */
let built: Promise<string> | undefined;
const secondVersion = () => (built ??= buildSecondVersion());

/**
 * Version 1 served and installed in a fresh context: its worker controls the
 * page, which opens with no network; then version 2 can take the server's
 * port, and the test ends with both gone.
 */
async function installedFirstVersion(
  browser: Browser,
  journey: (phone: {
    page: Page;
    context: BrowserContext;
    release: () => Promise<void>;
    mark: () => Promise<unknown>;
  }) => Promise<void>,
) {
  let server = await serveDist({ root: 'dist' });
  const port = Number(new URL(server.url).port);
  const context = await browser.newContext({ baseURL: server.url });
  const page = await context.newPage();
  const problems = watchProblems(page);
  try {
    await page.goto('/');
    await untilServiceWorkerControls(page);
    await context.setOffline(true);
    await page.reload();
    await context.setOffline(false);
    await journey({
      page,
      context,
      release: async () => {
        await server.close();
        server = await serveDist({ root: await secondVersion(), port });
      },
      mark: () => page.evaluate(titleMark),
    });
    expect(problems).toEqual([]);
  } finally {
    await context.close();
    await server.close();
  }
}

test('the first online load after a release, with nothing typed, chosen or shown, becomes the new version by itself', async ({
  browser,
}) => {
  test.setTimeout(60_000);
  await installedFirstVersion(browser, async ({ page, release, mark }) => {
    expect(await mark()).toBe('none');
    await release();
    let loads = 0;
    page.on('load', () => loads++);
    // The load that finds the release: the old worker answers it, the new one takes over.
    await page.reload();
    // Then its own reload, the one load more: the reader loaded once.
    await page.waitForEvent('load', { timeout: 15_000 });
    expect(await mark()).toBe(`"${secondVersionMark}"`);
    expect(loads).toBe(2);
    const screen = homeScreen(page);
    await expect(screen.male).toBeChecked();
    await screen.press('180', '80');
    await expect(screen.lines).toHaveCount(6);
  });
});

/** What the reader has on the open page of version 1 when version 2 takes it over. */
const touched = [
  {
    name: 'a height typed',
    make: (page: Page) => homeScreen(page).height.fill('165'),
    holds: (page: Page) => expect(homeScreen(page).height).toHaveValue('165'),
  },
  {
    name: '"Kadın" chosen',
    make: (page: Page) => homeScreen(page).female.check(),
    holds: (page: Page) => expect(homeScreen(page).female).toBeChecked(),
  },
  {
    name: 'a result',
    make: async (page: Page) => {
      const screen = homeScreen(page);
      await screen.female.check();
      await screen.press('165', '60');
    },
    holds: (page: Page) =>
      expect(homeScreen(page).lines.nth(1)).toHaveText('İdeal Kilonuz : 57.0 kg'),
  },
] as const;

for (const { name, make, holds } of touched) {
  test(`with ${name}, a new version takes over without a reload: the page keeps it and calculates, the next load shows it, offline too`, async ({
    browser,
  }) => {
    test.setTimeout(60_000);
    await installedFirstVersion(browser, async ({ page, context, release, mark }) => {
      await make(page);
      await holds(page);
      await release();
      await page.evaluate(() => {
        Object.assign(window, { notReloaded: true });
      });
      await page.evaluate(newWorkerTakesOver);

      // Not reloaded: what the reader had is there, and a press still calculates.
      expect(await page.evaluate(() => 'notReloaded' in window)).toBe(true);
      await holds(page);
      const screen = homeScreen(page);
      await screen.press('165', '90');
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
    });
  });
}
