/*
 * Pins down the numbers and wording that the analytics view model derives from readings: visceral
 * level, badge, banner, metabolic age, comparison table and history mode. Readings come from one
 * factory with healthy adult defaults, so each case states only the fields it depends on. The
 * table tests pass a fixed `now`, which keeps them independent of the day they run.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/time/date_time';
import { BodyCompositionReading } from '../../../body_analyzer/domain/entities/body_composition_reading';
import { BMICalculator } from '../../../body_analyzer/domain/entities/bmi_calculator';
import {
  bannerLevel,
  comparisonRows,
  metabolicAge,
  shownVisceralLevel,
  viewModeOf,
  visceralBadge,
  visceralLevel,
} from './analytics_view_model';

type Fields = Partial<ConstructorParameters<typeof BodyCompositionReading>[0]>;

let next = 0;
/**
 * `fields` is spread last, so an explicit null replaces a default as well; the cases for missing
 * values depend on that. The shared counter gives each reading its own id.
 */
function reading(fields: Fields = {}, measuredAt = '2026-03-01T08:00:00Z'): BodyCompositionReading {
  const at = DateTime.parse(measuredAt);
  return new BodyCompositionReading({
    id: `r${next++}`,
    userId: 'user-1',
    weightKg: 70,
    bmi: 22.4,
    measuredAtUtc: at,
    createdAtUtc: at,
    updatedAtUtc: at,
    actualAge: 35,
    ...fields,
  });
}

/**
 * Runs the real calculator on the reading's own age and BMI, so the banner cases also depend on
 * its category limits.
 */
const adultCategory = (r: BodyCompositionReading) => BMICalculator.calculateCategory(r.actualAge, r.bmi);

describe('visceral level', () => {
  // The estimate is body fat × 0.25 + BMI × 0.15. For 14.4 and 22.4 that is 3.6 + 3.36 = 6.96,
  // shown as 7. For 2 and 3 it is 0.95, raised to 1; for 80 and 90 it is 33.5, cut to 30.
  it.each([
    ['the measured level wins', { viscerealFat: 7, bodyFatPercent: 30 }, 7, 7],
    ['estimated from body fat and BMI', { bodyFatPercent: 14.4, bmi: 22.4 }, 6.96, 7],
    ['the estimate rounds halves away from zero', { bodyFatPercent: 25.8, bmi: 22 }, 9.75, 9.8],
    ['the estimate is held at 1', { bodyFatPercent: 2, bmi: 3 }, 1, 1],
    ['the estimate is held at 30', { bodyFatPercent: 80, bmi: 90 }, 30, 30],
    ['neither field: no level', { bodyFatPercent: null, viscerealFat: null }, null, null],
  ])('%s', (_name, fields, raw, shown) => {
    const r = reading(fields);
    // The raw level is a floating-point sum, hence the tolerance; the shown level is rounded to
    // one decimal and can be compared exactly.
    if (raw === null) expect(visceralLevel(r)).toBeNull();
    else expect(visceralLevel(r)).toBeCloseTo(raw, 9);
    expect(shownVisceralLevel(r)).toBe(shown);
  });

  it.each([
    [null, '', 'neutral'],
    [6.9, 'Healthy', 'green'],
    [7, 'Moderate', 'orange'],
    [9.9, 'Moderate', 'orange'],
    [10, 'High Risk', 'error'],
  ] as const)('level %s: badge "%s"', (level, badge, tone) => {
    expect(visceralBadge(level)).toEqual({ badge, tone });
  });
});

describe('health banner', () => {
  // The banner turns moderate only above 7, whereas the badge is already "Moderate" at 7. The
  // worse of level and BMI category wins: level 3 with BMI 31 still gives 'attention'.
  it.each([
    ['level 7.0 with a healthy BMI', { viscerealFat: 7 }, 'optimal'],
    ['level 7.1', { viscerealFat: 7.1 }, 'moderate'],
    ['level 10', { viscerealFat: 10 }, 'attention'],
    ['the unrounded estimate 6.96', { bodyFatPercent: 14.4, bmi: 22.4 }, 'optimal'],
    ['an obese BMI with a low level', { viscerealFat: 3, bmi: 31 }, 'attention'],
    ['an overweight BMI with a low level', { viscerealFat: 3, bmi: 26 }, 'moderate'],
    ['no level at all counts as 0', { bmi: 22 }, 'optimal'],
  ])('%s', (_name, fields, level) => {
    const r = reading(fields);
    expect(bannerLevel(r, adultCategory(r))).toBe(level);
  });
});

describe('metabolic age', () => {
  it.each([
    ['older than the actual age', { bodyAge: 45, actualAge: 40 }, '45 yrs (Act: 40)', true],
    ['younger', { bodyAge: 38, actualAge: 40 }, '38 yrs (Act: 40)', false],
    ['no actual age', { bodyAge: 45, actualAge: null }, '45 yrs', false],
    ['no body age', { bodyAge: null }, null, false],
  ])('%s', (_name, fields, text, older) => {
    expect(metabolicAge(reading(fields))).toEqual({ text, older });
  });
});

describe('comparison table', () => {
  // The order of dates matters: counted back from this moment, 30 days reaches 31 March, so the 30
  // March reading is the nearest earlier one, ahead of 20 March.
  const now = new Date('2026-04-30T12:00:00Z');
  const latest = reading({ weightKg: 72.04, bodyFatPercent: 18.5, muscleKg: 45.2, viscerealFat: 6 }, '2026-04-30T08:00:00Z');
  const history = [
    latest,
    reading({ weightKg: 73.7, bodyFatPercent: 19, muscleKg: null, skeletalMuscleKg: 44.7, viscerealFat: 6 }, '2026-03-30T08:00:00Z'),
    reading({ weightKg: 75, bodyFatPercent: 20, muscleKg: 44, viscerealFat: null }, '2026-03-20T08:00:00Z'),
    reading({ weightKg: 80, bodyFatPercent: 22, muscleKg: 43, viscerealFat: 8 }, '2025-04-01T08:00:00Z'),
  ];

  // The second reading has no `muscleKg`, so its 44.7 comes from `skeletalMuscleKg`. Weight 72.04
  // is rounded to 72.0 before 73.7 is subtracted, giving -1.7.
  it('compares with the reading last taken before the period began', () => {
    expect(comparisonRows(latest, history, '30D', now)).toEqual([
      { metric: 'Weight', current: '72.0 kg', previous: '73.7 kg', change: '-1.7 kg' },
      { metric: 'Body Fat', current: '18.5 %', previous: '19.0 %', change: '-0.5 %' },
      { metric: 'Muscle Mass', current: '45.2 kg', previous: '44.7 kg', change: '+0.5 kg' },
      { metric: 'Visceral Fat', current: '6.0', previous: '6.0', change: '0.0' },
    ]);
  });

  // Ninety days back is late January 2026, which leaves only the 2025 reading. In the second call
  // the older reading has body fat 20 and the default BMI 22.4, so 5 + 3.36 = 8.36 shows as 8.4.
  it('takes the estimate for a reading without a visceral level, and a year back the year-old reading', () => {
    const ninety = comparisonRows(latest, history, '90D', now);
    expect(ninety.map((row) => row.previous)).toEqual(['80.0 kg', '22.0 %', '43.0 kg', '8.0']);
    const rows = comparisonRows(reading({ viscerealFat: null, bodyFatPercent: 20, bmi: 22 }), [history[2]!], '30D', now);
    expect(rows[3]).toMatchObject({ previous: '8.4' });
    expect(comparisonRows(latest, history, '1Y', now)[0]).toMatchObject({ previous: '80.0 kg', change: '-8.0 kg' });
  });

  it('shows "--" for everything it cannot measure or compute, never a made-up figure', () => {
    expect(comparisonRows(null, [], '30D', now)).toEqual(
      ['Weight', 'Body Fat', 'Muscle Mass', 'Visceral Fat'].map((metric) => ({ metric, current: '--', previous: '--', change: '--' })),
    );
    const bare = reading({ bodyFatPercent: null, muscleKg: null, skeletalMuscleKg: null, viscerealFat: null }, '2026-04-29T08:00:00Z');
    expect(comparisonRows(bare, [bare], '30D', now).map((row) => row.current)).toEqual(['70.0 kg', '--', '--', '--']);
    // With this `now` the period starts in January 2024, before every reading, so the whole
    // previous column is empty.
    expect(comparisonRows(bare, history, '1Y', new Date('2025-01-01T00:00:00Z')).map((row) => row.previous)).toEqual(['--', '--', '--', '--']);
  });
});

// The last row passes a name outside the known periods to fix the fallback to 'DAILY'.
it.each([
  ['7D', 'DAILY'],
  ['30D', 'DAILY'],
  ['90D', 'WEEKLY'],
  ['6M', 'WEEKLY'],
  ['1Y', 'MONTHLY'],
  ['other', 'DAILY'],
])('period %s reads the %s history', (period, mode) => {
  expect(viewModeOf(period)).toBe(mode);
});
