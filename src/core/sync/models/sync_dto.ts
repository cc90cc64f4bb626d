import { DateTime } from '../../time/date_time';

/** A decoded JSON object. */
export type JsonObject = { [key: string]: unknown };

/** The tables whose rows the delta exchange carries, in the order they are collected. */
export const syncTables = [
  'body_metrics_readings',
  'fasting_sessions',
  'water_intake_logs',
  'calorie_nutrition_logs',
  'family_members',
] as const;
export type SyncTable = (typeof syncTables)[number];

export function isSyncTable(value: unknown): value is SyncTable {
  return typeof value === 'string' && (syncTables as readonly string[]).includes(value);
}

export type SyncOperation = 'insert' | 'update' | 'delete';
export type SyncResultStatus = 'synced' | 'error' | 'conflict';
export type ConflictResolutionStrategy = 'serverWins' | 'clientWins' | 'manual';
export type ConflictResolutionMode = 'none' | 'autoResolve' | 'manual';

/** The wire form of an operation: its name in upper case. */
export function syncOperationToWire(operation: SyncOperation): 'INSERT' | 'UPDATE' | 'DELETE' {
  switch (operation) {
    case 'insert':
      return 'INSERT';
    case 'update':
      return 'UPDATE';
    case 'delete':
      return 'DELETE';
  }
}

/** The operation a pending row is sent with, from its sync status. */
export function syncOperationForStatus(syncStatus: unknown): SyncOperation {
  const status = typeof syncStatus === 'string' ? syncStatus.toUpperCase() : '';
  if (status === 'PENDING_UPDATE') return 'update';
  if (status === 'PENDING_DELETE') return 'delete';
  return 'insert';
}

function parseSyncResultStatus(text: string): SyncResultStatus {
  const lower = text.toLowerCase();
  return lower === 'synced' || lower === 'conflict' ? lower : 'error';
}

function parseResolutionStrategy(text: string): ConflictResolutionStrategy {
  if (text === 'SERVER_WINS') return 'serverWins';
  if (text === 'CLIENT_WINS') return 'clientWins';
  return 'manual';
}

/**
 * A delta answer whose shape breaks the wire format: the whole answer is refused and nothing of
 * it is applied. Unlike a date-time that does not parse, it is not handled by the run: it means
 * the two sides disagree on the contract, and it reaches the run's caller.
 */
export class SyncResponseFormatError extends Error {
  override readonly name = 'SyncResponseFormatError';

  constructor(readonly path: string, problem: string) {
    super(`Invalid delta answer: ${path} ${problem}`);
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads the members of one answer object, failing with the member's path. */
class ObjectReader {
  constructor(
    private readonly json: JsonObject,
    private readonly path: string,
  ) {}

  private at(key: string): string {
    return this.path === '' ? key : `${this.path}.${key}`;
  }

  private present(key: string): boolean {
    return this.json[key] !== undefined && this.json[key] !== null;
  }

  text(key: string): string {
    const value = this.json[key];
    if (typeof value !== 'string') {
      throw new SyncResponseFormatError(this.at(key), this.present(key) ? 'must be a text' : 'is missing');
    }
    return value;
  }

  optionalText(key: string): string | undefined {
    return this.present(key) ? this.text(key) : undefined;
  }

  object(key: string): JsonObject {
    const value = this.json[key];
    if (!isJsonObject(value)) {
      throw new SyncResponseFormatError(this.at(key), this.present(key) ? 'must be an object' : 'is missing');
    }
    return value;
  }

  /** A date-time text; one that does not parse throws the date's own FormatException. */
  dateTime(key: string): DateTime {
    return DateTime.parse(this.text(key));
  }

  optionalDateTime(key: string): DateTime | undefined {
    return this.present(key) ? this.dateTime(key) : undefined;
  }

  integer(key: string, fallback: number): number {
    if (!this.present(key)) return fallback;
    const value = this.json[key];
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new SyncResponseFormatError(this.at(key), 'must be an integer');
    }
    return value;
  }

  objects(key: string): { readonly json: JsonObject; readonly path: string }[] {
    if (!this.present(key)) return [];
    const value = this.json[key];
    if (!Array.isArray(value)) throw new SyncResponseFormatError(this.at(key), 'must be an array');
    return value.map((item: unknown, index) => {
      const path = `${this.at(key)}[${index}]`;
      if (!isJsonObject(item)) throw new SyncResponseFormatError(path, 'must be an object');
      return { json: item, path };
    });
  }
}

/** One pending local change as it is sent. */
export class SyncChange {
  constructor(
    readonly table: SyncTable,
    readonly operation: SyncOperation,
    /** The pending row as the database's pending-record readers build it, sent unchanged. */
    readonly record: JsonObject,
  ) {}

  toJson(): JsonObject {
    return { table: this.table, operation: syncOperationToWire(this.operation), record: this.record };
  }
}

/** The body of POST /sync/delta. */
export class SyncDeltaRequest {
  constructor(
    /** ISO-8601 text: UTC with "Z" after a successful run, else local time without a zone. */
    readonly clientLastSyncUtc: string,
    readonly changes: readonly SyncChange[],
  ) {}

  toJson(): JsonObject {
    return { client_last_sync_utc: this.clientLastSyncUtc, changes: this.changes.map((c) => c.toJson()) };
  }
}

/** The backend's word on one record. */
export class SyncResult {
  constructor(
    readonly id: string,
    /** As the backend wrote it ("INSERT", "UPDATE", "DELETE"); compared without regard to case. */
    readonly operation: string,
    readonly status: SyncResultStatus,
    readonly errorCode?: string,
  ) {}

  static fromJson(json: unknown, path = 'result'): SyncResult {
    if (!isJsonObject(json)) throw new SyncResponseFormatError(path, 'must be an object');
    const reader = new ObjectReader(json, path);
    const id = reader.text('id');
    reader.text('table');
    const operation = reader.text('operation');
    const status = parseSyncResultStatus(reader.text('status'));
    reader.optionalDateTime('sync_timestamp_utc');
    const errorCode = reader.optionalText('error_code');
    reader.optionalText('error_message');
    return new SyncResult(id, operation, status, errorCode);
  }
}

/** A record both sides changed, with both versions. */
export class SyncConflict {
  constructor(
    readonly table: string,
    readonly recordId: string,
    readonly clientVersion: JsonObject,
    readonly serverVersion: JsonObject,
    readonly resolutionStrategy: ConflictResolutionStrategy,
    readonly clientTimestampUtc: DateTime,
    readonly serverTimestampUtc: DateTime,
  ) {}

  static fromJson(json: unknown, path = 'conflict'): SyncConflict {
    if (!isJsonObject(json)) throw new SyncResponseFormatError(path, 'must be an object');
    const reader = new ObjectReader(json, path);
    return new SyncConflict(
      reader.text('table'),
      reader.text('record_id'),
      reader.object('client_version'),
      reader.object('server_version'),
      parseResolutionStrategy(reader.text('resolution_strategy')),
      reader.dateTime('client_timestamp_utc'),
      reader.dateTime('server_timestamp_utc'),
    );
  }

  /** A text that identifies the conflict, for the audit log. */
  toString(): string {
    return JSON.stringify({
      table: this.table,
      record_id: this.recordId,
      resolution_strategy: this.resolutionStrategy,
      client_timestamp_utc: this.clientTimestampUtc.toIso8601String(),
      server_timestamp_utc: this.serverTimestampUtc.toIso8601String(),
      client_version: this.clientVersion,
      server_version: this.serverVersion,
    });
  }
}

/** The answer of POST /sync/delta (200 or 207), or a failure answer made on the device. */
export class SyncResponse {
  constructor(
    readonly results: readonly SyncResult[],
    readonly conflicts: readonly SyncConflict[],
    /** Each an object; its `table` and `record` are checked where it is applied. */
    readonly serverChanges: readonly JsonObject[],
    readonly failedCount: number,
    readonly succeededCount: number,
    /** Seconds. */
    readonly retryAfter: number,
  ) {}

  /**
   * Reads the whole answer before anything of it is used. A broken shape throws
   * `SyncResponseFormatError`; a date-time text that does not parse throws `FormatException`.
   */
  static fromJson(json: unknown): SyncResponse {
    if (!isJsonObject(json)) throw new SyncResponseFormatError('answer', 'must be a JSON object');
    const reader = new ObjectReader(json, '');
    reader.dateTime('next_sync_utc');
    const results = reader.objects('results').map((item) => SyncResult.fromJson(item.json, item.path));
    const conflicts = reader.objects('conflicts').map((item) => SyncConflict.fromJson(item.json, item.path));
    const serverChanges = reader.objects('server_changes').map((item) => item.json);
    return new SyncResponse(
      results,
      conflicts,
      serverChanges,
      reader.integer('failed_count', 0),
      reader.integer('succeeded_count', 0),
      reader.integer('retry_after', 60),
    );
  }

  /** What a run that did not complete returns. */
  static failure(failedCount: number, retryAfter: number): SyncResponse {
    return new SyncResponse([], [], [], failedCount, 0, retryAfter);
  }
}
