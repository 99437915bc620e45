import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { serveDist } from '../tools/serve_dist.js';
import { expect, homeScreen, test, untilServiceWorkerControls, watchProblems } from './fixtures.ts';

const secondVersionMark = ' 2';

/**
 * The app built again with one visible difference: its app bar's title ends
 * in " 2", drawn by the stylesheet so that the page's markup stays as it was.
 */
async function buildSecondVersion(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'second-version-'));
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
    plugins: [
      {
        name: 'second-version',
        enforce: 'pre',
        transform(code, id) {
          return id.endsWith('/src/app.css')
            ? `${code}\n.app-bar h1::after { content: '${secondVersionMark}'; }\n`
            : undefined;
        },
      },
    ],
  });
  return outDir;
}

test('a new version takes over at once: the open page keeps working, the next load shows it, offline too', async ({
  browser,
}) => {
  test.setTimeout(60_000);
  const secondVersion = await buildSecondVersion();
  let server = await serveDist({ root: 'dist' });
  const port = Number(new URL(server.url).port);
  const context = await browser.newContext({ baseURL: server.url });
  const page = await context.newPage();
  const problems = watchProblems(page);
  const mark = () =>
    page.evaluate(
      () => getComputedStyle(document.querySelector('h1') ?? document.body, '::after').content,
    );
  try {
    // Version 1, installed: it opens with no network.
    await page.goto('/');
    await untilServiceWorkerControls(page);
    await context.setOffline(true);
    await page.reload();
    const screen = homeScreen(page);
    await screen.female.check();
    await screen.press('165', '60');
    await expect(screen.lines.nth(1)).toHaveText('İdeal Kilonuz : 57.0 kg');
    await context.setOffline(false);
    expect(await mark()).toBe('none');

    // Version 2 on the same origin; the open page looks for updates.
    await server.close();
    server = await serveDist({ root: secondVersion, port });
    await page.evaluate(() => {
      Object.assign(window, { notReloaded: true });
    });
    await page.evaluate(async () => {
      const taken = new Promise((resolve, reject) => {
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true });
        setTimeout(() => {
          reject(new Error("the new version's worker did not take over the open page"));
        }, 10_000);
      });
      await (await navigator.serviceWorker.getRegistration())?.update();
      await taken;
    });

    // The open page was not reloaded, kept what was typed and chosen, and still calculates.
    expect(await page.evaluate(() => 'notReloaded' in window)).toBe(true);
    await expect(screen.height).toHaveValue('165');
    await expect(screen.weight).toHaveValue('60');
    await expect(screen.female).toBeChecked();
    await expect(screen.lines.nth(1)).toHaveText('İdeal Kilonuz : 57.0 kg');
    await screen.press('165', '90');
    await expect(screen.lines.nth(0)).toHaveText('Vücut Kitle Endeksiniz : 33.1 kg/m²');
    expect(await mark()).toBe('none');

    // One reload shows version 2, and so does a load with no network.
    await page.reload();
    expect(await mark()).toBe(`"${secondVersionMark}"`);
    await context.setOffline(true);
    await page.reload();
    expect(await mark()).toBe(`"${secondVersionMark}"`);
    await screen.press('180', '80');
    await expect(screen.lines).toHaveCount(6);
    expect(problems).toEqual([]);
  } finally {
    await context.close();
    await server.close();
  }
});
