/**
 * The reactive state layer: one provider container over one Jotai store for the process.
 *
 * - `provider(ref => value)`: a plain value built from other providers.
 * - `notifierProvider(() => new XNotifier())`: state plus methods (`class XNotifier extends
 *   Notifier<S>`); watch it for the state, `.notifier` for the object.
 * - `futureProvider(async ref => value)`: an `AsyncValue` (loading, data, error); a rerun keeps
 *   the shown value. `streamProvider(ref => subscribable)`: the same over a stream.
 * - `family(key => provider)`: one provider per key, keys compared by value.
 * - `container.invalidate(p)`, `container.listen(p, cb)`, and the same on every `Ref`.
 * - React: `<StateScope container>`, `useWatch`, `useNotifier`, `useListen`, `useStateContainer`.
 */

/** The loading/data/error union of asynchronous providers, its constructors and `matchAsync`. */
export {
  AsyncValue,
  matchAsync,
  type AsyncCases,
  type AsyncData,
  type AsyncError,
  type AsyncLoading,
} from './async_value';

/** The container, the provider base type and the `Ref` builds and notifiers use. */
export {
  createStateContainer,
  overrideWith,
  overrideWithValue,
  ProviderBase,
  StateContainer,
  type Invalidatable,
  type Listener,
  type ListenOptions,
  type ProviderOverride,
  type Ref,
} from './container';

/** Keyed providers. */
export { family, stableKey, type FamilyOptions, type ProviderFamily } from './family';

/** The base class of every notifier. */
export { Notifier, type StateOf } from './notifier';

/** The provider kinds and their declaring functions. */
export {
  FutureProvider,
  futureProvider,
  NotifierProvider,
  notifierProvider,
  Provider,
  provider,
  StreamProvider,
  streamProvider,
  type NotifierProviderOptions,
  type ProviderOptions,
  type StreamObserver,
  type StreamProviderOptions,
  type Subscribable,
  type Unsubscribable,
} from './providers';

/** React bindings. */
export {
  StateScope,
  useListen,
  useNotifier,
  useStateContainer,
  useWatch,
  type StateScopeProps,
} from './react';
