/** What a synchronisation run reports back about the records it sent. */
export interface SyncRunOutcome {
  /** Records the backend refused; they stay pending on the device. */
  readonly refused: readonly { readonly id: string; readonly errorCode: string | null }[];
}

/**
 * Asks the synchroniser for a run over these subjects (the signed-in user, and a doctor's
 * patient whose reading was stored). Runs never overlap; the promise settles when the run
 * that covers the request has ended, and nobody needs to wait for it.
 */
export type RequestSyncRun = (request: { readonly userId: string; readonly subjects: readonly string[] }) => Promise<SyncRunOutcome | void>;
