/*
 * Runs axe over the app's screens and its one-message pages, and checks the landmarks by role. The
 * scans share one helper, which turns whatever axe reports into a list that must be empty. Each
 * test first brings a page to a state and waits until that state is visible, then scans, because
 * axe judges only what is in the document at that moment.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { givenColourPairs } from '../testing/given_colours.ts';
import { expect, homeScreen, openApp, test } from './fixtures.ts';

/** Fails on anything axe finds, but for the contrast of colours the app is given. */
async function expectAccessible(page: Page) {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  // One string per offending element rather than per rule, so a rule broken by two elements gives
  // two entries, each with its selector and axe's data.
  const found = results.violations.flatMap((violation) =>
    violation.nodes
      .filter((node) => {
        // Only contrast findings can be excused, and only for a listed pair of text and
        // background, looked up as "fgColor on bgColor"; a finding of another rule on the same
        // element still counts.
        if (violation.id !== 'color-contrast') return true;
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        return !givenColourPairs.has(`${data?.fgColor ?? ''} on ${data?.bgColor ?? ''}`);
      })
      .map(
        (node) => `${violation.id}: ${node.target.join(' ')} ${JSON.stringify(node.any[0]?.data)}`,
      ),
  );
  // Compared with an empty list rather than by length, so that a failure prints the entries
  // themselves.
  expect(found).toEqual([]);
}

test.describe('accessible', () => {
  test('axe finds nothing on the fresh screen, with a result and with the notice', async ({
    browser,
    baseURL,
  }) => {
    const context = await browser.newContext({ baseURL });
    const page = await context.newPage();
    await openApp(page);
    await expectAccessible(page);

    const screen = homeScreen(page);
    await screen.press('200', '120');
    await expect(screen.lines).toHaveCount(6);
    await expectAccessible(page);

    await screen.press('180', '80');
    await expect(screen.lines).toHaveCount(6);
    await expectAccessible(page);

    // An empty first field brings up the notice, a state that the two filled-in presses before do
    // not wait for.
    await screen.press('', '80');
    await expect(screen.notice).toBeVisible();
    await expectAccessible(page);
    await context.close();
  });

  // The offline page is opened by its own name here: the worker sends it for
  // any address offline, with the same markup.
  for (const path of ['/no-such-page', '/offline.html']) {
    test(`axe finds nothing on the page of one message at ${path}`, async ({
      browser,
      baseURL,
    }) => {
      const context = await browser.newContext({ baseURL });
      const page = await context.newPage();
      await page.goto(path);
      // Waiting for the link makes sure that the message page is there before axe reads it.
      await expect(page.getByRole('link', { name: 'Hesaplamaya dön' })).toBeVisible();
      await expectAccessible(page);
      await context.close();
    });
  }

  test('the app bar is the banner and the list is the main landmark', async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole('banner')).toHaveText('Vücut Kitle Endeksi Hesaplama');
    await expect(page.getByRole('main').getByRole('button', { name: 'Hesapla' })).toBeVisible();
  });
});
