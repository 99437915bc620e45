// @ts-check
// The built app against the hand-written reference page, both served alike on
// loopback, compressed once as a host sends them (brotli, or gzip where the
// browser accepts no brotli): Lighthouse's performance (mobile, simulated Slow 4G
// and 4x CPU) and the first answer to a press under the same throttling, in
// RUNS rounds (9 by default, at least 9) that take the two pages in turn; then
// one run of Lighthouse's other categories on the app. Prints every run's
// figures, the medians with their spread, and ok or FAIL for each budget.
// Run with `npm run bench`, which builds first.
import { chromium, devices } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  budgets,
  givenColourPairs,
  scriptBudgetLine,
  throttle,
  throttling,
  watchScriptBytes,
} from '../tools/bench_settings.js';
import { findChromium } from '../tools/chromium.js';
import { untilServiceWorkerControls } from '../tools/service_worker.js';
import { withContentSecurityPolicy } from '../tools/host_headers.js';
import { precompress } from '../tools/precompress.js';
import { serveDist } from '../tools/serve_dist.js';

const chromePath = await findChromium();
const runs = Math.max(9, Number(process.env.RUNS ?? 9));
const pressEveryMs = 25;
const chromeFlags = [
  '--headless=new',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  // Chromium refuses to start as root with its sandbox on.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/**
 * @param {string} url
 * @param {string[]} categories
 */
async function runLighthouse(url, categories) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: categories,
    });
    if (result === undefined) throw new Error(`Lighthouse gave no result for ${url}`);
    return result.lhr;
  } finally {
    chrome.kill();
  }
}

/**
 * The requests of a Lighthouse run, but the page's own, that the renderer
 * started before the first contentful paint it observed.
 * @param {Record<string, import('lighthouse').Result['audits'][string]>} audits
 * @param {string} url the page's
 * @returns {string[]}
 */
function requestedBeforePaint(audits, url) {
  const requests =
    /** @type {{ items?: { url: string, rendererStartTime?: number }[], debugData?: { networkStartTimeTs?: number } } | undefined} */ (
      audits['network-requests']?.details
    );
  const metrics =
    /** @type {{ items?: { observedFirstContentfulPaintTs?: number }[] } | undefined} */ (
      audits.metrics?.details
    );
  const startTs = requests?.debugData?.networkStartTimeTs;
  const paintTs = metrics?.items?.[0]?.observedFirstContentfulPaintTs;
  if (startTs === undefined || paintTs === undefined) {
    throw new Error(`Lighthouse observed no requests or no first paint for ${url}`);
  }
  return (requests?.items ?? [])
    .filter((request) => request.url !== url)
    .filter((request) => startTs + (request.rendererStartTime ?? 0) * 1000 < paintTs)
    .map((request) => request.url);
}

/** @param {string} url */
async function performance(url) {
  const { audits, categories } = await runLighthouse(url, ['performance']);
  /** @param {string} id */
  const value = (id) => audits[id]?.numericValue ?? Number.NaN;
  return {
    score: categories.performance?.score ?? Number.NaN,
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    beforePaint: requestedBeforePaint(audits, url),
  };
}

/**
 * Runs in the page from its first moment: fills both fields as soon as they
 * exist and, from the paint of the button on, presses it every 25 ms until a
 * result line or a notice shows. Times are from the start of navigation.
 * @param {number} everyMs
 */
function pressUntilAnswered(everyMs) {
  const record = { buttonMs: -1, answerMs: -1, presses: 0 };
  Object.assign(window, { firstAnswer: record });
  const answered = () =>
    document.querySelector('[role="alert"]') !== null ||
    [...document.querySelectorAll('main p')].some((line) => line.textContent !== '');
  const timer = setInterval(() => {
    const fields = document.querySelectorAll('main input[type="text"]');
    for (const [index, text] of ['180', '80'].entries()) {
      const field = fields[index];
      if (field instanceof HTMLInputElement && field.value === '') {
        field.value = text;
        field.dispatchEvent(new Event('input', { bubbles: true }));
      }
    }
    const button = document.querySelector('main button');
    if (!(button instanceof HTMLButtonElement) || record.answerMs >= 0) return;
    if (record.buttonMs < 0) {
      // After the next frame is drawn, so from when the button can be seen.
      requestAnimationFrame(() => {
        setTimeout(() => {
          if (record.buttonMs < 0) record.buttonMs = window.performance.now();
        });
      });
      return;
    }
    record.presses++;
    button.click();
  }, everyMs);
  new MutationObserver((_, observer) => {
    if (record.answerMs < 0 && answered()) {
      record.answerMs = window.performance.now();
      clearInterval(timer);
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * @typedef {{ buttonMs: number, answerMs: number, presses: number }} Answer
 * @param {import('@playwright/test').Page} page
 * @param {string} url
 * @returns {Promise<Answer & { wireBytes: number, coding: string }>}
 */
async function visit(page, url) {
  const response = await page.goto(url);
  await page.waitForFunction(
    () => /** @type {{ firstAnswer?: Answer }} */ (window).firstAnswer?.answerMs !== -1,
    undefined,
    { timeout: 15_000 },
  );
  const answer = await page.evaluate(
    () => /** @type {{ firstAnswer?: Answer }} */ (window).firstAnswer,
  );
  if (answer === undefined || response === null) throw new Error(`${url} was never pressed`);
  // The page's response as it crossed the network, headers included.
  const sizes = await response.request().sizes();
  return {
    ...answer,
    wireBytes: sizes.responseHeadersSize + sizes.responseBodySize,
    coding: (await response.headerValue('content-encoding')) ?? 'none',
  };
}

/**
 * A first visit and then a repeat visit (from the service worker where there
 * is one) in one throttled phone browser; with the gzip size of all the
 * JavaScript the page runs in its first 5 s, inline scripts counted.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} url
 */
async function firstAnswer(browser, url) {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    const page = await context.newPage();
    const scriptBytes = watchScriptBytes(page);
    await page.addInitScript(pressUntilAnswered, pressEveryMs);
    await throttle(await context.newCDPSession(page));

    const first = await visit(page, url);
    await page.waitForTimeout(Math.max(0, 5000 - first.answerMs));
    const { bytes } = await scriptBytes();

    // Once the service worker has taken the page, the next visit comes from it.
    if (await page.evaluate(() => navigator.serviceWorker.getRegistration().then(Boolean))) {
      await untilServiceWorkerControls(page);
    }
    const repeat = await visit(page, url);
    return { first, repeat, scriptBytes: bytes };
  } finally {
    await context.close();
  }
}

/**
 * The reference page as written, under a policy of the app's kind that allows
 * its inline script and styles by their hashes.
 * @returns {Promise<string>} the folder that holds it
 */
async function referencePage() {
  const page = await readFile('bench/reference.html', 'utf8');
  const folder = await mkdtemp(join(tmpdir(), 'reference-'));
  await writeFile(join(folder, 'index.html'), withContentSecurityPolicy(page));
  await precompress(folder);
  return folder;
}

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

/**
 * Lighthouse's accessibility, best-practices and SEO categories, with the
 * audits that miss. Contrast misses are allowed only for the colours the app
 * is given.
 * @param {string} url
 */
async function otherCategories(url) {
  const categories = ['accessibility', 'best-practices', 'seo'];
  const { audits, categories: scored } = await runLighthouse(url, categories);
  return categories.map((id) => {
    const category = scored[id];
    const missed = (category?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => ref.id);
    /** @type {string[]} */
    const otherContrast = [];
    if (missed.includes('color-contrast')) {
      const items =
        /** @type {{ items?: { node?: { explanation?: string } }[] } | undefined} */ (
          audits['color-contrast']?.details
        )?.items ?? [];
      for (const item of items) {
        const colours = /foreground color: (#\w+), background color: (#\w+)/.exec(
          item.node?.explanation ?? '',
        );
        const pair = colours ? `${colours[1] ?? ''} on ${colours[2] ?? ''}` : 'unknown colours';
        if (!givenColourPairs.has(pair)) otherContrast.push(pair);
      }
    }
    return { id, score: category?.score ?? Number.NaN, missed, otherContrast };
  });
}

const pages = /** @type {const} */ (['app', 'reference']);
/** @typedef {typeof pages[number]} PageName */
const app = await serveDist({ root: 'dist' });
const reference = await serveDist({ root: await referencePage() });
/** @type {Record<PageName, string>} */
const urls = { app: app.url, reference: reference.url };
/** @type {Record<PageName, Awaited<ReturnType<typeof performance>>[]>} */
const lighthouseRuns = { app: [], reference: [] };
/** @type {Record<PageName, Awaited<ReturnType<typeof firstAnswer>>[]>} */
const answerRuns = { app: [], reference: [] };
/** @type {Awaited<ReturnType<typeof otherCategories>>} */
let others;
const browser = await chromium.launch({ executablePath: chromePath });
try {
  for (let run = 1; run <= runs; run++) {
    // Interleaved, so that a busy moment of the machine falls on both alike.
    for (const page of pages) {
      lighthouseRuns[page].push(await performance(urls[page]));
      answerRuns[page].push(await firstAnswer(browser, urls[page]));
    }
    process.stderr.write(`run ${String(run)}/${String(runs)} done\n`);
  }
  others = await otherCategories(urls.app);
} finally {
  await browser.close();
  await app.close();
  await reference.close();
}

/**
 * @typedef {{ lighthouse: Awaited<ReturnType<typeof performance>>, answer: Awaited<ReturnType<typeof firstAnswer>> }} Run
 * @type {[string, (run: Run) => number, (n: number) => string][]}
 */
const metrics = [
  ['performance score', (r) => r.lighthouse.score, (n) => n.toFixed(2)],
  ['FCP (ms, simulated)', (r) => r.lighthouse.fcp, (n) => n.toFixed(0)],
  ['LCP (ms, simulated)', (r) => r.lighthouse.lcp, (n) => n.toFixed(0)],
  ['TBT (ms, simulated)', (r) => r.lighthouse.tbt, (n) => n.toFixed(0)],
  ['CLS', (r) => r.lighthouse.cls, (n) => n.toFixed(3)],
  ['requests before FCP', (r) => r.lighthouse.beforePaint.length, (n) => n.toFixed(0)],
  ['first: page on the wire (B)', (r) => r.answer.first.wireBytes, (n) => n.toFixed(0)],
  ['first: button (ms, applied)', (r) => r.answer.first.buttonMs, (n) => n.toFixed(0)],
  ['first: answer (ms, applied)', (r) => r.answer.first.answerMs, (n) => n.toFixed(0)],
  ['first: presses (applied)', (r) => r.answer.first.presses, (n) => n.toFixed(0)],
  ['repeat: button (ms, applied)', (r) => r.answer.repeat.buttonMs, (n) => n.toFixed(0)],
  ['repeat: answer (ms, applied)', (r) => r.answer.repeat.answerMs, (n) => n.toFixed(0)],
  ['repeat: presses (applied)', (r) => r.answer.repeat.presses, (n) => n.toFixed(0)],
  ['JS run in 5 s (gzip B, applied)', (r) => r.answer.scriptBytes, (n) => n.toFixed(0)],
];
/** @type {Record<PageName, Run[]>} */
const runsByPage = { app: [], reference: [] };
for (const page of pages) {
  for (const [index, lighthouse] of lighthouseRuns[page].entries()) {
    const answer = answerRuns[page][index];
    if (answer === undefined) throw new Error(`run ${String(index + 1)} of ${page} is missing`);
    runsByPage[page].push({ lighthouse, answer });
  }
}
/** @param {PageName} page @param {(run: Run) => number} pick */
const medianOf = (page, pick) => median(runsByPage[page].map(pick));

const profile =
  `${String(throttling.rttMs)} ms round trips, ${String(throttling.throughputKbps)} kbps, ` +
  `${String(throttling.cpuSlowdownMultiplier)}x CPU`;
console.log(
  `Lighthouse 12 mobile (Slow 4G simulated: ${profile}); the first answer under the same ` +
    `figures applied through DevTools (pressing every ${String(pressEveryMs)} ms from the ` +
    `button's paint); ${String(runs)} runs each, interleaved`,
);
console.log('Each run, app / reference:');
/** @type {[string, (run: Run) => number][]} */
const perRun = [
  ['LCP', (r) => r.lighthouse.lcp],
  ['first answer', (r) => r.answer.first.answerMs],
  ['repeat answer', (r) => r.answer.repeat.answerMs],
];
console.log(`${'run'.padEnd(5)}${perRun.map(([name]) => name.padStart(20)).join('')}`);
for (let run = 0; run < runs; run++) {
  const cells = perRun.map(([, pick]) => {
    const [app, reference] = pages.map((page) => {
      const r = runsByPage[page][run];
      return r === undefined ? NaN : pick(r);
    });
    return `${(app ?? NaN).toFixed(0)} / ${(reference ?? NaN).toFixed(0)}`.padStart(20);
  });
  console.log(`${String(run + 1).padEnd(5)}${cells.join('')}`);
}
console.log('Medians (spread: lowest-highest):');
console.log(`${'metric'.padEnd(34)}${pages.map((page) => page.padStart(22)).join('')}`);
for (const [label, pick, format] of metrics) {
  const cells = pages.map((page) => {
    const values = runsByPage[page].map(pick);
    const spread = `${format(Math.min(...values))}-${format(Math.max(...values))}`;
    return `${format(median(values))} (${spread})`.padStart(22);
  });
  console.log(`${label.padEnd(34)}${cells.join('')}`);
}

const ratio = (/** @type {(run: Run) => number} */ pick) =>
  medianOf('app', pick) / medianOf('reference', pick);
const firstRatio = ratio((r) => r.answer.first.answerMs);
const repeatRatio = ratio((r) => r.answer.repeat.answerMs);
const lcpRatio = ratio((r) => r.lighthouse.lcp);
const scriptBytes = medianOf('app', (r) => r.answer.scriptBytes);
console.log(
  `first answer app / reference: first visit ${firstRatio.toFixed(2)}, repeat ${repeatRatio.toFixed(2)}`,
);
console.log(`LCP app / reference: ${lcpRatio.toFixed(3)}`);
for (const page of pages) {
  const codings = new Set(runsByPage[page].map((r) => r.answer.first.coding));
  console.log(`the ${page}'s page came with Content-Encoding: ${[...codings].join(', ')}`);
}
console.log(`JavaScript the app runs in its first 5 s: ${scriptBudgetLine(scriptBytes)}`);
for (const [index, run] of runsByPage.app.entries()) {
  if (run.lighthouse.beforePaint.length > 0) {
    console.log(
      `run ${String(index + 1)}: requested before the first paint: ${run.lighthouse.beforePaint.join(', ')}`,
    );
  }
}
console.log('Lighthouse on the app, one run:');
for (const { id, score, missed } of others) {
  console.log(`  ${id.padEnd(16)}${score.toFixed(2)}  misses: ${missed.join(', ') || 'none'}`);
}

/** @param {string} id */
const other = (id) => others.find((category) => category.id === id);
const accessibility = other('accessibility');
/** @type {[string, boolean][]} */
const checks = [
  [
    `first answer <= ${String(budgets.firstAnswerRatio)} x reference, first visit`,
    firstRatio <= budgets.firstAnswerRatio,
  ],
  [
    `first answer <= ${String(budgets.firstAnswerRatio)} x reference, repeat visit`,
    repeatRatio <= budgets.firstAnswerRatio,
  ],
  [
    `JavaScript run in the first 5 s <= ${(budgets.scriptBytes / 1000).toFixed(1)} KB gzip`,
    scriptBytes <= budgets.scriptBytes,
  ],
  [`LCP <= ${String(budgets.lcpRatio)} x reference`, lcpRatio <= budgets.lcpRatio],
  [
    `TBT <= ${String(budgets.totalBlockingTimeMs)} ms`,
    medianOf('app', (r) => r.lighthouse.tbt) <= budgets.totalBlockingTimeMs,
  ],
  ['CLS = 0', medianOf('app', (r) => r.lighthouse.cls) === 0],
  [
    'no request but the page before the observed FCP, in every run',
    runsByPage.app.every((r) => r.lighthouse.beforePaint.length === 0),
  ],
  ['performance score = 1.00', medianOf('app', (r) => r.lighthouse.score) === 1],
  ['SEO = 1.00', other('seo')?.score === 1],
  ['best practices = 1.00', other('best-practices')?.score === 1],
  [
    'accessibility misses nothing but the given colours',
    accessibility !== undefined &&
      accessibility.missed.every((id) => id === 'color-contrast') &&
      accessibility.otherContrast.length === 0,
  ],
];
for (const [label, met] of checks) console.log(`${met ? 'ok  ' : 'FAIL'} ${label}`);
if (checks.some(([, met]) => !met)) process.exitCode = 1;
