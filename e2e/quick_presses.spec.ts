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
    // Counted once the last notice has gone.
    const elementCount = async () => {
      await page.waitForTimeout(2500);
      return page.evaluate(() => document.getElementsByTagName('*').length);
    };
    const before = await elementCount();

    for (let press = 0; press < 300; press++) {
      await screen.height.fill(press % 2 === 0 ? '99' : '180');
      await screen.button.click();
      expect(await screen.notice.count()).toBeLessThanOrEqual(1);
    }
    await expect(screen.notice).toHaveCount(0, { timeout: 3000 });
    await expect(screen.lines).toHaveCount(6);
    expect(await elementCount()).toBe(before);
  });
});
