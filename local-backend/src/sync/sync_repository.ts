import type { PersistedCollections } from '../persistence/persisted_collections';
import type { Account } from '../accounts/account_store';
import { DoctorRoster } from '../doctor/doctor_roster';
import { isJsonObject } from '../http/api_error';
import { deltaRecordSchemas, validate } from '../http/validation';

export const SYNC_TABLES = [
  'body_metrics_readings',
  'fasting_sessions',
  'water_intake_logs',
  'calorie_nutrition_logs',
  'family_members',
] as const;

export type SyncTable = (typeof SYNC_TABLES)[number];

export function isSyncTable(value: unknown): value is SyncTable {
  return typeof value === 'string' && (SYNC_TABLES as readonly string[]).includes(value);
}

type JsonObject = Record<string, unknown>;

// The member that names the record's owner, with the spellings the app writes and reads.
const OWNER_KEYS: Readonly<Record<SyncTable, readonly string[]>> = {
  body_metrics_readings: ['subject_user_id', 'user_id', 'subjectUserId'],
  fasting_sessions: ['user_id', 'subjectUserId'],
  water_intake_logs: ['user_id', 'subjectUserId'],
  calorie_nutrition_logs: ['user_id', 'subjectUserId'],
  family_members: ['parent_user_id', 'parentUserId'],
};

// The device's own change time of a record, where the record carries one.
const CHANGE_TIME_KEYS = ['updated_at_utc', 'timestamp_utc', 'start_time_utc'] as const;

const OPERATIONS = ['INSERT', 'UPDATE', 'DELETE'] as const;
type Operation = (typeof OPERATIONS)[number];

export interface StoredRecord {
  readonly table: SyncTable;
  readonly id: string;
  readonly ownerId: string;
  /** As last written, without the device's `sync_status`. */
  readonly record: JsonObject;
  readonly deleted: boolean;
  /** Who wrote the current version: the device through a delta, or the backend itself. */
  readonly modifiedBy: 'device' | 'server';
  /** The backend's clock when written: the server side of a conflict's times. */
  readonly modifiedAtMs: number;
  /** Strictly increasing over every write of this backend, in microseconds since the epoch. */
  readonly stamp: number;
  readonly version: number;
}

/**
 * A watermark in microseconds: ISO-8601 text with up to six fractional digits; a text
 * without a zone is local time. NaN when it does not parse.
 */
export function watermarkMicros(text: string): number {
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) return Number.NaN;
  const fraction = /T[^.]*\.(\d+)/.exec(text)?.[1] ?? '';
  return ms * 1000 + Number(fraction.padEnd(6, '0').slice(3, 6));
}

/** A stamp as the answer's `next_sync_utc`: UTC, milliseconds, microseconds when not zero. */
export function stampText(stamp: number): string {
  const ms = Math.floor(stamp / 1000);
  const micros = stamp - ms * 1000;
  const text = new Date(ms).toISOString();
  return micros === 0 ? text : `${text.slice(0, -1)}${String(micros).padStart(3, '0')}Z`;
}

export interface SyncResultBody {
  readonly id: string;
  readonly table: string;
  readonly operation: string;
  readonly status: 'synced' | 'error' | 'conflict';
  readonly sync_timestamp_utc?: string;
  readonly error_code?: string;
  readonly error_message?: string;
}

export interface DeltaAnswer {
  readonly status: 200 | 207;
  readonly body: {
    readonly results: readonly SyncResultBody[];
    readonly conflicts: readonly JsonObject[];
    readonly server_changes: readonly { readonly table: SyncTable; readonly record: JsonObject }[];
    /** The highest stamp issued when the answer was built: the next request's watermark. */
    readonly next_sync_utc: string;
    readonly succeeded_count: number;
    readonly failed_count: number;
    readonly retry_after: number;
  };
}

function keyOf(table: string, id: string): string {
  return `${table}/${id}`;
}

function firstText(record: JsonObject, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const value = record[key];
    if (typeof value === 'string') return value;
  }
  return undefined;
}

function changeTimeMs(record: JsonObject): number | undefined {
  const text = firstText(record, CHANGE_TIME_KEYS);
  if (text === undefined) return undefined;
  const ms = Date.parse(text); // a zone-less text is local time, as the device writes its logs
  return Number.isNaN(ms) ? undefined : ms;
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

function withoutSyncStatus(record: JsonObject): JsonObject {
  const copy = { ...record };
  delete copy['sync_status'];
  return copy;
}

/**
 * The synchronised records of every account, and the delta exchange over them. Record
 * identifiers are global: a record belongs to the account that owns its subject, and no other
 * account may write it.
 */
export class SyncRepository {
  private readonly records = new Map<string, StoredRecord>();
  private lastStamp = 0;
  /**
   * Conflicts the device's version won, by record, with the server version it won against: a
   * re-send of that record overwrites that version instead of conflicting with it again.
   */
  private readonly deviceWins = new Map<string, number>();

  /** A doctor may also write the records of the patients on this roster. */
  constructor(private readonly roster: DoctorRoster = new DoctorRoster()) {}

  /** Whether the account may read and write records of this subject. */
  private mayWrite(account: Account, ownerId: string): boolean {
    return ownerId === account.id || (account.role === 'DOCTOR' && this.roster.isPatientOf(account.id, ownerId));
  }

  /** The live (not deleted) records of one table whose subject is `subjectId`, if the account may read them. */
  liveRecordsOf(account: Account, table: SyncTable, subjectId: string): StoredRecord[] {
    if (!this.mayWrite(account, subjectId)) return [];
    return [...this.records.values()].filter((r) => r.table === table && r.ownerId === subjectId && !r.deleted);
  }

  /** The next stamp: the clock in microseconds, or one more than the last when that is not later. */
  private nextStamp(): number {
    this.lastStamp = Math.max(Date.now() * 1000, this.lastStamp + 1);
    return this.lastStamp;
  }

  /**
   * Applies the device's changes and answers with the records written on the backend's side
   * after the device's watermark (`clientLastSync`, microseconds), deletions included.
   */
  applyDelta(account: Account, clientLastSync: number, changes: readonly unknown[]): DeltaAnswer {
    const now = Date.now();
    const results: SyncResultBody[] = [];
    const conflicts: JsonObject[] = [];
    const answered = new Set<string>();

    for (const change of changes) {
      const outcome = this.applyChange(account, clientLastSync, change, now);
      results.push(outcome.result);
      if (outcome.conflict) conflicts.push(outcome.conflict);
      if (outcome.key !== undefined) answered.add(outcome.key);
    }

    const serverChanges = [...this.records.entries()]
      .filter(
        ([key, stored]) =>
          !answered.has(key) &&
          stored.modifiedBy === 'server' &&
          stored.stamp > clientLastSync &&
          this.mayWrite(account, stored.ownerId),
      )
      .map(([, stored]) => ({ table: stored.table, record: this.wireRecord(stored) }));

    const succeeded = results.filter((r) => r.status === 'synced').length;
    const failed = results.filter((r) => r.status === 'error').length;
    return {
      status: succeeded === results.length ? 200 : 207,
      body: {
        results,
        conflicts,
        server_changes: serverChanges,
        next_sync_utc: stampText(this.lastStamp),
        succeeded_count: succeeded,
        failed_count: failed,
        retry_after: 60,
      },
    };
  }

  private applyChange(
    account: Account,
    clientLastSync: number,
    change: unknown,
    now: number,
  ): { result: SyncResultBody; conflict?: JsonObject; key?: string } {
    const refuse = (id: string, table: string, operation: string, code: string, message: string) => ({
      result: { id, table, operation, status: 'error' as const, error_code: code, error_message: message },
    });
    if (!isJsonObject(change)) return refuse('', '', '', 'VALIDATION_ERROR', 'A change must be an object');
    const table = typeof change['table'] === 'string' ? change['table'] : '';
    const operationText = typeof change['operation'] === 'string' ? change['operation'].toUpperCase() : '';
    const record = change['record'];
    const id = isJsonObject(record) && typeof record['id'] === 'string' ? record['id'] : '';
    if (!isSyncTable(table)) return refuse(id, table, operationText, 'VALIDATION_ERROR', 'Unknown table');
    if (!(OPERATIONS as readonly string[]).includes(operationText)) {
      return refuse(id, table, operationText, 'VALIDATION_ERROR', 'Unknown operation');
    }
    const operation = operationText as Operation;
    if (!isJsonObject(record) || id === '') {
      return refuse(id, table, operation, 'VALIDATION_ERROR', 'A record with an id is required');
    }
    const ownerId = firstText(record, OWNER_KEYS[table]);
    if (ownerId === undefined) return refuse(id, table, operation, 'VALIDATION_ERROR', 'The record names no owner');

    const key = keyOf(table, id);
    const existing = this.records.get(key);
    if (!this.mayWrite(account, ownerId) || (existing !== undefined && !this.mayWrite(account, existing.ownerId))) {
      return { ...refuse(id, table, operation, 'FORBIDDEN', 'The record belongs to another account'), key };
    }
    // A deletion needs only the record's identity, so a record stored before the rules were
    // stricter can still be deleted.
    if (operation !== 'DELETE') {
      const read = validate(deltaRecordSchemas[table], record);
      if (!read.ok) return { ...refuse(id, table, operation, 'VALIDATION_ERROR', read.message), key };
    }

    // A conflict: the backend's side wrote the record after the version the device last received.
    if (
      existing !== undefined &&
      existing.modifiedBy === 'server' &&
      existing.stamp > clientLastSync &&
      this.deviceWins.get(key) !== existing.version
    ) {
      const clientMs = changeTimeMs(record) ?? now;
      const deviceWins = clientMs > existing.modifiedAtMs;
      if (deviceWins) this.deviceWins.set(key, existing.version);
      return {
        result: { id, table, operation, status: 'conflict', sync_timestamp_utc: iso(now) },
        conflict: {
          table,
          record_id: id,
          client_version: record,
          server_version: this.wireRecord(existing),
          resolution_strategy: deviceWins ? 'CLIENT_WINS' : 'SERVER_WINS',
          client_timestamp_utc: iso(clientMs),
          server_timestamp_utc: iso(existing.modifiedAtMs),
        },
        key,
      };
    }

    this.records.set(key, {
      table,
      id,
      ownerId,
      record: withoutSyncStatus(record),
      deleted: operation === 'DELETE',
      modifiedBy: 'device',
      modifiedAtMs: now,
      stamp: this.nextStamp(),
      version: (existing?.version ?? 0) + 1,
    });
    this.deviceWins.delete(key);
    return { result: { id, table, operation, status: 'synced', sync_timestamp_utc: iso(now) }, key };
  }

  /** The record as a delta answer carries it; a deletion with its time in `deleted_at_utc`. */
  private wireRecord(stored: StoredRecord): JsonObject {
    return {
      ...stored.record,
      ...(stored.deleted ? { deleted_at_utc: iso(stored.modifiedAtMs) } : {}),
      sync_status: 'SYNCED',
    };
  }

  /**
   * A version written on the backend's side (another device, the portal): the next delta sends
   * it, a deletion included.
   */
  putServerRecord(
    table: SyncTable,
    record: JsonObject,
    modifiedAtMs: number,
    options: { readonly deleted?: boolean } = {},
  ): StoredRecord {
    const id = typeof record['id'] === 'string' ? record['id'] : '';
    const ownerId = firstText(record, OWNER_KEYS[table]);
    if (id === '' || ownerId === undefined) throw new Error('A server record needs an id and an owner');
    const key = keyOf(table, id);
    const stored: StoredRecord = {
      table,
      id,
      ownerId,
      record: withoutSyncStatus(record),
      deleted: options.deleted === true,
      modifiedBy: 'server',
      modifiedAtMs,
      stamp: this.nextStamp(),
      version: (this.records.get(key)?.version ?? 0) + 1,
    };
    this.records.set(key, stored);
    this.deviceWins.delete(key);
    return stored;
  }

  // --- records the account's app writes through the REST endpoints (the user and family routes) ---

  get(table: SyncTable, id: string): StoredRecord | undefined {
    return this.records.get(keyOf(table, id));
  }

  /**
   * A version the app wrote through a REST endpoint and already holds as synchronised: stored
   * as the device's, so no delta sends it back or reports it as a conflict.
   */
  putAccountRecord(table: SyncTable, record: JsonObject, options: { readonly deleted?: boolean } = {}): StoredRecord {
    const id = typeof record['id'] === 'string' ? record['id'] : '';
    const ownerId = firstText(record, OWNER_KEYS[table]);
    if (id === '' || ownerId === undefined) throw new Error('A record needs an id and an owner');
    const key = keyOf(table, id);
    const stored: StoredRecord = {
      table,
      id,
      ownerId,
      record: withoutSyncStatus(record),
      deleted: options.deleted === true,
      modifiedBy: 'device',
      modifiedAtMs: Date.now(),
      stamp: this.nextStamp(),
      version: (this.records.get(key)?.version ?? 0) + 1,
    };
    this.records.set(key, stored);
    this.deviceWins.delete(key);
    return stored;
  }

  list(filter: { readonly ownerId?: string; readonly table?: string }): StoredRecord[] {
    return [...this.records.values()].filter(
      (r) => (filter.ownerId === undefined || r.ownerId === filter.ownerId) && (filter.table === undefined || r.table === filter.table),
    );
  }

  clear(): void {
    this.records.clear();
    this.deviceWins.clear();
  }

  /** The collections the file store keeps, live. */
  persistedState(): PersistedCollections {
    return { records: this.records, deviceWins: this.deviceWins };
  }

  /** After the file store refilled the records: stamps go on from the highest one kept. */
  restored(): void {
    this.lastStamp = Math.max(0, ...[...this.records.values()].map((r) => r.stamp));
  }
}
