// The statistics the bench reports its rounds with: quantiles between
// neighbours, the median, and a median with its interquartile range.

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
