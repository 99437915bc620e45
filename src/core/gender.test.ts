import { describe, expect, test } from 'vitest';
import { Female, Male } from './gender.ts';

const male = new Male();
const female = new Female();
// The rows name the gender; its object stays out of the rows, and so out of the titles.
const genders = { Male: male, Female: female } as const;
type GenderName = keyof typeof genders;

describe('clacIdealWeight', () => {
  test.each<[GenderName, number, number]>([
    ['Male', 180, 75],
    ['Female', 165, 57],
    // 22.4999998827 before rounding; 1/2.54 as the inch factor would give 22.5 and so 23.
    ['Female', 127, 22],
    // 137.4999997654 before rounding; the same trap as 127 cm.
    ['Female', 254, 137],
    ['Male', 100, 3],
    // Below five feet the result falls under the base and may go negative.
    ['Female', 100, -2],
  ])('%s, %i cm gives %d kg', (name, heightCm, expected) => {
    expect(genders[name].clacIdealWeight(heightCm)).toBe(expected);
  });

  test('a small negative value rounds to negative zero', () => {
    // -0.14 before rounding.
    expect(female.clacIdealWeight(102)).toBe(-0);
  });
});

describe('calcLbm', () => {
  test.each<[GenderName, number, number, number]>([
    ['Male', 80, 180, 63],
    ['Female', 60, 165, 45],
    ['Male', 239, 100, -468],
  ])('%s, %i kg, %i cm gives %d kg', (name, weightKg, heightCm, expected) => {
    expect(genders[name].calcLbm(weightKg, heightCm)).toBe(expected);
  });

  test.each<[GenderName, number, number, number]>([
    ['Male', 75, 100, 11], // 82.5 - 72 = 10.5
    ['Male', 125, 100, -63], // 137.5 - 200 = -62.5; Math.round gives -62
    ['Female', 50, 100, 17], // 53.5 - 37 = 16.5
    ['Female', 150, 150, 13], // 160.5 - 148 = 12.5
  ])('%s, %i kg, %i cm: an exact half rounds away from zero to %d', (name, w, h, expected) => {
    expect(genders[name].calcLbm(w, h)).toBe(expected);
  });

  test('takes the weight first and the height second', () => {
    // 1.1 * 180 - 128 * 180² / 80² = 198 - 648; swapped, the same numbers give 63.
    expect(male.calcLbm(180, 80)).toBe(-450);
  });
});

describe('toString', () => {
  test('names each gender by the radio value it stands for', () => {
    expect(new Male().toString()).toBe('Male');
    expect(new Female().toString()).toBe('Female');
    expect(String(male)).toBe('Male');
    expect(String(female)).toBe('Female');
  });
});
