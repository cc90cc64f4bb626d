// The BMI categories are core's: the results, the report and the gauge rate a BMI by one rule.
export * from '../../../../core/health/bmi_calculator';
