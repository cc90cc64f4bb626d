import { BMICalculator, type BMICategory } from '../../domain/entities/bmi_calculator';

/** The BMI categories the results screen shows, by name: the calculator's own. */
export type ResultsBmiCategory = `${BMICategory}`;

/** The category of a BMI at an age (whole years, or none). */
export type BmiCategoryOf = (age: number | null, bmi: number) => ResultsBmiCategory;

/** The shared calculator's category, children's percentiles included. */
export const resultsBmiCategory: BmiCategoryOf = (age, bmi) => BMICalculator.calculateCategory(age, bmi);
