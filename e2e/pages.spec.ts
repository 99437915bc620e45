import { createServer } from 'node:net';
import { rawGet } from '../testing/raw_get.ts';
import { newWorkerTakesOver, untilServiceWorkerControls } from '../testing/service_worker.ts';
import { male180x80Lines } from '../src/main.fixture.ts';
import { test as base, expect, homeScreen, keepRunningOnNewVersion } from './fixtures.ts';
import { expectHostAnswer, hostPaths } from './host_expectations.ts';
import { pagesMissing, pagesOwn, startPages, type Pages } from './pages_runtime.ts';
import { buildSecondVersion, secondVersionMark, titleMark } from './second_version.ts';

/** Each test has its own runtime serving a copy of the build, and opens the app there. */
const test = base.extend<{ pages: Pages }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's parameters
  pages: async ({}, use) => {
    const pages = await startPages();
    try {
      await use(pages);
    } finally {
      await pages.stop();
    }
  },
  baseURL: async ({ pages }, use) => {
    await use(`${pages.origin}/`);
  },
});

// Where the runtime is missing, the global setup has said so in one line.
test.skip(pagesMissing !== undefined, pagesMissing);

test.describe("the runtime's start, refused", () => {
  test('a port that is taken, and a date newer than the runtime, each in one line, with none of its processes left', async () => {
    // Three starts, each given up after 20 s: on a loaded machine 30 s ended the test
    // mid-start and left that runtime running.
    test.setTimeout(70_000);
    const first = await startPages();
    const port = Number(new URL(first.origin).port);
    try {
      await expect(startPages('dist', undefined, port)).rejects.toThrow(
        `wrangler pages dev stopped before it was ready: port ${String(port)} is taken`,
      );
    } finally {
      await first.stop();
    }
    // Each stop ends the runtime's whole process group: its port is free again at once.
    const free = createServer();
    await new Promise<void>((done, fail) => {
      free.once('error', fail).listen(port, '127.0.0.1', done);
    });
    free.close();
    await expect(startPages('dist', '2099-01-01')).rejects.toThrow(
      /^wrangler pages dev stopped before it was ready: .*compatibility date/i,
    );
  });
});

test.describe("through Cloudflare Pages' own runtime, reading dist/_headers", () => {
  test('every kind of file gets the headers that nginx sends, and an unknown path the 404 page', async ({
    pages,
  }) => {
    for (const [path, ...expected] of hostPaths()) {
      // Sent on by Pages' own rule for clean URLs: the test below.
      if (path === '/index.html' || path === '/offline.html') continue;
      const answer = await rawGet(`${pages.origin}${path}`);
      expectHostAnswer(path, expected, answer, pagesOwn);
      // One policy, never the page's and the worker's joined into one.
      expect(String(answer.headers['content-security-policy']), path).not.toMatch(/,/);
    }
  });

  test('/index.html is sent on to /, and /offline.html to /offline, as Pages does with every .html, and / is the page', async ({
    pages,
  }) => {
    const moved = await rawGet(`${pages.origin}/index.html`);
    // Pages' own rule for clean URLs; a browser follows it to the same page.
    expect([moved.status, moved.headers.location]).toEqual([308, '/']);
    expect(moved.headers['x-content-type-options']).toBe('nosniff');
    // The worker's fetch of the offline page follows it, and keeps what it gets.
    const offline = await rawGet(`${pages.origin}/offline.html`);
    expect([offline.status, offline.headers.location]).toEqual([308, '/offline']);
    expect((await rawGet(`${pages.origin}/offline`)).body.toString()).toContain(
      '<title>Çevrimdışısınız</title>',
    );
    expectHostAnswer('/', [200, /^text\/html/], await rawGet(`${pages.origin}/`), pagesOwn);
  });

  test('the journey: it calculates, its worker takes control, and it works with the runtime stopped', async ({
    page,
    pages,
  }) => {
    await page.goto('/');
    await untilServiceWorkerControls(page);
    await pages.stop();
    await page.reload();
    const screen = homeScreen(page);
    await screen.press('180', '80');
    await expect(screen.lines).toHaveText(male180x80Lines);
  });

  test('a second build released to the same folder reaches a phone that held the first', async ({
    page,
    pages,
  }) => {
    test.setTimeout(60_000);
    await page.goto('/');
    await untilServiceWorkerControls(page);
    await keepRunningOnNewVersion(page);
    await pages.release(await buildSecondVersion());
    expect(await page.evaluate(newWorkerTakesOver)).toBe(true);
    await page.reload();
    expect(await page.evaluate(titleMark)).toBe(`"${secondVersionMark}"`);
    const screen = homeScreen(page);
    await screen.press('180', '80');
    await expect(screen.lines).toHaveText(male180x80Lines);
  });
});
