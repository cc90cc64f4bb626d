/*
 * Defines two families of frozen view states, one for a page of readings and one for the paired
 * scales, each either loading, loaded or error. Loading is one shared instance; loaded states hold
 * their own copy of the list and compare it item by item. Callers create states through the object
 * named like the union type. For the reading list, `when` and `maybeWhen` then pick the callback
 * that matches the state's `kind`.
 */
import type { BLEScaleDevice } from './ble_scale_device';
import type { BodyCompositionReading } from './body_composition_reading';

/**
 * Order matters: [A, B] and [B, A] differ, and two empty lists are equal. The length check comes
 * first because `every` looks only at the items of `a` and would miss extra ones in `b`.
 */
function sameList<T extends { equals(other: unknown): boolean }>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, index) => item.equals(b[index]));
}

/**
 * The `never` parameter makes a forgotten case a compile error: a new member of the union that a
 * switch does not handle can't be passed here. At run time it throws for a value outside the
 * union.
 */
function unexpected(value: never): never {
  throw new Error(`Unexpected subclass: ${String(value)}`);
}

// --- the paged reading list ---

export class ListLoading {
  readonly kind = 'loading';
  static readonly instance = new ListLoading();

  private constructor() {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof ListLoading;
  }

  toString(): string {
    return 'BodyCompositionListState.loading()';
  }
}

/**
 * One page of readings. `total` and `offset` are stored as given and not checked against the
 * list's length.
 */
export class ListLoaded {
  readonly kind = 'loaded';
  readonly readings: readonly BodyCompositionReading[];

  constructor(
    readings: readonly BodyCompositionReading[],
    readonly total: number,
    readonly offset: number,
  ) {
    // Freezes a copy, so the caller's array stays changeable and later changes to it don't reach
    // this state. The assignment has to come before the object itself is frozen.
    this.readings = Object.freeze([...readings]);
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    // The two numbers are compared first, so the item-by-item comparison runs only when they
    // match.
    return other instanceof ListLoaded && other.total === this.total && other.offset === this.offset && sameList(other.readings, this.readings);
  }

  toString(): string {
    return `BodyCompositionListState.loaded(readings: [${this.readings.map(String).join(', ')}], total: ${this.total}, offset: ${this.offset})`;
  }
}

export class ListError {
  readonly kind = 'error';

  constructor(readonly message: string) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof ListError && other.message === this.message;
  }

  toString(): string {
    return `BodyCompositionListState.error(message: ${this.message})`;
  }
}

export type BodyCompositionListState = ListLoading | ListLoaded | ListError;

export const BodyCompositionListState = {
  // Returns the same object each time, so loading states are identical as well as equal.
  loading: (): BodyCompositionListState => ListLoading.instance,
  loaded: (readings: readonly BodyCompositionReading[], total: number, offset: number): BodyCompositionListState =>
    new ListLoaded(readings, total, offset),
  error: (message: string): BodyCompositionListState => new ListError(message),
};

export const BodyCompositionListStatePatterns = {
  // All three callbacks are required, and exactly one runs; its result is returned.
  when<R>(
    state: BodyCompositionListState,
    cases: {
      loading: () => R;
      loaded: (readings: readonly BodyCompositionReading[], total: number, offset: number) => R;
      error: (message: string) => R;
    },
  ): R {
    switch (state.kind) {
      case 'loading':
        return cases.loading();
      case 'loaded':
        return cases.loaded(state.readings, state.total, state.offset);
      case 'error':
        return cases.error(state.message);
      default:
        return unexpected(state);
    }
  },

  // Only the loaded state can have its own callback. Loading, error, and loaded without a callback
  // all go to `orElse`.
  maybeWhen<R>(
    state: BodyCompositionListState,
    cases: { loaded?: (readings: readonly BodyCompositionReading[], total: number, offset: number) => R; orElse: () => R },
  ): R {
    return state.kind === 'loaded' && cases.loaded !== undefined ? cases.loaded(state.readings, state.total, state.offset) : cases.orElse();
  },
};

// --- the paired scales ---

export class BLELoading {
  readonly kind = 'loading';
  static readonly instance = new BLELoading();

  private constructor() {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof BLELoading;
  }

  toString(): string {
    return 'BLEDeviceState.loading()';
  }
}

export class BLELoaded {
  readonly kind = 'loaded';
  readonly devices: readonly BLEScaleDevice[];

  constructor(devices: readonly BLEScaleDevice[]) {
    // Copied for the same reason as the readings above: the state must not change when the
    // caller's array does.
    this.devices = Object.freeze([...devices]);
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof BLELoaded && sameList(other.devices, this.devices);
  }

  toString(): string {
    return `BLEDeviceState.loaded(devices: [${this.devices.map(String).join(', ')}])`;
  }
}

export class BLEError {
  readonly kind = 'error';

  constructor(readonly message: string) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof BLEError && other.message === this.message;
  }

  toString(): string {
    return `BLEDeviceState.error(message: ${this.message})`;
  }
}

export type BLEDeviceState = BLELoading | BLELoaded | BLEError;

export const BLEDeviceState = {
  loading: (): BLEDeviceState => BLELoading.instance,
  loaded: (devices: readonly BLEScaleDevice[]): BLEDeviceState => new BLELoaded(devices),
  error: (message: string): BLEDeviceState => new BLEError(message),
};
