/*
 * Checks the app as something installed: what its manifest and icons say, whether the stored
 * screenshots still match what the app draws, and whether it opens and calculates with the network
 * off. The screenshots list ties several tests together: an entry's press takes a page to a state
 * through showScreen, which gives back a hash to compare with the one pageHashOf gets from the
 * PNG, or with another build's. Where another build or the requests themselves matter, a test
 * starts a server of its own with serveDist and closes it in a finally block.
 */
import { rangeMessage } from '../src/main.fixture.ts';
import { serveDist } from '../serving/serve_dist.ts';
import { pageHashOf, screenshots } from '../building/screenshots.ts';
import { showScreen } from '../testing/show_screen.ts';
import { untilServiceWorkerControls } from '../testing/service_worker.ts';
import { expect, homeScreen, openApp, test, installabilityErrors } from './fixtures.ts';
import { buildSecondVersion } from './second_version.ts';

test.describe('installed and offline', () => {
  test('the manifest names the app, its colours and its icons', async ({
    profilePage: page,
    baseURL,
  }) => {
    await openApp(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await page.request.get(href ?? '')).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'BMI Calculator',
      short_name: 'BMI',
      display: 'standalone',
      theme_color: '#e91e63',
      background_color: '#ffffff',
      lang: 'tr',
    });
    // Installed like an app from a store: its identity, what it does, in Turkish, and where it belongs.
    const pageDescription = await page.locator('meta[name="description"]').getAttribute('content');
    // The description is compared with the page's own meta tag, so the two texts have to change
    // together.
    expect(manifest).toMatchObject({
      id: '/',
      start_url: '/',
      description: pageDescription,
      categories: ['health', 'medical'],
    });
    // toMatchObject passes over members it is not given, so an absence needs a check of its own.
    // An orientation member could hold the installed app to one way up.
    expect(manifest).not.toHaveProperty('orientation');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#e91e63');

    // Chrome's own install criteria, once the links have joined the page.
    expect(await installabilityErrors(page)).toEqual([]);

    const icons = manifest.icons as { src: string; sizes: string; purpose?: string }[];
    // An icon without a purpose counts as 'any', the manifest's default. The order is compared
    // too.
    expect(icons.map((icon) => [icon.sizes, icon.purpose ?? 'any'])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
    const appleIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    // The size expected of a file comes from its manifest entry, '192x192' giving 192. The Apple
    // icon has no entry there, so its 180 is written out.
    for (const [src, size] of [
      ...icons.map((icon) => [icon.src, Number(icon.sizes.split('x')[0])] as const),
      [appleIcon ?? '', 180] as const,
    ]) {
      const png = await (await page.request.get(new URL(src, baseURL).href)).body();
      // The PNG header's width and height, big-endian at bytes 16 and 20.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)], src).toEqual([size, size]);
    }
  });

  test('the install sheet has phone screenshots of the screen as built, fresh and with a result', async ({
    page,
    request,
  }) => {
    const manifest = (await (await request.get('/manifest.webmanifest')).json()) as {
      screenshots: {
        src: string;
        sizes: string;
        type: string;
        form_factor: string;
        label: string;
      }[];
    };
    expect(manifest.screenshots.map(({ src }) => src)).toEqual([
      'screenshots/fresh.png',
      'screenshots/result.png',
    ]);
    for (const { src, sizes, type, form_factor, label } of manifest.screenshots) {
      // What the built app draws for it now.
      await page.goto('/');
      // The manifest and the screenshots list are joined by src, so both must spell a path alike.
      const press = screenshots.find((screenshot) => screenshot.src === src)?.press;
      const drawnHash = await showScreen(page, press);
      expect([type, form_factor], src).toEqual(['image/png', 'narrow']);
      // Turkish, as every word the app says.
      expect(label, src).toMatch(/[çğıöşü]/);
      const response = await request.get(`/${src}`);
      expect(response.headers()['content-type'], src).toBe('image/png');
      const png = await response.body();
      // A PNG's first byte is not text; the three after it are the letters compared here.
      expect(png.subarray(1, 4).toString(), src).toBe('PNG');
      expect(`${String(png.readUInt32BE(16))}x${String(png.readUInt32BE(20))}`, src).toBe(sizes);
      expect(
        pageHashOf(png),
        `public/${src} shows another screen than the one built: run npm run screenshots and commit public/screenshots/`,
      ).toBe(drawnHash);
      // Not blank: the app bar's pink, the text's black and the page's white at least.
      const colours = await page.evaluate(
        async (dataUrl) => {
          // The browser decodes the image. A data URL leaves the canvas readable, where an image
          // from another origin would make getImageData throw.
          const image = new Image();
          image.src = dataUrl;
          await image.decode();
          const canvas = new OffscreenCanvas(image.width, image.height);
          const context = canvas.getContext('2d');
          context?.drawImage(image, 0, 0);
          const pixels = context?.getImageData(0, 0, image.width, image.height).data ?? [];
          const seen = new Set<number>();
          // Four bytes make a pixel, so this looks at one pixel in 97. In an image 360 wide the
          // first row gives columns 0, 97, 194 and 291, and the next row starts at 28, so the
          // samples do not stay in the same columns.
          for (let at = 0; at < pixels.length; at += 4 * 97) {
            // Packs red, green and blue into one number and leaves alpha out: 0xe9, 0x1e and 0x63
            // become 0xe91e63, the form compared below.
            seen.add(
              ((pixels[at] ?? 0) << 16) | ((pixels[at + 1] ?? 0) << 8) | (pixels[at + 2] ?? 0),
            );
          }
          return [...seen];
        },
        `data:image/png;base64,${png.toString('base64')}`,
      );
      expect(colours.length, src).toBeGreaterThan(10);
      expect(colours, src).toEqual(expect.arrayContaining([0xe91e63, 0xffffff]));
    }
  });

  // A category's new name once left the screenshots' hash as it was: the
  // result is drawn by the script, which the hash then left out.
  test("what a screenshot shows is what its hash covers: a new category name changes the result's, and code that draws nothing changes neither", async ({
    browser,
  }) => {
    // Two builds and three served rounds run inside this one test.
    test.setTimeout(60_000);
    // Each value is a folder to serve. The renamed build must really differ: if globals.ts no
    // longer held 'Normal' in these quotes, replace would change nothing and the comparison at the
    // end would fail.
    const builds = {
      built: 'dist',
      renamed: await buildSecondVersion((code, id) =>
        id.endsWith('/src/core/globals.ts') ? code.replace("'Normal'", "'Normal kilo'") : undefined,
      ),
      // Code that runs, and draws nothing: it only changes the script, and its hash.
      undrawn: await buildSecondVersion((code, id) =>
        id.endsWith('/src/main.tsx') ? `${code}\nconsole.debug('undrawn');\n` : undefined,
      ),
    };
    const hashes: Record<string, (string | undefined)[]> = {};
    for (const [name, root] of Object.entries(builds)) {
      const server = await serveDist({ root });
      // browser.newPage opens a context of its own, so no cache or service worker of one build
      // answers for the next.
      const page = await browser.newPage();
      try {
        hashes[name] = [];
        for (const { press } of screenshots) {
          // Loaded anew for each entry, so that one press leaves nothing behind for the next.
          await page.goto(server.url);
          hashes[name].push(await showScreen(page, press));
        }
      } finally {
        await page.close();
        await server.close();
      }
    }
    // Relies on the list's order: the fresh screen first, then the result.
    const [fresh, result] = hashes.built ?? [];
    expect(hashes.renamed).toEqual([fresh, expect.not.stringMatching(result ?? '')]);
    expect(hashes.undrawn).toEqual([fresh, result]);
  });

  test('no visit fetches a screenshot: neither the page nor its service worker', async ({
    profilePage: page,
  }) => {
    const paths: string[] = [];
    // Listens at the server, where the service worker's requests arrive as well as the page's.
    const server = await serveDist({ onRequest: (path) => paths.push(path) });
    try {
      await page.goto(server.url);
      // The reload below is then a visit with the worker in control.
      await untilServiceWorkerControls(page);
      expect(await installabilityErrors(page)).toEqual([]);
      await page.reload();
      // Gives late requests time to arrive before the list is judged.
      await page.waitForLoadState('networkidle');
      // What the browser fetches for itself is heard too.
      expect(paths).toEqual(expect.arrayContaining(['/', '/sw.js', '/manifest.webmanifest']));
      // The check above has shown that requests are recorded, so an empty list here means none was
      // made for a screenshot.
      expect(paths.filter((path) => path.startsWith('/screenshots/'))).toEqual([]);
    } finally {
      await server.close();
    }
  });

  test('after the first visit it opens and calculates with no network', async ({
    page,
    context,
  }) => {
    await openApp(page);
    await untilServiceWorkerControls(page);
    // Only once the worker controls the page: without it nothing could answer the reload.
    await context.setOffline(true);
    await page.reload();

    const screen = homeScreen(page);
    await screen.press('180', '80');
    // 80 / 1.8² is 24.69, shown as 24.7.
    await expect(screen.lines.nth(0)).toHaveText('Vücut Kitle Endeksiniz : 24.7 kg/m²');
    await screen.press('', '80');
    await expect(screen.notice).toHaveText(rangeMessage, { useInnerText: true });
  });
});
