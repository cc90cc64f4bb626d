import type { SyncResponse, SyncResult } from '../models/sync_dto';

/** Codes of a record the backend refused as invalid: it is not sent again. */
const VALIDATION_CODES: ReadonlySet<string> = new Set([
  'VALIDATION_ERROR',
  'INVALID_DATA',
  'CONSTRAINT_VIOLATION',
  'SCHEMA_MISMATCH',
  'INSERT_ERROR',
]);

export interface PartialSyncAnalysis {
  readonly totalResults: number;
  readonly succeededCount: number;
  readonly failedCount: number;
  readonly validationErrors: readonly SyncResult[];
  /** Seconds. */
  readonly retryAfter: number;
}

function isValidationFailure(result: SyncResult): boolean {
  return result.errorCode !== undefined && VALIDATION_CODES.has(result.errorCode.toUpperCase());
}

/** The pending status a retried record goes back to, from the operation it was sent with. */
function pendingStatusFor(operation: string): string | undefined {
  switch (operation.toUpperCase()) {
    case 'INSERT':
      return 'PENDING_CREATE';
    case 'UPDATE':
      return 'PENDING_UPDATE';
    case 'DELETE':
      return 'PENDING_DELETE';
    default:
      return undefined;
  }
}

/** Reads a 207 answer: each record's new sync status, and a summary for the user. */
export const PartialSyncFailureHandler = {
  /**
   * Record identifier to new sync status, in answer order; a later result for the same
   * identifier replaces the earlier value in the earlier position. Conflicts give no entry.
   */
  getRecordStatusUpdates(response: SyncResponse): Map<string, string> {
    const updates = new Map<string, string>();
    for (const result of response.results) {
      switch (result.status) {
        case 'synced':
          updates.set(result.id, 'SYNCED');
          break;
        case 'error': {
          const status = isValidationFailure(result) ? 'SYNC_FAILED' : pendingStatusFor(result.operation);
          if (status !== undefined) updates.set(result.id, status);
          break;
        }
        case 'conflict':
          break;
        default: {
          const unknown: never = result.status;
          throw new Error(`Unknown result status ${String(unknown)}`);
        }
      }
    }
    return updates;
  },

  analyzePartialFailure(response: SyncResponse): PartialSyncAnalysis {
    const failed = response.results.filter((r) => r.status === 'error');
    const succeeded = response.results.filter((r) => r.status === 'synced');
    return {
      totalResults: response.results.length,
      succeededCount: succeeded.length,
      failedCount: failed.length,
      validationErrors: failed.filter(isValidationFailure),
      retryAfter: response.retryAfter,
    };
  },

  getUserMessage(analysis: PartialSyncAnalysis): string {
    if (analysis.succeededCount === 0 && analysis.failedCount > 0) {
      return `Sync failed for all records. Retrying in ${analysis.retryAfter}s...`;
    }
    if (analysis.succeededCount > 0 && analysis.failedCount > 0) {
      return `Partial sync: ${analysis.succeededCount} synced, ${analysis.failedCount} will retry in ${analysis.retryAfter}s...`;
    }
    return 'Sync completed with some errors.';
  },

  /** Identifiers of the results with status `error`, in answer order. */
  getFailedRecordIds(response: SyncResponse): string[] {
    return response.results.filter((r) => r.status === 'error').map((r) => r.id);
  },
} as const;
