/*
 * Checks how the bench's settings are read and refused. parseOptions takes its arguments and
 * environment as parameters, so the cases pass literals and leave the process's own environment
 * alone. Accepted input is compared by the options returned, refused input by the message thrown.
 */
import { describe, expect, test } from 'vitest';
import { parseOptions } from './options.ts';

describe('parseOptions', () => {
  test('gives 15 rounds, a cap of 45 and 9 Lighthouse runs by default', () => {
    expect(parseOptions([], {})).toEqual({ rounds: 15, cap: 45, runs: 9 });
  });

  test('takes whole numbers from the environment, the cap three times the rounds', () => {
    // Both values sit on their lower bounds, which are therefore inclusive; the cap follows as 3 x
    // 6 = 18.
    expect(parseOptions([], { ROUNDS: '6', RUNS: '3' })).toEqual({ rounds: 6, cap: 18, runs: 3 });
    expect(parseOptions([], { ROUNDS: '20' })).toMatchObject({ rounds: 20, cap: 60 });
  });

  test('gives help for --help, whatever else it is given', () => {
    expect(parseOptions(['--help'], { ROUNDS: 'x' })).toBe('help');
  });

  // An empty ROUNDS counts as given, so it is refused and does not fall back to 15.
  test.each<[string, string[], Record<string, string>, string]>([
    ['a fraction', [], { ROUNDS: '15.5' }, 'ROUNDS is "15.5": give a whole number'],
    ['a word', [], { RUNS: 'nine' }, 'RUNS is "nine": give a whole number'],
    ['nothing', [], { ROUNDS: '' }, 'ROUNDS is "": give a whole number'],
    ['a negative number', [], { ROUNDS: '-20' }, 'ROUNDS is "-20": give a whole number'],
    [
      'too few rounds for an interval',
      [],
      { ROUNDS: '5' },
      'ROUNDS is 5: the bench needs at least 6',
    ],
    ['too few runs for a median', [], { RUNS: '2' }, 'RUNS is 2: the bench needs at least 3'],
    [
      'an argument it does not know',
      ['--rounds=20'],
      {},
      'Unknown argument "--rounds=20": see --help',
    ],
  ])('refuses %s in one line', (_, args, env, message) => {
    expect(() => parseOptions(args, env)).toThrow(message);
  });
});
