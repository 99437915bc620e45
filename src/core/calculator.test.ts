/*
 * Pins what Calculator.calc returns and when it refuses: worked examples, a BMI exactly on a
 * category's bound, inputs outside the table, and a sweep over whole-number inputs. calculatorAt
 * prepares a calculator, and a listener set before each test collects error notices, so a test can
 * check that a refusal was announced or that nothing was. BMI is compared as an exact double, so
 * even an equivalent reordering of the arithmetic can fail here.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Calculator } from './calculator.ts';
import { onErrorNotice } from './error_notice.ts';
import { Female, Male, type Gender } from './gender.ts';
import { bmiResultList } from './globals.ts';

let notices: string[] = [];
let stopListening = () => {};
beforeEach(() => {
  notices = [];
  // The listener pushes to whatever array the variable holds at that moment. If it were not
  // removed after each test, older listeners would push too, and one notice would be counted
  // several times.
  stopListening = onErrorNotice((message) => notices.push(message));
});
afterEach(() => {
  stopListening();
});

/**
 * Sets the fields directly with no check of range, so that refusals can be tested with values such
 * as -80 kg.
 */
function calculatorAt(gender: Gender, heightCm: number, weightKg: number): Calculator {
  const calculator = new Calculator();
  calculator.gender = gender;
  calculator.height = heightCm;
  calculator.weight = weightKg;
  return calculator;
}

describe('Calculator', () => {
  test('starts at Male, 0 cm and 0 kg', () => {
    const calculator = new Calculator();
    expect(calculator.gender).toBeInstanceOf(Male);
    expect(calculator.height).toBe(0);
    expect(calculator.weight).toBe(0);
  });

  // For the first row, 80 / (1.8 * 1.8) is 80 / 3.24, about 24.69.
  test.each([
    ['Male', 180, 80, 24.691358024691358, 75, 63, 1.9964, 'Normal'],
    ['Female', 165, 60, 22.03856749311295, 57, 45, 1.6586, 'Normal'],
  ])(
    '%s, %i cm, %i kg gives the worked example',
    (genderName, heightCm, weightKg, bmi, idealWeight, leanBodyMass, bsa, name) => {
      const gender = genderName === 'Male' ? new Male() : new Female();
      const result = calculatorAt(gender, heightCm, weightKg).calc();
      expect(result?.bmi).toBe(bmi);
      expect(result?.idealWeight).toBe(idealWeight);
      expect(result?.leanBodyMass).toBe(leanBodyMass);
      // Within 0.00005, as the table gives the area rounded to four places; the other numbers must
      // match exactly.
      expect(result?.bodySurfaceArea).toBeCloseTo(bsa, 4);
      expect(result?.category.name).toBe(name);
      expect(notices).toEqual([]);
    },
  );

  test('divides by the metre height squared as m * m', () => {
    // 1.6 * 1.6 lies just above 2.56; 48 * 10000 / 160² would give 18.75.
    expect(calculatorAt(new Male(), 160, 48).calc()?.bmi).toBe(18.749999999999996);
  });

  // Upper bounds belong to their category: at 200 cm the divisor is exactly 4, so 74 kg gives 18.5
  // and stays in Zayıf, while 75 kg gives 18.75 and moves on. The last row sits on the highest BMI
  // accepted, 500.
  test.each([
    [200, 74, 18.5, 'Zayıf'],
    [200, 75, 18.75, 'Normal'],
    [200, 100, 25, 'Normal'],
    [180, 81, 25, 'Normal'],
    [120, 36, 25, 'Normal'],
    [200, 101, 25.25, 'Fazla Kilolu'],
    [200, 120, 30, 'Fazla Kilolu'],
    [200, 140, 35, 'Şişman (Obez) - I. Sınıf'],
    [200, 160, 40, 'Şişman (Obez) - II. Sınıf'],
    [200, 180, 45, 'Şişman (Obez) - II. Sınıf'],
    [200, 181, 45.25, 'Aşırı Şişman (Aşırı Obez) - III. Sınıf'],
    [100, 239, 239, 'Aşırı Şişman (Aşırı Obez) - III. Sınıf'],
    [100, 500, 500, 'Aşırı Şişman (Aşırı Obez) - III. Sınıf'],
  ])('%i cm, %i kg: a BMI of exactly %f falls in "%s"', (heightCm, weightKg, bmi, name) => {
    const result = calculatorAt(new Male(), heightCm, weightKg).calc();
    expect(result?.bmi).toBe(bmi);
    expect(result?.category.name).toBe(name);
  });

  test('refers to the row of the category table itself', () => {
    // Identity, not equality: a copy of the row would fail. A BMI of about 24.69 belongs to the
    // second row.
    expect(calculatorAt(new Male(), 180, 80).calc()?.category).toBe(bmiResultList[1]);
  });

  // None of these fits a range (lower, upper]. 0 fails because the lowest bound is exclusive, and
  // NaN because any comparison with it is false.
  test.each([
    ['a BMI above 500', 100, 501],
    ['a negative weight', 180, -80],
    ['height 0 with a positive weight (BMI +Infinity)', 0, 80],
    ['weight 0 (BMI 0, in no category)', 180, 0],
    ['height and weight 0 (BMI NaN)', 0, 0],
  ])('refuses %s with the notice and no result', (_case, heightCm, weightKg) => {
    const calculator = calculatorAt(new Female(), heightCm, weightKg);
    expect(calculator.calc()).toBeUndefined();
    // Exactly one notice, and the checks after it show that a refusal does not reset what was
    // entered.
    expect(notices).toEqual(['Lütfen Geçerli Değerler Giriniz']);
    expect(calculator.gender).toBeInstanceOf(Female);
    expect(calculator.height).toBe(heightCm);
    expect(calculator.weight).toBe(weightKg);
  });

  test('leaves its fields as they were and returns a fresh record each time', () => {
    const calculator = calculatorAt(new Female(), 165, 60);
    const gender = calculator.gender;
    const first = calculator.calc();
    const second = calculator.calc();
    // A different object with equal contents, so a caller holding the first result does not see it
    // change with the second call.
    expect(second).not.toBe(first);
    expect(second).toEqual(first);
    expect(calculator.gender).toBe(gender);
    expect(calculator.height).toBe(165);
    expect(calculator.weight).toBe(60);
  });

  test('every input the screen accepts gives a result in its own category', () => {
    let checked = 0;
    for (const gender of [new Male(), new Female()]) {
      for (let heightCm = 100; heightCm <= 259; heightCm++) {
        for (let weightKg = 31; weightKg <= 239; weightKg++) {
          const result = calculatorAt(gender, heightCm, weightKg).calc();
          // The bounds are tested again here, apart from the lookup in calc, so a row picked
          // wrongly is caught even though it is in the table.
          if (
            result === undefined ||
            !bmiResultList.includes(result.category) ||
            !(result.category.lower < result.bmi && result.bmi <= result.category.upper) ||
            !Number.isInteger(result.idealWeight) ||
            !Number.isInteger(result.leanBodyMass) ||
            !(result.bodySurfaceArea > 0)
          ) {
            // Names the failing input, which a bare failed check inside the loops would not show.
            expect.fail(`${String(gender)}, ${String(heightCm)} cm, ${String(weightKg)} kg`);
          }
          checked++;
        }
      }
    }
    // 100 to 259 cm is 160 heights and 31 to 239 kg is 209 weights, for two genders: 66880
    // results. The count fails if a changed loop skips some.
    expect(checked).toBe(2 * 160 * 209);
    expect(notices).toEqual([]);
  });
});
