/**
 * Port of the device's network reachability as the browser reports it. "Online" only means a
 * network is there; whether the backend answers is for the caller to find out.
 */
export interface ConnectivityPort {
  readonly isOnline: boolean;
  /** Calls `listener` on each change; returns the unsubscribe function. */
  onChange(listener: (online: boolean) => void): () => void;
}

/** The browser's `online` and `offline` events of the window. */
export class BrowserConnectivity implements ConnectivityPort {
  constructor(private readonly target: Window = window) {}

  get isOnline(): boolean {
    return this.target.navigator.onLine;
  }

  onChange(listener: (online: boolean) => void): () => void {
    const online = () => listener(true);
    const offline = () => listener(false);
    this.target.addEventListener('online', online);
    this.target.addEventListener('offline', offline);
    return () => {
      this.target.removeEventListener('online', online);
      this.target.removeEventListener('offline', offline);
    };
  }
}

/** A connectivity the caller switches: for tests and for platforms without the events. */
export class ManualConnectivity implements ConnectivityPort {
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(private online = true) {}

  get isOnline(): boolean {
    return this.online;
  }

  set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
