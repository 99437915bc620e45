import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { male180x80Lines } from '../../src/main.fixture.ts';
import {
  newWorkerTakesOver,
  unregisterAll,
  untilServiceWorkerControls,
} from '../../testing/service_worker.ts';
import { serveDist } from '../../serving/serve_dist.ts';
import { buildSecondVersion, secondVersionMark, titleMark } from '../second_version.ts';
import { buildFor, subFolder } from '../sub_folder.ts';
import type { Driver, Engine } from './drivers.ts';
import { calculate } from './calculate.ts';
import { installedEngines, phone, selectors, soon } from './screen.ts';

type Server = Awaited<ReturnType<typeof serveDist>>;

/**
 * The engine started on a phone before a describe's tests and closed after
 * them, with the server that the tests hold in `servers.now` (undefined once
 * stopped).
 */
function phoneAndServer(engine: Engine, serve: () => Promise<Server>) {
  const servers: { now: Server | undefined } = { now: undefined };
  let driver: Driver | undefined;
  beforeAll(async () => {
    servers.now = await serve();
    driver = await engine.launch(phone);
  }, 60_000);
  afterAll(async () => {
    // Undefined where the engine did not start: its own error is the one to read.
    await driver?.close();
    await servers.now?.close();
  }, 30_000);
  const phoneDriver = () => {
    if (driver === undefined) throw new Error(`${engine.name} did not start`);
    return driver;
  };
  return { phone: phoneDriver, servers };
}

/** Where the app is built for and served; what differs between the rows. */
const places = [
  {
    place: 'at the root, with its headers',
    base: '/',
    headers: true,
    build: () => Promise.resolve('dist'),
  },
  {
    place: `in ${subFolder}, with no headers, as GitHub Pages serves it`,
    base: subFolder,
    headers: false,
    build: () => buildFor(subFolder),
  },
];

describe.each(installedEngines.flatMap((engine) => places.map((place) => ({ engine, ...place }))))(
  'installed $place, in $engine.name',
  ({ engine, base, headers, build }) => {
    const { phone: driver, servers } = phoneAndServer(engine, async () =>
      serveDist({ root: await build(), base, headers }),
    );

    test('it calculates, the worker is the one at the base, and with the server gone a reload opens the app, and it calculates', async () => {
      const url = servers.now?.url ?? '';
      await driver().goto(url);
      await calculate(driver(), '180', '80', male180x80Lines[0] ?? '');
      await untilServiceWorkerControls(driver());
      expect(await driver().evaluate('navigator.serviceWorker.controller.scriptURL')).toBe(
        `${url}sw.js`,
      );
      await servers.now?.close();
      servers.now = undefined;
      await driver().reload();
      await calculate(driver(), '180', '80', male180x80Lines[0] ?? '');
      expect(await driver().texts(selectors.lines)).toEqual(male180x80Lines);
      expect(await driver().evaluate(titleMark)).toBe('none');
      expect(await driver().problems()).toEqual([]);
    });
  },
  120_000,
);

describe.each(installedEngines)(
  'a new version, in $name',
  (engine) => {
    let secondVersion: string;
    beforeAll(async () => {
      secondVersion = await buildSecondVersion();
    }, 60_000);

    /**
     * A phone of its own for each test, with version 1 installed, its worker
     * in charge, and the server switched to version 2 on the same port.
     */
    function firstVersionThenRelease() {
      const { phone: driver, servers } = phoneAndServer(engine, () => serveDist());
      const released = async () => {
        const url = servers.now?.url ?? '';
        await driver().goto(url);
        await untilServiceWorkerControls(driver());
        expect(await driver().evaluate(titleMark)).toBe('none');
        await servers.now?.close();
        servers.now = await serveDist({ root: secondVersion, port: Number(new URL(url).port) });
      };
      return { driver, servers, released };
    }

    describe('with nothing typed or shown', () => {
      const { driver, released } = firstVersionThenRelease();
      test('the first load after the release becomes it by itself', async () => {
        await released();
        await driver().reload();
        await vi.waitFor(async () => {
          expect(await driver().evaluate(titleMark)).toBe(`"${secondVersionMark}"`);
        }, soon);
        // No problems asked: WebKit's are collected from the driver's own loads, not the page's.
        await calculate(driver(), '180', '80', male180x80Lines[0] ?? '');
      });
    });

    describe('with a result shown', () => {
      const { driver, servers, released } = firstVersionThenRelease();
      test('it takes the open page over without a reload, and shows at the next load, offline too', async () => {
        await released();
        await calculate(driver(), '180', '80', male180x80Lines[0] ?? '');
        await driver().evaluate('(window.notReloaded = true)');
        await driver().evaluate(newWorkerTakesOver);

        // The open page was not reloaded, kept its result, and still calculates.
        expect(await driver().evaluate('"notReloaded" in window')).toBe(true);
        expect(await driver().texts(selectors.lines)).toEqual(male180x80Lines);
        await calculate(driver(), '180', '90', 'Vücut Kitle Endeksiniz : 27.8 kg/m²');
        expect(await driver().evaluate(titleMark)).toBe('none');

        await driver().reload();
        expect(await driver().evaluate(titleMark)).toBe(`"${secondVersionMark}"`);
        // Its page registers a worker of its own: with every registration and
        // cache gone, a visit gets one, which keeps this version.
        await driver().evaluate(unregisterAll);
        await driver().reload();
        await untilServiceWorkerControls(driver());
        expect(await driver().evaluate(titleMark)).toBe(`"${secondVersionMark}"`);
        await servers.now?.close();
        servers.now = undefined;
        await driver().reload();
        expect(await driver().evaluate(titleMark)).toBe(`"${secondVersionMark}"`);
        await calculate(driver(), '180', '80', male180x80Lines[0] ?? '');
        expect(await driver().problems()).toEqual([]);
      });
    });
  },
  120_000,
);
