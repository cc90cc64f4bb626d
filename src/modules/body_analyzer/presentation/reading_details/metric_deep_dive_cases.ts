/*
 * Lists, for each metric label, the texts the deep dive receives and everything the rules should
 * derive from them. The label alone decides the icon, target, composition flag and ranges. The
 * status decides the colour, while progress and recommendation need the label and the number read
 * from the value. Expected results are written out instead of computed by the rules, except the
 * default recommendation and the colours, which are imported.
 */
import { DEFAULT_RECOMMENDATION, statusColors, type MetricIcon } from './metric_deep_dive_rules';

/** Test cases shared by the rules' test and the screen's: every label the results screen sends. */
export interface DeepDiveLabelCase {
  /**
   * Must be in upper case: the tests compare the title made from its lower-case form with this
   * text plus " ANALYSIS".
   */
  readonly label: string;
  /**
   * Includes the unit, which parsing drops: "24.3 kg/m²" becomes 24.3, as the superscript is not
   * one of the digits kept.
   */
  readonly value: string;
  /**
   * Matched as a whole, so "Healthy" is teal but "Healthy Weight" and "Normal BMR" are grey.
   */
  readonly status: string;
  /**
   * WEIGHT is tested first, so "BODY FAT WEIGHT" gets the scale and not the fat icon.
   */
  readonly icon: MetricIcon;
  /**
   * WEIGHT has no target of its own. "BODY FAT WEIGHT" therefore takes the FAT target in percent
   * although its value is in kilograms, and plain "WEIGHT" takes the default.
   */
  readonly target: string;
  readonly colour: number;
  /**
   * True when the label contains FAT, VISCERAL, MUSCLE, WATER or BONE, so "WEIGHT WITHOUT FAT"
   * counts and "PROTEIN %" does not.
   */
  readonly composition: boolean;
  /**
   * Fraction of the track. Only BMI and visceral fat move with the value: 24.3 gives 12.3 / 26,
   * about 0.47, and 8.0 gives 8 / 18, about 0.44. Every other label stays at 0.6.
   */
  readonly progress: number;
  readonly ranges: readonly string[];
  /**
   * A pattern anchors the opening words and the number put into them, leaving the rest of the
   * advice free to change. A string only has to occur in the result, as `toMatch` looks for a
   * substring.
   */
  readonly recommendation: RegExp | string;
}

/**
 * Repeated here by hand, so that an edit to the wording in the rules fails the tests until both
 * sides agree.
 */
const visceralRanges = ['Low (1-4)', 'Balanced (5-9)', 'High (10-14)', 'Excessive (15+)'];
const bmiRanges = ['Underweight (<18.5)', 'Healthy (18.5-24.9)', 'Overweight (25-29.9)', 'Obese (≥30)'];
/**
 * Shared by every label that contains neither VISCERAL nor BMI.
 */
const plainRanges = ['Low', 'Balanced', 'High', 'Optimal'];
/**
 * Taken from the rules, so the cases check which colour a status selects and not its numeric
 * value. Red is left out because no status below leads to it.
 */
const { teal, amber, blue, grey } = statusColors;

// Each with a value and a status word the results screen sends for it.
export const deepDiveLabelCases: readonly DeepDiveLabelCase[] = [
  { label: 'WEIGHT', value: '72.46 kg', status: 'Healthy', icon: 'scaleOutlined', target: '< Ideal Range', colour: teal, composition: false, progress: 0.6, ranges: plainRanges, recommendation: DEFAULT_RECOMMENDATION },
  { label: 'BMI', value: '24.3 kg/m²', status: 'Healthy Weight', icon: 'analyticsOutlined', target: '18.5 - 24.9', colour: grey, composition: false, progress: (24.3 - 12) / 26, ranges: bmiRanges, recommendation: DEFAULT_RECOMMENDATION },
  { label: 'VISCERAL FAT', value: '8.0', status: 'Healthy', icon: 'pieChartOutlineRounded', target: '< 9.0', colour: teal, composition: true, progress: 8 / 18, ranges: visceralRanges, recommendation: /^Your visceral fat is in the healthy range\./ },
  { label: 'METABOLISM', value: '1500 kcal', status: 'Normal BMR', icon: 'localFireDepartmentOutlined', target: '> 1400 kcal', colour: grey, composition: false, progress: 0.6, ranges: plainRanges, recommendation: /^Basal metabolic rate is high \(1500kcal\/day\)/ },
  { label: 'FAT %', value: '26.1 %', status: 'High', icon: 'pieChartOutlineRounded', target: '10 - 20 %', colour: amber, composition: true, progress: 0.6, ranges: plainRanges, recommendation: /^Your body fat is elevated \(26\.1%\)/ },
  { label: 'BODY FAT WEIGHT', value: '18.2 kg', status: 'Normal', icon: 'scaleOutlined', target: '10 - 20 %', colour: teal, composition: true, progress: 0.6, ranges: plainRanges, recommendation: /^Your body fat is in the fitness range \(18\.2%\)/ },
  { label: 'SKELETAL MUSCLE %', value: '38.0 %', status: 'Low', icon: 'fitnessCenterRounded', target: '> 40 %', colour: blue, composition: true, progress: 0.6, ranges: plainRanges, recommendation: /^Skeletal muscle mass is good \(38\.0%\)/ },
  { label: 'SKELETAL MUSCLE WEIGHT', value: '27.5 kg', status: 'Healthy', icon: 'scaleOutlined', target: '> 40 %', colour: teal, composition: true, progress: 0.6, ranges: plainRanges, recommendation: /^Skeletal muscle mass is low \(27\.5%\)/ },
  { label: 'MUSCLE %', value: '45.0 %', status: 'Healthy', icon: 'fitnessCenterRounded', target: '> 40 %', colour: teal, composition: true, progress: 0.6, ranges: plainRanges, recommendation: /^Skeletal muscle mass is excellent \(45\.0%\)/ },
  { label: 'MUSCLE WEIGHT', value: '32.6 kg', status: 'Healthy', icon: 'scaleOutlined', target: '> 40 %', colour: teal, composition: true, progress: 0.6, ranges: plainRanges, recommendation: /^Skeletal muscle mass is below optimal \(32\.6%\)/ },
  { label: 'WATER %', value: '55.0 %', status: 'Healthy', icon: 'waterDropOutlined', target: '50 - 65 %', colour: teal, composition: true, progress: 0.6, ranges: plainRanges, recommendation: /^Body water is optimal \(55\.0%\)/ },
  { label: 'WEIGHT OF WATER', value: '39.9 kg', status: 'Healthy', icon: 'scaleOutlined', target: '50 - 65 %', colour: teal, composition: true, progress: 0.6, ranges: plainRanges, recommendation: /^Body water is low \(39\.9%\)/ },
  { label: 'BONE MASS', value: '3.00 kg', status: 'Healthy', icon: 'medicalServicesOutlined', target: '> 2.5 kg', colour: teal, composition: true, progress: 0.6, ranges: plainRanges, recommendation: /^Bone mass appears low \(3\.00kg, 4\.3%\)/ },
  { label: 'PROTEIN %', value: '16.0 %', status: 'Healthy', icon: 'restaurantMenuRounded', target: '< Ideal Range', colour: teal, composition: false, progress: 0.6, ranges: plainRanges, recommendation: /^Protein percentage is average \(16\.0%\)/ },
  { label: 'OBESITY DEGREE', value: '8.0 %', status: 'Normal', icon: 'healthAndSafetyOutlined', target: '< Ideal Range', colour: teal, composition: false, progress: 0.6, ranges: plainRanges, recommendation: /^Obesity degree is low \(8\.0%\)/ },
  { label: 'WEIGHT WITHOUT FAT', value: '54.3 kg', status: 'Healthy', icon: 'scaleOutlined', target: '10 - 20 %', colour: teal, composition: true, progress: 0.6, ranges: plainRanges, recommendation: /^Your body fat is elevated \(54\.3%\)/ },
  { label: 'BODY AGE', value: '31 yrs', status: 'Optimal', icon: 'cakeOutlined', target: '< Ideal Range', colour: grey, composition: false, progress: 0.6, ranges: plainRanges, recommendation: DEFAULT_RECOMMENDATION },
  { label: 'ACTUAL AGE', value: '35 yrs', status: 'Chronological', icon: 'cakeOutlined', target: '< Ideal Range', colour: grey, composition: false, progress: 0.6, ranges: plainRanges, recommendation: DEFAULT_RECOMMENDATION },
  { label: 'HEIGHT', value: '170 cm', status: 'Reference', icon: 'healthAndSafetyOutlined', target: '< Ideal Range', colour: grey, composition: false, progress: 0.6, ranges: plainRanges, recommendation: DEFAULT_RECOMMENDATION },
];
