/*
 * Pins the metric evaluator's thresholds, texts and colours through table-driven cases. A reading
 * factory and a patient factory supply complete entities, and each row overrides just the values
 * it is about. The first table checks rated values, the second the reference bands, and the
 * following two what comes back when there is no reading or no measured value. The last table
 * checks the unit lookup, which works from a label alone. The evaluator keeps no state, so one
 * instance serves every case.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/time/date_time';
import { BodyMetricReadingEntity, PatientEntity, type BodyMetricReadingInit } from '../entities/doctor_entities';
import { DoctorMetricEvaluator, Swatch } from './doctor_metric_evaluator';

const evaluator = new DoctorMetricEvaluator();

/**
 * Builds a complete reading in which every metric is present. The overrides are spread last, so an
 * explicit null replaces a default and stands for a value that was not measured. The default badge
 * is GOOD, so rows that test the BMI fallback have to clear it.
 */
function reading(values: Partial<BodyMetricReadingInit> = {}): BodyMetricReadingEntity {
  return new BodyMetricReadingEntity({
    id: 'r',
    timestampUtc: DateTime.utc(2024, 1, 1),
    weightKg: 70,
    bmi: 22,
    bodyFatPercent: 18,
    skeletalMuscleKg: 30,
    waterPercent: 55,
    visceralFat: 5,
    boneMassKg: 3,
    metabolismKcal: 1500,
    proteinPercent: 17,
    bodyAge: 40,
    obesityDegreePercent: 5,
    statusBadge: 'GOOD',
    ...values,
  });
}

/**
 * The default height of 170 cm equals the height the evaluator assumes when it has no patient, so
 * both give the same weight target.
 */
function patient(gender: string, heightCm = 170): PatientEntity {
  const at = DateTime.utc(2024, 1, 1);
  return new PatientEntity({ id: 'p', phoneNumber: '', patientName: 'P', gender, dateOfBirth: DateTime.local(1980), heightCm, createdAtUtc: at, updatedAtUtc: at });
}

/**
 * The two genders are written in different cases on purpose: the evaluator upper-cases the gender
 * before comparing, so 'female' has to select the female cut-offs.
 */
const female = patient('female');
const male = patient('MALE');

describe('DoctorMetricEvaluator.evaluate', () => {
  // Rows sit on both sides of each cut-off. Visceral fat 14 is still ELEVATED, while 14.05 is
  // shown as 14.1 and so becomes HIGH RISK. Metabolism 1600.3 is shown as 1600 and stays NORMAL,
  // while 1600.5 becomes 1601 and OPTIMAL. Labels with stray spaces and mixed case check that the
  // label is normalised before it is matched.
  it.each([
    // label, reading values, patient, value text, unit, status, colour, target
    ['Visceral Fat', { visceralFat: 4.0 }, null, '4.0', 'Level', 'NORMAL', Swatch.green, '< 9.0 Level'],
    ['Visceral Fat', { visceralFat: 9.0 }, null, '9.0', 'Level', 'OPTIMAL', Swatch.teal, '< 9.0 Level'],
    ['Visceral Fat', { visceralFat: 14 }, null, '14.0', 'Level', 'ELEVATED', Swatch.orange, '< 9.0 Level'],
    ['Visceral Fat', { visceralFat: 14.05 }, null, '14.1', 'Level', 'HIGH RISK', Swatch.red, '< 9.0 Level'],
    ['  BMI ', { bmi: 18.4 }, null, '18.4', 'kg/m²', 'UNDERWEIGHT', Swatch.orange, '18.5 - 24.9 kg/m²'],
    // Rated as shown: "25.0" is overweight, "18.5" normal, whatever digits lie behind them.
    ['  BMI ', { bmi: 24.96 }, null, '25.0', 'kg/m²', 'OVERWEIGHT', Swatch.orange, '18.5 - 24.9 kg/m²'],
    ['BMI', { bmi: 24.95 }, null, '25.0', 'kg/m²', 'OVERWEIGHT', Swatch.orange, '18.5 - 24.9 kg/m²'],
    ['BMI', { bmi: 18.45 }, null, '18.5', 'kg/m²', 'OPTIMAL', Swatch.green, '18.5 - 24.9 kg/m²'],
    ['BMI', { bmi: 25.0 }, null, '25.0', 'kg/m²', 'OVERWEIGHT', Swatch.orange, '18.5 - 24.9 kg/m²'],
    ['BMI', { bmi: 30 }, null, '30.0', 'kg/m²', 'OBESE', Swatch.red, '18.5 - 24.9 kg/m²'],
    ['Body Fat', { bodyFatPercent: 14.9 }, female, '14.9', '%', 'ESSENTIAL', Swatch.blue, '18.0 - 28.0%'],
    ['Body Fat', { bodyFatPercent: 15.0 }, female, '15.0', '%', 'OPTIMAL', Swatch.green, '18.0 - 28.0%'],
    ['Body Fat', { bodyFatPercent: 33 }, female, '33.0', '%', 'AVERAGE', Swatch.orange, '18.0 - 28.0%'],
    ['Body Fat', { bodyFatPercent: 33.1 }, female, '33.1', '%', 'ELEVATED', Swatch.red, '18.0 - 28.0%'],
    ['Body Fat', { bodyFatPercent: 15.0 }, male, '15.0', '%', 'OPTIMAL', Swatch.green, '10.0 - 20.0%'],
    ['Body Fat', { bodyFatPercent: 15.0 }, null, '15.0', '%', 'OPTIMAL', Swatch.green, '10.0 - 20.0%'],
    ['Body Fat', { bodyFatPercent: 9.9 }, patient('OTHER'), '9.9', '%', 'ESSENTIAL', Swatch.blue, '10.0 - 20.0%'],
    ['Body Fat', { bodyFatPercent: 25 }, male, '25.0', '%', 'AVERAGE', Swatch.orange, '10.0 - 20.0%'],
    ['Body Fat', { bodyFatPercent: 25.1 }, male, '25.1', '%', 'ELEVATED', Swatch.red, '10.0 - 20.0%'],
    ['Skeletal Muscle', { skeletalMuscleKg: 24.999 }, null, '25.00', 'Kg', 'OPTIMAL', Swatch.green, '> 25.0 Kg'],
    ['Skeletal Muscle', { skeletalMuscleKg: 24.99 }, null, '24.99', 'Kg', 'LOW', Swatch.orange, '> 25.0 Kg'],
    ['Skeletal Muscle', { skeletalMuscleKg: 35 }, null, '35.00', 'Kg', 'OPTIMAL', Swatch.green, '> 25.0 Kg'],
    ['Skeletal Muscle', { skeletalMuscleKg: 35.5 }, null, '35.50', 'Kg', 'HIGH', Swatch.teal, '> 25.0 Kg'],
    ['Metabolism', { metabolismKcal: 1199 }, null, '1199', 'kcal', 'LOW', Swatch.orange, '>= 1400 kcal'],
    ['Metabolism', { metabolismKcal: 1600 }, null, '1600', 'kcal', 'NORMAL', Swatch.green, '>= 1400 kcal'],
    ['Metabolism', { metabolismKcal: 1600.3 }, null, '1600', 'kcal', 'NORMAL', Swatch.green, '>= 1400 kcal'],
    ['Metabolism', { metabolismKcal: 1600.5 }, null, '1601', 'kcal', 'OPTIMAL', Swatch.teal, '>= 1400 kcal'],
    ['Weight', { weightKg: 60, bmi: 24.95 }, null, '60.00', 'Kg', 'OVERWEIGHT', Swatch.orange, '~63.6 Kg (BMI 22)'],
    ['BMR', { metabolismKcal: 1300 }, null, '1300', 'kcal', 'NORMAL', Swatch.green, '>= 1400 kcal'],
    ['Weight', { weightKg: 81.234, bmi: 26.1 }, patient('MALE', 180), '81.23', 'Kg', 'OVERWEIGHT', Swatch.orange, '~71.3 Kg (BMI 22)'],
    ['Weight', { weightKg: 81.234, bmi: 26.1 }, null, '81.23', 'Kg', 'OVERWEIGHT', Swatch.orange, '~63.6 Kg (BMI 22)'],
    ['Weight', { weightKg: 50, bmi: 17 }, null, '50.00', 'Kg', 'UNDERWEIGHT', Swatch.orange, '~63.6 Kg (BMI 22)'],
    // No word of its own (the device gives none): the BMI band, never an unrated "NORMAL".
    ['Bone Mass', { statusBadge: '' }, null, '70.00', '', 'OPTIMAL', Swatch.green, 'Within Standard Range'],
    ['Bone Mass', { statusBadge: null, bmi: 50.3 }, null, '70.00', '', 'OBESE', Swatch.red, 'Within Standard Range'],
    ['Bone Mass', { statusBadge: 'WATCH' }, null, '70.00', '', 'WATCH', Swatch.green, 'Within Standard Range'],
  ] as const)('%s with %o (patient %o) gives %s %s %s', (label, values, who, value, unit, status, colour, target) => {
    // A null patient is a case of its own: body fat is then rated with the 10/20/25 cut-offs and
    // the weight target is worked out for 170 cm.
    const result = evaluator.evaluate(label, reading(values), { patient: who });
    // Segments are not compared here, because toMatchObject ignores properties that are not
    // listed; the next table covers them.
    expect(result).toMatchObject({ displayValue: value, unit, statusLabel: status, statusColor: colour, targetRange: target });
  });

  // Body fat appears twice because its bands depend on the patient's gender; the other metrics
  // have one fixed set, so they run without a patient.
  it.each([
    ['Visceral Fat', ['Normal (1-4)', 'Optimal (5-9)', 'Elevated (10-14)', 'High (15+)'], null],
    ['BMI', ['Under (<18.5)', 'Normal (18.5-24.9)', 'Over (25-29.9)', 'Obese (30+)'], null],
    ['Body Fat', ['Essential (<10%)', 'Optimal (10-20%)', 'Average (20-25%)', 'Elevated (>25%)'], male],
    ['Body Fat', ['Essential (<15%)', 'Optimal (15-28%)', 'Average (28-33%)', 'Elevated (>33%)'], female],
    ['Skeletal Muscle', ['Low (<25)', 'Optimal (25-35)', 'High (35+)'], null],
    ['Metabolism', ['Low (<1200)', 'Normal (1200-1600)', 'Optimal (>1600)'], null],
    ['Weight', ['Underweight', 'Normal (BMI 18.5-24.9)', 'Overweight', 'Obese'], null],
    ['Bone Mass', ['Normal', 'Caution', 'Alert'], null],
  ] as const)('%s has the bands %o in bar order', (label, bands, who) => {
    // Comparing the whole list of labels fixes the order as well as the content, since the bar is
    // drawn from low to high.
    expect(evaluator.evaluate(label, reading(), { patient: who }).segments.map((s) => s.label)).toEqual(bands);
  });

  // Visceral fat and BMI keep their own bands without a reading; the other labels fall back to the
  // generic three. The expected unit is empty here even for metrics that have one.
  it.each([
    ['Visceral Fat', '< 9.0 Level', ['Normal (1-4)', 'Optimal (5-9)', 'Elevated (10-14)', 'High (15+)']],
    ['BMI', '18.5 - 24.9 kg/m²', ['Under (<18.5)', 'Normal (18.5-24.9)', 'Over (25-29.9)', 'Obese (30+)']],
    ['Body Fat', '10.0 - 20.0%', ['Normal', 'Elevated', 'High Risk']],
    ['Skeletal Muscle', '> 25.0 Kg', ['Normal', 'Elevated', 'High Risk']],
    ['Metabolism', '>= 1400 kcal', ['Normal', 'Elevated', 'High Risk']],
    ['BMR', 'Standard Range', ['Normal', 'Elevated', 'High Risk']],
    ['Weight', 'Standard Range', ['Normal', 'Elevated', 'High Risk']],
  ])('%s without a reading: "--", "NO DATA", grey, target %s', (label, target, bands) => {
    const result = evaluator.evaluate(label, null);
    expect(result).toMatchObject({ displayValue: '--', unit: '', statusLabel: 'NO DATA', statusColor: Swatch.grey, targetRange: target });
    expect(result.segments.map((s) => s.label)).toEqual(bands);
  });

  // Here a reading exists but lacks what the metric needs. For Bone Mass the weight is still 70;
  // it is the missing status, with neither a badge nor a BMI to rate by, that turns the result
  // into NO DATA.
  it.each([
    ['Body Fat', { bodyFatPercent: null }, '10.0 - 20.0%'],
    ['Visceral Fat', { visceralFat: null }, '< 9.0 Level'],
    ['Skeletal Muscle', { skeletalMuscleKg: null }, '> 25.0 Kg'],
    ['Metabolism', { metabolismKcal: null }, '>= 1400 kcal'],
    ['Bone Mass', { statusBadge: null, bmi: null }, 'Standard Range'],
  ] as const)('rates %s that was never measured as no reading, not by an invented value', (label, values, target) => {
    expect(evaluator.evaluate(label, reading(values), { patient: male })).toMatchObject({
      displayValue: '--',
      statusLabel: 'NO DATA',
      statusColor: Swatch.grey,
      targetRange: target,
    });
  });

  // The unit has to be known from the label alone, because evaluate returns an empty unit when
  // there is no reading.
  it.each([
    ['Visceral Fat', 'Level'],
    [' BMI', 'kg/m²'],
    ['Body Fat', '%'],
    ['Skeletal Muscle', 'Kg'],
    ['Metabolism', 'kcal'],
    ['Weight', 'Kg'],
    ['Bone Mass', ''],
  ])('gives %s its unit "%s" without a reading, for the history rows', (label, unit) => {
    expect(evaluator.unitOf(label)).toBe(unit);
    // Ties the two sources of units together: unitOf and the branches of evaluate each spell the
    // unit out, so a change to one alone fails here.
    if (label !== 'Bone Mass') expect(evaluator.evaluate(label, reading()).unit).toBe(unit);
  });
});
