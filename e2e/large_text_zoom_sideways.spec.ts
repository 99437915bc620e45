import { devices, type Page } from '@playwright/test';
import { expect, homeScreen, openApp, pageWidths, test, watchProblems } from './fixtures.ts';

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
      const pinned = getComputedStyle(bar).position === 'sticky';
      const top = pinned ? Math.max(0, bar.getBoundingClientRect().bottom) : 0;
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
        const radio = await page.getByRole('radio', { name }).boundingBox();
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

test.describe('the app bar never takes the screen', () => {
  for (const [width, height] of [
    [360, 640],
    [390, 844],
  ] as const) {
    for (const textPx of [16, 24, 32]) {
      test(`${String(width)} x ${String(height)} at a text size of ${String(textPx)} px`, async ({
        page,
      }) => {
        await page.setViewportSize({ width, height });
        await setTextSize(page, textPx);
        await openApp(page);
        await homeScreen(page).press('180', '80');
        await expect(homeScreen(page).lines).toHaveCount(6);
        await page.evaluate(() => {
          window.scrollTo({ top: document.documentElement.scrollHeight, behavior: 'instant' });
        });
        const { barShown, title } = await page.evaluate(() => {
          const bar = document.querySelector('.app-bar')?.getBoundingClientRect();
          const h1 = document.querySelector('.app-bar h1');
          return {
            barShown: Math.max(0, Math.min(bar?.bottom ?? 0, innerHeight)) / innerHeight,
            title: {
              text: h1?.textContent,
              whole: h1 !== null && h1.scrollWidth <= h1.clientWidth,
            },
          };
        });
        expect(barShown).toBeLessThanOrEqual(0.15);
        expect(title).toEqual({ text: 'Vücut Kitle Endeksi Hesaplama', whole: true });
      });
    }
  }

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
        await expect(page.locator('.announcement span')).toHaveCount(1);
        await page.screenshot({
          path: `test-results/answer-in-view-${String(width)}x${String(height)}.png`,
        });
      });
    }
  });

  for (const [width, height] of [
    [320, 568],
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
      await page.waitForTimeout(600);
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
    await page.waitForTimeout(600);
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
      await page.waitForTimeout(1200);
      const positions = new Set(
        await page.evaluate(() => (window as unknown as { scrollsSeen: number[] }).scrollsSeen),
      );
      // Reduced: from where it was straight to where it goes; else through the positions between.
      if (motion === 'reduce') expect(positions.size).toBe(2);
      else expect(positions.size).toBeGreaterThan(2);
    });
  }
});

/**
 * Where the answer lies once the scroll after a press has settled: the BMI
 * line's top and the category line's bottom, the screen's height, the part of
 * it the app bar covers (none where the bar is not pinned) and the scroll.
 */
async function settledAnswer(page: Page) {
  const measure = () =>
    page.evaluate(() => {
      const lines = document.querySelectorAll('.result-line');
      const [first, last, bar] = [lines[0], lines[4], document.querySelector('.app-bar')];
      if (first === undefined || last === undefined || bar === null) throw new Error('no answer');
      const pinned = getComputedStyle(bar).position === 'sticky';
      return {
        top: first.getBoundingClientRect().top,
        bottom: last.getBoundingClientRect().bottom,
        screen: document.documentElement.clientHeight,
        covered: pinned ? Math.max(0, bar.getBoundingClientRect().bottom) : 0,
        scrolled: scrollY,
      };
    });
  // Settled: the same scroll a quarter of a second apart.
  let last = await measure();
  for (;;) {
    await page.waitForTimeout(250);
    const now = await measure();
    if (now.scrolled === last.scrolled) return now;
    last = now;
  }
}

// Phones upright and on their side, at the reader's text sizes; and page zoom,
// a narrower viewport at a larger scale (Pixel 7's 2.625 times the zoom).
const answerCases = [
  ...[
    [640, 360],
    [844, 390],
    [915, 412],
    [360, 640],
    [360, 800],
    [390, 844],
  ].flatMap(([width = 0, height = 0]) =>
    [16, 24, 28, 32].map((textPx) => ({ width, height, scale: 2.625, textPx, name: '' })),
  ),
  ...[
    { width: 563, height: 260, zoom: 150, phone: '844 x 390' },
    { width: 240, height: 427, zoom: 150, phone: '360 x 640' },
    { width: 195, height: 422, zoom: 200, phone: '390 x 844' },
    { width: 180, height: 320, zoom: 200, phone: '360 x 640' },
    { width: 422, height: 195, zoom: 200, phone: '844 x 390' },
  ].map(({ width, height, zoom, phone }) => ({
    width,
    height,
    scale: (2.625 * zoom) / 100,
    textPx: 16,
    name: ` (${String(zoom)}% zoom on ${phone})`,
  })),
];

test.describe('after a press, the BMI and the category in view wherever lines 1 to 5 fit, pinned bar or not', () => {
  for (const { width, height, scale, textPx, name } of answerCases) {
    test(`${String(width)} x ${String(height)} at ${String(textPx)} px${name}`, async ({
      browser,
    }) => {
      const context = await browser.newContext({
        ...devices['Pixel 7'],
        viewport: { width, height },
        deviceScaleFactor: scale,
        baseURL: process.env.E2E_BASE_URL,
        // The scroll's end at once; the smooth scroll has tests of its own.
        reducedMotion: 'reduce',
      });
      try {
        const page = await context.newPage();
        const problems = watchProblems(page);
        await setTextSize(page, textPx);
        await openApp(page);
        const screen = homeScreen(page);
        await screen.height.fill('180');
        await screen.weight.fill('80');
        await screen.button.click();
        await expect(screen.lines).toHaveCount(6);
        const { top, bottom, screen: seen, covered, scrolled } = await settledAnswer(page);
        const span = bottom - top;
        const row = `span ${span.toFixed(0)}, BMI top ${top.toFixed(0)}, category bottom ${bottom.toFixed(0)} of ${String(seen)}, bar covers ${covered.toFixed(0)}, scrolled ${String(scrolled)}`;
        test.info().annotations.push({ type: 'measured', description: row });
        if (span <= seen - covered) {
          expect(top, row).toBeGreaterThanOrEqual(covered - 0.5);
          expect(bottom, row).toBeLessThanOrEqual(seen + 0.5);
          // In view where the press left it: nothing moved.
          if (bottom + scrolled <= seen + 0.5) expect(scrolled, row).toBe(0);
        } else {
          // The BMI line at the top, just below whatever the bar covers.
          expect(Math.abs(top - covered), row).toBeLessThan(1);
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
