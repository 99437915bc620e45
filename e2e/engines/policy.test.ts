import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { serveDist } from '../../tools/serve_dist.js';
import { insertedScript } from '../inserted_script.ts';
import type { Driver } from './drivers.ts';
import { installedEngines, phone } from './screen.ts';

describe.each(installedEngines)(
  'the page in $name',
  (engine) => {
    let driver: Driver;
    let server: Awaited<ReturnType<typeof serveDist>>;

    beforeAll(async () => {
      server = await serveDist();
      driver = await engine.launch(phone);
      await driver.goto(server.url);
    }, 60_000);

    afterAll(async () => {
      // Undefined where the engine did not start: its own error is the one to read.
      const started = driver as Driver | undefined;
      await started?.close();
      await server.close();
    }, 30_000);

    test("refuses a script that is not the build's own, which does not run", async () => {
      const outcome = await driver.evaluate<{ ran: boolean; violated: string | null }>(
        insertedScript,
      );
      expect(outcome.ran).toBe(false);
      expect(outcome.violated).toMatch(/^script-src/);
    });
  },
  90_000,
);
