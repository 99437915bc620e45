// `npm run bench`, which builds first: the built app against the same screen
// with its press written by hand (the reference) and against Preact's floor
// (pages.ts), served alike on loopback, compressed as a host sends them, to a
// phone throttled to Slow 4G (settings.ts). For 4x and 6x CPU, in ROUNDS
// rounds (15 by default) that make every visit in a turned order (rounds.ts):
// the first answer to a press made from the moment the button exists, a
// press after load, and a launch of the installed app under its worker and
// of each page under the smallest worker (visits.ts). A timed budget whose
// 95% interval still straddles its line gets more rounds, of the visits it
// needs alone, up to three times ROUNDS (options.ts). Then nine traced first
// visits of each page at 4x, their main-thread work split by kind (trace.ts);
// then Lighthouse's performance on the app and the reference, RUNS times (9
// by default), and its other categories on the app once (lighthouse.ts).
// Prints every round, the ratios (report.ts), and ok, FAIL or undecided per
// budget (verdicts.ts); exits 1 when one fails, 2 on a bad setting.
import { chromium } from '@playwright/test';
import { findChromium } from '../testing/chromium.ts';
import { serveDist } from '../serving/serve_dist.ts';
import { otherCategories, performance, type Category, type Performance } from './lighthouse.ts';
import { parseOptions, usage, type Options } from './options.ts';
import { benchPages } from './pages.ts';
import { headLine, lighthouseLines, lighthousePages, roundLines, workLines } from './report.ts';
import {
  allVisits,
  turnOrder,
  visitLabel,
  visitsFor,
  type LaunchName,
  type PageName,
  type Round,
  type VisitName,
} from './rounds.ts';
import { Refusal } from '../command_line/refusal.ts';
import { median } from './stats.ts';
import { undecided, verdicts } from './verdicts.ts';
import { firstVisit, launch, pressAfterLoad, pressEveryMs, tracedFirstVisit } from './visits.ts';

let parsed: Options | 'help';
try {
  parsed = parseOptions(process.argv.slice(2), process.env);
} catch (error) {
  // A setting refused is one line; anything else is a fault, and crashes with its stack.
  if (!(error instanceof Refusal)) throw error;
  process.stderr.write(`${error.message}\n`);
  process.exit(2);
}
if (parsed === 'help') {
  console.log(usage);
  process.exit(0);
}
const options = parsed;
const chromePath = await findChromium();
const cpuSlowdowns = [4, 6];
const tracedVisits = 9;
const tracedCpu = 4;

const app = await serveDist({ root: 'dist' });
const built = await benchPages();
const reference = await serveDist({ root: built.reference });
const floor = await serveDist({ root: built.floor });
const appSmallestWorker = await serveDist({ root: built.appSmallestWorker });
const urls: Record<PageName, string> = { app: app.url, reference: reference.url, floor: floor.url };
const launchUrls: Record<LaunchName, string> = {
  app: app.url,
  'app, smallest worker': appSmallestWorker.url,
  floor: floor.url,
  reference: reference.url,
};
/** the pages traced, by the names the table gives them */
const tracedPages: [string, string][] = [
  ['app', app.url],
  ['Preact floor', floor.url],
  ['reference', reference.url],
];

const roundsByCpu = new Map<number, Round[]>();
const traces = new Map<string, Map<string, number>[]>(tracedPages.map(([name]) => [name, []]));
const lighthouseRuns: Record<'app' | 'reference', Performance[]> = { app: [], reference: [] };
let others: Category[];
const started = Date.now();
const minutes = () => `${((Date.now() - started) / 60_000).toFixed(1)} min`;
const browser = await chromium.launch({ executablePath: chromePath });
try {
  /** One round of the visits given, in the order that round number `index` takes. */
  const round = async (visits: readonly VisitName[], index: number, cpu: number) => {
    const done: Round = { first: {}, afterLoad: {}, launch: {} };
    for (const visit of turnOrder(visits, index)) {
      if (visit.kind === 'first')
        done.first[visit.page] = await firstVisit(browser, urls[visit.page], cpu);
      else if (visit.kind === 'after load')
        done.afterLoad[visit.page] = await pressAfterLoad(browser, urls[visit.page], cpu);
      else done.launch[visit.page] = await launch(browser, launchUrls[visit.page], cpu);
    }
    return done;
  };
  for (const cpu of cpuSlowdowns) {
    const done: Round[] = [];
    const progress = (visits: readonly VisitName[]) => {
      const which =
        visits.length === allVisits.length ? 'every visit' : visits.map(visitLabel).join(', ');
      process.stderr.write(
        `${String(cpu)}x CPU: round ${String(done.length)} (${which}) done, ${minutes()}\n`,
      );
    };
    while (done.length < options.rounds) {
      done.push(await round(allVisits, done.length, cpu));
      progress(allVisits);
    }
    for (
      let open = undecided(done);
      open.length > 0 && done.length < options.cap;
      open = undecided(done)
    ) {
      const visits = visitsFor(open);
      done.push(await round(visits, done.length, cpu));
      progress(visits);
    }
    roundsByCpu.set(cpu, done);
  }
  // Each the same number of times, in turn: the medians of their work.
  for (let visit = 0; visit < tracedVisits; visit++) {
    for (const [name, url] of tracedPages) {
      traces.get(name)?.push(await tracedFirstVisit(browser, url, tracedCpu));
    }
  }
  process.stderr.write(
    `${String(tracedVisits)} traced first visits of each page done, ${minutes()}\n`,
  );
  for (let run = 1; run <= options.runs; run++) {
    for (const page of lighthousePages)
      lighthouseRuns[page].push(await performance(chromePath, urls[page]));
    process.stderr.write(
      `Lighthouse run ${String(run)}/${String(options.runs)} done, ${minutes()}\n`,
    );
  }
  others = await otherCategories(chromePath, urls.app);
} finally {
  await browser.close();
  for (const server of [app, reference, floor, appSmallestWorker]) await server.close();
  await built.remove();
}

const scriptBytes = median(
  [...roundsByCpu.values()].flat().flatMap((r) => r.first.app?.scriptBytes ?? []),
);
const checks = verdicts({ roundsByCpu, scriptBytes, lighthouse: lighthouseRuns, others });
console.log(
  [
    headLine(pressEveryMs, options),
    ...[...roundsByCpu].flatMap(([cpu, done]) => roundLines(cpu, done)),
    ...workLines(tracedCpu, traces),
    ...lighthouseLines(lighthouseRuns, scriptBytes, others),
    `\nVerdicts (${minutes()} in all):`,
    ...checks.map(([label, decision]) => `${decision.padEnd(9)} ${label}`),
  ].join('\n'),
);
if (checks.some(([, decision]) => decision === 'FAIL')) process.exitCode = 1;
