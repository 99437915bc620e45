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

          for (const [name, text] of measures.forwardByTab) {
            await driver.tab();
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
