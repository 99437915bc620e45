/*
 * Checks the bench's statistics against values worked out by hand: quantiles, the median's 95%
 * interval, the decision on a budget, and their printed forms. The interval tests use lists whose
 * values equal their ranks, so the expected ends can be read as places in the sorted list. The
 * decision tests build intervals directly and so do not depend on how an interval is computed.
 */
import { describe, expect, test } from 'vitest';
import {
  decide,
  fewestForInterval,
  median,
  medianInterval,
  quantile,
  withInterval,
  withQuartiles,
} from './stats.ts';

describe('quantile', () => {
  test.each<[string, number[], number, number]>([
    ['the lowest value at 0', [7, 3, 5], 0, 3],
    ['the highest value at 1', [7, 3, 5], 1, 7],
    // Unsorted input: the middle value of the sorted list, not of the given order.
    ['the middle value of an odd count', [9, 1, 4], 0.5, 4],
    ['halfway between the two middle values of an even count', [10, 2, 4, 8], 0.5, 6],
    // (4 - 1) * 0.25 = 0.75 of the way from the first value to the second.
    ['a share between neighbours', [10, 20, 30, 40], 0.25, 17.5],
    ['a single value at any share', [42], 0.75, 42],
  ])('%s', (_, values, q, expected) => {
    expect(quantile(values, q)).toBe(expected);
  });

  test('leaves the values in their order', () => {
    // Unsorted on purpose: a sort of the argument itself would show here.
    const values = [3, 1, 2];
    quantile(values, 0.5);
    expect(values).toEqual([3, 1, 2]);
  });

  test('of no values is no number', () => {
    // The position sought is -0.5, which finds no element on either side, and the missing values
    // become NaN.
    expect(median([])).toBeNaN();
  });
});

describe('withQuartiles', () => {
  test('prints the median with the quartiles around it, to two places', () => {
    // Five values put the quartiles exactly on the second and fourth of the sorted list, so
    // nothing is interpolated.
    expect(withQuartiles([1.4, 1.0, 1.2, 1.1, 1.3])).toBe('1.20 (IQR 1.10-1.30)');
  });
});

describe('medianInterval', () => {
  // Each value is its own rank, so low is k itself and high is n - k + 1.
  const oneTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

  // The k-th lowest and highest values, k from the binomial tables: with 15
  // values, 4 (P(count <= 3) = 576 / 32768 = 1.8%, P(count <= 4) = 5.9%).
  test.each<[number, number, number]>([
    [6, 1, 6],
    [9, 2, 8],
    [15, 4, 12],
    [20, 6, 15],
    [45, 16, 30],
  ])('of %i values runs from the k-th lowest to the k-th highest', (n, low, high) => {
    expect(medianInterval(oneTo(n))).toEqual({ median: (n + 1) / 2, low, high, n });
  });

  test('takes the values in any order, and one far value moves it by one place alone', () => {
    // Sorted, the 4th value is 1.0, the 8th 1.03 and the 12th 1.07. The 3.0 counts only as one
    // value at the top, however far off it is.
    const values = [
      1.02, 0.98, 1.05, 1.1, 1.0, 0.97, 1.03, 1.04, 1.01, 0.99, 1.06, 1.08, 3.0, 1.0, 1.07,
    ];
    expect(medianInterval(values)).toEqual({ median: 1.03, low: 1.0, high: 1.07, n: 15 });
  });

  test('of fewer values than it needs is all numbers', () => {
    // All six values fall on one side of the median with chance 1 / 64, about 1.6%, within the
    // 2.5% allowed; with five it is 1 / 32, about 3.1%, so no k qualifies.
    expect(fewestForInterval).toBe(6);
    expect(medianInterval(oneTo(5))).toMatchObject({ low: -Infinity, high: Infinity });
    expect(medianInterval([])).toMatchObject({ low: -Infinity, high: Infinity, n: 0 });
  });
});

describe('decide', () => {
  const interval = (low: number, high: number) => ({ median: (low + high) / 2, low, high, n: 15 });
  // The budget is 1.1 throughout. An upper end equal to it passes, but a lower end equal to it is
  // not yet a failure, since that needs the whole interval above the line.
  test.each<[string, number, number, string]>([
    ['wholly below the budget', 0.98, 1.08, 'ok'],
    ['up to the budget itself', 1.0, 1.1, 'ok'],
    ['straddling the budget', 1.04, 1.14, 'undecided'],
    ['starting at the budget', 1.1, 1.2, 'undecided'],
    ['wholly above the budget', 1.11, 1.2, 'FAIL'],
    ['of too few values', -Infinity, Infinity, 'undecided'],
  ])('an interval %s gives %s', (_, low, high, decision) => {
    expect(decide(interval(low, high), 1.1)).toBe(decision);
  });

  test('prints the median with its interval and its count', () => {
    // Six values give k = 1, so the interval is the lowest to the highest, and the median lies
    // halfway between 1.2 and 1.25.
    expect(withInterval(medianInterval([1.4, 1.0, 1.2, 1.1, 1.3, 1.25]))).toBe(
      '1.23 (95% CI 1.00-1.40, 6 rounds)',
    );
    // One value has a median but no finite interval, and the infinite ends print as words.
    expect(withInterval(medianInterval([1.2]))).toBe('1.20 (95% CI -Infinity-Infinity, 1 rounds)');
  });
});
