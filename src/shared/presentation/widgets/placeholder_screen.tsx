import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useScreenTitle } from '../../../platform/navigation';

export interface PlaceholderScreenProps {
  /** The name of the screen that will stand here. */
  readonly screen: string;
  /** The values the screen will be built with, by name. */
  readonly args?: Readonly<Record<string, unknown>>;
  /** The view that will wrap the screen (a route guard), if any. */
  readonly guard?: string;
  /** Actions the stand-in already offers (a sign-out, say). */
  readonly children?: ReactNode;
}

// Values are named, never dumped: some arguments carry a password.
function describe(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (typeof value === 'object') return value.constructor?.name ?? 'object';
  return typeof value;
}

/** A plain page standing in for a screen that is not built yet; it shows what it was given. */
export function PlaceholderScreen({ screen, args = {}, guard, children }: PlaceholderScreenProps) {
  useScreenTitle(screen);
  return (
    <Box
      component="main"
      data-screen={screen}
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        p: 3,
        textAlign: 'center',
      }}
    >
      <Typography variant="h5" component="h1">
        {screen}
      </Typography>
      {guard === undefined ? null : <Typography variant="body2">guard: {guard}</Typography>}
      {Object.entries(args).map(([name, value]) => (
        <Typography key={name} variant="body2">
          {name}: {describe(value)}
        </Typography>
      ))}
      {children}
    </Box>
  );
}
