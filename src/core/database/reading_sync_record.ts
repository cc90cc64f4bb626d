/**
 * Test support: a reading's record exactly as a synchronisation run sends it, made by the
 * run's own writer from a complete device row. The app's tests, the browser tests and the
 * stand-in backend's tests all build backend readings here, so no fixture carries a key the
 * device never sends (the device sends no status word, for one).
 */
import { DateTime } from '../time/date_time';
import { pendingMetricJson } from './record_json';
import type { InferSelectModel } from 'drizzle-orm';
import { rowFromSelect } from './table_layer';
import { bodyMetricsReadings } from './tables';

/** The row's values a test may set; the rest are those of a full weighing with impedance. */
export type ReadingRecordValues = Partial<Omit<InferSelectModel<typeof bodyMetricsReadings>, 'id' | 'subjectUserId' | 'timestampUtc'>>;

export function readingSyncRecord(
  id: string,
  subjectUserId: string,
  measuredAtUtc: string,
  values: ReadingRecordValues = {},
): Record<string, unknown> {
  const at = DateTime.parse(measuredAtUtc).toUtc();
  const selected: InferSelectModel<typeof bodyMetricsReadings> = {
    id,
    subjectUserId,
    familyMemberId: null,
    timestampUtc: at,
    weightKg: 70,
    bmi: 24,
    bodyFatPercent: 21,
    bodyFatKg: 14.7,
    skeletalMusclePercent: 42.9,
    skeletalMuscleKg: 30,
    musclePercent: 75.1,
    muscleKg: 52.6,
    waterPercent: 55,
    waterKg: 38.5,
    visceralFat: 6,
    boneMassKg: 3,
    metabolismKcal: 1500,
    proteinPercent: 17,
    obesityDegreePercent: 5,
    bodyAge: 40,
    fatFreeWeightKg: 55.3,
    actualAge: 40,
    bleDeviceModel: 'Doctor BLE Scale',
    syncStatus: 'PENDING_CREATE',
    createdAtUtc: at,
    updatedAtUtc: at,
    deletedAtUtc: null,
    ...values,
  };
  return pendingMetricJson(rowFromSelect(bodyMetricsReadings, selected));
}
