/** The value of a future or stream provider before its first result arrives. */
export interface AsyncLoading {
  readonly kind: 'loading';
}

/**
 * A result. `isRefreshing` is true while a new run is under way after an invalidation or a
 * change of something watched; the value shown stays until that run settles.
 */
export interface AsyncData<T> {
  readonly kind: 'data';
  readonly value: T;
  readonly isRefreshing: boolean;
}

/** A failed run. Like data, an error already shown stays while a new run is under way. */
export interface AsyncError {
  readonly kind: 'error';
  readonly error: unknown;
  readonly isRefreshing: boolean;
}

/** Loading, data or error: the state of an asynchronous provider. Match it with `matchAsync`. */
export type AsyncValue<T> = AsyncLoading | AsyncData<T> | AsyncError;

const loadingValue: AsyncLoading = Object.freeze({ kind: 'loading' });

/** Constructors and small readers of `AsyncValue`. */
export const AsyncValue = {
  /** The one loading value. */
  loading(): AsyncLoading {
    return loadingValue;
  },
  data<T>(value: T, isRefreshing = false): AsyncData<T> {
    return Object.freeze({ kind: 'data', value, isRefreshing });
  },
  error(error: unknown, isRefreshing = false): AsyncError {
    return Object.freeze({ kind: 'error', error, isRefreshing });
  },
  /** The same settled value marked as refreshing; loading stays loading. */
  refreshing<T>(value: AsyncValue<T>): AsyncValue<T> {
    switch (value.kind) {
      case 'loading':
        return value;
      case 'data':
        return value.isRefreshing ? value : AsyncValue.data(value.value, true);
      case 'error':
        return value.isRefreshing ? value : AsyncValue.error(value.error, true);
    }
  },
  /** The data's value, or undefined while loading or on error. */
  valueOrUndefined<T>(value: AsyncValue<T>): T | undefined {
    return value.kind === 'data' ? value.value : undefined;
  },
} as const;

/** The handlers of `matchAsync`: one per case, all required. */
export interface AsyncCases<T, R> {
  readonly loading: () => R;
  readonly data: (value: T, isRefreshing: boolean) => R;
  readonly error: (error: unknown, isRefreshing: boolean) => R;
}

/**
 * Exhaustive match over an `AsyncValue`. A refresh shows the value (or error) already shown,
 * so screens keep their content instead of flashing a spinner.
 */
export function matchAsync<T, R>(value: AsyncValue<T>, cases: AsyncCases<T, R>): R {
  switch (value.kind) {
    case 'loading':
      return cases.loading();
    case 'data':
      return cases.data(value.value, value.isRefreshing);
    case 'error':
      return cases.error(value.error, value.isRefreshing);
  }
}
