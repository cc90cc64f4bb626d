import type { BodyCompositionReading } from '../../domain/entities/body_composition_reading';
import type { BodyCompositionListState } from '../../domain/entities/reading_list_states';
import { formatDate } from '../../../../core/time/date_format';

/** One point of the trend: x is the point's index (readings are equally spaced, whatever their times). */
export interface TrendPoint {
  readonly x: number;
  readonly y: number;
  /** The reading's local date, "MMM dd". */
  readonly label: string;
}

/**
 * What the trend chart shows: a spinner while the list loads, an empty chart when there is
 * nothing of the person's to plot (never a made-up series), else the person's points.
 */
export type TrendSeries =
  | { readonly kind: 'loading' }
  | { readonly kind: 'empty' }
  /** The list could not be loaded: said so, never drawn as "nothing to chart". */
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'points'; readonly points: readonly TrendPoint[] };

type Field = (reading: BodyCompositionReading) => number | null;

const isMassWord = (upper: string) => upper.includes('KG') || upper.includes('WEIGHT');

// Tried in order; the first rule whose test holds decides, even when the reading lacks its field.
const valueRules: readonly (readonly [(upper: string) => boolean, Field])[] = [
  [(u) => u.includes('VISCERAL'), (r) => r.viscerealFat],
  [(u) => u === 'BMI', (r) => r.bmi],
  [(u) => u.includes('FAT %') || u === 'FAT', (r) => r.bodyFatPercent],
  [(u) => u.includes('WITHOUT FAT') || u.includes('FREE WEIGHT'), (r) => r.fatFreeWeightKg],
  [(u) => u.includes('FAT') && isMassWord(u), (r) => r.bodyFatKg],
  [(u) => u.includes('SKELETAL') && u.includes('%'), (r) => r.skeletalMusclePercent],
  [(u) => u.includes('SKELETAL') && isMassWord(u), (r) => r.skeletalMuscleKg],
  [(u) => u.includes('MUSCLE') && u.includes('%'), (r) => r.musclePercent],
  [(u) => u.includes('MUSCLE') && isMassWord(u), (r) => r.muscleKg],
  [(u) => u.includes('WATER') && u.includes('%'), (r) => r.waterPercent],
  [(u) => u.includes('WATER') && isMassWord(u), (r) => r.waterKg],
  [(u) => u.includes('BONE'), (r) => r.boneMassKg],
  [(u) => u.includes('METABOLISM'), (r) => r.metabolismKcal],
  [(u) => u.includes('PROTEIN'), (r) => r.proteinPercent],
  [(u) => u.includes('OBESITY'), (r) => r.obesityDegreePercent],
  [(u) => u.includes('BODY AGE'), (r) => r.bodyAge],
  [(u) => u.includes('ACTUAL AGE'), (r) => r.actualAge],
  [(u) => u.includes('HEIGHT'), (r) => r.heightCm],
  [(u) => u.includes('WEIGHT'), (r) => r.weightKg],
];

/** The reading's value for the metric label, or null when the metric has no field or the reading lacks it. */
export function valueOfMetric(reading: BodyCompositionReading, label: string): number | null {
  const upper = label.toUpperCase();
  const rule = valueRules.find(([test]) => test(upper));
  return rule === undefined ? null : rule[1](reading);
}

/** The readings of the person viewed: the active member's, or the user's own (no member id) when none is active. */
function isOfPerson(reading: BodyCompositionReading, activeMemberId: string | null): boolean {
  if (activeMemberId !== null) return reading.familyMemberId === activeMemberId;
  return reading.familyMemberId === null || reading.familyMemberId === '';
}

/** The metric's series over the person's readings, oldest first; readings without the value are skipped. */
export function trendSeries(list: BodyCompositionListState, label: string, activeMemberId: string | null): TrendSeries {
  if (list.kind === 'loading') return { kind: 'loading' };
  if (list.kind === 'error') return { kind: 'failed', message: list.message };
  const readings = list.readings
    .filter((reading) => isOfPerson(reading, activeMemberId))
    .sort((a, b) => a.measuredAtUtc.compareTo(b.measuredAtUtc));
  const points: TrendPoint[] = [];
  for (const reading of readings) {
    const y = valueOfMetric(reading, label);
    if (y === null) continue;
    points.push({ x: points.length, y, label: formatDate(reading.measuredAtUtc.toLocal(), 'MMM dd') });
  }
  return points.length === 0 ? { kind: 'empty' } : { kind: 'points', points };
}

/** The bottom axis title at x: the label of the point at the whole index, empty outside the series. */
export function bottomTitle(points: readonly TrendPoint[], x: number): string {
  const index = Math.trunc(x);
  return index >= 0 && index < points.length ? points[index]!.label : '';
}

/** The decimals a value text shows ("28.4 kg" 1, "95.00 kg" 2, "1641 kcal" 0): the axis prints as many. */
export function decimalsOf(valueText: string): number {
  const match = /\d\.(\d+)/.exec(valueText);
  return match === null ? 0 : match[1]!.length;
}
