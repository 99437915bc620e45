// @ts-check
// The built app against the same screen with its press written by hand: the
// reference is the built page's own markup and stylesheet with
// bench/reference_press.js in place of the app's script, made anew from
// dist/index.html each run. Both are served alike on loopback, compressed as a
// host sends them, to a phone throttled to Slow 4G. For 4x and 6x CPU, in
// ROUNDS rounds (15 by default, at least 15) that take the two pages in turn,
// each round the other first: the first answer to a press made from the
// moment the button exists, and a press after load (Event Timing, INP's
// figure); Preact's floor in the same rounds; nine traced first visits of
// each at 4x, their main-thread work split by kind; then Lighthouse's
// performance on each, RUNS times (9 by default), and its other categories on
// the app once. Prints every round, the median per-round ratios with their
// interquartile range, and ok or FAIL per budget.
// Run with `npm run bench`, which builds first.
import { chromium, devices } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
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
import { withContentSecurityPolicy } from '../tools/host_headers.js';
import { precompress } from '../tools/precompress.js';
import { serveDist } from '../tools/serve_dist.js';
import { build, minify } from 'vite';
import { browserFloor, floorEcmaVersion } from '../tools/browser_floor.js';

const chromePath = await findChromium();
const runs = Math.max(9, Number(process.env.RUNS ?? 9));
const rounds = Math.max(15, Number(process.env.ROUNDS ?? 15));
const cpuSlowdowns = [4, 6];
const pressEveryMs = 5;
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
 * When a Lighthouse run saw the first contentful paint, if it saw one.
 * @param {Record<string, import('lighthouse').Result['audits'][string]>} audits
 * @returns {number | undefined}
 */
function observedPaintTs(audits) {
  const metrics =
    /** @type {{ items?: { observedFirstContentfulPaintTs?: number }[] } | undefined} */ (
      audits.metrics?.details
    );
  return metrics?.items?.[0]?.observedFirstContentfulPaintTs;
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
  const startTs = requests?.debugData?.networkStartTimeTs;
  const paintTs = observedPaintTs(audits);
  if (startTs === undefined || paintTs === undefined) {
    throw new Error(`Lighthouse observed no requests or no first paint for ${url}`);
  }
  return (requests?.items ?? [])
    .filter((request) => request.url !== url)
    .filter((request) => startTs + (request.rendererStartTime ?? 0) * 1000 < paintTs)
    .map((request) => request.url);
}

/**
 * Lighthouse's performance on the page. Now and then its Chromium reports no
 * first paint, which leaves nothing to measure: such a run is made again.
 * @param {string} url
 */
async function performance(url) {
  const attempts = 3;
  for (let attempt = 1; ; attempt++) {
    const lhr = await runLighthouse(url, ['performance']);
    if (observedPaintTs(lhr.audits) !== undefined || attempt === attempts)
      return performanceOf(lhr, url);
    process.stderr.write(
      `Lighthouse saw no first paint of ${url} (${lhr.runtimeError?.code ?? 'no error given'}): running it again\n`,
    );
  }
}

/**
 * @param {import('lighthouse').Result} lhr
 * @param {string} url
 */
function performanceOf({ audits, categories }, url) {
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
 * Runs in the page before its own scripts: from the moment the button exists,
 * fills both fields and presses it every few milliseconds until the result's
 * text enters the page; the answer is the next animation frame after that.
 * Times are from the start of navigation.
 * @param {number} everyMs
 */
function pressFromTheStart(everyMs) {
  const record = { buttonMs: -1, answerMs: -1, presses: 0 };
  Object.assign(window, { firstAnswer: record });
  let answered = false;
  new MutationObserver((_, observer) => {
    if ([...document.querySelectorAll('main p')].some((line) => line.textContent !== '')) {
      answered = true;
      observer.disconnect();
      requestAnimationFrame(() => {
        record.answerMs = window.performance.now();
      });
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
  const timer = setInterval(() => {
    const button = document.querySelector('main button');
    if (answered) {
      clearInterval(timer);
      return;
    }
    if (!(button instanceof HTMLButtonElement)) return;
    if (record.buttonMs < 0) {
      record.buttonMs = window.performance.now();
      const fields = document.querySelectorAll('main input[type="text"]');
      for (const [index, text] of ['180', '80'].entries()) {
        const field = fields[index];
        if (field instanceof HTMLInputElement) {
          field.value = text;
          field.dispatchEvent(new Event('input', { bubbles: true }));
        }
      }
    }
    record.presses++;
    button.click();
  }, everyMs);
}

/**
 * A first visit in a fresh throttled phone browser, pressed from the start;
 * with the page's bytes on the wire and the gzip size of all the JavaScript
 * it runs, inline scripts counted.
 * @typedef {{ buttonMs: number, answerMs: number, presses: number }} Answer
 * @param {import('@playwright/test').Browser} browser
 * @param {string} url
 * @param {number} cpuSlowdown
 */
async function firstVisit(browser, url, cpuSlowdown) {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    const page = await context.newPage();
    const scriptBytes = watchScriptBytes(page);
    await page.addInitScript(pressFromTheStart, pressEveryMs);
    await throttle(await context.newCDPSession(page), cpuSlowdown);
    const response = await page.goto(url);
    await page.waitForFunction(
      () => {
        const answer = /** @type {{ firstAnswer?: Answer }} */ (window).firstAnswer;
        return (answer?.answerMs ?? -1) >= 0;
      },
      undefined,
      { timeout: 20_000 },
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
      scriptBytes: (await scriptBytes()).bytes,
    };
  } finally {
    await context.close();
  }
}

/**
 * The kinds of main-thread work a trace of a first visit is split into, by
 * the trace events that carry them.
 * @type {Record<string, string>}
 */
const workKinds = {
  ParseHTML: 'parse HTML',
  'v8.compile': 'compile scripts',
  'v8.compileModule': 'compile scripts',
  EvaluateScript: 'run scripts (app: top level, hydration)',
  'v8.evaluateModule': 'run scripts (app: top level, hydration)',
  RunMicrotasks: 'microtasks (app: render of the result)',
  TimerFire: "timers, events (bench's presses; by hand: press)",
  EventDispatch: "timers, events (bench's presses; by hand: press)",
  FireAnimationFrame: "timers, events (bench's presses; by hand: press)",
  UpdateLayoutTree: 'style and layout',
  Layout: 'style and layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
};

/**
 * @typedef {{ name: string, ph: string, ts: number, dur?: number, pid: number, tid: number, args?: { data?: { isLoadingMainFrame?: boolean, documentLoaderURL?: string } } }} TraceEvent
 */

/**
 * The renderer's main-thread work from navigation until the answer, in ms
 * of the slowed CPU, by kind: each event's own time, without that of the
 * counted events inside it.
 * @param {TraceEvent[]} events
 * @param {string} url the page's, whose navigation starts the count
 * @param {number} answerMs
 * @returns {Map<string, number>}
 */
function workBeforeAnswer(events, url, answerMs) {
  // The blank page a tab opens with has a navigation of its own, in another process.
  const start = events.find(
    (e) =>
      e.name === 'navigationStart' &&
      e.args?.data?.isLoadingMainFrame === true &&
      e.args.data.documentLoaderURL === url,
  );
  if (start === undefined) throw new Error('the trace holds no navigation');
  const end = start.ts + answerMs * 1000;
  const counted = events
    .filter((e) => e.pid === start.pid && e.tid === start.tid && e.ph === 'X')
    .filter((e) => e.name in workKinds && e.ts >= start.ts && e.ts < end)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  /** @type {{ kind: string, end: number, own: number }[]} */
  const open = [];
  /** @type {Map<string, number>} */
  const work = new Map();
  const close = () => {
    const done = open.pop();
    if (done !== undefined) work.set(done.kind, (work.get(done.kind) ?? 0) + done.own / 1000);
  };
  for (const event of counted) {
    const dur = Math.min(event.dur ?? 0, end - event.ts);
    while (open.length > 0 && (open.at(-1)?.end ?? 0) <= event.ts) close();
    const parent = open.at(-1);
    if (parent !== undefined) parent.own -= dur;
    open.push({ kind: workKinds[event.name] ?? '', end: event.ts + dur, own: dur });
  }
  while (open.length > 0) close();
  return work;
}

/**
 * A first visit as above, traced: its main-thread work until the answer, by kind.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} url
 * @param {number} cpuSlowdown
 */
async function tracedFirstVisit(browser, url, cpuSlowdown) {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    const page = await context.newPage();
    await page.addInitScript(pressFromTheStart, pressEveryMs);
    await throttle(await context.newCDPSession(page), cpuSlowdown);
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'v8', 'v8.execute', 'loading', 'blink.user_timing'],
    });
    await page.goto(url);
    const answerMs = await page
      .waitForFunction(
        () => {
          const answer = /** @type {{ firstAnswer?: Answer }} */ (window).firstAnswer;
          return (answer?.answerMs ?? -1) >= 0 ? answer?.answerMs : undefined;
        },
        undefined,
        { timeout: 20_000 },
      )
      .then((handle) => handle.jsonValue());
    /** @type {unknown} */
    const parsed = JSON.parse((await browser.stopTracing()).toString('utf8'));
    const trace = /** @type {{ traceEvents: TraceEvent[] }} */ (parsed);
    if (typeof answerMs !== 'number') throw new Error(`${url} was never pressed`);
    return workBeforeAnswer(trace.traceEvents, url, answerMs);
  } finally {
    await context.close();
  }
}

/**
 * A press once the page has loaded and settled, as a person's tap: the
 * longest Event Timing duration of its events, as INP counts an interaction
 * (whole milliseconds, in steps of 8). A browser reports no entry under
 * 16 ms, the least threshold it takes: that counts as 16.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} url
 * @param {number} cpuSlowdown
 */
async function pressAfterLoad(browser, url, cpuSlowdown) {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    const page = await context.newPage();
    await throttle(await context.newCDPSession(page), cpuSlowdown);
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForTimeout(1000);
    await page.getByRole('textbox', { name: 'Boyunuz :' }).fill('180');
    await page.getByRole('textbox', { name: 'Kilonuz :' }).fill('80');
    await page.evaluate(() => {
      Object.assign(window, { pressEvents: [] });
      new PerformanceObserver((list) => {
        /** @type {{ pressEvents: PerformanceEntry[] }} */ (
          /** @type {unknown} */ (window)
        ).pressEvents.push(...list.getEntries());
      }).observe(/** @type {PerformanceObserverInit} */ ({ type: 'event', durationThreshold: 16 }));
    });
    await page.getByRole('button', { name: 'Hesapla' }).click();
    await page.getByRole('main').getByRole('paragraph').nth(5).waitFor();
    // The entries come once the frame after the press is drawn.
    await page.waitForTimeout(500);
    const durations = await page.evaluate(() =>
      /** @type {{ pressEvents: PerformanceEntry[] }} */ (
        /** @type {unknown} */ (window)
      ).pressEvents
        .filter((entry) => ['pointerdown', 'pointerup', 'click'].includes(entry.name))
        .map((entry) => entry.duration),
    );
    return Math.max(16, ...durations);
  } finally {
    await context.close();
  }
}

/**
 * A page of the bench's: the built page with the app's script, its press
 * capture and their hashes taken out, and the script given put in their
 * place, under a policy of the app's kind that allows it.
 * @param {string} script a classic script, or a module
 * @param {'script' | 'module'} kind
 * @returns {Promise<string>} the folder that holds it
 */
async function builtPageWith(script, kind) {
  const built = await readFile('dist/index.html', 'utf8');
  const scripts = [...built.matchAll(/\s*<script(?: type="module")?>[\s\S]*?<\/script>/g)];
  if (scripts.length !== 2) throw new Error('the built page does not hold its two scripts');
  const tag = kind === 'module' ? '<script type="module">' : '<script>';
  const page = scripts
    .reduce((html, [found]) => html.replace(found, ''), built)
    .replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/, '')
    .replace('</body>', () => `  ${tag}${script.trim()}</script>\n  </body>`);
  const folder = await mkdtemp(join(tmpdir(), 'bench-page-'));
  await writeFile(join(folder, 'index.html'), withContentSecurityPolicy(page));
  await precompress(folder);
  return folder;
}

/**
 * Minified as the app's script is, so that no page carries more bytes than
 * its code needs.
 * @param {string} code
 * @param {'script' | 'module'} kind
 */
async function minified(code, kind) {
  const result = await minify(`bench.${kind === 'module' ? 'mjs' : 'js'}`, code, {
    compress: true,
    mangle: true,
  });
  if (result.errors.length > 0)
    throw new Error(
      `a bench script does not minify: ${result.errors.map((e) => e.message).join('; ')}`,
    );
  return result.code;
}

/** The hand-written press, as it is written; it runs where the parser reaches it, at the end of the body. */
const referencePress = await readFile('bench/reference_press.js', 'utf8');

/**
 * Preact's floor: Preact hydrating the drawn screen and nothing else, then
 * the hand-written press, in one module at the end of the body where the
 * app's stands, minified as the app's is.
 */
async function preactFloorScript() {
  const output = await build({
    configFile: false,
    logLevel: 'error',
    build: {
      write: false,
      target: [`es${String(floorEcmaVersion)}`, ...browserFloor],
      // A library build keeps its whitespace, whatever minify says: minified below.
      lib: { entry: 'bench/preact_floor.js', formats: ['es'], fileName: 'floor' },
    },
  });
  const chunk = [output].flat().flatMap((result) => ('output' in result ? result.output : []))[0];
  if (chunk?.type !== 'chunk') throw new Error('the floor was not built');
  return minified(`${chunk.code}\n${referencePress}`, 'module');
}

/**
 * The value below which the share q of the values lie, between neighbours.
 * @param {number[]} values
 * @param {number} q from 0 to 1
 */
function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const below = sorted[Math.floor(at)] ?? NaN;
  const above = sorted[Math.ceil(at)] ?? NaN;
  return below + (above - below) * (at - Math.floor(at));
}

/** @param {number[]} values */
const median = (values) => quantile(values, 0.5);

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
const referenceRoot = await builtPageWith(await minified(referencePress, 'script'), 'script');
const floorRoot = await builtPageWith(await preactFloorScript(), 'module');
const reference = await serveDist({ root: referenceRoot });
const floor = await serveDist({ root: floorRoot });
/** @type {Record<PageName, string>} */
const urls = { app: app.url, reference: reference.url };

/**
 * @typedef {{ first: Awaited<ReturnType<typeof firstVisit>>, afterLoadMs: number }} Visit
 * @typedef {Record<PageName, Visit> & { floor: Awaited<ReturnType<typeof firstVisit>> }} Round
 * @type {Map<number, Round[]>} the rounds at each CPU slowdown
 */
const roundsByCpu = new Map();
const tracedVisits = 9;
const tracedCpu = 4;
/** @type {[string, string][]} the pages traced, by the names the table gives them */
const tracedPages = [
  ['app', app.url],
  ['Preact floor', floor.url],
  ['reference', reference.url],
];
/** @type {Map<string, Map<string, number>[]>} */
const traces = new Map(tracedPages.map(([name]) => [name, []]));
/** @type {Record<PageName, Awaited<ReturnType<typeof performance>>[]>} */
const lighthouseRuns = { app: [], reference: [] };
/** @type {Awaited<ReturnType<typeof otherCategories>>} */
let others;
const browser = await chromium.launch({ executablePath: chromePath });
try {
  for (const cpu of cpuSlowdowns) {
    /** @type {Round[]} */
    const done = [];
    for (let round = 0; round < rounds; round++) {
      // Interleaved, and each round the other first, so that neither the
      // machine's busy moments nor going first fall on one page more.
      const order = round % 2 === 0 ? pages : [...pages].reverse();
      /** @type {Partial<Record<PageName, Visit>>} */
      const visits = {};
      for (const page of order) {
        visits[page] = {
          first: await firstVisit(browser, urls[page], cpu),
          afterLoadMs: await pressAfterLoad(browser, urls[page], cpu),
        };
      }
      const floorVisit = await firstVisit(browser, floor.url, cpu);
      const { app: appVisit, reference: referenceVisit } = visits;
      if (appVisit === undefined || referenceVisit === undefined)
        throw new Error('a visit is missing');
      done.push({ app: appVisit, reference: referenceVisit, floor: floorVisit });
      process.stderr.write(
        `${String(cpu)}x CPU: round ${String(round + 1)}/${String(rounds)} done\n`,
      );
    }
    roundsByCpu.set(cpu, done);
  }
  // Each the same number of times, in turn: the medians of their work.
  for (let visit = 0; visit < tracedVisits; visit++) {
    for (const [name, url] of tracedPages) {
      traces.get(name)?.push(await tracedFirstVisit(browser, url, tracedCpu));
    }
  }
  process.stderr.write(`${String(tracedVisits)} traced first visits of each page done\n`);
  for (let run = 1; run <= runs; run++) {
    for (const page of pages) lighthouseRuns[page].push(await performance(urls[page]));
    process.stderr.write(`Lighthouse run ${String(run)}/${String(runs)} done\n`);
  }
  others = await otherCategories(urls.app);
} finally {
  await browser.close();
  await app.close();
  await reference.close();
  await floor.close();
  for (const root of [referenceRoot, floorRoot]) await rm(root, { recursive: true, force: true });
}

/** @param {number} n */
const ms = (n) => n.toFixed(0);
/** @param {number[]} values */
const withQuartiles = (values) =>
  `${median(values).toFixed(2)} (IQR ${quantile(values, 0.25).toFixed(2)}-${quantile(values, 0.75).toFixed(2)})`;

const profile = `${String(throttling.rttMs)} ms round trips, ${String(throttling.throughputKbps)} kbps`;
console.log(
  `The app against the same screen with its press by hand, on a phone over Slow 4G (${profile}), ` +
    `applied through DevTools; first visits pressed every ${String(pressEveryMs)} ms from the ` +
    `moment the button exists, answered at the frame after the result's text enters the page`,
);
/** @type {Map<number, { first: number[], floor: number[], afterLoad: number[] }>} */
const ratiosByCpu = new Map();
for (const [cpu, done] of roundsByCpu) {
  console.log(`\n${String(cpu)}x CPU, each round (ms from navigation; app / reference):`);
  console.log(
    `${'round'.padEnd(7)}${['button', 'first answer', 'ratio', 'Preact floor', 'press after load', 'ratio'].map((h) => h.padStart(18)).join('')}`,
  );
  const first = done.map((r) => r.app.first.answerMs / r.reference.first.answerMs);
  const floorRatios = done.map((r) => r.floor.answerMs / r.reference.first.answerMs);
  const afterLoad = done.map((r) => r.app.afterLoadMs / r.reference.afterLoadMs);
  for (const [index, r] of done.entries()) {
    const cells = [
      `${ms(r.app.first.buttonMs)} / ${ms(r.reference.first.buttonMs)}`,
      `${ms(r.app.first.answerMs)} / ${ms(r.reference.first.answerMs)}`,
      (first[index] ?? NaN).toFixed(2),
      `${ms(r.floor.answerMs)} (${(floorRatios[index] ?? NaN).toFixed(2)})`,
      `${ms(r.app.afterLoadMs)} / ${ms(r.reference.afterLoadMs)}`,
      (afterLoad[index] ?? NaN).toFixed(2),
    ];
    console.log(`${String(index + 1).padEnd(7)}${cells.map((c) => c.padStart(18)).join('')}`);
  }
  for (const page of pages) {
    const visits = done.map((r) => r[page]);
    console.log(
      `${page.padEnd(10)} median: button ${ms(median(visits.map((v) => v.first.buttonMs)))} ms, ` +
        `first answer ${ms(median(visits.map((v) => v.first.answerMs)))} ms ` +
        `(${ms(median(visits.map((v) => v.first.answerMs - v.first.buttonMs)))} ms after the button), ` +
        `press after load ${ms(median(visits.map((v) => v.afterLoadMs)))} ms, ` +
        `${ms(median(visits.map((v) => v.first.wireBytes)))} B on the wire ` +
        `(${[...new Set(visits.map((v) => v.first.coding))].join(', ')})`,
    );
  }
  console.log(
    `Preact floor (Preact hydrating the screen, then the press by hand) median: first answer ` +
      `${ms(median(done.map((r) => r.floor.answerMs)))} ms ` +
      `(${ms(median(done.map((r) => r.floor.answerMs - r.floor.buttonMs)))} ms after the button)`,
  );
  console.log(`first answer, per-round ratio: median ${withQuartiles(first)}`);
  console.log(`Preact floor's first answer, per-round ratio: median ${withQuartiles(floorRatios)}`);
  console.log(
    `app's first answer over Preact floor's, per-round ratio: median ${withQuartiles(
      done.map((r) => r.app.first.answerMs / r.floor.answerMs),
    )}`,
  );
  console.log(`press after load, per-round ratio: median ${withQuartiles(afterLoad)}`);
  ratiosByCpu.set(cpu, { first, floor: floorRatios, afterLoad });
}

console.log(
  `\nMain-thread work from navigation to the first answer, ${String(tracedCpu)}x CPU, ` +
    `medians of ${String(tracedVisits)} traced first visits each (ms of the slowed CPU):`,
);
console.log(`${'work'.padEnd(50)}${tracedPages.map(([name]) => name.padStart(14)).join('')}`);
const kinds = [...new Set(Object.values(workKinds))];
for (const kind of [...kinds, 'all of these']) {
  const cells = tracedPages.map(([name]) => {
    const work = (traces.get(name) ?? []).map((trace) =>
      kind === 'all of these'
        ? [...trace.values()].reduce((sum, ms) => sum + ms, 0)
        : (trace.get(kind) ?? 0),
    );
    return median(work).toFixed(1).padStart(14);
  });
  console.log(`${kind.padEnd(50)}${cells.join('')}`);
}

const lighthouseMetrics = /** @type {const} */ ([
  ['performance score', 'score', (/** @type {number} */ n) => n.toFixed(2)],
  ['FCP (ms, simulated)', 'fcp', ms],
  ['LCP (ms, simulated)', 'lcp', ms],
  ['TBT (ms, simulated)', 'tbt', ms],
  ['CLS', 'cls', (/** @type {number} */ n) => n.toFixed(3)],
]);
console.log(
  `\nLighthouse 12 mobile (Slow 4G simulated, ${String(throttling.cpuSlowdownMultiplier)}x CPU), ` +
    `${String(runs)} runs each, interleaved; medians (lowest-highest):`,
);
console.log(`${'metric'.padEnd(24)}${pages.map((page) => page.padStart(22)).join('')}`);
for (const [label, key, format] of lighthouseMetrics) {
  const cells = pages.map((page) => {
    const values = lighthouseRuns[page].map((run) => run[key]);
    return `${format(median(values))} (${format(Math.min(...values))}-${format(Math.max(...values))})`.padStart(
      22,
    );
  });
  console.log(`${label.padEnd(24)}${cells.join('')}`);
}
/** @param {PageName} page @param {'score' | 'fcp' | 'lcp' | 'tbt' | 'cls'} key */
const lighthouseMedian = (page, key) => median(lighthouseRuns[page].map((run) => run[key]));
const lcpRatio = lighthouseMedian('app', 'lcp') / lighthouseMedian('reference', 'lcp');
console.log(`LCP app / reference: ${lcpRatio.toFixed(3)}`);
for (const [index, run] of lighthouseRuns.app.entries()) {
  if (run.beforePaint.length > 0) {
    console.log(
      `run ${String(index + 1)}: requested before the first paint: ${run.beforePaint.join(', ')}`,
    );
  }
}
const scriptBytes = median([...roundsByCpu.values()].flat().map((r) => r.app.first.scriptBytes));
console.log(`JavaScript the app runs: ${scriptBudgetLine(scriptBytes)}`);
console.log('Lighthouse on the app, one run:');
for (const { id, score, missed } of others) {
  console.log(`  ${id.padEnd(16)}${score.toFixed(2)}  misses: ${missed.join(', ') || 'none'}`);
}

/** @param {string} id */
const other = (id) => others.find((category) => category.id === id);
const accessibility = other('accessibility');
/** @type {[string, boolean][]} */
const checks = [
  ...[...ratiosByCpu].flatMap(
    ([cpu, { first, floor, afterLoad }]) =>
      /** @type {[string, boolean][]} */ ([
        [
          `first answer <= ${String(budgets.firstAnswerRatio)} x reference at ${String(cpu)}x CPU (median per-round ratio; Preact's floor alone: ${median(floor).toFixed(2)})`,
          median(first) <= budgets.firstAnswerRatio,
        ],
        [
          `press after load <= ${String(budgets.pressAfterLoadRatio)} x reference at ${String(cpu)}x CPU (median per-round ratio)`,
          median(afterLoad) <= budgets.pressAfterLoadRatio,
        ],
      ]),
  ),
  [
    `JavaScript the app runs <= ${(budgets.scriptBytes / 1000).toFixed(1)} KB gzip`,
    scriptBytes <= budgets.scriptBytes,
  ],
  [`LCP <= ${String(budgets.lcpRatio)} x reference`, lcpRatio <= budgets.lcpRatio],
  [
    `TBT <= ${String(budgets.totalBlockingTimeMs)} ms`,
    lighthouseMedian('app', 'tbt') <= budgets.totalBlockingTimeMs,
  ],
  ['CLS = 0', lighthouseMedian('app', 'cls') === 0],
  [
    'no request but the page before the observed FCP, in every run',
    lighthouseRuns.app.every((run) => run.beforePaint.length === 0),
  ],
  ['performance score = 1.00', lighthouseMedian('app', 'score') === 1],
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
