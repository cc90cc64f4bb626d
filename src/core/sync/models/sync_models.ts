import type { DateTime } from '../../time/date_time';
import type { SyncResponse } from './sync_dto';

/** The synchroniser's status in memory; never sent or stored. */
export class SyncState {
  constructor(
    readonly isSyncing = false,
    readonly lastSyncUTC?: DateTime,
    readonly conflictCount = 0,
    readonly errorMessage?: string,
    readonly lastResponse?: SyncResponse,
  ) {}

  /** A value left out keeps the current one, so a message or an answer once set stays. */
  copyWith(changes: {
    readonly isSyncing?: boolean;
    readonly lastSyncUTC?: DateTime;
    readonly conflictCount?: number;
    readonly errorMessage?: string;
    readonly lastResponse?: SyncResponse;
  }): SyncState {
    return new SyncState(
      changes.isSyncing ?? this.isSyncing,
      changes.lastSyncUTC ?? this.lastSyncUTC,
      changes.conflictCount ?? this.conflictCount,
      changes.errorMessage ?? this.errorMessage,
      changes.lastResponse ?? this.lastResponse,
    );
  }
}
