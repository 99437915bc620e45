import { devices, type Page } from '@playwright/test';
import { expect, homeScreen, openApp, test, watchProblems } from './fixtures.ts';
import * as measures from './screen_measures.ts';

/** The reader's default text size, as the browser's own setting sets it; rem and em follow. */
async function setTextSize(page: Page, px: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
}

/** Where the element lies, and the part of the screen that the app bar leaves, in CSS px. */
async function inView(page: Page, selector: string, index: number) {
  return page.evaluate(
    ([css, at]) => {
      const element = document.querySelectorAll(css)[at];
      const bar = document.querySelector('.app-bar');
      if (element === undefined || bar === null) throw new Error(`no ${css} ${String(at)}`);
      const box = element.getBoundingClientRect();
      const top = Math.max(0, bar.getBoundingClientRect().bottom);
      return box.top >= top - 0.5 && box.bottom <= document.documentElement.clientHeight + 0.5;
    },
    [selector, index] as const,
  );
}

const resultLine = '.result-line';

// Page zoom on a phone is a narrower viewport in CSS px: 200% on 320, 360 and 390 px.
test.describe('the gender choice holds together', () => {
  for (const width of [160, 180, 195, 240, 320, 412]) {
    test(`each circle beside its own text at ${String(width)} CSS px`, async ({ page }) => {
      await page.setViewportSize({ width, height: 640 });
      await openApp(page);
      for (const name of ['Erkek', 'Kadın']) {
        // The radio's touch target, its label around it.
        const radio = await page.getByRole('radio', { name }).locator('..').boundingBox();
        const text = await page.getByText(name, { exact: true }).boundingBox();
        if (radio === null || text === null) throw new Error(`${name} is not drawn`);
        // On one line, the text right after its circle.
        expect(
          Math.abs(radio.y + radio.height / 2 - (text.y + text.height / 2)),
          name,
        ).toBeLessThan(radio.height / 2);
        expect(text.x, name).toBeGreaterThanOrEqual(radio.x + radio.width - 1);
        expect(text.x - (radio.x + radio.width), name).toBeLessThan(8);
      }
    });
  }
});

test.describe('the app bar', () => {
  test('a phone held upright at the default text size keeps the bar pinned, as before', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await openApp(page);
    await homeScreen(page).press('170', '100');
    await page.evaluate(() => {
      window.scrollTo({ top: document.documentElement.scrollHeight, behavior: 'instant' });
    });
    expect((await page.getByRole('banner').boundingBox())?.y).toBe(0);
  });
});

test.describe('a press shows its answer', () => {
  test.describe('where it is below the fold, it is brought into view', () => {
    for (const { width, height, lines } of [
      // Phones on their side: the BMI and the category.
      { width: 640, height: 360, lines: [0, 4] },
      { width: 844, height: 390, lines: [0, 4] },
      { width: 915, height: 412, lines: [0, 4] },
      // 200% zoom on a 360 x 640 phone: the BMI line at least.
      { width: 180, height: 320, lines: [0] },
    ]) {
      test(`${String(width)} x ${String(height)}: lines ${lines.map((n) => n + 1).join(' and ')}`, async ({
        page,
      }) => {
        await page.setViewportSize({ width, height });
        await openApp(page);
        const screen = homeScreen(page);
        await screen.height.fill('180');
        await screen.weight.fill('80');
        await screen.button.focus();
        await screen.button.click();
        await expect(screen.lines).toHaveCount(6);
        for (const line of lines) {
          await expect
            .poll(() => inView(page, resultLine, line), `line ${String(line + 1)}`)
            .toBe(true);
        }
        // The focus is still taken away, and the result is announced once.
        expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
        await expect(page.locator('[aria-live] p')).toHaveCount(6);
        await page.screenshot({
          path: `test-results/answer-in-view-${String(width)}x${String(height)}.png`,
        });
      });
    }
  });

  for (const [width, height] of [
    [360, 640],
    [390, 844],
    [412, 839],
  ] as const) {
    test(`upright at ${String(width)} x ${String(height)}, where it is in view already, nothing moves`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await openApp(page);
      await homeScreen(page).press('180', '80');
      await expect(homeScreen(page).lines).toHaveCount(6);
      expect(await inView(page, resultLine, 4)).toBe(true);
      await page.evaluate(measures.scrollSettled);
      expect(await page.evaluate(() => scrollY)).toBe(0);
    });
  }

  test('a refused press scrolls nothing', async ({ page }) => {
    // 200% zoom on 360 x 640: the fresh screen itself scrolls.
    await page.setViewportSize({ width: 180, height: 320 });
    await openApp(page);
    const screen = homeScreen(page);
    await screen.height.fill('99');
    await screen.weight.fill('80');
    await page.evaluate(() => {
      window.scrollTo({ top: 40, behavior: 'instant' });
    });
    expect(await page.evaluate(() => scrollY)).toBe(40);
    // A click as the page gets it, without the driver's own scroll to the button.
    await screen.button.dispatchEvent('click');
    await expect(screen.notice).toBeVisible();
    await page.evaluate(measures.scrollSettled);
    expect(await page.evaluate(() => scrollY)).toBe(40);
  });

  for (const motion of ['reduce', 'no-preference'] as const) {
    test(`the scroll follows prefers-reduced-motion: ${motion}`, async ({ page }) => {
      await page.emulateMedia({ reducedMotion: motion });
      await page.setViewportSize({ width: 640, height: 360 });
      await openApp(page);
      const screen = homeScreen(page);
      await screen.height.fill('180');
      await screen.weight.fill('80');
      // Every scroll position from the press on, a frame at a time.
      await page.evaluate(() => {
        const seen: number[] = [];
        Object.assign(window, { scrollsSeen: seen });
        const each = () => {
          seen.push(scrollY);
          if (seen.length < 60) requestAnimationFrame(each);
        };
        requestAnimationFrame(each);
      });
      await screen.button.click();
      await expect.poll(() => inView(page, resultLine, 4)).toBe(true);
      // The sixty frames written down, the scroll's end among them.
      await page.waitForFunction(
        () => (window as unknown as { scrollsSeen: number[] }).scrollsSeen.length >= 60,
        undefined,
        { timeout: 5000 },
      );
      const positions = new Set(
        await page.evaluate(() => (window as unknown as { scrollsSeen: number[] }).scrollsSeen),
      );
      // Reduced: from where it was straight to where it goes; else through the positions between.
      if (motion === 'reduce') expect(positions.size).toBe(2);
      else expect(positions.size).toBeGreaterThan(2);
    });
  }
});

// Four phones upright and on their side, at 100%, 150% and 200% page zoom (a
// narrower viewport at a larger scale, Pixel 7's 2.625 times the zoom), at
// four text sizes, each reaching the page as the browser's setting or as the
// root's size that a reader's stylesheet sets (the same at 16 px); at 16 px,
// in forced colours too. And 300%, the most Chrome for Android's page zoom
// goes to, on three phones: 360 x 640 upright and on its side, 320 x 568.
const phones = [
  [360, 640],
  [360, 800],
  [390, 844],
  [412, 915],
] as const;
type Way = 'setting' | 'root';
const ways = (textPx: number): Way[] => (textPx === 16 ? ['setting'] : ['setting', 'root']);
const textSizes = [16, 24, 28, 32];
const crossedCase = (
  [short, long]: readonly [number, number],
  orientation: 'upright' | 'on its side',
  zoom: number,
  textPx: number,
  way: Way,
  forcedColours = false,
) => {
  const [width, height] = orientation === 'upright' ? [short, long] : [long, short];
  return {
    phone: `${String(short)} x ${String(long)}`,
    orientation,
    zoom,
    width: Math.round((width * 100) / zoom),
    height: Math.round((height * 100) / zoom),
    textPx,
    way,
    forcedColours,
  };
};
const crossed = [
  ...phones.flatMap((phone) =>
    (['upright', 'on its side'] as const).flatMap((orientation) =>
      [100, 150, 200].flatMap((zoom) => [
        ...textSizes.flatMap((textPx) =>
          ways(textPx).map((way) => crossedCase(phone, orientation, zoom, textPx, way)),
        ),
        crossedCase(phone, orientation, zoom, 16, 'setting', true),
      ]),
    ),
  ),
  ...(
    [
      [[360, 640], 'upright'],
      [[360, 640], 'on its side'],
      [[320, 568], 'upright'],
    ] as const
  ).flatMap(([phone, orientation]) =>
    textSizes.flatMap((textPx) =>
      ways(textPx).map((way) => crossedCase(phone, orientation, 300, textPx, way)),
    ),
  ),
];

test.describe('every phone, orientation, zoom and text size: controls apart and pressable, the focused one clear of the app bar, nothing sideways, the answer in view', () => {
  for (const { phone, orientation, zoom, width, height, textPx, way, forcedColours } of crossed) {
    test(`${phone} ${orientation} at ${String(zoom)}% (${String(width)} x ${String(height)}), ${String(textPx)} px text by the ${way === 'root' ? "root's size" : "browser's setting"}${forcedColours ? ', forced colours' : ''}`, async ({
      browser,
    }) => {
      const context = await browser.newContext({
        ...devices['Pixel 7'],
        viewport: { width, height },
        deviceScaleFactor: (2.625 * zoom) / 100,
        baseURL: process.env.E2E_BASE_URL,
        // The scroll's end at once; the smooth scroll has tests of its own.
        reducedMotion: 'reduce',
        forcedColors: forcedColours ? 'active' : 'none',
      });
      try {
        const page = await context.newPage();
        const problems = watchProblems(page);
        if (way === 'setting') await setTextSize(page, textPx);
        await openApp(page);
        if (way === 'root') {
          await page.evaluate((px) => {
            document.documentElement.style.fontSize = `${String(px)}px`;
          }, textPx);
        }
        const screen = homeScreen(page);
        const before = await page.evaluate<measures.ScreenNow>(measures.screenNow);
        const row = `bar ${before.bar.toFixed(0)} of ${String(before.screen)}${before.pinned ? ' pinned' : ''}, ${before.kept.toFixed(0)} kept`;
        expect(measures.barFaults(before), row).toEqual([]);
        expect(await page.evaluate<string[]>(measures.controlFaults), row).toEqual([]);

        // A refused press: its notice wholly on the screen, however large the
        // text and small the screen. A click as the page gets it, with no scroll.
        await screen.button.dispatchEvent('click');
        const notice = await screen.notice.boundingBox();
        expect(measures.noticeFaults(notice, width, before.screen), row).toEqual([]);

        // Forward with the keyboard from the top, typing, and a press of Enter.
        // A tap on the bar puts the place the keyboard goes on from back at the
        // top: Chromium 153 moves it to each control that controlFaults scrolled
        // into view.
        await page.getByRole('banner').click();
        for (const [name, text] of measures.forwardByTab) {
          await page.keyboard.press('Tab');
          expect(await page.evaluate<measures.Focused>(measures.focused), row).toMatchObject({
            name,
            covered: 0,
            onScreen: true,
          });
          if (text !== '') await page.keyboard.type(text);
        }
        await page.keyboard.press('Enter');
        await expect(screen.lines).toHaveCount(6);
        await page.evaluate(measures.scrollSettled);
        const answer = await page.evaluate<measures.AnswerNow>(measures.answerNow);
        const seen = `${row}; BMI top ${answer.top.toFixed(0)}, category bottom ${answer.bottom.toFixed(0)}, scrolled ${String(answer.scrolled)}`;
        test.info().annotations.push({ type: 'measured', description: seen });
        expect(
          (await page.evaluate<measures.ScreenNow>(measures.screenNow)).sideways,
          seen,
        ).toBeLessThanOrEqual(0);
        expect(measures.answerFaults(answer, before.screen), seen).toEqual([]);
        // In view where the press left it, and it fits: nothing moved.
        if (
          answer.bottom - answer.top <= before.screen - answer.covered &&
          answer.bottom + answer.scrolled <= before.screen + 0.5
        ) {
          expect(answer.scrolled, seen).toBe(0);
        }
        expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);

        // Back up with Shift+Tab from the end of the page, where a tap on the
        // advice has left the place the keyboard goes on from.
        await screen.lines.last().click();
        for (const [name] of [...measures.forwardByTab].reverse()) {
          await page.keyboard.press('Shift+Tab');
          expect(await page.evaluate<measures.Focused>(measures.focused), seen).toMatchObject({
            name,
            covered: 0,
            onScreen: true,
          });
        }
        expect(problems, 'console errors and warnings').toEqual([]);
      } finally {
        await context.close();
      }
    });
  }
});

test.describe('read at a large text size', () => {
  test('the fields grow with the text size and keep every typed digit in sight', async ({
    page,
  }) => {
    const screen = homeScreen(page);
    await openApp(page);
    for (const field of [screen.height, screen.weight]) {
      expect((await field.boundingBox())?.height).toBeGreaterThanOrEqual(48);
    }
    // The browser's own text size, as a reader sets it: twice the default.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    await openApp(page);
    await screen.height.fill('180');
    await screen.weight.fill('240');
    for (const field of [screen.height, screen.weight]) {
      expect((await field.boundingBox())?.width).toBe(100);
      const { scrollWidth, clientWidth } = await field.evaluate((input) => ({
        scrollWidth: input.scrollWidth,
        clientWidth: input.clientWidth,
      }));
      expect(scrollWidth).toBeLessThanOrEqual(clientWidth);
    }
  });
});

// The 404 page and the offline page wear the same bar and stylesheet: at each
// zoom and text size of a 360 x 640 phone, upright and on its side, nothing
// sideways and the way back whole, reached by a tap and by Tab, clear of the bar.
const messagePages = [
  { page: 'the 404 page', path: '/no-such-page', status: 404 },
  { page: 'the offline page', path: '/offline.html', status: 200 },
] as const;
const messagePageCases = messagePages.flatMap((shown) =>
  (
    [
      [[360, 640], 'upright', [100, 150, 200, 300]],
      [[360, 640], 'on its side', [100, 150, 200, 300]],
      [[320, 568], 'upright', [300]],
    ] as const
  ).flatMap(([[short, long], orientation, zooms]) =>
    zooms.flatMap((zoom) =>
      [16, 24, 28, 32].map((textPx) => {
        const [width, height] = orientation === 'upright' ? [short, long] : [long, short];
        return {
          ...shown,
          phone: `${String(short)} x ${String(long)}`,
          orientation,
          zoom,
          textPx,
          width: Math.round((width * 100) / zoom),
          height: Math.round((height * 100) / zoom),
        };
      }),
    ),
  ),
);

test.describe('the 404 page and the offline page, at every zoom and text size', () => {
  for (const {
    page: shown,
    path,
    status,
    phone,
    orientation,
    zoom,
    textPx,
    width,
    height,
  } of messagePageCases) {
    test(`${shown}: ${phone} ${orientation} at ${String(zoom)}% (${String(width)} x ${String(height)}), ${String(textPx)} px text`, async ({
      browser,
    }) => {
      const context = await browser.newContext({
        ...devices['Pixel 7'],
        viewport: { width, height },
        deviceScaleFactor: (2.625 * zoom) / 100,
        baseURL: process.env.E2E_BASE_URL,
      });
      try {
        const page = await context.newPage();
        await setTextSize(page, textPx);
        expect((await page.goto(path))?.status()).toBe(status);
        const before = await page.evaluate<measures.ScreenNow>(measures.screenNow);
        expect(before.sideways).toBeLessThanOrEqual(0);
        const back = page.getByRole('link', { name: 'Hesaplamaya dön' });
        // Whole: as tall as the app's button, and within the screen's width.
        const box = await back.boundingBox();
        expect(box?.height).toBeGreaterThanOrEqual(48);
        expect(box?.x ?? -1).toBeGreaterThanOrEqual(0);
        expect((box?.x ?? 0) + (box?.width ?? Infinity)).toBeLessThanOrEqual(width);
        expect(await page.evaluate<string[]>(measures.controlFaults)).toEqual([]);
        // From the top, as on the home screen.
        await page.getByRole('banner').click();
        await page.keyboard.press('Tab');
        expect(await page.evaluate<measures.Focused>(measures.focused)).toMatchObject({
          name: 'Hesaplamaya dön',
          covered: 0,
          onScreen: true,
        });
      } finally {
        await context.close();
      }
    });
  }
});

test.describe('the whole focus ring below the pinned bar, with the smooth scroll', () => {
  for (const { width, height, textPx } of measures.ringCases) {
    test(`${String(width)} x ${String(height)} at ${String(textPx)} px text: Shift+Tab from the end, and right after End`, async ({
      browser,
    }) => {
      const context = await browser.newContext({
        ...devices['Pixel 7'],
        viewport: { width, height },
        baseURL: process.env.E2E_BASE_URL,
        reducedMotion: 'no-preference',
      });
      try {
        const page = await context.newPage();
        await setTextSize(page, textPx);
        await openApp(page);
        const screen = homeScreen(page);
        await screen.press('180', '80');
        await page.evaluate(measures.scrollSettled);
        expect((await page.evaluate<measures.ScreenNow>(measures.screenNow)).pinned).toBe(true);
        const seen: string[] = [];
        const held = async (name: string, way: string) => {
          await page.evaluate(measures.scrollSettled);
          const now = await page.evaluate<measures.Focused>(measures.focused);
          seen.push(
            `${way}: ring top ${now.ringTop.toFixed(1)}, bar bottom ${now.barBottom.toFixed(1)}`,
          );
          expect(now, way).toMatchObject({ name, covered: 0, onScreen: true });
        };

        // From the end of the page, a tap on the advice, then back to the button.
        await screen.lines.last().click();
        await page.keyboard.press('Shift+Tab');
        await held('Hesapla', 'Shift+Tab from the end');

        // End, and Shift+Tab while its smooth scroll still runs: the weight
        // field, from the button.
        await page.keyboard.press('End');
        await page.waitForTimeout(60);
        await page.keyboard.press('Shift+Tab');
        await held('Kilonuz', 'Shift+Tab right after End');
        test.info().annotations.push({ type: 'measured', description: seen.join('; ') });
      } finally {
        await context.close();
      }
    });
  }
});
