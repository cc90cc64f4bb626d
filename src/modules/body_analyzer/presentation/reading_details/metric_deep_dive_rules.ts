import { formatDecimal } from '../../../../core/format/numbers';
import { ADULT_BMI, bmiCutOffs, BMICategory } from '../../../../core/health/bmi_calculator';
import { bmiCategoryOfFacts, MUSCLE_HEALTHY_FROM, WATER_HEALTHY_FROM } from '../../../../core/health/metric_verdicts';
import type { BodyCompositionReading } from '../../domain/entities/body_composition_reading';
import { ClinicalRecommendationService } from '../../domain/services/clinical_recommendation_service';

/**
 * What the metric deep dive derives from its three texts (label, value text, status word).
 * Almost every rule is a keyword test on the upper-cased label, first match wins, so the order
 * of each table below is part of its meaning.
 */

/** The value a text stands for when it holds no readable number. */
export const UNPARSABLE_VALUE = 12;

/** The digits and points of `text` as a number (signs and units dropped), or 12. */
export function parseNumericValue(text: string): number {
  const kept = text.replace(/[^0-9.]/g, '');
  return /^(\d+\.?\d*|\.\d+)$/.test(kept) ? Number(kept) : UNPARSABLE_VALUE;
}

/** Body-composition metrics get the impedance card. */
export function isCompositionMetric(label: string): boolean {
  const upper = label.toUpperCase();
  return ['FAT', 'VISCERAL', 'MUSCLE', 'WATER', 'BONE'].some((word) => upper.includes(word));
}

function firstMatch<T>(label: string, table: readonly (readonly [string, T])[], otherwise: T): T {
  const upper = label.toUpperCase();
  return table.find(([word]) => upper.includes(word))?.[1] ?? otherwise;
}

const targets: readonly (readonly [string, string])[] = [
  ['VISCERAL', '< 9.0'],
  ['BMI', '18.5 - 24.9'],
  ['FAT', '10 - 20 %'],
  ['MUSCLE', '> 40 %'],
  ['WATER', '50 - 65 %'],
  ['METABOLISM', '> 1400 kcal'],
  ['BONE', '> 2.5 kg'],
];

export function metricTarget(label: string): string {
  return firstMatch(label, targets, '< Ideal Range');
}

/** The icons of the metric row, by the names the screen maps to icon components. */
export type MetricIcon =
  | 'scaleOutlined'
  | 'analyticsOutlined'
  | 'pieChartOutlineRounded'
  | 'fitnessCenterRounded'
  | 'waterDropOutlined'
  | 'shieldOutlined'
  | 'medicalServicesOutlined'
  | 'localFireDepartmentOutlined'
  | 'restaurantMenuRounded'
  | 'cakeOutlined'
  | 'healthAndSafetyOutlined';

// "WEIGHT" before everything (every mass label gets the scale), "FAT" before "VISCERAL".
const icons: readonly (readonly [string, MetricIcon])[] = [
  ['WEIGHT', 'scaleOutlined'],
  ['BMI', 'analyticsOutlined'],
  ['FAT', 'pieChartOutlineRounded'],
  ['MUSCLE', 'fitnessCenterRounded'],
  ['WATER', 'waterDropOutlined'],
  ['VISCERAL', 'shieldOutlined'],
  ['BONE', 'medicalServicesOutlined'],
  ['METABOLISM', 'localFireDepartmentOutlined'],
  ['PROTEIN', 'restaurantMenuRounded'],
  ['AGE', 'cakeOutlined'],
];

export function metricIcon(label: string): MetricIcon {
  return firstMatch(label, icons, 'healthAndSafetyOutlined');
}

export const statusColors = {
  teal: 0xff00897b,
  amber: 0xffff8f00,
  blue: 0xff1e88e5,
  red: 0xffe53935,
  grey: 0xff616161,
} as const;

const statusWords: Readonly<Record<string, number>> = {
  GREEN: statusColors.teal,
  OK: statusColors.teal,
  HEALTHY: statusColors.teal,
  NORMAL: statusColors.teal,
  ORANGE: statusColors.amber,
  HIGH: statusColors.amber,
  'HIGH RISK': statusColors.amber,
  CAUTION: statusColors.amber,
  OVERWEIGHT: statusColors.amber,
  MODERATE: statusColors.amber,
  'BELOW OPTIMAL': statusColors.amber,
  OLDER: statusColors.amber,
  ELEVATED: statusColors.red,
  BLUE: statusColors.blue,
  LOW: statusColors.blue,
  UNDERWEIGHT: statusColors.blue,
  RED: statusColors.red,
  CRITICAL: statusColors.red,
  EXCESSIVE: statusColors.red,
  OBESE: statusColors.red,
};

/** The badge colour of a status word: the whole upper-cased word must match ("Healthy Weight" is grey). */
export function statusColor(status: string): number {
  return Object.hasOwn(statusWords, status.toUpperCase()) ? statusWords[status.toUpperCase()]! : statusColors.grey;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** Where the value sits on the scale bar, as a fraction of the track. */
export function scaleProgress(label: string, value: number): number {
  const upper = label.toUpperCase();
  let progress = 0.6;
  if (upper.includes('VISCERAL')) progress = clamp(value / 18, 0.05, 0.95);
  else if (upper.includes('BMI')) progress = clamp((value - 12) / 26, 0.05, 0.95);
  return clamp(progress, 0.03, 0.97);
}

export function scaleRanges(label: string): readonly [string, string, string, string] {
  const upper = label.toUpperCase();
  if (upper.includes('VISCERAL')) return ['Low (1-4)', 'Balanced (5-9)', 'High (10-14)', 'Excessive (15+)'];
  if (upper.includes('BMI')) return ['Underweight (<18.5)', 'Healthy (18.5-24.9)', 'Overweight (25-29.9)', 'Obese (≥30)'];
  return ['Low', 'Balanced', 'High', 'Optimal'];
}

function visceralRecommendation(level: number): string {
  if (level < 5) return 'Your visceral fat is excellent. Maintain current lifestyle with regular cardio and balanced nutrition.';
  if (level < 9) return 'Your visceral fat is in the healthy range. Continue aerobic exercise 3-4x per week and limit refined sugars.';
  if (level < 14) {
    return 'Visceral fat is moderately elevated. Increase aerobic cardio to 30+ min/day, reduce refined carbs and sugars, and consider intermittent fasting.';
  }
  return 'Visceral fat is high and poses metabolic risks. Start intense cardio (45min/day), eliminate refined sugars, increase protein intake, and consider medical consultation.';
}

function wholeKilocalories(value: number): number {
  // A value that cannot become an integer has no sentence of its own.
  if (!Number.isFinite(value)) throw new RangeError(`No whole number of kilocalories: ${value}`);
  return Math.trunc(value);
}

// The keyword alone decides, whatever the unit: "BODY FAT WEIGHT" takes the body-fat text.
const recommendations: readonly (readonly [string, (value: number) => string])[] = [
  ['VISCERAL', visceralRecommendation],
  ['FAT', (value) => ClinicalRecommendationService.getBodyFatRecommendation(value)],
  ['MUSCLE', (value) => ClinicalRecommendationService.getSkeletalMuscleMassRecommendation(value)],
  ['WATER', (value) => ClinicalRecommendationService.getWaterPercentageRecommendation(value)],
  ['BONE', (value) => ClinicalRecommendationService.getBoneMassRecommendation(value)],
  ['METABOLISM', (value) => ClinicalRecommendationService.getMetabolismRecommendation(wholeKilocalories(value))],
  ['OBESITY', (value) => ClinicalRecommendationService.getObesityDegreeRecommendation(value)],
  ['PROTEIN', (value) => ClinicalRecommendationService.getProteinPercentageRecommendation(value)],
];

export const DEFAULT_RECOMMENDATION = 'Continue regular health monitoring and maintain current lifestyle habits.';
export const RECOMMENDATION_FAILED = 'Unable to generate personalized recommendation. Consult a healthcare professional.';

export function metricRecommendation(label: string, value: number): string {
  try {
    return firstMatch<(value: number) => string>(label, recommendations, () => DEFAULT_RECOMMENDATION)(value);
  } catch {
    return RECOMMENDATION_FAILED;
  }
}

/** The screen's title: the label upper-cased with " ANALYSIS". */
export function deepDiveTitle(label: string): string {
  return `${label.toUpperCase()} ANALYSIS`;
}

/** What the deep dive advises for a metric: the target and the recommendation. */
export interface MetricAdvice {
  readonly target: string;
  readonly recommendation: string;
}

const kg = (value: number) => `${formatDecimal(value, 1)} kg`;
const percent = (value: number) => `${formatDecimal(value, 1)}%`;

/** "(<p>%)" of a percentage sentence, quoted instead as the mass with its share. */
function quotingMass(sentence: string, share: number, massText: string): string {
  return sentence.replace(`(${percent(share)})`, `(${massText}, ${percent(share)} of body weight)`);
}

const bmiSentences: Readonly<Record<BMICategory, (bmi: string) => string>> = {
  [BMICategory.underweight]: (v) =>
    `Your BMI is below the healthy range (${v} kg/m²). Increase calorie and protein intake with regular strength training, and consider consulting a healthcare professional.`,
  [BMICategory.healthyWeight]: (v) => `Your BMI is in the healthy range (${v} kg/m²). Maintain current activity level and balanced nutrition.`,
  [BMICategory.overweight]: (v) =>
    `Your BMI is above the healthy range (${v} kg/m²). Increase regular exercise and review dietary habits to reach a healthy weight.`,
  [BMICategory.obese]: (v) =>
    `Your BMI is in the obese range (${v} kg/m²). Consider consulting a healthcare professional for a personalized weight management plan.`,
};

/** A share of the weight, from the reading's percentage or else its mass. */
function shareOfWeight(reading: BodyCompositionReading, percentValue: number | null, massKg: number): number | null {
  if (percentValue !== null) return percentValue;
  return reading.weightKg > 0 ? (massKg / reading.weightKg) * 100 : null;
}

/**
 * The advice for a metric of the reading it was opened from. A mass is rated by its share of
 * the same reading and quoted in kilograms, with a target in kilograms for this person's
 * weight; the BMI and the weight get the advice of the BMI's category (a child's by age).
 * Without the reading (or a value to rate by), the label's own rules apply.
 */
export function metricAdvice(label: string, valueText: string, reading: BodyCompositionReading | null): MetricAdvice {
  const value = parseNumericValue(valueText);
  const fallback = { target: metricTarget(label), recommendation: metricRecommendation(label, value) };
  if (reading === null) return fallback;
  const upper = label.toUpperCase();
  const w = reading.weightKg;
  const range = (low: number, high: number) => `${formatDecimal((w * low) / 100, 1)} - ${formatDecimal((w * high) / 100, 1)} kg`;
  if (upper === 'BMI' || upper === 'WEIGHT') {
    const [low, overweightFrom] = bmiCutOffs(reading.actualAge);
    // An adult's healthy band is printed as it always was, 18.5 - 24.9.
    const high = overweightFrom === ADULT_BMI.overweightFrom ? ADULT_BMI.healthyUpTo : overweightFrom;
    const sentence = bmiSentences[bmiCategoryOfFacts(reading)](formatDecimal(reading.bmi, 1));
    const h = reading.heightCm !== null && reading.heightCm > 0 ? reading.heightCm / 100 : null;
    if (upper === 'BMI') return { target: `${formatDecimal(low, 1)} - ${formatDecimal(high, 1)}`, recommendation: sentence };
    // The healthy weights for this height: the BMI's healthy band times the height squared.
    return { target: h === null ? fallback.target : `${kg(low * h * h)} - ${kg(high * h * h)}`, recommendation: sentence };
  }
  const massRule = (
    percentValue: number | null,
    massKg: number | null,
    advise: (share: number) => string,
    target: string,
  ): MetricAdvice | null => {
    if (massKg === null) return null;
    const share = shareOfWeight(reading, percentValue, massKg);
    if (share === null) return null;
    return { target, recommendation: quotingMass(advise(share), share, kg(massKg)) };
  };
  let advice: MetricAdvice | null = null;
  if (upper === 'BODY FAT WEIGHT') {
    advice = massRule(reading.bodyFatPercent, reading.bodyFatKg, (p) => ClinicalRecommendationService.getBodyFatRecommendation(p), range(10, 20));
  } else if (upper === 'WEIGHT WITHOUT FAT' && reading.fatFreeWeightKg !== null) {
    const fat = reading.bodyFatPercent ?? (w > 0 ? 100 - (reading.fatFreeWeightKg / w) * 100 : null);
    if (fat !== null) {
      const sentence = ClinicalRecommendationService.getBodyFatRecommendation(fat);
      advice = {
        target: range(100 - 20, 100 - 10),
        recommendation: sentence.replace(`(${percent(fat)})`, `(${kg(reading.fatFreeWeightKg)} fat-free, ${percent(fat)} body fat)`),
      };
    }
  } else if (upper === 'WEIGHT OF WATER') {
    advice = massRule(reading.waterPercent, reading.waterKg, (p) => ClinicalRecommendationService.getWaterPercentageRecommendation(p), range(WATER_HEALTHY_FROM, 65));
  } else if (upper === 'MUSCLE WEIGHT') {
    advice = massRule(reading.musclePercent, reading.muscleKg, (p) => ClinicalRecommendationService.getSkeletalMuscleMassRecommendation(p), `> ${kg((w * MUSCLE_HEALTHY_FROM) / 100)}`);
  } else if (upper === 'SKELETAL MUSCLE WEIGHT') {
    advice = massRule(
      reading.skeletalMusclePercent,
      reading.skeletalMuscleKg,
      (p) => ClinicalRecommendationService.getSkeletalMuscleMassRecommendation(p),
      `> ${kg((w * MUSCLE_HEALTHY_FROM) / 100)}`,
    );
  }
  return advice ?? fallback;
}

/** The browser tab's name for a metric's deep dive ("Weight Analysis"). */
export function deepDiveDocumentTitle(label: string): string {
  const words = label.toLowerCase().split(/\s+/).filter((word) => word !== '');
  return `${words.map((word) => word[0]!.toUpperCase() + word.slice(1)).join(' ')} Analysis`;
}
