/**
 * The synchroniser's side of the database in whole sets: the pending rows of the five tables
 * read in one batch, and an accepted answer checked whole and then written as one batch (one
 * transaction, nothing else in between), so a crash or a bad entry leaves the file as before.
 *
 * A write about a record the run collected is conditional inside the batch: it changes the row
 * only while the row still holds the status and the values the run collected (a fingerprint
 * that SQLite computes the same way both times), so what the device changed meanwhile stays
 * pending. A server version of a record the run did not send never overwrites a pending row.
 *
 * The database's per-record operations (the pending queries, the status update, the upserts,
 * the conflict audit) are one-entry calls of the same collection and the same batch.
 */
import { eq, getTableColumns, sql, type SQL } from 'drizzle-orm';
import type { SQLiteColumn, SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { SqlExecutor, SqlStatement, SqlValue } from '../../platform/database/sql_executor';
import { SyncResponseFormatError, type SyncConflict, type SyncTable } from '../sync/models/sync_dto';
import { DateTime } from '../time/date_time';
import type { DrizzleDatabase } from './drizzle_proxy';
import { backendReadingChanges } from './reading_records';
import {
  familyMemberServerChanges,
  fastingSessionServerChanges,
  nutritionLogServerChanges,
  pendingFamilyMemberJson,
  pendingFastingSessionJson,
  pendingMetricJson,
  pendingNutritionLogJson,
  pendingWaterIntakeLogJson,
  sameRecord,
  waterIntakeServerChanges,
  type JsonRecord,
} from './record_json';
import { ensureValid, InvalidDataException, readRow, rowFromSelect, tableInfo, type ChangeSet, type TableRow } from './table_layer';
import { insertOrUpdateStatement } from './table_writes';
import {
  AuditLogsCompanion,
  bodyMetricsReadings,
  calorieNutritionLogs,
  familyMembers,
  fastingSessions,
  waterIntakeLogs,
} from './tables';

/** A pending row as one run collected it. */
export interface CollectedRecord {
  readonly table: SyncTable;
  readonly id: string;
  readonly syncStatus: string;
  /** SQLite's `json_array` of every column but the status, as collected. */
  readonly fingerprint: string;
  /** The JSON object sent for the row. */
  readonly record: Record<string, unknown>;
}

interface SyncedTable {
  readonly name: SyncTable;
  readonly table: SQLiteTable;
  /** The subject (readings and logs) or the parent (members). */
  readonly owner: SQLiteColumn;
  readonly toJson: (row: TableRow<SQLiteTable>) => Record<string, unknown>;
  readonly fromServer: (json: JsonRecord, now: DateTime) => ChangeSet<SQLiteTable>;
  /**
   * The keys a server version must carry, one list of spellings per column the table's insert
   * requires (NOT NULL without a default). A column the device itself never sends (a meal's
   * type) keeps its fallback and is not required.
   */
  readonly required: readonly (readonly string[])[];
}

function synced<T extends SQLiteTable>(
  name: SyncTable,
  table: T,
  owner: SQLiteColumn,
  toJson: (row: TableRow<T>) => Record<string, unknown>,
  fromServer: (json: JsonRecord, now: DateTime) => ChangeSet<T>,
  required: readonly (readonly string[])[],
): SyncedTable {
  return {
    name,
    table,
    owner,
    toJson: toJson as unknown as SyncedTable['toJson'],
    fromServer: fromServer,
    required,
  };
}

const SUBJECT_KEYS = ['user_id', 'subject_user_id', 'subjectUserId'];

/** In the order the run collects and sends them. */
export const SYNCED_TABLES: readonly SyncedTable[] = [
  synced('body_metrics_readings', bodyMetricsReadings, bodyMetricsReadings.subjectUserId, pendingMetricJson, backendReadingChanges, [
    SUBJECT_KEYS,
    ['timestamp_utc', 'timestampUtc', 'measured_at_utc'],
    ['weight_kg', 'weightKg'],
    ['bmi'],
  ]),
  synced('fasting_sessions', fastingSessions, fastingSessions.subjectUserId, pendingFastingSessionJson, fastingSessionServerChanges, [
    SUBJECT_KEYS,
    ['protocol_type'],
    ['start_time_utc'],
  ]),
  synced('water_intake_logs', waterIntakeLogs, waterIntakeLogs.subjectUserId, pendingWaterIntakeLogJson, waterIntakeServerChanges, [
    SUBJECT_KEYS,
    ['volume_ml'],
    ['beverage_type'],
    ['timestamp_utc'],
  ]),
  synced(
    'calorie_nutrition_logs',
    calorieNutritionLogs,
    calorieNutritionLogs.subjectUserId,
    pendingNutritionLogJson,
    nutritionLogServerChanges,
    [SUBJECT_KEYS, ['item_name'], ['calories_kcal'], ['timestamp_utc']],
  ),
  synced('family_members', familyMembers, familyMembers.parentUserId, pendingFamilyMemberJson, familyMemberServerChanges, [
    ['parent_user_id', 'parentUserId'],
    ['name'],
    ['relationship_type', 'relationship'],
  ]),
];

const SYNCED_BY_NAME = new Map(SYNCED_TABLES.map((s) => [s.name, s]));

function syncedTable(table: SyncTable): SyncedTable {
  return SYNCED_BY_NAME.get(table)!;
}

const quoted = (name: string) => `"${name}"`;

/** `json_array` of the row's columns but `sync_status`, as SQL text over the table's own names. */
function fingerprintSql(table: SQLiteTable): string {
  const info = tableInfo(table);
  const columns = info.columns.filter((c) => c.sqlName !== 'sync_status').map((c) => `${quoted(info.name)}.${quoted(c.sqlName)}`);
  return `json_array(${columns.join(', ')})`;
}

// SQLite's LIKE ignores the case of ASCII letters; a literal pattern lets the NOCASE index serve it.
const PENDING = `LIKE 'PENDING_%'`;

function collectSql(s: SyncedTable, byOwner: boolean): string {
  const info = tableInfo(s.table);
  const columns = info.columns.map((c) => quoted(c.sqlName)).join(', ');
  const owner = byOwner ? ` AND ${quoted(s.owner.name)} IN (SELECT value FROM json_each(?))` : '';
  return `SELECT ${columns}, ${fingerprintSql(s.table)} FROM ${quoted(info.name)} WHERE "sync_status" ${PENDING}${owner} ORDER BY rowid`;
}

/** Whose pending rows to read: readings and logs by subject, members by parent. */
export interface PendingScope {
  /** None: the readings and logs of every subject. */
  readonly subjects: readonly string[];
  /** None: no family member (and no query of them). */
  readonly parents: readonly string[];
  /** Only these tables; all five when not given. */
  readonly tables?: readonly SyncTable[];
}

/**
 * The pending rows of the scope, read in one batch so they are one consistent picture, in the
 * tables' order and each table's row order.
 */
export async function collectPending(executor: SqlExecutor, scope: PendingScope): Promise<CollectedRecord[]> {
  const queried = SYNCED_TABLES.filter(
    (s) => (scope.tables === undefined || scope.tables.includes(s.name)) && (s.name !== 'family_members' || scope.parents.length > 0),
  );
  if (queried.length === 0) return [];
  const statements: SqlStatement[] = queried.map((s) => {
    if (s.name === 'family_members') return { sql: collectSql(s, true), params: [JSON.stringify(scope.parents)] };
    return scope.subjects.length === 0 ? { sql: collectSql(s, false) } : { sql: collectSql(s, true), params: [JSON.stringify(scope.subjects)] };
  });
  const results = await executor.batch(statements);
  return queried.flatMap((s, index) => {
    const info = tableInfo(s.table);
    return results[index]!.rows.map((values): CollectedRecord => {
      const raw: Record<string, SqlValue> = {};
      info.columns.forEach((column, i) => (raw[column.sqlName] = values[i] ?? null));
      const row = readRow(s.table, raw);
      const record = s.toJson(row);
      return {
        table: s.name,
        id: String(raw['id']),
        syncStatus: String(raw['sync_status']),
        fingerprint: String(values[info.columns.length]),
        record,
      };
    });
  });
}

/**
 * The pending rows a run sends: readings and logs of the subjects (of every subject when none
 * is given), members of the parent (none without one).
 */
export function collectPendingRecords(
  executor: SqlExecutor,
  subjects: readonly string[],
  parentUserId: string | undefined,
): Promise<CollectedRecord[]> {
  return collectPending(executor, { subjects, parents: (parentUserId ?? '') === '' ? [] : [parentUserId!] });
}

/**
 * The row with this `id` in each given table (whatever its status) whose sent form equals
 * `expected`, as a run would have collected it: the per-record writes conditional on a record
 * a caller collected become the run's own conditional writes.
 */
export async function collectAsExpected(
  db: DrizzleDatabase,
  tables: readonly SyncTable[],
  id: string,
  expected: JsonRecord,
): Promise<CollectedRecord[]> {
  const found: CollectedRecord[] = [];
  for (const name of tables) {
    const s = syncedTable(name);
    const info = tableInfo(s.table);
    const selected = await db
      .select({ ...getTableColumns(s.table), fingerprint: sql<string>`${sql.raw(fingerprintSql(s.table))}` })
      .from(s.table)
      .where(eq(info.columns[0]!.column, id))
      .get();
    if (selected === undefined) continue;
    const { fingerprint, ...cells } = selected as Record<string, unknown>;
    const row = rowFromSelect(s.table, cells);
    const record = s.toJson(row);
    if (!sameRecord(record, expected)) continue;
    found.push({ table: name, id, syncStatus: String(cells['syncStatus']), fingerprint: String(fingerprint), record });
  }
  return found;
}

// ---------------------------------------------------------------------------------------------
// The checked answer and its batch

/** A server version to store: the winner of a conflict or a server change. */
export interface ServerWrite {
  readonly table: SyncTable;
  readonly record: JsonRecord;
  /** Set when this run sent the record: written only while the row is as collected. */
  readonly collected?: CollectedRecord;
  /** The status the collected row holds by then (a status update of the same answer comes first). */
  readonly expectedStatus?: string;
  /**
   * Stored as the per-record upsert stores a record: a missing key takes its fallback (a
   * missing id a new one), `deleted_at_utc` is not read, a conversion failure is thrown as it
   * is, and without `collected` it is written over any row, a pending one too.
   */
  readonly upsert?: boolean;
}

export interface SyncAnswerPlan {
  /** New statuses of collected rows, each written only while the row is as collected. */
  readonly statusUpdates: readonly { readonly collected: CollectedRecord; readonly status: string }[];
  /** New statuses by identifier alone, in whichever table holds it, whatever the row holds. */
  readonly recordStatuses?: readonly { readonly id: string; readonly status: string }[];
  readonly serverWrites: readonly ServerWrite[];
  /** Conflicts for the audit log, one row each. */
  readonly conflicts: readonly SyncConflict[];
  /** The backend's watermark for the next run of this user. */
  readonly watermark?: { readonly userId: string; readonly nextSyncUtc: string };
}

/**
 * An entry of an accepted answer that cannot be stored, named by table, record and field;
 * nothing of the answer was applied. It ends the run as any other broken answer does.
 */
export class SyncRecordRejected extends SyncResponseFormatError {
  constructor(
    readonly table: string,
    readonly recordId: string,
    readonly field: string,
    problem: string,
  ) {
    super(`${table}/${recordId}.${field}`, problem);
  }
}

function present(json: JsonRecord, key: string): boolean {
  return json[key] !== undefined && json[key] !== null;
}

/** The deletion time of a server version, or null when it is no deletion. */
function deletionTime(table: SyncTable, id: string, json: JsonRecord): DateTime | null {
  const value = json['deleted_at_utc'];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new SyncRecordRejected(table, id, 'deleted_at_utc', 'must be a text');
  const time = DateTime.tryParse(value);
  if (time === null) throw new SyncRecordRejected(table, id, 'deleted_at_utc', 'is not a date-time');
  return time;
}

/** Message of a conversion failure: `"key" must be …`; the key is the field it names. */
function fieldOfFailure(error: unknown): { field: string; problem: string } {
  const text = error instanceof Error ? error.message : String(error);
  const match = /^"([^"]+)" (.*)$/.exec(text);
  return match ? { field: match[1]!, problem: match[2]! } : { field: 'record', problem: text };
}

interface CheckedWrite {
  readonly write: ServerWrite;
  readonly changes?: ChangeSet<SQLiteTable>;
  readonly deletedAt?: DateTime;
}

/**
 * Checks one server version as the table's insert would, before anything is written: every
 * required column given, every value of its column's kind. Throws `SyncRecordRejected`.
 */
function checkServerWrite(write: ServerWrite, now: DateTime): CheckedWrite {
  const s = syncedTable(write.table);
  if (write.upsert === true) {
    const changes = s.fromServer(write.record, now);
    ensureValid(changes, { inserting: true });
    return { write, changes };
  }
  const id = write.record['id'];
  if (typeof id !== 'string' || id === '') {
    throw new SyncRecordRejected(write.table, typeof id === 'string' ? '(empty)' : '(none)', 'id', present(write.record, 'id') ? 'must be a text' : 'is missing');
  }
  const deletedAt = deletionTime(write.table, id, write.record);
  if (deletedAt !== null) return { write, deletedAt };
  for (const keys of s.required) {
    if (!keys.some((key) => present(write.record, key))) throw new SyncRecordRejected(write.table, id, keys[0]!, 'is missing');
  }
  let changes: ChangeSet<SQLiteTable>;
  try {
    changes = s.fromServer(write.record, now);
    ensureValid(changes, { inserting: true });
  } catch (error) {
    if (error instanceof InvalidDataException) throw new SyncRecordRejected(write.table, id, 'record', error.message);
    const { field, problem } = fieldOfFailure(error);
    throw new SyncRecordRejected(write.table, id, field, problem);
  }
  return { write, changes };
}

/**
 * One statement for all new statuses of a table: its parameter is a JSON array of
 * [id, new status, status as collected, fingerprint as collected].
 */
function statusUpdateSql(s: SyncedTable): string {
  const name = quoted(tableInfo(s.table).name);
  return (
    `UPDATE ${name} SET "sync_status" = u.value ->> 1 FROM json_each(?) AS u ` +
    `WHERE ${name}."id" = u.value ->> 0 AND ${name}."sync_status" = u.value ->> 2 AND ${fingerprintSql(s.table)} = u.value ->> 3`
  );
}

/** The status statements, then the follow-up of accepted member creates (not counted as writes). */
function statusStatements(updates: SyncAnswerPlan['statusUpdates']): { asked: SqlStatement[]; followUp: SqlStatement[] } {
  const asked = SYNCED_TABLES.flatMap((s) => {
    const rows = updates
      .filter(({ collected }) => collected.table === s.name)
      .map(({ collected, status }) => [collected.id, status, collected.syncStatus, collected.fingerprint]);
    return rows.length === 0 ? [] : [{ sql: statusUpdateSql(s), params: [JSON.stringify(rows)] }];
  });
  // A member whose create the backend accepted but that the device edited meanwhile is no
  // longer a create: it stays pending as an update, so deleting it later leaves a tombstone
  // instead of removing it from the device alone.
  const createsIn = updates
    .filter(({ collected, status }) => collected.table === 'family_members' && isCreate(collected.syncStatus) && status.toUpperCase() === 'SYNCED')
    .map(({ collected }) => [collected.id, collected.syncStatus]);
  const followUp: SqlStatement[] = [];
  if (createsIn.length > 0) {
    followUp.push({
      sql: `UPDATE "family_members" SET "sync_status" = 'PENDING_UPDATE' FROM json_each(?) AS u WHERE "family_members"."id" = u.value ->> 0 AND "family_members"."sync_status" = u.value ->> 1`,
      params: [JSON.stringify(createsIn)],
    });
  }
  return { asked, followUp };
}

function isCreate(status: string): boolean {
  return status.toUpperCase() === 'PENDING_CREATE';
}

/** The backend's version over a collected row, only while the row is as collected. */
function conditionalWrite(db: DrizzleDatabase, checked: CheckedWrite, collected: CollectedRecord, status: string): SqlStatement {
  const s = syncedTable(checked.write.table);
  const info = tableInfo(s.table);
  const stillCollected = sql`${info.columns[0]!.column} = ${collected.id} AND "sync_status" = ${status} AND ${sql.raw(fingerprintSql(s.table))} = ${collected.fingerprint}`;
  if (checked.deletedAt !== undefined) {
    return toStatement(
      db
        .update(s.table)
        .set({ deletedAtUtc: checked.deletedAt, syncStatus: 'SYNCED' })
        .where(stillCollected),
    );
  }
  const cells = { ...checked.changes!.cells } as Record<string, unknown>;
  delete cells['id'];
  // A live backend version that wins over the device's deletion brings the record back.
  if (checked.write.upsert !== true) cells['deletedAtUtc'] = null;
  return toStatement(db.update(s.table).set(cells).where(stillCollected));
}

/** One UPDATE per table, in the tables' order, of the status of the row with this id. */
function recordStatusStatements(db: DrizzleDatabase, updates: NonNullable<SyncAnswerPlan['recordStatuses']>): SqlStatement[] {
  return updates.flatMap(({ id, status }) =>
    SYNCED_TABLES.map((s) =>
      toStatement(
        db
          .update(s.table)
          .set({ syncStatus: status })
          .where(eq(tableInfo(s.table).columns[0]!.column, id)),
      ),
    ),
  );
}

/** The backend's version of a record this run did not send; a pending row keeps the device's change. */
function freeWrite(db: DrizzleDatabase, checked: CheckedWrite): SqlStatement {
  if (checked.write.upsert === true) return insertOrUpdateStatement(db, checked.changes!);
  const s = syncedTable(checked.write.table);
  const info = tableInfo(s.table);
  const notPending = sql.raw(`${quoted(info.name)}."sync_status" NOT ${PENDING}`);
  if (checked.deletedAt !== undefined) {
    // Only a synchronised row becomes a tombstone; a row the device has not got stays absent.
    return toStatement(
      db
        .update(s.table)
        .set({ deletedAtUtc: checked.deletedAt })
        .where(sql`${info.columns[0]!.column} = ${checked.write.record['id'] as string} AND upper("sync_status") = 'SYNCED'`),
    );
  }
  const changes = checked.changes!;
  const set: Record<string, SQL> = {};
  for (const { column } of changes.presentColumns()) {
    if (column.sqlName !== 'id') set[column.fieldName] = sql.raw(`excluded."${column.sqlName}"`);
  }
  return toStatement(
    db
      .insert(s.table)
      .values(changes.cells as never)
      .onConflictDoUpdate({ target: info.columns[0]!.column, set: set as never, setWhere: notPending }),
  );
}

function toStatement(query: { toSQL(): { sql: string; params: unknown[] } }): SqlStatement {
  const { sql: text, params } = query.toSQL();
  return { sql: text, params: params as SqlValue[] };
}

/**
 * Checks every server version of the plan, then writes the whole plan in one batch: status
 * updates, server versions, conflict audit rows, the watermark. Throws `SyncRecordRejected`
 * before any statement when an entry cannot be stored. Returns how many rows the status
 * updates and the server versions changed.
 */
export async function applySyncAnswer(
  db: DrizzleDatabase,
  executor: SqlExecutor,
  plan: SyncAnswerPlan,
  now: DateTime,
): Promise<number> {
  const checked = plan.serverWrites.map((write) => checkServerWrite(write, now));
  const { asked, followUp } = statusStatements(plan.statusUpdates);
  const statements = asked;
  if (plan.recordStatuses !== undefined) statements.push(...recordStatusStatements(db, plan.recordStatuses));
  for (const entry of checked) {
    const { collected, expectedStatus } = entry.write;
    statements.push(
      collected === undefined ? freeWrite(db, entry) : conditionalWrite(db, entry, collected, expectedStatus ?? collected.syncStatus),
    );
  }
  const rowWrites = statements.length;
  statements.push(...followUp);
  for (const conflict of plan.conflicts) statements.push(auditStatement(db, 'SYNC_CONFLICT', conflict.toString(), now));
  if (plan.watermark !== undefined) {
    statements.push({
      sql: 'INSERT INTO sync_watermarks (user_id, next_sync_utc, updated_at_utc) VALUES (?, ?, ?) ON CONFLICT (user_id) DO UPDATE SET next_sync_utc = excluded.next_sync_utc, updated_at_utc = excluded.updated_at_utc',
      params: [plan.watermark.userId, plan.watermark.nextSyncUtc, Math.floor(now.millisecondsSinceEpoch / 1000)],
    });
  }
  if (statements.length === 0) return 0;
  const results = await executor.batch(statements);
  return results.slice(0, rowWrites).reduce((total, result) => total + result.changes, 0);
}

function auditStatement(db: DrizzleDatabase, action: string, oldValue: string, now: DateTime): SqlStatement {
  const changes = AuditLogsCompanion.insert({
    id: crypto.randomUUID(),
    action,
    resourceType: 'SYNC',
    oldValue,
    createdAtUtc: now,
  });
  ensureValid(changes, { inserting: true });
  return toStatement(db.insert(changes.table).values(changes.cells as never));
}

/** One audit row for an answer refused as a whole. */
export async function recordRejectedAnswer(db: DrizzleDatabase, executor: SqlExecutor, reason: string, now: DateTime): Promise<void> {
  await executor.batch([auditStatement(db, 'SYNC_ANSWER_REJECTED', reason, now)]);
}

/** The backend's watermark of this user's last accepted answer, or null. */
export async function getSyncWatermark(executor: SqlExecutor, userId: string): Promise<string | null> {
  const { rows } = await executor.execute('SELECT next_sync_utc FROM sync_watermarks WHERE user_id = ?', [userId]);
  const value = rows[0]?.[0];
  return typeof value === 'string' ? value : null;
}
