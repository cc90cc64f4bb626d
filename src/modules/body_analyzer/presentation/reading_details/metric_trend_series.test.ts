/*
 * Exercises the trend chart's helpers, from a reading list and a metric label to plotted points,
 * axis titles and decimals. Small factories build readings and loaded lists, trendSeries filters,
 * sorts and maps them, and valueOfMetric picks the number for a label. The time zone is
 * process-wide state, changed before the tests and restored after them, because the labels depend
 * on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/time/date_time';
import { BodyCompositionReading, type BodyCompositionReadingInit } from '../../domain/entities/body_composition_reading';
import { BodyCompositionListState } from '../../domain/entities/reading_list_states';
import { bottomTitle, decimalsOf, trendSeries, valueOfMetric } from './metric_trend_series';

// 23:30 UTC on 1 March is already 2 March in Tokyo: labels are local dates.
const originalTz = process.env.TZ;
// The tables and readings declared in describe bodies are built before this hook runs. That works
// because they hold UTC instants: the conversion to local time happens inside trendSeries, during
// a test.
beforeAll(() => {
  process.env.TZ = 'Asia/Tokyo';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted.
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

/**
 * The overrides are spread last, so a case can replace any default. A field left out stays
 * missing, which the skipping and null cases rely on.
 */
function reading(id: string, at: DateTime, values: Partial<BodyCompositionReadingInit> = {}) {
  return new BodyCompositionReading({ id, userId: 'u1', weightKg: 70, bmi: 22, measuredAtUtc: at, createdAtUtc: at, updatedAtUtc: at, ...values });
}
const loaded = (...readings: BodyCompositionReading[]) => BodyCompositionListState.loaded(readings, readings.length, 0);
/**
 * The default of 08:00 UTC is 17:00 in Tokyo, so the local date stays the same day unless a case
 * passes a late hour.
 */
const utc = (day: number, hour = 8) => DateTime.utc(2026, 3, day, hour);

describe('the trend series', () => {
  it('plots the user\'s readings oldest first, at index positions, labelled by local date', () => {
    // Handed over out of order to prove the sort. 23:00 UTC on 1 March is 08:00 on 2 March in
    // Tokyo, so two points share a label and differ only in x.
    const list = loaded(reading('c', utc(3), { bmi: 23 }), reading('a', utc(1, 23)), reading('b', utc(2, 9), { bmi: 22.5 }));
    expect(trendSeries(list, 'BMI', null)).toEqual({
      kind: 'points',
      points: [
        { x: 0, y: 22, label: 'Mar 02' },
        { x: 1, y: 22.5, label: 'Mar 02' },
        { x: 2, y: 23, label: 'Mar 03' },
      ],
    });
  });

  it('skips a reading without the value and gives the next one the next index', () => {
    const list = loaded(reading('a', utc(1), { bodyFatKg: 15 }), reading('b', utc(2)), reading('c', utc(3), { bodyFatKg: 14 }));
    const series = trendSeries(list, 'BODY FAT WEIGHT', null);
    // The kind check narrows the union. Any other kind makes the expression false, which fails the
    // comparison.
    expect(series.kind === 'points' && series.points.map(({ x, y }) => [x, y])).toEqual([
      [0, 15],
      [1, 14],
    ]);
  });

  it.each<[string, string | null, string[]]>([
    ['the user himself: readings without a member id (absent or empty)', null, ['own', 'blank']],
    ['the active member: only that member\'s readings', 'kid', ['kid']],
  ])('keeps the readings of %s', (_, member, ids) => {
    // Each reading has its own weight, so the plotted y identifies which reading survived the
    // filter.
    const list = loaded(
      reading('own', utc(1), { weightKg: 1 }),
      reading('blank', utc(2), { familyMemberId: '', weightKg: 2 }),
      reading('kid', utc(3), { familyMemberId: 'kid', weightKg: 3 }),
      reading('other', utc(4), { familyMemberId: 'other', weightKg: 4 }),
    );
    const series = trendSeries(list, 'WEIGHT', member);
    const byWeight = { 1: 'own', 2: 'blank', 3: 'kid', 4: 'other' } as Record<number, string>;
    expect(series.kind === 'points' && series.points.map((point) => byWeight[point.y])).toEqual(ids);
  });

  // Nothing of the person's to plot is an empty chart, never a series made up around the value.
  it.each([
    ['loading', BodyCompositionListState.loading(), 'loading'],
    // A list that failed says so; it is not "nothing to chart".
    ['failed', BodyCompositionListState.error('offline'), 'failed'],
    ['empty', loaded(), 'empty'],
    ['of another person only', loaded(reading('kid', utc(1), { familyMemberId: 'kid' })), 'empty'],
    ['without the metric', loaded(reading('a', utc(1))), 'empty'],
  ])('of a list %s is %s', (_, list, kind) => {
    expect(trendSeries(list, 'VISCERAL FAT', null).kind).toBe(kind);
  });

  it.each([
    ['3.21 kg', 2],
    ['28.4 kg', 1],
    ['1641 kcal', 0],
    ['32 yrs', 0],
  ])('an axis for %s prints %d decimals', (valueText, digits) => {
    expect(decimalsOf(valueText)).toBe(digits);
  });

  it('gives no bottom title outside the series and truncates between points', () => {
    const points = [
      { x: 0, y: 1, label: 'Mar 01' },
      { x: 1, y: 2, label: 'Mar 02' },
    ];
    // 1.7 truncates to index 1, while 2 equals the length and so falls outside.
    expect([bottomTitle(points, -1), bottomTitle(points, 0), bottomTitle(points, 1.7), bottomTitle(points, 2)]).toEqual(['', 'Mar 01', 'Mar 02', '']);
  });
});

describe('the value of a metric label', () => {
  // Each field holds a different number, so a label caught by the wrong rule returns a visibly
  // wrong value.
  const full = reading('r', utc(1), {
    viscerealFat: 1, bodyFatPercent: 2, fatFreeWeightKg: 3, bodyFatKg: 4, skeletalMusclePercent: 5, skeletalMuscleKg: 6,
    musclePercent: 7, muscleKg: 8, waterPercent: 9, waterKg: 10, boneMassKg: 11, metabolismKcal: 12, proteinPercent: 13,
    obesityDegreePercent: 14, bodyAge: 15, actualAge: 16, heightCm: 17, weightKg: 18, bmi: 19,
  });

  it.each([
    ['VISCERAL FAT', 1], ['BMI', 19], ['FAT %', 2], ['fat', 2], ['WEIGHT WITHOUT FAT', 3], ['FAT FREE WEIGHT', 3],
    ['BODY FAT WEIGHT', 4], ['FAT KG', 4], ['SKELETAL MUSCLE %', 5], ['SKELETAL MUSCLE WEIGHT', 6], ['MUSCLE %', 7],
    ['MUSCLE WEIGHT', 8], ['WATER %', 9], ['WEIGHT OF WATER', 10], ['BONE MASS', 11], ['METABOLISM', 12],
    ['PROTEIN %', 13], ['OBESITY DEGREE', 14], ['BODY AGE', 15], ['ACTUAL AGE', 16], ['HEIGHT', 17], ['WEIGHT', 18],
    ['BMI TREND', null], ['PULSE', null],
  ])('%s takes %s', (label, value) => {
    // "fat" passes because labels are upper-cased first. "BMI TREND" gives null because the BMI
    // rule wants the whole label and no later rule matches it.
    expect(valueOfMetric(full, label)).toBe(value);
  });

  // The label also satisfies the fat mass and plain weight rules. Falling through to the last one
  // would return the default 70 instead of null.
  it('stops at the first matching rule even when the reading lacks its field', () => {
    // "VISCERAL FAT WEIGHT" is visceral fat, never the weight.
    expect(valueOfMetric(reading('r', utc(1)), 'VISCERAL FAT WEIGHT')).toBeNull();
  });
});
