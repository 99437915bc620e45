// The JavaScript a page runs, counted alike by the browser test that holds
// the app to its script budget and by the bench: the budget, the count and
// the line that reports one against the other.
import type { Page } from '@playwright/test';
import { gzipSync } from 'node:zlib';

/**
 * gzip bytes of JavaScript the app runs in its first 5 s. The first answer
 * to a press is the goal, and the bench measures it; this bounds what
 * arrives before it; e2e/budget.spec.ts prints what the build runs against
 * it. Each 0.5 KB costs about 2.5 ms on Slow 4G (1638.4 kbps), so the budget
 * leaves room for clear code rather than bytes won by golfing.
 */
export const scriptBudgetBytes = 9000;

/**
 * Starts counting the JavaScript a page runs. The function it returns gives
 * the gzip size of every script fetched so far plus the page's inline ones.
 */
export function watchScriptBytes(page: Page): () => Promise<{ bytes: number; scripts: number }> {
  const files: Promise<number>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') {
      files.push(response.body().then((body) => gzipSync(body).length));
    }
  });
  return async () => {
    const inline = await page.evaluate(() =>
      [...document.scripts].filter((script) => !script.src).map((script) => script.text),
    );
    const sizes = [...(await Promise.all(files)), ...inline.map((text) => gzipSync(text).length)];
    return { bytes: sizes.reduce((sum, size) => sum + size, 0), scripts: sizes.length };
  };
}

/** The JavaScript a page runs (gzip bytes) against its budget, in one line. */
export function scriptBudgetLine(bytes: number): string {
  const kb = (n: number) => `${(n / 1000).toFixed(2)} KB`;
  const headroom = scriptBudgetBytes - bytes;
  return `${kb(bytes)} gzip, ${kb(Math.abs(headroom))} ${headroom >= 0 ? 'under' : 'over'} its ${kb(scriptBudgetBytes)} budget`;
}
