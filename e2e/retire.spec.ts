// Taking the app down from phones that installed it: the worker that
// docs/deploy.md gives, served as sw.js, removes itself and every cache it
// kept, so that the next visit gets the host's own answer.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveDist } from '../serving/serve_dist.ts';
import { untilServiceWorkerControls } from '../testing/service_worker.ts';
import { expect, test } from './fixtures.ts';

/** The docs' retiring worker: the one JavaScript block of docs/deploy.md. */
async function retiringWorker(): Promise<string> {
  const doc = await readFile('docs/deploy.md', 'utf8');
  const blocks = [...doc.matchAll(/^( *)```js\n([\s\S]*?)^\1```$/gm)];
  expect(blocks).toHaveLength(1);
  const [, indent = '', body = ''] = blocks[0] ?? [];
  return body
    .split('\n')
    .map((line) => line.slice(indent.length))
    .join('\n');
}

test('the retiring worker removes itself and the caches, and the page is the host’s again', async ({
  browser,
}) => {
  const site = await mkdtemp(join(tmpdir(), 'retire-'));
  await cp('dist', site, { recursive: true });
  const server = await serveDist({ root: site });
  const context = await browser.newContext({ baseURL: server.url });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await untilServiceWorkerControls(page);
    expect(await page.evaluate(() => caches.keys())).not.toEqual([]);

    // The last release: the app's own sw.js replaced by the docs' one, without
    // the compressed copies, which would still be the app's worker.
    await writeFile(join(site, 'sw.js'), await retiringWorker());
    await Promise.all(['sw.js.br', 'sw.js.gz'].map((file) => rm(join(site, file))));
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    // It reloads the page it held, so each look is a new evaluation.
    const left = () =>
      page
        .evaluate(async () => ({
          registered: (await navigator.serviceWorker.getRegistration()) !== undefined,
          caches: await caches.keys(),
        }))
        .catch(() => 'reloading');
    await expect.poll(left, { timeout: 10_000 }).toEqual({ registered: false, caches: [] });
    // The host answers now: the page from the network, no worker in between.
    const answer = await page.reload();
    expect(answer?.fromServiceWorker()).toBe(false);
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  } finally {
    await context.close();
    await server.close();
  }
});
