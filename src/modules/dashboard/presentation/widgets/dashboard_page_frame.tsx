import { AppBar, Box, Toolbar } from '@mui/material';
import type { ReactNode } from 'react';
import { useScreenTitle } from '../../../../platform/navigation';
import { useWidth } from '../../../../shared/presentation/widgets/bmi_gauge/bmi_gauge_scale_widget';

const MAX_CONTENT = 960;

/** Side margins of the tabs' content: 32 px on a body wider than 768 px, else 16. */
export function sideMargin(bodyWidth: number): number {
  return bodyWidth > 768 ? 32 : 16;
}

/** Tile grids: 4 columns on a body wider than 700 px, else 2. */
export function gridColumns(bodyWidth: number): 2 | 4 {
  return bodyWidth > 700 ? 4 : 2;
}

export interface DashboardPageFrameProps {
  readonly screen: string;
  /** The document title while the tab is shown and its page on top. */
  readonly documentTitle: string;
  readonly title: ReactNode;
  readonly leading?: ReactNode;
  readonly actions?: ReactNode;
  /** The content, told the width of the body (the grids' breakpoint). */
  readonly children: (bodyWidth: number) => ReactNode;
  /** Wraps the scrolling content, such as a pull-to-refresh. */
  readonly scroller?: (content: ReactNode) => ReactNode;
}

/** The page frame the user's tabs share: an app bar and centred content at most 960 px wide. */
export function DashboardPageFrame({ screen, documentTitle, title, leading, actions, children, scroller }: DashboardPageFrameProps) {
  useScreenTitle(documentTitle);
  const [ref, width] = useWidth();
  const content = (
    <Box sx={{ maxWidth: MAX_CONTENT, mx: 'auto', px: `${sideMargin(width)}px`, py: '20px', display: 'flex', flexDirection: 'column', gap: 2.5 }}>
      {children(width)}
    </Box>
  );
  return (
    <Box data-screen={screen} sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar sx={{ position: 'relative', justifyContent: 'space-between' }}>
          <Box sx={{ minWidth: 48 }}>{leading}</Box>
          {/* The title stays on one line between the side slots, shortened with an ellipsis when it must be. */}
          <Box
            sx={{
              position: 'absolute',
              left: '50%',
              transform: 'translateX(-50%)',
              display: 'flex',
              alignItems: 'center',
              maxWidth: 'calc(100% - 128px)',
              '& > *': { minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
            }}
          >
            {title}
          </Box>
          <Box sx={{ minWidth: 48, display: 'flex', justifyContent: 'flex-end' }}>{actions}</Box>
        </Toolbar>
      </AppBar>
      <Box ref={ref} component="main" data-body-width={width} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {scroller === undefined ? content : scroller(content)}
      </Box>
    </Box>
  );
}
