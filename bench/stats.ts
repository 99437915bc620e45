// The statistics the bench reports its rounds with: quantiles between
// neighbours, the median, a median with its interquartile range, and a
// median's 95% confidence interval, with the verdict it gives a budget.

/** The value below which the share q (from 0 to 1) of the values lie, between neighbours. */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const below = sorted[Math.floor(at)] ?? NaN;
  const above = sorted[Math.ceil(at)] ?? NaN;
  return below + (above - below) * (at - Math.floor(at));
}

export const median = (values: readonly number[]): number => quantile(values, 0.5);

/** A median with its interquartile range, as the report prints ratios: "1.02 (IQR 0.95-1.15)". */
export function withQuartiles(values: readonly number[]): string {
  const at = (q: number) => quantile(values, q).toFixed(2);
  return `${at(0.5)} (IQR ${at(0.25)}-${at(0.75)})`;
}

export interface Interval {
  median: number;
  low: number;
  high: number;
  /** how many values it was drawn from */
  n: number;
}

/** The fewest values whose median has a 95% interval: with fewer, none is narrower than all numbers. */
export const fewestForInterval = 6;

/**
 * The 95% confidence interval of the median of the values, free of any
 * assumption on their shape: the k-th lowest to the k-th highest value, k the
 * largest for which a Binomial(n, 1/2) count falls below k with chance 2.5%
 * at most (the sign test's interval). The bench's values are per-round
 * ratios of two pages visited in the same round, so the interval is a paired
 * one. Chosen over a t interval on the log ratios because a round that the
 * shared machine's load slows moves it by one place, not by its size, and so
 * the interval is of the very median the verdict prints; and over a
 * bootstrap because it is exact and the same on every run, with no
 * resampling to seed. Below fewestForInterval values no k reaches 95%: the
 * interval is then all numbers, and decides nothing.
 */
export function medianInterval(values: readonly number[]): Interval {
  const n = values.length;
  const sorted = [...values].sort((a, b) => a - b);
  // P(count = j) for j = 0, 1, ...; k grows while P(count <= k - 1) stays within 2.5%.
  let term = 0.5 ** n;
  let below = term;
  let k = 0;
  while (k < n / 2 && below <= 0.025) {
    k++;
    term = (term * (n - k + 1)) / k;
    below += term;
  }
  return {
    median: median(values),
    low: k === 0 ? -Infinity : (sorted[k - 1] ?? NaN),
    high: k === 0 ? Infinity : (sorted[n - k] ?? NaN),
    n,
  };
}

export type Decision = 'ok' | 'FAIL' | 'undecided';

/**
 * A ratio's budget, decided by its interval: ok where the interval lies
 * wholly at or below the budget, FAIL where it lies wholly above it (the
 * build shown slower than allowed), undecided where it straddles the budget.
 */
export function decide({ low, high }: Interval, budget: number): Decision {
  if (high <= budget) return 'ok';
  if (low > budget) return 'FAIL';
  return 'undecided';
}

/** "1.05 (95% CI 1.01-1.09, 15 rounds)" */
export function withInterval({ median: mid, low, high, n }: Interval): string {
  const at = (x: number) => (Number.isFinite(x) ? x.toFixed(2) : String(x));
  return `${at(mid)} (95% CI ${at(low)}-${at(high)}, ${String(n)} rounds)`;
}
