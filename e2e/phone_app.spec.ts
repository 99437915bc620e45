/*
 * Drives the built app in a real browser through Playwright and checks what a visitor or an
 * installing phone gets: the manifest and its images, offline use, first paint, search text,
 * response headers and accessibility. Most tests open the app, press through the `homeScreen`
 * helper with a height and a weight, then assert on the lines or the notice. Tests that need
 * another build, a request log or a second origin start their own `serveDist` server and close it
 * in a `finally`. Installability errors and throttling go through a CDP session, so those tests
 * need Chromium. Listeners, routes and throttling are set before the action they observe, and
 * checks that something is absent are mostly paired with a wait or a positive check.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { male180x80Lines, rangeMessage } from '../src/main.fixture.ts';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { givenColourPairs, throttle } from '../bench/settings.ts';
import { headerPolicies } from '../tools/host_headers.ts';
import { serveDist } from '../tools/serve_dist.ts';
import { pageHashOf, screenshots, showScreen } from '../tools/screenshots.ts';
import { untilServiceWorkerControls } from '../tools/service_worker.ts';
import { expect, homeScreen, openApp, pageWidths, test } from './fixtures.ts';
import { insertedScript } from './inserted_script.ts';
import { buildSecondVersion } from './second_version.ts';

/** A folder with a page that frames the app and, as a control, a page of its own. */
async function framingPages(appUrl: string): Promise<string> {
  // `mkdtemp` adds a random suffix, so each call gets a folder of its own and parallel tests
  // cannot overwrite each other's pages.
  const folder = await mkdtemp(join(tmpdir(), 'framing-'));
  await writeFile(join(folder, 'control.html'), '<p>framed</p>');
  // The control's address is root-relative and resolves to the server holding this folder, while
  // `appUrl` has to be absolute to reach the app on its own origin.
  await writeFile(
    join(folder, 'frame.html'),
    `<iframe id="control" src="/control.html"></iframe><iframe id="app" src="${appUrl}"></iframe>`,
  );
  return folder;
}

test.describe('installed and offline', () => {
  test('the manifest names the app, its colours and its icons', async ({
    profilePage: page,
    baseURL,
  }) => {
    await openApp(page);
    // `getAttribute` waits for the link to be attached, which matters because the script adds it
    // after the HTML has arrived.
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await page.request.get(href ?? '')).json()) as Record<string, unknown>;
    // `toMatchObject` compares just the members listed here, so further manifest members do not
    // fail it.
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
    // The description is compared with the page's own meta tag instead of a copied text, so
    // changing one without the other fails here.
    expect(manifest).toMatchObject({
      id: '/',
      start_url: '/',
      description: pageDescription,
      categories: ['health', 'medical'],
    });
    // A partial match says nothing about extra members, so the absence of an orientation lock
    // needs its own assertion.
    expect(manifest).not.toHaveProperty('orientation');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#e91e63');

    // Chrome's own install criteria, once the links have joined the page.
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    const icons = manifest.icons as { src: string; sizes: string; purpose?: string }[];
    // Order counts in this comparison. An icon without a `purpose` is listed as 'any', the default
    // the manifest standard gives it.
    expect(icons.map((icon) => [icon.sizes, icon.purpose ?? 'any'])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
    const appleIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    // The expected pixel size comes from the declared one: '192x192' splits at the x and gives
    // 192. The Apple icon has no entry in the manifest, so its 180 is written out.
    for (const [src, size] of [
      ...icons.map((icon) => [icon.src, Number(icon.sizes.split('x')[0])] as const),
      [appleIcon ?? '', 180] as const,
    ]) {
      // Resolving against `baseURL` accepts both a relative `src` and one that starts with a
      // slash.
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
    // Each turn loads the page anew, so a result drawn for one screenshot cannot show up in the
    // next.
    for (const { src, sizes, type, form_factor, label } of manifest.screenshots) {
      // What the built app draws for it now.
      await page.goto('/');
      const press = screenshots.find((screenshot) => screenshot.src === src)?.press;
      // The hash of the screen drawn now is kept until the committed PNG has been read, then
      // compared with the one `pageHashOf` gets from that file.
      const drawnHash = await showScreen(page, press);
      expect([type, form_factor], src).toEqual(['image/png', 'narrow']);
      // Turkish, as every word the app says.
      expect(label, src).toMatch(/[çğıöşü]/);
      const response = await request.get(`/${src}`);
      expect(response.headers()['content-type'], src).toBe('image/png');
      const png = await response.body();
      // A PNG starts with a non-ASCII byte followed by the letters P, N and G, hence the slice
      // from 1 up to but not including 4.
      expect(png.subarray(1, 4).toString(), src).toBe('PNG');
      expect(`${String(png.readUInt32BE(16))}x${String(png.readUInt32BE(20))}`, src).toBe(sizes);
      expect(
        pageHashOf(png),
        `public/${src} shows another screen than the one built: run npm run screenshots and commit public/screenshots/`,
      ).toBe(drawnHash);
      // Not blank: the app bar's pink, the text's black and the page's white at least.
      const colours = await page.evaluate(
        async (dataUrl) => {
          // The browser decodes the image, so the test needs no PNG library. The data URL is
          // admitted by the page's policy, whose `img-src` allows `data:`.
          const image = new Image();
          image.src = dataUrl;
          await image.decode();
          const canvas = new OffscreenCanvas(image.width, image.height);
          const context = canvas.getContext('2d');
          context?.drawImage(image, 0, 0);
          const pixels = context?.getImageData(0, 0, image.width, image.height).data ?? [];
          const seen = new Set<number>();
          // Each pixel takes four bytes, so the step of 4 * 97 reads every 97th pixel and stays
          // aligned on a red byte. The three channels are packed into one number: 0xe9, 0x1e and
          // 0x63 become 0xe91e63. Alpha is left out.
          for (let at = 0; at < pixels.length; at += 4 * 97) {
            seen.add(
              ((pixels[at] ?? 0) << 16) | ((pixels[at + 1] ?? 0) << 8) | (pixels[at + 2] ?? 0),
            );
          }
          // An array passes from the page back to the test as plain data.
          return [...seen];
        },
        `data:image/png;base64,${png.toString('base64')}`,
      );
      // At least eleven different sampled colours are needed, which a blank or two-colour image
      // cannot give.
      expect(colours.length, src).toBeGreaterThan(10);
      expect(colours, src).toEqual(expect.arrayContaining([0xe91e63, 0xffffff]));
    }
  });

  // A category's new name once left the screenshots' hash as it was: the
  // result is drawn by the script, which the hash then left out.
  test("what a screenshot shows is what its hash covers: a new category name changes the result's, and code that draws nothing changes neither", async ({
    browser,
  }) => {
    test.setTimeout(60_000);
    // Each callback changes one module and returns undefined for the rest. If the text 'Normal'
    // were no longer in globals.ts, `replace` would change nothing, the renamed build would hash
    // like the built one, and the comparison at the end would fail.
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
    // Keyed by build name; each list holds one hash per screenshot, in the order of `screenshots`.
    const hashes: Record<string, (string | undefined)[]> = {};
    for (const [name, root] of Object.entries(builds)) {
      const server = await serveDist({ root });
      const page = await browser.newPage();
      try {
        hashes[name] = [];
        for (const { press } of screenshots) {
          await page.goto(server.url);
          hashes[name].push(await showScreen(page, press));
        }
      } finally {
        // Closed even when a step throws, so one build's server does not outlive its turn.
        await page.close();
        await server.close();
      }
    }
    // Relies on `screenshots` listing the fresh screen first and the result second.
    const [fresh, result] = hashes.built ?? [];
    // The category name appears only with a result, so the first hash must stay equal while the
    // second must differ.
    expect(hashes.renamed).toEqual([fresh, expect.not.stringMatching(result ?? '')]);
    expect(hashes.undrawn).toEqual([fresh, result]);
  });

  test('no visit fetches a screenshot: neither the page nor its service worker', async ({
    profilePage: page,
  }) => {
    const paths: string[] = [];
    // Listening at the server also catches requests made by the service worker and by the browser
    // itself, which page events may not report.
    const server = await serveDist({ onRequest: (path) => paths.push(path) });
    try {
      await page.goto(server.url);
      await untilServiceWorkerControls(page);
      const cdp = await page.context().newCDPSession(page);
      // Asking for installability makes the browser process the manifest, which is where the
      // screenshots are named.
      expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
      // The second load happens with the service worker in control, so both kinds of visit are in
      // the log before it is read.
      await page.reload();
      await page.waitForLoadState('networkidle');
      // What the browser fetches for itself is heard too.
      expect(paths).toEqual(expect.arrayContaining(['/', '/sw.js', '/manifest.webmanifest']));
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
    // Without a controlling service worker the offline reload would have nothing to answer it.
    await untilServiceWorkerControls(page);
    await context.setOffline(true);
    await page.reload();

    const screen = homeScreen(page);
    await screen.press('180', '80');
    // 80 kg at 1.80 m is 80 / 3.24 = 24.69, shown as 24.7.
    await expect(screen.lines.nth(0)).toHaveText('Vücut Kitle Endeksiniz : 24.7 kg/m²');
    await screen.press('', '80');
    await expect(screen.notice).toHaveText(rangeMessage, { useInnerText: true });
  });
});

test.describe('painted before any script runs, answering from the first moment', () => {
  test('the page arrives with the whole first screen and its styles', async ({ request }) => {
    // Fetched without a browser page, so no script has run and the words must be in the markup
    // itself.
    const html = await (await request.get('/')).text();
    for (const text of [
      'Vücut Kitle Endeksi Hesaplama',
      'Erkek',
      'Kadın',
      'Boyunuz :',
      'Hesapla',
    ]) {
      expect(html).toContain(text);
    }
    // `[^<]*` cannot cross a tag, so the rule has to sit inside an inline style element.
    expect(html).toMatch(/<style>[^<]*\.app-bar\{/);
  });

  test('the page as it arrives names nothing to fetch; the icons and the manifest join it later', async ({
    page,
    request,
  }) => {
    // A browser fetches what the head names before it first draws the screen.
    const html = (await (await request.get('/')).text()).replace(/<script[\s\S]*?<\/script>/g, '');
    // The empty `data:` icon keeps the browser from asking for /favicon.ico by itself.
    expect(html.match(/<link[^>]*>/g)).toEqual(['<link rel="icon" href="data:," />']);
    expect(html).not.toMatch(/\ssrc=/);

    await openApp(page);
    await expect(page.locator('link[rel="manifest"]')).toHaveAttribute(
      'href',
      '/manifest.webmanifest',
    );
    await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', '/icon.svg');
    await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveAttribute(
      'href',
      '/apple-touch-icon.png',
    );
  });

  test('nothing but the page is requested before the browser reports its first paint', async ({
    page,
  }) => {
    const requests: { url: string; startMs: number }[] = [];
    // `requestfinished` is used because the timing is complete by then. The list is therefore in
    // order of finishing, and the page is expected first.
    page.on('requestfinished', (request) => {
      requests.push({ url: request.url(), startMs: request.timing().startTime });
    });
    // A slow phone and network, where a request made early would delay the paint.
    await throttle(await page.context().newCDPSession(page));
    await openApp(page);
    await expect(page.locator('link[rel="manifest"]')).toBeAttached();
    await page.waitForLoadState('networkidle');
    // Paint times count from `timeOrigin`, while Playwright's `startTime` is in milliseconds since
    // the epoch. Adding the two puts both on one clock: an origin of 1,000,000 and a paint at 800
    // give 1,000,800.
    const paintMs = await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      return paint === undefined ? Number.NaN : performance.timeOrigin + paint.startTime;
    });
    // Reports a missing paint entry as such, before NaN makes each comparison below fail with a
    // misleading message.
    expect(paintMs).not.toBeNaN();
    const [document, ...others] = requests;
    expect(document?.url).toMatch(/\/$/);
    // Which of the named files a browser fetches at once (the icon, say) varies
    // from one Chromium to another; none of them may start before the paint.
    for (const { url, startMs } of others) expect(startMs, url).toBeGreaterThan(paintMs);
  });

  test('starting the app shifts nothing', async ({ page }) => {
    await openApp(page);
    await page.waitForFunction(() => document.readyState === 'complete');
    // Leaves time for late shifts, such as those caused by work done after loading.
    await page.waitForTimeout(500);
    const shift = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // `buffered` hands over shifts that happened before the observer existed. Without any
          // shift the callback does not run, so the timer resolves to 0; whichever resolves first
          // wins.
          new PerformanceObserver((list) => {
            resolve(
              list
                .getEntries()
                .reduce((sum, entry) => sum + (entry as unknown as { value: number }).value, 0),
            );
          }).observe({ type: 'layout-shift', buffered: true });
          setTimeout(() => {
            resolve(0);
          }, 200);
        }),
    );
    expect(shift).toBe(0);
  });

  test('what was typed, chosen and pressed before the script ran is answered', async ({
    page,
    baseURL,
  }) => {
    // The page without its app script, which the test runs later itself.
    let appScript = '';
    // The route has to be in place before `goto`, or the page would arrive with its script.
    await page.route(baseURL ?? '', async (route) => {
      const response = await route.fetch();
      const html = await response.text();
      const script = /<script type="module">([\s\S]*?)<\/script>/.exec(html);
      // Group 1 is the code alone, kept for later; the whole match, tags included, is what gets
      // removed from the body.
      appScript = script?.[1] ?? '';
      await route.fulfill({ response, body: html.replace(script?.[0] ?? '', '') });
    });
    await page.goto('/');
    // If the pattern found no script, the page would have been served unchanged and the rest would
    // prove nothing.
    expect(appScript).not.toBe('');
    const screen = homeScreen(page);
    await screen.female.check();
    await screen.press('165', '60');
    await page.waitForTimeout(100);
    // Confirms that the press is still unanswered, so the lines below can only come from the
    // script added next.
    await expect(screen.lines).toHaveCount(0);

    // The text goes back exactly as it was, because the page's policy admits inline scripts by
    // their hash. The expected value is 60 / 1.65² = 22.04, shown as 22.0.
    await page.addScriptTag({ type: 'module', content: appScript });
    await expect(screen.lines.nth(0)).toHaveText('Vücut Kitle Endeksiniz : 22.0 kg/m²');
    await expect(screen.lines.nth(1)).toHaveText('İdeal Kilonuz : 57.0 kg');
    await expect(screen.female).toBeChecked();
  });

  test('a press as soon as the button shows, on a slow phone and network, is answered', async ({
    page,
  }) => {
    // A phone slower than the bench's, on the same network.
    await throttle(await page.context().newCDPSession(page), 6);
    // 'commit' returns once the response starts to arrive, so the press waits for the button alone
    // and not for the page to load.
    await page.goto('/', { waitUntil: 'commit' });
    const screen = homeScreen(page);
    await screen.press('180', '80');
    await expect(screen.lines).toHaveText(male180x80Lines);
  });

  test('Enter on the button as soon as the page shows is answered', async ({ page }) => {
    await page.goto('/', { waitUntil: 'commit' });
    const screen = homeScreen(page);
    await screen.button.focus();
    await page.keyboard.press('Enter');
    await expect(screen.notice).toHaveText(rangeMessage, { useInnerText: true });
  });

  test('the first notice needs no request', async ({ page }) => {
    await openApp(page);
    // The listener is added after the network has gone quiet, so it hears just what the press
    // causes.
    await page.waitForLoadState('networkidle');
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    const screen = homeScreen(page);
    await screen.button.click();
    await expect(screen.notice).toHaveText(rangeMessage, { useInnerText: true });
    expect(requests).toEqual([]);
  });
});

test.describe('found by search', () => {
  test('the page describes itself in Turkish, in the HTML as it arrives', async ({ request }) => {
    const html = await (await request.get('/')).text();
    const description = /<meta\s+name="description"\s+content="([^"]+)"/.exec(html)?.[1] ?? '';
    for (const word of ['Vücut kitle endeksinizi', 'ideal kilonuzu', 'yağsız', 'yüzey alanınızı']) {
      expect(description).toContain(word);
    }
    expect(description).toContain('İnternet bağlantısı olmadan');
  });

  test('robots.txt lets every crawler in', async ({ request }) => {
    const robots = await request.get('/robots.txt');
    expect(robots.headers()['content-type']).toMatch(/^text\/plain/);
    // The file ends with a newline, which `split` turns into the final empty string.
    expect((await robots.text()).split('\n')).toEqual(['User-agent: *', 'Allow: /', '']);
  });
});

test.describe('safe by default', () => {
  test('a Content-Security-Policy refuses everything but what the app uses, from this origin', async ({
    page,
  }) => {
    await openApp(page);
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    const directives = new Map(
      (policy ?? '').split(';').map((part) => {
        // "img-src 'self' data:" becomes the key img-src with the value "'self' data:". A
        // directive without values maps to an empty string.
        const [name = '', ...values] = part.trim().split(/\s+/);
        return [name, values.join(' ')];
      }),
    );
    // This origin and the hashes of the page's own inline scripts and styles, nothing more.
    for (const directive of ['script-src', 'style-src']) {
      // Anchored at both ends: at least one hash must follow 'self', and any other source, such as
      // 'unsafe-inline', fails.
      expect(directives.get(directive), directive).toMatch(/^'self'( 'sha256-[A-Za-z0-9+/]+=*')+$/);
    }
    // Everything else is refused, objects and frames among it, but what the
    // app, its service worker and its manifest use, from this origin.
    expect(directives.get('default-src')).toBe("'none'");
    for (const directive of ['connect-src', 'manifest-src', 'worker-src']) {
      expect(directives.get(directive), directive).toBe("'self'");
    }
    expect(directives.get('img-src')).toBe("'self' data:");
    // With no `object-src`, the browser falls back to `default-src`, which is 'none'. `base-uri`
    // has no such fallback and must be set explicitly.
    expect(directives.has('object-src')).toBe(false);
    expect(directives.get('base-uri')).toBe("'none'");
  });

  test("a script that is not the build's own is refused and does not run", async ({ browser }) => {
    // A page of its own: the fixture's fails on the violation this test causes.
    const page = await browser.newPage();
    try {
      await openApp(page);
      const outcome = await page.evaluate(insertedScript);
      // Browsers report the effective directive, so a refused script element gives script-src-elem
      // although the policy only writes script-src.
      expect(outcome).toEqual({ ran: false, violated: 'script-src-elem' });
    } finally {
      await page.close();
    }
  });

  test('every response carries the headers a host should send', async ({ page, request }) => {
    await openApp(page);
    const paths = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
    );
    // Resource entries leave out the page itself, so '/' is added by hand, as are the worker, the
    // manifest and a path that gives a 404.
    for (const path of ['/', ...paths, '/sw.js', '/manifest.webmanifest', '/no-such-file']) {
      const headers = (await request.get(path)).headers();
      // Fixed text: the page's hashes travel in its meta policy alone; a 404 has no page.
      expect(headers['content-security-policy'], path).toBe(
        path === '/'
          ? headerPolicies.page
          : path === '/no-such-file'
            ? undefined
            : headerPolicies.other,
      );
      expect(headers['x-content-type-options'], path).toBe('nosniff');
      expect(headers['referrer-policy'], path).toBe('no-referrer');
      expect(headers['permissions-policy'], path).toBe('camera=(), microphone=(), geolocation=()');
      expect(headers['strict-transport-security'], path).toBe('max-age=63072000');
      expect(headers['cross-origin-resource-policy'], path).toBe('same-origin');
      expect(headers['cross-origin-opener-policy'], path).toBe('same-origin');
    }
    expect((await request.get('/')).headers()['cache-control']).toBe('no-cache');
    const sw = await (await request.get('/sw.js')).text();
    // sw.js names Workbox's runtime without its .js.
    const workbox = /workbox-[0-9a-f]+/.exec(sw)?.[0] ?? 'no-workbox-named';
    const runtime = await request.get(`/${workbox}.js`);
    expect(runtime.ok()).toBe(true);
    expect(runtime.headers()['cache-control']).toContain('immutable');
  });

  test('a page on another origin cannot frame it', async ({ browser, baseURL }) => {
    // The same loopback server under another name is another origin.
    const app = new URL(baseURL ?? '');
    app.hostname = 'localhost';
    const framer = await serveDist({ root: await framingPages(app.href) });
    const page = await browser.newPage();
    try {
      await page.goto(`${framer.url}frame.html`);
      // The control: a page with no such header loads in the same kind of frame.
      await expect(page.frameLocator('#control').getByText('framed')).toBeVisible();
      // The load event waits for both frames, so the zero count below is not merely read too
      // early.
      await page.waitForLoadState('load');
      await expect(page.frameLocator('#app').getByRole('button', { name: 'Hesapla' })).toHaveCount(
        0,
      );
    } finally {
      await page.close();
      await framer.close();
    }
  });

  test('the page asks nothing of any other origin', async ({ page, baseURL }) => {
    const elsewhere: string[] = [];
    // Registered before the app opens, so requests made during start-up are heard too.
    page.on('request', (request) => {
      if (!request.url().startsWith(baseURL ?? '')) elsewhere.push(request.url());
    });
    await openApp(page);
    const screen = homeScreen(page);
    await screen.press('180', '80');
    await screen.press('', '');
    await expect(screen.notice).toBeVisible();
    expect(elsewhere).toEqual([]);
  });

  test('300 quick presses leave no trace and never more than one notice', async ({ page }) => {
    test.setTimeout(120_000);
    await openApp(page);
    const screen = homeScreen(page);
    // One of each first, so that both kinds have been drawn once.
    await screen.press('99', '80');
    await screen.press('180', '80');
    await expect(screen.notice).toHaveCount(0);
    // Counted once the last notice has gone.
    const elementCount = async () => {
      await page.waitForTimeout(2500);
      return page.evaluate(() => document.getElementsByTagName('*').length);
    };
    const before = await elementCount();

    // Even presses enter 99 and bring the notice, odd ones 180 and a result. The last press is
    // number 299, so the run ends on a result, the same state in which `before` was counted.
    for (let press = 0; press < 300; press++) {
      await screen.height.fill(press % 2 === 0 ? '99' : '180');
      await screen.button.click();
      // `count()` reads at once without retrying, so two notices on screen together are caught.
      expect(await screen.notice.count()).toBeLessThanOrEqual(1);
    }
    await expect(screen.notice).toHaveCount(0, { timeout: 3000 });
    await expect(screen.lines).toHaveCount(6);
    expect(await elementCount()).toBe(before);
  });
});

/** Fails on anything axe finds, but for the contrast of colours the app is given. */
async function expectAccessible(page: Page) {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  // Each remaining node becomes one line of text with its rule, target and data, so a failed
  // comparison shows what to look at.
  const found = results.violations.flatMap((violation) =>
    violation.nodes
      .filter((node) => {
        if (violation.id !== 'color-contrast') return true;
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        // Only contrast findings can be excused, and only when the exact "foreground on
        // background" pair is in the given set.
        return !givenColourPairs.has(`${data?.fgColor ?? ''} on ${data?.bgColor ?? ''}`);
      })
      .map(
        (node) => `${violation.id}: ${node.target.join(' ')} ${JSON.stringify(node.any[0]?.data)}`,
      ),
  );
  expect(found).toEqual([]);
}

test.describe('accessible', () => {
  test('axe finds nothing on the fresh screen, with a result and with the notice', async ({
    browser,
    baseURL,
  }) => {
    // AxeBuilder opens a further page in the same context to finish its analysis, which a page
    // from `browser.newPage()` does not allow.
    const context = await browser.newContext({ baseURL });
    const page = await context.newPage();
    await openApp(page);
    await expectAccessible(page);

    const screen = homeScreen(page);
    // Two results are scanned: 120 / 2.00² = 30.0 here and 24.7 further down.
    await screen.press('200', '120');
    await expect(screen.lines).toHaveCount(6);
    await expectAccessible(page);

    await screen.press('180', '80');
    await expect(screen.lines).toHaveCount(6);
    await expectAccessible(page);

    await screen.press('', '80');
    await expect(screen.notice).toBeVisible();
    await expectAccessible(page);
    await context.close();
  });

  test('the app bar is the banner and the list is the main landmark', async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole('banner')).toHaveText('Vücut Kitle Endeksi Hesaplama');
    await expect(page.getByRole('main').getByRole('button', { name: 'Hesapla' })).toBeVisible();
  });

  test('the whole task works with a keyboard alone', async ({ page }) => {
    await openApp(page);
    const screen = homeScreen(page);
    // A radio group is a single tab stop: Tab enters it, an arrow key moves the choice, and the
    // next Tab leaves it for the height.
    await page.keyboard.press('Tab');
    await expect(screen.male).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(screen.female).toBeChecked();
    await page.keyboard.press('Tab');
    await expect(screen.height).toBeFocused();
    await page.keyboard.type('165');
    await page.keyboard.press('Tab');
    await expect(screen.weight).toBeFocused();
    await page.keyboard.type('60');
    await page.keyboard.press('Tab');
    await expect(screen.button).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(screen.lines.nth(1)).toHaveText('İdeal Kilonuz : 57.0 kg');

    // The second round presses the button with Space, as the first did with Enter, since a native
    // button answers to both.
    await screen.weight.fill('6');
    await screen.weight.press('Tab');
    await page.keyboard.press('Space');
    await expect(screen.notice).toBeVisible();
  });

  for (const width of [320, 360]) {
    test(`at 200% text size nothing needs sideways scrolling, ${String(width)} px wide`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 640 });
      await openApp(page);
      await page.evaluate(() => {
        document.documentElement.style.fontSize = '200%';
      });
      const screen = homeScreen(page);
      await screen.press('170', '100');
      await expect(screen.lines).toHaveCount(6);
      // Shows that the text really follows the root size: 40px at 200% is 20px at the normal size.
      await expect(screen.lines.nth(1)).toHaveCSS('font-size', '40px');
      const widths = await pageWidths(page);
      expect(widths[0]).toBe(widths[1]);
      const button = await screen.button.boundingBox();
      // A button without a box gives undefined, which fails this comparison too.
      expect(button?.width).toBeLessThanOrEqual(width);
    });
  }
});
