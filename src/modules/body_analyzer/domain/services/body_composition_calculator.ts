/**
 * Body composition from weight, height, impedance, age and sex: the bioelectrical impedance
 * estimates the confirmed reading stores. Each value is rounded before the next one uses it.
 */

export interface BodyCompositionInput {
  readonly weightKg: number;
  readonly heightCm: number;
  readonly impedanceOhms: number;
  readonly ageYears: number;
  /** "MALE" in any case takes the male formulas; every other value the female ones. */
  readonly sex: string;
}

export interface BodyCompositionValues {
  readonly bodyFatPercent: number;
  readonly bodyFatKg: number;
  readonly fatFreeWeightKg: number;
  readonly waterPercent: number;
  readonly waterKg: number;
  readonly musclePercent: number;
  readonly muscleKg: number;
  readonly skeletalMusclePercent: number;
  readonly skeletalMuscleKg: number;
  readonly boneMassKg: number;
  readonly viscerealFat: number;
  readonly metabolismKcal: number;
  readonly proteinPercent: number;
  readonly obesityDegreePercent: number;
  readonly bodyAge: number;
}

/**
 * Rounds to `digits` decimals, halves away from zero. The scaled value is first cut to 12
 * significant digits, so that 24.045 (stored as 24.04499…) counts as the half it was written as.
 */
export function roundHalfAwayFromZero(value: number, digits = 0): number {
  const factor = 10 ** digits;
  const scaled = Number((Math.abs(value) * factor).toPrecision(12));
  const rounded = Math.round(scaled) / factor;
  return value < 0 ? -rounded : rounded;
}

const r2 = (value: number) => roundHalfAwayFromZero(value, 2);
const r1 = (value: number) => roundHalfAwayFromZero(value, 1);

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

export function isMale(sex: string): boolean {
  return sex.toUpperCase() === 'MALE';
}

/** The BMI for a height, to one decimal. */
export function bodyMassIndex(weightKg: number, heightCm: number): number {
  const metres = heightCm / 100;
  return r1(weightKg / (metres * metres));
}

export function calculateBodyComposition(input: BodyCompositionInput): BodyCompositionValues {
  const { weightKg: w, heightCm: h, impedanceOhms: r, ageYears: a } = input;
  const male = isMale(input.sex);
  const m2 = (h / 100) * (h / 100);

  const fat = r2(clamp(male ? 0.22 * w - ((h * h) / r) * 0.112 + a * 0.117 + 12 : 0.28 * w - ((h * h) / r) * 0.08 + a * 0.133 + 17, 5, 60));
  const fatKg = r2(w * (fat / 100));
  const fatFree = r2(w - fatKg);
  const lean = 100 - fat;
  const water = r2(clamp(lean * (male ? 0.72 : 0.7), 30, 80));
  const muscle = r2(clamp(lean * (male ? 0.78 : 0.74), 20, 85));
  const muscleKg = r2(w * (muscle / 100));
  const visceral = r1(clamp(male ? (w / m2) * 0.4 + fat * 0.15 + a * 0.05 - 8 : (w / m2) * 0.3 + fat * 0.1 + a * 0.04 - 6.5, 1, 30));
  const metabolism = clamp(Math.trunc(w * 10 + h * 6.25 - a * 5 + (male ? 5 : -161)), 500, 5000);
  const ideal = m2 * 22;
  const referenceFat = male ? clamp((a - 20) * 0.1 + 15, 10, 25) : clamp((a - 20) * 0.1 + 22, 18, 32);

  return {
    bodyFatPercent: fat,
    bodyFatKg: fatKg,
    fatFreeWeightKg: fatFree,
    waterPercent: water,
    waterKg: r2(w * (water / 100)),
    musclePercent: muscle,
    muscleKg,
    skeletalMusclePercent: r2(muscle * 0.85),
    skeletalMuscleKg: r2(muscleKg * 0.85),
    boneMassKg: r2(clamp(fatFree * (male ? 0.055 : 0.05), 1, 6)),
    viscerealFat: visceral,
    metabolismKcal: metabolism,
    proteinPercent: r2(clamp(lean * (male ? 0.23 : 0.21), 10, 30)),
    obesityDegreePercent: r2(((w - ideal) / ideal) * 100),
    bodyAge: limitBodyAge(roundHalfAwayFromZero(a + (fat - referenceFat) * 0.4 + ((male ? 44 : 36) - muscle) * 0.3), a),
  };
}

/** The body age's limits, applied in this order. */
export function limitBodyAge(raw: number, age: number): number {
  let bodyAge = Math.max(raw, age <= 10 ? 1 : age - 10);
  bodyAge = Math.min(bodyAge, age + 15);
  bodyAge = Math.max(bodyAge, age >= 18 ? 18 : 1);
  return Math.min(bodyAge, 100);
}

/** Whole years from the birth date to `today` (both local calendar dates). */
export function calculateExactAge(birth: { year: number; month: number; day: number }, today: { year: number; month: number; day: number }): number {
  let age = today.year - birth.year;
  if (today.month < birth.month || (today.month === birth.month && today.day < birth.day)) age -= 1;
  return age;
}
