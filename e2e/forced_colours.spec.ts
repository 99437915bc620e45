// The screen in forced colours, where the system's colours replace the app's.
import { devices, type Locator, type Page } from '@playwright/test';
import { expect, homeScreen, openApp, test } from './fixtures.ts';
import { paintedContrast } from './pixels.ts';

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

test.describe("forced colours' radios", () => {
  test("keep the system's radio in a target of 48 x 48 that a tap anywhere on chooses, the texts still not", async ({
    page,
  }) => {
    await page.emulateMedia({ forcedColors: 'active' });
    await openApp(page);
    const screen = homeScreen(page);
    for (const radio of [screen.male, screen.female]) {
      expect(await radio.evaluate((input) => getComputedStyle(input).appearance)).toBe('auto');
      const [ring, target] = [await radio.boundingBox(), await radio.locator('..').boundingBox()];
      // The system's own size, and the touch target around it.
      expect([ring?.width, ring?.height, target?.width, target?.height]).toEqual([20, 20, 48, 48]);
    }
    // Taps just inside a target's corners, well off the radio itself.
    const [male, female] = [
      await screen.male.locator('..').boundingBox(),
      await screen.female.locator('..').boundingBox(),
    ];
    if (male === null || female === null) throw new Error('no target');
    await page.touchscreen.tap(female.x + 3, female.y + 3);
    await expect(screen.female).toBeChecked();
    await page.getByText('Erkek', { exact: true }).tap();
    await expect(screen.female).toBeChecked();
    await page.touchscreen.tap(male.x + male.width - 3, male.y + male.height - 3);
    await expect(screen.male).toBeChecked();
  });
});

/**
 * Each control's contrast against what is around it, read from the pixels
 * painted: the radios, the fields' lines, the button or the way back.
 */
async function paintedControls(page: Page) {
  const controls = page.locator('main input, main button, main a');
  const seen = [];
  for (const control of await controls.all()) {
    const box = await control.boundingBox();
    if (box === null) throw new Error('a control is not drawn');
    const name = (await control.getAttribute('aria-label')) ?? (await control.innerText());
    seen.push({ name, ...(await paintedContrast(page, box)) });
  }
  return seen;
}

const pages = [
  { shown: 'the app', path: '/' },
  { shown: 'the 404 page', path: '/no-such-page' },
  { shown: 'the offline page', path: '/offline.html' },
] as const;

for (const darkened of [false, true]) {
  test.describe(darkened ? 'a page the browser darkens' : 'the light page', () => {
    for (const { shown, path } of pages) {
      test(`${shown}: asks to stay light, and every control keeps 3:1 against its surroundings`, async ({
        playwright,
        launchOptions,
        baseURL,
      }) => {
        // Chromium's automatic dark mode for web content, which some Android
        // browsers apply to every page: it darkens this one too, asked or not.
        const browser = await playwright.chromium.launch({
          ...launchOptions,
          args: [
            ...(launchOptions.args ?? []),
            ...(darkened ? ['--enable-features=WebContentsForceDark'] : []),
          ],
        });
        try {
          const page = await (
            await browser.newContext({ ...devices['Pixel 7'], baseURL })
          ).newPage();
          await page.goto(path);
          expect(await page.locator('meta[name="color-scheme"]').getAttribute('content')).toBe(
            'only light',
          );
          // The stylesheet's too, which the computed style writes as "light only".
          const scheme = await page.evaluate(
            () => getComputedStyle(document.documentElement).colorScheme,
          );
          expect(scheme.split(' ').sort()).toEqual(['light', 'only']);
          await page.screenshot({
            path: `test-results/${darkened ? 'darkened' : 'light'}${path.replace(/\W+/g, '-')}.png`,
          });
          const seen = await paintedControls(page);
          test.info().annotations.push({ type: 'measured', description: JSON.stringify(seen) });
          expect(seen.length).toBeGreaterThan(0);
          for (const { name, ratio, control, around } of seen) {
            expect(ratio, `${name}: ${control} on ${around}`).toBeGreaterThanOrEqual(3);
          }
        } finally {
          await browser.close();
        }
      });
    }
  });
}
