import { mkdir } from 'node:fs/promises';
import { describe, expect, test, vi } from 'vitest';
import { male180x80Lines, rangeMessage } from '../../src/main.fixture.ts';
import { firefox } from './drivers.ts';
import { appOpenedIn, installedEngines, phone, selectors, soon } from './screen.ts';

const screenshots = 'test-results/engines';

/** The notice's lines, as drawn: line breaks kept, spaces at a line's end dropped. */
function drawnLines(text: string): string[] {
  return text.split('\n').map((line) => line.trimEnd());
}

describe.each(installedEngines)(
  'the main journey in $name',
  (engine) => {
    const driver = appOpenedIn(engine, (problems) => {
      expect(problems, 'script errors').toEqual([]);
    });

    const checked = (selector: string) =>
      driver().evaluate<boolean>(`document.querySelector('${selector}').checked`);
    const lines = () => driver().texts(selectors.lines);
    /** Marks what the selector finds, presses again, and waits for one new element in its place. */
    const pressAgainForANew = async (selector: string) => {
      await driver().evaluate(`document.querySelector('${selector}').dataset.seen = 'yes'`);
      await driver().click(selectors.button);
      await vi.waitFor(async () => {
        expect(
          await driver().evaluate<number>(
            `document.querySelectorAll('${selector}:not([data-seen])').length`,
          ),
        ).toBe(1);
      }, soon);
    };

    test('the fresh screen: title, male chosen, empty fields, no result', async () => {
      expect(await driver().texts(selectors.title)).toEqual(['Vücut Kitle Endeksi Hesaplama']);
      expect(await checked(selectors.male)).toBe(true);
      expect(await checked(selectors.female)).toBe(false);
      expect(
        await driver().evaluate<string[]>(
          `[...document.querySelectorAll('main input[type="text"]')].map((field) => field.value)`,
        ),
      ).toEqual(['', '']);
      expect(await lines()).toEqual([]);
      // For a screen reader: the live region is there, empty; the radios are one named group.
      expect(
        await driver().evaluate<string>(
          `document.querySelector('${selectors.liveRegion}').textContent`,
        ),
      ).toBe('');
      expect(
        await driver().evaluate<[string, number]>(
          `[document.querySelector('${selectors.radioGroup}').getAttribute('aria-label'), document.querySelectorAll('${selectors.radioGroup} input[type="radio"]').length]`,
        ),
      ).toEqual(['Cinsiyet', 2]);
    });

    test.skipIf(engine !== firefox)('the keyboard goes through the controls in order', async () => {
      // The radios and the fields are named by aria-label, the button by its text.
      const focused = () =>
        driver().evaluate<string>(
          `document.activeElement.getAttribute('aria-label') ?? document.activeElement.textContent`,
        );
      const order = [];
      for (let step = 0; step < 4; step++) {
        await driver().tab();
        order.push(await focused());
      }
      expect(order).toEqual(['Erkek', 'Boyunuz', 'Kilonuz', 'Hesapla']);
    });

    test('the arrow keys move the choice, and the chosen circle keeps its focus ring', async () => {
      // From the top of a fresh page, so that Tab reaches the chosen circle first.
      await driver().reload();
      const focused = () =>
        driver().evaluate<[string, boolean, string]>(
          `[document.activeElement.value, document.activeElement.checked, getComputedStyle(document.activeElement).outlineStyle]`,
        );
      await driver().tab();
      expect(await focused()).toEqual(['Male', true, 'solid']);
      await driver().arrow('ArrowRight');
      await vi.waitFor(async () => {
        expect(await focused()).toEqual(['Female', true, 'solid']);
      }, soon);
      // Once drawn: WebKit's screenshot may come before the next frame.
      await driver().evaluate(
        'new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)))',
      );
      await mkdir(screenshots, { recursive: true });
      await driver().screenshot(`${screenshots}/${engine.name.toLowerCase()}-arrow-ring.png`);
      await driver().arrow('ArrowLeft');
      await vi.waitFor(async () => {
        expect(await focused()).toEqual(['Male', true, 'solid']);
      }, soon);
    });

    test('male 180 cm 80 kg shows the six lines', async () => {
      await driver().type(selectors.height, '180');
      await driver().type(selectors.weight, '80');
      await driver().click(selectors.button);
      await vi.waitFor(async () => {
        expect(await lines()).toEqual(male180x80Lines);
      }, soon);
      // For a screen reader: the live region is the lines themselves, atomic,
      // so spoken whole and in order, and new elements for an equal result.
      const regionLines = `[...document.querySelectorAll('${selectors.liveRegion}[aria-atomic="true"] p')].map((line) => line.textContent)`;
      expect(await driver().evaluate<string[]>(regionLines)).toEqual(male180x80Lines);
      await pressAgainForANew(`${selectors.liveRegion} > :first-child p`);
      expect(await driver().evaluate<string[]>(regionLines)).toEqual(male180x80Lines);
      expect(
        await driver().evaluate<number>(`document.querySelectorAll('[aria-live]').length`),
      ).toBe(1);
    });

    test('female 165 cm 60 kg shows hers', async () => {
      await driver().click(selectors.female);
      expect(await checked(selectors.female)).toBe(true);
      await driver().type(selectors.height, '165');
      await driver().type(selectors.weight, '60');
      await driver().click(selectors.button);
      await vi.waitFor(async () => {
        expect((await lines()).slice(0, 5)).toEqual([
          'Vücut Kitle Endeksiniz : 22.0 kg/m²',
          'İdeal Kilonuz : 57.0 kg',
          'Yağsız Vücut Ağırlığınız : 45.0 kg',
          'Vücut Yüzey Alanınız :1.7 m²',
          'Sonuç : Normal',
        ]);
      }, soon);
      // The advice wraps within the phone's width: nothing scrolls sideways.
      expect(
        await driver().evaluate<number[]>(
          `[innerWidth, document.documentElement.scrollWidth, document.documentElement.clientWidth]`,
        ),
      ).toEqual([phone.width, phone.width, phone.width]);
      await mkdir(screenshots, { recursive: true });
      await driver().screenshot(`${screenshots}/${engine.name.toLowerCase()}.png`);
    });

    test('an emptied field shows the notice with its line breaks, hides the result, and the notice goes', async () => {
      await driver().type(selectors.weight, '');
      await driver().click(selectors.button);
      await vi.waitFor(async () => {
        expect((await driver().texts(selectors.notice)).map(drawnLines)).toEqual([
          drawnLines(rangeMessage),
        ]);
      }, soon);
      expect(await lines()).toEqual([]);
      // In the middle of the phone's screen, to the pixel.
      const [noticeX, noticeY, width, height] = await driver().evaluate<number[]>(
        `(({ x, y, width, height }) => [x + width / 2, y + height / 2, innerWidth, innerHeight])(document.querySelector('${selectors.notice}').getBoundingClientRect())`,
      );
      expect([width, height]).toEqual([phone.width, phone.height]);
      expect(Math.abs((noticeX ?? 0) - phone.width / 2)).toBeLessThanOrEqual(1);
      expect(Math.abs((noticeY ?? 0) - phone.height / 2)).toBeLessThanOrEqual(1);
      // A second refused press while the notice shows: a new alert, so it is announced again.
      await pressAgainForANew(selectors.notice);
      await vi.waitFor(
        async () => {
          expect(await driver().texts(selectors.notice)).toEqual([]);
        },
        { timeout: 3000, interval: 50 },
      );
    });
  },
  120_000,
);
