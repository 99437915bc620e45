// The fixture of the suites through nginx, apart from nginx.ts, which the
// global setup imports too and which so holds no test of Playwright's.
import { test as base } from './fixtures.ts';
import type { Nginx } from './nginx.ts';

/**
 * The tests of a suite through nginx: each has its own, from start, and opens
 * the app at path there, in a Chromium that trusts its certificate.
 */
export function testThroughNginx(start: () => Promise<Nginx>, path: string) {
  return base.extend<{ nginx: Nginx }>({
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's parameters
    nginx: async ({}, use) => {
      const nginx = await start();
      try {
        await use(nginx);
      } finally {
        await nginx.stop();
      }
    },
    baseURL: async ({ nginx }, use) => {
      await use(`${nginx.origin}${path}`);
    },
    browserArgs: async ({ nginx }, use) => {
      await use(nginx.chromiumArgs);
    },
  });
}
