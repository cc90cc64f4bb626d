import { BMICalculator, BMICategory, bmiCategoryLabel } from './bmi_calculator';

/**
 * The one verdict of each body-composition value. The results screen, its deep dive, the
 * gauge and the PDF report all rate a value here, so a reading never gets two verdicts.
 * A mass is rated by its share of the same reading (fat mass by body fat %, water mass by
 * water %, muscle mass by muscle %, fat-free mass by 100 − body fat %), so it always agrees
 * with the percentage shown beside it.
 */

/** How a verdict reads: each surface maps it to its own colour. */
export type VerdictLevel = 'good' | 'moderate' | 'high' | 'low' | 'neutral';

export interface Verdict {
  readonly word: string;
  readonly level: VerdictLevel;
}

/** The reading's values a verdict may look at (a body-composition reading has them all). */
export interface VerdictFacts {
  readonly weightKg: number;
  readonly bmi: number;
  readonly actualAge: number | null;
  readonly bodyAge: number | null;
  readonly bodyFatPercent: number | null;
  readonly bodyFatKg: number | null;
  readonly fatFreeWeightKg: number | null;
  readonly skeletalMusclePercent: number | null;
  readonly skeletalMuscleKg: number | null;
  readonly musclePercent: number | null;
  readonly muscleKg: number | null;
  readonly waterPercent: number | null;
  readonly waterKg: number | null;
  readonly viscerealFat: number | null;
  readonly proteinPercent: number | null;
  readonly obesityDegreePercent: number | null;
}

export type VerdictMetric =
  | 'weight'
  | 'bmi'
  | 'bodyFatPercent'
  | 'bodyFatKg'
  | 'fatFreeKg'
  | 'skeletalMusclePercent'
  | 'skeletalMuscleKg'
  | 'musclePercent'
  | 'muscleKg'
  | 'waterPercent'
  | 'waterKg'
  | 'visceralFat'
  | 'proteinPercent'
  | 'obesityDegree'
  | 'bodyAge';

const verdict = (word: string, level: VerdictLevel): Verdict => ({ word, level });

/**
 * Body fat bands, inclusive as the advice's: up to 20 % healthy, up to 25 % moderate, above
 * that high. The deep dive's advice uses the same bounds, so verdict and advice agree.
 */
export const BODY_FAT_HEALTHY_UP_TO = 20;
export const BODY_FAT_MODERATE_UP_TO = 25;
/** Muscle, skeletal muscle: from 40 % healthy. Water: from 50 % healthy. */
export const MUSCLE_HEALTHY_FROM = 40;
export const WATER_HEALTHY_FROM = 50;

const bmiLevels: Readonly<Record<BMICategory, VerdictLevel>> = {
  [BMICategory.underweight]: 'low',
  [BMICategory.healthyWeight]: 'good',
  [BMICategory.overweight]: 'moderate',
  [BMICategory.obese]: 'high',
};

/** The age-aware BMI category of the reading (children by their percentiles). */
export function bmiCategoryOfFacts(facts: Pick<VerdictFacts, 'actualAge' | 'bmi'>): BMICategory {
  return BMICalculator.calculateCategory(facts.actualAge, facts.bmi);
}

function bmiVerdict(facts: VerdictFacts): Verdict {
  const category = bmiCategoryOfFacts(facts);
  return verdict(bmiCategoryLabel(category), bmiLevels[category]);
}

/** A mass's share of the weight, for a reading that has the mass but not its percentage. */
function shareOf(facts: VerdictFacts, percent: number | null, kg: number | null): number | null {
  if (percent !== null) return percent;
  if (kg === null || !(facts.weightKg > 0)) return null;
  return (kg / facts.weightKg) * 100;
}

export function bodyFatVerdict(percent: number): Verdict {
  if (percent > BODY_FAT_MODERATE_UP_TO) return verdict('High', 'high');
  if (percent > BODY_FAT_HEALTHY_UP_TO) return verdict('Moderate', 'moderate');
  return verdict('Healthy', 'good');
}

function fatFreeVerdict(fatPercent: number): Verdict {
  // The same bands as body fat, read from the other side: more fat is less fat-free mass.
  if (fatPercent > BODY_FAT_MODERATE_UP_TO) return verdict('Low', 'low');
  if (fatPercent > BODY_FAT_HEALTHY_UP_TO) return verdict('Below Optimal', 'moderate');
  return verdict('Healthy', 'good');
}

const atLeast = (bound: number) => (percent: number) => (percent >= bound ? verdict('Healthy', 'good') : verdict('Low', 'low'));

function visceralVerdict(level: number): Verdict {
  if (level >= 15) return verdict('Excessive', 'high');
  if (level >= 10) return verdict('High Risk', 'moderate');
  return verdict('Healthy', 'good');
}

export function obesityDegreeVerdict(percent: number): Verdict {
  return percent > 10 ? verdict('Elevated', 'high') : verdict('Normal', 'good');
}

function bodyAgeVerdict(bodyAge: number, actualAge: number | null): Verdict {
  if (actualAge === null) return verdict('Reference', 'neutral');
  if (bodyAge < actualAge) return verdict('Optimal', 'good');
  if (bodyAge === actualAge) return verdict('Matching', 'neutral');
  return verdict('Older', 'moderate');
}

/**
 * The verdict of one metric of a reading, or null when the reading lacks the value (or, for a
 * mass, anything to rate it by).
 */
export function metricVerdict(metric: VerdictMetric, facts: VerdictFacts): Verdict | null {
  const rate = (value: number | null, rule: (value: number) => Verdict) => (value === null ? null : rule(value));
  switch (metric) {
    case 'weight':
    case 'bmi':
      return bmiVerdict(facts);
    case 'bodyFatPercent':
      return rate(facts.bodyFatPercent, bodyFatVerdict);
    case 'bodyFatKg':
      return rate(shareOf(facts, facts.bodyFatPercent, facts.bodyFatKg), bodyFatVerdict);
    case 'fatFreeKg': {
      const fatFreeShare = facts.fatFreeWeightKg === null ? null : shareOf(facts, null, facts.fatFreeWeightKg);
      const fat = facts.bodyFatPercent ?? (fatFreeShare === null ? null : 100 - fatFreeShare);
      return rate(fat, fatFreeVerdict);
    }
    case 'skeletalMusclePercent':
      return rate(facts.skeletalMusclePercent, atLeast(MUSCLE_HEALTHY_FROM));
    case 'skeletalMuscleKg':
      return rate(shareOf(facts, facts.skeletalMusclePercent, facts.skeletalMuscleKg), atLeast(MUSCLE_HEALTHY_FROM));
    case 'musclePercent':
      return rate(facts.musclePercent, atLeast(MUSCLE_HEALTHY_FROM));
    case 'muscleKg':
      return rate(shareOf(facts, facts.musclePercent, facts.muscleKg), atLeast(MUSCLE_HEALTHY_FROM));
    case 'waterPercent':
      return rate(facts.waterPercent, atLeast(WATER_HEALTHY_FROM));
    case 'waterKg':
      return rate(shareOf(facts, facts.waterPercent, facts.waterKg), atLeast(WATER_HEALTHY_FROM));
    case 'visceralFat':
      return rate(facts.viscerealFat, visceralVerdict);
    case 'proteinPercent':
      return rate(facts.proteinPercent, (p) => (p < 14 ? verdict('Low', 'low') : verdict('Healthy', 'good')));
    case 'obesityDegree':
      return rate(facts.obesityDegreePercent, obesityDegreeVerdict);
    case 'bodyAge':
      return rate(facts.bodyAge, (age) => bodyAgeVerdict(age, facts.actualAge));
  }
}
