import { Box } from '@mui/material';
import { useCallback, type ReactNode } from 'react';
import { authNotifierProvider } from '../../../authentication';
import { AuthRoutes } from '../../../authentication';
import { noRoute, ShownScope, useNavigator, usePopScope, useRouteInfo } from '../../../../platform/navigation';
import { useNotifier, useWatch } from '../../../../platform/state';
import { IndexedStack, showSnackBar, usePostFrameCallback } from '../../../../platform/toolkit';
import { SpinnerPage } from '../../../../shared/presentation/widgets/spinner_page';
import { PortalHomeReturnContext } from '../navigation/portal_home_return';
import { useSignOutRedirect } from '../navigation/use_sign_out_redirect';
import { clampDoctorTab } from '../notifiers/doctor_notifiers';
import { doctorShellTabIndexProvider } from '../providers/doctor_providers';
import { DoctorBottomNavigationBar, doctorTabItems } from '../widgets/doctor_bottom_navigation_bar';
import { DoctorAnalyticsScreen } from './doctor_analytics_screen';
import { DoctorDashboardScreen } from './doctor_dashboard_screen';
import { DoctorHomeScreen } from './doctor_home_screen';
import { DoctorSettingsScreen } from './doctor_settings_screen';

export interface DoctorMainShellScreenProps {
  /** The tab to open: 0 home, 1 patients, 2 analytics, 3 settings; 0 keeps the last one. */
  readonly initialIndex: number;
}

const tabViews: readonly ReactNode[] = [
  <DoctorHomeScreen key="home" />,
  <DoctorDashboardScreen key="patients" />,
  <DoctorAnalyticsScreen key="analytics" />,
  <DoctorSettingsScreen key="settings" />,
];

/**
 * The doctor portal's frame: four tabs kept alive together behind the portal's bar. It turns a
 * signed-out state to the sign-in choice and any other account home, also where it is shown
 * without the route guard.
 */
export function DoctorMainShellScreen({ initialIndex }: DoctorMainShellScreenProps) {
  const navigator = useNavigator();
  const { id: routeId } = useRouteInfo();
  const auth = useWatch(authNotifierProvider);
  const tabIndex = useWatch(doctorShellTabIndexProvider);
  const tabNotifier = useNotifier(doctorShellTabIndexProvider);
  const shown = clampDoctorTab(tabIndex);

  usePostFrameCallback(() => {
    if (initialIndex !== 0) tabNotifier.select(initialIndex);
  });

  useSignOutRedirect();

  // Decided while building, carried out after the frame (and only if still on screen).
  const refusal =
    auth.kind === 'unauthenticated' ? 'signedOut' : auth.kind === 'authenticated' && auth.user.role !== 'DOCTOR' ? 'notDoctor' : null;
  usePostFrameCallback(() => {
    // The sign-out listener may have replaced the stack already.
    if (!navigator.routes.some((route) => route.id === routeId)) return;
    if (refusal === 'notDoctor') {
      showSnackBar({ message: 'Access denied: Doctor privileges required.', color: 'error', floating: true, durationMs: 4000 });
      void navigator.pushAndRemoveAll(AuthRoutes.home);
    } else if (refusal === 'signedOut') {
      void navigator.pushAndRemoveAll(AuthRoutes.choice);
    }
  }, [refusal, auth]);

  usePopScope({
    canPop: shown === 0,
    onPopInvoked: (didPop) => {
      if (!didPop) tabNotifier.select(0);
    },
  });

  // A fresh shell on Home, without a name or the route guard, as the only route.
  const returnHome = useCallback(() => {
    tabNotifier.select(0);
    void navigator.pushRouteAndRemoveUntil({ settings: null, builder: () => <DoctorMainShellScreen initialIndex={0} /> }, noRoute);
  }, [navigator, tabNotifier]);

  if (refusal !== null) return <SpinnerPage />;

  return (
    <PortalHomeReturnContext.Provider value={returnHome}>
      <Box data-screen="DoctorMainShellScreen" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <IndexedStack index={shown} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {tabViews.map((view, index) => (
            <Box key={doctorTabItems[index]!.label} data-tab={doctorTabItems[index]!.label} sx={{ height: '100%' }}>
              <ShownScope shown={index === shown}>{view}</ShownScope>
            </Box>
          ))}
        </IndexedStack>
        <DoctorBottomNavigationBar currentIndex={shown} />
      </Box>
    </PortalHomeReturnContext.Provider>
  );
}
