/*
 * Renders the cards of a metric's deep-dive page: patient banner, current level, impedance
 * diagram, trend and recommendation. The banner has its own frame; the others sit in
 * `DeepDiveCard` under a `CardHeading`. Texts, status colour, scale position and view mode all
 * come in as props, and no component here keeps state. A view mode click goes out through a
 * callback and returns as a new prop. Metric icons and status colours arrive as a name and a
 * number, and are turned into a component and a CSS colour before drawing.
 */
import AnalyticsOutlined from '@mui/icons-material/AnalyticsOutlined';
import BoltIcon from '@mui/icons-material/Bolt';
import CakeOutlined from '@mui/icons-material/CakeOutlined';
import CheckIcon from '@mui/icons-material/Check';
import FitnessCenterRounded from '@mui/icons-material/FitnessCenterRounded';
import HealthAndSafetyOutlined from '@mui/icons-material/HealthAndSafetyOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocalFireDepartmentOutlined from '@mui/icons-material/LocalFireDepartmentOutlined';
import MedicalServicesOutlined from '@mui/icons-material/MedicalServicesOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PieChartOutlineRounded from '@mui/icons-material/PieChartOutlineRounded';
import RestaurantMenuRounded from '@mui/icons-material/RestaurantMenuRounded';
import ScaleOutlined from '@mui/icons-material/ScaleOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import ShowChartIcon from '@mui/icons-material/ShowChart';
import WaterDropOutlined from '@mui/icons-material/WaterDropOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Button, Chip, Paper, Stack, Typography, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { readableOn } from './measurement_list_tile';
import type { ReactNode } from 'react';
import type { MetricIcon } from '../../reading_details/metric_deep_dive_rules';
import type { TrendSeries } from '../../reading_details/metric_trend_series';
import { MetricTrendChart } from './metric_trend_chart';

/**
 * Turns an icon name into its component. The Record type demands an entry for each `MetricIcon`,
 * so a new name without one fails to compile. A name from outside the type would give undefined,
 * which React cannot render.
 */
const iconComponents: Readonly<Record<MetricIcon, SvgIconComponent>> = {
  scaleOutlined: ScaleOutlined,
  analyticsOutlined: AnalyticsOutlined,
  pieChartOutlineRounded: PieChartOutlineRounded,
  fitnessCenterRounded: FitnessCenterRounded,
  waterDropOutlined: WaterDropOutlined,
  shieldOutlined: ShieldOutlined,
  medicalServicesOutlined: MedicalServicesOutlined,
  localFireDepartmentOutlined: LocalFireDepartmentOutlined,
  restaurantMenuRounded: RestaurantMenuRounded,
  cakeOutlined: CakeOutlined,
  healthAndSafetyOutlined: HealthAndSafetyOutlined,
};

/**
 * Turns a 0xAARRGGBB number into #rrggbb by masking off the alpha byte. The mask also clears the
 * sign bit that a bitwise operation can set, so the result is never negative. 0xFF00695C becomes
 * 0x695c, which is padded to "#00695c"; unpadded, "#695c" would be read as a short colour with
 * alpha.
 */
const argb = (value: number) => `#${(value & 0xffffff).toString(16).padStart(6, '0')}`;

/** The deep dive's card look: low surface container, a faint outline, radius 20. */
export function DeepDiveCard({ label, children }: { readonly label: string; readonly children: ReactNode }) {
  // `alpha` needs a real colour string, so the divider is read from the theme; the token 'divider'
  // would only be resolved by `sx`. The 0.35 replaces any opacity the divider already has instead
  // of multiplying it.
  const theme = useTheme();
  return (
    <Paper
      component="section"
      aria-label={label}
      elevation={0}
      sx={{ p: '20px', borderRadius: '20px', bgcolor: 'action.hover', border: `1px solid ${alpha(theme.palette.divider, 0.35)}` }}
    >
      {children}
    </Paper>
  );
}

/**
 * Grows to fill its row, which pushes the status badge in `CurrentLevelCard` to the right edge. It
 * takes nodes and not just strings, since `ImpedanceCard` passes a span that breaks over two
 * lines.
 */
function CardHeading({ icon, children }: { readonly icon: ReactNode; readonly children: ReactNode }) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flex: 1 }}>
      {icon}
      <Typography component="h2" sx={{ fontSize: '0.8125rem', fontWeight: 800, letterSpacing: 0.8 }}>
        {children}
      </Typography>
    </Stack>
  );
}

export interface PatientBannerProps {
  readonly name: string;
  /** "Last Reading: …" with the time, or "--" when there is no reading. */
  readonly lastReading: string;
  /**
   * False draws nothing at all, so an unsynced reading has no mark of its own.
   */
  readonly synced: boolean;
  /** The caption before the time: "Reading" for the reading the page was opened from. */
  readonly caption?: string;
}

/**
 * The caption and a colon are put before `lastReading` here: "Reading" with "--" gives "Reading:
 * --".
 */
export function PatientBanner({ name, lastReading, synced, caption = 'Last Reading' }: PatientBannerProps) {
  return (
    <Paper elevation={0} sx={{ p: 1.5, borderRadius: '16px', display: 'flex', alignItems: 'center', gap: 1.5, bgcolor: 'action.hover' }}>
      <Box sx={{ width: 36, height: 36, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: 'primary.main', color: 'primary.contrastText' }}>
        <PersonIcon fontSize="small" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{`Patient: ${name}`}</Typography>
        <Typography variant="body2" color="text.secondary">{`${caption}: ${lastReading}`}</Typography>
      </Box>
      {synced ? <Chip size="small" icon={<CheckIcon />} label="Synced" sx={{ bgcolor: '#e0f2f1', color: '#00695c', '& .MuiChip-icon': { color: '#00695c' } }} /> : null}
    </Paper>
  );
}

export interface CurrentLevelCardProps {
  readonly icon: MetricIcon;
  readonly value: string;
  readonly status: string;
  /**
   * An ARGB number. Its alpha byte is ignored, because `argb` keeps only the lower 24 bits.
   */
  readonly statusColor: number;
  readonly target: string;
  /**
   * A fraction from 0 to 1 that sets both the bar's width and the meter's announced value. It is
   * not limited here: above 1 the bar merely looks full, but the announced value would exceed the
   * stated maximum.
   */
  readonly progress: number;
  /**
   * Labels spread under the bar from left to right, the first and last flush with its ends. Each
   * text is also its React key, so no two may be the same.
   */
  readonly ranges: readonly string[];
}

/**
 * A single status colour drives the icon, badge and bar. The badge uses it at 12% for the fill and
 * 30% for the border, and its text goes through `readableOn` instead of taking the colour
 * directly.
 */
export function CurrentLevelCard({ icon, value, status, statusColor, target, progress, ranges }: CurrentLevelCardProps) {
  const Icon = iconComponents[icon];
  const colour = argb(statusColor);
  return (
    <DeepDiveCard label="Current level">
      <Stack direction="row" sx={{ alignItems: 'center' }}>
        <CardHeading icon={<Icon data-icon={icon} sx={{ color: colour }} />}>CURRENT LEVEL</CardHeading>
        <Box
          data-testid="status-badge"
          data-color={colour}
          sx={{ px: 1, py: 0.25, borderRadius: '10px', color: readableOn(colour), bgcolor: alpha(colour, 0.12), border: `1px solid ${alpha(colour, 0.3)}`, fontSize: '0.6875rem', fontWeight: 800, letterSpacing: 0.5 }}
        >
          {status.toUpperCase()}
        </Box>
      </Stack>
      <Typography sx={{ fontSize: '1.5rem', fontWeight: 800, mt: 1.5 }}>{value}</Typography>
      <Chip size="small" label={`Target: ${target}`} sx={{ mt: 1, bgcolor: '#e3f2fd', color: '#0d47a1' }} />
      <Box
        role="meter"
        aria-label="Scale position"
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={progress}
        sx={{ mt: 2, height: 12, borderRadius: '6px', bgcolor: 'action.selected', overflow: 'hidden' }}
      >
        <Box sx={{ width: `${progress * 100}%`, height: '100%', borderRadius: '6px', bgcolor: colour }} />
      </Box>
      <Stack direction="row" sx={{ justifyContent: 'space-between', mt: 1 }}>
        {ranges.map((range) => (
          <Typography key={range} sx={{ fontSize: '0.625rem' }} color="text.secondary">
            {range}
          </Typography>
        ))}
      </Stack>
    </DeepDiveCard>
  );
}

// The diagram is a fixed picture; the device keeps no impedance, so its figure says so.
const diagram = [
  'Right Foot (-)                   Left Foot (+)',
  '   [=====]                          [=====]',
  '      |                                |',
  '      |    ~~~~> ~~~~> ~~~~> ~~~~>     |  <- Low Voltage Safe Current',
  '      +------------[ BIA ]-------------+      (50 kHz AC Pass)',
  '                     ||',
  '             [ Visceral Region ]',
  '        Resistance / Impedance: --',
].join('\n');

/**
 * `containerType` on the frame makes `cqw` measure the frame's inner width; without it the type
 * size would follow some other container or the viewport. At 301px inside, the type is 301 / 43 =
 * 7px, and 70 characters of 0.6 em take about 294px, so the line fits. From 473px on, the cap of
 * 0.6875rem applies, 11px at a 16px root size.
 */
export function ImpedanceCard() {
  const theme = useTheme();
  return (
    <DeepDiveCard label="Bioelectrical impedance">
      <CardHeading icon={<BoltIcon color="primary" />}>
        <Box component="span" sx={{ whiteSpace: 'pre-line' }}>
          {'BIOELECTRICAL IMPEDANCE\n (BIA) PASS'}
        </Box>
      </CardHeading>
      {/* A region that may scroll sideways: reachable by keyboard so its arrows scroll it. */}
      <Box
        role="region"
        aria-label="Impedance diagram"
        tabIndex={0}
        data-testid="bia-diagram-frame"
        sx={{ mt: 1.5, p: 2, borderRadius: '14px', bgcolor: 'background.paper', border: `1px solid ${alpha(theme.palette.divider, 0.4)}`, overflowX: 'auto', containerType: 'inline-size' }}
      >
        {/*
          One block, left-aligned, so that the columns of the picture line up; its type shrinks
          to the frame's width (the longest line is 70 monospace characters of about 0.6 em).
        */}
        <Box
          component="pre"
          data-testid="bia-diagram"
          sx={{ m: 0, mx: 'auto', width: 'fit-content', fontFamily: 'monospace', fontSize: 'min(0.6875rem, calc(100cqw / 43))', fontWeight: 600, lineHeight: 1.4, textAlign: 'left' }}
        >
          {diagram}
        </Box>
      </Box>
    </DeepDiveCard>
  );
}

/**
 * These values must be the lower-case forms of the button labels in `TrendCard`, which derives one
 * from the other.
 */
export type ViewMode = 'daily' | 'weekly' | 'monthly';

/**
 * The chart receives only `series` and `digits`, so a change of mode reaches it only when the
 * parent passes a different series.
 */
export function TrendCard({
  series,
  digits,
  viewMode,
  onViewMode,
}: {
  readonly series: TrendSeries;
  readonly digits: number;
  readonly viewMode: ViewMode;
  /**
   * Also called when the button already selected is clicked, so the handler must accept the
   * current mode again.
   */
  readonly onViewMode: (mode: ViewMode) => void;
}) {
  return (
    <DeepDiveCard label="Historical trend">
      <CardHeading icon={<ShowChartIcon color="primary" />}>HISTORICAL TREND (PAST 30 DAYS)</CardHeading>
      <Box sx={{ height: 220, mt: '18px' }}>
        <MetricTrendChart series={series} digits={digits} />
      </Box>
      <Stack direction="row" spacing="6px" sx={{ justifyContent: 'center', mt: '18px' }}>
        {(['Daily', 'Weekly', 'Monthly'] as const).map((label) => {
          // "Weekly" becomes 'weekly'. The cast switches off checking, so a new label without a
          // matching `ViewMode` would still compile.
          const mode = label.toLowerCase() as ViewMode;
          const selected = mode === viewMode;
          // The grey fill and text are spread in for unselected buttons only; on the selected one
          // they would override the contained variant's own colours.
          return (
            <Button
              key={label}
              aria-pressed={selected}
              onClick={() => onViewMode(mode)}
              disableElevation
              variant={selected ? 'contained' : 'text'}
              sx={{ textTransform: 'none', fontSize: '0.8125rem', fontWeight: selected ? 800 : 600, px: 2, py: 1.25, borderRadius: '12px', ...(selected ? {} : { bgcolor: 'action.selected', color: 'text.secondary' }) }}
            >
              {label}
            </Button>
          );
        })}
      </Stack>
    </DeepDiveCard>
  );
}

/**
 * The text is shown exactly as passed, and an empty string still leaves the framed box with its
 * icon.
 */
export function RecommendationCard({ text }: { readonly text: string }) {
  const theme = useTheme();
  return (
    <DeepDiveCard label="Clinical recommendation">
      <CardHeading icon={<HealthAndSafetyOutlined color="primary" />}>CLINICAL RECOMMENDATION</CardHeading>
      <Stack direction="row" spacing={1} sx={{ mt: 1.5, p: '14px', borderRadius: '12px', bgcolor: 'background.paper', border: `1px solid ${alpha(theme.palette.divider, 0.3)}` }}>
        <InfoOutlined color="primary" fontSize="small" />
        <Typography data-testid="recommendation" sx={{ lineHeight: 1.4 }}>
          {text}
        </Typography>
      </Stack>
    </DeepDiveCard>
  );
}
