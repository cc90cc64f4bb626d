import { AuthAuthenticated, authLoading, authNotifierProvider, type AuthState } from '../modules/authentication';
import type { StateContainer } from '../platform/state';
import { doctorRepositoryProvider } from '../modules/doctor_portal';
import { syncCoordinatorProvider } from '../shared/providers/sync_providers';

/**
 * Binds the synchroniser to the session: a sign-in or a restored session starts the
 * coordinator for that user; sign-out (any state without a user but loading) stops it, which
 * aborts a run in flight and resets the one `SyncService`. A doctor's runs also carry his
 * patients' changes. Returns the unsubscribe function.
 */
export function bindSyncToSession(container: StateContainer): () => void {
  const coordinator = container.read(syncCoordinatorProvider);
  return container.listen(
    authNotifierProvider,
    (_previous, state: AuthState) => {
      if (state instanceof AuthAuthenticated) {
        const doctor = state.user.role === 'DOCTOR';
        coordinator.start(state.user.id, doctor ? { subjects: () => container.read(doctorRepositoryProvider).syncSubjects() } : {});
      }
      else if (state !== authLoading && coordinator.signedInUser !== undefined) coordinator.stop();
    },
    { fireImmediately: true },
  );
}
