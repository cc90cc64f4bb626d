/**
 * The BMI categories the reading details show (the history's chips, the BMI report's verdict).
 * `detailsBmiCategoryOf` stands in for the body analyzer's shared BMI calculator until it is
 * on this branch: once it is, this file only forwards to `BMICalculator.calculateCategory`
 * and its label and status-colour helpers (the names below are the calculator's own).
 */
export type DetailsBmiCategory = 'underweight' | 'healthyWeight' | 'overweight' | 'obese';

/** The traffic-light status of a category; no category gives blue. */
export type DetailsStatusColor = 'green' | 'orange' | 'blue' | 'red';

/** The category of a BMI at an age (whole years, or none). */
export type DetailsBmiCategoryOf = (age: number | null, bmi: number) => DetailsBmiCategory;

/**
 * Stand-in: the adult cut-offs, every test strictly "less than" (a BMI that is not a number is
 * obese). The children's percentile table comes with the shared calculator.
 */
export const detailsBmiCategoryOf: DetailsBmiCategoryOf = (_age, bmi) => {
  if (bmi < 18.5) return 'underweight';
  if (bmi < 25) return 'healthyWeight';
  if (bmi < 30) return 'overweight';
  return 'obese';
};

const labels: Readonly<Record<DetailsBmiCategory, string>> = {
  underweight: 'Underweight',
  healthyWeight: 'Healthy Weight',
  overweight: 'Overweight',
  obese: 'Obese',
};

const statusColors: Readonly<Record<DetailsBmiCategory, DetailsStatusColor>> = {
  underweight: 'orange',
  healthyWeight: 'green',
  overweight: 'orange',
  obese: 'red',
};

export function detailsBmiCategoryLabel(category: DetailsBmiCategory): string {
  return labels[category];
}

export function detailsStatusColorOf(category: DetailsBmiCategory): DetailsStatusColor {
  return statusColors[category];
}
