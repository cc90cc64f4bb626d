import * as v from 'valibot';
import { isJsonObject } from '../../network/json_readers';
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

// ---------------------------------------------------------------------------------------------
// The answer's schemas. Each check names its problem the way the error reports it; a missing
// or null required key "is missing". Extra keys are ignored. Date-times are checked as texts
// here and parsed afterwards, so a text that is no date fails with the date's own error.

const absent = (input: unknown) => input === undefined || input === null;
const text = () => v.string((issue) => (absent(issue.input) ? 'is missing' : 'must be a text'));
const optionalText = () => v.nullish(v.string('must be a text'));
const object = () =>
  v.custom<JsonObject>(isJsonObject, (issue) => (absent(issue.input) ? 'is missing' : 'must be an object'));
const integer = () =>
  v.nullish(v.pipe(v.number('must be an integer'), v.integer('must be an integer')));
const list = <T extends v.GenericSchema>(item: T) => v.nullish(v.array(item, 'must be an array'));
// An object of these keys; a list is no object, though JavaScript types it as one.
const record = <T extends v.ObjectEntries>(entries: T, message: string) =>
  v.pipe(v.custom<JsonObject>(isJsonObject, message), v.looseObject(entries, message));

const resultSchema = record(
  {
    id: text(),
    table: text(),
    operation: text(),
    status: text(),
    sync_timestamp_utc: optionalText(),
    error_code: optionalText(),
    error_message: optionalText(),
  },
  'must be an object',
);

const conflictSchema = record(
  {
    table: text(),
    record_id: text(),
    client_version: object(),
    server_version: object(),
    resolution_strategy: text(),
    client_timestamp_utc: text(),
    server_timestamp_utc: text(),
  },
  'must be an object',
);

const answerSchema = record(
  {
    next_sync_utc: text(),
    results: list(resultSchema),
    conflicts: list(conflictSchema),
    server_changes: list(object()),
    failed_count: integer(),
    succeeded_count: integer(),
    retry_after: integer(),
  },
  'must be a JSON object',
);

/** "results[0].id" from an issue's path; the answer itself is "answer". */
function pathText(issue: v.BaseIssue<unknown>): string {
  let path = '';
  for (const item of issue.path ?? []) {
    const key = item.key as string | number;
    path += typeof key === 'number' ? `[${key}]` : path === '' ? key : `.${key}`;
  }
  return path === '' ? 'answer' : path;
}

function parseWith<T extends v.GenericSchema>(schema: T, json: unknown, prefix: string): v.InferOutput<T> {
  const result = v.safeParse(schema, json, { abortEarly: true });
  if (!result.success) {
    const issue = result.issues[0];
    const path = pathText(issue);
    // A required key that is not there at all: the object reports it, under the key's path.
    const missingKey = issue.type === 'loose_object' && issue.path !== undefined && issue.path.at(-1)?.value === undefined;
    const full = prefix === '' ? path : path === 'answer' ? prefix : `${prefix}${path.startsWith('[') ? '' : '.'}${path}`;
    throw new SyncResponseFormatError(full, missingKey ? 'is missing' : issue.message);
  }
  return result.output;
}

/**
 * The backend's watermark in the request's text form: UTC with "Z", milliseconds, and
 * microseconds when they are not zero. A text that is no date-time fails with the date's error.
 */
export function watermarkText(nextSyncUtc: string): string {
  const instant = DateTime.parse(nextSyncUtc).toUtc().toIso8601String();
  const fraction = /T[^.]*\.(\d+)/.exec(nextSyncUtc)?.[1] ?? '';
  const micros = fraction.padEnd(6, '0').slice(3, 6);
  return micros === '000' ? instant : `${instant.slice(0, -1)}${micros}Z`;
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
    /** ISO-8601 text: the backend's watermark after an accepted answer, else local time without a zone. */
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
    return SyncResult.fromChecked(parseWith(resultSchema, json, path));
  }

  /** From a result its schema has already passed; only its date-time is left to read. */
  static fromChecked(checked: v.InferOutput<typeof resultSchema>): SyncResult {
    if (!absent(checked.sync_timestamp_utc)) DateTime.parse(checked.sync_timestamp_utc);
    return new SyncResult(checked.id, checked.operation, parseSyncResultStatus(checked.status), checked.error_code ?? undefined);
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
    return SyncConflict.fromChecked(parseWith(conflictSchema, json, path));
  }

  /** From a conflict its schema has already passed; only its date-times are left to read. */
  static fromChecked(checked: v.InferOutput<typeof conflictSchema>): SyncConflict {
    return new SyncConflict(
      checked.table,
      checked.record_id,
      checked.client_version,
      checked.server_version,
      parseResolutionStrategy(checked.resolution_strategy),
      DateTime.parse(checked.client_timestamp_utc),
      DateTime.parse(checked.server_timestamp_utc),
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
    /** The backend's watermark in the request's text form; empty in a failure answer. */
    readonly nextSyncUtc: string = '',
  ) {}

  /**
   * Reads the whole answer before anything of it is used. A broken shape throws
   * `SyncResponseFormatError`; a date-time text that does not parse throws `FormatException`.
   */
  static fromJson(json: unknown): SyncResponse {
    // One pass of the schema checks every result and conflict too; what is left is their dates.
    const checked = parseWith(answerSchema, json, '');
    const nextSyncUtc = watermarkText(checked.next_sync_utc);
    const results = (checked.results ?? []).map((item) => SyncResult.fromChecked(item));
    const conflicts = (checked.conflicts ?? []).map((item) => SyncConflict.fromChecked(item));
    return new SyncResponse(
      results,
      conflicts,
      checked.server_changes ?? [],
      checked.failed_count ?? 0,
      checked.succeeded_count ?? 0,
      checked.retry_after ?? 60,
      nextSyncUtc,
    );
  }

  /** Whether this is the backend's accepted answer, not a failure answer made on the device. */
  get accepted(): boolean {
    return this.nextSyncUtc !== '';
  }

  /** What a run that did not complete returns. */
  static failure(failedCount: number, retryAfter: number): SyncResponse {
    return new SyncResponse([], [], [], failedCount, 0, retryAfter);
  }
}
