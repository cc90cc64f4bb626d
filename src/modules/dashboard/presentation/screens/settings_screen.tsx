import BluetoothIcon from '@mui/icons-material/Bluetooth';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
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
import { alpha, Avatar, Box, ButtonBase, Divider, Paper, Stack, Switch, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Fragment, type ReactNode } from 'react';
import { useNotifier, useWatch } from '../../../../platform/state';
import { hideCurrentSnackBar, showSnackBar } from '../../../../platform/toolkit';
import { appSettingsNotifierProvider, MeasurementUnit } from '../../../../shared/providers/app_settings_provider';
import { DashboardPageFrame } from '../widgets/dashboard_page_frame';

/** Replaces the message on screen at once instead of queueing behind it. */
function showToast(message: string): void {
  hideCurrentSnackBar();
  showSnackBar({ message, floating: true, durationMs: 2000 });
}

function GroupCard({ icon, title, subtitle, rows }: { icon: ReactNode; title: string; subtitle: string; rows: readonly ReactNode[] }) {
  const theme = useTheme();
  return (
    <Paper variant="outlined" component="section" aria-label={title} sx={{ borderRadius: 4, overflow: 'hidden' }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', px: 2, pt: 2, pb: 1 }}>
        <Box sx={{ color: 'primary.main', display: 'flex' }}>{icon}</Box>
        <Box>
          <Typography component="h2" sx={{ fontWeight: 900, letterSpacing: 1.2, fontSize: 13, color: theme.palette.primary.main }}>
            {title}
          </Typography>
          <Typography variant="caption" color="text.secondary">
            {subtitle}
          </Typography>
        </Box>
      </Stack>
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 ? <Divider sx={{ mx: 2 }} /> : null}
          {row}
        </Fragment>
      ))}
    </Paper>
  );
}

function RowIcon({ children, selected = false }: { children: ReactNode; selected?: boolean }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Avatar
      sx={{
        width: 36,
        height: 36,
        bgcolor: selected ? scheme.primary : alpha(scheme.primaryContainer, 0.5),
        color: selected ? scheme.onPrimary : scheme.onPrimaryContainer,
      }}
    >
      {children}
    </Avatar>
  );
}

function RowText({ title, subtitle, strong, color }: { title: string; subtitle: string; strong?: boolean; color?: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontWeight: strong ? 700 : 600, color }}>{title}</Typography>
      <Typography variant="body2" color="text.secondary">
        {subtitle}
      </Typography>
    </Box>
  );
}

const rowSx = { display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5, width: '100%', textAlign: 'left' } as const;

function SwitchTile({ icon, title, subtitle, checked, onChange }: { icon: ReactNode; title: string; subtitle: string; checked: boolean; onChange: (value: boolean) => void }) {
  return (
    <Box component="label" sx={{ ...rowSx, cursor: 'pointer' }}>
      <RowIcon>{icon}</RowIcon>
      <RowText title={title} subtitle={subtitle} />
      <Switch checked={checked} onChange={(_event, value) => onChange(value)} slotProps={{ input: { 'aria-label': title } }} />
    </Box>
  );
}

function UnitOptionTile({ icon, title, subtitle, selected, onTap }: { icon: ReactNode; title: string; subtitle: string; selected: boolean; onTap: () => void }) {
  const theme = useTheme();
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      sx={{ ...rowSx, bgcolor: selected ? alpha(theme.palette.scheme.primaryContainer, 0.2) : 'transparent' }}
    >
      <RowIcon selected={selected}>{icon}</RowIcon>
      <RowText title={title} subtitle={subtitle} strong={selected} color={selected ? theme.palette.primary.main : undefined} />
      {selected ? <CheckCircleIcon color="primary" /> : null}
    </ButtonBase>
  );
}

function ActionTile({ icon, title, subtitle, onTap }: { icon: ReactNode; title: string; subtitle: string; onTap: () => void }) {
  return (
    <ButtonBase onClick={onTap} sx={rowSx}>
      <RowIcon>{icon}</RowIcon>
      <RowText title={title} subtitle={subtitle} />
      <ChevronRightIcon color="action" />
    </ButtonBase>
  );
}

function InfoTile({ icon, title, subtitle }: { icon: ReactNode; title: string; subtitle: string }) {
  return (
    <Box sx={rowSx}>
      <RowIcon>{icon}</RowIcon>
      <RowText title={title} subtitle={subtitle} />
    </Box>
  );
}

/** The user's settings tab: the three application settings, and rows that confirm a tap. */
export function SettingsScreen() {
  const settings = useWatch(appSettingsNotifierProvider);
  const notifier = useNotifier(appSettingsNotifierProvider);
  const dark = settings.themeMode === 'dark';
  const unit = (value: MeasurementUnit, message: string) => () => {
    notifier.setMeasurementUnit(value);
    showToast(message);
  };
  const toast = (message: string) => () => showToast(message);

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
                  notifier.setNotificationsEnabled(value);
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
                  notifier.toggleDarkMode(value);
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
