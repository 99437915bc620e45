// @ts-check
// Lighthouse (mobile, default throttling) on the built app and on the
// hand-written reference page, all served alike with gzip on loopback; prints
// the medians side by side and checks them against the budgets.
// Run with `npm run bench`, which builds first. RUNS=5 sets the runs per page.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './chromium.js';
import { serveDist } from './serve_dist.js';

const chromePath = await findChromium();
const runs = Math.max(3, Number(process.env.RUNS ?? 5));
const flags = [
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

/** @param {string} url */
async function measure(url) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (result === undefined) throw new Error(`Lighthouse gave no result for ${url}`);
    const { audits, categories } = result.lhr;
    /** @param {string} id */
    const value = (id) => audits[id]?.numericValue ?? Number.NaN;
    return {
      score: categories.performance?.score ?? Number.NaN,
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      bytes: value('total-byte-weight'),
      scriptBytes:
        /** @type {{ items?: { resourceType: string, transferSize: number }[] } | undefined} */ (
          audits['resource-summary']?.details
        )?.items?.find((item) => item.resourceType === 'script')?.transferSize ?? Number.NaN,
    };
  } finally {
    chrome.kill();
  }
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
 * The reference page twice: as written, with its few lines of script inline,
 * and under the app's own rules: the app's Content-Security-Policy, which
 * allows no inline script, so those lines come from a file of their own.
 * @returns {Promise<string>} the folder that holds both
 */
async function referencePages() {
  const page = await readFile('bench/reference.html', 'utf8');
  const policy = /<meta http-equiv="Content-Security-Policy"[^>]*>/.exec(
    await readFile('dist/index.html', 'utf8'),
  )?.[0];
  const script = /<script>([\s\S]*?)<\/script>/.exec(page);
  if (policy === undefined || script === null) throw new Error('no policy or no inline script');
  const folder = await mkdtemp(join(tmpdir(), 'reference-'));
  await writeFile(join(folder, 'reference.html'), page);
  await writeFile(join(folder, 'reference.js'), script[1] ?? '');
  await writeFile(
    join(folder, 'reference-csp.html'),
    page
      .replace('<meta charset="UTF-8" />', `<meta charset="UTF-8" />\n    ${policy}`)
      .replace(script[0], '<script src="/reference.js" defer></script>'),
  );
  return folder;
}

const pages = /** @type {const} */ (['app', 'reference', 'reference-csp']);
/** @typedef {typeof pages[number]} PageName */
const app = await serveDist({ root: 'dist', gzip: true });
const reference = await serveDist({ root: await referencePages(), gzip: true });
/** @type {Record<PageName, string>} */
const urls = {
  app: app.url,
  reference: `${reference.url}reference.html`,
  'reference-csp': `${reference.url}reference-csp.html`,
};
/** @type {Record<PageName, Awaited<ReturnType<typeof measure>>[]>} */
const samples = { app: [], reference: [], 'reference-csp': [] };
try {
  for (let run = 1; run <= runs; run++) {
    // Interleaved, so that a busy moment of the machine falls on all alike.
    for (const page of pages) samples[page].push(await measure(urls[page]));
    process.stderr.write(`run ${String(run)}/${String(runs)} done\n`);
  }
} finally {
  await app.close();
  await reference.close();
}

/** @typedef {keyof Awaited<ReturnType<typeof measure>>} Metric */
/** @param {PageName} page @param {Metric} metric */
const med = (page, metric) => median(samples[page].map((sample) => sample[metric]));

/** @type {[string, Metric, (n: number) => string][]} */
const rows = [
  ['performance score', 'score', (n) => n.toFixed(2)],
  ['FCP (ms)', 'fcp', (n) => n.toFixed(0)],
  ['LCP (ms)', 'lcp', (n) => n.toFixed(0)],
  ['TBT (ms)', 'tbt', (n) => n.toFixed(0)],
  ['CLS', 'cls', (n) => n.toFixed(3)],
  ['bytes transferred', 'bytes', (n) => n.toFixed(0)],
  ['of which JavaScript', 'scriptBytes', (n) => n.toFixed(0)],
];
console.log(
  `Lighthouse 12 mobile (simulated Slow 4G, 4x CPU), medians of ${String(runs)} runs each`,
);
console.log(`${'metric'.padEnd(22)}${pages.map((page) => page.padStart(15)).join('')}`);
for (const [label, metric, format] of rows) {
  console.log(
    `${label.padEnd(22)}${pages.map((page) => format(med(page, metric)).padStart(15)).join('')}`,
  );
}

const lcpRatio = med('app', 'lcp') / med('reference-csp', 'lcp');
const scriptBytes = med('app', 'scriptBytes');
console.log(`LCP app / reference under the same CSP: ${lcpRatio.toFixed(3)}`);
console.log(
  `LCP app / reference with inline script: ${(med('app', 'lcp') / med('reference', 'lcp')).toFixed(3)}`,
);
console.log(`JavaScript at first load: ${(scriptBytes / 1000).toFixed(1)} KB gzip, as transferred`);

const budgets = [
  ['JavaScript at first load <= 125 KB gzip', scriptBytes <= 125_000],
  ['LCP <= 1.2 x reference under the same CSP', lcpRatio <= 1.2],
  ['TBT <= 50 ms', med('app', 'tbt') <= 50],
  ['CLS = 0', med('app', 'cls') === 0],
  ['performance score = 1.00', med('app', 'score') === 1],
];
for (const [label, met] of budgets) console.log(`${met ? 'ok  ' : 'OVER'} ${String(label)}`);
if (budgets.some(([, met]) => !met)) process.exitCode = 1;
