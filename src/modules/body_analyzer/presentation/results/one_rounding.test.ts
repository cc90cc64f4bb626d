/*
 * Runs numbers that sit on a rounding edge through the results rows, the report figures and the
 * advice texts, and expects the same rounding from each. Every case is a function returning the
 * printed number, cut out of its sentence where needed, so one assertion serves them all.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/time/date_time';
import { fixed, fixedOrNa } from '../../../reports/domain/report_figures';
import { BodyCompositionReading, type BodyCompositionReadingInit } from '../../domain/entities/body_composition_reading';
import { ClinicalRecommendationService } from '../../domain/services/clinical_recommendation_service';
import { massText } from '../reading_details/bmi_report_model';
import { metricAdvice } from '../reading_details/metric_deep_dive_rules';
import { resultsBmiCategory } from './bmi_category_adapter';
import { extractMetricItems } from './results_view_model';

const at = DateTime.utc(2026, 3, 3, 7, 5);
const reading = (values: Partial<BodyCompositionReadingInit>) =>
  new BodyCompositionReading({ id: 'r', userId: 'u', weightKg: 70, bmi: 22, measuredAtUtc: at, createdAtUtc: at, updatedAtUtc: at, ...values });
/**
 * Goes through the same row builder as the results screen. A missing row yields undefined, which
 * fails the comparison with the expected text.
 */
const row = (values: Partial<BodyCompositionReadingInit>, label: string) =>
  extractMetricItems(reading(values), resultsBmiCategory).find((item) => item.label === label)?.valueText;

// x.x5 values are stored just below the half (30.15 is 30.1499…): toFixed sends them down,
// the shared rounding reads them as written. Each formatter that prints a reading's number.
describe('one rounding for every displayed number', () => {
  // The formatters are wrapped in functions so that they run inside their own test, and a throw
  // fails that case alone. The patterns capture the number in brackets. In the deep dive, 30.15 kg
  // of 100 kg is also 30.15 %, so mass and share agree.
  it.each<[string, () => string | undefined, string]>([
    ['the results row of a percentage', () => row({ bodyFatPercent: 30.15 }, 'FAT %'), '30.2 %'],
    ['the results row of the weight', () => row({ weightKg: 72.675 }, 'WEIGHT'), '72.68 kg'],
    ['the results row of the BMI', () => row({ bmi: 24.45 }, 'BMI'), '24.5 kg/m²'],
    ['the results row of the bone mass', () => row({ boneMassKg: 2.675 }, 'BONE MASS'), '2.68 kg'],
    ['the report, one decimal', () => fixed(30.15, 1), '30.2'],
    ['the report, two decimals with a unit', () => fixedOrNa(2.675, 2, ' kg'), '2.68 kg'],
    ['the report analysis masses', () => massText(30.15), '30.2'],
    ['the recommendation texts', () => ClinicalRecommendationService.getBodyFatRecommendation(30.15).match(/\((.*?)\)/)?.[1], '30.2%'],
    ['the bone mass advice', () => ClinicalRecommendationService.getBoneMassRecommendation(2.675).match(/\((.*?)kg/)?.[1], '2.68'],
    [
      'the deep dive of a mass',
      () => metricAdvice('BODY FAT WEIGHT', '30.2 kg', reading({ weightKg: 100, bodyFatKg: 30.15, bodyFatPercent: 30.15 })).recommendation.match(/\((.*?) kg,/)?.[1],
      '30.2',
    ],
  ])('%s', (_case, format, text) => {
    // Compared as exact text, because a numeric comparison would hide a lost trailing digit or
    // unit.
    expect(format()).toBe(text);
  });
});
