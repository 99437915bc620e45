// The screen in forced colours, where the system's colours replace the app's.
import type { Locator } from '@playwright/test';
import { expect, homeScreen, openApp, test } from './fixtures.ts';

test.describe('seen in forced colours', () => {
  test('every focused control shows a change, and the notice keeps an edge', async ({ page }) => {
    await page.emulateMedia({ forcedColors: 'active' });
    await openApp(page);
    const screen = homeScreen(page);
    const controls = [screen.male, screen.height, screen.weight, screen.button];
    // The four strips just outside a control: a ring drawn inside it (over a
    // native radio, say) is hard to see, so the change must show out here.
    const strips = async (control: Locator) => {
      const box = await control.boundingBox();
      if (box === null) throw new Error('no box');
      const { x, y, width, height } = box;
      const clips = [
        { x: x - 6, y: y - 6, width: width + 12, height: 6 },
        { x: x - 6, y: y + height, width: width + 12, height: 6 },
        { x: x - 6, y, width: 6, height },
        { x: x + width, y, width: 6, height },
      ];
      return Buffer.concat(await Promise.all(clips.map((clip) => page.screenshot({ clip }))));
    };
    const unfocused: Buffer[] = [];
    for (const control of controls) unfocused.push(await strips(control));
    for (const [index, control] of controls.entries()) {
      await page.keyboard.press('Tab');
      await expect(control).toBeFocused();
      const focused = await strips(control);
      expect(
        focused.equals(unfocused[index] ?? Buffer.alloc(0)),
        `focus on control ${String(index)}`,
      ).toBe(false);
    }

    await screen.press('', '80');
    const edge = await screen.notice.evaluate((notice) => {
      const style = getComputedStyle(notice);
      return {
        width: style.borderTopWidth,
        style: style.borderTopStyle,
        seen: style.borderTopColor !== style.backgroundColor,
      };
    });
    expect(edge).toEqual({ width: '1px', style: 'solid', seen: true });
  });
});
