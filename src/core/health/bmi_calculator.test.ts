/*
 * Pins the BMI cut-offs for adults and children, and the label, colour and text form of the
 * resulting categories. The category rows sit on or just beside a boundary, so a changed
 * comparison or table value shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import {
  BMICalculator,
  BMICategory,
  bmiCategories,
  bmiCategoryLabel,
  bmiCategoryText,
  StatusColor,
  statusColorOf,
  statusColorText,
} from './bmi_calculator';

describe('BMICalculator.calculateCategory', () => {
  // Age alone can change the answer: 17.0 is underweight at 1, where the adult limits apply, but
  // healthy at 2, and 29.7 is obese at 19 but overweight at 20. NaN compares false with every
  // limit, so it ends in the last category, obese.
  it.each([
    // adults, and ages outside 2..19, use 18.5 / 25 / 30, each cut-off belonging to the higher category
    [null, 24.99, BMICategory.healthyWeight],
    [null, 25.0, BMICategory.overweight],
    [null, 18.5, BMICategory.healthyWeight],
    [null, 18.49, BMICategory.underweight],
    [null, 30.0, BMICategory.obese],
    [20, 29.7, BMICategory.overweight],
    [1, 17.0, BMICategory.underweight],
    [0, 17.0, BMICategory.underweight],
    [-3, 26.0, BMICategory.overweight],
    // children by the percentile rows, the table's ends included
    [2, 17.0, BMICategory.healthyWeight],
    [2, 14.4, BMICategory.healthyWeight],
    [2, 18.2, BMICategory.overweight],
    [2, 19.3, BMICategory.obese],
    [10, 14.1, BMICategory.underweight],
    [10, 14.2, BMICategory.healthyWeight],
    [10, 22.19, BMICategory.overweight],
    [17, 24.9, BMICategory.overweight],
    [19, 29.7, BMICategory.obese],
    [19, 29.69, BMICategory.overweight],
    [19, 18.69, BMICategory.underweight],
    // not a number falls through every test
    [30, Number.NaN, BMICategory.obese],
    [5, Number.NaN, BMICategory.obese],
  ] as const)('age %s, BMI %s → %s', (age, bmi, expected) => {
    expect(BMICalculator.calculateCategory(age, bmi)).toBe(expected);
  });
});

describe('categories and status colours', () => {
  it('maps each category to its label and colour, and none to blue', () => {
    // Comparing the whole array also fixes the order of `bmiCategories`, from underweight to
    // obese.
    expect(bmiCategories.map((c) => [bmiCategoryLabel(c), statusColorOf(c)])).toEqual([
      ['Underweight', StatusColor.orange],
      ['Healthy Weight', StatusColor.green],
      ['Overweight', StatusColor.orange],
      ['Obese', StatusColor.red],
    ]);
    expect(bmiCategories.map(statusColorOf)).not.toContain(StatusColor.blue);
  });

  it('has the text forms of the enumerations', () => {
    expect(bmiCategoryText(BMICategory.healthyWeight)).toBe('BMICategory.healthyWeight');
    expect(statusColorText(StatusColor.blue)).toBe('StatusColor.blue');
  });
});
