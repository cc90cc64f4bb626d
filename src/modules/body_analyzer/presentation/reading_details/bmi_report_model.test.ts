/*
 * Checks the BMI report's calculations on small readings: part masses, printed masses,
 * weight-control advice, body-type verdict and silhouette path. Cases list only the fields that
 * matter, and a shared builder fills in the rest before the reading goes to the function under
 * test.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/time/date_time';
import { BodyCompositionReading, type BodyCompositionReadingInit } from '../../domain/entities/body_composition_reading';
import { OVERWEIGHT_ADVICE, bodyTypeVerdict, compositionMasses, massText, silhouettePath, weightControl } from './bmi_report_model';

const at = DateTime.utc(2026, 3, 1);
/**
 * The overrides are spread last, so a case can replace any default, even the 80 kg that the
 * percentage cases multiply by.
 */
const reading = (values: Partial<BodyCompositionReadingInit>) =>
  new BodyCompositionReading({ id: 'r', userId: 'u', weightKg: 80, bmi: 24, measuredAtUtc: at, createdAtUtc: at, updatedAtUtc: at, ...values });

describe('the composition masses', () => {
  // A mass wins over its percentage: water is 41, not 80 × 10 / 100 = 8. Protein goes the other
  // way, share first: 70 × 16 / 100 = 11.2, not 50 / 4 = 12.5. With no share it is a quarter of
  // the muscle: 80 × 30 / 100 = 24 gives 6.
  it.each<[string, Partial<BodyCompositionReadingInit>, { water: number | null; fat: number | null; protein: number | null; bone: number | null }]>([
    // A weight-only reading: nothing is made up.
    ['80 kg and nothing else', {}, { water: null, fat: null, protein: null, bone: null }],
    ['percentages only', { waterPercent: 50, bodyFatPercent: 25, musclePercent: 30, boneMassKg: 2.9 }, { water: 40, fat: 20, protein: 6, bone: 2.9 }],
    ['masses over disagreeing percentages', { waterKg: 41, waterPercent: 10, bodyFatKg: 12, bodyFatPercent: 90, muscleKg: 36 }, { water: 41, fat: 12, protein: 9, bone: null }],
    ['a protein share, whatever the muscle', { weightKg: 70, proteinPercent: 16, muscleKg: 50, musclePercent: 60 }, { water: null, fat: null, protein: 11.2, bone: null }],
  ])('%s', (_, values, masses) => {
    const got = compositionMasses(reading(values));
    for (const [key, value] of Object.entries(masses)) {
      const mass = got[key as keyof typeof got];
      // Null is checked apart from the numbers, so a missing part cannot pass as 0.
      if (value === null) expect(mass).toBeNull();
      else expect(mass).toBeCloseTo(value, 9);
    }
  });

  it.each([
    [null, '--'],
    [30.15, '30.2'],
  ])('prints the mass %s as %s', (mass, text) => {
    expect(massText(mass)).toBe(text);
  });
});

describe('the weight-control advice', () => {
  // The ideal weight is 22 times the height in metres squared: 22 × 1.7² = 63.58, so 75 kg is
  // 11.42 over. At 180 cm it is 71.28, and 50 kg falls 21.28 short. A difference of exactly 0
  // takes the "lose" branch.
  it.each<[string, Partial<BodyCompositionReadingInit>, number, string, string]>([
    ['75 kg without a height (170 cm)', { weightKg: 75 }, 63.58, '-11.4', 'lose 11.4Kg'],
    ['a height of 0, taken as absent', { weightKg: 75, heightCm: 0 }, 63.58, '-11.4', 'lose 11.4Kg'],
    ['a negative height, taken as absent', { weightKg: 75, heightCm: -180 }, 63.58, '-11.4', 'lose 11.4Kg'],
    ['exactly the ideal weight', { weightKg: 22 * 1.8 * 1.8, heightCm: 180 }, 71.28, '-0.0', 'lose 0.0Kg'],
    ['below the ideal weight', { weightKg: 50, heightCm: 180 }, 71.28, '+21.3', 'gain 21.3Kg'],
  ])('%s', (_, values, ideal, signed, advice) => {
    const control = weightControl(reading(values));
    expect(control.idealKg).toBeCloseTo(ideal, 9);
    // The sign shows the change to make, so it is the opposite of the sign of `differenceKg`.
    expect(control.signedText).toBe(signed);
    expect(control.advice).toContain(`To reach your ideal weight, you need to ${advice}.`);
  });
});

describe('the body-type verdict', () => {
  // `as const` keeps the categories as literal types, which `bodyTypeVerdict` requires; plain
  // strings would not compile.
  it.each([
    ['overweight', 'Slightly overweight', OVERWEIGHT_ADVICE],
    ['underweight', 'Underweight', null],
    ['healthyWeight', 'Healthy Weight', null],
    ['obese', 'Obese', null],
  ] as const)('of an %s reading', (category, verdict, paragraph) => {
    expect(bodyTypeVerdict(category)).toEqual({ verdict, paragraph });
  });
});

describe('the silhouette path', () => {
  it('draws the head of diameter 36 at (0.5 w, 0.1 h) and the body through its fifteen corners, closed', () => {
    const path = silhouettePath(200, 100);
    // Splitting at "ZM" removes the head's closing Z and the body's opening M, hence the M put
    // back below.
    const [head, body] = path.split('ZM');
    // The radius stays 18 whatever the area; only the centre scales, here to (100, 10), so the
    // arcs run from x = 82 to 118 and back.
    expect(head).toBe('M82 10A18 18 0 1 0 118 10A18 18 0 1 0 82 10');
    expect(`M${body}`).toBe('M88 17L56 22L44 45L56 45L70 30L70 70L84 70L100 45L116 70L130 70L130 30L144 45L156 45L144 22L112 17Z');
  });

});
