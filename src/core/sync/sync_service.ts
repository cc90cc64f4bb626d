import { isAxiosError } from 'axios';
import type { AxiosInstance, AxiosResponse } from 'axios';
import type { AppDatabase } from '../database/app_database';
import { NetworkException } from '../error/exceptions';
import { DateTime } from '../time/date_time';
import { ConflictHandler } from './handlers/conflict_handler';
import { PartialSyncFailureHandler } from './handlers/partial_sync_failure_handler';
import {
  isSyncTable,
  SyncChange,
  SyncDeltaRequest,
  syncOperationForStatus,
  SyncResponse,
  SyncResponseFormatError,
} from './models/sync_dto';
import type { JsonObject, SyncTable } from './models/sync_dto';
import { SyncState } from './models/sync_models';
import { failureText } from '../error/plain_exception';
import { appLog } from '../../platform/logging/app_logger';

/** The database operations a run uses. */
export type SyncDatabase = Pick<
  AppDatabase,
  | 'getPendingMetrics'
  | 'getPendingFastingSessions'
  | 'getPendingWaterIntakeLogs'
  | 'getPendingNutritionLogs'
  | 'getPendingFamilyMembers'
  | 'updateRecordSyncStatus'
  | 'upsertBodyMetric'
  | 'upsertFastingSession'
  | 'upsertWaterIntake'
  | 'upsertNutritionLog'
  | 'upsertFamilyMember'
  | 'storeConflictsForReview'
>;

export const DELTA_PATH = '/sync/delta';
/** The delta call is abandoned after this long, whatever the client's own time-out. */
export const ABANDON_AFTER_MS = 60_000;
const DAY_MS = 86_400_000;

export interface SyncServiceOptions {
  /** The app-level limit of the delta call; the shared client's 30 s time-out trips first. */
  readonly abandonAfterMs?: number;
  /** The wait before the follow-up of a run that found the backend unreachable. */
  readonly followUpDelayMs?: (retryAfterSeconds: number) => number;
}

/** What one run covers. */
export interface SyncRunRequest {
  /** 1 for a run someone asked for; the follow-up of an unreachable run is attempt 2. */
  readonly attemptNumber?: number;
  /** The signed-in user: the parent of the family members sent. */
  readonly userId?: string;
  /**
   * Further subjects whose readings and logs are sent besides the user's own: a doctor's run
   * adds the patients, whose readings carry the patient as their subject.
   */
  readonly subjectIds?: readonly string[];
}

/** The 60-second limit of the delta call ran out. */
export class SyncAbandonedException extends Error {
  override readonly name = 'TimeoutException';

  constructor(readonly limitMs: number) {
    super(`the delta request was not answered within ${limitMs} ms`);
  }

  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}

/** A record this run sent, as the run last left it in the database. */
interface SentRecord {
  readonly table: SyncTable;
  record: JsonObject;
}

interface RunScope {
  readonly userId: string | undefined;
  readonly subjectIds: readonly string[] | undefined;
  attemptNumber: number;
}

/** The user and the further subjects, sorted and without repeats; none when neither is given. */
function runSubjects(userId: string | undefined, further: readonly string[] | undefined): string[] | undefined {
  const subjects = new Set([...(userId ? [userId] : []), ...(further ?? [])].filter((id) => id !== ''));
  return subjects.size === 0 ? undefined : [...subjects].sort();
}

function scopeKey(scope: RunScope): string {
  return JSON.stringify([scope.userId ?? null, scope.subjectIds ?? null]);
}

/**
 * Sends the device's pending records to POST /sync/delta and applies the answer.
 *
 * Runs never overlap: a run asked for while one is in progress waits for it, and everyone who
 * asked meanwhile shares that one next run, so changes made during a run go out with the next.
 * A run that found the backend unreachable is followed by one more after the answer's
 * `retryAfter`. A row the run sent is changed by the answer only while it is still the record
 * the run collected, and a row the device made pending after the collection is not overwritten
 * by a server change: a change made on the device meanwhile is never marked synchronised or
 * lost, and goes out with the next run.
 */
export class SyncService {
  private currentState = new SyncState();
  private tail: Promise<unknown> = Promise.resolve();
  private readonly waiting = new Map<string, { readonly scope: RunScope; readonly run: Promise<SyncResponse> }>();
  private readonly followUps = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly abandonAfterMs: number;
  private readonly followUpDelayMs: (retryAfterSeconds: number) => number;

  constructor(
    private readonly client: AxiosInstance,
    private readonly database: SyncDatabase,
    options: SyncServiceOptions = {},
  ) {
    this.abandonAfterMs = options.abandonAfterMs ?? ABANDON_AFTER_MS;
    this.followUpDelayMs = options.followUpDelayMs ?? ((seconds) => seconds * 1000);
  }

  get state(): SyncState {
    return this.currentState;
  }

  /**
   * Runs one synchronisation (after the one in progress, if any) and returns the backend's
   * accepted answer or a failure answer made here. Throws only `SyncResponseFormatError`.
   */
  syncPendingChanges(request: SyncRunRequest = {}): Promise<SyncResponse> {
    return this.enqueue({
      userId: request.userId,
      subjectIds: runSubjects(request.userId, request.subjectIds),
      attemptNumber: request.attemptNumber ?? 1,
    });
  }

  /** Stops a scheduled follow-up run; for tests and shut-down. */
  dispose(): void {
    for (const timer of this.followUps.values()) clearTimeout(timer);
    this.followUps.clear();
  }

  /**
   * The pending records of the five tables, in order: readings and logs of the user and the
   * further subjects (of every subject when neither is given), family members of the user.
   * A database failure gives no changes.
   */
  async getPendingChanges(userId?: string, subjectIds?: readonly string[]): Promise<SyncChange[]> {
    try {
      return await this.collectPendingChanges(userId, subjectIds);
    } catch {
      return [];
    }
  }

  private async collectPendingChanges(userId?: string, subjectIds?: readonly string[]): Promise<SyncChange[]> {
    const subjects = runSubjects(userId, subjectIds);
    const groups: [SyncTable, Record<string, unknown>[]][] = [
      ['body_metrics_readings', await this.database.getPendingMetrics(subjects)],
      ['fasting_sessions', await this.database.getPendingFastingSessions(subjects)],
      ['water_intake_logs', await this.database.getPendingWaterIntakeLogs(subjects)],
      ['calorie_nutrition_logs', await this.database.getPendingNutritionLogs(subjects)],
      ['family_members', await this.database.getPendingFamilyMembers(userId)],
    ];
    return groups.flatMap(([table, rows]) =>
      rows.map((row) => new SyncChange(table, syncOperationForStatus(row['sync_status']), row)),
    );
  }

  private enqueue(scope: RunScope): Promise<SyncResponse> {
    const key = scopeKey(scope);
    const waiting = this.waiting.get(key);
    if (waiting !== undefined) {
      // Someone asking joins the next run, which then counts as asked for, not as a follow-up.
      waiting.scope.attemptNumber = Math.min(waiting.scope.attemptNumber, scope.attemptNumber);
      return waiting.run;
    }
    const run = this.tail.then(() => {
      this.waiting.delete(key);
      this.cancelFollowUp(key);
      return this.runOnce(scope);
    });
    this.tail = run.catch(() => undefined);
    this.waiting.set(key, { scope, run });
    return run;
  }

  private cancelFollowUp(key: string): void {
    const timer = this.followUps.get(key);
    if (timer !== undefined) clearTimeout(timer);
    this.followUps.delete(key);
  }

  private scheduleFollowUp(scope: RunScope, retryAfterSeconds: number): void {
    const key = scopeKey(scope);
    this.cancelFollowUp(key);
    const timer = setTimeout(() => {
      this.followUps.delete(key);
      this.enqueue({ ...scope, attemptNumber: scope.attemptNumber + 1 }).catch((error: unknown) => {
        appLog().info(`[SyncService] Follow-up sync run failed: ${failureText(error)}`);
      });
    }, this.followUpDelayMs(retryAfterSeconds));
    this.followUps.set(key, timer);
  }

  private async runOnce(scope: RunScope): Promise<SyncResponse> {
    this.currentState = this.currentState.copyWith({ isSyncing: true });
    let changes: SyncChange[] = [];
    try {
      // A collection that fails ends the run as a failure: posting nothing and reporting
      // success would hide that the pending records were never read.
      changes = await this.collectPendingChanges(scope.userId, scope.subjectIds);
      const lastSync = this.currentState.lastSyncUTC?.toUtc().toIso8601String() ?? DateTime.now().subtract(DAY_MS).toIso8601String();
      const answer = await this.post(new SyncDeltaRequest(lastSync, changes));
      if (answer.status !== 200 && answer.status !== 207) {
        throw new NetworkException(`Sync failed with status ${answer.status}`, 'SYNC_HTTP_ERROR', false);
      }
      const response = SyncResponse.fromJson(answer.data);
      await this.apply(scope, answer.status, response, changes);
      this.currentState = this.currentState.copyWith({
        isSyncing: false,
        lastSyncUTC: DateTime.nowUtc(),
        conflictCount: response.conflicts.length,
        lastResponse: response,
      });
      return response;
    } catch (error) {
      if (error instanceof SyncResponseFormatError) {
        this.currentState = this.currentState.copyWith({ isSyncing: false });
        throw error;
      }
      return this.fail(scope, error, changes.length);
    }
  }

  private fail(scope: RunScope, error: unknown, collected: number): SyncResponse {
    let message: string;
    let retryAfter: number;
    if (isAxiosError(error)) {
      appLog().info(
        `[SyncService] Backend unreachable during delta sync (${error.message}). Pending changes remain safely queued in SQLite.`,
      );
      message = 'Backend unreachable (offline mode)';
      retryAfter = 30;
      if (scope.attemptNumber <= 1) this.scheduleFollowUp(scope, retryAfter);
    } else if (error instanceof NetworkException) {
      message = error.message;
      retryAfter = 60;
    } else {
      message = `Sync error: ${failureText(error)}`;
      retryAfter = 60;
    }
    this.currentState = this.currentState.copyWith({ isSyncing: false, errorMessage: message });
    return SyncResponse.failure(collected, retryAfter);
  }

  /** The delta call, below 500 an answer, abandoned after the app-level limit. */
  private async post(request: SyncDeltaRequest): Promise<AxiosResponse> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const abandoned = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new SyncAbandonedException(this.abandonAfterMs));
        controller.abort();
      }, this.abandonAfterMs);
    });
    try {
      return await Promise.race([
        this.client.post(DELTA_PATH, request.toJson(), {
          validateStatus: (status) => status < 500,
          signal: controller.signal,
        }),
        abandoned,
      ]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Applies an accepted answer, step by step; a failure leaves the steps before it in place. */
  private async apply(scope: RunScope, status: number, response: SyncResponse, changes: readonly SyncChange[]): Promise<void> {
    const sentById = new Map<string, SentRecord[]>();
    for (const change of changes) {
      const id = change.record['id'];
      if (typeof id === 'string') sentById.set(id, [...(sentById.get(id) ?? []), { table: change.table, record: change.record }]);
    }
    const sentRecord = (table: string, id: unknown) =>
      typeof id === 'string' ? sentById.get(id)?.find((sent) => sent.table === table)?.record : undefined;

    const mode = ConflictHandler.getResolutionMode(response.conflicts);
    const resolved = mode === 'autoResolve' ? ConflictHandler.applyConflictResolution(response.conflicts)[0] : undefined;
    // The device's version won: the record stays pending as collected and goes out again.
    const deviceWon = new Set<string>();
    if (resolved?.winner === 'client') deviceWon.add(response.conflicts[0]!.recordId);

    if (status === 207) {
      for (const [id, newStatus] of PartialSyncFailureHandler.getRecordStatusUpdates(response)) {
        if (!deviceWon.has(id)) await this.setStatus(sentById.get(id), id, newStatus);
      }
    }

    switch (mode) {
      case 'none':
        break;
      case 'manual':
        this.currentState = this.currentState.copyWith({ conflictCount: response.conflicts.length });
        await this.database.storeConflictsForReview(response.conflicts);
        break;
      case 'autoResolve': {
        const conflict = response.conflicts[0]!;
        if (resolved?.winner === 'server' && isSyncTable(resolved.table)) {
          await this.upsert(
            resolved.table,
            { ...resolved.data, sync_status: 'SYNCED' },
            sentRecord(resolved.table, conflict.recordId),
          );
        }
        break;
      }
      default: {
        const unknown: never = mode;
        throw new Error(`Unknown resolution mode ${String(unknown)}`);
      }
    }

    const synced = new Set(response.results.filter((r) => r.status === 'synced').map((r) => r.id));
    for (const id of synced) {
      if (!deviceWon.has(id)) await this.setStatus(sentById.get(id), id, 'SYNCED');
    }

    const serverChanges = response.serverChanges.flatMap((change) => {
      const table = change['table'];
      const record = change['record'];
      if (!isSyncTable(table) || typeof record !== 'object' || record === null || Array.isArray(record)) return [];
      return [{ table, record: record as JsonObject, id: (record as JsonObject)['id'] }];
    });
    const changedMeanwhile = await this.pendingButUnsent(scope, serverChanges, sentById);
    for (const { table, record, id } of serverChanges) {
      if (typeof id === 'string' && (deviceWon.has(id) || changedMeanwhile.has(`${table}/${id}`))) continue;
      await this.upsert(table, record, sentRecord(table, id));
    }
  }

  /**
   * The rows that server changes name, were not sent by this run and are pending now: the
   * device changed them after the collection. The backend's version must not overwrite such a
   * change; it goes out with the next run. Asks the database only when a server change names a
   * record the run did not send.
   */
  private async pendingButUnsent(
    scope: RunScope,
    serverChanges: readonly { readonly table: SyncTable; readonly id: unknown }[],
    sentById: ReadonlyMap<string, readonly SentRecord[]>,
  ): Promise<Set<string>> {
    const isUnsent = (id: unknown) => typeof id === 'string' && !sentById.has(id);
    if (!serverChanges.some(({ id }) => isUnsent(id))) return new Set();
    const pendingNow = await this.collectPendingChanges(scope.userId, scope.subjectIds);
    return new Set(
      pendingNow.filter((change) => isUnsent(change.record['id'])).map((change) => `${change.table}/${String(change.record['id'])}`),
    );
  }

  /**
   * The backend's word on a record this run sent, written only while the row is still as this
   * run left it; the record is then taken as holding the new status, so a later step of the
   * same answer (a server change of that record) still applies. A result for a record the run
   * did not send changes nothing.
   */
  private async setStatus(sent: readonly SentRecord[] | undefined, id: string, status: string): Promise<void> {
    for (const entry of sent ?? []) {
      if (await this.database.updateRecordSyncStatus(id, status, { expected: entry.record })) {
        entry.record = { ...entry.record, sync_status: status };
      }
    }
  }

  /** Stores the backend's version as "SYNCED"; over a record this run sent, only while it is unchanged. */
  private async upsert(table: SyncTable, record: JsonObject, collected: JsonObject | undefined): Promise<void> {
    const options = collected === undefined ? undefined : { expected: collected };
    switch (table) {
      case 'body_metrics_readings':
        await this.database.upsertBodyMetric(record, options);
        return;
      case 'fasting_sessions':
        await this.database.upsertFastingSession(record, options);
        return;
      case 'water_intake_logs':
        await this.database.upsertWaterIntake(record, options);
        return;
      case 'calorie_nutrition_logs':
        await this.database.upsertNutritionLog(record, options);
        return;
      case 'family_members':
        await this.database.upsertFamilyMember(record, options);
        return;
      default: {
        const unknown: never = table;
        throw new Error(`Unknown table ${String(unknown)}`);
      }
    }
  }
}
