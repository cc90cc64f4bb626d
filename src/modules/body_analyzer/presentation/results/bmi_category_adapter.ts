/**
 * The BMI categories the results screen shows, by name. The shared BMI calculator of the body
 * analyzer supplies them: `resultsBmiCategory` only forwards to it once it is present, and
 * this file goes away then (the category names are the calculator's own).
 */
export type ResultsBmiCategory = 'underweight' | 'healthyWeight' | 'overweight' | 'obese';

/** The category of a BMI at an age (whole years, or none). */
export type BmiCategoryOf = (age: number | null, bmi: number) => ResultsBmiCategory;

/**
 * Stand-in until the shared calculator is wired: the adult cut-offs only, every test strictly
 * "less than". Children's percentiles come with the shared calculator.
 */
export const resultsBmiCategory: BmiCategoryOf = (_age, bmi) => {
  if (bmi < 18.5) return 'underweight';
  if (bmi < 25) return 'healthyWeight';
  if (bmi < 30) return 'overweight';
  return 'obese';
};
