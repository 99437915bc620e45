import { describe, expect, test } from 'vitest';
import { median, quantile, withQuartiles } from './stats.ts';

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
    const values = [3, 1, 2];
    quantile(values, 0.5);
    expect(values).toEqual([3, 1, 2]);
  });

  test('of no values is no number', () => {
    expect(median([])).toBeNaN();
  });
});

describe('withQuartiles', () => {
  test('prints the median with the quartiles around it, to two places', () => {
    expect(withQuartiles([1.4, 1.0, 1.2, 1.1, 1.3])).toBe('1.20 (IQR 1.10-1.30)');
  });
});
