import { Provider as JotaiProvider } from 'jotai/react';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useEffectEvent,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { NavigatorContext, PageIdContext } from '../navigation/navigator_view';
import type { Listener, ListenOptions, ProviderBase, StateContainer } from './container';
import type { Notifier } from './notifier';
import type { NotifierProvider } from './providers';

const ContainerContext = createContext<StateContainer | null>(null);

export interface StateScopeProps {
  /** The process's one container (made at start-up with `createStateContainer`). */
  readonly container: StateContainer;
  readonly children?: ReactNode;
}

/** Hands the container (and its Jotai store) to every component below. */
export function StateScope({ container, children }: StateScopeProps) {
  return (
    <ContainerContext.Provider value={container}>
      <JotaiProvider store={container.store}>{children}</JotaiProvider>
    </ContainerContext.Provider>
  );
}

/** The container of the nearest `StateScope`, for `read` and `invalidate` in handlers. */
export function useStateContainer(): StateContainer {
  const container = useContext(ContainerContext);
  if (container === null) throw new Error('useStateContainer outside a StateScope');
  return container;
}

/**
 * The provider's value; the component renders again whenever it becomes a different object.
 * While mounted, the component counts as a user of the provider.
 */
export function useWatch<T>(provider: ProviderBase<T>): T {
  const container = useStateContainer();
  const atom = container.atomOf(provider);
  const subscribe = useCallback(
    (onChange: () => void) => container.store.sub(atom, onChange),
    [container, atom],
  );
  const snapshot = useCallback(() => container.store.get(atom), [container, atom]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The notifier object of a notifier provider, to call its methods. */
export function useNotifier<N extends Notifier<S>, S>(provider: NotifierProvider<N, S>): N {
  return useWatch(provider.notifier);
}

export interface UseListenOptions extends ListenOptions {
  /**
   * Stay silent while the component's page is not the top of the navigator: pages below stay
   * mounted, and must not navigate or show messages for what the pages above them do. A
   * component outside any page counts as on top.
   */
  readonly whenCurrent?: boolean;
}

/**
 * Calls `listener` on every change of the provider's value while the component is mounted
 * (subscribed in an effect; the latest `listener` is always the one called). Screens pass
 * `{ whenCurrent: true }`; changes while their page is covered are skipped, not replayed.
 */
export function useListen<T>(
  provider: ProviderBase<T>,
  listener: Listener<T>,
  options: UseListenOptions = {},
): void {
  const container = useStateContainer();
  // The page's id only, not its route info: a covered page is not drawn again for its listeners.
  const pageId = useContext(PageIdContext);
  const navigator = useContext(NavigatorContext);
  const whenCurrent = options.whenCurrent === true;
  const onChange = useEffectEvent((previous: T | undefined, next: T) => {
    // Asked of the navigator itself: a change made in the same task as a push must already
    // see the page covered, before React has drawn the new stack.
    if (whenCurrent && pageId !== null && navigator?.getSnapshot().at(-1)?.id !== pageId) return;
    listener(previous, next);
  });
  const fireImmediately = options.fireImmediately === true;
  useEffect(
    () => container.listen(provider, (previous, next) => onChange(previous, next), { fireImmediately }),
    [container, provider, fireImmediately],
  );
}
