import { AuthAuthenticated, authLoading, authNotifierProvider, type AuthState } from '../modules/authentication';
import type { SyncCoordinator } from '../core/sync/sync_coordinator';
import { failureText } from '../core/error/plain_exception';
import { appLog } from '../platform/logging/app_logger';
import type { StateContainer } from '../platform/state';
import { doctorRepositoryProvider } from '../modules/doctor_portal';

/** The process's coordinator; its code, with the synchroniser and the HTTP client, is fetched here. */
async function loadAppCoordinator(container: StateContainer): Promise<SyncCoordinator> {
  const { syncCoordinatorProvider } = await import('../shared/providers/sync_providers');
  return container.read(syncCoordinatorProvider);
}

/**
 * Binds the synchroniser to the session: a sign-in or a restored session starts the
 * coordinator for that user; sign-out (any state without a user but loading) stops it, which
 * aborts a run in flight and resets the one `SyncService`. A doctor's runs also carry his
 * patients' changes. Returns the unsubscribe function.
 *
 * The coordinator is loaded at the first sign-in, so a start that ends at the sign-in choice
 * fetches none of it; the session's changes reach it one after another, in their order.
 */
export function bindSyncToSession(
  container: StateContainer,
  loadCoordinator: () => Promise<SyncCoordinator> = () => loadAppCoordinator(container),
): () => void {
  let coordinator: Promise<SyncCoordinator> | undefined;
  let applied: Promise<void> = Promise.resolve();
  const apply = (state: AuthState, ready: Promise<SyncCoordinator>) => async () => {
    const sync = await ready;
    if (state instanceof AuthAuthenticated) {
      const doctor = state.user.role === 'DOCTOR';
      sync.start(state.user.id, doctor ? { subjects: () => container.read(doctorRepositoryProvider).syncSubjects() } : {});
    } else if (sync.signedInUser !== undefined) sync.stop();
  };
  return container.listen(
    authNotifierProvider,
    (_previous, state: AuthState) => {
      if (state instanceof AuthAuthenticated) coordinator ??= loadCoordinator();
      // Nothing was started before the coordinator exists, so there is nothing to stop.
      else if (state === authLoading || coordinator === undefined) return;
      const ready = coordinator;
      applied = applied.then(apply(state, ready)).catch((error: unknown) => {
        // Its code could not be fetched: the next sign-in tries again.
        if (coordinator === ready) coordinator = undefined;
        appLog().warn(`[SyncSession] Synchronisation not started: ${failureText(error)}`);
      });
    },
    { fireImmediately: true },
  );
}
