/*
 * Builds the app for a folder, serves it there without its headers and checks that everything
 * still works below that path: links, manifest, service worker, offline use, updates and the 404
 * page. The two builds are made once and shared, while each test gets a server of its own, whose
 * address becomes the base for relative navigation. Tests that go offline or change versions first
 * wait until the service worker controls the page, since before that nothing answers from its
 * cache.
 */
import { male180x80Lines } from '../src/main.fixture.ts';
import { serveDist } from '../serving/serve_dist.ts';
import { newWorkerTakesOver, untilServiceWorkerControls } from '../testing/service_worker.ts';
import {
  test as base,
  calculatesThenOffline,
  expect,
  homeScreen,
  installabilityErrors,
  keepRunningOnNewVersion,
} from './fixtures.ts';
import { secondVersionMark, titleMark } from './second_version.ts';
import { buildFor, buildSecondVersionFor, subFolder, workersAndCaches } from './sub_folder.ts';

type Server = Awaited<ReturnType<typeof serveDist>>;

/**
 * The promise is kept rather than its result, so a caller that comes while the builds still run
 * joins them. A failed build is kept too: later callers in the same process get the same error
 * without a new attempt.
 */
let builds: Promise<{ first: string; second: string }> | undefined;
/** The two versions built for /bmi/, once for the file. */
function subFolderBuilds() {
  builds ??= Promise.all([buildFor(subFolder), buildSecondVersionFor(subFolder)]).then(
    ([first, second]) => ({ first, second }),
  );
  return builds;
}

/**
 * A build for /bmi/ served under /bmi/ and nowhere else, with none of its
 * _headers, as GitHub Pages serves a project site: the page has its meta
 * policy alone.
 */
const test = base.extend<{ server: Server }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's parameters
  server: async ({}, use) => {
    const server = await serveDist({
      root: (await subFolderBuilds()).first,
      base: subFolder,
      headers: false,
    });
    try {
      await use(server);
    } finally {
      // Runs after a failed test as well. The test of the second version has already closed this
      // server by then, so close has to bear a second call.
      await server.close();
    }
  },
  // Tests navigate with './' or a bare file name, which stay inside the folder; a path with a
  // leading slash would leave it for the root of the host.
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});
// The time for fixtures counts towards a test's limit, so the first test to ask for the server
// also pays for both builds.
test.setTimeout(60_000);

test.describe('built for /bmi/ and served there with no headers, as GitHub Pages serves it', () => {
  test('every path the page and its manifest name is under /bmi/, the manifest is scoped to it, and it installs', async ({
    profilePage: page,
    server,
  }) => {
    await page.goto('./');
    // The page fetches its own address because a policy in a meta tag does not show in the
    // response headers; null proves that none was sent.
    const headerPolicy = await page.evaluate(async () =>
      (await fetch(location.href)).headers.get('content-security-policy'),
    );
    expect(headerPolicy).toBeNull();
    await untilServiceWorkerControls(page);
    // The href property is the address as the browser resolved it, whichever way the markup wrote
    // it, so it can be compared with a full URL.
    const href = (selector: string) =>
      page.locator(selector).evaluate((link) => (link as HTMLLinkElement).href);
    const at = (path: string) => new URL(path, server.url).href;
    expect(await href('link[rel="manifest"]')).toBe(at('/bmi/manifest.webmanifest'));
    expect(await href('link[rel="apple-touch-icon"]')).toBe(at('/bmi/apple-touch-icon.png'));
    expect(await href('link[rel="icon"]')).toBe(at('/bmi/icon.svg'));
    // Other fields of the reading are ignored, but the array must match in full: one scope, the
    // folder, and none at the root.
    expect(await page.evaluate(workersAndCaches)).toMatchObject({
      controller: at('/bmi/sw.js'),
      scopes: [at('/bmi/')],
    });

    const manifestUrl = at('/bmi/manifest.webmanifest');
    const manifest = (await (await page.request.get(manifestUrl)).json()) as {
      id: string;
      start_url: string;
      scope: string;
      icons: { src: string }[];
      screenshots: { src: string }[];
    };
    expect([manifest.id, manifest.start_url, manifest.scope]).toEqual(['/bmi/', '/bmi/', '/bmi/']);
    for (const { src } of [...manifest.icons, ...manifest.screenshots]) {
      // Resolved against the manifest's own address, as a browser does: 'icons/a.png' becomes
      // /bmi/icons/a.png, while '/icons/a.png' would fall outside the folder and fail the pattern.
      const url = new URL(src, manifestUrl);
      expect(url.pathname, src).toMatch(/^\/bmi\/[\w/-]+\.png$/);
      expect((await page.request.get(url.href)).status(), src).toBe(200);
    }
    expect(await installabilityErrors(page)).toEqual([]);
  });

  test('it calculates, and after the first visit it opens and calculates with no network', async ({
    page,
    context,
  }) => {
    await page.goto('./');
    await calculatesThenOffline(page, context);
    // Offline, /bmi/index.html is the app too.
    await page.goto('index.html');
    await expect(homeScreen(page).button).toBeVisible();
  });

  test('a second version reaches a phone that held the first: the next load shows it, offline too', async ({
    page,
    context,
    server,
  }) => {
    await page.goto('./');
    await untilServiceWorkerControls(page);
    // The first version draws nothing after the title. Without this check, the mark found later
    // would not prove that an update took place.
    expect(await page.evaluate(titleMark)).toBe('none');
    await keepRunningOnNewVersion(page);
    // The first server has to let go of the port before the second can listen on it. The port must
    // be the same because it is part of the origin, and a worker and its caches belong to one
    // origin.
    await server.close();
    const second = await serveDist({
      root: (await subFolderBuilds()).second,
      base: subFolder,
      headers: false,
      port: Number(new URL(server.url).port),
    });
    try {
      // Awaited before the reload, which could otherwise still be answered by the first version's
      // worker.
      await page.evaluate(newWorkerTakesOver);
      await page.reload();
      // The computed content keeps its quotation marks, so the value to match is the mark with a
      // double quote on either side.
      expect(await page.evaluate(titleMark)).toBe(`"${secondVersionMark}"`);
      // With the network gone, the second version can only come from what the browser has stored,
      // so the new files must have replaced the old ones there too.
      await context.setOffline(true);
      await page.reload();
      expect(await page.evaluate(titleMark)).toBe(`"${secondVersionMark}"`);
      const screen = homeScreen(page);
      await screen.press('180', '80');
      await expect(screen.lines).toHaveText(male180x80Lines);
    } finally {
      await second.close();
    }
  });

  // Not the page fixture: the browser reports the 404 and the 503 as console errors.
  test("under its worker, /bmi/index and /bmi/404 get the host's 404 online and the offline page offline, the app's own addresses the app", async ({
    browser,
    server,
  }) => {
    const context = await browser.newContext({ baseURL: server.url });
    const page = await context.newPage();
    try {
      await page.goto('./');
      await untilServiceWorkerControls(page);
      // Each path resolves against the context's base address, not against the page before it, so
      // the same list can be visited twice in the same order.
      const visitAll = async () => {
        const seen = [];
        for (const path of ['index', '404', './', 'index.html']) {
          const answer = await page.goto(path);
          seen.push([path, answer?.status(), await page.title()]);
        }
        return seen;
      };
      // These rows stand in both expected lists: for the app's own addresses the network must make
      // no difference.
      const app = [
        ['./', 200, 'BMI Calculator'],
        ['index.html', 200, 'BMI Calculator'],
      ];
      expect(await visitAll(), 'online').toEqual([
        ['index', 404, 'Sayfa bulunamadı'],
        ['404', 404, 'Sayfa bulunamadı'],
        ...app,
      ]);
      await context.setOffline(true);
      // With no network, a navigation that no worker answers would make goto throw, so a status of
      // 503 shows that the worker itself gave the offline page.
      expect(await visitAll(), 'offline').toEqual([
        ['index', 503, 'Çevrimdışısınız'],
        ['404', 503, 'Çevrimdışısınız'],
        ...app,
      ]);
    } finally {
      await context.close();
    }
  });

  // Not the page fixture: the browser reports the 404 itself as a console error.
  test('an unknown path under /bmi/ is the 404 page, whose link leads back to the app at /bmi/', async ({
    browser,
    server,
  }) => {
    const page = await browser.newPage({ baseURL: server.url });
    try {
      const answer = await page.goto('no-such-file');
      expect(answer?.status()).toBe(404);
      await expect(page).toHaveTitle('Sayfa bulunamadı');
      const link = page.getByRole('link');
      // The attribute is compared as written. The 404 page can appear at any depth below the
      // folder, where a relative link would lead to different places.
      await expect(link).toHaveAttribute('href', '/bmi/');
      await link.click();
      // The pattern is anchored at the end, so landing on index.html or any deeper path would not
      // pass.
      await expect(page).toHaveURL(/\/bmi\/$/);
      await expect(homeScreen(page).button).toBeVisible();
    } finally {
      await page.close();
    }
  });
});
