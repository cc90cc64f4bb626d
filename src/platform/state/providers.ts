import { atom, type Atom, type Getter, type PrimitiveAtom, type WritableAtom } from 'jotai/vanilla';
import { AsyncValue } from './async_value';
import {
  BuildLifecycle,
  BuildRef,
  createNode,
  ProviderBase,
  type ProviderNode,
  type Ref,
  type StateContainer,
} from './container';
import { bindNotifier, finishBuild, type Notifier, type StateOf } from './notifier';

export interface ProviderOptions {
  /** A name for diagnostics only. */
  readonly name?: string;
}

/**
 * The shared machinery of every kind: a version atom that `invalidate` bumps, and the
 * lifecycle of the current build.
 */
class Builds {
  readonly version: PrimitiveAtom<number> = atom(0);
  readonly lifecycle = new BuildLifecycle();

  constructor(private readonly container: StateContainer) {}

  /** Inside an atom's read: depend on the version and start a new build. */
  begin(get: Getter): BuildRef {
    get(this.version);
    const generation = this.lifecycle.begin();
    return new BuildRef(this.container, this.lifecycle, generation, get);
  }

  invalidate(): void {
    this.lifecycle.end();
    this.container.store.set(this.version, (version) => version + 1);
  }

  node<T>(value: Atom<T>): ProviderNode<T> {
    return {
      atom: value,
      invalidate: () => this.invalidate(),
      dispose: () => this.lifecycle.end(),
    };
  }
}

/** A provider of a plain value, built from other providers. */
export class Provider<T> extends ProviderBase<T> {
  constructor(
    private readonly build: (ref: Ref) => T,
    options: ProviderOptions = {},
  ) {
    super(options.name);
  }

  [createNode](container: StateContainer): ProviderNode<T> {
    const builds = new Builds(container);
    const value = atom((get) => {
      const ref = builds.begin(get);
      try {
        return this.build(ref);
      } finally {
        ref.stopWatching();
      }
    });
    return builds.node(value);
  }
}

/** Declares a plain provider: `build` runs on first read and again when a watched one changes. */
export function provider<T>(build: (ref: Ref) => T, options?: ProviderOptions): Provider<T> {
  return new Provider(build, options);
}

export interface NotifierProviderOptions extends ProviderOptions {
  /**
   * Dispose the notifier (its `onDispose` clean-ups run) once nothing watches or listens to
   * it any more; the next use builds a new one.
   */
  readonly autoDispose?: boolean;
}

interface NotifierInstance<N, S> {
  readonly notifier: N;
  readonly cell: PrimitiveAtom<S>;
}

type InstanceAtom<N, S> = WritableAtom<NotifierInstance<N, S>, [], void>;

/**
 * A provider of a notifier's state. Watching it gives the state; `.notifier` gives the
 * notifier object (whose methods change the state).
 */
export class NotifierProvider<N extends Notifier<S>, S> extends ProviderBase<S> {
  /** The notifier object itself; it changes only when the provider is rebuilt. */
  readonly notifier: ProviderBase<N>;
  private readonly instances = new WeakMap<StateContainer, InstanceAtom<N, S>>();

  constructor(
    private readonly create: () => N,
    private readonly options: NotifierProviderOptions = {},
  ) {
    super(options.name);
    this.notifier = new NotifierObjectProvider(this);
  }

  /** The atom holding the current notifier and its state cell in `container`. */
  instanceIn(container: StateContainer): InstanceAtom<N, S> {
    const replacement = container.replacementOf(this);
    if (replacement !== undefined) return replacement.instanceIn(container);
    container.nodeOf(this);
    return this.instances.get(container)!;
  }

  [createNode](container: StateContainer): ProviderNode<S> {
    const builds = new Builds(container);
    // Writable only so that Jotai reports when it is mounted and unmounted.
    const instance: InstanceAtom<N, S> = atom(
      (get) => {
        const ref = builds.begin(get);
        const notifier = this.create();
        notifier[bindNotifier](ref, container.store);
        let initial: S;
        try {
          initial = notifier.build();
        } finally {
          ref.stopWatching();
        }
        return { notifier, cell: notifier[finishBuild](initial) };
      },
      () => undefined,
    );
    if (this.options.autoDispose === true) {
      let inUse = false;
      instance.onMount = () => {
        inUse = true;
        return () => {
          inUse = false;
          // Wait for the current commit: a page that unmounts and mounts again at once
          // (or hands over to another user) keeps the same notifier.
          queueMicrotask(() => {
            if (!inUse) builds.invalidate();
          });
        };
      };
    }
    this.instances.set(container, instance);
    return builds.node(atom((get) => get(get(instance).cell)));
  }
}

class NotifierObjectProvider<N extends Notifier<S>, S> extends ProviderBase<N> {
  constructor(private readonly parent: NotifierProvider<N, S>) {
    super(parent.name === undefined ? undefined : `${parent.name}.notifier`);
  }

  [createNode](container: StateContainer): ProviderNode<N> {
    const instance = this.parent.instanceIn(container);
    const parentNode = container.nodeOf(this.parent);
    return {
      atom: atom((get) => get(instance).notifier),
      invalidate: () => parentNode.invalidate(),
      dispose: () => undefined,
    };
  }
}

/** Declares a notifier provider; `create` makes a new notifier for each build. */
export function notifierProvider<N extends Notifier<StateOf<N>>>(
  create: () => N,
  options?: NotifierProviderOptions,
): NotifierProvider<N, StateOf<N>> {
  return new NotifierProvider<N, StateOf<N>>(create, options);
}

/** Keeps the view of a pending run stable, so listeners see one change per real change. */
function pendingView<T>(): (shown: AsyncValue<T>) => AsyncValue<T> {
  let base: AsyncValue<T> | undefined;
  let view: AsyncValue<T> = AsyncValue.loading();
  return (shown) => {
    if (shown !== base) {
      base = shown;
      view = AsyncValue.refreshing(shown);
    }
    return view;
  };
}

/**
 * A provider of an asynchronous result: loading, then data or error. A rerun (after an
 * invalidation or a change of something watched) keeps showing the last result, marked
 * refreshing, until it settles; only the newest run's result is ever shown.
 */
export class FutureProvider<T> extends ProviderBase<AsyncValue<T>> {
  /** The promise of the current run, for code that needs to await the result. */
  readonly future: ProviderBase<Promise<T>>;
  private readonly promises = new WeakMap<StateContainer, Atom<Promise<T>>>();

  constructor(
    private readonly build: (ref: Ref) => Promise<T>,
    options: ProviderOptions = {},
  ) {
    super(options.name);
    this.future = new FutureOfProvider(this);
  }

  /** The atom holding the current run's promise in `container`. */
  promiseIn(container: StateContainer): Atom<Promise<T>> {
    const replacement = container.replacementOf(this);
    if (replacement !== undefined) return replacement.promiseIn(container);
    container.nodeOf(this);
    return this.promises.get(container)!;
  }

  [createNode](container: StateContainer): ProviderNode<AsyncValue<T>> {
    const builds = new Builds(container);
    const promiseAtom = atom((get) => {
      const ref = builds.begin(get);
      let promise: Promise<T>;
      try {
        promise = this.build(ref);
      } catch (error) {
        promise = Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
      // A run may watch until it settles (Jotai tracks reads after an await).
      const stop = () => ref.stopWatching();
      promise.then(stop, stop);
      return promise;
    });
    this.promises.set(container, promiseAtom);

    const results = new WeakMap<Promise<T>, AsyncValue<T>>();
    const followed = new WeakSet<Promise<T>>();
    const settledTick = atom(0);
    const view = pendingView<T>();
    let shown: AsyncValue<T> = AsyncValue.loading();
    const value = atom((get) => {
      get(settledTick);
      const promise = get(promiseAtom);
      const result = results.get(promise);
      if (result !== undefined) {
        shown = result;
        return result;
      }
      if (!followed.has(promise)) {
        followed.add(promise);
        const settle = (outcome: AsyncValue<T>) => {
          results.set(promise, outcome);
          container.store.set(settledTick, (tick) => tick + 1);
        };
        promise.then(
          (data) => settle(AsyncValue.data(data)),
          (error: unknown) => settle(AsyncValue.error(error)),
        );
      }
      return view(shown);
    });
    return builds.node(value);
  }
}

class FutureOfProvider<T> extends ProviderBase<Promise<T>> {
  constructor(private readonly parent: FutureProvider<T>) {
    super(parent.name === undefined ? undefined : `${parent.name}.future`);
  }

  [createNode](container: StateContainer): ProviderNode<Promise<T>> {
    const promiseAtom = this.parent.promiseIn(container);
    const parentNode = container.nodeOf(this.parent);
    return {
      atom: atom((get) => get(promiseAtom)),
      invalidate: () => parentNode.invalidate(),
      dispose: () => undefined,
    };
  }
}

/** Declares a future provider; `build` is one run. */
export function futureProvider<T>(
  build: (ref: Ref) => Promise<T>,
  options?: ProviderOptions,
): FutureProvider<T> {
  return new FutureProvider(build, options);
}

/** What a stream provider's build returns: anything with an observer-style `subscribe`. */
export interface Subscribable<T> {
  subscribe(observer: StreamObserver<T>): Unsubscribable;
}

export interface StreamObserver<T> {
  next(value: T): void;
  error(error: unknown): void;
  complete(): void;
}

export interface Unsubscribable {
  unsubscribe(): void;
}

/**
 * A provider that follows a stream: loading until the first event, then the latest value
 * or error. The subscription is cancelled when the provider rebuilds or is invalidated,
 * and the new stream starts when the provider is next read.
 */
export interface StreamProviderOptions extends ProviderOptions {
  /**
   * Whether a rebuilt stream shows the last value (marked refreshing) until its first event;
   * true by default. False starts every new stream in loading, for a stream of something else.
   */
  readonly keepPreviousValue?: boolean;
}

export class StreamProvider<T> extends ProviderBase<AsyncValue<T>> {
  private readonly keepPreviousValue: boolean;

  constructor(
    private readonly build: (ref: Ref) => Subscribable<T>,
    options: StreamProviderOptions = {},
  ) {
    super(options.name);
    this.keepPreviousValue = options.keepPreviousValue ?? true;
  }

  [createNode](container: StateContainer): ProviderNode<AsyncValue<T>> {
    const builds = new Builds(container);
    let shown: AsyncValue<T> = AsyncValue.loading();
    const instance = atom((get) => {
      const ref = builds.begin(get);
      // Events that arrive while subscribing become the initial value: the store must not be
      // written while Jotai is reading.
      const sink: { cell?: PrimitiveAtom<AsyncValue<T>>; early?: AsyncValue<T> } = {};
      const publish = (event: AsyncValue<T>) => {
        if (!ref.mounted) return;
        shown = event;
        if (sink.cell === undefined) sink.early = event;
        else container.store.set(sink.cell, event);
      };
      try {
        const subscription = this.build(ref).subscribe({
          next: (event) => publish(AsyncValue.data(event)),
          error: (error) => publish(AsyncValue.error(error)),
          complete: () => undefined,
        });
        ref.onDispose(() => subscription.unsubscribe());
      } catch (error) {
        publish(AsyncValue.error(error));
      } finally {
        ref.stopWatching();
      }
      const cell = atom(sink.early ?? (this.keepPreviousValue ? AsyncValue.refreshing(shown) : AsyncValue.loading()));
      sink.cell = cell;
      return cell;
    });
    return builds.node(atom((get) => get(get(instance))));
  }
}

/** Declares a stream provider; `build` returns the stream to follow. */
export function streamProvider<T>(
  build: (ref: Ref) => Subscribable<T>,
  options?: StreamProviderOptions,
): StreamProvider<T> {
  return new StreamProvider(build, options);
}
