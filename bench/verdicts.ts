// Each budget's verdict on what the bench measured: a line and whether it is met.
import type { Category, Performance } from './lighthouse.ts';
import type { PageName, Ratios } from './rounds.ts';
import { budgets } from './settings.ts';
import { median, withQuartiles } from './stats.ts';

export interface Measured {
  ratiosByCpu: ReadonlyMap<number, Ratios>;
  /** gzip bytes of the JavaScript the app runs, the median of its first visits */
  scriptBytes: number;
  lighthouse: Record<PageName, readonly Performance[]>;
  others: readonly Category[];
}

export type Verdict = [label: string, met: boolean];

export function verdicts({ ratiosByCpu, scriptBytes, lighthouse, others }: Measured): Verdict[] {
  const lighthouseMedian = (page: PageName, key: 'score' | 'lcp' | 'tbt' | 'cls') =>
    median(lighthouse[page].map((run) => run[key]));
  const other = (id: string) => others.find((category) => category.id === id);
  const accessibility = other('accessibility');
  const lcpRatio = lighthouseMedian('app', 'lcp') / lighthouseMedian('reference', 'lcp');
  return [
    ...[...ratiosByCpu].flatMap(([cpu, { first, overFloor, afterLoad }]): Verdict[] => [
      [
        `first answer <= ${String(budgets.firstAnswerOverFloorRatio)} x Preact's floor at ${String(cpu)}x CPU (median per-round ratio: ${withQuartiles(overFloor)})`,
        median(overFloor) <= budgets.firstAnswerOverFloorRatio,
      ],
      [
        `first answer <= ${String(budgets.firstAnswerRatio)} x reference at ${String(cpu)}x CPU (median per-round ratio: ${withQuartiles(first)})`,
        median(first) <= budgets.firstAnswerRatio,
      ],
      [
        `press after load <= ${String(budgets.pressAfterLoadRatio)} x reference at ${String(cpu)}x CPU (median per-round ratio)`,
        median(afterLoad) <= budgets.pressAfterLoadRatio,
      ],
    ]),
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
      lighthouse.app.every((run) => run.beforePaint.length === 0),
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
}
