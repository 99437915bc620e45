import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { givenColourPairs } from '../bench/settings.ts';
import { expect, homeScreen, openApp, pageWidths, test } from './fixtures.ts';

/** Fails on anything axe finds, but for the contrast of colours the app is given. */
async function expectAccessible(page: Page) {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  const found = results.violations.flatMap((violation) =>
    violation.nodes
      .filter((node) => {
        if (violation.id !== 'color-contrast') return true;
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        return !givenColourPairs.has(`${data?.fgColor ?? ''} on ${data?.bgColor ?? ''}`);
      })
      .map(
        (node) => `${violation.id}: ${node.target.join(' ')} ${JSON.stringify(node.any[0]?.data)}`,
      ),
  );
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

    await screen.press('', '80');
    await expect(screen.notice).toBeVisible();
    await expectAccessible(page);
    await context.close();
  });

  test('the app bar is the banner and the list is the main landmark', async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole('banner')).toHaveText('Vücut Kitle Endeksi Hesaplama');
    await expect(page.getByRole('main').getByRole('button', { name: 'Hesapla' })).toBeVisible();
  });

  test('the whole task works with a keyboard alone', async ({ page }) => {
    await openApp(page);
    const screen = homeScreen(page);
    await page.keyboard.press('Tab');
    await expect(screen.male).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(screen.female).toBeChecked();
    await page.keyboard.press('Tab');
    await expect(screen.height).toBeFocused();
    await page.keyboard.type('165');
    await page.keyboard.press('Tab');
    await expect(screen.weight).toBeFocused();
    await page.keyboard.type('60');
    await page.keyboard.press('Tab');
    await expect(screen.button).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(screen.lines.nth(1)).toHaveText('İdeal Kilonuz : 57.0 kg');

    await screen.weight.fill('6');
    await screen.weight.press('Tab');
    await page.keyboard.press('Space');
    await expect(screen.notice).toBeVisible();
  });

  for (const width of [320, 360]) {
    test(`at 200% text size nothing needs sideways scrolling, ${String(width)} px wide`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 640 });
      await openApp(page);
      await page.evaluate(() => {
        document.documentElement.style.fontSize = '200%';
      });
      const screen = homeScreen(page);
      await screen.press('170', '100');
      await expect(screen.lines).toHaveCount(6);
      await expect(screen.lines.nth(1)).toHaveCSS('font-size', '40px');
      const widths = await pageWidths(page);
      expect(widths[0]).toBe(widths[1]);
      const button = await screen.button.boundingBox();
      expect(button?.width).toBeLessThanOrEqual(width);
    });
  }
});
