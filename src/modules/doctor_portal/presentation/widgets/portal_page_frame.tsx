/*
 * Lays out a portal page as a fixed bar above a body that scrolls by itself. The title feeds both
 * the bar and the navigation's screen title, and each optional callback decides whether its button
 * exists. The frame fills its parent, so the parent has to have a height for the scrolling to
 * work.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import LogoutIcon from '@mui/icons-material/Logout';
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useScreenTitle } from '../../../../platform/navigation';

export interface PortalPageFrameProps {
  /** The screen's marker for tests (`data-screen`). */
  readonly screen: string;
  readonly title: string;
  /** A back arrow as the leading button. */
  readonly onBack?: () => void;
  /** A logout icon as the one action. */
  readonly onLogout?: () => void;
  /**
   * Laid out in a centred column at most 960 pixels wide, with an even gap between the children.
   */
  readonly children: ReactNode;
}

/** A portal tab's page: a centred title, its leading and trailing buttons, and a scrolling body. */
export function PortalPageFrame({ screen, title, onBack, onLogout, children }: PortalPageFrameProps) {
  useScreenTitle(title);
  // Both side boxes stay 48 pixels wide even when empty, so the title remains centred with one
  // button, two or none. `minHeight: 0` lets the body shrink below its content's height and
  // scroll, instead of pushing the frame past its parent.
  return (
    <Box data-screen={screen} sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar sx={{ justifyContent: 'space-between', gap: 1 }}>
          <Box sx={{ width: 48 }}>
            {onBack === undefined ? null : (
              <IconButton edge="start" aria-label="Back" onClick={onBack}>
                <ArrowBackIcon />
              </IconButton>
            )}
          </Box>
          <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: 'center', fontWeight: 700 }} noWrap>
            {title}
          </Typography>
          <Box sx={{ width: 48, display: 'flex', justifyContent: 'flex-end' }}>
            {onLogout === undefined ? null : (
              <Tooltip title="Logout">
                <IconButton edge="end" aria-label="Logout" onClick={onLogout}>
                  <LogoutIcon />
                </IconButton>
              </Tooltip>
            )}
          </Box>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 960, mx: 'auto', px: 2, py: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>{children}</Box>
      </Box>
    </Box>
  );
}
