import { mkdir } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { serveDist } from '../../tools/serve_dist.js';
import { male180x80Lines, rangeMessage } from '../../src/main.fixture.ts';
import { firefox, webkit, type Driver } from './drivers.ts';

const selectors = {
  title: 'header h1',
  female: 'input[type="radio"][value="Female"]',
  male: 'input[type="radio"][value="Male"]',
  height: 'input[aria-labelledby="height-label"]',
  weight: 'input[aria-labelledby="weight-label"]',
  button: 'main button',
  lines: 'main p',
  notice: '[role="alert"]',
  liveRegion: '[aria-live="polite"]',
  radioGroup: '[role="radiogroup"]',
};

const phone = { width: 412, height: 915 };
const screenshots = 'test-results/engines';

/** Polls until the check passes, as the browser tests' web-first assertions do. */
async function eventually(check: () => Promise<void>, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** The notice's lines, as drawn: line breaks kept, spaces at a line's end dropped. */
function drawnLines(text: string): string[] {
  return text.split('\n').map((line) => line.trimEnd());
}

describe.each([firefox, webkit].filter((engine) => engine.missing === undefined))(
  'the main journey in $name',
  (engine) => {
    let driver: Driver;
    let server: Awaited<ReturnType<typeof serveDist>>;

    beforeAll(async () => {
      server = await serveDist();
      driver = await engine.launch(phone);
      await driver.goto(server.url);
    }, 60_000);

    afterAll(async () => {
      const problems = await driver.problems();
      await driver.close();
      await server.close();
      expect(problems, 'script errors').toEqual([]);
    }, 30_000);

    const checked = (selector: string) =>
      driver.evaluate<boolean>(`document.querySelector('${selector}').checked`);
    const lines = () => driver.texts(selectors.lines);

    test('the fresh screen: title, male chosen, empty fields, no result', async () => {
      expect(await driver.texts(selectors.title)).toEqual(['Vücut Kitle Endeksi Hesaplama']);
      expect(await checked(selectors.male)).toBe(true);
      expect(await checked(selectors.female)).toBe(false);
      expect(
        await driver.evaluate<string[]>(
          `[...document.querySelectorAll('main input[type="text"]')].map((field) => field.value)`,
        ),
      ).toEqual(['', '']);
      expect(await lines()).toEqual([]);
      // For a screen reader: the live region is there, empty; the radios are one named group.
      expect(
        await driver.evaluate<string>(
          `document.querySelector('${selectors.liveRegion}').textContent`,
        ),
      ).toBe('');
      expect(
        await driver.evaluate<[string, number]>(
          `[document.querySelector('${selectors.radioGroup}').getAttribute('aria-label'), document.querySelectorAll('${selectors.radioGroup} input[type="radio"]').length]`,
        ),
      ).toEqual(['Cinsiyet', 2]);
    });

    test.skipIf(engine !== firefox)('the keyboard goes through the controls in order', async () => {
      // The radios are named by aria-label, the fields by their labels' ids.
      const focused = () =>
        driver.evaluate<string>(
          `document.activeElement.getAttribute('aria-label') ?? document.activeElement.getAttribute('aria-labelledby') ?? document.activeElement.textContent`,
        );
      const order = [];
      for (let step = 0; step < 4; step++) {
        await driver.tab();
        order.push(await focused());
      }
      expect(order).toEqual(['Erkek', 'height-label', 'weight-label', 'Hesapla']);
    });

    test('male 180 cm 80 kg shows the six lines', async () => {
      await driver.type(selectors.height, '180');
      await driver.type(selectors.weight, '80');
      await driver.click(selectors.button);
      await eventually(async () => {
        expect(await lines()).toEqual(male180x80Lines);
      });
      expect(await driver.texts(`${selectors.liveRegion} p`)).toEqual(male180x80Lines);
    });

    test('female 165 cm 60 kg shows hers', async () => {
      await driver.click(selectors.female);
      expect(await checked(selectors.female)).toBe(true);
      await driver.type(selectors.height, '165');
      await driver.type(selectors.weight, '60');
      await driver.click(selectors.button);
      await eventually(async () => {
        expect((await lines()).slice(0, 5)).toEqual([
          'Vücut Kitle Endeksiniz : 22.0 kg/m²',
          'İdeal Kilonuz : 57.0 kg',
          'Yağsız Vücut Ağırlığınız : 45.0 kg',
          'Vücut Yüzey Alanınız :1.7 m²',
          'Sonuç : Normal',
        ]);
      });
      await mkdir(screenshots, { recursive: true });
      await driver.screenshot(`${screenshots}/${engine.name.toLowerCase()}.png`);
    });

    test('an emptied field shows the notice with its line breaks, hides the result, and the notice goes', async () => {
      await driver.type(selectors.weight, '');
      await driver.click(selectors.button);
      await eventually(async () => {
        expect((await driver.texts(selectors.notice)).map(drawnLines)).toEqual([
          drawnLines(rangeMessage),
        ]);
      });
      expect(await lines()).toEqual([]);
      // A second refused press while the notice shows: a new alert, so it is announced again.
      await driver.evaluate(`document.querySelector('${selectors.notice}').dataset.seen = 'yes'`);
      await driver.click(selectors.button);
      await eventually(async () => {
        expect(
          await driver.evaluate<number>(
            `document.querySelectorAll('${selectors.notice}:not([data-seen])').length`,
          ),
        ).toBe(1);
      });
      await eventually(async () => {
        expect(await driver.texts(selectors.notice)).toEqual([]);
      }, 3000);
    });
  },
  120_000,
);
