// @ts-check
// The built app against the hand-written reference page, both served alike
// with gzip on loopback: Lighthouse's performance (mobile, simulated Slow 4G
// and 4x CPU) and the first answer to a press under the same throttling,
// medians of RUNS runs (5 by default); then one run of Lighthouse's other
// categories on the app. Prints the figures and ok or FAIL for each budget.
// Run with `npm run bench`, which builds first.
import { chromium, devices } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { findChromium } from './chromium.js';
import { withContentSecurityPolicy } from './host_headers.js';
import { serveDist } from './serve_dist.js';

const chromePath = await findChromium();
const runs = Math.max(3, Number(process.env.RUNS ?? 5));
// Lighthouse's mobile throttling, applied for real in the first-answer runs.
const throttling = { rttMs: 150, kbps: 1.6 * 1024, uploadKbps: 750, cpuSlowdown: 4 };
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
 * @returns {Promise<Answer>}
 */
async function visit(page, url) {
  await page.goto(url);
  await page.waitForFunction(
    () => /** @type {{ firstAnswer?: Answer }} */ (window).firstAnswer?.answerMs !== -1,
    undefined,
    { timeout: 15_000 },
  );
  const answer = await page.evaluate(
    () => /** @type {{ firstAnswer?: Answer }} */ (window).firstAnswer,
  );
  if (answer === undefined) throw new Error(`${url} was never pressed`);
  return answer;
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
    /** @type {Promise<number>[]} */
    const scriptFiles = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') {
        scriptFiles.push(response.body().then((body) => gzipSync(body).length));
      }
    });
    await page.addInitScript(pressUntilAnswered, pressEveryMs);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: throttling.rttMs,
      downloadThroughput: (throttling.kbps * 1024) / 8,
      uploadThroughput: (throttling.uploadKbps * 1024) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling.cpuSlowdown });

    const first = await visit(page, url);
    await page.waitForTimeout(Math.max(0, 5000 - first.answerMs));
    const inline = await page.evaluate(() =>
      [...document.scripts].filter((script) => !script.src).map((script) => script.text),
    );
    const scriptBytes = [
      ...(await Promise.all(scriptFiles)),
      ...inline.map((text) => gzipSync(text).length),
    ].reduce((sum, size) => sum + size, 0);

    // Once the service worker has taken the page, the next visit comes from it.
    const hasWorker = await page.evaluate(async () => {
      if (!('serviceWorker' in navigator)) return false;
      const registration = await navigator.serviceWorker.getRegistration();
      if (registration === undefined) return false;
      await navigator.serviceWorker.ready;
      return true;
    });
    for (let tries = 0; hasWorker && tries < 5; tries++) {
      if (await page.evaluate(() => navigator.serviceWorker.controller !== null)) break;
      await page.reload();
    }
    const repeat = await visit(page, url);
    return { first, repeat, scriptBytes };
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
  await writeFile(join(folder, 'index.html'), withContentSecurityPolicy(page).html);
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
 * is given (white on the pink primary and on the notice red, the categories'
 * pure red and green on white).
 * @param {string} url
 */
async function otherCategories(url) {
  const categories = ['accessibility', 'best-practices', 'seo'];
  const { audits, categories: scored } = await runLighthouse(url, categories);
  const givenColours = new Set([
    '#ffffff on #e91e63',
    '#ff0000 on #ffffff',
    '#00ff00 on #ffffff',
    '#ffffff on #f44336',
  ]);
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
        if (!givenColours.has(pair)) otherContrast.push(pair);
      }
    }
    return { id, score: category?.score ?? Number.NaN, missed, otherContrast };
  });
}

const pages = /** @type {const} */ (['app', 'reference']);
/** @typedef {typeof pages[number]} PageName */
const app = await serveDist({ root: 'dist', gzip: true });
const reference = await serveDist({ root: await referencePage(), gzip: true });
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

/** @param {PageName} page @param {(run: Awaited<ReturnType<typeof performance>>) => number} pick */
const lh = (page, pick) => median(lighthouseRuns[page].map(pick));
/** @param {PageName} page @param {(run: Awaited<ReturnType<typeof firstAnswer>>) => number} pick */
const fa = (page, pick) => median(answerRuns[page].map(pick));

/** @type {[string, (page: PageName) => number, (n: number) => string][]} */
const rows = [
  ['performance score', (page) => lh(page, (r) => r.score), (n) => n.toFixed(2)],
  ['FCP (ms)', (page) => lh(page, (r) => r.fcp), (n) => n.toFixed(0)],
  ['LCP (ms)', (page) => lh(page, (r) => r.lcp), (n) => n.toFixed(0)],
  ['TBT (ms)', (page) => lh(page, (r) => r.tbt), (n) => n.toFixed(0)],
  ['CLS', (page) => lh(page, (r) => r.cls), (n) => n.toFixed(3)],
  ['first visit: button (ms)', (page) => fa(page, (r) => r.first.buttonMs), (n) => n.toFixed(0)],
  ['first visit: answer (ms)', (page) => fa(page, (r) => r.first.answerMs), (n) => n.toFixed(0)],
  ['first visit: presses', (page) => fa(page, (r) => r.first.presses), (n) => n.toFixed(0)],
  ['repeat: button (ms)', (page) => fa(page, (r) => r.repeat.buttonMs), (n) => n.toFixed(0)],
  ['repeat: answer (ms)', (page) => fa(page, (r) => r.repeat.answerMs), (n) => n.toFixed(0)],
  ['repeat: presses', (page) => fa(page, (r) => r.repeat.presses), (n) => n.toFixed(0)],
  ['JS run in 5 s (gzip B)', (page) => fa(page, (r) => r.scriptBytes), (n) => n.toFixed(0)],
];
console.log(
  `Lighthouse 12 mobile (simulated ${String(throttling.rttMs)} ms, ${String(throttling.kbps)} kbps, ` +
    `${String(throttling.cpuSlowdown)}x CPU) and the first answer under the same throttling ` +
    `(pressing every ${String(pressEveryMs)} ms from the button's paint), medians of ${String(runs)} runs`,
);
console.log(`${'metric'.padEnd(28)}${pages.map((page) => page.padStart(12)).join('')}`);
for (const [label, value, format] of rows) {
  console.log(
    `${label.padEnd(28)}${pages.map((page) => format(value(page)).padStart(12)).join('')}`,
  );
}

const ratio = (/** @type {(page: PageName) => number} */ value) =>
  value('app') / value('reference');
const firstRatio = ratio((page) => fa(page, (r) => r.first.answerMs));
const repeatRatio = ratio((page) => fa(page, (r) => r.repeat.answerMs));
const lcpRatio = ratio((page) => lh(page, (r) => r.lcp));
const scriptBytes = fa('app', (r) => r.scriptBytes);
console.log(
  `first answer app / reference: first visit ${firstRatio.toFixed(2)}, repeat ${repeatRatio.toFixed(2)}`,
);
console.log(`LCP app / reference: ${lcpRatio.toFixed(3)}`);
console.log(`JavaScript the app runs in its first 5 s: ${(scriptBytes / 1000).toFixed(1)} KB gzip`);
console.log('Lighthouse on the app, one run:');
for (const { id, score, missed } of others) {
  console.log(`  ${id.padEnd(16)}${score.toFixed(2)}  misses: ${missed.join(', ') || 'none'}`);
}

/** @param {string} id */
const other = (id) => others.find((category) => category.id === id);
const accessibility = other('accessibility');
/** @type {[string, boolean][]} */
const budgets = [
  ['first answer <= 1.2 x reference, first visit', firstRatio <= 1.2],
  ['first answer <= 1.2 x reference, repeat visit', repeatRatio <= 1.2],
  ['JavaScript run in the first 5 s <= 20 KB gzip', scriptBytes <= 20_000],
  ['LCP <= 1.2 x reference', lcpRatio <= 1.2],
  ['TBT <= 50 ms', lh('app', (r) => r.tbt) <= 50],
  ['CLS = 0', lh('app', (r) => r.cls) === 0],
  ['performance score = 1.00', lh('app', (r) => r.score) === 1],
  ['SEO = 1.00', other('seo')?.score === 1],
  ['best practices = 1.00', other('best-practices')?.score === 1],
  [
    'accessibility misses nothing but the given colours',
    accessibility !== undefined &&
      accessibility.missed.every((id) => id === 'color-contrast') &&
      accessibility.otherContrast.length === 0,
  ],
];
for (const [label, met] of budgets) console.log(`${met ? 'ok  ' : 'FAIL'} ${label}`);
if (budgets.some(([, met]) => !met)) process.exitCode = 1;
