import { useContext, useEffect, useRef } from 'react';
import type { NavigatorController } from './navigator_controller';
import { NavigatorContext, PageIdContext, PageRouteContext } from './navigator_view';
import type { RouteInfo } from './route';

/** The navigator the calling view is in. */
export function useNavigator(): NavigatorController {
  const controller = useContext(NavigatorContext);
  if (controller === null) throw new Error('useNavigator must be called inside a NavigatorView');
  return controller;
}

/** The calling page's own route: its settings, whether it is on top, whether it is the bottom. */
export function useRouteInfo(): RouteInfo {
  const info = useContext(PageRouteContext);
  if (info === null) throw new Error('useRouteInfo must be called inside a page of a NavigatorView');
  return info;
}

export interface PopScopeOptions {
  /** False keeps the page on back; `onPopInvoked` then decides what back does. */
  readonly canPop: boolean;
  /** Every back attempt on this page, and every pop of it, with whether it popped. */
  readonly onPopInvoked?: (didPop: boolean, result: unknown) => void;
}

/** Lets the calling page refuse back (the browser's button or `maybePop`) and handle it itself. */
export function usePopScope(options: PopScopeOptions): void {
  const controller = useNavigator();
  // The id alone: a pop scope must not draw its page again whenever the page is covered.
  const id = useContext(PageIdContext);
  if (id === null) throw new Error('usePopScope must be called inside a page of a NavigatorView');
  const latest = useRef(options);

  useEffect(() => {
    latest.current = options;
  });

  useEffect(
    () =>
      controller.registerPopScope(id, {
        canPop: () => latest.current.canPop,
        onPopInvoked: (didPop, result) => latest.current.onPopInvoked?.(didPop, result),
      }),
    [controller, id],
  );

  const { canPop } = options;
  // Runs after the effect above has stored the new options.
  useEffect(() => {
    controller.popScopeChanged();
  }, [controller, canPop]);
}
