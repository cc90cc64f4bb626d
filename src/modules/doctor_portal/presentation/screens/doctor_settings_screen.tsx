/*
 * Lays out the doctor's settings from two watched sources: the sign-in state, which feeds the
 * profile card, and the app settings, which feed the switches. The page keeps no state of its own.
 * A switch hands its new value to the settings notifier, and the changed settings come back
 * through the watch and redraw it. Links to the personal health pages push a route, while going
 * back and signing out are left to portal hooks shared outside this screen.
 */
import BluetoothIcon from '@mui/icons-material/Bluetooth';
import FamilyRestroomIcon from '@mui/icons-material/FamilyRestroom';
import LogoutIcon from '@mui/icons-material/Logout';
import TuneIcon from '@mui/icons-material/Tune';
import { Button } from '@mui/material';
import { authNotifierProvider } from '../../../authentication';
import { useNavigator } from '../../../../platform/navigation';
import { useNotifier, useWatch } from '../../../../platform/state';
import { appSettingsNotifierProvider } from '../../../../shared/providers/app_settings_provider';
import { doctorFactsOf } from '../doctor_facts';
import { PersonalRoutes } from '../navigation/doctor_routes';
import { usePortalHomeReturn } from '../navigation/portal_home_return';
import { PortalPageFrame } from '../widgets/portal_page_frame';
import { usePortalLogout } from '../widgets/portal_logout';
import { DoctorProfileCard, SettingsGroup } from '../widgets/settings_widgets';
import { showSnackBar } from '../../../../platform/toolkit';

/** The settings tab: the doctor's profile and standing, two app settings, links and sign-out. */
export function DoctorSettingsScreen() {
  const navigator = useNavigator();
  // As a tab this page has no route of its own to pop, so back uses the portal's way home; the
  // shell supplies one that selects tab 0 and replaces the route stack.
  const returnHome = usePortalHomeReturn();
  const logout = usePortalLogout();
  const doctor = doctorFactsOf(useWatch(authNotifierProvider));
  const settings = useWatch(appSettingsNotifierProvider);
  const settingsNotifier = useNotifier(appSettingsNotifierProvider);
  // Returns a handler instead of navigating: `push(PersonalRoutes.measure)` runs while rendering,
  // and the route opens only when the returned function is called on a tap. What the opened page
  // closes with is ignored.
  const push = (route: string) => () => void navigator.push(route);

  return (
    <PortalPageFrame screen="DoctorSettingsScreen" title="Doctor Settings" onBack={returnHome}>
      <DoctorProfileCard name={doctor.name} email={doctor.email} registrationNumber={doctor.registrationNumber} status={doctor.status} />
      <SettingsGroup
        title="PORTAL PREFERENCES"
        icon={<TuneIcon />}
        entries={[
          {
            kind: 'switch',
            title: 'Notifications',
            subtitle: 'Patient measurement alerts & updates',
            checked: settings.notificationsEnabled,
            onChange: (value) => settingsNotifier.setNotificationsEnabled(value),
          },
          {
            kind: 'switch',
            title: 'Dark Mode',
            subtitle: 'Activate dark visual theme',
            checked: settings.themeMode === 'dark',
            // Passes on the wanted state. The switch is on only for 'dark'; any other theme mode
            // shows as off.
            onChange: (value) => settingsNotifier.toggleDarkMode(value),
          },
        ]}
      />
      <SettingsGroup
        title="BLE DIAGNOSTIC SCALE"
        icon={<BluetoothIcon />}
        entries={[
          {
            kind: 'link',
            title: 'Smart BLE Scale Setup',
            subtitle: 'Configure Bluetooth Smart Scale',
            onTap: () => showSnackBar({ message: 'BLE Scale settings open', floating: true, durationMs: 4000 }),
          },
        ]}
      />
      <SettingsGroup
        title="PERSONAL & FAMILY HEALTH"
        icon={<FamilyRestroomIcon />}
        entries={[
          { kind: 'link', title: 'My Personal BMI Measurement', subtitle: 'Measure & track your own health', onTap: push(PersonalRoutes.measure) },
          { kind: 'link', title: 'My Family Members & Profiles', subtitle: 'Manage & measure family BMI', onTap: push(PersonalRoutes.family) },
          { kind: 'link', title: 'Personal Health History', subtitle: 'View personal measurement logs', onTap: push(PersonalRoutes.history) },
        ]}
      />
      <Button variant="outlined" color="error" fullWidth startIcon={<LogoutIcon />} onClick={() => void logout()}>
        Logout from Doctor Portal
      </Button>
    </PortalPageFrame>
  );
}
