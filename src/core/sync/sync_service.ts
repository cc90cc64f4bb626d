import { isAxiosError } from 'axios';
import type { AxiosInstance, AxiosResponse } from 'axios';
import type { AppDatabase } from '../database/app_database';
import type { CollectedRecord, ServerWrite } from '../database/sync_store';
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
import { failureText } from '../error/plain_exception';
import type { JsonObject } from './models/sync_dto';
import { SyncState } from './models/sync_models';
import { appLog } from '../../platform/logging/app_logger';

/** The database operations a run uses. */
export type SyncDatabase = Pick<
  AppDatabase,
  'collectPendingRecords' | 'applySyncAnswer' | 'recordRejectedSyncAnswer' | 'getSyncWatermark' | 'holdFamilyCreatesInFlight'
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
  /** Whether an unreachable run schedules its own follow-up; off where a coordinator retries. */
  readonly followUps?: boolean;
  /** The device's clock (local time), read only for a user's first request. */
  readonly now?: () => DateTime;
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

/** Why a run stopped without applying its answer: sign-out, or the app-level limit. */
class RunAborted extends Error {
  override readonly name = 'RunAborted';
}

/**
 * Sends the device's pending records to POST /sync/delta and applies the answer.
 *
 * Runs never overlap: a run asked for while one is in progress waits for it, and everyone who
 * asked meanwhile shares that one next run, so changes made during a run go out with the next.
 * The request carries the backend's own watermark from this user's last accepted answer (kept
 * in the database), so no server change is skipped or repeated whatever the device's clock.
 * An answer is checked whole before anything of it is applied, and then applied as one
 * transaction. A row the run sent is changed by the answer only while it is still the record
 * the run collected, and a row the device made pending after the collection is not
 * overwritten by a server change: a change made on the device meanwhile is never marked
 * synchronised or lost, and goes out with the next run.
 */
export class SyncService {
  private currentState = new SyncState();
  private tail: Promise<unknown> = Promise.resolve();
  private readonly waiting = new Map<string, { readonly scope: RunScope; readonly run: Promise<SyncResponse> }>();
  private readonly followUps = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly abandonAfterMs: number;
  private readonly followUpDelayMs: (retryAfterSeconds: number) => number;
  private readonly followUpsEnabled: boolean;
  private readonly now: () => DateTime;
  /** Raised by `reset`: runs queued or in flight before it apply nothing. */
  private generation = 0;
  private inFlight: AbortController | undefined;

  constructor(
    private readonly client: AxiosInstance,
    private readonly database: SyncDatabase,
    options: SyncServiceOptions = {},
  ) {
    this.abandonAfterMs = options.abandonAfterMs ?? ABANDON_AFTER_MS;
    this.followUpDelayMs = options.followUpDelayMs ?? ((seconds) => seconds * 1000);
    this.followUpsEnabled = options.followUps ?? true;
    this.now = options.now ?? (() => DateTime.now());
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

  /**
   * Sign-out: aborts the run in flight (its answer is not applied), drops the runs waiting and
   * the follow-ups, and starts the state afresh. The service itself lives on.
   */
  reset(): void {
    this.generation += 1;
    this.inFlight?.abort();
    this.inFlight = undefined;
    this.dispose();
    this.waiting.clear();
    this.currentState = new SyncState();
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
      return toChanges(await this.collect({ userId, subjectIds: runSubjects(userId, subjectIds), attemptNumber: 1 }));
    } catch {
      return [];
    }
  }

  private collect(scope: RunScope): Promise<CollectedRecord[]> {
    return this.database.collectPendingRecords(scope.subjectIds ?? [], scope.userId);
  }

  private enqueue(scope: RunScope): Promise<SyncResponse> {
    const key = scopeKey(scope);
    const waiting = this.waiting.get(key);
    if (waiting !== undefined) {
      // Someone asking joins the next run, which then counts as asked for, not as a follow-up.
      waiting.scope.attemptNumber = Math.min(waiting.scope.attemptNumber, scope.attemptNumber);
      return waiting.run;
    }
    const generation = this.generation;
    const run = this.tail.then(() => {
      if (this.waiting.get(key)?.run === run) this.waiting.delete(key);
      if (generation !== this.generation) return SyncResponse.failure(0, 60);
      this.cancelFollowUp(key);
      return this.runOnce(scope, generation);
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
    if (!this.followUpsEnabled) return;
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

  private async runOnce(scope: RunScope, generation: number): Promise<SyncResponse> {
    this.currentState = this.currentState.copyWith({ isSyncing: true });
    const controller = new AbortController();
    this.inFlight = controller;
    let collected: CollectedRecord[] = [];
    let releaseCreates = (): void => undefined;
    const current = () => generation === this.generation;
    try {
      // A collection that fails ends the run as a failure: posting nothing and reporting
      // success would hide that the pending records were never read.
      collected = await this.collect(scope);
      // Until the run ends, a member it creates may be on the backend: deleting it must leave a tombstone.
      releaseCreates = this.database.holdFamilyCreatesInFlight(
        collected.filter((r) => r.table === 'family_members' && r.syncStatus.toUpperCase() === 'PENDING_CREATE').map((r) => r.id),
      );
      const watermark = await this.database.getSyncWatermark(scope.userId ?? '');
      const lastSync = watermark ?? this.now().toLocal().subtract(DAY_MS).toIso8601String();
      const answer = await this.post(new SyncDeltaRequest(lastSync, toChanges(collected)), controller);
      if (!current()) throw new RunAborted('signed out while the answer was on its way');
      if (answer.status !== 200 && answer.status !== 207) {
        throw new NetworkException(`Sync failed with status ${answer.status}`, 'SYNC_HTTP_ERROR', false);
      }
      const response = await this.checked(() => SyncResponse.fromJson(answer.data));
      await this.checked(() => this.apply(scope, answer.status, response, collected, current));
      this.currentState = this.currentState.copyWith({
        isSyncing: false,
        lastSyncUTC: DateTime.nowUtc(),
        conflictCount: response.conflicts.length,
        lastResponse: response,
      });
      return response;
    } catch (error) {
      if (!current()) {
        return SyncResponse.failure(collected.length, 60);
      }
      if (error instanceof SyncResponseFormatError) {
        this.currentState = this.currentState.copyWith({ isSyncing: false, errorMessage: error.message });
        throw error;
      }
      return this.fail(scope, error, collected.length);
    } finally {
      releaseCreates();
      if (this.inFlight === controller) this.inFlight = undefined;
    }
  }

  /** Runs a step that may refuse the answer; a refusal goes to the audit log, then on. */
  private async checked<T>(step: () => T | Promise<T>): Promise<T> {
    try {
      return await step();
    } catch (error) {
      if (error instanceof SyncResponseFormatError) {
        appLog().info(`[SyncService] Delta answer refused, nothing applied: ${error.message}`);
        await this.database.recordRejectedSyncAnswer(error.message).catch(() => undefined);
      }
      throw error;
    }
  }

  private fail(scope: RunScope, error: unknown, collected: number): SyncResponse {
    let message: string;
    let retryAfter: number;
    const status = isAxiosError(error) ? error.response?.status : undefined;
    if (isAxiosError(error) && (status === undefined || status >= 500)) {
      appLog().info(
        `[SyncService] Backend unreachable during delta sync (${error.message}). Pending changes remain safely queued in SQLite.`,
      );
      message = 'Backend unreachable (offline mode)';
      retryAfter = 30;
      if (scope.attemptNumber <= 1) this.scheduleFollowUp(scope, retryAfter);
    } else if (status !== undefined) {
      // An answer below 500 that the token renewal could not heal (a 401 after it).
      message = `Sync failed with status ${status}`;
      retryAfter = 60;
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

  /**
   * The delta call, abandoned after the app-level limit. Statuses below 500 are answers, except
   * 401, which goes through the client's token renewal and is repeated like any other call.
   */
  private async post(request: SyncDeltaRequest, controller: AbortController): Promise<AxiosResponse> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const abandoned = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new SyncAbandonedException(this.abandonAfterMs));
        controller.abort();
      }, this.abandonAfterMs);
    });
    const aborted = new Promise<never>((_, reject) => {
      controller.signal.addEventListener('abort', () => reject(new RunAborted('the run was aborted')), { once: true });
    });
    try {
      return await Promise.race([
        this.client.post(DELTA_PATH, request.toJson(), {
          validateStatus: (status) => status < 500 && status !== 401,
          signal: controller.signal,
        }),
        abandoned,
        aborted,
      ]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Checks and applies an accepted answer as one batch. The plan: new statuses of sent rows
   * (the 207 updates, then the synced results), the winner of every conflict, the server
   * changes, one audit row per conflict and the backend's watermark.
   */
  private async apply(
    scope: RunScope,
    status: number,
    response: SyncResponse,
    collected: readonly CollectedRecord[],
    current: () => boolean,
  ): Promise<void> {
    const sentById = new Map<string, CollectedRecord[]>();
    for (const record of collected) sentById.set(record.id, [...(sentById.get(record.id) ?? []), record]);
    const sentRecord = (table: string, id: unknown) =>
      typeof id === 'string' ? sentById.get(id)?.find((sent) => sent.table === table) : undefined;

    // Every conflict is settled by the same rule, however many the answer holds.
    ConflictHandler.getResolutionMode(response.conflicts);
    const resolved = ConflictHandler.applyConflictResolution(response.conflicts);
    // The device's version won: the record stays pending as collected and goes out again.
    const deviceWon = new Set<string>();
    resolved.forEach((resolution, i) => {
      if (resolution.winner === 'client') deviceWon.add(response.conflicts[i]!.recordId);
    });

    const newStatus = new Map<CollectedRecord, string>();
    const setStatus = (id: string, value: string) => {
      if (deviceWon.has(id)) return;
      for (const sent of sentById.get(id) ?? []) newStatus.set(sent, value);
    };
    if (status === 207) {
      for (const [id, value] of PartialSyncFailureHandler.getRecordStatusUpdates(response)) setStatus(id, value);
    }
    for (const result of response.results) if (result.status === 'synced') setStatus(result.id, 'SYNCED');

    const serverWrites: ServerWrite[] = [];
    const addWrite = (table: (typeof serverWrites)[number]['table'], record: JsonObject) => {
      const collectedRecord = sentRecord(table, record['id']);
      serverWrites.push({
        table,
        record,
        collected: collectedRecord,
        expectedStatus: collectedRecord === undefined ? undefined : (newStatus.get(collectedRecord) ?? collectedRecord.syncStatus),
      });
    };
    resolved.forEach((resolution, i) => {
      if (resolution.winner !== 'server' || !isSyncTable(resolution.table)) return;
      resolution.data['sync_status'] = 'SYNCED';
      addWrite(resolution.table, { ...resolution.data, id: resolution.data['id'] ?? response.conflicts[i]!.recordId });
    });
    response.serverChanges.forEach((change) => {
      const table = change['table'];
      if (!isSyncTable(table)) return;
      const record = change['record'];
      // An entry without a record object names nothing to store and is skipped.
      if (typeof record !== 'object' || record === null || Array.isArray(record)) return;
      const id = (record as JsonObject)['id'];
      if (typeof id === 'string' && deviceWon.has(id)) return;
      addWrite(table, record as JsonObject);
    });

    // Signed out while the answer was read: nothing of it is applied.
    if (!current()) throw new RunAborted('signed out before the answer was applied');
    await this.database.applySyncAnswer({
      statusUpdates: [...newStatus]
        .filter(([sent, value]) => value !== sent.syncStatus)
        .map(([sent, value]) => ({ collected: sent, status: value })),
      serverWrites,
      conflicts: response.conflicts,
      watermark: { userId: scope.userId ?? '', nextSyncUtc: response.nextSyncUtc },
    });
  }
}

function toChanges(collected: readonly CollectedRecord[]): SyncChange[] {
  return collected.map((record) => new SyncChange(record.table, syncOperationForStatus(record.syncStatus), record.record));
}
