import { trustedTypesPolicy } from '../building/host_headers.ts';
import { male180x80Lines, rangeMessage } from '../src/main.fixture.ts';
import { throttle } from '../testing/phone.ts';
import { expect, homeScreen, openApp, test } from './fixtures.ts';

test.describe('painted before any script runs, answering from the first moment', () => {
  test('the page arrives with the whole first screen and its styles', async ({ request }) => {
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
    expect(html).toMatch(/<style>[^<]*\.app-bar\{/);
  });

  test('the page as it arrives names nothing to fetch; the icons and the manifest join it later', async ({
    page,
    request,
  }) => {
    // A browser fetches what the head names before it first draws the screen.
    const html = (await (await request.get('/')).text()).replace(/<script[\s\S]*?<\/script>/g, '');
    expect(html.match(/<link[^>]*>/g)).toEqual([
      '<link rel="icon" href="data:," />',
      '<link rel="expect" href="#too-old" blocking="render" />',
    ]);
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
    page.on('requestfinished', (request) => {
      requests.push({ url: request.url(), startMs: request.timing().startTime });
    });
    // A slow phone and network, where a request made early would delay the paint.
    await throttle(await page.context().newCDPSession(page));
    await openApp(page);
    await expect(page.locator('link[rel="manifest"]')).toBeAttached();
    await page.waitForLoadState('networkidle');
    const paintMs = await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      return paint === undefined ? Number.NaN : performance.timeOrigin + paint.startTime;
    });
    expect(paintMs).not.toBeNaN();
    const [document, ...others] = requests;
    expect(document?.url).toMatch(/\/$/);
    // Which of the named files a browser fetches at once (the icon, say) varies
    // from one Chromium to another; none of them may start before the paint.
    for (const { url, startMs } of others) expect(startMs, url).toBeGreaterThan(paintMs);
  });

  test('nothing shifts from the first paint until the app has started', async ({ page }) => {
    // Every shift from the navigation on, whether it comes before the script or after.
    await page.addInitScript(() => {
      const shifts: number[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          shifts.push((entry as unknown as { value: number }).value);
      });
      observer.observe({ type: 'layout-shift', buffered: true });
      Object.assign(window, {
        shiftsSoFar: () => {
          observer
            .takeRecords()
            .forEach((entry) => shifts.push((entry as unknown as { value: number }).value));
          return shifts;
        },
      });
    });
    await openApp(page);
    // The app's start ends with the links it adds after the first paint; two
    // frames later, any shift it caused has been reported.
    await expect(page.locator('link[rel="manifest"]')).toBeAttached();
    await page.evaluate(afterTwoFrames);
    const shifts = await page.evaluate(() =>
      (window as unknown as { shiftsSoFar: () => number[] }).shiftsSoFar(),
    );
    expect(shifts).toEqual([]);
  });

  test('what was typed, chosen and pressed before the script ran is answered', async ({
    page,
    baseURL,
  }) => {
    // The page without its app script, which the test runs later itself.
    let appScript = '';
    await page.route(baseURL ?? '', async (route) => {
      const response = await route.fetch();
      const html = await response.text();
      const script = /<script type="module">([\s\S]*?)<\/script>/.exec(html);
      appScript = script?.[1] ?? '';
      // Trusted Types refuse a script's text as a string: the page allows a
      // default policy besides the app's, which the test makes to insert it.
      const body = html
        .replace(script?.[0] ?? '', '')
        .replace(
          `trusted-types ${trustedTypesPolicy}`,
          `trusted-types ${trustedTypesPolicy} default`,
        );
      await route.fulfill({ response, body });
    });
    await page.goto('/');
    expect(appScript).not.toBe('');
    const screen = homeScreen(page);
    await screen.female.check();
    await screen.press('165', '60');
    // No app, so nothing answers: two frames show that nothing was drawn.
    await page.evaluate(afterTwoFrames);
    await expect(screen.lines).toHaveCount(0);

    await page.evaluate("trustedTypes.createPolicy('default', { createScript: (text) => text })");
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
    await page.waitForLoadState('networkidle');
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    const screen = homeScreen(page);
    await screen.button.click();
    await expect(screen.notice).toHaveText(rangeMessage, { useInnerText: true });
    expect(requests).toEqual([]);
  });
});

/** Resolves after the page has drawn two more frames, the second after all that the first drew. */
function afterTwoFrames() {
  return new Promise<void>((resolve) => {
    requestAnimationFrame(() => {
      requestAnimationFrame(() => {
        resolve();
      });
    });
  });
}
