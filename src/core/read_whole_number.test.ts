/*
 * Checks the reader with fixed examples first, then with random input from fast-check. The example
 * rows show which spellings are accepted and which are refused, and the properties widen both
 * groups: a 64-bit whole number reads as itself, while one outside that range or a text with a
 * stray character gives 0.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { readWholeNumber } from './read_whole_number.ts';

describe('readWholeNumber', () => {
  test.each([
    ['180', 180],
    ['0', 0],
    ['007', 7],
    ['-170', -170],
    ['+80', 80],
    ['-0', 0],
    [' 175 ', 175],
    ['\t175\n', 175],
    // The 64-bit extremes, as the nearest doubles.
    ['9223372036854775807', 2 ** 63],
    ['-9223372036854775808', -(2 ** 63)],
  ])('reads %j as %d', (text, expected) => {
    // toBe tells 0 from -0, so the '-0' row needs a plain 0; it gets one because a BigInt has no
    // negative zero.
    expect(readWholeNumber(text)).toBe(expected);
  });

  test.each([
    ['', 'empty'],
    ['   ', 'only spaces'],
    ['175.5', 'a fraction'],
    ['175,5', 'a comma fraction'],
    ['1e3', 'an exponent'],
    ['0x10', 'a hex prefix'],
    ['0b1', 'a binary prefix'],
    ['12abc', 'trailing letters (parseInt would give 12)'],
    ['abc', 'letters'],
    ['1 75', 'a space inside'],
    ['+-5', 'two signs'],
    ['-', 'a bare sign'],
    ['١٧٥', 'non-ASCII digits'],
    ['Infinity', 'Infinity'],
    ['9223372036854775808', 'one past the 64-bit maximum'],
    ['-9223372036854775809', 'one past the 64-bit minimum'],
    ['99999999999999999999999', 'far past the 64-bit range'],
  ])('reads %j (%s) as 0', (text) => {
    expect(readWholeNumber(text)).toBe(0);
  });

  const int64 = fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n });
  const padding = fc.constantFrom('', ' ', '\n', '\t ');

  test('any text gives a whole number, never NaN', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        // Number.isInteger is false for NaN and both infinities, so this one check covers them.
        expect(Number.isInteger(readWholeNumber(text))).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  test('a 64-bit whole number, however written with zeros, sign and spaces, reads as itself', () => {
    fc.assert(
      fc.property(
        int64,
        padding,
        padding,
        fc.nat(3),
        fc.boolean(),
        (n, before, after, zeros, plus) => {
          const sign = n < 0n ? '-' : plus ? '+' : '';
          // The zeros go between the sign and the magnitude: -5 with two zeros becomes '-005'.
          // Negating the 64-bit minimum is fine, since a BigInt does not overflow.
          const digits = '0'.repeat(zeros) + (n < 0n ? -n : n).toString();
          expect(readWholeNumber(before + sign + digits + after)).toBe(Number(n));
        },
      ),
      { numRuns: 2000 },
    );
  });

  test('a whole number outside the 64-bit range reads as 0', () => {
    // Both ranges start exactly one past the accepted extremes.
    const outside = fc.oneof(
      fc.bigInt({ min: 2n ** 63n, max: 2n ** 80n }),
      fc.bigInt({ min: -(2n ** 80n), max: -(2n ** 63n) - 1n }),
    );
    fc.assert(
      fc.property(outside, (n) => {
        expect(readWholeNumber(n.toString())).toBe(0);
      }),
    );
  });

  test('a text with any character other than digits, one leading sign and outer spaces reads as 0', () => {
    // Takes off one leading sign, then requires a character that is neither digit nor white space.
    // Without this filter a lone '+' before '12' would make '+12', which rightly reads as 12; '+-'
    // still passes the filter, as its '-' remains.
    const stray = fc
      .string({ unit: 'binary', minLength: 1 })
      .filter((t) => /[^0-9\s]/.test(t.replace(/^\s*[+-]/, '')));
    fc.assert(
      fc.property(
        fc.stringMatching(/^[0-9]{0,4}$/),
        stray,
        fc.stringMatching(/^[0-9]{0,4}$/),
        (a, junk, b) => {
          expect(readWholeNumber(a + junk + b)).toBe(0);
        },
      ),
      { numRuns: 2000 },
    );
  });
});
