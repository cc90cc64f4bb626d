import type { BodyCompositionReading } from './body_composition_reading';

export type HistoryPoint = Readonly<Record<string, unknown>>;

/** The value a history point carries for a metric name (any case); unknown names give the BMI. */
function metricValue(reading: BodyCompositionReading, metric: string): number {
  switch (metric.toLowerCase()) {
    case 'weight':
    case 'weight_kg':
      return reading.weightKg;
    case 'body_fat':
    case 'body_fat_percent':
      return reading.bodyFatPercent ?? 0;
    case 'muscle':
    case 'muscle_kg':
      return reading.muscleKg ?? reading.skeletalMuscleKg ?? 0;
    case 'visceral_fat':
      return reading.viscerealFat ?? 0;
    default:
      return reading.bmi;
  }
}

/** One chart point of a reading, keyed as the trend charts read it. */
export function historyPoint(reading: BodyCompositionReading, metric: string): HistoryPoint {
  const measuredAt = reading.measuredAtUtc.toIso8601String();
  return {
    date: measuredAt.split('T')[0],
    timestamp_utc: measuredAt,
    value: metricValue(reading, metric),
    bmi: reading.bmi,
    weight_kg: reading.weightKg,
    body_fat_percent: reading.bodyFatPercent,
    muscle_kg: reading.muscleKg ?? reading.skeletalMuscleKg,
    skeletal_muscle_kg: reading.skeletalMuscleKg,
  };
}

/** The device's history answer: the same points under "data" and "data_points". */
export function localHistory(readings: readonly BodyCompositionReading[], metric: string): Record<string, unknown> {
  const points = readings.map((reading) => historyPoint(reading, metric));
  return { data: points, data_points: points };
}
