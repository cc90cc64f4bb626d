import { Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/** A profile section's heading, with an optional action at its end. */
export function SectionTitle({ children, color, action }: { children: ReactNode; color?: string; action?: ReactNode }) {
  return (
    <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', mb: 1.5 }}>
      <Typography variant="overline" component="h2" sx={{ fontWeight: 700, color }}>
        {children}
      </Typography>
      {action}
    </Stack>
  );
}
