/*
 * Draws a sticky page bar whose title stays centred between two side boxes of equal width, with
 * the back arrow on the left and the actions on the right.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator } from '../../../../platform/navigation';

export interface BarAction {
  /**
   * Also the button's accessible name and its React key, so it must be unique within a bar.
   */
  readonly tooltip: string;
  readonly icon: ReactNode;
  readonly onClick: () => void;
}

/** A portal page's app bar: the centred title, an optional back arrow and icon actions. */
export function DoctorPageBar({ title, back, actions }: { readonly title: string; readonly back: boolean; readonly actions: readonly BarAction[] }) {
  const navigator = useNavigator();
  // Reserves 48 pixels per action on both sides, and room for one button at least: no actions give
  // 48, three give 144. Sizing only the right side would push the title off centre.
  const side = Math.max(actions.length, 1) * 48;
  // The arrow needs both the page's wish and a route to return to, so a page opened as the first
  // on the stack shows none.
  return (
    <AppBar position="sticky" color="default" elevation={0}>
      <Toolbar>
        <Box sx={{ width: side, display: 'flex' }}>
          {back && navigator.canPop() ? (
            <IconButton edge="start" aria-label="Back" onClick={() => void navigator.maybePop()}>
              <ArrowBack />
            </IconButton>
          ) : null}
        </Box>
        <Typography component="h1" variant="h6" sx={{ flex: 1, textAlign: 'center', fontWeight: 700 }}>
          {title}
        </Typography>
        <Box sx={{ width: side, display: 'flex', justifyContent: 'flex-end' }}>
          {actions.map((action) => (
            <Tooltip key={action.tooltip} title={action.tooltip}>
              <IconButton aria-label={action.tooltip} onClick={action.onClick}>
                {action.icon}
              </IconButton>
            </Tooltip>
          ))}
        </Box>
      </Toolbar>
    </AppBar>
  );
}
