// The pages the bench measures the app against, made from this build as
// the bench makes them: each must answer the bench's press with the app's
// own six lines, in the app's sizes and colours, or the bench would time
// another answer, or none (a press by hand that throws waits forever).
import type { Page } from '@playwright/test';
import { benchPages, type BenchPages } from '../bench/pages.ts';
import { serveDist } from '../serving/serve_dist.ts';
import { male180x80Lines } from '../src/main.fixture.ts';
import { expect, homeScreen, openApp, test, watchProblems } from './fixtures.ts';

/** Each line's text size and colour, as drawn. */
const looks = (page: Page) =>
  homeScreen(page).lines.evaluateAll((lines) =>
    lines.map((line) => {
      const { fontSize, color } = getComputedStyle(line);
      return [fontSize, color];
    }),
  );

let pages: BenchPages;
test.beforeAll(async () => {
  pages = await benchPages();
});
test.afterAll(async () => {
  await pages.remove();
});

const names = [
  ['reference', 'the press by hand'],
  ['floor', "Preact's floor"],
  ['appSmallestWorker', 'the app under the smallest worker'],
] as const;

for (const [name, shown] of names) {
  test(`${shown} answers 180 cm and 80 kg with the app's six lines, as the app draws them`, async ({
    page,
  }) => {
    await openApp(page);
    await homeScreen(page).press('180', '80');
    await expect(homeScreen(page).lines).toHaveText(male180x80Lines);
    const appLooks = await looks(page);

    const server = await serveDist({ root: pages[name] });
    try {
      const problems = watchProblems(page);
      await page.goto(server.url);
      await homeScreen(page).press('180', '80');
      await expect(homeScreen(page).lines).toHaveText(male180x80Lines);
      expect(await looks(page)).toEqual(appLooks);
      expect(problems, 'console errors and warnings').toEqual([]);
    } finally {
      await server.close();
    }
  });
}
