// Base-10 digits, an optional sign, and white space around them (a paste may
// bring a space or a line break along). No fractions, exponents or 0x prefixes.
const wholeNumber = /^\s*[+-]?[0-9]+\s*$/;

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/**
 * Reads a field's whole text as a 64-bit signed whole number; anything else,
 * the empty text included, counts as 0. Values past 2^53 lose their last digits
 * as a number, which changes nothing: they lie far outside every accepted range.
 */
export function readWholeNumber(text: string): number {
  if (!wholeNumber.test(text)) return 0;
  const value = BigInt(text.trim());
  return value < int64Min || value > int64Max ? 0 : Number(value);
}
