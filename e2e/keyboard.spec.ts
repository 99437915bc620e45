// The screen used with a keyboard alone: the whole task, and the focused
// control always in view, clear of the app bar.
import type { Locator, Page } from '@playwright/test';
import { expect, homeScreen, openApp, test } from './fixtures.ts';
import { scrollSettled } from './screen_measures.ts';

/** Whether a box lies wholly inside the viewport and clear of the app bar. */
async function clearOfAppBar(page: Page, control: Locator) {
  // Boxes are measured from the viewport's corner, so they already take the scroll into account.
  const box = await control.boundingBox();
  const bar = await page.getByRole('banner').boundingBox();
  const viewport = page.viewportSize();
  if (box === null || bar === null || viewport === null) throw new Error('no box to measure');
  // The shared width times the shared height, in square px. With a bar from 0 to 56, a control 100
  // wide from 40 to 88 shares 16 of height and gives 1600; one starting at 60 gives -4, held at 0.
  // Without both floors, two negative sides would multiply to a false overlap.
  const overlap =
    Math.max(0, Math.min(box.x + box.width, bar.x + bar.width) - Math.max(box.x, bar.x)) *
    Math.max(0, Math.min(box.y + box.height, bar.y + bar.height) - Math.max(box.y, bar.y));
  return {
    overlap,
    inViewport: box.y >= 0 && box.y + box.height <= viewport.height,
  };
}

test.describe('seen with a keyboard', () => {
  for (const viewport of [
    { width: 915, height: 412 },
    { width: 320, height: 256 },
  ]) {
    test(`going back up from the result, no focused control is under the app bar, ${String(viewport.width)} x ${String(viewport.height)}`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await openApp(page);
      const screen = homeScreen(page);
      await screen.press('170', '100');
      await expect(screen.lines).toHaveCount(6);
      // The reader goes up once the answer has come into view. The lines
      // show before their first frame, whose layout the answer's scroll
      // waits for: a scroll to the end made in between (a loaded machine's
      // long frame) is followed by the answer's, and Shift+Tab meets the
      // page still moving.
      await page.evaluate(scrollSettled);
      await page.evaluate(() => {
        window.scrollTo(0, document.documentElement.scrollHeight);
      });
      for (const control of [screen.button, screen.weight, screen.height, screen.male]) {
        await page.keyboard.press('Shift+Tab');
        await expect(control).toBeFocused();
        expect(await clearOfAppBar(page, control)).toEqual({ overlap: 0, inViewport: true });
      }
    });
  }

  // A press, whose tap or click focuses the button where it already is,
  // pays for no scroll of the focus's: the keyboard's focus gets one.
  test("the button's focus is scrolled into view from the keyboard, not in a tap's or click's press", async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const scrolled: string[] = [];
      // eslint-disable-next-line @typescript-eslint/unbound-method -- called with the element as its this
      const scrollIntoView = Element.prototype.scrollIntoView;
      Element.prototype.scrollIntoView = function (this: Element, options) {
        scrolled.push(this.localName);
        scrollIntoView.call(this, options);
      };
      Object.assign(window, { scrolledIntoView: scrolled });
    });
    const scrolledButtons = () =>
      page.evaluate(() =>
        (window as unknown as { scrolledIntoView: string[] }).scrolledIntoView.filter(
          (name) => name === 'button',
        ),
      );
    await openApp(page);
    const screen = homeScreen(page);
    await screen.height.fill('180');
    await screen.weight.fill('80');
    await screen.button.tap();
    await expect(screen.lines).toHaveCount(6);
    await screen.button.click();
    expect(await scrolledButtons(), 'tap, then click').toEqual([]);
    await screen.weight.focus();
    await page.keyboard.press('Tab');
    await expect(screen.button).toBeFocused();
    // Once or twice: again once a scroll under way (the answer's) has stopped.
    expect((await scrolledButtons()).length, 'Tab').toBeGreaterThanOrEqual(1);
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
});
