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

/**
 * A portal page's app bar: the title, an optional back arrow and icon actions. From a tablet's
 * width up the title is centred between sides of equal width; on a phone the side without
 * content gives its room to the title, so a long one wraps at most once.
 */
export function DoctorPageBar({ title, back, actions }: { readonly title: string; readonly back: boolean; readonly actions: readonly BarAction[] }) {
  const navigator = useNavigator();
  const side = Math.max(actions.length, 1) * 48;
  return (
    <AppBar position="sticky" color="default" elevation={0}>
      <Toolbar>
        <Box sx={{ width: { xs: back ? 48 : 0, sm: side }, flexShrink: 0, display: 'flex' }}>
          {back && navigator.canPop() ? (
            <IconButton edge="start" aria-label="Back" onClick={() => void navigator.maybePop()}>
              <ArrowBack />
            </IconButton>
          ) : null}
        </Box>
        <Typography component="h1" variant="h6" sx={{ flex: 1, minWidth: 0, textAlign: 'center', fontWeight: 700, fontSize: { xs: '1.05rem', sm: '1.25rem' }, lineHeight: 1.3 }}>
          {title}
        </Typography>
        <Box sx={{ width: { xs: 'auto', sm: side }, flexShrink: 0, display: 'flex', justifyContent: 'flex-end' }}>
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
