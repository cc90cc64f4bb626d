/*
 * Checks the body composition formulas against fixed worked figures, then the rounding, the body
 * age limits and the age count on their own. Because each figure is rounded before the next one
 * uses it, a change in a coefficient or in the rounding order can shift several expected values at
 * once.
 */
import { describe, expect, it } from 'vitest';
import { bodyMassIndex, calculateBodyComposition, calculateExactAge, limitBodyAge, roundHalfAwayFromZero } from './body_composition_calculator';

describe('calculateBodyComposition', () => {
  // For the man, body fat is 15.4 - 6.86 + 3.51 + 12 = 24.05. Then 70 kg at 24.05 % is 16.835,
  // stored as 16.84, and the fat-free 53.16 is 70 less that rounded figure.
  it.each([
    [
      'a man of 30, 175 cm, 70 kg, 500 ohms',
      { weightKg: 70, heightCm: 175, impedanceOhms: 500, ageYears: 30, sex: 'MALE' },
      22.9,
      {
        bodyFatPercent: 24.05, bodyFatKg: 16.84, fatFreeWeightKg: 53.16, waterPercent: 54.68, waterKg: 38.28,
        musclePercent: 59.24, muscleKg: 41.47, skeletalMusclePercent: 50.35, skeletalMuscleKg: 35.25, boneMassKg: 2.92,
        viscerealFat: 6.3, metabolismKcal: 1648, proteinPercent: 17.47, obesityDegreePercent: 3.9, bodyAge: 29,
      },
    ],
    [
      'a woman of 40, 165 cm, 60 kg, 550 ohms',
      { weightKg: 60, heightCm: 165, impedanceOhms: 550, ageYears: 40, sex: 'FEMALE' },
      22.0,
      {
        bodyFatPercent: 35.16, bodyFatKg: 21.1, fatFreeWeightKg: 38.9, waterPercent: 45.39, waterKg: 27.23,
        musclePercent: 47.98, muscleKg: 28.79, skeletalMusclePercent: 40.78, skeletalMuscleKg: 24.47, boneMassKg: 1.95,
        viscerealFat: 5.2, metabolismKcal: 1270, proteinPercent: 13.62, obesityDegreePercent: 0.18, bodyAge: 41,
      },
    ],
  ])('gives the worked values for %s', (_case, input, bmi, expected) => {
    expect(bodyMassIndex(input.weightKg, input.heightCm)).toBe(bmi);
    expect(calculateBodyComposition(input)).toEqual(expected);
  });

  it.each([
    ['female', false],
    ['OTHER', false],
    ['', false],
    ['male', true],
  ])('takes the male formulas only for "MALE" in any case (%s)', (sex, male) => {
    const input = { weightKg: 70, heightCm: 175, impedanceOhms: 500, ageYears: 30 };
    // The non-male rows compare with a second run for "FEMALE", so they prove the same branch is
    // taken without fixing a figure.
    expect(calculateBodyComposition({ ...input, sex }).bodyFatPercent).toBe(male ? 24.05 : calculateBodyComposition({ ...input, sex: 'FEMALE' }).bodyFatPercent);
  });

  it('keeps body fat, metabolism and the other ratios within their limits, and lets obesity go negative', () => {
    // Unlimited, these inputs would give 167.97 % fat and a metabolism of 5951.
    const heavy = calculateBodyComposition({ weightKg: 500, heightCm: 250, impedanceOhms: 5000, ageYears: 90, sex: 'FEMALE' });
    expect(heavy.bodyFatPercent).toBe(60);
    expect(heavy.metabolismKcal).toBe(5000);
    // Here raw fat is -5.43 and raw metabolism 214, so both lower limits apply. Obesity has no
    // limit: (20 - 22) / 22 is about -9.09 %.
    const light = calculateBodyComposition({ weightKg: 20, heightCm: 100, impedanceOhms: 20, ageYears: 90, sex: 'FEMALE' });
    expect(light.metabolismKcal).toBe(500);
    expect(light.bodyFatPercent).toBe(5);
    expect(light.obesityDegreePercent).toBeLessThan(0);
  });
});

describe('rounding and limits', () => {
  // Math.round alone would turn -2.5 into -2, and 1.005 * 100 falls just under 100.5 in floating
  // point; these rows hold the sign handling and the 12-digit cut in place.
  it.each([
    [24.045, 2, 24.05],
    [-2.5, 0, -3],
    [2.5, 0, 3],
    [-0.125, 2, -0.13],
    [1.005, 2, 1.01],
  ])('rounds %d to %d decimals, halves away from zero: %d', (value, digits, expected) => {
    expect(roundHalfAwayFromZero(value, digits)).toBe(expected);
  });

  // In turn the rows hit age plus 15, the adult floor of 18, the floor of 1 for children up to
  // ten, and the cap of 100, which wins over 95 + 15 = 110.
  it.each([
    [30, 12, 27],
    [12, 20, 18],
    [0, 5, 1],
    [150, 95, 100],
  ])('limits a raw body age of %d at age %d to %d', (raw, age, expected) => {
    expect(limitBodyAge(raw, age)).toBe(expected);
  });

  // The birthday itself already counts. The June row has a smaller day but a later month, so
  // comparing days alone would wrongly give 40.
  it.each([
    [{ year: 1986, month: 5, day: 10 }, 40],
    [{ year: 1986, month: 5, day: 11 }, 39],
    [{ year: 1986, month: 6, day: 1 }, 39],
  ])('counts whole years from %o to 2026-05-10 as %d', (birth, age) => {
    expect(calculateExactAge(birth, { year: 2026, month: 5, day: 10 })).toBe(age);
  });
});
