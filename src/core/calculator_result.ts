// One calculation's outcome, as the result lines read it, frozen.
import type { BmiResult } from './bmi_result.ts';

/** One calculation's outcome. BMI and body surface area are unrounded. */
export class CalculatorResult {
  /** kg/m² */
  readonly bmi: number;
  /** kg, whole-valued */
  readonly idealWeight: number;
  /** kg, whole-valued */
  readonly leanBodyMass: number;
  /** m² */
  readonly bodySurfaceArea: number;
  /** The row of the category table itself, not a copy. */
  readonly category: BmiResult;

  constructor(
    bmi: number,
    idealWeight: number,
    leanBodyMass: number,
    bodySurfaceArea: number,
    category: BmiResult,
  ) {
    this.bmi = bmi;
    this.idealWeight = idealWeight;
    this.leanBodyMass = leanBodyMass;
    this.bodySurfaceArea = bodySurfaceArea;
    this.category = category;
    Object.freeze(this);
  }
}
