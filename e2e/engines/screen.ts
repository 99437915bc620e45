import { afterAll, beforeAll } from 'vitest';
import { serveDist } from '../../serving/serve_dist.ts';
import { firefox, webkit, type Driver, type Engine, type Viewport } from './drivers.ts';

/** The engines installed here; the global setup names the others. */
export const installedEngines = [firefox, webkit].filter((engine) => engine.missing === undefined);

/** The page's viewport in every engine: a phone's. */
export const phone = { width: 412, height: 915 };

/** How the journeys find the screen's parts, in CSS as every driver takes it. */
export const selectors = {
  title: 'header h1',
  female: 'input[type="radio"][value="Female"]',
  male: 'input[type="radio"][value="Male"]',
  height: 'input[aria-label="Boyunuz"]',
  weight: 'input[aria-label="Kilonuz"]',
  button: 'main button',
  lines: 'main p',
  // The shown one: the page holds a hidden one for browsers too old for the app.
  notice: '[role="alert"]:not([hidden])',
  liveRegion: '[aria-live="polite"]',
  radioGroup: '[role="radiogroup"]',
};

/** How long a journey waits for the screen to show what it expects. */
export const soon = { timeout: 5000, interval: 50 };

/**
 * Serves the built app and opens it in the engine before a describe's tests,
 * and closes both after them, handing the page's problems to judge; on a
 * phone's viewport unless another is given.
 * @returns the engine's driver, once it has started
 */
export function appOpenedIn(
  engine: Engine,
  judge: (problems: readonly string[]) => void = () => undefined,
  viewport: Viewport = phone,
): () => Driver {
  let driver: Driver | undefined;
  let server: Awaited<ReturnType<typeof serveDist>> | undefined;
  beforeAll(async () => {
    server = await serveDist();
    driver = await engine.launch(viewport);
    await driver.goto(server.url);
  }, 60_000);
  afterAll(async () => {
    // None where the engine did not start: its own error is the one to read.
    const problems = await driver?.problems();
    await driver?.close();
    await server?.close();
    judge(problems ?? []);
  }, 30_000);
  return () => {
    if (driver === undefined) throw new Error(`${engine.name} did not start`);
    return driver;
  };
}
