import { useCallback, useEffect, useEffectEvent, useRef, type DependencyList } from 'react';

/**
 * A stable function telling whether the component is still on screen. It turns false in the
 * effect clean-up, so a step after an await can check it before touching the view.
 */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/**
 * Runs `callback` after the frame in which the component was shown (and again after each
 * frame in which `deps` changed), unless the component has left the screen by then.
 * The latest `callback` is the one run.
 */
export function usePostFrameCallback(callback: () => void, deps: DependencyList = []): void {
  const run = useEffectEvent(callback);
  useEffect(() => {
    let mounted = true;
    const timer = setTimeout(() => {
      if (mounted) run();
    }, 0);
    return () => {
      mounted = false;
      clearTimeout(timer);
    };
    // The caller's deps decide when it runs again; the callback itself is always the latest.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}
