// What the bench and the browser tests must agree on, written once: the phone
// and network they throttle to, how they count the JavaScript a page runs, the
// colours whose contrast the app is given, and the budgets.
import type { CDPSession, Page } from '@playwright/test';
import { throttling as lighthouseProfiles } from 'lighthouse/core/config/constants.js';
import { gzipSync } from 'node:zlib';

/**
 * Lighthouse's mobile profile, Slow 4G and a 4x slower CPU, which its
 * performance runs simulate. The first-answer runs and the tests apply it for
 * real with the same simulated figures (150 ms round trips, 1638.4 kbps), not
 * with the larger ones Lighthouse itself applies when it throttles for real
 * (requestLatencyMs, downloadThroughputKbps), so that both speak of one phone.
 */
export const throttling = lighthouseProfiles.mobileSlow4G;

/**
 * Applies the throttling to a page for real, through its DevTools session;
 * cpuSlowdown: a slower phone than Lighthouse's, where a test wants one.
 */
export async function throttle(
  cdp: CDPSession,
  cpuSlowdown: number = throttling.cpuSlowdownMultiplier,
): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: throttling.rttMs,
    downloadThroughput: (throttling.throughputKbps * 1024) / 8,
    uploadThroughput: (throttling.uploadThroughputKbps * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
}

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

/**
 * Colour pairs whose contrast the app is given and cannot change: white on the
 * pink primary and on the notice red, the categories' pure red and green on white.
 */
export const givenColourPairs = new Set([
  '#ffffff on #e91e63',
  '#ff0000 on #ffffff',
  '#00ff00 on #ffffff',
  '#ffffff on #f44336',
]);

export const budgets = {
  /**
   * gzip bytes of JavaScript the app runs in its first 5 s. The first answer
   * to a press is the goal, and the bench measures it; this bounds what
   * arrives before it. 0.5 KB over the 8.0 the app runs leaves room for a
   * fix, and costs about 2.5 ms on Slow 4G (1638.4 kbps). Of the 8.0, Preact
   * alone is 4.5 and the categories' advice 0.7.
   */
  scriptBytes: 8500,
  /** the app's Lighthouse LCP over the reference's */
  lcpRatio: 1.1,
  /**
   * the app's first answer to a press made from the moment the button
   * exists, over Preact's floor's (the same screen hydrated by Preact alone,
   * then pressed by hand): what the app's own code adds to its framework's
   * start-up. The median of the per-round ratios: 1.02-1.12 at 4x and
   * 1.04-1.18 at 6x in six runs with both Chromiums, once the answer was
   * timed at the end of its frame and every page was served with the
   * build's headers.
   */
  firstAnswerOverFloorRatio: 1.1,
  /**
   * the same first answer over the screen's with its press by hand and no
   * framework: a guard against a heavy dependency or a slow start. Preact's
   * floor alone stands at 1.05-1.16 of it, the app at 1.09-1.33.
   */
  firstAnswerRatio: 1.5,
  /** a press once the page has loaded (INP's figure), likewise */
  pressAfterLoadRatio: 1.3,
  totalBlockingTimeMs: 50,
};

/** The JavaScript a page runs (gzip bytes) against its budget, in one line. */
export function scriptBudgetLine(bytes: number): string {
  const kb = (n: number) => `${(n / 1000).toFixed(2)} KB`;
  const headroom = budgets.scriptBytes - bytes;
  return `${kb(bytes)} gzip, ${kb(Math.abs(headroom))} ${headroom >= 0 ? 'under' : 'over'} its ${kb(budgets.scriptBytes)} budget`;
}
