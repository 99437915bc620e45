/**
 * The two genders and their formulas. Heights are whole centimetres, weights
 * whole kilograms; results are kilograms, rounded to whole values but kept as
 * doubles.
 */
export abstract class Gender {
  /** Lean body mass in kg (James formula); weight first, then height. */
  abstract calcLbm(weight: number, height: number): number;

  /** Ideal body weight in kg (Devine formula). */
  abstract clacIdealWeight(height: number): number;

  abstract toString(): 'Male' | 'Female';
}

export class Male extends Gender {
  calcLbm(weight: number, height: number): number {
    return jamesLbm(weight, height, 1.1, 128);
  }

  clacIdealWeight(height: number): number {
    return devineIdealWeight(height, 50);
  }

  toString(): 'Male' {
    return 'Male';
  }
}

export class Female extends Gender {
  calcLbm(weight: number, height: number): number {
    return jamesLbm(weight, height, 1.07, 148);
  }

  clacIdealWeight(height: number): number {
    return devineIdealWeight(height, 45.5);
  }

  toString(): 'Female' {
    return 'Female';
  }
}

/**
 * Devine: the base weight plus 2.3 kg per inch above five feet. The inch factor
 * is the literal 0.393700787, not 1/2.54: the two disagree just below a half
 * (127 cm gives 22.4999998827 here, exactly 22.5 with 1/2.54).
 */
function devineIdealWeight(heightCm: number, baseKg: number): number {
  return roundHalfAwayFromZero((heightCm * 0.393700787 - 60) * 2.3 + baseKg);
}

/**
 * James: factor * weight - ratio * (weight² / height²). The squares are whole
 * products divided once; (weight / height)² would round differently.
 */
function jamesLbm(
  weightKg: number,
  heightCm: number,
  weightFactor: number,
  ratioFactor: number,
): number {
  const a = weightKg * weightFactor;
  const b = ((weightKg * weightKg) / (heightCm * heightCm)) * ratioFactor;
  return roundHalfAwayFromZero(a - b);
}

/**
 * Nearest whole number, ties away from zero. Math.round sends ties towards
 * +Infinity (-62.5 becomes -62), so it rounds the magnitude, where towards
 * +Infinity is away from zero; floor(x + 0.5) would err just below a half.
 */
function roundHalfAwayFromZero(x: number): number {
  const rounded = Math.round(Math.abs(x));
  return x < 0 ? -rounded : rounded;
}
