/*
 * Supplies the pieces of a weighing overview: the latest reading or its loading, error and empty
 * counterparts, the paired scales, the quick actions and the content of two dialogs. The
 * components hold no state and load nothing; data comes in as props and taps go out through
 * callbacks, so the caller decides which card is shown when. For the latest reading, a BMI
 * category is worked out first and settles both the chip's text and the colour shared by chip and
 * BMI tile.
 */
import { formatDecimal } from '../../../../../core/format/numbers';
import AccessTime from '@mui/icons-material/AccessTime';
import ArrowForward from '@mui/icons-material/ArrowForward';
import Bluetooth from '@mui/icons-material/Bluetooth';
import BluetoothConnected from '@mui/icons-material/BluetoothConnected';
import BluetoothDisabled from '@mui/icons-material/BluetoothDisabled';
import ErrorIcon from '@mui/icons-material/ErrorOutlined';
import History from '@mui/icons-material/History';
import MonitorWeight from '@mui/icons-material/MonitorWeight';
import Security from '@mui/icons-material/Security';
import Settings from '@mui/icons-material/Settings';
import ShowChart from '@mui/icons-material/ShowChart';
import { Box, Button, ButtonBase, Card, CircularProgress, DialogActions, DialogContent, Divider, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { BMICalculator, BMICategory, StatusColor, statusColorOf } from '../../../domain/entities/bmi_calculator';
import type { BLEScaleDevice } from '../../../domain/entities/ble_scale_device';
import type { BodyCompositionReading } from '../../../domain/entities/body_composition_reading';
import type { ReadingSyncState } from '../../providers/reading_providers';
import { contrastShade, layered } from '../../../../../platform/toolkit/contrast_shade';
import { INDIGO, INDIGO_UNDER_WHITE, RED } from '../weighing_colours';


/** The latest reading's dark card, and the opacity of its category chip's own colour. */
const CARD_BACKGROUND = '#1E293B';
/**
 * Used both to paint the chip and to work out its text shade; the two must agree, or the contrast
 * is computed for a background that is not there.
 */
const CHIP_TINT = 0.2;

/**
 * Keyed by the whole enum, so a status colour added without an entry here is a type error.
 */
const cardColours: Readonly<Record<StatusColor, string>> = {
  [StatusColor.green]: '#10B981',
  [StatusColor.orange]: '#F59E0B',
  [StatusColor.red]: RED,
  [StatusColor.blue]: '#3B82F6',
};

/**
 * Written out instead of derived from the enum; the tests compare these exact texts,
 * "HEALTHYWEIGHT" as one word included.
 */
const categoryChip: Readonly<Record<BMICategory, string>> = {
  [BMICategory.underweight]: 'UNDERWEIGHT',
  [BMICategory.healthyWeight]: 'HEALTHYWEIGHT',
  [BMICategory.overweight]: 'OVERWEIGHT',
  [BMICategory.obese]: 'OBESE',
};

/** The chip text and card colour of a reading's BMI category. */
export function readingCategory(reading: Pick<BodyCompositionReading, 'actualAge' | 'bmi'>): { readonly chip: string; readonly colour: string } {
  // The age may be null. A BMI of 27 without an age, for example, gives overweight, hence the chip
  // "OVERWEIGHT" in "#F59E0B".
  const category = BMICalculator.calculateCategory(reading.actualAge, reading.bmi);
  return { chip: categoryChip[category], colour: cardColours[statusColorOf(category)] };
}

/**
 * In the wrapping row a basis of 100% puts a tile on a line of its own, while tiles with a basis
 * of 0 share a line equally. `colour` tints the icon and the figure but not the label, which stays
 * a muted white.
 */
function MetricTile({ label, value, icon, colour, fullWidth = false }: { readonly label: string; readonly value: string; readonly icon: ReactNode; readonly colour?: string; readonly fullWidth?: boolean }) {
  return (
    <Box sx={{ flex: fullWidth ? '1 1 100%' : '1 1 0', p: 1.5, borderRadius: 3, bgcolor: 'rgba(255,255,255,0.06)' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: colour ?? 'rgba(255,255,255,0.7)' }}>
        {icon}
        <Typography variant="caption" sx={{ color: 'rgba(255,255,255,0.7)' }}>
          {label}
        </Typography>
      </Box>
      <Typography sx={{ mt: 0.5, fontSize: '1.375rem', fontWeight: 700, color: colour ?? 'white' }}>{value}</Typography>
    </Box>
  );
}

/** "2025-03-04 07:05:09": the measuring time in UTC, without its fraction. */
export function measuredText(reading: BodyCompositionReading): string {
  // Relies on the time printing its fraction after the first dot: "07:05:09.120" is cut to
  // "07:05:09". `split` returns at least one part, which is why the assertion holds.
  return String(reading.measuredAtUtc).split('.')[0]!;
}

/** The latest reading's summary; "Synced" only once the backend holds it. */
export function LatestMeasurementCard({ reading, sync }: { readonly reading: BodyCompositionReading; readonly sync: ReadingSyncState | null }) {
  const { chip, colour } = readingCategory(reading);
  const when = measuredText(reading);
  // Null means the sync state is not known, so the line states only when the reading was measured.
  // Every other value except "synced" reads as saved on this device.
  const syncLine = sync === 'synced' ? `Synced: ${when}` : sync === null ? `Measured: ${when}` : `Saved on this device, not synced yet: ${when}`;
  // The chip's background is its colour at 20% over the dark card, so the text shade is computed
  // against that mix and not against the plain colour. The body fat tile is left out for null
  // alone; a value of 0 would still be drawn. The arrow is just an icon, as the card handles no
  // taps itself.
  return (
    <Card data-testid="latest-measurement" sx={{ p: 2.5, borderRadius: 4, bgcolor: CARD_BACKGROUND, color: 'white' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ fontWeight: 700 }}>Latest Measurement</Typography>
        <Box sx={{ px: 1.25, py: 0.5, borderRadius: 3, bgcolor: alpha(colour, CHIP_TINT), border: `1px solid ${alpha(colour, 0.5)}`, color: contrastShade(colour, layered(CARD_BACKGROUND, colour, CHIP_TINT)), fontSize: '0.75rem', fontWeight: 700 }}>
          {chip}
        </Box>
      </Box>
      <Box sx={{ mt: 2, display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
        <MetricTile label="Weight" value={`${formatDecimal(reading.weightKg, 1)} kg`} icon={<MonitorWeight fontSize="small" />} />
        <MetricTile label="BMI Score" value={formatDecimal(reading.bmi, 1)} icon={<ShowChart fontSize="small" />} colour={colour} />
        {reading.bodyFatPercent !== null ? (
          <MetricTile label="Body Fat Percentage" value={`${formatDecimal(reading.bodyFatPercent, 1)}%`} icon={<ShowChart fontSize="small" />} fullWidth />
        ) : null}
      </Box>
      <Divider sx={{ my: 2, borderColor: 'rgba(255,255,255,0.12)' }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'rgba(255,255,255,0.7)' }}>
        <AccessTime fontSize="small" />
        <Typography variant="body2" data-testid="latest-sync" sx={{ flex: 1 }}>
          {syncLine}
        </Typography>
        <ArrowForward fontSize="small" />
      </Box>
    </Card>
  );
}

/**
 * The spinner is given no value, so it shows activity without claiming a share of work done.
 */
export function LoadingCard() {
  return (
    <Card sx={{ p: 3, borderRadius: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
      <CircularProgress sx={{ color: INDIGO }} />
      <Typography color="text.secondary">Analyzing body metrics...</Typography>
    </Card>
  );
}

/**
 * The alert role makes screen readers announce the card when it appears. The message is printed as
 * passed, so the caller has to word it for the user.
 */
export function ErrorCard({ message }: { readonly message: string }) {
  return (
    <Card role="alert" sx={{ p: 2.5, borderRadius: 4, bgcolor: '#FEF2F2', display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <ErrorIcon sx={{ color: RED }} />
      <Typography sx={{ color: RED }}>{message}</Typography>
    </Card>
  );
}

/**
 * Fixed text that checks neither readings nor connection; the caller must show it only when there
 * is no reading.
 */
export function NoMeasurementCard() {
  return (
    <Card sx={{ p: 3, borderRadius: 4, textAlign: 'center' }}>
      <MonitorWeight sx={{ fontSize: '3rem', color: INDIGO }} />
      <Typography sx={{ mt: 1, fontWeight: 700 }}>No Measurements Yet</Typography>
      <Typography variant="body2" color="text.secondary">
        Step on your connected BLE smart scale to record your health metrics.
      </Typography>
    </Card>
  );
}

/**
 * Takes no props and offers no button, so it informs and nothing more.
 */
export function NoDeviceCard() {
  return (
    <Card sx={{ p: 2.5, borderRadius: 4, display: 'flex', alignItems: 'center', gap: 2 }}>
      <BluetoothDisabled sx={{ color: 'text.secondary' }} />
      <Box>
        <Typography sx={{ fontWeight: 700 }}>No device linked</Typography>
        <Typography variant="body2" color="text.secondary">
          Pair a smart scale for auto-sync
        </Typography>
      </Box>
    </Card>
  );
}

/** The paired scales, each with its "Weigh" button. */
export function BLEDevicesList({ devices, onWeigh }: { readonly devices: readonly BLEScaleDevice[]; readonly onWeigh: (deviceName: string) => void }) {
  // The roles are set by hand because the boxes and cards render as plain divs. An empty array
  // gives an empty list without any hint, so the caller has to cover that case. `onWeigh` receives
  // the device's name, not its id, and `minWidth: 0` lets the name column shrink instead of
  // pushing the button out.
  return (
    <Box role="list" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {devices.map((device) => (
        <Card role="listitem" key={device.id} sx={{ p: 2, borderRadius: 3, display: 'flex', alignItems: 'center', gap: 2 }}>
          <BluetoothConnected sx={{ color: INDIGO }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{device.deviceName}</Typography>
            <Typography variant="body2" color="text.secondary">
              {device.macAddress}
            </Typography>
          </Box>
          <Button variant="contained" color="secondary" disableElevation onClick={() => onWeigh(device.deviceName)}>
            Weigh
          </Button>
        </Card>
      ))}
    </Box>
  );
}

/**
 * `accent` has to be a six-digit hex colour, because "1F" is appended as its alpha: "#3B82F6"
 * becomes "#3B82F61F", about 12% opaque. A colour name or an rgb() text would turn into an invalid
 * value.
 */
function ActionButton({ icon, label, onTap, accent }: { readonly icon: ReactNode; readonly label: string; readonly onTap: () => void; readonly accent: string }) {
  return (
    <ButtonBase onClick={onTap} sx={{ flex: 1, p: 2, minHeight: 96, borderRadius: 4, bgcolor: 'background.paper', boxShadow: 1, flexDirection: 'column', gap: 1 }}>
      <Box sx={{ width: 44, height: 44, borderRadius: '50%', bgcolor: `${accent}1F`, color: accent, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{icon}</Box>
      <Typography sx={{ fontWeight: 700 }}>{label}</Typography>
    </ButtonBase>
  );
}

/**
 * Both buttons grow equally, so they split the row in half whatever the length of their labels.
 */
export function QuickActionsRow({ onHistory, onQuickWeigh }: { readonly onHistory: () => void; readonly onQuickWeigh: () => void }) {
  return (
    <Box>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: '1.125rem', mb: 1.5 }}>
        Quick Actions
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <ActionButton icon={<History />} label="History Trends" onTap={onHistory} accent="#3B82F6" />
        <ActionButton icon={<MonitorWeight />} label="Quick Weigh" onTap={onQuickWeigh} accent="#10B981" />
      </Box>
    </Box>
  );
}

/**
 * The keys double as the accepted `kind` values, so a new entry here extends the dialog content's
 * type as well. The icons are elements created once when the module loads and reused on each
 * render.
 */
const dialogTexts = {
  bluetoothRequired: {
    icon: <BluetoothDisabled sx={{ fontSize: '3rem', color: RED }} />,
    title: 'Bluetooth Required',
    content: 'Bluetooth is turned off. Please enable Bluetooth to search and connect to your smart scale for Quick Weigh.',
    confirm: 'Enable Bluetooth',
    confirmIcon: <Bluetooth />,
  },
  permissionsRequired: {
    icon: <Security sx={{ fontSize: '3rem', color: INDIGO }} />,
    title: 'Permissions Required',
    content: 'Bluetooth and Location permissions are required to discover and connect to your smart scale. Please grant permissions in App Settings.',
    confirm: 'Open App Settings',
    confirmIcon: <Settings />,
  },
} as const;

/** The element that names the dialog below; pass it as the dialog's `labelledBy`. */
export const weighingDialogTitleId = 'weighing-dialog-title';

/** The content of the "Bluetooth Required" and "Permissions Required" dialogs. */
export function WeighingDialogContent({ kind, answer }: { readonly kind: keyof typeof dialogTexts; readonly answer: (yes: boolean) => void }) {
  // `kind` is typed by the table's own keys, so the lookup needs no fallback.
  const texts = dialogTexts[kind];
  // Both buttons report through `answer`, false for Cancel and true for the confirming one;
  // closing the dialog and opening any settings are left to the caller. The title's id is fixed,
  // so two of these dialogs on the page at once would share it.
  return (
    <Box sx={{ textAlign: 'center', pt: 3 }}>
      {texts.icon}
      <Typography id={weighingDialogTitleId} component="h2" sx={{ mt: 1, fontWeight: 700, fontSize: '1.25rem' }}>
        {texts.title}
      </Typography>
      <DialogContent>
        <Typography color="text.secondary">{texts.content}</Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', pb: 2.5, gap: 1 }}>
        <Button onClick={() => answer(false)}>
          Cancel
        </Button>
        <Button variant="contained" startIcon={texts.confirmIcon} onClick={() => answer(true)} sx={{ bgcolor: INDIGO_UNDER_WHITE }}>
          {texts.confirm}
        </Button>
      </DialogActions>
    </Box>
  );
}
