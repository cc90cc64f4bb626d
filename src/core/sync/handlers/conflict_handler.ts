import type { ConflictResolutionMode, JsonObject, SyncConflict } from '../models/sync_dto';

/** The winning version of one conflicting record. */
export interface ResolvedConflict {
  readonly table: string;
  /** The winning version object itself, not a copy. */
  readonly data: JsonObject;
  /** Which side won: the device's version (`client`) or the backend's (`server`). */
  readonly winner: 'client' | 'server';
}

/** How conflicts reported by the backend are settled. */
export const ConflictHandler = {
  /** None, one settled on the device, or several kept for review. */
  getResolutionMode(conflicts: readonly SyncConflict[]): ConflictResolutionMode {
    if (conflicts.length === 0) return 'none';
    return conflicts.length === 1 ? 'autoResolve' : 'manual';
  },

  /**
   * The later change wins: the device's version only when its time is strictly later than the
   * backend's; a tie goes to the backend. The conflict's own strategy is not consulted.
   */
  applyConflictResolution(conflicts: readonly SyncConflict[]): ResolvedConflict[] {
    return conflicts.map((conflict) =>
      conflict.clientTimestampUtc.isAfter(conflict.serverTimestampUtc)
        ? { table: conflict.table, data: conflict.clientVersion, winner: 'client' as const }
        : { table: conflict.table, data: conflict.serverVersion, winner: 'server' as const },
    );
  },
} as const;
