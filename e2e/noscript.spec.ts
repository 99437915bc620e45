// The page with JavaScript off: the first screen is drawn all the same, and
// one line in the notice's look says why pressing does nothing.
import { expect, homeScreen, test } from './fixtures.ts';

const line = "Hesaplama için JavaScript gerekiyor. Lütfen tarayıcınızda JavaScript'i açın.";

test.describe('with JavaScript off', () => {
  test.use({ javaScriptEnabled: false, viewport: { width: 360, height: 640 } });

  test('the screen is drawn, still, and one line in the notice’s look says the calculator needs JavaScript', async ({
    page,
  }) => {
    await page.goto('/');
    const screen = homeScreen(page);
    await expect(screen.button).toBeVisible();
    const said = page.getByText(line, { exact: true });
    await expect(said).toBeVisible();
    await expect(said).toHaveCSS('background-color', 'rgb(244, 67, 54)');
    await expect(said).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(said).toHaveCSS('font-size', '16px');
    // Inside the screen, and over none of its controls.
    const box = await said.boundingBox();
    expect(box && box.x >= 0 && box.x + box.width <= 360).toBe(true);
    for (const control of [
      screen.male,
      screen.female,
      screen.height,
      screen.weight,
      screen.button,
    ]) {
      const under = await control.boundingBox();
      const apart =
        box === null ||
        under === null ||
        under.y + under.height <= box.y ||
        box.y + box.height <= under.y;
      expect(apart).toBe(true);
    }
    await page.screenshot({ path: 'test-results/noscript-360x640.png' });
    // A press does nothing, and nothing moves.
    await screen.press('180', '80');
    await expect(screen.lines).toHaveCount(0);
    // No script of the test's own runs either: the browser's timeline reports the shifts.
    const cdp = await page.context().newCDPSession(page);
    const shifts: unknown[] = [];
    cdp.on('PerformanceTimeline.timelineEventAdded', ({ event }) => shifts.push(event));
    // Reports the shifts so far before it returns, then each new one.
    await cdp.send('PerformanceTimeline.enable', { eventTypes: ['layout-shift'] });
    expect(shifts).toEqual([]);
  });
});

test('with JavaScript on, the line is not there', async ({ page }) => {
  await page.goto('/');
  await expect(homeScreen(page).button).toBeVisible();
  await expect(page.getByText(line)).toBeHidden();
});
