/** One BMI category: BMI in (lower, upper], with what the result shows for it. */
export class BmiResult {
  /** Exclusive lower bound, kg/m². */
  readonly lower: number;
  /** Inclusive upper bound, kg/m². */
  readonly upper: number;
  readonly name: string;
  /** The paragraph of advice. */
  readonly description: string;
  /** ARGB, alpha in the top byte. */
  readonly color: number;

  constructor(lower: number, upper: number, name: string, description: string, color: number) {
    this.lower = lower;
    this.upper = upper;
    this.name = name;
    this.description = description;
    this.color = color;
    Object.freeze(this);
  }
}
