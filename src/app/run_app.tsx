import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { StateScope, type StateContainer } from '../platform/state';
import { appStateContainer } from './app_container';
import { bootstrap, type BootstrapOptions, type StartupHost } from './bootstrap';
import { HealthcareApp } from './healthcare_app';
import { bindSyncToSession } from './sync_session';
import { StartupErrorPage, StartupStatusPage } from './startup_pages';

export interface RunAppOptions extends Omit<BootstrapOptions, 'host'> {
  /** The provider container the root view runs in; the process's own by default. */
  readonly container?: StateContainer;
  /** The root view to start; the app's own by default. */
  readonly app?: () => ReactNode;
  /** Ties process-wide services to the session; the synchroniser's binding by default. */
  readonly bindSession?: (container: StateContainer) => void;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function defaultApp(): ReactNode {
  return <HealthcareApp />;
}

/**
 * Starts the app in `container`: the view binding first, then the start-up sequence, then the
 * root view. A failed start-up shows its message on a plain page instead of leaving the page
 * blank, and still ends with the failure (the returned promise rejects with it).
 */
export async function runApp(container: HTMLElement, options: RunAppOptions = {}): Promise<void> {
  const root = createRoot(container);
  const host: StartupHost = {
    showStatus: (message) => root.render(<StartupStatusPage message={message} />),
  };
  try {
    await bootstrap({ ...options, host });
  } catch (error) {
    root.render(<StartupErrorPage message={messageOf(error)} />);
    throw error;
  }
  const state = options.container ?? appStateContainer;
  (options.bindSession ?? bindSyncToSession)(state);
  root.render(<StateScope container={state}>{(options.app ?? defaultApp)()}</StateScope>);
}
