/**
 * What the synchroniser needs of the database: the pending rows of the five synchronised
 * tables as the JSON objects it sends, the sync-status update, the upserts of the backend's
 * records and the audit rows of conflicts kept for review.
 *
 * The writes a run makes about records it collected take `expected` (the record as
 * collected): the row is then changed only while it is still that record, so what the device
 * changed during the run stays pending and goes out with the next run.
 */
import { eq, inArray, and, sql, type SQL } from 'drizzle-orm';
import type { SQLiteColumn, SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { SyncConflict } from '../sync/models/sync_dto';
import { DateTime } from '../time/date_time';
import type { DrizzleDatabase } from './drizzle_proxy';
import {
  integerAt,
  newRecordId,
  pendingFamilyMemberJson,
  pendingFastingSessionJson,
  pendingMetricJson,
  pendingNutritionLogJson,
  pendingWaterIntakeLogJson,
  realAt,
  textAt,
  timeAt,
  updateIfStillCollected,
  type ConditionalWriteOptions,
  type JsonRecord,
} from './record_json';
import { rowFromSelect, type ChangeSet, type TableRow } from './table_layer';
import { insertOrUpdate, insertRow, updateRows } from './table_writes';
import {
  AuditLogsCompanion,
  bodyMetricsReadings,
  BodyMetricsReadingsCompanion,
  calorieNutritionLogs,
  CalorieNutritionLogsCompanion,
  familyMembers,
  FamilyMembersCompanion,
  fastingSessions,
  FastingSessionsCompanion,
  waterIntakeLogs,
  WaterIntakeLogsCompanion,
} from './tables';

/**
 * Whose pending records a run collects: one identifier or several (a doctor's run covers the
 * patients too). Empty identifiers are ignored; with none left, the readings and logs of every
 * subject are collected and no family member.
 */
export type PendingSubjects = string | readonly string[] | null | undefined;

function subjectIds(subjects: PendingSubjects): string[] {
  const list = typeof subjects === 'string' ? [subjects] : (subjects ?? []);
  return [...new Set(list.filter((id) => id !== ''))];
}

const PENDING_PATTERN = 'PENDING_%';

function pendingCondition(syncStatus: SQLiteColumn, owner: SQLiteColumn, ids: readonly string[]): SQL | undefined {
  // SQLite's LIKE ignores the case of ASCII letters and "_" matches any one character. The
  // pattern is written into the SQL, not bound, so the status index can serve it.
  const pending = sql`${syncStatus} LIKE ${sql.raw(`'${PENDING_PATTERN}'`)}`;
  return ids.length === 0 ? pending : and(pending, inArray(owner, ids as string[]));
}

async function pendingRows<T extends SQLiteTable>(
  db: DrizzleDatabase,
  table: T,
  condition: SQL | undefined,
): Promise<TableRow<T>[]> {
  const selected = await db.select().from(table as SQLiteTable).where(condition);
  return selected.map((row) => rowFromSelect(table, row as Record<string, unknown>));
}

// ---------------------------------------------------------------------------------------------
// Pending queries, each in SQLite's order

export async function getPendingMetrics(db: DrizzleDatabase, subjects?: PendingSubjects): Promise<Record<string, unknown>[]> {
  const t = bodyMetricsReadings;
  const rows = await pendingRows(db, t, pendingCondition(t.syncStatus, t.subjectUserId, subjectIds(subjects)));
  return rows.map(pendingMetricJson);
}

export async function getPendingFastingSessions(
  db: DrizzleDatabase,
  subjects?: PendingSubjects,
): Promise<Record<string, unknown>[]> {
  const t = fastingSessions;
  const rows = await pendingRows(db, t, pendingCondition(t.syncStatus, t.subjectUserId, subjectIds(subjects)));
  return rows.map(pendingFastingSessionJson);
}

export async function getPendingWaterIntakeLogs(
  db: DrizzleDatabase,
  subjects?: PendingSubjects,
): Promise<Record<string, unknown>[]> {
  const t = waterIntakeLogs;
  const rows = await pendingRows(db, t, pendingCondition(t.syncStatus, t.subjectUserId, subjectIds(subjects)));
  return rows.map(pendingWaterIntakeLogJson);
}

export async function getPendingNutritionLogs(
  db: DrizzleDatabase,
  subjects?: PendingSubjects,
): Promise<Record<string, unknown>[]> {
  const t = calorieNutritionLogs;
  const rows = await pendingRows(db, t, pendingCondition(t.syncStatus, t.subjectUserId, subjectIds(subjects)));
  return rows.map(pendingNutritionLogJson);
}

/** Tombstones included; without a subject, nothing (and no query). */
export async function getPendingFamilyMembers(
  db: DrizzleDatabase,
  subjects?: PendingSubjects,
): Promise<Record<string, unknown>[]> {
  const ids = subjectIds(subjects);
  if (ids.length === 0) return [];
  const t = familyMembers;
  const rows = await pendingRows(db, t, pendingCondition(t.syncStatus, t.parentUserId, ids));
  return rows.map(pendingFamilyMemberJson);
}

// ---------------------------------------------------------------------------------------------
// Status update

interface StatusTarget {
  readonly table: SQLiteTable;
  readonly idColumn: SQLiteColumn;
  readonly toJson: (row: TableRow<SQLiteTable>) => JsonRecord;
  readonly statusChanges: (status: string) => ChangeSet<SQLiteTable>;
}

function target<T extends SQLiteTable>(
  table: T,
  idColumn: SQLiteColumn,
  toJson: (row: TableRow<T>) => JsonRecord,
  statusChanges: (status: string) => ChangeSet<T>,
): StatusTarget {
  return {
    table,
    idColumn,
    toJson: toJson as unknown as (row: TableRow<SQLiteTable>) => JsonRecord,
    statusChanges,
  };
}

// The order in which the update visits the tables.
const STATUS_TARGETS: readonly StatusTarget[] = [
  target(bodyMetricsReadings, bodyMetricsReadings.id, pendingMetricJson, (syncStatus) =>
    BodyMetricsReadingsCompanion.of({ syncStatus }),
  ),
  target(fastingSessions, fastingSessions.id, pendingFastingSessionJson, (syncStatus) =>
    FastingSessionsCompanion.of({ syncStatus }),
  ),
  target(waterIntakeLogs, waterIntakeLogs.id, pendingWaterIntakeLogJson, (syncStatus) =>
    WaterIntakeLogsCompanion.of({ syncStatus }),
  ),
  target(calorieNutritionLogs, calorieNutritionLogs.id, pendingNutritionLogJson, (syncStatus) =>
    CalorieNutritionLogsCompanion.of({ syncStatus }),
  ),
  target(familyMembers, familyMembers.id, pendingFamilyMemberJson, (syncStatus) =>
    FamilyMembersCompanion.of({ syncStatus }),
  ),
];

/**
 * Sets `sync_status` (and nothing else, the change time included) on the row with this `id`
 * in each of the five tables, in order, one statement each. With `expected`, a row is changed
 * only while its pending object still equals it. Returns whether any row changed.
 */
export async function updateRecordSyncStatus(
  db: DrizzleDatabase,
  id: string,
  status: string,
  options: ConditionalWriteOptions = {},
): Promise<boolean> {
  let changed = false;
  for (const t of STATUS_TARGETS) {
    const changes = t.statusChanges(status);
    if (options.expected === undefined) {
      changed = (await updateRows(db, changes, eq(t.idColumn, id))).changes > 0 || changed;
    } else {
      changed = (await updateIfStillCollected(db, t.table, id, t.toJson, options.expected, changes)) || changed;
    }
  }
  return changed;
}

// ---------------------------------------------------------------------------------------------
// Upserts of the backend's records, as "SYNCED"

async function upsert<T extends SQLiteTable>(
  db: DrizzleDatabase,
  changes: ChangeSet<T>,
  toJson: (row: TableRow<T>) => JsonRecord,
  options: ConditionalWriteOptions,
): Promise<boolean> {
  if (options.expected === undefined) {
    await insertOrUpdate(db, changes as ChangeSet<SQLiteTable>);
    return true;
  }
  const id = (changes.cells as { id?: string }).id!;
  return updateIfStillCollected(db, changes.table, id, toJson, options.expected, changes);
}

/** A date of birth: a date is local midnight; a text that does not parse is no date. */
function dateOfBirthAt(json: JsonRecord): DateTime | null {
  const text = textAt(json, ['date_of_birth']);
  return text === null ? null : DateTime.tryParse(text);
}

/** The deletion time is never written, so a tombstone stays hidden once it is synchronised. */
export async function upsertFamilyMember(
  db: DrizzleDatabase,
  json: JsonRecord,
  now: DateTime,
  options: ConditionalWriteOptions = {},
): Promise<boolean> {
  return upsert(db, familyMemberServerChanges(json, now), pendingFamilyMemberJson, options);
}

/** The change set of a backend member, as "SYNCED"; a value of the wrong kind fails here. */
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

/** The nutrients, the member and the notes of a server record are not stored. */
export async function upsertNutritionLog(
  db: DrizzleDatabase,
  json: JsonRecord,
  now: DateTime,
  options: ConditionalWriteOptions = {},
): Promise<boolean> {
  return upsert(db, nutritionLogServerChanges(json, now), pendingNutritionLogJson, options);
}

/** The change set of a backend record, as "SYNCED"; a value of the wrong kind fails here. */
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

/** A new row gets the hydration factor's default. */
export async function upsertWaterIntake(
  db: DrizzleDatabase,
  json: JsonRecord,
  now: DateTime,
  options: ConditionalWriteOptions = {},
): Promise<boolean> {
  return upsert(db, waterIntakeServerChanges(json, now), pendingWaterIntakeLogJson, options);
}

/** The change set of a backend record, as "SYNCED"; a value of the wrong kind fails here. */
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

/** The session's `status` is not written: a new row starts "IN_PROGRESS", a stored one keeps its own. */
export async function upsertFastingSession(
  db: DrizzleDatabase,
  json: JsonRecord,
  now: DateTime,
  options: ConditionalWriteOptions = {},
): Promise<boolean> {
  return upsert(db, fastingSessionServerChanges(json, now), pendingFastingSessionJson, options);
}

/** The change set of a backend record, as "SYNCED"; a value of the wrong kind fails here. */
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

// ---------------------------------------------------------------------------------------------
// Conflict audit

/** One "SYNC_CONFLICT" audit row per conflict, in order, all with the same creation time. */
export async function storeConflictsForReview(
  db: DrizzleDatabase,
  conflicts: readonly SyncConflict[],
  now: DateTime,
): Promise<void> {
  for (const conflict of conflicts) {
    await insertRow(
      db,
      AuditLogsCompanion.insert({
        id: newRecordId(),
        action: 'SYNC_CONFLICT',
        resourceType: 'SYNC',
        oldValue: conflict.toString(),
        createdAtUtc: now,
      }),
    );
  }
}
