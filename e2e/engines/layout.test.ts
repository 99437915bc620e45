import { describe, expect, test, vi } from 'vitest';
import { serveDist } from '../../serving/serve_dist.ts';
import * as measures from '../screen_measures.ts';
import { firefox, webkit, type Engine, type Viewport } from './drivers.ts';
import { appOpenedIn, installedEngines, selectors, soon } from './screen.ts';

describe.each(installedEngines)(
  'the screen at a large zoom and on its side in $name',
  (engine) => {
    describe('200% zoom on a 360 px phone: 180 CSS px wide', () => {
      // WebKitGTK's window is no narrower than 334 px: there a zoom of 2 on a
      // 360 px one lays the page out in 180, as a phone browser's page zoom does.
      const zoomed = engine === webkit;
      const driver = appOpenedIn(
        engine,
        undefined,
        zoomed ? { width: 360, height: 640 } : { width: 180, height: 320 },
      );

      test('each gender circle stays on the line of its own text', async () => {
        if (zoomed) await driver().evaluate(`document.documentElement.style.zoom = '2'`);
        // 180 CSS px, less a desktop engine's scroll bar.
        const width = await driver().evaluate<number>(`document.querySelector('main').offsetWidth`);
        expect(width).toBeGreaterThan(160);
        expect(width).toBeLessThanOrEqual(180);
        const apart = await driver().evaluate<
          number[]
        >(`[...document.querySelectorAll('${selectors.radioGroup} input[type="radio"]')].map((radio) => {
          const circle = radio.closest('label').getBoundingClientRect();
          const text = radio.closest('.option').querySelector('.label').getBoundingClientRect();
          const sameLine = Math.abs(circle.top + circle.height / 2 - (text.top + text.height / 2)) < circle.height / 2;
          return sameLine ? text.left - circle.right : -999;
        })`);
        expect(apart).toHaveLength(2);
        for (const gap of apart) expect(gap).toBeGreaterThanOrEqual(-1);
        for (const gap of apart) expect(gap).toBeLessThan(8);
      });
    });
  },
  120_000,
);

interface LayoutCase {
  readonly name: string;
  readonly viewport: Viewport;
  /** The root's size, as a reader's stylesheet sets it, in px. */
  readonly rootPx?: number;
}

// A few of Chromium's crossed cases: upright and on their side, the text
// size as the browser's setting (Firefox alone takes one here) and as the
// root's size, and page zoom as a narrower viewport at a larger scale, which
// MiniBrowser cannot be narrower than 334 px for (so on its side alone).
const layoutCases = (engine: Engine): LayoutCase[] => [
  {
    name: '360 x 640 upright, 32 px text by the root',
    viewport: { width: 360, height: 640 },
    rootPx: 32,
  },
  { name: '640 x 360 on its side', viewport: { width: 640, height: 360 } },
  {
    name: '412 x 915 upright, 24 px text by the root',
    viewport: { width: 412, height: 915 },
    rootPx: 24,
  },
  {
    name: '390 x 844 on its side at 150% (563 x 260)',
    viewport: { width: 563, height: 260, scale: engine === webkit ? 1 : 1.5 },
  },
  ...(engine === webkit
    ? []
    : [
        {
          name: '360 x 640 upright, 32 px text by the setting',
          viewport: { width: 360, height: 640, textPx: 32 },
        },
        {
          name: '390 x 844 upright at 150% (260 x 563), 16 px text',
          viewport: { width: 260, height: 563, scale: 1.5 },
        },
        {
          name: '360 x 640 upright at 200% (180 x 320), 32 px text by the root',
          viewport: { width: 180, height: 320, scale: 2 },
          rootPx: 32,
        },
        {
          name: '412 x 915 upright at 200% (206 x 458), 28 px text by the setting',
          viewport: { width: 206, height: 458, scale: 2, textPx: 28 },
        },
        // 300%, the most Chrome for Android's page zoom goes to.
        {
          name: '360 x 640 upright at 300% (120 x 213)',
          viewport: { width: 120, height: 213, scale: 3 },
        },
        {
          name: '320 x 568 upright at 300% (107 x 189)',
          viewport: { width: 107, height: 189, scale: 3 },
        },
        {
          name: '360 x 640 on its side at 300% (213 x 120)',
          viewport: { width: 213, height: 120, scale: 3 },
        },
      ]),
];

describe.each(installedEngines)(
  'every control apart and pressable, the focused one clear of the app bar, nothing sideways, the answer in view, in $name',
  (engine) => {
    test.each(layoutCases(engine))(
      '$name',
      async ({ viewport, rootPx }) => {
        const server = await serveDist();
        // The scroll's end at once where the engine takes it (Firefox's smooth
        // scroll rests on a pixel short for a few frames); WebKit's ends in two.
        const driver = await engine.launch({ ...viewport, reducedMotion: engine === firefox });
        try {
          await driver.goto(server.url);
          if (rootPx !== undefined) {
            await driver.evaluate(
              `document.documentElement.style.fontSize = '${String(rootPx)}px'`,
            );
          }
          // The same measures and rule as the crossed table in
          // e2e/large_text_zoom_sideways.spec.ts, on a few of its cases.
          const before = await driver.evaluate<measures.ScreenNow>(measures.screenNow);
          const row = JSON.stringify(before);
          expect(measures.barFaults(before), row).toEqual([]);
          expect(await driver.evaluate<string[]>(measures.controlFaults), row).toEqual([]);

          // Each focus where the page's scroll comes to rest: Firefox may
          // scroll back to the field focused before for a frame or two, hard
          // on a Tab, and the screen brings the focused control back once the
          // scroll stops.
          for (const [name, text] of measures.forwardByTab) {
            await driver.tab();
            await driver.evaluate(measures.scrollSettled);
            expect(await driver.evaluate<measures.Focused>(measures.focused), row).toMatchObject({
              name,
              covered: 0,
              onScreen: true,
            });
            if (text !== '') await driver.keys(text);
          }
          await driver.enter();
          await vi.waitFor(async () => {
            expect(await driver.texts(selectors.lines)).toHaveLength(6);
          }, soon);
          await driver.evaluate(measures.scrollSettled);
          const answer = await driver.evaluate<measures.AnswerNow>(measures.answerNow);
          const seen = `${row} ${JSON.stringify(answer)}`;
          expect(
            (await driver.evaluate<measures.ScreenNow>(measures.screenNow)).sideways,
            seen,
          ).toBeLessThanOrEqual(0);
          expect(measures.answerFaults(answer, before.screen), seen).toEqual([]);

          // Back up with Shift+Tab from the end of the page, where a tap on the
          // advice has left the place the keyboard goes on from.
          await driver.click(`main section > :last-child`);
          for (const [name] of [...measures.forwardByTab].reverse()) {
            await driver.shiftTab();
            await driver.evaluate(measures.scrollSettled);
            expect(await driver.evaluate<measures.Focused>(measures.focused), seen).toMatchObject({
              name,
              covered: 0,
              onScreen: true,
            });
          }

          // A refused press: its notice wholly on the screen.
          await driver.type(selectors.weight, '');
          await driver.click(selectors.button);
          const notice = await vi.waitFor(async () => {
            const box = await driver.evaluate<DOMRect | null>(
              `document.querySelector('${selectors.notice}')?.getBoundingClientRect().toJSON() ?? null`,
            );
            expect(box).not.toBeNull();
            return box;
          }, soon);
          expect(measures.noticeFaults(notice, viewport.width, before.screen), seen).toEqual([]);
          expect(await driver.problems(), 'script errors').toEqual([]);
        } finally {
          await driver.close();
          await server.close();
        }
      },
      60_000,
    );
  },
);

// The button focused as the keyboard does, its ring shown, and pressed in
// the same moment, as Enter hard on the Tab is: the focus's scroll to the
// button (the screen's own, on each focus that shows its ring) is still to
// be done again by Firefox at a later layout, after the answer's scroll, and
// took the answer back out of view.
const focusAndPressCases = (engine: Engine): LayoutCase[] =>
  layoutCases(engine).filter(
    ({ name }) => name.includes('(563 x 260)') || name.includes('(107 x 189)'),
  );

describe.each(installedEngines)(
  'the answer in view after the button is focused and pressed at once, in $name',
  (engine) => {
    test.each(focusAndPressCases(engine))(
      '$name',
      async ({ viewport }) => {
        const server = await serveDist();
        const driver = await engine.launch({ ...viewport, reducedMotion: engine === firefox });
        try {
          await driver.goto(server.url);
          const before = await driver.evaluate<measures.ScreenNow>(measures.screenNow);
          await driver.type(selectors.height, '180');
          await driver.type(selectors.weight, '80');
          await driver.evaluate(
            `(() => { const button = document.querySelector('${selectors.button}'); button.focus({ focusVisible: true }); button.click(); })()`,
          );
          await vi.waitFor(async () => {
            expect(await driver.texts(selectors.lines)).toHaveLength(6);
          }, soon);
          await driver.evaluate(measures.scrollSettled);
          const answer = await driver.evaluate<measures.AnswerNow>(measures.answerNow);
          expect(measures.answerFaults(answer, before.screen), JSON.stringify(answer)).toEqual([]);
        } finally {
          await driver.close();
          await server.close();
        }
      },
      60_000,
    );
  },
);

// The sizes where the bar is pinned and the page scrolls past the
// button; MiniBrowser's window is no narrower than 334 px, and takes the
// text size as the root's size.
const ringCases = (engine: Engine) =>
  measures.ringCases.filter(({ width }) => engine !== webkit || width >= 334);

describe.each(installedEngines)(
  'the whole focus ring below the pinned bar, with the smooth scroll, in $name',
  (engine) => {
    test.each(ringCases(engine))(
      '$width x $height at $textPx px text: Shift+Tab from the end, and right after End',
      async ({ width, height, textPx }) => {
        const server = await serveDist();
        const driver = await engine.launch(
          engine === webkit ? { width, height } : { width, height, textPx },
        );
        try {
          await driver.goto(server.url);
          if (engine === webkit) {
            await driver.evaluate(
              `document.documentElement.style.fontSize = '${String(textPx)}px'`,
            );
          }
          await driver.type(selectors.height, '180');
          await driver.type(selectors.weight, '80');
          await driver.click(selectors.button);
          await vi.waitFor(async () => {
            expect(await driver.texts(selectors.lines)).toHaveLength(6);
          }, soon);
          await driver.evaluate(measures.scrollSettled);
          expect((await driver.evaluate<measures.ScreenNow>(measures.screenNow)).pinned).toBe(true);
          const held = async (name: string, way: string) => {
            await driver.evaluate(measures.scrollSettled);
            const now = await driver.evaluate<measures.Focused>(measures.focused);
            console.log(
              `${engine.name} ${String(width)} x ${String(height)} at ${String(textPx)} px, ${way}: ring top ${now.ringTop.toFixed(1)}, bar bottom ${now.barBottom.toFixed(1)}`,
            );
            expect(now, way).toMatchObject({ name, covered: 0, onScreen: true });
          };
          await driver.click(`main section > :last-child`);
          await driver.shiftTab();
          await held('Hesapla', 'Shift+Tab from the end');
          // End, and Shift+Tab while its smooth scroll still runs.
          await driver.end();
          await driver.shiftTab();
          await held('Kilonuz', 'Shift+Tab right after End');
          expect(await driver.problems(), 'script errors').toEqual([]);
        } finally {
          await driver.close();
          await server.close();
        }
      },
      60_000,
    );
  },
);
