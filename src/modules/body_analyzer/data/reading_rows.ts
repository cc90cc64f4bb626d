/**
 * A reading and its row in `body_metrics_readings`: the conversion both ways, the device's save
 * and the two reads of one person. The database keeps the rows; this is where they become
 * readings.
 */
import type { AppDatabase } from '../../../core/database/app_database';
import type { DeviceReadingValues } from '../../../core/database/reading_records';
import type { BodyMetric } from '../../../core/database/tables';
import type { DateTime } from '../../../core/time/date_time';
import { BodyCompositionReading } from '../domain/entities/body_composition_reading';

/** A stored reading as the model; fields without a column (height, impedance, …) are none. */
export function readingFromRow(row: BodyMetric): BodyCompositionReading {
  return new BodyCompositionReading({
    id: row.id,
    userId: row.subjectUserId,
    familyMemberId: row.familyMemberId,
    measuredAtUtc: row.timestampUtc,
    createdAtUtc: row.createdAtUtc,
    updatedAtUtc: row.updatedAtUtc,
    weightKg: row.weightKg,
    bmi: row.bmi,
    bodyFatPercent: row.bodyFatPercent,
    bodyFatKg: row.bodyFatKg,
    skeletalMusclePercent: row.skeletalMusclePercent,
    skeletalMuscleKg: row.skeletalMuscleKg,
    musclePercent: row.musclePercent,
    muscleKg: row.muscleKg,
    waterPercent: row.waterPercent,
    waterKg: row.waterKg,
    viscerealFat: row.visceralFat,
    boneMassKg: row.boneMassKg,
    metabolismKcal: row.metabolismKcal,
    proteinPercent: row.proteinPercent,
    obesityDegreePercent: row.obesityDegreePercent,
    fatFreeWeightKg: row.fatFreeWeightKg,
    bodyAge: row.bodyAge,
    actualAge: row.actualAge,
    deviceModel: row.bleDeviceModel,
  });
}

/** The row of a reading taken on the device. */
export function rowFromReading(reading: BodyCompositionReading): DeviceReadingValues {
  return {
    id: reading.id,
    subjectUserId: reading.userId,
    familyMemberId: reading.familyMemberId,
    timestampUtc: reading.measuredAtUtc,
    weightKg: reading.weightKg,
    bmi: reading.bmi,
    bodyFatPercent: reading.bodyFatPercent,
    bodyFatKg: reading.bodyFatKg,
    skeletalMusclePercent: reading.skeletalMusclePercent,
    skeletalMuscleKg: reading.skeletalMuscleKg,
    musclePercent: reading.musclePercent,
    muscleKg: reading.muscleKg,
    waterPercent: reading.waterPercent,
    waterKg: reading.waterKg,
    visceralFat: reading.viscerealFat,
    boneMassKg: reading.boneMassKg,
    metabolismKcal: reading.metabolismKcal,
    proteinPercent: reading.proteinPercent,
    obesityDegreePercent: reading.obesityDegreePercent,
    bodyAge: reading.bodyAge,
    fatFreeWeightKg: reading.fatFreeWeightKg,
    actualAge: reading.actualAge,
    bleDeviceModel: reading.deviceModel,
    createdAtUtc: reading.createdAtUtc,
    updatedAtUtc: reading.updatedAtUtc,
  };
}

/** Saves a reading taken on the device as "PENDING_CREATE"; returns SQLite's row number. */
export function saveBodyMetricReading(database: Pick<AppDatabase, 'saveDeviceReadingRow'>, reading: BodyCompositionReading): Promise<number> {
  return database.saveDeviceReadingRow(rowFromReading(reading));
}

/** The newest reading of the subject (no member: the subject's own) or of one member. */
export async function getLatestLocalBodyMetricReading(
  database: Pick<AppDatabase, 'getLatestReadingRow'>,
  subjectUserId: string,
  options: { familyMemberId?: string | null } = {},
): Promise<BodyCompositionReading | null> {
  const row = await database.getLatestReadingRow(subjectUserId, options);
  return row === null ? null : readingFromRow(row);
}

/** The newest reading of the subject (or of one member) taken before `before`, or null. */
export async function getLocalBodyMetricReadingBefore(
  database: Pick<AppDatabase, 'getLatestReadingRowBefore'>,
  subjectUserId: string,
  before: DateTime,
  options: { familyMemberId?: string | null } = {},
): Promise<BodyCompositionReading | null> {
  const row = await database.getLatestReadingRowBefore(subjectUserId, before, options);
  return row === null ? null : readingFromRow(row);
}

/** A page of one person's readings, newest first. */
export async function getAllLocalBodyMetricReadings(
  database: Pick<AppDatabase, 'getReadingRowPage'>,
  subjectUserId: string,
  familyMemberId: string | null | undefined,
  limit: number,
  options: { offset?: number } = {},
): Promise<BodyCompositionReading[]> {
  const rows = await database.getReadingRowPage(subjectUserId, familyMemberId, limit, options);
  return rows.map(readingFromRow);
}
