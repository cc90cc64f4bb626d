import type { AxiosInstance } from 'axios';
import { SyncCoordinator } from '../../core/sync/sync_coordinator';
import { SyncService } from '../../core/sync/sync_service';
import { BrowserConnectivity, type ConnectivityPort } from '../../platform/connectivity/connectivity';
import { Notifier, notifierProvider, provider } from '../../platform/state';
import { apiClientProvider } from './api_client_provider';
import { databaseProvider } from './database_provider';

export { databaseProvider } from './database_provider';

/** The shared HTTP client, as the synchroniser uses it. */
export const httpClientProvider = provider<AxiosInstance>((ref) => ref.watch(apiClientProvider), {
  name: 'httpClientProvider',
});

/**
 * The one synchroniser of the process; nothing invalidates it (sign-out resets it through the
 * coordinator). The coordinator repeats failed runs, so the service schedules no follow-ups.
 */
export const syncServiceProvider = provider<SyncService>(
  (ref) => new SyncService(ref.watch(httpClientProvider), ref.watch(databaseProvider), { followUps: false }),
  { name: 'syncServiceProvider' },
);

/** The browser's online and offline events. */
export const connectivityProvider = provider<ConnectivityPort>(() => new BrowserConnectivity(), {
  name: 'connectivityProvider',
});

/**
 * When runs happen: started for the signed-in user, stopped at sign-out (see the app's session
 * binding). A caller that needs a run now uses `requestRun({ subjects })`.
 */
export const syncCoordinatorProvider = provider<SyncCoordinator>(
  (ref) => new SyncCoordinator(ref.watch(syncServiceProvider), ref.watch(databaseProvider), ref.watch(connectivityProvider)),
  { name: 'syncCoordinatorProvider' },
);

/** Counts the coordinator's finished runs, whatever started them. */
class FinishedSyncRunsNotifier extends Notifier<number> {
  build(): number {
    const unsubscribe = this.ref.watch(syncCoordinatorProvider).onRunFinished(() => {
      this.state += 1;
    });
    this.ref.onDispose(unsubscribe);
    return 0;
  }
}

/**
 * The number of synchronisation runs finished so far: a view of what is synchronised watches
 * it to be read again after every run.
 */
export const finishedSyncRunsProvider = notifierProvider(() => new FinishedSyncRunsNotifier(), {
  name: 'finishedSyncRunsProvider',
});
