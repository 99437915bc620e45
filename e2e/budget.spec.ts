import { gzipSync } from 'node:zlib';
import { expect, openApp, test } from './fixtures.ts';

test('the JavaScript the page runs, its inline scripts counted, stays within 20 KB gzip', async ({
  page,
}) => {
  const files: Promise<number>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') {
      files.push(response.body().then((body) => gzipSync(body).length));
    }
  });
  await openApp(page);
  await page.waitForLoadState('networkidle');
  const inline = await page.evaluate(() =>
    [...document.scripts].filter((script) => !script.src).map((script) => script.text),
  );
  expect(inline.length).toBeGreaterThan(0);
  const sizes = [...(await Promise.all(files)), ...inline.map((text) => gzipSync(text).length)];
  const total = sizes.reduce((sum, size) => sum + size, 0);
  console.log(
    `JavaScript the page runs: ${(total / 1000).toFixed(1)} KB gzip in ${String(sizes.length)} scripts`,
  );
  expect(total).toBeLessThanOrEqual(20_000);
});
