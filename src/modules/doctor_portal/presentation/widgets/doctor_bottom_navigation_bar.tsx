/*
 * Draws the portal's bottom bar and passes each tap to selectDoctorTab. The highlighted tab comes
 * from the currentIndex prop, not from the tab notifier, which is only written to here; the page
 * that shows the bar must therefore pass the index it stands for.
 */
import AnalyticsIcon from '@mui/icons-material/Analytics';
import AnalyticsOutlinedIcon from '@mui/icons-material/AnalyticsOutlined';
import GroupIcon from '@mui/icons-material/Group';
import GroupOutlinedIcon from '@mui/icons-material/GroupOutlined';
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import SettingsIcon from '@mui/icons-material/Settings';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import { alpha, BottomNavigation, BottomNavigationAction } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator, useRouteInfo } from '../../../../platform/navigation';
import { useNotifier } from '../../../../platform/state';
import { selectDoctorTab } from '../navigation/doctor_tab_navigation';
import { clampDoctorTab } from '../notifiers/doctor_notifiers';
import { doctorShellTabIndexProvider } from '../providers/doctor_providers';

interface BarItem {
  readonly label: string;
  readonly icon: ReactNode;
  readonly selectedIcon: ReactNode;
}

/**
 * The position in this list is the tab's index: Home is 0 and Settings is 3. Reordering the
 * entries changes the index a tap sends, so the code that maps indexes to tabs has to change with
 * it.
 */
export const doctorTabItems: readonly BarItem[] = [
  { label: 'Home', icon: <HomeOutlinedIcon />, selectedIcon: <HomeIcon /> },
  { label: 'Patients', icon: <GroupOutlinedIcon />, selectedIcon: <GroupIcon /> },
  { label: 'Analytics', icon: <AnalyticsOutlinedIcon />, selectedIcon: <AnalyticsIcon /> },
  { label: 'Settings', icon: <SettingsOutlinedIcon />, selectedIcon: <SettingsIcon /> },
];

export interface DoctorBottomNavigationBarProps {
  readonly currentIndex: number;
}

/**
 * The portal's bar: a tap (the shown tab's too) switches the tab at once and puts the tab's
 * named shell on the stack.
 */
export function DoctorBottomNavigationBar({ currentIndex }: DoctorBottomNavigationBarProps) {
  const navigator = useNavigator();
  const route = useRouteInfo();
  const tabIndex = useNotifier(doctorShellTabIndexProvider);
  // Used for both the bar's value and the icon choice, so the highlight and the filled icon cannot
  // disagree.
  const selected = clampDoctorTab(currentIndex);
  // The actions have no value of their own, so the bar reports their position as the index. The
  // current route's name goes along with each tap, and the arrow function around select keeps the
  // call bound to its notifier.
  return (
    <BottomNavigation
      component="nav"
      aria-label="Doctor portal"
      data-snackbar-avoid
      showLabels
      value={selected}
      onChange={(_event, index: number) => selectDoctorTab(navigator, (value) => tabIndex.select(value), index, route.name)}
      sx={(theme) => ({
        flexShrink: 0,
        bgcolor: theme.palette.scheme.surfaceContainer,
        borderTop: `1px solid ${alpha(theme.palette.scheme.outline, 0.3)}`,
        '& .Mui-selected .MuiBottomNavigationAction-label': { fontWeight: 700 },
      })}
    >
      {doctorTabItems.map((item, index) => (
        <BottomNavigationAction
          key={item.label}
          label={item.label}
          icon={index === selected ? item.selectedIcon : item.icon}
        />
      ))}
    </BottomNavigation>
  );
}
