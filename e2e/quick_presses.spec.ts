import { expect, homeScreen, openApp, test } from './fixtures.ts';

test.describe('under quick presses', () => {
  test('300 quick presses leave no trace and never more than one notice', async ({ page }) => {
    test.setTimeout(120_000);
    await openApp(page);
    const screen = homeScreen(page);
    // One of each first, so that both kinds have been drawn once.
    await screen.press('99', '80');
    await screen.press('180', '80');
    await expect(screen.notice).toHaveCount(0);
    // Counted once the last notice has gone and the links named after the
    // first paint are in the head: nothing else comes or goes by itself.
    const elementCount = async () => {
      await expect(screen.notice).toHaveCount(0, { timeout: 3000 });
      await expect(page.locator('link[rel="manifest"]')).toHaveCount(1);
      return page.evaluate(() => document.getElementsByTagName('*').length);
    };
    const before = await elementCount();
    // The most notices shown at once (the page's own for a browser too old is
    // hidden), seen at every change of the page rather than once a press, and
    // with no round trip of its own.
    const most = await page.evaluateHandle(() => {
      const seen = { notices: 0 };
      new MutationObserver(() => {
        seen.notices = Math.max(
          seen.notices,
          document.querySelectorAll('[role="alert"]:not([hidden])').length,
        );
      }).observe(document.body, { childList: true, subtree: true });
      return seen;
    });

    for (let press = 0; press < 300; press++) {
      await screen.height.fill(press % 2 === 0 ? '99' : '180');
      await screen.button.click();
    }
    expect(await most.evaluate((seen) => seen.notices)).toBe(1);
    await expect(screen.lines).toHaveCount(6);
    expect(await elementCount()).toBe(before);
  });
});
