import { gzipSync } from 'node:zlib';
import { expect, openApp, test } from './fixtures.ts';

test('the JavaScript the page loads when it opens stays within 125 KB gzip', async ({ page }) => {
  const scripts: Promise<number>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') {
      scripts.push(response.body().then((body) => gzipSync(body).length));
    }
  });
  // Hydrated, so everything the start-up fetches has been asked for.
  await openApp(page);
  await page.waitForLoadState('networkidle');
  const sizes = await Promise.all(scripts);
  expect(sizes.length).toBeGreaterThan(1);
  const total = sizes.reduce((sum, size) => sum + size, 0);
  console.log(
    `JavaScript at first load: ${(total / 1000).toFixed(1)} KB gzip in ${String(sizes.length)} files`,
  );
  expect(total).toBeLessThanOrEqual(125_000);
});
