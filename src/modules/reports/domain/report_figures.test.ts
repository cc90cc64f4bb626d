/*
 * Checks the report's derived numbers and the words and colours put on them. Cases pass through
 * one helper that builds a reading and a fixed person, so each row states only the values that
 * matter to it. Table rows sit on or just beside limits, to pin down which side a limit belongs
 * to.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/time/date_time';
import {
  ageAdvantageText,
  bmiClassification,
  matrixTables,
  metabolicAgeBadge,
  obesityDegreeClassification,
  reportFigures,
  weightBadge,
  type Classification,
} from './report_figures';
import type { ReportReading } from './report_subject';
import { reportReading } from '../testing/report_reading';

const at = DateTime.utc(2026, 3, 3, 7, 5);
/**
 * A height of 170 cm gives an ideal weight of 22 × 1.7 × 1.7 = 63.58 kg, the figure that later
 * expectations rest on.
 */
const person = { age: 30, sex: 'Male', name: 'Ann Lee', heightCm: 170 };

/**
 * Given values override the defaults, but weight and BMI are independent: changing one does not
 * recompute the other.
 */
function figures(values: Partial<ReportReading> = {}, sex = 'Male') {
  const reading = reportReading({ id: 'r1', weightKg: 70, bmi: 23, measuredAtUtc: at, ...values });
  return reportFigures({ reading, person: { ...person, sex } });
}

/**
 * Goes through matrixTables so that derived masses are rated too. The label must match exactly; an
 * unknown one leaves row undefined and the test fails with a TypeError.
 */
function classificationOf(values: Partial<ReportReading>, label: string): Classification {
  const row = matrixTables(figures(values))
    .flatMap((table) => table.rows)
    .find((r) => r.label === label);
  return row!.classification;
}

describe('derived figures', () => {
  // Both sums end in a half: 705 + 1062.5 - 150 = 1617.5, then 1622.5 or 1456.5, rounded to 1623
  // and 1457. Only a leading "f" selects the female offset, so empty text takes the other.
  it.each([
    ['Female', 1457],
    ['female', 1457],
    ['F', 1457],
    ['Male', 1623],
    ['', 1623],
    ['other', 1623],
  ])('the estimated metabolic rate takes the sex %j into account: %d kcal', (sex, kcal) => {
    // 700 + 1062.5 - 150 (+5 | -161), halves away from zero
    expect(figures({ weightKg: 70.5 }, sex).basalMetabolicRateKcal).toBe(kcal);
  });

  it('prefers the reading over the caller for age and height, but not a height of 0', () => {
    expect(figures({ actualAge: 44, heightCm: 180 })).toMatchObject({ age: 44, heightCm: 180 });
    // A 0 is not null, so ?? alone would keep it; the fallback needs the check for a positive
    // height.
    expect(figures({ heightCm: 0 })).toMatchObject({ age: 30, heightCm: 170 });
  });

  // Fat is 80 × 25 / 100 = 20 kg, and fat-free mass the remaining 60. Muscle stays null because
  // skeletal muscle never stands in for it.
  it('derives masses from percentages where the reading has no mass', () => {
    expect(figures({ weightKg: 80, bodyFatPercent: 25, skeletalMusclePercent: 40, waterPercent: 50, proteinPercent: 20 })).toMatchObject({
      fatMassKg: 20,
      skeletalMuscleKg: 32,
      fatFreeMassKg: 60,
      waterKg: 40,
      proteinKg: 16,
      muscleKg: null,
    });
  });

  // BMI 33 reaches the upper limit exactly, (11 / 22) × 100 = 50; BMI 16 gives about -27.3 and is
  // raised to -20.
  it.each([
    [33, 50],
    [16, -20],
    [24.2, (2.2 / 22) * 100],
  ])('without an obesity degree, BMI %d gives %d % (clamped)', (bmi, degree) => {
    expect(figures({ bmi }).obesityDegreePercent).toBeCloseTo(degree, 9);
  });

  // With no skeletal mass the target is a fixed 2 kg. Otherwise it is 26.7036 minus the mass, held
  // between 0 and 20: 1 kg gives 25.7 and is cut to 20, 40 kg gives a negative and becomes 0.
  it.each([
    [{}, 2],
    [{ skeletalMuscleKg: 20 }, 0.42 * 63.58 - 20],
    [{ skeletalMuscleKg: 1 }, 20],
    [{ skeletalMuscleKg: 40 }, 0],
  ])('skeletal hypertrophy target for %j is %d', (values, target) => {
    expect(figures(values).skeletalHypertrophyKg).toBeCloseTo(target, 9);
  });
});

describe('badges, classifications and their colours', () => {
  // The null row needs a difference of exactly 0, so the computed ideal must equal the literal
  // 63.58; regrouping that multiplication could break it.
  it.each([
    [59.58, { text: '(-4.0 kg)', color: '#388E3C' }],
    [70, { text: '(+6.4 kg)', color: '#D32F2F' }],
    [63.58, null],
  ])('weight %d against the ideal 63.58 kg', (weightKg, badge) => {
    expect(weightBadge(figures({ weightKg, heightCm: 170 }))).toEqual(badge);
  });

  // Advantage is actual age minus body age: 2, 0 and -3. Zero shares the badge's orange branch
  // with older ages, yet has its own "Normal" text.
  it.each([
    [38, { text: '(-2Y)', color: '#388E3C' }, '-2 Years Advantage', { text: 'Excellent', pill: 'green' }],
    [40, { text: '(+0Y)', color: '#F57C00' }, '+0 Years', { text: 'Normal', pill: 'blue' }],
    // An older body age is no advantage.
    [43, { text: '(+3Y)', color: '#F57C00' }, '+3 Years', { text: 'Older', pill: 'orange' }],
  ])('body age %d at 40', (bodyAge, badge, advantage, classification) => {
    const f = figures({ bodyAge, actualAge: 40 });
    expect(metabolicAgeBadge(f)).toEqual(badge);
    expect(ageAdvantageText(f)).toEqual({ text: advantage, classification });
  });

  // Limits belong to the upper category: 18.5 is already healthy, 25 overweight and 30 obese.
  it.each<[Partial<ReportReading>, Classification]>([
    [{ bmi: 18.49 }, { text: 'Underweight', pill: 'orange' }],
    [{ bmi: 18.5 }, { text: 'Healthy Weight', pill: 'green' }],
    [{ bmi: 24.99 }, { text: 'Healthy Weight', pill: 'green' }],
    [{ bmi: 25 }, { text: 'Overweight', pill: 'orange' }],
    [{ bmi: 30 }, { text: 'Obese', pill: 'red' }],
    // A child is rated by the age's percentiles, as the screen and the gauge rate it.
    [{ bmi: 16.9, actualAge: 10 }, { text: 'Healthy Weight', pill: 'green' }],
  ])('BMI of %j is %j', (values, classification) => {
    expect(bmiClassification(figures(values))).toEqual(classification);
  });

  it.each<[number, Classification]>([
    [10, { text: 'Normal', pill: 'green' }],
    [10.1, { text: 'Elevated', pill: 'red' }],
  ])('obesity degree %d is %j', (degree, classification) => {
    expect(obesityDegreeClassification(degree)).toEqual(classification);
  });

  // Masses are rated by their share of the weight: 10.5 of 70 kg is 15 %, and 30 of 70 kg about 43
  // %. Body fat of 25 is still moderate, while visceral fat of 10 is already high risk.
  it.each<[Partial<ReportReading>, string, Classification]>([
    [{ bodyFatPercent: 20 }, 'Body Fat Percentage (%)', { text: 'Healthy', pill: 'green' }],
    [{ bodyFatPercent: 25 }, 'Body Fat Percentage (%)', { text: 'Moderate', pill: 'orange' }],
    [{ bodyFatPercent: 25.1 }, 'Body Fat Percentage (%)', { text: 'High', pill: 'red' }],
    [{}, 'Body Fat Percentage (%)', { text: 'Not measured', pill: 'blue' }],
    // The fat mass agrees with the body fat % of the same reading.
    [{ weightKg: 95, bodyFatPercent: 29.9, bodyFatKg: 28.4 }, 'Total Body Fat Mass (Absolute)', { text: 'High', pill: 'red' }],
    [{ bodyFatKg: 10.5 }, 'Total Body Fat Mass (Absolute)', { text: 'Healthy', pill: 'green' }],
    [{ viscerealFat: 9.9 }, 'Visceral Fat Level (Abdominal)', { text: 'Healthy', pill: 'green' }],
    [{ viscerealFat: 10 }, 'Visceral Fat Level (Abdominal)', { text: 'High Risk', pill: 'orange' }],
    [{ skeletalMusclePercent: 40 }, 'Skeletal Muscle Mass (Absolute)', { text: 'Healthy', pill: 'green' }],
    [{ skeletalMusclePercent: 39.9 }, 'Skeletal Muscle Percentage (%)', { text: 'Low', pill: 'orange' }],
    [{ skeletalMuscleKg: 30 }, 'Skeletal Muscle Mass (Absolute)', { text: 'Healthy', pill: 'green' }],
    [{ waterPercent: 45 }, 'Total Body Water Mass', { text: 'Low', pill: 'orange' }],
    [{ bodyFatPercent: 29.9 }, 'Fat-Free Mass (FFM)', { text: 'Low', pill: 'orange' }],
  ])('%j: %s is %j', (values, label, classification) => {
    expect(classificationOf(values, label)).toEqual(classification);
  });
});
