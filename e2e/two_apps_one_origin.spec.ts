import { cp, mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { male180x80Lines } from '../src/main.fixture.ts';
import { serveDist } from '../serving/serve_dist.ts';
import { untilServiceWorkerControls } from '../testing/service_worker.ts';
import type { Page } from '@playwright/test';
import { expect, homeScreen, test, watchProblems } from './fixtures.ts';
import { secondVersionMark, titleMark } from './second_version.ts';
import { buildSecondVersionFor, subFolder, workersAndCaches } from './sub_folder.ts';

/**
 * One site: the root build at / and, in its folder bmi/, a build for /bmi/
 * whose title ends in " 2", so that a page shows which of the two it is.
 */
async function oneOrigin() {
  const site = await mkdtemp(join(tmpdir(), 'two-apps-'));
  await cp('dist', site, { recursive: true });
  await cp(await buildSecondVersionFor(subFolder), join(site, 'bmi'), { recursive: true });
  return site;
}

/**
 * The page's worker, registrations and caches. The claim of its own worker
 * reloads a page that opened under the other's, which was as it started (the
 * reload into a new version): a look that the reload cut short is taken again.
 */
async function workersOf(page: Page): Promise<{ controller: string | null }> {
  for (let tries = 1; ; tries++) {
    try {
      return await page.evaluate<{ controller: string | null }>(workersAndCaches);
    } catch (error) {
      const cutShort = error instanceof Error && error.message.includes('context was destroyed');
      if (!cutShort || tries === 3) throw error;
      await page.waitForLoadState();
    }
  }
}

const marks: Record<string, string> = { '/': 'none', [subFolder]: `"${secondVersionMark}"` };

test.describe('two builds on one origin, at / and at /bmi/, are two apps', () => {
  // Either may be the one a phone opens first.
  for (const order of [
    ['/', subFolder],
    [subFolder, '/'],
  ] as const) {
    test(`opened ${order.join(' then ')}: each is its own app, kept by its own worker, and works offline`, async ({
      browser,
    }) => {
      test.setTimeout(90_000);
      const server = await serveDist({ root: await oneOrigin() });
      const context = await browser.newContext({ baseURL: server.url });
      const page = await context.newPage();
      const problems = watchProblems(page);
      try {
        for (const path of order) {
          await page.goto(path);
          // Its own page, even where the other's worker was there first.
          expect(await page.evaluate(titleMark), path).toBe(marks[path]);
          await untilServiceWorkerControls(page);
          // A page that the other's worker fetched is its own worker's once that claims it.
          await expect
            .poll(async () => (await workersOf(page)).controller, {
              message: `${path} is controlled by its own worker`,
            })
            .toBe(new URL(`${path}sw.js`, server.url).href);
        }
        // Two apps to install, by their manifests' identities.
        for (const path of order) {
          const manifest = await page.request.get(`${path}manifest.webmanifest`);
          expect(((await manifest.json()) as { id: string }).id, path).toBe(path);
        }
        // Two registrations, two precaches: neither's clean-up took the other's.
        const origin = server.url.replace(/\/$/, '');
        expect(await workersOf(page)).toMatchObject({
          scopes: [`${origin}/`, `${origin}${subFolder}`],
          caches: [`workbox-precache-v2-${origin}/`, `workbox-precache-v2-${origin}${subFolder}`],
        });

        await context.setOffline(true);
        for (const path of ['/', subFolder, '/', subFolder]) {
          await page.goto(path);
          expect(await page.evaluate(titleMark), `${path} offline`).toBe(marks[path]);
          const screen = homeScreen(page);
          await screen.press('180', '80');
          await expect(screen.lines, `${path} offline`).toHaveText(male180x80Lines);
        }
        expect(problems).toEqual([]);
      } finally {
        await context.close();
        await server.close();
      }
    });
  }
});
