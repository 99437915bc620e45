import { describe, expect, test } from 'vitest';
import { Female, Male } from './gender.ts';

const male = new Male();
const female = new Female();

describe('clacIdealWeight', () => {
  test.each([
    ['Male', male, 180, 75],
    ['Female', female, 165, 57],
    // 22.4999998827 before rounding; 1/2.54 as the inch factor would give 22.5 and so 23.
    ['Female', female, 127, 22],
    // 137.4999997654 before rounding; the same trap as 127 cm.
    ['Female', female, 254, 137],
    ['Male', male, 100, 3],
    // Below five feet the result falls under the base and may go negative.
    ['Female', female, 100, -2],
  ])('%s, %i cm gives %d kg', (_name, gender, heightCm, expected) => {
    expect(gender.clacIdealWeight(heightCm)).toBe(expected);
  });

  test('a small negative value rounds to negative zero', () => {
    // -0.14 before rounding.
    expect(female.clacIdealWeight(102)).toBe(-0);
  });
});

describe('calcLbm', () => {
  test.each([
    ['Male', male, 80, 180, 63],
    ['Female', female, 60, 165, 45],
    ['Male', male, 239, 100, -468],
  ])('%s, %i kg, %i cm gives %d kg', (_name, gender, weightKg, heightCm, expected) => {
    expect(gender.calcLbm(weightKg, heightCm)).toBe(expected);
  });

  test.each([
    ['Male', male, 75, 100, 11], // 82.5 - 72 = 10.5
    ['Male', male, 125, 100, -63], // 137.5 - 200 = -62.5; Math.round gives -62
    ['Female', female, 50, 100, 17], // 53.5 - 37 = 16.5
    ['Female', female, 150, 150, 13], // 160.5 - 148 = 12.5
  ])('%s, %i kg, %i cm: an exact half rounds away from zero to %d', (_n, g, w, h, expected) => {
    expect(g.calcLbm(w, h)).toBe(expected);
  });

  test('takes the weight first and the height second', () => {
    expect(male.calcLbm(80, 180)).not.toBe(male.calcLbm(180, 80));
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
