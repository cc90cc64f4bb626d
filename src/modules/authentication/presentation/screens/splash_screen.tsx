import { Box, CircularProgress, Typography } from '@mui/material';
import { useRef } from 'react';
import { useNavigator, useScreenTitle } from '../../../../platform/navigation';
import { useListen, useStateContainer } from '../../../../platform/state';
import { useIsMounted, usePostFrameCallback } from '../../../../platform/toolkit';
import type { AuthState } from '../../domain/entities/auth_state';
import { authNotifierProvider } from '../providers/auth_providers';
import { AuthRoutes, destinationOf } from './auth_navigation';

/**
 * The first page of every launch: the brand while the session is restored, then the whole
 * stack is replaced by the destination the restored state calls for. It navigates once.
 */
export function SplashScreen() {
  const navigator = useNavigator();
  const container = useStateContainer();
  const isMounted = useIsMounted();
  const navigated = useRef(false);

  const follow = (state: AuthState): void => {
    if (navigated.current || !isMounted()) return;
    switch (state.kind) {
      case 'authenticated':
        navigated.current = true;
        void navigator.pushAndRemoveAll(destinationOf(state.user));
        return;
      case 'unauthenticated':
      case 'error':
        navigated.current = true;
        void navigator.pushAndRemoveAll(AuthRoutes.choice);
        return;
      case 'loading':
      case 'awaitingOtp':
        return;
      default: {
        const unhandled: never = state;
        throw new Error(`Unhandled state ${String(unhandled)}`);
      }
    }
  };

  // The brand alone: the splash is the app itself starting.
  useScreenTitle(null);
  usePostFrameCallback(() => follow(container.read(authNotifierProvider)));
  useListen(authNotifierProvider, (_previous, next) => follow(next), { whenCurrent: true });

  return (
    <Box
      data-screen="SplashScreen"
      component="main"
      sx={{
        minHeight: '100%',
        bgcolor: (theme) => theme.palette.scheme.surface,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
      }}
    >
      <Box
        component="img"
        src="/assets/images/logo-200.webp"
        srcSet="/assets/images/logo-200.webp 1x, /assets/images/logo-400.webp 2x"
        alt=""
        sx={{ width: 200, height: 200 }}
      />
      <Typography variant="h5" component="h1" color="primary" sx={{ fontWeight: 700, letterSpacing: 2 }}>
        QL VITALUNE
      </Typography>
      <Typography color="text.secondary">Securing your health session...</Typography>
      {/* 2.5 px of stroke at 24 px: the indicator's thickness is in units of its 44-unit box. */}
      <CircularProgress size={24} thickness={(2.5 * 44) / 24} aria-label="Loading" />
    </Box>
  );
}
