// The bench's report, as lines of text: the rounds at each CPU slowdown with
// their medians and ratios, the traced work by kind, and Lighthouse's runs.
import type { Category, Performance } from './lighthouse.ts';
import { pages, ratiosOf, type PageName, type Round } from './rounds.ts';
import { throttling } from '../testing/phone.ts';
import { scriptBudgetLine } from '../testing/script_bytes.ts';
import { median, withQuartiles } from './stats.ts';
import { workKinds } from './trace.ts';

const ms = (n: number) => n.toFixed(0);

export function headLine(pressEveryMs: number): string {
  const profile = `${String(throttling.rttMs)} ms round trips, ${String(throttling.throughputKbps)} kbps`;
  return (
    `The app against the same screen with its press by hand, on a phone over Slow 4G (${profile}), ` +
    `applied through DevTools; first visits pressed every ${String(pressEveryMs)} ms from the ` +
    `moment the button exists, answered at the end of the frame that draws the result's text`
  );
}

/** Every round at one CPU slowdown, then the medians and the per-round ratios. */
export function roundLines(cpu: number, rounds: readonly Round[]): string[] {
  const { first, floor, overFloor, afterLoad } = ratiosOf(rounds);
  const headings = ['button', 'first answer', 'ratio', 'Preact floor', 'press after load', 'ratio'];
  const lines = [
    `\n${String(cpu)}x CPU, each round (ms from navigation; app / reference):`,
    `${'round'.padEnd(7)}${headings.map((h) => h.padStart(18)).join('')}`,
  ];
  for (const [index, r] of rounds.entries()) {
    const cells = [
      `${ms(r.app.first.buttonMs)} / ${ms(r.reference.first.buttonMs)}`,
      `${ms(r.app.first.answerMs)} / ${ms(r.reference.first.answerMs)}`,
      (first[index] ?? NaN).toFixed(2),
      `${ms(r.floor.answerMs)} (${(floor[index] ?? NaN).toFixed(2)})`,
      `${ms(r.app.afterLoadMs)} / ${ms(r.reference.afterLoadMs)}`,
      (afterLoad[index] ?? NaN).toFixed(2),
    ];
    lines.push(`${String(index + 1).padEnd(7)}${cells.map((c) => c.padStart(18)).join('')}`);
  }
  for (const page of pages) {
    const visits = rounds.map((r) => r[page]);
    lines.push(
      `${page.padEnd(10)} median: button ${ms(median(visits.map((v) => v.first.buttonMs)))} ms, ` +
        `first answer ${ms(median(visits.map((v) => v.first.answerMs)))} ms ` +
        `(${ms(median(visits.map((v) => v.first.answerMs - v.first.buttonMs)))} ms after the button), ` +
        `press after load ${ms(median(visits.map((v) => v.afterLoadMs)))} ms, ` +
        `${ms(median(visits.map((v) => v.first.wireBytes)))} B on the wire ` +
        `(${[...new Set(visits.map((v) => v.first.coding))].join(', ')})`,
    );
  }
  lines.push(
    `Preact floor (Preact hydrating the screen, then the press by hand) median: first answer ` +
      `${ms(median(rounds.map((r) => r.floor.answerMs)))} ms ` +
      `(${ms(median(rounds.map((r) => r.floor.answerMs - r.floor.buttonMs)))} ms after the button)`,
    `first answer, per-round ratio: median ${withQuartiles(first)}`,
    `Preact floor's first answer, per-round ratio: median ${withQuartiles(floor)}`,
    `app's first answer over Preact floor's, per-round ratio: median ${withQuartiles(overFloor)}`,
    `press after load, per-round ratio: median ${withQuartiles(afterLoad)}`,
  );
  return lines;
}

/** The traced work, by kind: the medians of each page's traces. */
export function workLines(
  cpu: number,
  traces: ReadonlyMap<string, readonly ReadonlyMap<string, number>[]>,
): string[] {
  const names = [...traces.keys()];
  const count = Math.max(...[...traces.values()].map((each) => each.length));
  const lines = [
    `\nMain-thread work from navigation to the first answer, ${String(cpu)}x CPU, ` +
      `medians of ${String(count)} traced first visits each (ms of the slowed CPU):`,
    `${'work'.padEnd(50)}${names.map((name) => name.padStart(14)).join('')}`,
  ];
  const all = 'all of these';
  for (const kind of [...new Set(Object.values(workKinds)), all]) {
    const cells = names.map((name) => {
      const work = (traces.get(name) ?? []).map((trace) =>
        kind === all ? [...trace.values()].reduce((sum, n) => sum + n, 0) : (trace.get(kind) ?? 0),
      );
      return median(work).toFixed(1).padStart(14);
    });
    lines.push(`${kind.padEnd(50)}${cells.join('')}`);
  }
  return lines;
}

const lighthouseMetrics = [
  ['performance score', 'score', (n: number) => n.toFixed(2)],
  ['FCP (ms, simulated)', 'fcp', ms],
  ['LCP (ms, simulated)', 'lcp', ms],
  ['TBT (ms, simulated)', 'tbt', ms],
  ['CLS', 'cls', (n: number) => n.toFixed(3)],
] as const;

/** Lighthouse's runs on each page, the script the app runs, and its other categories. */
export function lighthouseLines(
  runs: Record<PageName, readonly Performance[]>,
  scriptBytes: number,
  others: readonly Category[],
): string[] {
  const lines = [
    `\nLighthouse 12 mobile (Slow 4G simulated, ${String(throttling.cpuSlowdownMultiplier)}x CPU), ` +
      `${String(runs.app.length)} runs each, interleaved; medians (lowest-highest):`,
    `${'metric'.padEnd(24)}${pages.map((page) => page.padStart(22)).join('')}`,
  ];
  for (const [label, key, format] of lighthouseMetrics) {
    const cells = pages.map((page) => {
      const values = runs[page].map((run) => run[key]);
      return `${format(median(values))} (${format(Math.min(...values))}-${format(Math.max(...values))})`.padStart(
        22,
      );
    });
    lines.push(`${label.padEnd(24)}${cells.join('')}`);
  }
  const lcp = (page: PageName) => median(runs[page].map((run) => run.lcp));
  lines.push(`LCP app / reference: ${(lcp('app') / lcp('reference')).toFixed(3)}`);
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
    lines.push(`  ${id.padEnd(16)}${score.toFixed(2)}  misses: ${missed.join(', ') || 'none'}`);
  }
  return lines;
}
