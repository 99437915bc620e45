import { expect, test } from '@playwright/test';
import { firstLoadJs } from '../scripts/first_load_js.js';

test('the JavaScript loaded at first stays within 125 KB gzip', async () => {
  const { files, gzipBytes } = await firstLoadJs();
  expect(files.length).toBeGreaterThan(0);
  expect(gzipBytes).toBeLessThanOrEqual(125_000);
});
