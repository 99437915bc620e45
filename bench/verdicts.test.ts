/*
 * Checks the pass, fail or undecided decision on every budget, starting from one healthy set of
 * measurements. Rounds are built backwards from the ratios wanted, so a test can move one timed
 * budget and leave the others where they were. Each failing case changes a single thing and
 * expects a single failed verdict, which shows both that the budget is watched and that no other
 * reacts. The labels are matched as text, so a change of wording in the verdicts shows up here as
 * well.
 */
import { describe, expect, test } from 'vitest';
import type { Category, Performance } from './lighthouse.ts';
import type { Round } from './rounds.ts';
import { budgets } from './settings.ts';
import type { Decision } from './stats.ts';
import { budgetLabel, undecided, verdicts, type Measured } from './verdicts.ts';
import type { FirstVisit } from './visits.ts';

/**
 * Everything but the LCP sits at a passing value, so a test overrides just the field it is about.
 */
const lighthouseRun = (lcp: number): Performance => ({
  score: 1,
  fcp: 900,
  lcp,
  tbt: 0,
  cls: 0,
  beforePaint: [],
});
/**
 * Accessibility scores below 1 and still passes in the healthy build, because its one miss is
 * contrast and otherContrast is empty. It must stay first: the case without that category drops it
 * with slice(1).
 */
const categories: Category[] = [
  { id: 'accessibility', score: 0.95, missed: ['color-contrast'], otherContrast: [] },
  { id: 'best-practices', score: 1, missed: [], otherContrast: [] },
  { id: 'seo', score: 1, missed: [], otherContrast: [] },
];
/** Per-round ratios, one list per timed budget, in the order of timedBudgets. */
interface Ratios {
  /**
   * The app's first answer over the floor's. This list also sets how many rounds are built.
   */
  overFloor: number[];
  /**
   * The app's first answer over the reference's.
   */
  overReference: number[];
  /**
   * The app's press after load over the reference's.
   */
  afterLoad: number[];
  /**
   * The app's launch under its own worker over its launch under the smallest one.
   */
  launch: number[];
  /**
   * The app's launch under the smallest worker over the floor's launch.
   */
  launchOverFloor: number[];
}

const visit = (answerMs: number): FirstVisit => ({
  answerMs,
  buttonMs: 100,
  presses: 1,
  wireBytes: 9000,
  coding: 'br',
  scriptBytes: 8100,
});

/** Rounds whose figures give the per-round ratios given. */
function roundsWith({
  overFloor,
  overReference,
  afterLoad,
  launch,
  launchOverFloor,
}: Ratios): Round[] {
  // The other lists are read at the same index and need at least as many values; a missing one
  // turns its figure into NaN.
  return overFloor.map((ratio, index) => {
    // The app's answer is fixed by the floor's 500 ms, and the reference is then derived from the
    // app, so both ratios hold at once: 1.02 and 1.2 give 510 ms for the app and 425 for the
    // reference. The launches work the same way around the smallest worker's 300 ms, which one
    // ratio divides by and the other divides.
    const app = 500 * ratio;
    return {
      first: {
        app: visit(app),
        floor: visit(500),
        reference: visit(app / (overReference[index] ?? NaN)),
      },
      afterLoad: { app: 80 * (afterLoad[index] ?? NaN), reference: 80 },
      launch: {
        app: 300 * (launch[index] ?? NaN),
        'app, smallest worker': 300,
        floor: 300 / (launchOverFloor[index] ?? NaN),
      },
    };
  });
}

/** 15 rounds spread evenly over from-to. */
const spread = (from: number, to: number) =>
  Array.from({ length: 15 }, (_, i) => from + ((to - from) * i) / 14);

/**
 * With 15 values the interval runs from the 4th to the 12th, so an even spread is narrowed at both
 * ends: 0.95-1.1 becomes about 0.98-1.07. Each of these ends at or below its budget.
 */
const ratios: Ratios = {
  overFloor: spread(0.95, 1.1),
  overReference: spread(1.1, 1.4),
  afterLoad: spread(0.9, 1.1),
  launch: spread(0.9, 1.1),
  launchOverFloor: spread(0.95, 1.08),
};
/** A healthy build: every budget met, with room. */
const healthy: Measured = {
  roundsByCpu: new Map([
    [4, roundsWith(ratios)],
    [6, roundsWith(ratios)],
  ]),
  scriptBytes: 8100,
  lighthouse: { app: [lighthouseRun(1000)], reference: [lighthouseRun(980)] },
  others: categories,
};

/** The labels of the verdicts that fail. */
const decided = (measured: Measured, decision: Decision) =>
  verdicts(measured)
    .filter(([, given]) => given === decision)
    .map(([label]) => label);
/**
 * Undecided verdicts are not failures and do not appear here.
 */
const failed = (measured: Measured) => decided(measured, 'FAIL');

/**
 * Only the rounds at 4x change while those at 6x stay healthy, so one moved budget gives one
 * changed verdict and not two.
 */
const atCpu4 = (changed: Partial<Ratios>): Measured => ({
  ...healthy,
  roundsByCpu: new Map([
    [4, roundsWith({ ...ratios, ...changed })],
    [6, roundsWith(ratios)],
  ]),
});
/**
 * Replaces fields of the one category with this id; an id that matches nothing would leave the
 * healthy build as it was.
 */
const withCategory = (id: string, changed: Partial<Category>): Measured => ({
  ...healthy,
  others: categories.map((category) =>
    category.id === id ? { ...category, ...changed } : category,
  ),
});

describe('verdicts', () => {
  test('a healthy build meets every budget, each timed one at each CPU slowdown', () => {
    // Five timed budgets at two CPU slowdowns make the 10; the 9 are judged once for the whole
    // run.
    expect(decided(healthy, 'ok')).toHaveLength(10 + 9);
    // The count above would miss an extra verdict that is not ok, so every one is checked as well.
    expect(verdicts(healthy).every(([, decision]) => decision === 'ok')).toBe(true);
  });

  test("prints a timed budget's median ratio, its 95% interval and its rounds", () => {
    const labels = verdicts(healthy).map(([label]) => label);
    // The ends are the 4th and 12th of 15 values spread over 0.95-1.1, which are 0.982 and 1.068
    // before rounding.
    expect(labels).toContain(
      "first answer <= 1.1 x Preact's floor at 4x CPU: median per-round ratio 1.02 (95% CI 0.98-1.07, 15 rounds)",
    );
    expect(labels).toContain(
      'launch under its worker <= 1.1 x its page under the smallest worker at 6x CPU: median per-round ratio 1.00 (95% CI 0.94-1.06, 15 rounds)',
    );
  });

  // Each moved whole: the interval straddles its line, or lies above it.
  test.each<[string, Partial<Ratios>, RegExp]>([
    [
      'the app over Preact floor',
      { overFloor: spread(1.02, 1.2) },
      /^first answer <= 1\.1 x Preact's floor at 4x/,
    ],
    [
      'the first answer over the reference',
      { overReference: spread(1.3, 1.7) },
      /^first answer <= 1\.5 x reference at 4x/,
    ],
    [
      'the press after load',
      { afterLoad: spread(1.0, 1.3) },
      /^press after load <= 1\.15 x reference at 4x/,
    ],
    ['the launch', { launch: spread(1.0, 1.2) }, /^launch under its worker <= 1\.1 x/],
    [
      "the launch over Preact's floor",
      { launchOverFloor: spread(1.02, 1.2) },
      /^launch under the smallest worker <= 1\.1 x Preact's floor under it at 4x/,
    ],
  ])('%s straddling its budget leaves it undecided, and fails nothing', (_, changed, label) => {
    // The first case spreads its ratios over 1.02-1.2, which gives an interval of about 1.06-1.16
    // around the line of 1.1.
    const measured = atCpu4(changed);
    expect(failed(measured)).toEqual([]);
    const open = decided(measured, 'undecided');
    expect(open).toHaveLength(1);
    expect(open[0]).toMatch(label);
    // Asked about the same rounds directly, undecided must also name one budget, in agreement with
    // the verdicts.
    expect(undecided(measured.roundsByCpu.get(4) ?? []).map(budgetLabel)).toHaveLength(1);
  });

  // The timed cases put even the lowest ratio above the line, so the whole interval lies over it.
  // The later paint gives 1100 / 980, about 1.12 against 1.1, where the healthy build has 1.02.
  // The early request appears in only one of two runs, and that is enough to fail.
  test.each<[string, Measured, RegExp]>([
    [
      'the app shown too far above Preact floor',
      atCpu4({ overFloor: spread(1.12, 1.3) }),
      /^first answer <= 1\.1 x Preact's floor at 4x CPU/,
    ],
    [
      'a start shown slow against the press by hand',
      atCpu4({ overReference: spread(1.55, 1.8) }),
      /^first answer <= 1\.5 x reference at 4x CPU/,
    ],
    [
      'a press after load shown slow',
      atCpu4({ afterLoad: spread(1.18, 1.4) }),
      /^press after load/,
    ],
    ['a launch shown slow', atCpu4({ launch: spread(1.12, 1.3) }), /^launch under its worker/],
    [
      "a launch shown slow against Preact's floor",
      atCpu4({ launchOverFloor: spread(1.12, 1.3) }),
      /^launch under the smallest worker/,
    ],
    [
      'a script over its budget',
      { ...healthy, scriptBytes: budgets.scriptBytes + 1 },
      /^JavaScript the app runs/,
    ],
    [
      'a later largest paint',
      { ...healthy, lighthouse: { ...healthy.lighthouse, app: [lighthouseRun(1100)] } },
      /^LCP/,
    ],
    [
      'blocking time',
      {
        ...healthy,
        lighthouse: { ...healthy.lighthouse, app: [{ ...lighthouseRun(1000), tbt: 60 }] },
      },
      /^TBT/,
    ],
    [
      'a layout shift',
      {
        ...healthy,
        lighthouse: { ...healthy.lighthouse, app: [{ ...lighthouseRun(1000), cls: 0.001 }] },
      },
      /^CLS/,
    ],
    [
      'a request before the first paint',
      {
        ...healthy,
        lighthouse: {
          ...healthy.lighthouse,
          app: [lighthouseRun(1000), { ...lighthouseRun(1000), beforePaint: ['/icon.svg'] }],
        },
      },
      /^no request but the page/,
    ],
    ['SEO below 1', withCategory('seo', { score: 0.92 }), /^SEO/],
    ['best practices below 1', withCategory('best-practices', { score: 0.96 }), /^best practices/],
    [
      'an accessibility miss other than contrast',
      withCategory('accessibility', { missed: ['color-contrast', 'label'] }),
      /^accessibility/,
    ],
    [
      'a contrast miss beyond the given colours',
      withCategory('accessibility', { otherContrast: ['#777777 on #ffffff'] }),
      /^accessibility/,
    ],
    ['no accessibility category', { ...healthy, others: categories.slice(1) }, /^accessibility/],
  ])('%s fails that budget alone', (_, measured, label) => {
    const labels = failed(measured);
    // Exactly one failure, so the change has not spilled into another budget.
    expect(labels).toHaveLength(1);
    expect(labels[0]).toMatch(label);
  });

  test('an interval that reaches its budget and no further meets it', () => {
    // The highest ratios touch 1.1, while the intervals end at about 1.06 and 1.08.
    const at = atCpu4({ overFloor: spread(0.9, 1.1), launch: spread(1.0, 1.1) });
    // A script of exactly the budget's size passes; the failing case above is one byte larger.
    expect(failed({ ...at, scriptBytes: budgets.scriptBytes })).toEqual([]);
    expect(decided(at, 'undecided')).toEqual([]);
  });

  test('the median decides, not a few slow rounds', () => {
    // Twelve quick rounds and three far slower ones. The interval's upper end is the 12th value,
    // about 1.03, so three outliers stay outside it; a fourth would become that end and leave the
    // budget undecided.
    const slowRounds = [...spread(0.95, 1.05).slice(0, 12), 1.6, 1.7, 2.0];
    // The slow app answers leave the ratio to the reference alone, since roundsWith scales the
    // reference along with the app.
    expect(decided(atCpu4({ overFloor: slowRounds }), 'ok')).toHaveLength(10 + 9);
  });
});
