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

/** The browser tab's name for a metric's deep dive ("Weight Analysis"). */
export function deepDiveDocumentTitle(label: string): string {
  const words = label.toLowerCase().split(/\s+/).filter((word) => word !== '');
  return `${words.map((word) => word[0]!.toUpperCase() + word.slice(1)).join(' ')} Analysis`;
}
