import BarChartIcon from '@mui/icons-material/BarChart';
import BarChartOutlinedIcon from '@mui/icons-material/BarChartOutlined';
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import SettingsIcon from '@mui/icons-material/Settings';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import { alpha, BottomNavigation, BottomNavigationAction, Box } from '@mui/material';
import { useDeferredValue, useState, type ReactNode } from 'react';
import { authNotifierProvider, AuthRoutes } from '../modules/authentication';
import { AnalyticsScreen, HomeDashboardScreen, SettingsScreen } from '../modules/dashboard';
import { profileNotifierProvider, profileScreens } from '../modules/profile';
import { ShownScope, useNavigator, usePopScope } from '../platform/navigation';
import { useListen, useNotifier, useWatch } from '../platform/state';
import { IndexedStack, usePostFrameCallback } from '../platform/toolkit';
import { shellTabIndexProvider } from '../shared/providers/shell_tab_index_provider';
import { SpinnerPage } from '../shared/presentation/widgets/spinner_page';
import { lazyScreen } from './lazy_screen';

export interface MainShellScreenProps {
  /** The tab to open: 0 home, 1 analytics, 2 settings, 3 profile; 0 keeps the last one. */
  readonly initialIndex: number;
}

// The profile tab's form code stays out of the first screens' code (the profile feature is
// reached from start-up through the session); it loads as the shell opens.
const ProfileScreen = lazyScreen('ProfileScreen', profileScreens.ProfileScreen);

/** The profile tab; its account deletion ends with the session's sign-out. */
function ProfileTab() {
  const auth = useNotifier(authNotifierProvider);
  return <ProfileScreen signOut={() => auth.logout()} />;
}

interface Tab {
  readonly label: string;
  readonly icon: ReactNode;
  readonly selectedIcon: ReactNode;
  /** Built when the tab is first shown and kept, so its state and loads survive tab changes. */
  readonly view: ReactNode;
}

const tabs: readonly Tab[] = [
  {
    label: 'Home',
    icon: <HomeOutlinedIcon />,
    selectedIcon: <HomeIcon />,
    view: <HomeDashboardScreen />,
  },
  {
    label: 'Analytics',
    icon: <BarChartOutlinedIcon />,
    selectedIcon: <BarChartIcon />,
    view: <AnalyticsScreen />,
  },
  {
    label: 'Settings',
    icon: <SettingsOutlinedIcon />,
    selectedIcon: <SettingsIcon />,
    view: <SettingsScreen />,
  },
  {
    label: 'Profile',
    icon: <PersonOutlineIcon />,
    selectedIcon: <PersonIcon />,
    view: <ProfileTab />,
  },
];

function clampTab(index: number): number {
  return Math.min(Math.max(Math.trunc(index), 0), tabs.length - 1);
}

/**
 * The signed-in user's frame: four tabs behind a bottom bar, each built when first shown and
 * then kept alive. It sends a signed-out state to the sign-in choice and a doctor to the portal.
 */
export function MainShellScreen({ initialIndex }: MainShellScreenProps) {
  const navigator = useNavigator();
  const auth = useWatch(authNotifierProvider);
  const tabIndex = useWatch(shellTabIndexProvider);
  const tabIndexNotifier = useNotifier(shellTabIndexProvider);
  const profileNotifier = useNotifier(profileNotifierProvider);
  const shown = clampTab(tabIndex);
  // A tab's screen (and its loads) waits until the tab is first opened. The first screen is built
  // at once; a tab opened later is built after the tap's frame, in slices React can interrupt,
  // so that building a whole screen is no one long task.
  const [built, setBuilt] = useState<readonly number[]>(() => [shown]);
  if (!built.includes(shown)) setBuilt([...built, shown]);
  const buildable = useDeferredValue(built);

  usePostFrameCallback(() => {
    if (initialIndex !== 0) tabIndexNotifier.set(initialIndex);
    // The results and the report name the person from the profile: it loads with the shell, not
    // only once the profile tab is first opened.
    void profileNotifier.ensureLoaded();
  });

  useListen(authNotifierProvider, (_previous, next) => {
    if (next.kind === 'unauthenticated') void navigator.pushAndRemoveAll(AuthRoutes.choice);
  }, { whenCurrent: true });

  // Decided while building, carried out after the frame (and only if still on screen).
  const redirect =
    auth.kind === 'unauthenticated'
      ? AuthRoutes.choice
      : auth.kind === 'authenticated' && auth.user.role === 'DOCTOR'
        ? AuthRoutes.doctorDashboard
        : null;
  usePostFrameCallback(() => {
    if (redirect !== null) void navigator.pushAndRemoveAll(redirect);
  }, [redirect, auth]);

  usePopScope({
    canPop: shown === 0,
    onPopInvoked: (didPop) => {
      if (!didPop) tabIndexNotifier.set(0);
    },
  });

  if (redirect !== null) return <SpinnerPage />;

  return (
    <Box data-screen="MainShellScreen" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <IndexedStack index={shown} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {tabs.map((tab, index) => (
          <Box key={tab.label} data-tab={tab.label} sx={{ height: '100%' }}>
            {buildable.includes(index) ? <ShownScope shown={index === shown}>{tab.view}</ShownScope> : null}
          </Box>
        ))}
      </IndexedStack>
      <BottomNavigation
        component="nav"
        data-snackbar-avoid
        showLabels
        value={shown}
        onChange={(_event, index: number) => tabIndexNotifier.set(index)}
        sx={(theme) => ({
          flexShrink: 0,
          bgcolor: theme.palette.scheme.surfaceContainer,
          borderTop: `1px solid ${alpha(theme.palette.scheme.outline, 0.3)}`,
        })}
      >
        {tabs.map((tab, index) => (
          <BottomNavigationAction
            key={tab.label}
            label={tab.label}
            icon={index === shown ? tab.selectedIcon : tab.icon}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}
