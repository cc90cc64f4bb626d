/*
 * Draws a full-width button row with an icon, a title and optional badge, a text and a trailing
 * element supplied by the caller. Whether it can be chosen follows from the presence of the tap
 * callback alone, so there is no second flag to keep in step.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { cardBackground, INDIGO } from '../weighing_colours';

/** One way of reaching a scale; without `onTap` it is shown but cannot be chosen. */
export function InterfaceCard({ icon, title, text, trailing, onTap, badge }: { readonly icon: ReactNode; readonly title: string; readonly text: string; readonly trailing: ReactNode; readonly onTap?: () => void; readonly badge?: string }) {
  // Drives behaviour and looks together: without a callback the button is disabled, loses its
  // shadow and fades to 0.6 opacity.
  const enabled = onTap !== undefined;
  // The text column takes the free width, which keeps the trailing element at the right edge.
  return (
    <ButtonBase
      onClick={onTap}
      disabled={!enabled}
      aria-disabled={!enabled}
      sx={{ width: '100%', p: 2, minHeight: 72, borderRadius: 4, justifyContent: 'flex-start', textAlign: 'left', gap: 2, bgcolor: enabled ? cardBackground : 'action.hover', boxShadow: enabled ? 1 : 0, opacity: enabled ? 1 : 0.6 }}
    >
      <Box sx={{ color: enabled ? INDIGO : 'text.secondary' }}>{icon}</Box>
      <Box sx={{ flex: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
          {badge !== undefined ? (
            <Box component="span" sx={{ px: 0.75, borderRadius: 1, bgcolor: '#E2E8F0', fontSize: '0.6875rem', fontWeight: 700 }}>
              {badge}
            </Box>
          ) : null}
        </Box>
        <Typography variant="body2" color="text.secondary">
          {text}
        </Typography>
      </Box>
      {trailing}
    </ButtonBase>
  );
}
