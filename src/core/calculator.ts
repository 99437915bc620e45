// The calculator: the gender, height and weight in force, and `calc`, which turns them into
// a result or raises the error notice.
import { CalculatorResult } from './calculator_result.ts';
import { showErrorNotice } from './error_notice.ts';
import { Male, type Gender } from './gender.ts';
import { bmiResultList } from './globals.ts';

/** Holds the inputs in force and turns them into a result on demand. */
export class Calculator {
  gender: Gender = new Male();
  /** Whole centimetres. */
  height = 0;
  /** Whole kilograms. */
  weight = 0;

  /**
   * Returns undefined, after raising the error notice, when the BMI is out of
   * range or lies in no category (weight 0 gives 0, or NaN with height 0).
   */
  calc(): CalculatorResult | undefined {
    const m = this.height / 100;
    // m * m, not weight * 10000 / height²: the two differ in the last bit.
    const bmi = this.weight / (m * m);
    if (bmi < 0 || bmi > 500) {
      showErrorNotice(invalidValuesMessage);
      return undefined;
    }
    const category = bmiResultList.find((row) => row.lower < bmi && bmi <= row.upper);
    if (category === undefined) {
      showErrorNotice(invalidValuesMessage);
      return undefined;
    }
    const idealWeight = this.gender.clacIdealWeight(this.height);
    const leanBodyMass = this.gender.calcLbm(this.weight, this.height);
    // Du Bois, height in metres and weight in kg, to m²; multiplied left to right.
    const bodySurfaceArea = 0.20247 * Math.pow(m, 0.725) * Math.pow(this.weight, 0.425);
    return new CalculatorResult(bmi, idealWeight, leanBodyMass, bodySurfaceArea, category);
  }
}

const invalidValuesMessage = 'Lütfen Geçerli Değerler Giriniz';
