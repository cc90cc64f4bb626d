import { Box } from '@mui/material';
import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

/** A screen whose code is fetched when a route first shows it (or when `preload` asks). */
export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Starts fetching the screen's code without showing it; resolves once it is there. */
  preload(): Promise<void>;
}

/** What a page shows for the moment its screen's code is on its way: an empty, busy page. */
function ScreenLoading() {
  return <Box aria-busy="true" sx={{ minHeight: '100%' }} />;
}

/**
 * Wraps a screen loaded on demand. `name` is the screen's own name (the component keeps it, so
 * the route table can be read and tested by it); `load` imports the screen's module. A screen
 * whose code is already there (preloaded, or shown before) renders at once, without passing
 * through the fallback. A failed fetch is not remembered, so the next attempt fetches again.
 */
export function lazyScreen<P extends object>(name: string, load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchScreen = (): Promise<ComponentType<P>> =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const Screen = (props: P) => {
    // Decided once per mount: switching between the two forms later would remount the screen.
    // React keeps a lazy component's failure for ever, so each mount that waits gets its own.
    const [Component] = useState<ComponentType<P>>(() => loaded ?? lazy(async () => ({ default: await fetchScreen() })));
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Component {...props} />
      </Suspense>
    );
  };
  Object.defineProperty(Screen, 'name', { value: name });
  return Object.assign(Screen, { preload: () => fetchScreen().then(() => undefined) });
}
