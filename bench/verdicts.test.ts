import { describe, expect, test } from 'vitest';
import type { Category, Performance } from './lighthouse.ts';
import type { Ratios } from './rounds.ts';
import { budgets } from './settings.ts';
import { verdicts, type Measured } from './verdicts.ts';

const lighthouseRun = (lcp: number): Performance => ({
  score: 1,
  fcp: 900,
  lcp,
  tbt: 0,
  cls: 0,
  beforePaint: [],
});
const categories: Category[] = [
  { id: 'accessibility', score: 0.95, missed: ['color-contrast'], otherContrast: [] },
  { id: 'best-practices', score: 1, missed: [], otherContrast: [] },
  { id: 'seo', score: 1, missed: [], otherContrast: [] },
];
const ratios: Ratios = {
  first: [1.3, 1.1, 1.25, 1.4, 1.2],
  floor: [1.15, 1.2, 1.2],
  overFloor: [1.06, 1.0, 1.04, 1.08, 1.02],
  afterLoad: [1.0, 1.1, 1.2],
};
/** A healthy build: every budget met, with room. */
const healthy: Measured = {
  ratiosByCpu: new Map([
    [4, ratios],
    [6, ratios],
  ]),
  scriptBytes: 8100,
  lighthouse: { app: [lighthouseRun(1000)], reference: [lighthouseRun(980)] },
  others: categories,
};

/** The labels of the verdicts that fail. */
const failed = (measured: Measured) =>
  verdicts(measured)
    .filter(([, met]) => !met)
    .map(([label]) => label);

const atCpu4 = (changed: Partial<Ratios>): Measured => ({
  ...healthy,
  ratiosByCpu: new Map([
    [4, { ...ratios, ...changed }],
    [6, ratios],
  ]),
});
const withCategory = (id: string, changed: Partial<Category>): Measured => ({
  ...healthy,
  others: categories.map((category) =>
    category.id === id ? { ...category, ...changed } : category,
  ),
});

describe('verdicts', () => {
  test('a healthy build meets every budget, at each CPU slowdown', () => {
    const all = verdicts(healthy);
    expect(all.filter(([label]) => label.startsWith('first answer')).length).toBe(4);
    expect(failed(healthy)).toEqual([]);
  });

  test("prints the first answer's ratios with their interquartile range", () => {
    const labels = verdicts(healthy).map(([label]) => label);
    expect(labels).toContain(
      "first answer <= 1.1 x Preact's floor at 4x CPU (median per-round ratio: 1.04 (IQR 1.02-1.06))",
    );
    expect(labels).toContain(
      'first answer <= 1.5 x reference at 6x CPU (median per-round ratio: 1.25 (IQR 1.20-1.30))',
    );
  });

  test.each<[string, Measured, RegExp]>([
    [
      'the app too far above Preact floor',
      atCpu4({ overFloor: [1.12, 1.08, 1.15] }),
      /^first answer <= 1\.1 x Preact's floor at 4x CPU/,
    ],
    [
      'a slow start against the press by hand',
      atCpu4({ first: [1.6, 1.4, 1.55] }),
      /^first answer <= 1\.5 x reference at 4x CPU/,
    ],
    ['a slow press after load', atCpu4({ afterLoad: [1.4, 1.2, 1.35] }), /^press after load/],
    ['a script over its budget', { ...healthy, scriptBytes: 8501 }, /^JavaScript the app runs/],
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
    expect(labels).toHaveLength(1);
    expect(labels[0]).toMatch(label);
  });

  test('a ratio exactly at its budget meets it', () => {
    const at = atCpu4({
      overFloor: [budgets.firstAnswerOverFloorRatio],
      first: [budgets.firstAnswerRatio],
      afterLoad: [budgets.pressAfterLoadRatio],
    });
    expect(failed({ ...at, scriptBytes: budgets.scriptBytes })).toEqual([]);
  });

  test('the median decides, not one slow round', () => {
    expect(failed(atCpu4({ overFloor: [1.0, 1.05, 1.6] }))).toEqual([]);
  });
});
