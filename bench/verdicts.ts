// Each budget's verdict on what the bench measured: a line, and ok, FAIL or
// undecided. A timed budget is decided on the 95% interval of its median
// per-round ratio; the others on their figures as they stand.
import type { Category, Performance } from './lighthouse.ts';
import { ratiosOf, timedBudgets, type Round, type TimedBudget } from './rounds.ts';
import { budgets } from './settings.ts';
import { decide, median, medianInterval, withInterval, type Decision } from './stats.ts';

export interface Measured {
  roundsByCpu: ReadonlyMap<number, readonly Round[]>;
  /** gzip bytes of the JavaScript the app runs, the median of its first visits */
  scriptBytes: number;
  lighthouse: Record<'app' | 'reference', readonly Performance[]>;
  others: readonly Category[];
}

export type Verdict = [label: string, decision: Decision];

export const budgetLabel = ({ what, budget, against }: TimedBudget): string =>
  `${what} <= ${String(budget)} x ${against}`;

/** A timed budget at one CPU slowdown, decided on the rounds given. */
export function timedVerdict(cpu: number, rounds: readonly Round[], budget: TimedBudget): Verdict {
  const interval = medianInterval(ratiosOf(rounds, budget));
  return [
    `${budgetLabel(budget)} at ${String(cpu)}x CPU: median per-round ratio ${withInterval(interval)}`,
    decide(interval, budget.budget),
  ];
}

/** The timed budgets that the rounds given leave undecided. */
export function undecided(rounds: readonly Round[]): TimedBudget[] {
  return timedBudgets.filter(
    (budget) => decide(medianInterval(ratiosOf(rounds, budget)), budget.budget) === 'undecided',
  );
}

const met = (label: string, isMet: boolean): Verdict => [label, isMet ? 'ok' : 'FAIL'];

export function verdicts({ roundsByCpu, scriptBytes, lighthouse, others }: Measured): Verdict[] {
  const lighthouseMedian = (page: 'app' | 'reference', key: 'score' | 'lcp' | 'tbt' | 'cls') =>
    median(lighthouse[page].map((run) => run[key]));
  const other = (id: string) => others.find((category) => category.id === id);
  const accessibility = other('accessibility');
  const lcpRatio = lighthouseMedian('app', 'lcp') / lighthouseMedian('reference', 'lcp');
  return [
    ...[...roundsByCpu].flatMap(([cpu, rounds]) =>
      timedBudgets.map((budget) => timedVerdict(cpu, rounds, budget)),
    ),
    met(
      `JavaScript the app runs <= ${(budgets.scriptBytes / 1000).toFixed(1)} KB gzip`,
      scriptBytes <= budgets.scriptBytes,
    ),
    met(`LCP <= ${String(budgets.lcpRatio)} x reference`, lcpRatio <= budgets.lcpRatio),
    met(
      `TBT <= ${String(budgets.totalBlockingTimeMs)} ms`,
      lighthouseMedian('app', 'tbt') <= budgets.totalBlockingTimeMs,
    ),
    met('CLS = 0', lighthouseMedian('app', 'cls') === 0),
    met(
      'no request but the page before the observed FCP, in every run',
      lighthouse.app.every((run) => run.beforePaint.length === 0),
    ),
    met('performance score = 1.00', lighthouseMedian('app', 'score') === 1),
    met('SEO = 1.00', other('seo')?.score === 1),
    met('best practices = 1.00', other('best-practices')?.score === 1),
    met(
      'accessibility misses nothing but the given colours',
      accessibility !== undefined &&
        accessibility.missed.every((id) => id === 'color-contrast') &&
        accessibility.otherContrast.length === 0,
    ),
  ];
}
