// `npm run bench`, which builds first: the built app against the same screen
// with its press written by hand (the reference) and against Preact's floor
// (pages.ts), served alike on loopback, compressed as a host sends them, to a
// phone throttled to Slow 4G (settings.ts). For 4x and 6x CPU, in ROUNDS
// rounds (15 by default, at least 15) that take the two pages in turn, each
// round the other first: the first answer to a press made from the moment
// the button exists, and a press after load (visits.ts); Preact's floor in
// the same rounds; nine traced first visits of each at 4x, their main-thread
// work split by kind (trace.ts); then Lighthouse's performance on each, RUNS
// times (9 by default), and its other categories on the app once
// (lighthouse.ts). Prints every round, the median per-round ratios with their
// interquartile range (report.ts), and ok or FAIL per budget (verdicts.ts);
// exits 1 when one fails.
import { chromium } from '@playwright/test';
import { findChromium } from '../testing/chromium.ts';
import { serveDist } from '../serving/serve_dist.ts';
import { otherCategories, performance, type Category, type Performance } from './lighthouse.ts';
import { benchPages } from './pages.ts';
import { headLine, lighthouseLines, roundLines, workLines } from './report.ts';
import { pages, ratiosOf, type PageName, type Ratios, type Round, type Visit } from './rounds.ts';
import { median } from './stats.ts';
import { verdicts } from './verdicts.ts';
import { firstVisit, pressAfterLoad, pressEveryMs, tracedFirstVisit } from './visits.ts';

const chromePath = await findChromium();
const runs = Math.max(9, Number(process.env.RUNS ?? 9));
const rounds = Math.max(15, Number(process.env.ROUNDS ?? 15));
const cpuSlowdowns = [4, 6];
const tracedVisits = 9;
const tracedCpu = 4;

const app = await serveDist({ root: 'dist' });
const built = await benchPages();
const reference = await serveDist({ root: built.reference });
const floor = await serveDist({ root: built.floor });
const urls: Record<PageName, string> = { app: app.url, reference: reference.url };
/** the pages traced, by the names the table gives them */
const tracedPages: [string, string][] = [
  ['app', app.url],
  ['Preact floor', floor.url],
  ['reference', reference.url],
];

const roundsByCpu = new Map<number, Round[]>();
const traces = new Map<string, Map<string, number>[]>(tracedPages.map(([name]) => [name, []]));
const lighthouseRuns: Record<PageName, Performance[]> = { app: [], reference: [] };
let others: Category[];
const browser = await chromium.launch({ executablePath: chromePath });
try {
  for (const cpu of cpuSlowdowns) {
    const done: Round[] = [];
    for (let round = 0; round < rounds; round++) {
      // Interleaved, and each round the other first, so that neither the
      // machine's busy moments nor going first fall on one page more.
      const order = round % 2 === 0 ? pages : [...pages].reverse();
      const visits: Partial<Record<PageName, Visit>> = {};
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
    for (const page of pages) lighthouseRuns[page].push(await performance(chromePath, urls[page]));
    process.stderr.write(`Lighthouse run ${String(run)}/${String(runs)} done\n`);
  }
  others = await otherCategories(chromePath, urls.app);
} finally {
  await browser.close();
  await app.close();
  await reference.close();
  await floor.close();
  await built.remove();
}

const scriptBytes = median([...roundsByCpu.values()].flat().map((r) => r.app.first.scriptBytes));
const ratiosByCpu = new Map<number, Ratios>(
  [...roundsByCpu].map(([cpu, done]) => [cpu, ratiosOf(done)]),
);
const checks = verdicts({ ratiosByCpu, scriptBytes, lighthouse: lighthouseRuns, others });
console.log(
  [
    headLine(pressEveryMs),
    ...[...roundsByCpu].flatMap(([cpu, done]) => roundLines(cpu, done)),
    ...workLines(tracedCpu, traces),
    ...lighthouseLines(lighthouseRuns, scriptBytes, others),
    ...checks.map(([label, met]) => `${met ? 'ok  ' : 'FAIL'} ${label}`),
  ].join('\n'),
);
if (checks.some(([, met]) => !met)) process.exitCode = 1;
