import { subDays, subMonths, subYears } from 'date-fns';
import { roundHalfAwayFromZero } from '../../../../core/format/numbers';
import { BMICategory, type BodyCompositionReading } from '../../../body_analyzer';

export const analyticsPeriods = ['7D', '30D', '90D', '6M', '1Y'] as const;
export type AnalyticsPeriod = (typeof analyticsPeriods)[number];

export const comparisonPeriods = [
  { value: '30D', label: '30 Days Ago' },
  { value: '90D', label: '90 Days Ago' },
  { value: '1Y', label: '1 Year Ago' },
] as const;
export type ComparisonPeriod = (typeof comparisonPeriods)[number]['value'];

/** The history's view mode of a period: days up to a month, weeks up to half a year, else months. */
/** When the chart's period began, counted back from `now`. */
export function analyticsPeriodStart(period: AnalyticsPeriod, now: Date): Date {
  switch (period) {
    case '7D':
      return subDays(now, 7);
    case '30D':
      return subDays(now, 30);
    case '90D':
      return subDays(now, 90);
    case '6M':
      return subMonths(now, 6);
    case '1Y':
      return subYears(now, 1);
  }
}

export function viewModeOf(period: string): 'DAILY' | 'WEEKLY' | 'MONTHLY' {
  switch (period) {
    case '90D':
    case '6M':
      return 'WEEKLY';
    case '1Y':
      return 'MONTHLY';
    default:
      return 'DAILY';
  }
}

/**
 * The visceral fat level: the measured one, else an estimate from body fat and BMI held
 * between 1 and 30; null with neither. Unrounded (the banner compares this value).
 */
export function visceralLevel(reading: BodyCompositionReading): number | null {
  if (reading.viscerealFat !== null) return reading.viscerealFat;
  if (reading.bodyFatPercent === null) return null;
  return Math.min(Math.max(reading.bodyFatPercent * 0.25 + reading.bmi * 0.15, 1), 30);
}

/** The level as tiles and the table show it: one decimal, halves away from zero. */
export function shownVisceralLevel(reading: BodyCompositionReading): number | null {
  const level = visceralLevel(reading);
  return level === null ? null : roundHalfAwayFromZero(level, 1);
}

export function oneDecimal(value: number): string {
  return roundHalfAwayFromZero(value, 1).toFixed(1);
}

export type BannerLevel = 'attention' | 'moderate' | 'optimal';

/** The health-risk banner's level for a reading, given its BMI category. */
export function bannerLevel(reading: BodyCompositionReading, category: BMICategory): BannerLevel {
  const v = visceralLevel(reading) ?? 0;
  if (v >= 10 || category === BMICategory.obese) return 'attention';
  if (v > 7 || category === BMICategory.overweight) return 'moderate';
  return 'optimal';
}

export type TileTone = 'error' | 'orange' | 'green' | 'neutral';

/** The visceral tile's badge and tone for a shown level. */
export function visceralBadge(level: number | null): { readonly badge: string; readonly tone: TileTone } {
  if (level === null) return { badge: '', tone: 'neutral' };
  if (level >= 10) return { badge: 'High Risk', tone: 'error' };
  if (level >= 7) return { badge: 'Moderate', tone: 'orange' };
  return { badge: 'Healthy', tone: 'green' };
}

/** The metabolic-age value: body age in years, with the actual age beside it when known. */
export function metabolicAge(reading: BodyCompositionReading | null): { readonly text: string | null; readonly older: boolean } {
  if (reading === null || reading.bodyAge === null) return { text: null, older: false };
  const actual = reading.actualAge === null ? '' : ` (Act: ${reading.actualAge})`;
  return {
    text: `${reading.bodyAge} yrs${actual}`,
    older: reading.actualAge !== null && reading.actualAge < reading.bodyAge,
  };
}

export interface ComparisonRow {
  readonly metric: string;
  readonly current: string;
  readonly previous: string;
  readonly change: string;
}

interface ComparedMetric {
  readonly metric: string;
  readonly unit: string;
  readonly value: (reading: BodyCompositionReading) => number | null;
}

const comparedMetrics: readonly ComparedMetric[] = [
  { metric: 'Weight', unit: ' kg', value: (r) => r.weightKg },
  { metric: 'Body Fat', unit: ' %', value: (r) => r.bodyFatPercent },
  { metric: 'Muscle Mass', unit: ' kg', value: (r) => r.muscleKg ?? r.skeletalMuscleKg },
  { metric: 'Visceral Fat', unit: '', value: shownVisceralLevel },
];

/** When the chosen comparison period began, counted back from `now`. */
export function periodStart(period: ComparisonPeriod, now: Date): Date {
  switch (period) {
    case '30D':
      return subDays(now, 30);
    case '90D':
      return subDays(now, 90);
    case '1Y':
      return subYears(now, 1);
  }
}

/** The reading taken last before `start` (the nearest to it from before), or null. */
export function readingBefore(readings: readonly BodyCompositionReading[], start: Date): BodyCompositionReading | null {
  const limit = start.getTime();
  let best: BodyCompositionReading | null = null;
  for (const reading of readings) {
    const at = reading.measuredAtUtc.millisecondsSinceEpoch;
    if (at >= limit) continue;
    if (best === null || at > best.measuredAtUtc.millisecondsSinceEpoch) best = reading;
  }
  return best;
}

function signed(value: number): string {
  const rounded = roundHalfAwayFromZero(value, 1);
  if (rounded === 0) return '0.0';
  return `${rounded > 0 ? '+' : ''}${rounded.toFixed(1)}`;
}

/**
 * The comparison table: the latest reading against the reading nearest to the period's start;
 * every cell without a measured or computed value reads "--". The change is taken between the
 * shown (rounded) figures, so it always matches the two cells beside it.
 */
export function comparisonRows(
  current: BodyCompositionReading | null,
  readings: readonly BodyCompositionReading[],
  period: ComparisonPeriod,
  now: Date,
): ComparisonRow[] {
  const previous = readingBefore(readings, periodStart(period, now));
  return comparedMetrics.map(({ metric, unit, value }) => {
    const now = current === null ? null : value(current);
    const before = previous === null ? null : value(previous);
    const shown = (v: number | null) => (v === null ? '--' : `${oneDecimal(v)}${unit}`);
    const change =
      now === null || before === null ? '--' : `${signed(roundHalfAwayFromZero(now, 1) - roundHalfAwayFromZero(before, 1))}${unit}`;
    return { metric, current: shown(now), previous: shown(before), change };
  });
}
