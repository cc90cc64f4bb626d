/** The four BMI categories, in this order (the index is the position). */
export enum BMICategory {
  underweight = 'underweight',
  healthyWeight = 'healthyWeight',
  overweight = 'overweight',
  obese = 'obese',
}

/** The traffic-light status the views attach to a category; no category gives `blue`. */
export enum StatusColor {
  green = 'green',
  orange = 'orange',
  blue = 'blue',
  red = 'red',
}

export const bmiCategories: readonly BMICategory[] = [
  BMICategory.underweight,
  BMICategory.healthyWeight,
  BMICategory.overweight,
  BMICategory.obese,
];

const labels: Readonly<Record<BMICategory, string>> = {
  [BMICategory.underweight]: 'Underweight',
  [BMICategory.healthyWeight]: 'Healthy Weight',
  [BMICategory.overweight]: 'Overweight',
  [BMICategory.obese]: 'Obese',
};

const colours: Readonly<Record<BMICategory, StatusColor>> = {
  [BMICategory.underweight]: StatusColor.orange,
  [BMICategory.healthyWeight]: StatusColor.green,
  [BMICategory.overweight]: StatusColor.orange,
  [BMICategory.obese]: StatusColor.red,
};

/** The label every view shows for a category ("Healthy Weight"). */
export function bmiCategoryLabel(category: BMICategory): string {
  return labels[category];
}

/** "BMICategory.healthyWeight". */
export function bmiCategoryText(category: BMICategory): string {
  return `BMICategory.${category}`;
}

/** The status colour of a category, the same wherever it is shown. */
export function statusColorOf(category: BMICategory): StatusColor {
  return colours[category];
}

/** "StatusColor.green". */
export function statusColorText(color: StatusColor): string {
  return `StatusColor.${color}`;
}

/** One age's BMI cut-offs (kg/m²): the 5th, 85th and 95th percentile. */
interface PercentileRow {
  readonly p5: number;
  readonly p85: number;
  readonly p95: number;
}

// Ages 2 to 19, both sexes alike.
const percentileTable: ReadonlyMap<number, PercentileRow> = new Map(
  (
    [
      [2, 14.4, 18.2, 19.3],
      [3, 14.0, 17.4, 18.3],
      [4, 13.8, 16.9, 17.8],
      [5, 13.7, 16.8, 17.9],
      [6, 13.7, 17.0, 18.4],
      [7, 13.7, 17.4, 19.2],
      [8, 13.8, 18.0, 20.1],
      [9, 14.0, 18.6, 21.1],
      [10, 14.2, 19.4, 22.2],
      [11, 14.6, 20.2, 23.2],
      [12, 15.0, 21.0, 24.2],
      [13, 15.5, 21.8, 25.2],
      [14, 16.0, 22.6, 26.0],
      [15, 16.6, 23.4, 26.8],
      [16, 17.1, 24.2, 27.5],
      [17, 17.7, 24.9, 28.2],
      [18, 18.2, 25.6, 28.9],
      [19, 18.7, 26.3, 29.7],
    ] as const
  ).map(([age, p5, p85, p95]) => [age, { p5, p85, p95 }]),
);

/**
 * The adult BMI cut-offs (kg/m²), the one table every view rates and draws by: the bands are
 * [.., 18.5), [18.5, 25), [25, 30), [30, ..); the upper bounds printed for the two middle
 * bands are 24.9 and 29.9. Each view words its own labels.
 */
export const ADULT_BMI = { underweightBelow: 18.5, overweightFrom: 25, obeseFrom: 30, healthyUpTo: 24.9, overweightUpTo: 29.9 } as const;

/** The inner bounds of the adult BMI scale as drawn: 18.5, 24.9 and 29.9. */
export const ADULT_BMI_SCALE_BOUNDS: readonly number[] = [ADULT_BMI.underweightBelow, ADULT_BMI.healthyUpTo, ADULT_BMI.overweightUpTo];

const adultCutOffs: PercentileRow = { p5: ADULT_BMI.underweightBelow, p85: ADULT_BMI.overweightFrom, p95: ADULT_BMI.obeseFrom };

/**
 * The three BMI cut-offs that apply at an age: the age's percentiles from 2 to 19, the adult
 * cut-offs (18.5, 25, 30) otherwise. The gauge marks a child's BMI on these.
 */
export function bmiCutOffs(age: number | null | undefined): readonly [underweightBelow: number, overweightFrom: number, obeseFrom: number] {
  const row = (age === null || age === undefined ? undefined : percentileTable.get(age)) ?? adultCutOffs;
  return [row.p5, row.p85, row.p95];
}

/**
 * The inner bounds of the BMI gauge at an age: the adult scale's 18.5, 24.9 and 29.9, or a
 * child's own percentiles, so that the thumb sits in the segment of the category shown.
 */
export function bmiScaleThresholds(age: number | null | undefined): readonly number[] {
  const [p5, p85, p95] = bmiCutOffs(age);
  return p85 === adultCutOffs.p85 && p5 === adultCutOffs.p5 ? ADULT_BMI_SCALE_BOUNDS : [p5, p85, p95];
}

export class BMICalculator {
  private constructor() {}

  /**
   * The category of a BMI at an age (whole years; callers pass the reading's `actualAge`).
   * Ages 2 to 19 use the percentile table, any other age or none the adult cut-offs. Every
   * test is strictly "less than", so a BMI on a cut-off falls into the higher category, and a
   * BMI that is not a number is obese.
   */
  static calculateCategory(age: number | null | undefined, bmi: number): BMICategory {
    const row = (age === null || age === undefined ? undefined : percentileTable.get(age)) ?? adultCutOffs;
    if (bmi < row.p5) return BMICategory.underweight;
    if (bmi < row.p85) return BMICategory.healthyWeight;
    if (bmi < row.p95) return BMICategory.overweight;
    return BMICategory.obese;
  }
}
