/*
 * Shows the application settings as grouped rows and writes changes straight to the settings
 * notifier. Values flow one way: the watched settings decide what each switch and option shows, a
 * tap calls the notifier, and the new state re-renders the rows. No copy of a setting is kept
 * here. Every handler ends in the same toast helper, and rows without a setting behind them do
 * nothing else. The version row is the exception, as it takes no handler at all.
 */
import BluetoothIcon from '@mui/icons-material/Bluetooth';
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import DevicesIcon from '@mui/icons-material/Devices';
import GavelIcon from '@mui/icons-material/Gavel';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LightModeIcon from '@mui/icons-material/LightMode';
import MonitorWeightIcon from '@mui/icons-material/MonitorWeight';
import NotificationsIcon from '@mui/icons-material/Notifications';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import PaletteIcon from '@mui/icons-material/Palette';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import SecurityIcon from '@mui/icons-material/Security';
import StraightenIcon from '@mui/icons-material/Straighten';
import VerifiedIcon from '@mui/icons-material/Verified';
import { Typography } from '@mui/material';
import { useNotifier, useWatch } from '../../../../platform/state';
import { hideCurrentSnackBar, showSnackBar } from '../../../../platform/toolkit';
import { appSettingsNotifierProvider, MeasurementUnit } from '../../../../shared/providers/app_settings_provider';
import { DashboardPageFrame } from '../widgets/dashboard_page_frame';
import { ActionTile, GroupCard, InfoTile, SwitchTile, UnitOptionTile } from '../widgets/settings_tiles';

/** Replaces the message on screen at once instead of queueing behind it. */
function showToast(message: string): void {
  // Must come before the new message is shown; called afterwards, it could hide the very message
  // just requested.
  hideCurrentSnackBar();
  showSnackBar({ message, floating: true, durationMs: 2000 });
}

/** The user's settings tab: the three application settings, and rows that confirm a tap. */
export function SettingsScreen() {
  // Subscribes the screen to the settings, so a change made through the notifier comes back here
  // as a new render.
  const settings = useWatch(appSettingsNotifierProvider);
  const notifier = useNotifier(appSettingsNotifierProvider);
  // One flag drives the icon, the subtitle and the switch of the theme row, so the three cannot
  // disagree. Any mode other than "dark" counts as light.
  const dark = settings.themeMode === 'dark';
  // Returns the tap handler for one unit option, so calling unit(...) in the markup changes
  // nothing until the row is tapped. The handler does not compare with the current unit, so
  // tapping the selected option sets it again and repeats the message.
  const unit = (value: MeasurementUnit, message: string) => () => {
    notifier.setMeasurementUnit(value);
    // Follows the setter, so if that call throws, no message claims a change.
    showToast(message);
  };
  // The counterpart for rows without a setting: the returned handler only shows its message, and
  // the text is fixed when the row is built.
  const toast = (message: string) => () => showToast(message);

  // The frame takes its body as a function; this screen ignores the argument, since its groups
  // form a single list that does not depend on the width. Rows are passed as arrays, so each tile
  // carries a key that must be unique within its own group.
  return (
    <DashboardPageFrame screen="SettingsScreen" documentTitle="Settings & Preferences" title={<Typography variant="h6" component="h1">Settings & Preferences</Typography>}>
      {() => (
        <>
          <GroupCard
            icon={<NotificationsIcon />}
            title="NOTIFICATIONS"
            subtitle="Manage alert preferences and reminders"
            rows={[
              <SwitchTile
                key="n"
                icon={<NotificationsActiveIcon fontSize="small" />}
                title="Health Notifications"
                subtitle="Receive measurement reminders and health insights"
                checked={settings.notificationsEnabled}
                onChange={(value) => {
                  // The tile passes the wanted new state, so it is stored as it is and not negated
                  // from the current one.
                  notifier.setNotificationsEnabled(value);
                  // The text is chosen from the value argument because settings in this closure
                  // still belongs to the render before the change. Turning the switch off passes
                  // false and shows "Notifications disabled".
                  showToast(value ? 'Notifications enabled' : 'Notifications disabled');
                }}
              />,
            ]}
          />
          <GroupCard
            icon={<StraightenIcon />}
            title="MEASUREMENT UNITS"
            subtitle="Select unit standard for weight and height"
            rows={[
              <UnitOptionTile
                key="m"
                icon={<StraightenIcon fontSize="small" />}
                title="Metric Units"
                subtitle="Kilograms (kg), Centimeters (cm)"
                selected={settings.measurementUnit === MeasurementUnit.metric}
                onTap={unit(MeasurementUnit.metric, 'Measurement unit updated to Metric (kg, cm)')}
              />,
              <UnitOptionTile
                key="i"
                icon={<MonitorWeightIcon fontSize="small" />}
                title="Imperial Units"
                subtitle="Pounds (lb), Inches (in)"
                selected={settings.measurementUnit === MeasurementUnit.imperial}
                onTap={unit(MeasurementUnit.imperial, 'Measurement unit updated to Imperial(lb, in)')}
              />,
            ]}
          />
          <GroupCard
            icon={<PaletteIcon />}
            title="DISPLAY & APPEARANCE"
            subtitle="Customize application theme effects"
            rows={[
              <SwitchTile
                key="d"
                icon={dark ? <DarkModeIcon fontSize="small" data-testid="moon" /> : <LightModeIcon fontSize="small" data-testid="sun" />}
                title="Dark Theme"
                subtitle={dark ? 'Dark theme enabled' : 'Light theme enabled'}
                checked={dark}
                onChange={(value) => {
                  // Despite its name, the call is given an explicit target: true asks for dark and
                  // false for light.
                  notifier.toggleDarkMode(value);
                  // Uses the same argument as the call above, since the dark flag captured by this
                  // handler still holds the old theme.
                  showToast(value ? 'Dark Mode activated globally' : 'Light Mode activated globally');
                }}
              />,
            ]}
          />
          <GroupCard
            icon={<DevicesIcon />}
            title="CONNECTED DEVICES"
            subtitle="Paired health scales & sensors"
            rows={[<ActionTile key="s" icon={<BluetoothIcon fontSize="small" />} title="Smart Scale Devices" subtitle="Manage BLE scale pairing & calibration" onTap={toast('BLE Device management')} />]}
          />
          <GroupCard
            icon={<SecurityIcon />}
            title="DATA & PRIVACY"
            subtitle="Security guidelines and data controls"
            rows={[
              <ActionTile key="p" icon={<PrivacyTipIcon fontSize="small" />} title="Privacy Policy" subtitle="Read our data privacy agreement" onTap={toast('Privacy Policy')} />,
              <ActionTile key="t" icon={<GavelIcon fontSize="small" />} title="Terms of Service" subtitle="View user terms & agreements" onTap={toast('Terms of Service')} />,
              <ActionTile key="b" icon={<CloudSyncIcon fontSize="small" />} title="Cloud Data Backup" subtitle="Automatic synchronization settings" onTap={toast('Data Backup settings')} />,
            ]}
          />
          <GroupCard
            icon={<InfoOutlinedIcon />}
            title="ABOUT APPLICATION"
            subtitle="Version details and platform help"
            rows={[
              <InfoTile key="v" icon={<VerifiedIcon fontSize="small" />} title="Healthcare Platform" subtitle="Version 1.0.0 (Build 1)" />,
              <ActionTile key="h" icon={<HelpOutlineIcon fontSize="small" />} title="Customer Support & Help" subtitle="Contact support or submit feedback" onTap={toast('Support contact')} />,
            ]}
          />
        </>
      )}
    </DashboardPageFrame>
  );
}
