import { atom, type PrimitiveAtom } from 'jotai/vanilla';
import type { JotaiStore, Ref } from './container';

/** Keys of the container's hooks into a notifier; kept off the public surface. */
export const bindNotifier = Symbol('bindNotifier');
export const finishBuild = Symbol('finishBuild');

interface Binding<S> {
  readonly ref: Ref;
  readonly store: JotaiStore;
  cell?: PrimitiveAtom<S>;
  pending?: { value: S };
}

/**
 * A class with state plus the methods that change it. Subclasses implement `build` (the
 * initial state) and write `this.state` in their methods; every write of a different object
 * notifies the watchers, a write of the object already held notifies nobody. Other providers
 * are reached through `this.ref` (`read` in methods, `watch` only inside `build`).
 */
export abstract class Notifier<S> {
  private binding: Binding<S> | undefined;

  /** The initial state; runs when the provider is first read and after each invalidation. */
  abstract build(): S;

  /** Access to other providers and to this build's lifecycle (`onDispose`, `mounted`). */
  protected get ref(): Ref {
    return this.bound().ref;
  }

  /** The current state. A write during `build` is replaced by what `build` returns. */
  get state(): S {
    const binding = this.bound();
    if (binding.cell !== undefined) return binding.store.get(binding.cell);
    if (binding.pending !== undefined) return binding.pending.value;
    throw new Error(`${this.constructor.name}.state read before build returned`);
  }

  set state(value: S) {
    const binding = this.bound();
    if (binding.cell !== undefined) binding.store.set(binding.cell, value);
    else binding.pending = { value };
  }

  [bindNotifier](ref: Ref, store: JotaiStore): void {
    this.binding = { ref, store };
  }

  [finishBuild](initial: S): PrimitiveAtom<S> {
    const binding = this.bound();
    const cell = atom(initial);
    binding.cell = cell;
    binding.pending = undefined;
    return cell;
  }

  private bound(): Binding<S> {
    if (this.binding === undefined) {
      throw new Error(`${this.constructor.name} is used before its provider built it`);
    }
    return this.binding;
  }
}

/** The state type of a notifier class. */
export type StateOf<N> = N extends Notifier<infer S> ? S : never;
