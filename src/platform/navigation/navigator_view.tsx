import { createContext, memo, useEffect, useMemo, useSyncExternalStore, type CSSProperties } from 'react';
import { bindBrowserHistory } from './browser_history';
import type { NavigationEntry, NavigatorController } from './navigator_controller';
import type { RouteInfo } from './route';

export const NavigatorContext = createContext<NavigatorController | null>(null);
export const PageRouteContext = createContext<RouteInfo | null>(null);
/**
 * The page's id alone: it never changes while the page lives, so a view that only needs to
 * know which page it is in (a listener, a pop scope) is not drawn again when the page is
 * covered or uncovered.
 */
export const PageIdContext = createContext<number | null>(null);

export interface NavigatorViewProps {
  readonly controller: NavigatorController;
  /** Let the browser's back button pop this navigator (the app's root navigator only). */
  readonly bindToBrowserHistory?: boolean;
}

const stackStyle: CSSProperties = { position: 'fixed', inset: 0, overflow: 'hidden' };

// Each page scrolls in its own box, so a page below keeps its scroll position while hidden.
const pageStyle: CSSProperties = { position: 'absolute', inset: 0, overflowY: 'auto' };
const hiddenPageStyle: CSSProperties = { ...pageStyle, visibility: 'hidden' };

/**
 * Renders the whole stack: every page stays mounted with its state, and only the top one is
 * shown. Pages below are hidden and inert (no focus, no clicks) rather than unmounted.
 */
export function NavigatorView({ controller, bindToBrowserHistory = false }: NavigatorViewProps) {
  const entries = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  useEffect(() => {
    if (!bindToBrowserHistory) return undefined;
    return bindBrowserHistory(controller, window);
  }, [controller, bindToBrowserHistory]);

  return (
    <NavigatorContext.Provider value={controller}>
      <div style={stackStyle} data-navigator="">
        {entries.map((entry, index) => (
          <PageSlot key={entry.id} entry={entry} isFirst={index === 0} isCurrent={index === entries.length - 1} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

interface PageSlotProps {
  readonly entry: NavigationEntry;
  readonly isFirst: boolean;
  readonly isCurrent: boolean;
}

const PageSlot = memo(function PageSlot({ entry, isFirst, isCurrent }: PageSlotProps) {
  const info = useMemo<RouteInfo>(
    () => ({
      id: entry.id,
      settings: entry.route.settings,
      name: entry.route.settings?.name ?? null,
      isCurrent,
      isFirst,
    }),
    [entry, isCurrent, isFirst],
  );
  // Built once per route: covering or uncovering the page must not draw its screen again.
  const page = useMemo(() => entry.route.builder(), [entry.route]);
  return (
    <PageIdContext.Provider value={entry.id}>
      <PageRouteContext.Provider value={info}>
        <div
          style={isCurrent ? pageStyle : hiddenPageStyle}
          inert={!isCurrent}
          aria-hidden={isCurrent ? undefined : true}
          data-route-page=""
        >
          {page}
        </div>
      </PageRouteContext.Provider>
    </PageIdContext.Provider>
  );
});
