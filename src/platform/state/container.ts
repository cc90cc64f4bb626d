import { atom, createStore, type Atom, type Getter } from 'jotai/vanilla';
import { familyMembers, type ProviderFamily } from './provider_family';
import { appLog } from '../logging/app_logger';

/** The Jotai store type this layer runs on. */
export type JotaiStore = ReturnType<typeof createStore>;

/** Called with the value before and after a change; `previous` is undefined on a first call. */
export type Listener<T> = (previous: T | undefined, next: T) => void;

export interface ListenOptions {
  /** Also call the listener at once with the current value (previous undefined). */
  readonly fireImmediately?: boolean;
}

/** What `invalidate` accepts: one provider, or a keyed family (every key at once). */
export type Invalidatable = ProviderBase<unknown> | ProviderFamily<never, ProviderBase<unknown>>;

/** Key of the internal node factory; kept off the public surface. */
export const createNode = Symbol('createNode');

/** The per-container state of one provider. */
export interface ProviderNode<T> {
  /** The Jotai atom whose value is the provider's value. */
  readonly atom: Atom<T>;
  /** Ends the current build now (its clean-ups run); the next read builds again. */
  invalidate(): void;
  /** Runs the clean-ups of the current build; used when the container goes away. */
  dispose(): void;
}

/**
 * A provider: a description of a value that a container builds on first read and keeps.
 * Providers are module-level constants; each container holds its own value for each.
 */
export abstract class ProviderBase<T> {
  declare private readonly valueType: T;

  protected constructor(
    /** A name for diagnostics only. */
    readonly name: string | undefined,
  ) {}

  abstract [createNode](container: StateContainer): ProviderNode<T>;

  toString(): string {
    return `Provider(${this.name ?? 'unnamed'})`;
  }
}

/**
 * What a provider's build (and a notifier, through `this.ref`) uses to reach other providers.
 */
export interface Ref {
  /**
   * The provider's value, and a dependency: when it changes this provider builds again.
   * Only while building (for a future provider: until its run settles); elsewhere use `read`.
   */
  watch<T>(provider: ProviderBase<T>): T;
  /** The provider's current value, without depending on it. */
  read<T>(provider: ProviderBase<T>): T;
  /** Listens to a provider until this build ends; returns the early unsubscribe. */
  listen<T>(provider: ProviderBase<T>, listener: Listener<T>, options?: ListenOptions): () => void;
  /** Discards a provider's value (or every key of a family); the next read rebuilds it. */
  invalidate(target: Invalidatable): void;
  /** Runs `callback` when this build ends: invalidated, rebuilt, disposed automatically. */
  onDispose(callback: () => void): void;
  /** False once this build has ended; long tasks check it before writing their results. */
  readonly mounted: boolean;
}

function runSafely(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    appLog().error('[StateContainer] A clean-up callback failed:', error);
  }
}

/** The clean-ups of the current build of one provider, and whether that build is still live. */
export class BuildLifecycle {
  private disposers: Array<() => void> = [];
  private generation = 0;
  private live = false;

  /** Ends the previous build and starts a new one; returns its generation. */
  begin(): number {
    this.end();
    this.live = true;
    this.generation += 1;
    return this.generation;
  }

  /** Ends the current build, running its clean-ups in the order they were added. */
  end(): void {
    this.live = false;
    const disposers = this.disposers;
    this.disposers = [];
    disposers.forEach(runSafely);
  }

  isCurrent(generation: number): boolean {
    return this.live && generation === this.generation;
  }

  add(generation: number, callback: () => void): void {
    if (this.isCurrent(generation)) this.disposers.push(callback);
    else runSafely(callback);
  }
}

/** The `Ref` of one build. */
export class BuildRef implements Ref {
  private getter: Getter | undefined;

  constructor(
    private readonly container: StateContainer,
    private readonly lifecycle: BuildLifecycle,
    private readonly generation: number,
    getter: Getter,
  ) {
    this.getter = getter;
  }

  /** Ends the window in which `watch` may be called. */
  stopWatching(): void {
    this.getter = undefined;
  }

  watch<T>(provider: ProviderBase<T>): T {
    if (this.getter === undefined || !this.mounted) {
      throw new Error(`watch(${String(provider)}) outside a build; use read instead`);
    }
    return this.getter(this.container.atomOf(provider));
  }

  read<T>(provider: ProviderBase<T>): T {
    return this.container.read(provider);
  }

  listen<T>(provider: ProviderBase<T>, listener: Listener<T>, options?: ListenOptions): () => void {
    const unsubscribe = this.container.listen(provider, listener, options);
    this.onDispose(unsubscribe);
    return unsubscribe;
  }

  invalidate(target: Invalidatable): void {
    this.container.invalidate(target);
  }

  onDispose(callback: () => void): void {
    this.lifecycle.add(this.generation, callback);
  }

  get mounted(): boolean {
    return this.lifecycle.isCurrent(this.generation);
  }
}

/**
 * The process's provider container over one Jotai store. The app creates one at start-up,
 * hands it to React with `StateScope`, and code outside React uses the same instance.
 */
export class StateContainer {
  private readonly nodes = new Map<ProviderBase<unknown>, ProviderNode<unknown>>();
  private readonly overrides: ReadonlyMap<ProviderBase<unknown>, ProviderOverride>;

  constructor(
    /** The Jotai store every value of this container lives in. */
    readonly store: JotaiStore = createStore(),
    overrides: readonly ProviderOverride[] = [],
  ) {
    this.overrides = new Map(overrides.map((o) => [o.provider, o]));
  }

  /** The node of `provider` in this container, made on first use. */
  nodeOf<T>(provider: ProviderBase<T>): ProviderNode<T> {
    let node = this.nodes.get(provider) as ProviderNode<T> | undefined;
    if (node === undefined) {
      const override = this.overrides.get(provider);
      if (override === undefined) node = provider[createNode](this);
      else if ('replacement' in override) node = this.nodeOf(override.replacement as ProviderBase<T>);
      else node = { atom: atom(override.value as T), invalidate: () => undefined, dispose: () => undefined };
      this.nodes.set(provider, node);
    }
    return node;
  }

  /** The provider that stands in for `provider` in this container, if a test replaced it. */
  replacementOf<P extends ProviderBase<unknown>>(provider: P): P | undefined {
    const override = this.overrides.get(provider);
    return override !== undefined && 'replacement' in override ? (override.replacement as P) : undefined;
  }

  /** The Jotai atom holding `provider`'s value in this container. */
  atomOf<T>(provider: ProviderBase<T>): Atom<T> {
    return this.nodeOf(provider).atom;
  }

  /** The provider's current value, built on first read. */
  read<T>(provider: ProviderBase<T>): T {
    return this.store.get(this.atomOf(provider));
  }

  /**
   * Calls `listener` whenever the provider's value becomes a different object; returns the
   * unsubscribe. A listened provider counts as in use (it is not disposed automatically).
   */
  listen<T>(provider: ProviderBase<T>, listener: Listener<T>, options: ListenOptions = {}): () => void {
    const atom = this.atomOf(provider);
    let previous = this.store.get(atom);
    const unsubscribe = this.store.sub(atom, () => {
      const next = this.store.get(atom);
      if (Object.is(next, previous)) return;
      const before = previous;
      previous = next;
      listener(before, next);
    });
    if (options.fireImmediately === true) listener(undefined, previous);
    return unsubscribe;
  }

  /**
   * Discards the provider's value now (its clean-ups run); the next read builds it again and
   * everything that watches it follows. A family invalidates every key built so far.
   */
  invalidate(target: Invalidatable): void {
    if (target instanceof ProviderBase) {
      this.nodes.get(target)?.invalidate();
      return;
    }
    for (const member of target[familyMembers]()) this.nodes.get(member)?.invalidate();
  }

  /** Runs every clean-up and forgets every value (for tests and shutdown). */
  dispose(): void {
    const nodes = [...this.nodes.values()];
    this.nodes.clear();
    nodes.forEach((node) => node.dispose());
  }
}

/**
 * A provider replaced in one container: by a fixed value (a plain provider: platform
 * services, repositories), or by another provider of the same kind (a notifier, future or
 * stream provider, which the container then builds in its place, `.notifier` and `.future`
 * included).
 */
export type ProviderOverride =
  | { readonly provider: ProviderBase<unknown>; readonly value: unknown }
  | { readonly provider: ProviderBase<unknown>; readonly replacement: ProviderBase<unknown> };

export function overrideWithValue<T>(provider: ProviderBase<T>, value: T): ProviderOverride {
  return { provider, value };
}

/** Builds `replacement` wherever `provider` is used in this container (e.g. a notifier of a test's own). */
export function overrideWith<P extends ProviderBase<unknown>>(provider: P, replacement: P): ProviderOverride {
  return { provider, replacement };
}

/** A new container over a new Jotai store; `overrides` replace providers in it. */
export function createStateContainer(options: { readonly overrides?: readonly ProviderOverride[] } = {}): StateContainer {
  return new StateContainer(createStore(), options.overrides);
}
