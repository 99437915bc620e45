/*
 * Installs the built app by one visit in each engine, then takes the server away to see what the
 * worker can do alone. Both tests share one browser, one page and the server variable, and must
 * run in the order written: the second starts from the page the first leaves open, with its result
 * shown, its worker in control and the server stopped. It then serves a second build at the same
 * address and follows the change from the open page to the next load.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { male180x80Lines } from '../../src/main.fixture.ts';
import {
  newWorkerTakesOver,
  unregisterAll,
  untilServiceWorkerControls,
} from '../../testing/service_worker.ts';
import { serveDist } from '../../serving/serve_dist.ts';
import { buildSecondVersion, secondVersionMark, titleMark } from '../second_version.ts';
import type { Driver } from './drivers.ts';
import { installedEngines, phone, selectors, soon } from './screen.ts';

describe.each(installedEngines)(
  'installed in $name',
  (engine) => {
    let driver: Driver;
    let server: Awaited<ReturnType<typeof serveDist>> | undefined;
    let port: number;
    let secondVersion: string;

    beforeAll(async () => {
      secondVersion = await buildSecondVersion();
      server = await serveDist();
      // Kept because a worker and its caches belong to an origin, port included: the second
      // version must come from the same port to count as an update.
      port = Number(new URL(server.url).port);
      driver = await engine.launch(phone);
    }, 60_000);

    afterAll(async () => {
      // Undefined where the engine did not start: its own error is the one to read.
      const started = driver as Driver | undefined;
      await started?.close();
      await server?.close();
    }, 30_000);

    /** The server gone: the browser can reach nothing but its own caches. */
    async function stopServer() {
      await server?.close();
      // Undefined marks the server as already closed, so afterAll does not close it again.
      server = undefined;
    }

    async function calculate(height: string, weight: string, firstLine: string) {
      await driver.type(selectors.height, height);
      await driver.type(selectors.weight, weight);
      await driver.click(selectors.button);
      await vi.waitFor(async () => {
        expect((await driver.texts(selectors.lines))[0]).toBe(firstLine);
      }, soon);
    }

    test('after one visit the service worker controls the page; with the server gone a reload opens the app, and it calculates', async () => {
      await driver.goto(`http://127.0.0.1:${String(port)}/`);
      // Must come before the server stops: with no worker in control, the reload would find
      // nothing to answer it.
      await untilServiceWorkerControls(driver);
      await stopServer();
      await driver.reload();
      await calculate('180', '80', male180x80Lines[0] ?? '');
      expect(await driver.texts(selectors.lines)).toEqual(male180x80Lines);
      expect(await driver.evaluate(titleMark)).toBe('none');
    });

    test('a new version deployed while the page is open takes it over without a reload, and shows at the next load, offline too', async () => {
      server = await serveDist({ root: secondVersion, port });
      // A mark on window lives only as long as its document, so finding it later shows there was
      // no reload.
      await driver.evaluate('(window.notReloaded = true)');
      await driver.evaluate(newWorkerTakesOver);

      // The open page was not reloaded, kept its result, and still calculates.
      expect(await driver.evaluate('"notReloaded" in window')).toBe(true);
      expect(await driver.texts(selectors.lines)).toEqual(male180x80Lines);
      // 90 / 1.8² is 27.8, where the 80 kg shown before gives 24.7, so the wait cannot pass on the
      // old result.
      await calculate('180', '90', 'Vücut Kitle Endeksiniz : 27.8 kg/m²');
      expect(await driver.evaluate(titleMark)).toBe('none');

      await driver.reload();
      expect(await driver.evaluate(titleMark)).toBe(`"${secondVersionMark}"`);
      // Its page registers a worker of its own: with every registration and
      // cache gone, a visit gets one, which keeps this version.
      await driver.evaluate(unregisterAll);
      await driver.reload();
      await untilServiceWorkerControls(driver);
      expect(await driver.evaluate(titleMark)).toBe(`"${secondVersionMark}"`);
      await stopServer();
      await driver.reload();
      expect(await driver.evaluate(titleMark)).toBe(`"${secondVersionMark}"`);
      await calculate('180', '80', male180x80Lines[0] ?? '');
      expect(await driver.problems()).toEqual([]);
    });
  },
  120_000,
);
