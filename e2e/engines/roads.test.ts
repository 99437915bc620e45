// Back to the page in Firefox and WebKit, from the back-forward cache and
// without it, and a reload: whatever was chosen, typed and shown before, the page comes
// back as a run starts, and a press computes from what the controls show.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { serveDist } from '../../serving/serve_dist.ts';
import { untilServiceWorkerControls } from '../../testing/service_worker.ts';
import type { Driver } from './drivers.ts';
import { calculate } from './calculate.ts';
import { installedEngines, phone, selectors, soon } from './screen.ts';

/** Back to the 404 page's way in, as a reader goes. */
async function back(driver: Driver, app: string) {
  await driver.goto(`${app}no-such-page`);
  await driver.back();
}

/** Each road, whether the engine may keep the page in its cache, and whether it comes from there. */
const roads = [
  { road: 'Back from the back-forward cache', backForwardCache: true, cached: true, take: back },
  {
    road: 'Back without the back-forward cache',
    backForwardCache: false,
    cached: false,
    take: back,
  },
  {
    road: 'a reload',
    backForwardCache: true,
    cached: false,
    take: (driver: Driver) => driver.reload(),
  },
];

const cases = installedEngines.flatMap((engine) => roads.map((road) => ({ engine, ...road })));

describe.each(cases)('$road in $engine.name', ({ engine, backForwardCache, cached, take }) => {
  let driver: Driver;
  let server: Awaited<ReturnType<typeof serveDist>> | undefined;

  beforeAll(async () => {
    server = await serveDist();
    driver = await engine.launch({ ...phone, backForwardCache });
  }, 60_000);

  afterAll(async () => {
    // Undefined where the engine did not start: its own error is the one to read.
    const started = driver as Driver | undefined;
    await started?.close();
    await server?.close();
  }, 30_000);

  const checked = (selector: string) =>
    driver.evaluate<boolean>(`document.querySelector('${selector}').checked`);
  const fieldTexts = () =>
    driver.evaluate<string[]>(
      `[document.querySelector('${selectors.height}').value, document.querySelector('${selectors.weight}').value]`,
    );
  test('after Kadın 170/60 and its result: Erkek, empty fields and no result; a man’s numbers, then a woman’s', async () => {
    const app = server?.url ?? '';
    await driver.goto(app);
    // Its worker in charge first: one that claims the page once it has left evicts it from the cache.
    await untilServiceWorkerControls(driver);
    await driver.click(selectors.female);
    await calculate(driver, '170', '60', 'İdeal Kilonuz : 61.0 kg', 1);
    await driver.evaluate('(window.sameRun = true)');

    await take(driver, app);
    await vi.waitFor(async () => {
      expect(await driver.evaluate('location.href')).toBe(app);
      expect(await driver.evaluate('document.readyState')).toBe('complete');
    }, soon);
    // The road is the one named: only the cache keeps the run's own script state.
    expect(await driver.evaluate('"sameRun" in window')).toBe(cached);
    await vi.waitFor(async () => {
      expect(await checked(selectors.male)).toBe(true);
      expect(await checked(selectors.female)).toBe(false);
      expect(await fieldTexts()).toEqual(['', '']);
      expect(await driver.texts(selectors.lines)).toEqual([]);
    }, soon);

    await calculate(driver, '170', '60', 'İdeal Kilonuz : 66.0 kg', 1);
    expect(await checked(selectors.male)).toBe(true);
    await driver.click(selectors.female);
    await driver.click(selectors.button);
    await vi.waitFor(async () => {
      expect((await driver.texts(selectors.lines))[1]).toBe('İdeal Kilonuz : 61.0 kg');
    }, soon);
    // A worker installed, three loads and three presses: more than Vitest's
    // default 5 s where the machine is busy.
  }, 60_000);
});
