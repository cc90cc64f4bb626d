import { Box, CircularProgress } from '@mui/material';
import { useRef, useState, type ReactNode, type PointerEvent } from 'react';

// How far the content must be pulled down, from the top, to ask for a refresh.
const THRESHOLD_PX = 64;

/**
 * Pulling the content down while it is scrolled to the top asks for a refresh. The refresh
 * runs in the background, so the indicator closes as soon as the pull ends.
 */
export function PullToRefresh({ onRefresh, children }: { readonly onRefresh: () => void; readonly children: ReactNode }) {
  const start = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);

  const scrolledToTop = (element: HTMLElement) => (element.parentElement?.scrollTop ?? 0) <= 0;
  const end = () => {
    if (start.current !== null && pulled >= THRESHOLD_PX) onRefresh();
    start.current = null;
    setPulled(0);
  };

  return (
    <Box
      data-testid="pull-to-refresh"
      // Always a little taller than the page, so the gesture works on short content too.
      sx={{ minHeight: 'calc(100% + 1px)', touchAction: 'pan-x pan-down', position: 'relative' }}
      onPointerDown={(event: PointerEvent<HTMLElement>) => {
        if (scrolledToTop(event.currentTarget)) start.current = event.clientY;
      }}
      onPointerMove={(event: PointerEvent<HTMLElement>) => {
        if (start.current !== null) setPulled(Math.max(0, event.clientY - start.current));
      }}
      onPointerUp={end}
      onPointerCancel={() => {
        start.current = null;
        setPulled(0);
      }}
    >
      {pulled > 0 ? (
        <Box sx={{ position: 'absolute', top: Math.min(pulled, THRESHOLD_PX) / 2, left: 0, right: 0, display: 'flex', justifyContent: 'center', zIndex: 1 }}>
          <CircularProgress size={24} variant="determinate" value={Math.min(100, (pulled / THRESHOLD_PX) * 100)} aria-label="Pull to refresh" />
        </Box>
      ) : null}
      {children}
    </Box>
  );
}
