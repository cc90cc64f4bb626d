import type { AppDatabase } from '../database/app_database';
import { failureText } from '../error/plain_exception';
import { appLog } from '../../platform/logging/app_logger';
import type { ConnectivityPort } from '../../platform/connectivity/connectivity';
import { RetryPolicy } from './models/retry_policy';
import type { SyncResponse } from './models/sync_dto';
import type { SyncService } from './sync_service';

/** The further subjects every run of a user carries (a doctor's patients). */
export type RunSubjects = () => Promise<readonly string[]>;

export interface SyncCoordinatorOptions {
  /** The quiet time after a pending write before the run it asks for. */
  readonly debounceMs?: number;
  /** The wait after the n-th failed run in a row (1, 2, …). */
  readonly retryDelayMs?: (failedRuns: number) => number;
}

/** The repeats `RetryPolicy` paces; after them the longest wait, while changes are pending. */
const PACED_REPEATS = 5;
const DEFAULT_DEBOUNCE_MS = 1_500;

function defaultRetryDelay(failedRuns: number): number {
  return RetryPolicy.calculateBackoff(failedRuns <= PACED_REPEATS ? failedRuns : PACED_REPEATS + 1);
}

/**
 * Decides when the synchroniser runs, so what the user changed reaches the backend without
 * them doing anything: at sign-in (or a restored session), when the device comes back online,
 * and shortly after a write of the device that leaves a row pending. After a failed run it
 * tries again as `RetryPolicy` paces it, then at the longest wait while changes are pending.
 * It never runs without a signed-in user; `stop` (sign-out) aborts the run in flight.
 */
export class SyncCoordinator {
  private userId: string | undefined;
  private subjectsOfUser: RunSubjects | undefined;
  private unsubscribe: (() => void)[] = [];
  private debounce: ReturnType<typeof setTimeout> | undefined;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private failedRuns = 0;
  private readonly runListeners = new Set<(response: SyncResponse | null) => void>();
  private readonly debounceMs: number;
  private readonly retryDelayMs: (failedRuns: number) => number;

  constructor(
    private readonly service: Pick<SyncService, 'syncPendingChanges' | 'getPendingChanges' | 'reset'>,
    private readonly database: Pick<AppDatabase, 'onPendingWrite'>,
    private readonly connectivity: ConnectivityPort,
    options: SyncCoordinatorOptions = {},
  ) {
    this.debounceMs = options.debounceMs ?? DEFAULT_DEBOUNCE_MS;
    this.retryDelayMs = options.retryDelayMs ?? defaultRetryDelay;
  }

  /**
   * Calls `listener` after every run that ends for the signed-in user, whatever started it, with
   * the run's answer (null when it failed), so views of what is synchronised can refresh once the
   * records they show were carried. Returns the unsubscribe function.
   */
  onRunFinished(listener: (response: SyncResponse | null) => void): () => void {
    this.runListeners.add(listener);
    return () => this.runListeners.delete(listener);
  }

  /** The user whose changes the runs carry, or none while signed out. */
  get signedInUser(): string | undefined {
    return this.userId;
  }

  /**
   * A user signed in or a session was restored: runs now (once online) and watches for changes.
   * `subjects` names the further subjects each run carries besides those a caller asks for.
   */
  start(userId: string, options: { readonly subjects?: RunSubjects } = {}): void {
    if (this.userId === userId) return;
    if (this.userId !== undefined) this.stop();
    this.userId = userId;
    this.subjectsOfUser = options.subjects;
    this.failedRuns = 0;
    this.unsubscribe = [
      this.database.onPendingWrite(() => this.scheduleSoon()),
      this.connectivity.onChange((online) => {
        if (online) this.trigger();
      }),
    ];
    if (this.connectivity.isOnline) this.trigger();
  }

  /** Sign-out: no more runs; the one in flight is aborted and the synchroniser starts afresh. */
  stop(): void {
    this.userId = undefined;
    this.subjectsOfUser = undefined;
    for (const unsubscribe of this.unsubscribe) unsubscribe();
    this.unsubscribe = [];
    this.clearTimers();
    this.service.reset();
  }

  /**
   * A run now, for a caller that needs one (the weighing, naming the subjects whose readings
   * it saved, such as a doctor's patient). A pending write just before it schedules no second
   * run. Resolves with the run's answer, or null while nobody is signed in; never rejects.
   */
  async requestRun(request: { readonly subjects?: readonly string[] } = {}): Promise<SyncResponse | null> {
    if (this.userId === undefined) return null;
    return this.run(request.subjects);
  }

  private scheduleSoon(): void {
    if (this.userId === undefined) return;
    if (this.debounce !== undefined) clearTimeout(this.debounce);
    this.debounce = setTimeout(() => {
      this.debounce = undefined;
      this.trigger();
    }, this.debounceMs);
  }

  private trigger(): void {
    void this.run(undefined);
  }

  private clearTimers(): void {
    if (this.debounce !== undefined) clearTimeout(this.debounce);
    if (this.retry !== undefined) clearTimeout(this.retry);
    this.debounce = undefined;
    this.retry = undefined;
  }

  private async run(subjects: readonly string[] | undefined): Promise<SyncResponse | null> {
    const userId = this.userId;
    if (userId === undefined) return null;
    // This run collects everything written so far: a scheduled run is not needed any more.
    this.clearTimers();
    let response: SyncResponse | null = null;
    try {
      response = await this.service.syncPendingChanges({ userId, subjectIds: await this.subjectsOf(subjects) });
    } catch (error) {
      appLog().info(`[SyncCoordinator] Sync run failed: ${failureText(error)}`);
    }
    if (this.userId !== userId) return response;
    for (const listener of [...this.runListeners]) listener(response);
    if (response?.accepted === true) {
      this.failedRuns = 0;
      // A record whose device version won a conflict is still pending: it goes out again.
      if (response.conflicts.length > 0) this.scheduleSoon();
    } else {
      this.failedRuns += 1;
      await this.scheduleRetry(userId);
    }
    return response;
  }

  /** The asked-for subjects and the user's own further ones; none when there are neither. */
  private async subjectsOf(asked: readonly string[] | undefined): Promise<readonly string[] | undefined> {
    const source = this.subjectsOfUser;
    if (source === undefined) return asked;
    let further: readonly string[] = [];
    try {
      further = await source();
    } catch (error) {
      appLog().warn(`[SyncCoordinator] Could not list the further subjects: ${failureText(error)}`);
    }
    const all = [...new Set([...(asked ?? []), ...further])];
    return all.length === 0 && asked === undefined ? undefined : all;
  }

  private async scheduleRetry(userId: string): Promise<void> {
    if (this.failedRuns > PACED_REPEATS) {
      const pending = await this.service.getPendingChanges(userId);
      if (pending.length === 0 || this.userId !== userId) return;
    }
    // Offline, the online event starts the next run.
    if (!this.connectivity.isOnline || this.retry !== undefined || this.debounce !== undefined) return;
    this.retry = setTimeout(() => {
      this.retry = undefined;
      this.trigger();
    }, this.retryDelayMs(this.failedRuns));
  }
}
