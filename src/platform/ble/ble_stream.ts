/**
 * A minimal push stream for the Bluetooth port: cold streams that start their work when
 * subscribed and stop it when unsubscribed, and a hub that fans one source out to many
 * listeners. Structurally compatible with the state layer's `Subscribable`.
 */

export interface StreamObserver<T> {
  next(value: T): void;
  error(error: unknown): void;
  complete(): void;
}

export interface Subscription {
  unsubscribe(): void;
  readonly closed: boolean;
}

export interface Stream<T> {
  subscribe(observer: Partial<StreamObserver<T>>): Subscription;
}

/** What a stream's producer gets: a sink that drops everything once the stream is closed. */
export interface StreamSink<T> extends StreamObserver<T> {
  readonly closed: boolean;
}

/**
 * A cold stream: `start` runs for each subscriber and returns its teardown, which runs once,
 * on unsubscribe or after the producer completes or fails.
 */
export function createStream<T>(start: (sink: StreamSink<T>) => (() => void) | void): Stream<T> {
  return {
    subscribe(observer) {
      let closed = false;
      // Filled in once `start` has returned; a stream closed while starting tears down then.
      const holder: { teardown?: () => void } = {};
      let tornDown = false;
      const runTeardown = () => {
        if (tornDown || holder.teardown === undefined) return;
        tornDown = true;
        holder.teardown();
      };
      const close = () => {
        closed = true;
        runTeardown();
      };
      const sink: StreamSink<T> = {
        get closed() {
          return closed;
        },
        next: (value) => {
          if (!closed) observer.next?.(value);
        },
        error: (error) => {
          if (closed) return;
          close();
          observer.error?.(error);
        },
        complete: () => {
          if (closed) return;
          close();
          observer.complete?.();
        },
      };
      const subscription: Subscription = {
        get closed() {
          return closed;
        },
        unsubscribe: close,
      };
      const result = start(sink);
      holder.teardown = typeof result === 'function' ? result : undefined;
      if (closed) runTeardown();
      return subscription;
    },
  };
}

/**
 * A hot stream with any number of listeners: what is emitted reaches those subscribed at that
 * moment. `onFirst` and `onLast` let the owner start and stop the source with the listeners.
 */
export class StreamHub<T> implements Stream<T> {
  private readonly observers = new Set<Partial<StreamObserver<T>>>();

  constructor(
    private readonly hooks: { readonly onFirst?: () => void; readonly onLast?: () => void } = {},
  ) {}

  get hasListeners(): boolean {
    return this.observers.size > 0;
  }

  subscribe(observer: Partial<StreamObserver<T>>): Subscription {
    // Each subscription is its own entry, even when one observer object subscribes twice.
    const entry: Partial<StreamObserver<T>> = {
      next: (value) => observer.next?.(value),
      error: (error) => observer.error?.(error),
      complete: () => observer.complete?.(),
    };
    this.observers.add(entry);
    if (this.observers.size === 1) this.hooks.onFirst?.();
    let closed = false;
    return {
      get closed() {
        return closed;
      },
      unsubscribe: () => {
        if (closed) return;
        closed = true;
        this.remove(entry);
      },
    };
  }

  emit(value: T): void {
    for (const observer of [...this.observers]) observer.next?.(value);
  }

  fail(error: unknown): void {
    for (const observer of [...this.observers]) observer.error?.(error);
  }

  private remove(entry: Partial<StreamObserver<T>>): void {
    if (this.observers.delete(entry) && this.observers.size === 0) this.hooks.onLast?.();
  }
}

/**
 * A single-subscription stream fed from outside: events are kept until the one listener
 * subscribes. Closing ends it; cancelling (the listener unsubscribing) runs `onCancel`.
 */
export class StreamController<T> implements Stream<T> {
  private observer: Partial<StreamObserver<T>> | null = null;
  private listened = false;
  private buffer: Array<(observer: Partial<StreamObserver<T>>) => void> = [];
  private closedState = false;
  private cancelled = false;

  constructor(private readonly onCancel: () => void = () => undefined) {}

  get isClosed(): boolean {
    return this.closedState || this.cancelled;
  }

  subscribe(observer: Partial<StreamObserver<T>>): Subscription {
    if (this.listened) throw new Error('This stream has already been listened to');
    this.listened = true;
    this.observer = observer;
    const queued = this.buffer;
    this.buffer = [];
    queued.forEach((deliver) => deliver(observer));
    const isClosed = () => this.isClosed;
    return {
      get closed() {
        return isClosed();
      },
      unsubscribe: () => {
        if (this.cancelled) return;
        this.cancelled = true;
        this.observer = null;
        if (!this.closedState) this.onCancel();
      },
    };
  }

  add(value: T): void {
    this.deliver((observer) => observer.next?.(value));
  }

  addError(error: unknown): void {
    this.deliver((observer) => observer.error?.(error));
  }

  close(): void {
    if (this.isClosed) return;
    this.deliver((observer) => observer.complete?.());
    this.closedState = true;
  }

  private deliver(event: (observer: Partial<StreamObserver<T>>) => void): void {
    if (this.isClosed) return;
    if (this.observer !== null) event(this.observer);
    else if (!this.listened) this.buffer.push(event);
  }
}
