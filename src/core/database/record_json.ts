/**
 * The JSON side of the synchronised tables: reading a record of the backend by its keys (with
 * fallbacks and defaults) into the change set that stores it, and the JSON objects of pending
 * rows that the synchroniser sends. The writes themselves are `sync_store.ts`'s.
 */
import { readJsonValue } from '../network/json_readers';
import { DateTime } from '../time/date_time';
import {
  CalorieNutritionLogsCompanion,
  FamilyMembersCompanion,
  FastingSessionsCompanion,
  WaterIntakeLogsCompanion,
  type BodyMetric,
  type CalorieNutritionLog,
  type FamilyMemberRow,
  type FastingSession,
  type WaterIntakeLog,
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
// The change sets of backend records, as "SYNCED"; a value of the wrong kind fails here

/** A date of birth: a date is local midnight; a text that does not parse is no date. */
function dateOfBirthAt(json: JsonRecord): DateTime | null {
  const text = textAt(json, ['date_of_birth']);
  return text === null ? null : DateTime.tryParse(text);
}

/**
 * The change set of a backend member, as "SYNCED"; a value of the wrong kind fails here.
 * The deletion time is never written, so a tombstone stays hidden once it is synchronised.
 */
export function familyMemberServerChanges(json: JsonRecord, now: DateTime) {
  return FamilyMembersCompanion.insert({
    id: textAt(json, ['id']) ?? newRecordId(),
    parentUserId: textAt(json, ['parent_user_id', 'parentUserId']) ?? 'unknown',
    name: textAt(json, ['name']) ?? 'Family Member',
    relationship: textAt(json, ['relationship_type', 'relationship']) ?? 'OTHER',
    gender: textAt(json, ['gender']),
    dateOfBirth: dateOfBirthAt(json),
    heightCm: realAt(json, ['height_cm']),
    weightKg: realAt(json, ['weight_kg']),
    medicalNotes: textAt(json, ['medical_notes']),
    profilePhotoUrl: textAt(json, ['profile_photo_url']),
    syncStatus: 'SYNCED',
    createdAtUtc: now,
    updatedAtUtc: now,
  });
}

/**
 * The change set of a backend record, as "SYNCED"; a value of the wrong kind fails here.
 * The nutrients, the member and the notes of a server record are not stored.
 */
export function nutritionLogServerChanges(json: JsonRecord, now: DateTime) {
  const eatenAt = timeAt(json, ['timestamp_utc']) ?? now;
  return CalorieNutritionLogsCompanion.insert({
    id: textAt(json, ['id']) ?? newRecordId(),
    subjectUserId: textAt(json, ['user_id', 'subjectUserId']) ?? 'unknown',
    mealType: textAt(json, ['meal_type']) ?? 'SNACK',
    itemName: textAt(json, ['item_name']) ?? 'Food item',
    caloriesKcal: realAt(json, ['calories_kcal']) ?? 0,
    timestampUtc: eatenAt,
    syncStatus: 'SYNCED',
    createdAtUtc: eatenAt,
    updatedAtUtc: now,
  });
}

/**
 * The change set of a backend record, as "SYNCED"; a value of the wrong kind fails here.
 * A new row gets the hydration factor's default.
 */
export function waterIntakeServerChanges(json: JsonRecord, now: DateTime) {
  const drunkAt = timeAt(json, ['timestamp_utc']) ?? now;
  return WaterIntakeLogsCompanion.insert({
    id: textAt(json, ['id']) ?? newRecordId(),
    subjectUserId: textAt(json, ['user_id', 'subjectUserId']) ?? 'unknown',
    volumeMl: integerAt(json, ['volume_ml']) ?? 250,
    beverageType: textAt(json, ['beverage_type']) ?? 'WATER',
    timestampUtc: drunkAt,
    syncStatus: 'SYNCED',
    createdAtUtc: drunkAt,
    updatedAtUtc: now,
  });
}

/**
 * The change set of a backend record, as "SYNCED"; a value of the wrong kind fails here.
 * The session's `status` is not written: a new row starts "IN_PROGRESS", a stored one keeps its own.
 */
export function fastingSessionServerChanges(json: JsonRecord, now: DateTime) {
  const startedAt = timeAt(json, ['start_time_utc']) ?? now;
  return FastingSessionsCompanion.insert({
    id: textAt(json, ['id']) ?? newRecordId(),
    subjectUserId: textAt(json, ['user_id', 'subjectUserId']) ?? 'unknown',
    protocolType: textAt(json, ['protocol_type']) ?? '16:8',
    startTimeUtc: startedAt,
    syncStatus: 'SYNCED',
    createdAtUtc: startedAt,
    updatedAtUtc: now,
  });
}
