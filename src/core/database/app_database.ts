/**
 * The one on-device database of the process. Every query runs through drizzle over the
 * executor (the worker in the browser, an in-memory engine in tests), one statement at a
 * time; no operation opens a transaction.
 *
 * For code adding operations here:
 * - query with `this.db` (drizzle sqlite-proxy) and the tables from `./tables`;
 *   turn selected objects into rows with `rowFromSelect(table, selected)`;
 * - write only through change sets: `this.insertOrUpdate(changes)`, `this.insert(changes)`,
 *   `this.update(changes, where)` validate first (InvalidDataException, no statement issued);
 *   `this.db.delete(...)` for deletes, `runInfo(await q.run())` for the change count;
 * - take "now" from `this.now()` (UTC; tests fix it through the constructor);
 * - a failing statement rejects with the engine's error, never drizzle's wrapper, whose text
 *   lists the bound values (see `rejectWithEngineErrors` at the end of the file).
 */
import { and, eq, isNull, like, not, sql } from 'drizzle-orm';
import type { SQL } from 'drizzle-orm';
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { SqlExecutor } from '../../platform/database/sql_executor';
import { DateTime } from '../time/date_time';
import { normaliseEmail } from '../identity/email';
import { drizzleOver, rejectWithEngineErrors, runInfo, type DrizzleDatabase, type RunInfo } from './drizzle_proxy';
import { SCHEMA_VERSION } from './schema_migration';
import { rowFromSelect, type ChangeSet } from './table_layer';
import { asStatement, insertOrUpdate, insertOrUpdateStatement, insertRow, updateRows, updateRowsStatement } from './table_writes';
import type { SyncConflict } from '../sync/models/sync_dto';
import { textAt, type ConditionalWriteOptions, type JsonRecord } from './record_json';
import * as readingRecords from './reading_records';
import type { DeviceReadingValues } from './reading_records';
import * as backendReadingRows from './backend_reading_rows';
import * as syncStore from './sync_store';
import type { CollectedRecord, SyncAnswerPlan } from './sync_store';
import type { SyncTable } from '../sync/models/sync_dto';
import {
  auditLogs,
  bodyMetricsReadings,
  calorieNutritionLogs,
  familyMembers,
  FamilyMembersCompanion,
  fastingSessions,
  patientSessions,
  userHealthTargets,
  users,
  UsersCompanion,
  waterIntakeLogs,
  type BodyMetric,
  type FamilyMemberRow,
  type UserRow,
} from './tables';
import { appLog } from '../../platform/logging/app_logger';

const UUID_SHAPE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The UUID shape, any letter case; version and variant digits are not tested. */
export function isValidUuidString(text: string): boolean {
  return UUID_SHAPE.test(text);
}

export interface AppDatabaseOptions {
  /** The current instant; UTC. Tests pass a fixed clock. */
  readonly now?: () => DateTime;
}

/**
 * Whose pending records to read: one identifier or several (a doctor's run covers the
 * patients too). Empty identifiers are ignored; with none left, the readings and logs of every
 * subject are read and no family member.
 */
export type PendingSubjects = string | readonly string[] | null | undefined;

function subjectIds(subjects: PendingSubjects): string[] {
  const list = typeof subjects === 'string' ? [subjects] : (subjects ?? []);
  return [...new Set(list.filter((id) => id !== ''))];
}

/** The arguments of `upsertUserRecord`. An optional column left `undefined` keeps its stored value. */
export interface UserRecordInput {
  readonly id: string;
  readonly email: string;
  readonly name: string;
  readonly role: string;
  readonly isVerified: boolean;
  /** Written only when given: a row written without one keeps (or gets no) hash. */
  readonly passwordHash?: string;
  readonly gender?: string | null;
  readonly dateOfBirth?: DateTime | null;
  readonly heightCm?: number | null;
  readonly regionCountry?: string | null;
  readonly doctorRegNo?: string | null;
  readonly doctorStatus?: string | null;
  /** "LOCAL" when not given. */
  readonly authProvider?: string;
}

/** The arguments of `saveLocalFamilyMemberRecord`; every column is written, a null as NULL. */
export interface FamilyMemberRecordInput {
  readonly id: string;
  readonly parentUserId: string;
  readonly name: string;
  readonly relationship: string;
  readonly syncStatus: string;
  readonly gender: string | null;
  readonly medicalNotes: string | null;
  readonly dateOfBirth: DateTime | null;
  readonly heightCm: number | null;
  readonly weightKg: number | null;
  readonly profilePhotoUrl?: string | null;
}

export class AppDatabase {
  /** Recorded in the file's `user_version`. */
  static readonly schemaVersion = SCHEMA_VERSION;

  /** drizzle over the executor; the statements it issues run on the database's worker. */
  readonly db: DrizzleDatabase;

  /** Family members whose create a running sync run carries, with how many runs carry it. */
  private readonly familyCreatesInFlight = new Map<string, number>();

  // The tables in schema order.
  readonly users = users;
  readonly familyMembers = familyMembers;
  readonly bodyMetricsReadings = bodyMetricsReadings;
  readonly fastingSessions = fastingSessions;
  readonly waterIntakeLogs = waterIntakeLogs;
  readonly calorieNutritionLogs = calorieNutritionLogs;
  readonly userHealthTargets = userHealthTargets;
  readonly patientSessions = patientSessions;
  readonly auditLogs = auditLogs;

  readonly #now: () => DateTime;
  readonly #pendingWriteListeners = new Set<() => void>();

  /** Wraps the connection; issues no statement (a lazy connection opens at the first one). */
  constructor(
    readonly executor: SqlExecutor,
    options: AppDatabaseOptions = {},
  ) {
    this.db = drizzleOver(executor);
    this.#now = options.now ?? (() => DateTime.nowUtc());
  }

  /** The current instant in UTC. */
  now(): DateTime {
    return this.#now().toUtc();
  }

  /**
   * Calls `listener` after each write of the device that leaves a row pending (a "PENDING_…"
   * status), so a synchronisation can be scheduled. The synchroniser's own batches never call
   * it. Returns the unsubscribe function.
   */
  onPendingWrite(listener: () => void): () => void {
    this.#pendingWriteListeners.add(listener);
    return () => this.#pendingWriteListeners.delete(listener);
  }

  private async notifyingPending<T>(pending: boolean, write: Promise<T>): Promise<T> {
    const result = await write;
    if (pending) for (const listener of [...this.#pendingWriteListeners]) listener();
    return result;
  }

  /** Insert-or-update on `id` of the present cells (validated as an insert). */
  insertOrUpdate(changes: ChangeSet<SQLiteTable>): Promise<RunInfo> {
    return this.notifyingPending(leavesPending(changes), insertOrUpdate(this.db, changes));
  }

  /** A plain insert of the present cells (validated as an insert). */
  insert(changes: ChangeSet<SQLiteTable>): Promise<RunInfo> {
    return this.notifyingPending(leavesPending(changes), insertRow(this.db, changes));
  }

  /** An update of exactly the present cells on the rows matching `where`. */
  update(changes: ChangeSet<SQLiteTable>, where: SQL | undefined): Promise<RunInfo> {
    return this.notifyingPending(leavesPending(changes), updateRows(this.db, changes, where));
  }

  // --- start-up purge ---

  /**
   * Deletes the pending readings whose identifiers are not UUIDs, one statement per
   * identifier, and prints one line when there were any. Returns the number deleted.
   */
  async purgeStaleInvalidIdRecords(): Promise<number> {
    const pending = await this.db
      .select({ id: bodyMetricsReadings.id })
      .from(bodyMetricsReadings)
      .where(like(bodyMetricsReadings.syncStatus, 'PENDING_%'));
    const stale = pending.map((row) => row.id).filter((id) => !isValidUuidString(id));
    if (stale.length === 0) return 0;
    let total = 0;
    for (const id of stale) {
      const deleted = await this.db.delete(bodyMetricsReadings).where(eq(bodyMetricsReadings.id, id)).run();
      total += runInfo(deleted).changes;
    }
    appLog().info(`[AppDatabase] Purged ${total} stale non-UUID body_metric records: [${stale.join(', ')}]`);
    return total;
  }

  // --- users and family members ---

  /** The first users row in SQLite's order, or null. */
  async getAuthenticatedUser(): Promise<UserRow | null> {
    const selected = await this.db.select().from(users).limit(1).get();
    return selected === undefined ? null : rowFromSelect(users, selected);
  }

  async getUserById(id: string): Promise<UserRow | null> {
    const selected = await this.db.select().from(users).where(eq(users.id, id)).get();
    return selected === undefined ? null : rowFromSelect(users, selected);
  }

  /** The account whose stored (normalised) e-mail is that of `email` after `normaliseEmail`. */
  async getUserByEmail(email: string): Promise<UserRow | null> {
    const selected = await this.db.select().from(users).where(eq(users.email, normaliseEmail(email))).get();
    return selected === undefined ? null : rowFromSelect(users, selected);
  }

  /** Sets the password hash (and the change time) of the account of `email`, if there is one. */
  async updateUserPasswordHash(email: string, passwordHash: string): Promise<void> {
    await this.update(
      UsersCompanion.of({ passwordHash, updatedAtUtc: this.now() }),
      eq(users.email, normaliseEmail(email)),
    );
  }

  /**
   * Writes an account as "SYNCED", both change times now. Optional columns the caller does
   * not give keep their stored values (a failed profile fetch after sign-in must not wipe
   * sex, birth date, height or region); a value given, null included, is written.
   */
  async upsertUserRecord(input: UserRecordInput): Promise<void> {
    const now = this.now();
    await this.insertOrUpdate(
      UsersCompanion.of({
        id: input.id,
        // The row's e-mail is the device's key of the address, whoever writes the row.
        email: normaliseEmail(input.email),
        passwordHash: input.passwordHash ?? undefined,
        role: input.role,
        name: input.name,
        gender: input.gender,
        dateOfBirth: input.dateOfBirth,
        heightCm: input.heightCm,
        regionCountry: input.regionCountry,
        doctorRegNo: input.doctorRegNo,
        doctorStatus: input.doctorStatus,
        isVerified: input.isVerified,
        authProvider: input.authProvider ?? 'LOCAL',
        syncStatus: 'SYNCED',
        createdAtUtc: now,
        updatedAtUtc: now,
      }),
    );
  }

  /** Insert-or-update of a member with every column from the input; the deletion time is kept. */
  async saveLocalFamilyMemberRecord(input: FamilyMemberRecordInput): Promise<void> {
    await this.insertOrUpdate(this.familyMemberChanges(input, this.now()));
  }

  /**
   * Stores `input` and removes the row `localId` as `deleteLocalFamilyMemberRecord` would, in
   * one transaction: the backend's version of a member made on the device takes the place of
   * the device's row. One commit instead of three statements, and never both rows or neither.
   */
  /**
   * Marks the family members whose create a sync run has sent, until the returned release:
   * deleting one meanwhile leaves a tombstone, which the next run sends once the create is in.
   */
  holdFamilyCreatesInFlight(ids: readonly string[]): () => void {
    for (const id of ids) this.familyCreatesInFlight.set(id, (this.familyCreatesInFlight.get(id) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      for (const id of ids) {
        const left = (this.familyCreatesInFlight.get(id) ?? 1) - 1;
        if (left > 0) this.familyCreatesInFlight.set(id, left);
        else this.familyCreatesInFlight.delete(id);
      }
    };
  }

  async replaceLocalFamilyMemberRecord(localId: string, input: FamilyMemberRecordInput): Promise<void> {
    const now = this.now();
    const statements = [insertOrUpdateStatement(this.db, this.familyMemberChanges(input, now))];
    if (localId !== input.id) {
      const neverSent = eq(familyMembers.syncStatus, 'PENDING_CREATE');
      statements.push(
        asStatement(this.db.delete(familyMembers).where(and(eq(familyMembers.id, localId), neverSent)).toSQL()),
        updateRowsStatement(
          this.db,
          FamilyMembersCompanion.of({ syncStatus: 'PENDING_DELETE', deletedAtUtc: now, updatedAtUtc: now }),
          and(eq(familyMembers.id, localId), not(neverSent)),
        ),
      );
    }
    await this.executor.batch(statements);
  }

  private familyMemberChanges(input: FamilyMemberRecordInput, now: DateTime) {
    return FamilyMembersCompanion.of({
      id: input.id,
      parentUserId: input.parentUserId,
      name: input.name,
      relationship: input.relationship,
      dateOfBirth: input.dateOfBirth,
      gender: input.gender,
      heightCm: input.heightCm,
      weightKg: input.weightKg,
      medicalNotes: input.medicalNotes,
      profilePhotoUrl: input.profilePhotoUrl ?? null,
      syncStatus: input.syncStatus,
      createdAtUtc: now,
      updatedAtUtc: now,
    });
  }

  /** The member row whatever its status or deletion time, or null. */
  async getFamilyMemberById(id: string): Promise<FamilyMemberRow | null> {
    const selected = await this.db.select().from(familyMembers).where(eq(familyMembers.id, id)).get();
    return selected === undefined ? null : rowFromSelect(familyMembers, selected);
  }

  /** A user's visible members: no tombstones, nothing waiting to be deleted; SQLite's order. */
  async getLocalFamilyMembers(parentUserId: string): Promise<FamilyMemberRow[]> {
    if (parentUserId === '') return [];
    const selected = await this.db
      .select()
      .from(familyMembers)
      .where(
        and(
          isNull(familyMembers.deletedAtUtc),
          not(eq(familyMembers.syncStatus, 'PENDING_DELETE')),
          eq(familyMembers.parentUserId, parentUserId),
        ),
      );
    return selected.map((row) => rowFromSelect(familyMembers, row));
  }

  /**
   * A member the backend never had is removed; any other becomes a "PENDING_DELETE" tombstone
   * with its deletion time, hidden at once and sent by the next synchronisation. While its
   * create request is in flight (`createInFlight`) the backend may have it already: it too
   * becomes a tombstone, which the create's answer does not overwrite.
   */
  async deleteLocalFamilyMemberRecord(id: string, options: { createInFlight?: boolean } = {}): Promise<void> {
    const member = await this.getFamilyMemberById(id);
    if (member === null) return;
    // A create a sync run is carrying may reach the backend: only a never-sent row goes outright.
    const createInFlight = options.createInFlight === true || this.familyCreatesInFlight.has(id);
    if (member.syncStatus === 'PENDING_CREATE' && !createInFlight) {
      await this.db.delete(familyMembers).where(eq(familyMembers.id, id)).run();
      return;
    }
    const now = this.now();
    await this.update(
      FamilyMembersCompanion.of({ syncStatus: 'PENDING_DELETE', deletedAtUtc: now, updatedAtUtc: now }),
      eq(familyMembers.id, id),
    );
  }

  /** Removes a member's row whatever its status (a row replaced by the backend's identifier). */
  async removeFamilyMemberRow(id: string): Promise<void> {
    await this.db.delete(familyMembers).where(eq(familyMembers.id, id)).run();
  }

  /**
   * Hides the user's synchronised members that the backend's list no longer holds: each takes
   * the deletion time now and stays as a tombstone. A pending member is never hidden.
   */
  async hideUnlistedFamilyMembers(parentUserId: string, listedIds: readonly string[]): Promise<void> {
    if (parentUserId === '') return;
    await this.db
      .update(familyMembers)
      .set({ deletedAtUtc: this.now() })
      .where(
        and(
          eq(familyMembers.parentUserId, parentUserId),
          isNull(familyMembers.deletedAtUtc),
          sql`upper(${familyMembers.syncStatus}) = 'SYNCED'`,
          sql`${familyMembers.id} NOT IN (SELECT value FROM json_each(${JSON.stringify(listedIds)}))`,
        ),
      )
      .run();
  }

  // --- reading records ---

  /**
   * Saves the row of a reading taken on the device as "PENDING_CREATE"; returns SQLite's row
   * number. The body analyser's `saveBodyMetricReading` makes the row from a reading.
   */
  saveDeviceReadingRow(values: DeviceReadingValues): Promise<number> {
    return this.notifyingPending(true, readingRecords.saveDeviceReadingRow(this.db, values));
  }

  /**
   * Moves every reading of one subject to another (an offline patient the backend has now
   * created under its own identifier), in one statement; the pending ones then go out with the
   * next run. Returns how many moved.
   */
  async reassignReadingSubject(fromSubjectId: string, toSubjectId: string): Promise<number> {
    const result = await this.db
      .update(bodyMetricsReadings)
      .set({ subjectUserId: toSubjectId })
      .where(eq(bodyMetricsReadings.subjectUserId, fromSubjectId))
      .run();
    const moved = runInfo(result).changes;
    return this.notifyingPending(moved > 0, Promise.resolve(moved));
  }

  /**
   * Stores a reading of the backend as "SYNCED". With `expected` (the record a run collected)
   * the row is replaced only while it still equals it. Returns whether it wrote.
   */
  upsertBodyMetric(json: JsonRecord, options?: ConditionalWriteOptions): Promise<boolean> {
    return this.upsertServerRecord('body_metrics_readings', json, options);
  }

  /**
   * Stores the device's copy of a reading the backend answered with, as "SYNCED", unless the
   * device holds that reading with an unsent change. Returns whether it wrote.
   */
  storeBackendReading(json: JsonRecord): Promise<boolean> {
    return backendReadingRows.storeBackendReadingUnlessPending(this.db, json, this.now());
  }

  /** `storeBackendReading` for many readings in one transaction; returns how many it wrote. */
  storeBackendReadings(jsons: readonly JsonRecord[]): Promise<number> {
    return backendReadingRows.storeBackendReadingsUnlessPending(this.db, this.executor, jsons, this.now());
  }

  /** The sync status of each given reading that is stored on the device. */
  getReadingSyncStatuses(ids: readonly string[]): Promise<Map<string, string>> {
    return backendReadingRows.readingSyncStatuses(this.db, ids);
  }

  /** The row of the newest reading of the subject (no member: the subject's own) or of one member. */
  getLatestReadingRow(subjectUserId: string, options: { familyMemberId?: string | null } = {}): Promise<BodyMetric | null> {
    return readingRecords.latestReadingRow(this.db, subjectUserId, options.familyMemberId);
  }

  /** The row of the newest reading of the subject (or of one member) taken before `before`. */
  getLatestReadingRowBefore(subjectUserId: string, before: DateTime, options: { familyMemberId?: string | null } = {}): Promise<BodyMetric | null> {
    return readingRecords.latestReadingRowBefore(this.db, subjectUserId, options.familyMemberId, before);
  }

  /** The rows of a page of one person's readings, newest first. */
  getReadingRowPage(
    subjectUserId: string,
    familyMemberId: string | null | undefined,
    limit: number,
    options: { offset?: number } = {},
  ): Promise<BodyMetric[]> {
    return readingRecords.readingRowPage(this.db, subjectUserId, familyMemberId, limit, options.offset);
  }

  // --- sync bookkeeping ---
  //
  // The per-record operations are one-entry calls of the synchroniser's own collection and
  // batch (`sync_store.ts`), so they read and write exactly as a sync run does.

  /** Pending readings of the given subjects (none: of every subject), as sent. */
  getPendingMetrics(subjects?: PendingSubjects): Promise<Record<string, unknown>[]> {
    return this.pendingOf('body_metrics_readings', subjects);
  }

  getPendingFastingSessions(subjects?: PendingSubjects): Promise<Record<string, unknown>[]> {
    return this.pendingOf('fasting_sessions', subjects);
  }

  getPendingWaterIntakeLogs(subjects?: PendingSubjects): Promise<Record<string, unknown>[]> {
    return this.pendingOf('water_intake_logs', subjects);
  }

  getPendingNutritionLogs(subjects?: PendingSubjects): Promise<Record<string, unknown>[]> {
    return this.pendingOf('calorie_nutrition_logs', subjects);
  }

  /** Pending members (tombstones included) of the given parents; none given: an empty list. */
  getPendingFamilyMembers(subjects?: PendingSubjects): Promise<Record<string, unknown>[]> {
    return this.pendingOf('family_members', subjects);
  }

  private async pendingOf(table: SyncTable, subjects: PendingSubjects): Promise<Record<string, unknown>[]> {
    const ids = subjectIds(subjects);
    const collected = await syncStore.collectPending(this.executor, { subjects: ids, parents: ids, tables: [table] });
    return collected.map((entry) => entry.record);
  }

  /**
   * Sets the sync status of the record with this identifier in whichever synchronised table
   * holds it. With `expected`, only while the row is still the collected record. Returns
   * whether a row changed.
   */
  async updateRecordSyncStatus(id: string, status: string, options: ConditionalWriteOptions = {}): Promise<boolean> {
    if (options.expected === undefined) {
      return (await this.applySyncAnswer({ statusUpdates: [], recordStatuses: [{ id, status }], serverWrites: [], conflicts: [] })) > 0;
    }
    const tables = syncStore.SYNCED_TABLES.map((s) => s.name);
    const collected = await syncStore.collectAsExpected(this.db, tables, id, options.expected);
    if (collected.length === 0) return false;
    const statusUpdates = collected.map((entry) => ({ collected: entry, status }));
    return (await this.applySyncAnswer({ statusUpdates, serverWrites: [], conflicts: [] })) > 0;
  }

  upsertFamilyMember(json: JsonRecord, options?: ConditionalWriteOptions): Promise<boolean> {
    return this.upsertServerRecord('family_members', json, options);
  }

  upsertNutritionLog(json: JsonRecord, options?: ConditionalWriteOptions): Promise<boolean> {
    return this.upsertServerRecord('calorie_nutrition_logs', json, options);
  }

  upsertWaterIntake(json: JsonRecord, options?: ConditionalWriteOptions): Promise<boolean> {
    return this.upsertServerRecord('water_intake_logs', json, options);
  }

  upsertFastingSession(json: JsonRecord, options?: ConditionalWriteOptions): Promise<boolean> {
    return this.upsertServerRecord('fasting_sessions', json, options);
  }

  /**
   * Stores a backend record as "SYNCED" through the sync batch, with the key fallbacks of the
   * upserts. With `expected`, only over the row still equal to it. Returns whether it wrote.
   */
  private async upsertServerRecord(table: SyncTable, json: JsonRecord, options: ConditionalWriteOptions = {}): Promise<boolean> {
    if (options.expected === undefined) {
      await this.applySyncAnswer({ statusUpdates: [], serverWrites: [{ table, record: json, upsert: true }], conflicts: [] });
      return true;
    }
    // A record without an identifier would get a new one, which no stored row has.
    const id = textAt(json, ['id']);
    if (id === null) return false;
    const [collected] = await syncStore.collectAsExpected(this.db, [table], id, options.expected);
    if (collected === undefined) return false;
    const written = await this.applySyncAnswer({ statusUpdates: [], serverWrites: [{ table, record: json, collected, upsert: true }], conflicts: [] });
    return written > 0;
  }

  /**
   * The pending rows of the five tables in one consistent read: readings and logs of the
   * subjects (every subject when none is given), members of the parent.
   */
  collectPendingRecords(subjects: readonly string[], parentUserId: string | undefined): Promise<CollectedRecord[]> {
    return syncStore.collectPendingRecords(this.executor, subjects, parentUserId);
  }

  /**
   * Checks an accepted answer whole, then writes it as one transaction (see `sync_store`).
   * Returns how many rows its statuses and server versions changed.
   */
  applySyncAnswer(plan: SyncAnswerPlan): Promise<number> {
    return syncStore.applySyncAnswer(this.db, this.executor, plan, this.now());
  }

  /** The audit row of an answer refused as a whole. */
  recordRejectedSyncAnswer(reason: string): Promise<void> {
    return syncStore.recordRejectedAnswer(this.db, this.executor, reason, this.now());
  }

  /** The backend's watermark of the user's last accepted answer, or null. */
  getSyncWatermark(userId: string): Promise<string | null> {
    return syncStore.getSyncWatermark(this.executor, userId);
  }

  /** One audit row per conflict, in order, sharing one creation time. */
  async storeConflictsForReview(conflicts: readonly SyncConflict[]): Promise<void> {
    await this.applySyncAnswer({ statusUpdates: [], serverWrites: [], conflicts });
  }
}

/** Whether a write leaves its rows in a pending status. */
function leavesPending(changes: ChangeSet<SQLiteTable>): boolean {
  const status = (changes.cells as { syncStatus?: unknown }).syncStatus;
  return typeof status === 'string' && status.toUpperCase().startsWith('PENDING_');
}

// Callers see SQLite's own error (drizzle's wrapper would carry the bound values in its text).
rejectWithEngineErrors(AppDatabase);
