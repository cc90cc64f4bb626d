import { BMICalculator, bmiCategoryLabel, statusColorOf, type BMICategory, type StatusColor } from '../../domain/entities/bmi_calculator';

/** The BMI categories the reading details show (the history's chips, the BMI report's verdict). */
export type DetailsBmiCategory = `${BMICategory}`;

/** The traffic-light status of a category; no category gives blue. */
export type DetailsStatusColor = `${StatusColor}`;

/** The category of a BMI at an age (whole years, or none). */
export type DetailsBmiCategoryOf = (age: number | null, bmi: number) => DetailsBmiCategory;

/** The shared calculator's category, children's percentiles included. */
export const detailsBmiCategoryOf: DetailsBmiCategoryOf = (age, bmi) => BMICalculator.calculateCategory(age, bmi);

export function detailsBmiCategoryLabel(category: DetailsBmiCategory): string {
  return bmiCategoryLabel(category as BMICategory);
}

export function detailsStatusColorOf(category: DetailsBmiCategory): DetailsStatusColor {
  return statusColorOf(category as BMICategory);
}
