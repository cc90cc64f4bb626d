/**
 * The JSON side of the synchronised tables: reading a record of the backend by its keys (with
 * fallbacks and defaults), the JSON objects of pending rows that the synchroniser sends, and
 * the conditional write that changes a row only while it is still the record a run collected.
 */
import { and, eq, isNull, type SQL } from 'drizzle-orm';
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import { readJsonValue } from '../network/json_readers';
import type { DateTime } from '../time/date_time';
import type { DrizzleDatabase } from './drizzle_proxy';
import { rowFromSelect, tableInfo, type ChangeSet, type TableRow } from './table_layer';
import { updateRows } from './table_writes';
import type {
  BodyMetric,
  CalorieNutritionLog,
  FamilyMemberRow,
  FastingSession,
  WaterIntakeLog,
} from './tables';

export type JsonRecord = Readonly<Record<string, unknown>>;

/** Options of a write that a synchronisation run makes about a record it collected. */
export interface ConditionalWriteOptions {
  /**
   * The record as the run collected it (the pending object, `sync_status` included). When
   * given, the row is changed only while its pending object still equals this one, so a
   * change made on the device during the run is neither marked synchronised nor overwritten.
   * A row that no longer exists is not written either.
   */
  readonly expected?: JsonRecord;
}

// ---------------------------------------------------------------------------------------------
// Reading a backend record: the first key holding a value wins; a value of another kind fails

export function textAt(json: JsonRecord, keys: readonly string[]): string | null {
  return readJsonValue(json, keys, 'text');
}

export function realAt(json: JsonRecord, keys: readonly string[]): number | null {
  return readJsonValue(json, keys, 'number');
}

/** A number with its fraction dropped toward zero; a number that has no integer part fails. */
export function integerAt(json: JsonRecord, keys: readonly string[]): number | null {
  const value = readJsonValue(json, keys, 'truncatedInteger');
  if (value === null) return null;
  if (!Number.isFinite(value)) throw new RangeError(`"${keys.join('/')}" cannot become an integer: ${value}`);
  return value;
}

/** ISO-8601 text: with a zone it is that instant, without one local time. */
export function timeAt(json: JsonRecord, keys: readonly string[]): DateTime | null {
  return readJsonValue(json, keys, 'time');
}

export function newRecordId(): string {
  return crypto.randomUUID();
}

// ---------------------------------------------------------------------------------------------
// The JSON objects of pending rows, as the synchroniser sends them

/** The instant in UTC with milliseconds and "Z". */
function utcText(time: DateTime): string {
  return time.toUtc().toIso8601String();
}

/** The instant in the device's local time, with milliseconds and no zone. */
function localText(time: DateTime): string {
  return time.toLocal().toIso8601String();
}


export function pendingMetricJson(row: BodyMetric): Record<string, unknown> {
  return {
    id: row.id,
    subject_user_id: row.subjectUserId,
    family_member_id: row.familyMemberId,
    timestamp_utc: utcText(row.timestampUtc),
    weight_kg: row.weightKg,
    bmi: row.bmi,
    body_fat_percent: row.bodyFatPercent,
    body_fat_kg: row.bodyFatKg,
    skeletal_muscle_percent: row.skeletalMusclePercent,
    skeletal_muscle_kg: row.skeletalMuscleKg,
    muscle_percent: row.musclePercent,
    muscle_kg: row.muscleKg,
    water_percent: row.waterPercent,
    water_kg: row.waterKg,
    visceral_fat: row.visceralFat,
    bone_mass_kg: row.boneMassKg,
    metabolism_kcal: row.metabolismKcal,
    protein_percent: row.proteinPercent,
    obesity_degree_percent: row.obesityDegreePercent,
    body_age: row.bodyAge,
    fat_free_weight_kg: row.fatFreeWeightKg,
    actual_age: row.actualAge,
    ble_device_model: row.bleDeviceModel,
    sync_status: row.syncStatus,
  };
}

export function pendingFastingSessionJson(row: FastingSession): Record<string, unknown> {
  return {
    id: row.id,
    user_id: row.subjectUserId,
    protocol_type: row.protocolType,
    status: row.status,
    start_time_utc: localText(row.startTimeUtc),
    sync_status: row.syncStatus,
  };
}

export function pendingWaterIntakeLogJson(row: WaterIntakeLog): Record<string, unknown> {
  return {
    id: row.id,
    user_id: row.subjectUserId,
    volume_ml: row.volumeMl,
    beverage_type: row.beverageType,
    timestamp_utc: localText(row.timestampUtc),
    sync_status: row.syncStatus,
  };
}

export function pendingNutritionLogJson(row: CalorieNutritionLog): Record<string, unknown> {
  return {
    id: row.id,
    user_id: row.subjectUserId,
    item_name: row.itemName,
    calories_kcal: row.caloriesKcal,
    timestamp_utc: localText(row.timestampUtc),
    sync_status: row.syncStatus,
  };
}

export function pendingFamilyMemberJson(row: FamilyMemberRow): Record<string, unknown> {
  return {
    id: row.id,
    parent_user_id: row.parentUserId,
    name: row.name,
    relationship_type: row.relationship,
    gender: row.gender,
    date_of_birth: row.dateOfBirth === null ? null : row.dateOfBirth.toLocal().dayText(),
    height_cm: row.heightCm,
    weight_kg: row.weightKg,
    medical_notes: row.medicalNotes,
    profile_photo_url: row.profilePhotoUrl,
    sync_status: row.syncStatus,
  };
}

/** Same members with the same values; key order does not matter. */
export function sameRecord(a: JsonRecord, b: JsonRecord): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && (a[key] ?? null) === (b[key] ?? null));
}

// ---------------------------------------------------------------------------------------------
// The conditional write

/** The row with this `id`, read through the table layer, or null. */
export async function selectRowById<T extends SQLiteTable>(
  db: DrizzleDatabase,
  table: T,
  id: string,
): Promise<TableRow<T> | null> {
  const idColumn = tableInfo(table).columns[0]!.column;
  const selected = await db.select().from(table as SQLiteTable).where(eq(idColumn, id)).get();
  return selected === undefined ? null : rowFromSelect(table, selected as Record<string, unknown>);
}

/** Matches the row only while every column still holds the value it had when read. */
function unchangedSince(table: SQLiteTable, row: TableRow<SQLiteTable>): SQL {
  const fields = row as unknown as Record<string, unknown>;
  const conditions = tableInfo(table).columns.map(({ column, fieldName }) => {
    const value = fields[fieldName];
    return value === null || value === undefined ? isNull(column) : eq(column, value);
  });
  return and(...conditions)!;
}

/**
 * Applies `changes` to the row with `id` only when the row's pending object equals
 * `expected`. The update itself also requires the row to be exactly as it was read, so a
 * device write that lands between the read and the update wins. Returns whether it wrote.
 */
export async function updateIfStillCollected<T extends SQLiteTable>(
  db: DrizzleDatabase,
  table: T,
  id: string,
  toJson: (row: TableRow<T>) => JsonRecord,
  expected: JsonRecord,
  changes: ChangeSet<T>,
): Promise<boolean> {
  const row = await selectRowById(db, table, id);
  if (row === null || !sameRecord(toJson(row), expected)) return false;
  const result = await updateRows(db, changes as ChangeSet<SQLiteTable>, unchangedSince(table, row as TableRow<SQLiteTable>));
  return result.changes > 0;
}
