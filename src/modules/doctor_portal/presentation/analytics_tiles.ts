/*
 * Turns one body-metric reading into four display tiles, each with a formatted figure and a
 * coloured status. The figures are formatted first and gain a unit only if measured; the statuses
 * come from the shared evaluator, except for metabolic age, which is only marked as measured or
 * not.
 */
import type { BodyMetricReadingEntity } from '../domain/entities/doctor_entities';
import { DoctorMetricEvaluator, Swatch } from '../domain/services/doctor_metric_evaluator';
import { fixedOrDash } from './patient_labels';

export interface MetabolicTile {
  readonly title: 'Visceral Fat' | 'Basal Metabolism' | 'Metabolic Age' | 'Bone Mass';
  readonly value: string;
  readonly status: string;
  readonly statusColor: number;
}

const evaluator = new DoctorMetricEvaluator();

/** A figure with its unit, or "--" alone when it was not measured. */
function withUnit(figure: string, unit: string): string {
  // Relies on the exact "--" that fixedOrDash gives for a null, undefined or non-finite figure;
  // 1500.5 with no decimals becomes "1501 kcal".
  return figure === '--' ? figure : `${figure} ${unit}`;
}

/** The four metabolic tiles of a latest reading (none: every value "--"). */
export function metabolicTiles(reading: BodyMetricReadingEntity | null): readonly MetabolicTile[] {
  // The label is the evaluator's key, not the tile's title: "Basal Metabolism" is rated under
  // "Metabolism".
  const rated = (label: string) => {
    const { statusLabel, statusColor } = evaluator.evaluate(label, reading);
    return { status: statusLabel, statusColor };
  };
  return [
    { title: 'Visceral Fat', value: withUnit(fixedOrDash(reading?.visceralFat, 1), 'Level'), ...rated('Visceral Fat') },
    { title: 'Basal Metabolism', value: withUnit(fixedOrDash(reading?.metabolismKcal, 0), 'kcal'), ...rated('Metabolism') },
    {
      title: 'Metabolic Age',
      value: withUnit(reading?.bodyAge === null || reading?.bodyAge === undefined ? '--' : String(reading.bodyAge), 'Yrs'),
      ...(reading === null ? { status: 'NO DATA', statusColor: Swatch.grey } : { status: 'MEASURED', statusColor: Swatch.teal }),
    },
    {
      title: 'Bone Mass',
      value: withUnit(fixedOrDash(reading?.boneMassKg, 2), 'Kg'),
      // Rated only when its own value was measured.
      ...(reading?.boneMassKg == null ? { status: 'NO DATA', statusColor: Swatch.grey } : rated('Bone Mass')),
    },
  ];
}
