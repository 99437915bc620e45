import { describe, expect, test, vi } from 'vitest';
import { webkit } from './drivers.ts';
import { appOpenedIn, installedEngines, selectors, soon } from './screen.ts';

/** Whether the result line at the index lies wholly on the screen, below the app bar. */
const lineInView = (index: number) => `(() => {
  const box = document.querySelectorAll('${selectors.lines}')[${String(index)}].getBoundingClientRect();
  const bar = document.querySelector('${selectors.title}').parentElement.getBoundingClientRect();
  return box.top >= Math.max(0, bar.bottom) - 0.5 && box.bottom <= innerHeight + 0.5;
})()`;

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
          const circle = radio.getBoundingClientRect();
          const text = radio.nextElementSibling.getBoundingClientRect();
          const sameLine = Math.abs(circle.top + circle.height / 2 - (text.top + text.height / 2)) < circle.height / 2;
          return sameLine ? text.left - circle.right : -999;
        })`);
        expect(apart).toHaveLength(2);
        for (const gap of apart) expect(gap).toBeGreaterThanOrEqual(-1);
        for (const gap of apart) expect(gap).toBeLessThan(8);
      });
    });

    describe('a phone on its side, 844 x 390', () => {
      const driver = appOpenedIn(engine, undefined, { width: 844, height: 390 });

      test('a press brings the BMI and the category into view', async () => {
        await driver().type(selectors.height, '180');
        await driver().type(selectors.weight, '80');
        await driver().click(selectors.button);
        await vi.waitFor(async () => {
          expect(await driver().evaluate<boolean>(lineInView(0))).toBe(true);
          expect(await driver().evaluate<boolean>(lineInView(4))).toBe(true);
        }, soon);
      });
    });
  },
  120_000,
);
