/*
 * Builds the app for a sub folder, serves it under that base without the host's headers, and takes
 * one journey through it in each engine: calculate online, wait for the worker, stop the server,
 * reload and calculate again. The steps depend on each other, as the offline half works only once
 * the worker controls the page.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { male180x80Lines } from '../../src/main.fixture.ts';
import { serveDist } from '../../serving/serve_dist.ts';
import { untilServiceWorkerControls } from '../../testing/service_worker.ts';
import { buildFor, subFolder } from '../sub_folder.ts';
import type { Driver } from './drivers.ts';
import { installedEngines, phone, selectors, soon } from './screen.ts';

describe.each(installedEngines)(
  'built for /bmi/ and served there with no headers, as GitHub Pages serves it, in $name',
  (engine) => {
    let driver: Driver;
    let server: Awaited<ReturnType<typeof serveDist>> | undefined;

    beforeAll(async () => {
      server = await serveDist({
        root: await buildFor(subFolder),
        base: subFolder,
        headers: false,
      });
      driver = await engine.launch(phone);
    }, 60_000);

    afterAll(async () => {
      // Undefined where the engine did not start: its own error is the one to read.
      const started = driver as Driver | undefined;
      await started?.close();
      await server?.close();
    }, 30_000);

    async function calculate() {
      await driver.type(selectors.height, '180');
      await driver.type(selectors.weight, '80');
      await driver.click(selectors.button);
      await vi.waitFor(async () => {
        // A freshly loaded page has no lines, so after the reload this wait can only be met by a
        // new calculation.
        expect(await driver.texts(selectors.lines)).toEqual(male180x80Lines);
      }, soon);
    }

    test('the journey at /bmi/: it calculates, its worker is the one at /bmi/, and with the server gone a reload opens the app and it calculates', async () => {
      const url = server?.url ?? '';
      await driver.goto(url);
      await calculate();
      await untilServiceWorkerControls(driver);
      // The script's address shows that the worker came from the sub folder, not from the root of
      // the origin.
      expect(await driver.evaluate('navigator.serviceWorker.controller.scriptURL')).toBe(
        `${url}sw.js`,
      );
      await server?.close();
      // Cleared so that afterAll does not close the same server twice.
      server = undefined;
      await driver.reload();
      await calculate();
      expect(await driver.problems()).toEqual([]);
    });
  },
  120_000,
);
