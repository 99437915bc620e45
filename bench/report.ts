// The bench's report, as lines of text: the rounds at each CPU slowdown with
// their medians and the ratios that have no budget, the traced work by kind,
// and Lighthouse's runs.
import type { Category, Performance } from './lighthouse.ts';
import type { Options } from './options.ts';
import {
  allVisits,
  figureOf,
  pages,
  ratiosOf,
  unbudgetedRatios,
  visitLabel,
  type Round,
} from './rounds.ts';
import { throttling } from '../testing/phone.ts';
import { scriptBudgetLine } from '../testing/script_bytes.ts';
import { median, medianInterval, withInterval, withQuartiles } from './stats.ts';
import { workKinds } from './trace.ts';

/**
 * Whole units, for milliseconds and also for the bytes on the wire in roundLines. The median of no
 * values is NaN, which prints as NaN instead of throwing.
 */
const ms = (n: number) => n.toFixed(0);

/**
 * The round trips, throughput, press interval, round count and cap are filled in from the settings
 * passed or imported, so they follow a change there. The words around them, Slow 4G and the 95%
 * included, are fixed text to be kept in step by hand.
 */
export function headLine(pressEveryMs: number, { rounds, cap }: Options): string {
  const profile = `${String(throttling.rttMs)} ms round trips, ${String(throttling.throughputKbps)} kbps`;
  return (
    `The app against the same screen with its press by hand, on a phone over Slow 4G (${profile}), ` +
    `applied through DevTools; first visits and launches pressed every ${String(pressEveryMs)} ms ` +
    `from the moment the button exists, answered at the end of the frame that draws the result's ` +
    `text. ${String(rounds)} rounds at each CPU slowdown, then more for a timed budget whose 95% ` +
    `interval straddles its line, up to ${String(cap)}: one still undecided there is reported ` +
    `as such and fails nothing, for a build within a few per cent of a line is neither shown ` +
    `slow nor shown fast, and more rounds would only make the run too long to run.`
  );
}

/** Short headings of the visits, for the table of rounds. */
const headings: Record<string, string> = {
  'app first': 'app',
  'reference first': 'reference',
  'floor first': 'floor',
  'app after load': 'app',
  'reference after load': 'reference',
  'app launch': 'app',
  'app, smallest worker launch': 'app, small SW',
  'floor launch': 'floor, small SW',
  'reference launch': 'ref, small SW',
};

/**
 * Every round at one CPU slowdown (a visit a round did not need shows as -),
 * then the first visits' medians and the ratios that have no budget.
 */
export function roundLines(cpu: number, rounds: readonly Round[]): string[] {
  // Each visit gets one column of this width. The group headings span three and two columns before
  // the launches, which matches the order of allVisits: three first visits, two presses after
  // load, then the launches. A page or visit added there needs these multiples changed too, or the
  // headings drift off their columns.
  const width = 16;
  const cell = (text: string) => text.padStart(width);
  const lines = [
    `\n${String(cpu)}x CPU, each round (ms from navigation, a press after load from its input event):`,
    `${''.padEnd(7)}${cell('first answer').padEnd(3 * width)}${cell('press after load').padEnd(2 * width)}${cell('launch')}`,
    `${'round'.padEnd(7)}${allVisits.map((visit) => cell(headings[visitLabel(visit)] ?? '')).join('')}`,
  ];
  for (const [index, round] of rounds.entries()) {
    // Cells come from the same list as the headings, so a figure stays under its own heading even
    // when earlier visits of the round are absent.
    const cells = allVisits.map((visit) => {
      const figure = figureOf(round, visit);
      // Tested against undefined and not for truth, so that a measured 0 would print as 0 and not
      // as a visit left out.
      return cell(figure === undefined ? '-' : ms(figure));
    });
    lines.push(`${String(index + 1).padEnd(7)}${cells.join('')}`);
  }
  for (const page of pages) {
    // Rounds that skipped this page add nothing, so the count at the end of the line is of visits
    // and may be lower than the number of rounds.
    const visits = rounds.flatMap((r) => r.first[page] ?? []);
    // The time after the button is the median of each visit's own difference, not the difference
    // of the two medians. With buttons at 100, 200 and 300 ms and answers at 500, 510 and 620 ms
    // it is 320, while the medians differ by 310.
    lines.push(
      `${page.padEnd(10)} first visit median: button ${ms(median(visits.map((v) => v.buttonMs)))} ms, ` +
        `first answer ${ms(median(visits.map((v) => v.answerMs)))} ms ` +
        `(${ms(median(visits.map((v) => v.answerMs - v.buttonMs)))} ms after the button), ` +
        `${ms(median(visits.map((v) => v.wireBytes)))} B on the wire ` +
        `(${[...new Set(visits.map((v) => v.coding))].join(', ')}), ${String(visits.length)} visits`,
    );
  }
  for (const ratio of unbudgetedRatios) {
    // Only rounds that measured both visits give a ratio. With fewer than six of them the interval
    // prints as -Infinity-Infinity.
    const values = ratiosOf(rounds, ratio);
    lines.push(
      `${ratio.label}, per-round ratio, no budget: median ${withQuartiles(values)}, ` +
        withInterval(medianInterval(values)),
    );
  }
  return lines;
}

/** The traced work, by kind: the medians of each page's traces. */
export function workLines(
  cpu: number,
  traces: ReadonlyMap<string, readonly ReadonlyMap<string, number>[]>,
): string[] {
  // The map's insertion order sets the order of the columns, in the heading and in every row.
  const names = [...traces.keys()];
  // The longest list of traces gives the count in the heading, which speaks for all pages at once.
  const count = Math.max(...[...traces.values()].map((each) => each.length));
  const lines = [
    `\nMain-thread work from navigation to the first answer, ${String(cpu)}x CPU, ` +
      `medians of ${String(count)} traced first visits each (ms of the slowed CPU):`,
    `${'work'.padEnd(50)}${names.map((name) => name.padStart(14)).join('')}`,
  ];
  // A row of its own, not a kind found in the traces. It must stay different from every name in
  // workKinds, or that kind's row would show the total.
  const all = 'all of these';
  // Several trace events share a kind, as Layout and UpdateLayoutTree do, so the set leaves one
  // row for each kind, in the order workKinds first names it, with the total last.
  for (const kind of [...new Set(Object.values(workKinds)), all]) {
    const cells = names.map((name) => {
      // A kind missing from a trace counts as 0, so that trace still weighs in the median: 0, 0
      // and 3 ms give 0. The total is summed within each trace before the median is taken, so it
      // need not equal the sum of the rows above.
      const work = (traces.get(name) ?? []).map((trace) =>
        kind === all ? [...trace.values()].reduce((sum, n) => sum + n, 0) : (trace.get(kind) ?? 0),
      );
      return median(work).toFixed(1).padStart(14);
    });
    lines.push(`${kind.padEnd(50)}${cells.join('')}`);
  }
  return lines;
}

/**
 * Label, field of a Lighthouse run, and number format. The const assertion keeps the field names
 * literal, which lets run[key] be typed as a number.
 */
const lighthouseMetrics = [
  ['performance score', 'score', (n: number) => n.toFixed(2)],
  ['FCP (ms, simulated)', 'fcp', ms],
  ['LCP (ms, simulated)', 'lcp', ms],
  ['TBT (ms, simulated)', 'tbt', ms],
  ['CLS', 'cls', (n: number) => n.toFixed(3)],
] as const;

/** Lighthouse's runs on each page, the script the app runs, and its other categories. */
/** The pages Lighthouse runs on. */
export const lighthousePages = ['app', 'reference'] as const;
type LighthousePage = (typeof lighthousePages)[number];

/**
 * Takes the repeated runs of both pages, but the other categories from one run on the app. The
 * number of runs in the heading is read from the app's list.
 */
export function lighthouseLines(
  runs: Record<LighthousePage, readonly Performance[]>,
  scriptBytes: number,
  others: readonly Category[],
): string[] {
  const lines = [
    `\nLighthouse 12 mobile (Slow 4G simulated, ${String(throttling.cpuSlowdownMultiplier)}x CPU), ` +
      `${String(runs.app.length)} runs each, interleaved; medians (lowest-highest):`,
    `${'metric'.padEnd(24)}${lighthousePages.map((page) => page.padStart(22)).join('')}`,
  ];
  for (const [label, key, format] of lighthouseMetrics) {
    const cells = lighthousePages.map((page) => {
      const values = runs[page].map((run) => run[key]);
      // The lowest and highest runs stand beside the median because the runs are too few for
      // quartiles to say more; the padding matches the page headings.
      return `${format(median(values))} (${format(Math.min(...values))}-${format(Math.max(...values))})`.padStart(
        22,
      );
    });
    lines.push(`${label.padEnd(24)}${cells.join('')}`);
  }
  // A ratio of two medians, unlike the timed budgets' median of per-round ratios: 1050 ms over
  // 1000 ms prints as 1.050.
  const lcp = (page: LighthousePage) => median(runs[page].map((run) => run.lcp));
  lines.push(`LCP app / reference: ${(lcp('app') / lcp('reference')).toFixed(3)}`);
  // Runs are numbered from 1, and a run with no early request prints no line. The reference's
  // early requests are not reported.
  for (const [index, run] of runs.app.entries()) {
    if (run.beforePaint.length > 0) {
      lines.push(
        `run ${String(index + 1)}: requested before the first paint: ${run.beforePaint.join(', ')}`,
      );
    }
  }
  lines.push(
    `JavaScript the app runs: ${scriptBudgetLine(scriptBytes)}`,
    'Lighthouse on the app, one run:',
  );
  for (const { id, score, missed } of others) {
    // An empty list joins to an empty string, which is falsy, so it prints as none.
    lines.push(`  ${id.padEnd(16)}${score.toFixed(2)}  misses: ${missed.join(', ') || 'none'}`);
  }
  return lines;
}
