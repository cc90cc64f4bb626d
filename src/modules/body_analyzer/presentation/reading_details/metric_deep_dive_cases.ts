/*
 * Supplies one fixed reading and a table of metric labels with the results expected for each. A
 * row's value text and status word are inputs, and its other fields are what the deep-dive rules
 * should return. Labels for a mass, the weight or the BMI take their advice from the reading,
 * while the others depend on the label and value text alone, so their values need not agree with
 * the reading.
 */
import { DateTime } from '../../../../core/time/date_time';
import { BodyCompositionReading } from '../../domain/entities/body_composition_reading';
import { DEFAULT_RECOMMENDATION, statusColors, type MetricIcon } from './metric_deep_dive_rules';

/**
 * One fixed instant serves as the measured, created and updated time, so the cases do not depend
 * on the clock.
 */
const measuredAt = DateTime.utc(2026, 3, 2, 22, 5);

/**
 * The reading the kilogram and BMI cases are opened from: 95 kg at 170 cm, 30 years, BMI 32.9
 * (obese), body fat 29.9 % (28.4 kg), water 50.4 % (47.9 kg), muscle 52.0 % (49.4 kg),
 * skeletal muscle 44.2 % (42.0 kg), fat-free 66.6 kg.
 */
export const deepDiveReading = new BodyCompositionReading({
  id: 'r95',
  userId: 'u1',
  weightKg: 95,
  bmi: 32.9,
  heightCm: 170,
  actualAge: 30,
  bodyFatPercent: 29.9,
  bodyFatKg: 28.4,
  fatFreeWeightKg: 66.6,
  waterPercent: 50.4,
  waterKg: 47.9,
  musclePercent: 52,
  muscleKg: 49.4,
  skeletalMusclePercent: 44.2,
  skeletalMuscleKg: 42,
  measuredAtUtc: measuredAt,
  createdAtUtc: measuredAt,
  updatedAtUtc: measuredAt,
});

/** Test cases shared by the rules' test and the screen's: every label the results screen sends. */
export interface DeepDiveLabelCase {
  /**
   * Most rules look for a keyword inside the label, but the advice taken from the reading needs
   * the whole label to match: "BODY FAT WEIGHT" is rated as a mass, "FAT %" is not.
   */
  readonly label: string;
  /**
   * Parsing keeps only the digits 0-9 and points, so "95.00 kg" gives 95, and the raised 2 of
   * "kg/m²" is dropped rather than read as a digit.
   */
  readonly value: string;
  /**
   * Looked up as a whole word in any letter case: "Normal BMR" is grey although "Normal" alone is
   * teal.
   */
  readonly status: string;
  /**
   * The first keyword in the icon table wins. WEIGHT leads it, so "BODY FAT WEIGHT" shows the
   * scale, and FAT precedes VISCERAL, so "VISCERAL FAT" shows the pie chart.
   */
  readonly icon: MetricIcon;
  /**
   * Mass targets are shares of the reading's 95 kg: water from 50 to 65 % gives 47.5 to 61.75,
   * printed as 61.8. The weight target is the healthy BMI band times the height squared: 18.5 ×
   * 1.7² = 53.465, printed as 53.5.
   */
  readonly target: string;
  /**
   * Follows from the status word alone, never from the value or label.
   */
  readonly colour: number;
  /**
   * True when the label contains FAT, VISCERAL, MUSCLE, WATER or BONE, so "WEIGHT WITHOUT FAT"
   * counts and "PROTEIN %" does not.
   */
  readonly composition: boolean;
  /**
   * Only VISCERAL and BMI labels are placed by value, for example (32.9 - 12) / 26 ≈ 0.80. The
   * rest stay at 0.6, even WEIGHT, whose advice comes from the BMI.
   */
  readonly progress: number;
  readonly ranges: readonly string[];
  /**
   * The patterns are anchored at the start and include the quoted numbers, so they check both the
   * sentence chosen and the figures put into it. The 28.4 kg of fat, for instance, is rated by its
   * 29.9 % share.
   */
  readonly recommendation: RegExp | string;
}

/**
 * These texts repeat the ones in `scaleRanges`, so a change of wording there must be made here
 * too.
 */
const visceralRanges = ['Low (1-4)', 'Balanced (5-9)', 'High (10-14)', 'Excessive (15+)'];
const bmiRanges = ['Underweight (<18.5)', 'Healthy (18.5-24.9)', 'Overweight (25-29.9)', 'Obese (≥30)'];
const plainRanges = ['Low', 'Balanced', 'High', 'Optimal'];
/**
 * Taken from the rules' own palette: the cases check which colour a word gets, not the colour's
 * number.
 */
const { teal, amber, blue, red, grey } = statusColors;

// Each with a value and the status word the results screen sends for it, opened from `deepDiveReading`.
export const deepDiveLabelCases: readonly DeepDiveLabelCase[] = [
  { label: 'WEIGHT', value: '95.00 kg', status: 'Obese', icon: 'scaleOutlined', target: '53.5 kg - 72.0 kg', colour: red, composition: false, progress: 0.6, ranges: plainRanges, recommendation: /^Your BMI is in the obese range \(32\.9 kg\/m²\)/ },
  { label: 'BMI', value: '32.9 kg/m²', status: 'Obese', icon: 'analyticsOutlined', target: '18.5 - 24.9', colour: red, composition: false, progress: (32.9 - 12) / 26, ranges: bmiRanges, recommendation: /^Your BMI is in the obese range \(32\.9 kg\/m²\)/ },
  { label: 'VISCERAL FAT', value: '8.0', status: 'Healthy', icon: 'pieChartOutlineRounded', target: '< 9.0', colour: teal, composition: true, progress: 8 / 18, ranges: visceralRanges, recommendation: /^Your visceral fat is in the healthy range\./ },
  { label: 'METABOLISM', value: '1500 kcal', status: 'Normal BMR', icon: 'localFireDepartmentOutlined', target: '> 1400 kcal', colour: grey, composition: false, progress: 0.6, ranges: plainRanges, recommendation: /^Basal metabolic rate is high \(1500kcal\/day\)/ },
  { label: 'FAT %', value: '29.9 %', status: 'High', icon: 'pieChartOutlineRounded', target: '10 - 20 %', colour: amber, composition: true, progress: 0.6, ranges: plainRanges, recommendation: /^Your body fat is elevated \(29\.9%\)/ },
  { label: 'BODY FAT WEIGHT', value: '28.4 kg', status: 'High', icon: 'scaleOutlined', target: '9.5 - 19.0 kg', colour: amber, composition: true, progress: 0.6, ranges: plainRanges, recommendation: /^Your body fat is elevated \(28\.4 kg, 29\.9% of body weight\)/ },
  { label: 'SKELETAL MUSCLE %', value: '38.0 %', status: 'Low', icon: 'fitnessCenterRounded', target: '> 40 %', colour: blue, composition: true, progress: 0.6, ranges: plainRanges, recommendation: /^Skeletal muscle mass is good \(38\.0%\)/ },
  { label: 'SKELETAL MUSCLE WEIGHT', value: '42.0 kg', status: 'Healthy', icon: 'scaleOutlined', target: '> 38.0 kg', colour: teal, composition: true, progress: 0.6, ranges: plainRanges, recommendation: /^Skeletal muscle mass is excellent \(42\.0 kg, 44\.2% of body weight\)/ },
  { label: 'MUSCLE %', value: '45.0 %', status: 'Healthy', icon: 'fitnessCenterRounded', target: '> 40 %', colour: teal, composition: true, progress: 0.6, ranges: plainRanges, recommendation: /^Skeletal muscle mass is excellent \(45\.0%\)/ },
  { label: 'MUSCLE WEIGHT', value: '49.4 kg', status: 'Healthy', icon: 'scaleOutlined', target: '> 38.0 kg', colour: teal, composition: true, progress: 0.6, ranges: plainRanges, recommendation: /^Skeletal muscle mass is excellent \(49\.4 kg, 52\.0% of body weight\)/ },
  { label: 'WATER %', value: '55.0 %', status: 'Healthy', icon: 'waterDropOutlined', target: '50 - 65 %', colour: teal, composition: true, progress: 0.6, ranges: plainRanges, recommendation: /^Body water is optimal \(55\.0%\)/ },
  { label: 'WEIGHT OF WATER', value: '47.9 kg', status: 'Healthy', icon: 'scaleOutlined', target: '47.5 - 61.8 kg', colour: teal, composition: true, progress: 0.6, ranges: plainRanges, recommendation: /^Body water is optimal \(47\.9 kg, 50\.4% of body weight\)/ },
  { label: 'BONE MASS', value: '3.00 kg', status: 'Healthy', icon: 'medicalServicesOutlined', target: '> 2.5 kg', colour: teal, composition: true, progress: 0.6, ranges: plainRanges, recommendation: /^Bone mass appears low \(3\.00kg, 4\.3%\)/ },
  { label: 'PROTEIN %', value: '16.0 %', status: 'Healthy', icon: 'restaurantMenuRounded', target: '< Ideal Range', colour: teal, composition: false, progress: 0.6, ranges: plainRanges, recommendation: /^Protein percentage is average \(16\.0%\)/ },
  { label: 'OBESITY DEGREE', value: '49.4 %', status: 'Elevated', icon: 'healthAndSafetyOutlined', target: '< Ideal Range', colour: red, composition: false, progress: 0.6, ranges: plainRanges, recommendation: /^Obesity degree is high \(49\.4%\)/ },
  { label: 'WEIGHT WITHOUT FAT', value: '66.6 kg', status: 'Low', icon: 'scaleOutlined', target: '76.0 - 85.5 kg', colour: blue, composition: true, progress: 0.6, ranges: plainRanges, recommendation: /^Your body fat is elevated \(66\.6 kg fat-free, 29\.9% body fat\)/ },
  { label: 'BODY AGE', value: '32 yrs', status: 'Older', icon: 'cakeOutlined', target: '< Ideal Range', colour: amber, composition: false, progress: 0.6, ranges: plainRanges, recommendation: DEFAULT_RECOMMENDATION },
  { label: 'ACTUAL AGE', value: '35 yrs', status: 'Chronological', icon: 'cakeOutlined', target: '< Ideal Range', colour: grey, composition: false, progress: 0.6, ranges: plainRanges, recommendation: DEFAULT_RECOMMENDATION },
  { label: 'HEIGHT', value: '170 cm', status: 'Reference', icon: 'healthAndSafetyOutlined', target: '< Ideal Range', colour: grey, composition: false, progress: 0.6, ranges: plainRanges, recommendation: DEFAULT_RECOMMENDATION },
];
