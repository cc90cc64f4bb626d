import { lazy, Suspense, useCallback, useState, useSyncExternalStore } from 'react';
import { toolkit } from './toolkit_controller';
import type { ToolkitHostProps } from './toolkit_host';

const LoadedHost = lazy(() => import('./toolkit_host').then((module) => ({ default: module.ToolkitHost })));

/**
 * The toolkit host as the root view mounts it: the host's components (dialogs, drawers, snack
 * bars and their transitions) are fetched with the first snack bar, dialog or sheet, so they
 * stay out of start-up. Once there, the host stays mounted; it shows whatever is queued.
 */
export function LazyToolkitHost({ controller = toolkit }: ToolkitHostProps) {
  const subscribe = useCallback((onChange: () => void) => controller.subscribe(onChange), [controller]);
  const snapshot = useCallback(() => controller.snapshot(), [controller]);
  const { snackBars, overlays } = useSyncExternalStore(subscribe, snapshot, snapshot);
  const [needed, setNeeded] = useState(false);
  if (!needed && (snackBars.length > 0 || overlays.length > 0)) setNeeded(true);
  if (!needed) return null;
  return (
    <Suspense fallback={null}>
      <LoadedHost controller={controller} />
    </Suspense>
  );
}
