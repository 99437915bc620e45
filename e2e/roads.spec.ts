// Every road back to the page in Chromium: a reload, Back and Forward with
// and without the back-forward cache. Whatever was chosen and typed before,
// the page comes back as a run starts (male, both fields empty, no result),
// and a press computes from what the controls then show.
import type { Page } from '@playwright/test';
import { untilServiceWorkerControls } from '../testing/service_worker.ts';
import { expect, homeScreen, test, watchProblems } from './fixtures.ts';

/** Another address of the site, answered with the 404 page (and its one console line). */
const elsewhere = '/no-such-page';
const notFoundLine =
  'error: Failed to load resource: the server responded with a status of 404 (Not Found)';

/** A page from the back-forward cache fires no load event: the road ends at its commit. */
const back = { waitUntil: 'commit' } as const;

/** Whether the browser takes a page back from its cache at all: two plain files, Back from one to the other. */
async function keepsPagesInCache(page: Page): Promise<boolean> {
  await page.goto('/robots.txt');
  await page.evaluate(() => Object.assign(window, { sameRun: true }));
  await page.goto('/robots.txt?next');
  await page.goBack(back);
  await expect(page.getByText('User-agent: *')).toBeVisible();
  return page.evaluate(() => 'sameRun' in window);
}

interface Road {
  readonly name: string;
  /** Whether Chromium keeps the page in its back-forward cache. */
  readonly cached: boolean;
  /** From the open app, with what was typed and chosen, back to the app by this road. */
  readonly take: (page: Page) => Promise<unknown>;
}

const roads: readonly Road[] = [
  { name: 'a reload', cached: false, take: (page) => page.reload() },
  ...[false, true].flatMap((cached) => [
    {
      name: `Back ${cached ? 'from' : 'without'} the back-forward cache`,
      cached,
      take: async (page: Page) => {
        await page.goto(elsewhere);
        await page.goBack(back);
      },
    },
    {
      name: `Forward ${cached ? 'from' : 'without'} the back-forward cache`,
      cached,
      take: async (page: Page) => {
        await page.goBack(back);
        await expect(page.getByText('User-agent: *')).toBeVisible();
        await page.goForward(back);
      },
    },
  ]),
];

/** What was on the screen when the reader left it: a result, or numbers typed and no press. */
const left = [
  { gender: 'Kadın', height: '170', weight: '60', pressed: true },
  { gender: 'Kadın', height: '170', weight: '60', pressed: false },
  { gender: 'Erkek', height: '180', weight: '80', pressed: true },
] as const;

const cases = roads.flatMap((road) => left.map((before) => ({ road, before })));

for (const { road, before } of cases) {
  test(`${road.name}, after ${before.gender} ${before.height}/${before.weight} ${before.pressed ? 'pressed' : 'typed'}: Erkek and empty fields, and a press computes from them`, async ({
    playwright,
    launchOptions,
    baseURL,
  }) => {
    // Playwright turns the cache off unless told not to.
    const browser = await playwright.chromium.launch({
      ...launchOptions,
      ignoreDefaultArgs: road.cached ? ['--disable-back-forward-cache'] : [],
    });
    try {
      const page = await browser.newPage({ baseURL });
      test.skip(
        road.cached && !(await keepsPagesInCache(page)),
        'this Chromium keeps no page in its back-forward cache (npm’s headless build keeps none)',
      );
      const problems = watchProblems(page);
      const screen = homeScreen(page);
      // Another address first, so that Forward has the app to go to: not the
      // 404 page, from which Chromium's Forward never takes the app from its cache.
      await page.goto('/robots.txt');
      await page.goto('/');
      // Its worker in charge first: one that claims the page once it has left evicts it from the cache.
      await untilServiceWorkerControls(page);
      await screen[before.gender === 'Kadın' ? 'female' : 'male'].check();
      if (before.pressed) {
        await screen.press(before.height, before.weight);
        await expect(screen.lines).toHaveCount(6);
      } else {
        await screen.height.fill(before.height);
        await screen.weight.fill(before.weight);
      }
      await page.evaluate(() => Object.assign(window, { sameRun: true }));

      await road.take(page);
      await expect(screen.button).toBeVisible();
      // The road is the one named: only the cache keeps the run's own script state.
      expect(await page.evaluate(() => 'sameRun' in window)).toBe(road.cached);
      await expect(screen.male).toBeChecked();
      await expect(screen.female).not.toBeChecked();
      await expect(screen.height).toHaveValue('');
      await expect(screen.weight).toHaveValue('');
      await expect(screen.lines).toHaveCount(0);

      // A man's numbers for the man shown, and the radio stays where it is.
      await screen.press('170', '60');
      await expect(screen.lines.nth(1)).toHaveText('İdeal Kilonuz : 66.0 kg');
      await expect(screen.lines.nth(2)).toHaveText('Yağsız Vücut Ağırlığınız : 50.0 kg');
      await expect(screen.male).toBeChecked();
      await screen.female.check();
      await screen.button.click();
      await expect(screen.lines.nth(1)).toHaveText('İdeal Kilonuz : 61.0 kg');
      await expect(screen.lines.nth(2)).toHaveText('Yağsız Vücut Ağırlığınız : 46.0 kg');
      expect(problems.filter((problem) => problem !== notFoundLine)).toEqual([]);
    } finally {
      await browser.close();
    }
  });
}
