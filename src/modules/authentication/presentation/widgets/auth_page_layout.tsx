import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Avatar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator, useRouteInfo, useScreenTitle } from '../../../../platform/navigation';

export interface AuthPageLayoutProps {
  /** The centred app-bar title; none for a bare, transparent bar. */
  readonly title?: string;
  /** Show the back arrow when there is a page below (true by default). */
  readonly showBack?: boolean;
  /** Marks the page for tests and tools: which screen is shown. */
  readonly screen: string;
  /** The document title, when the page has no app-bar title to take it from. */
  readonly documentTitle?: string;
  readonly children?: ReactNode;
}

/** The frame of the sign-in pages: an app bar and a centred column at most 520 wide. */
export function AuthPageLayout({ title, showBack = true, screen, documentTitle, children }: AuthPageLayoutProps) {
  const navigator = useNavigator();
  const route = useRouteInfo();
  useScreenTitle(documentTitle ?? title ?? null);
  const back = showBack && !route.isFirst;
  return (
    <Box data-screen={screen} sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <AppBar
        position="sticky"
        elevation={0}
        color={title === undefined ? 'transparent' : 'default'}
        sx={title === undefined ? { boxShadow: 'none' } : { bgcolor: 'background.default' }}
      >
        <Toolbar>
          <Box sx={{ width: 48 }}>
            {back ? (
              <IconButton edge="start" aria-label="Back" onClick={() => navigator.maybePop()}>
                <ArrowBackIcon />
              </IconButton>
            ) : null}
          </Box>
          {title === undefined ? (
            <Box sx={{ flex: 1 }} />
          ) : (
            <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: 'center' }}>
              {title}
            </Typography>
          )}
          <Box sx={{ width: 48 }} />
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ maxWidth: 520, mx: 'auto', px: 3, py: 3 }}>
        {children}
      </Box>
    </Box>
  );
}

/** An icon in a round badge of the theme's primary container colour. */
export function RoundBadge({ children, size = 72 }: { readonly children: ReactNode; readonly size?: number }) {
  return (
    <Avatar
      sx={{
        width: size,
        height: size,
        // Centred under its heading also inside a Stack, whose spacing resets side margins.
        alignSelf: 'center',
        mx: 'auto',
        bgcolor: (theme) => theme.palette.scheme.primaryContainer,
        color: (theme) => theme.palette.scheme.onPrimaryContainer,
      }}
    >
      {children}
    </Avatar>
  );
}
