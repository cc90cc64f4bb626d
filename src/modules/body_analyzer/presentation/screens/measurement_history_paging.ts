import { useEffect, useRef, useState } from 'react';
import { useIsMounted } from '../../../../platform/toolkit';

const PAGE_SIZE = 50;

/**
 * The paging of the history list: the offset of the next page and whether a page request of
 * this screen runs. Refs, because several scroll events of one frame must see the flag the first
 * one set; the state copy only makes the screen rebuild.
 */
export function usePaging(loadMore: (offset: number) => Promise<void>) {
  const isMounted = useIsMounted();
  const offset = useRef(0);
  const loading = useRef(false);
  const [, rebuild] = useState(0);
  const frames = useRef(new Set<number>());
  useEffect(() => {
    const pending = frames.current;
    return () => pending.forEach((frame) => cancelAnimationFrame(frame));
  }, []);

  const requestPage = () => {
    if (loading.current) return;
    // At the end of the frame: of several scroll changes in one frame only the first asks.
    const frame = requestAnimationFrame(() => {
      frames.current.delete(frame);
      if (!isMounted() || loading.current) return;
      loading.current = true;
      rebuild((n) => n + 1);
      loadMore(offset.current).then(
        () => {
          if (!isMounted()) return;
          offset.current += PAGE_SIZE;
          loading.current = false;
          rebuild((n) => n + 1);
        },
        () => {
          if (!isMounted()) return;
          loading.current = false;
          rebuild((n) => n + 1);
        },
      );
    });
    frames.current.add(frame);
  };
  return {
    requestPage,
    /** The offset the next page request passes. */
    currentOffset: () => offset.current,
    /** A fresh first page: paging starts again at 0. */
    restart: () => {
      offset.current = 0;
    },
  };
}
