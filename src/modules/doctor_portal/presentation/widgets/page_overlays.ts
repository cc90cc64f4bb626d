import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useRouteInfo } from '../../../../platform/navigation';
import { showDialog, showSnackBar, type OverlayContent, type OverlayOptions, type SnackBarOptions } from '../../../../platform/toolkit';

/** Dialogs and snack bars that belong to the calling page. */
export interface PageOverlays {
  snackBar(options: SnackBarOptions): void;
  dialog<T>(content: OverlayContent<T>, options?: OverlayOptions): Promise<T | undefined>;
}

/**
 * Opens dialogs and snack bars for the calling page and closes them when the page leaves the
 * top of the stack or the screen, so nothing of it stays over the next page.
 */
export function usePageOverlays(): PageOverlays {
  const { isCurrent } = useRouteInfo();
  const open = useRef(new Set<() => void>());
  const closeAll = useCallback(() => {
    const closers = [...open.current];
    open.current.clear();
    closers.forEach((close) => close());
  }, []);

  useEffect(() => {
    if (!isCurrent) closeAll();
  }, [isCurrent, closeAll]);
  useEffect(() => closeAll, [closeAll]);

  return useMemo<PageOverlays>(
    () => ({
      snackBar(options) {
        const handle = showSnackBar(options);
        const close = () => handle.close();
        open.current.add(close);
        void handle.closed.then(() => open.current.delete(close));
      },
      dialog<T>(content: OverlayContent<T>, options?: OverlayOptions) {
        let closeDialog: ((value?: T) => void) | undefined;
        const close = () => closeDialog?.(undefined);
        open.current.add(close);
        return showDialog<T>((closeWith) => {
          closeDialog = closeWith;
          return content(closeWith);
        }, options).finally(() => open.current.delete(close));
      },
    }),
    [],
  );
}
