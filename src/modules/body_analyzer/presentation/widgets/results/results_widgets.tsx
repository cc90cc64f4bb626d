/*
 * Supplies the building blocks of the results page, from its loading, empty and error views to the
 * banner, overview card and metric rows. They hold no state and report taps through callbacks,
 * leaving data and navigation to the caller. Status and accent colours are 32-bit ARGB numbers,
 * which become translucent fills and borders or plain CSS colours. Small status text takes one
 * more step: the card's painted surface is worked out first, the tint is laid over it, and a shade
 * that contrasts with the result is chosen.
 */
import AccessibilityNewRounded from '@mui/icons-material/AccessibilityNewRounded';
import AnalyticsOutlined from '@mui/icons-material/AnalyticsOutlined';
import ArrowBack from '@mui/icons-material/ArrowBack';
import BarChart from '@mui/icons-material/BarChart';
import CakeOutlined from '@mui/icons-material/CakeOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import DirectionsRunRounded from '@mui/icons-material/DirectionsRunRounded';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import FitnessCenterRounded from '@mui/icons-material/FitnessCenterRounded';
import HeightRounded from '@mui/icons-material/HeightRounded';
import LocalFireDepartmentOutlined from '@mui/icons-material/LocalFireDepartmentOutlined';
import MedicalServicesOutlined from '@mui/icons-material/MedicalServicesOutlined';
import MonitorWeightOutlined from '@mui/icons-material/MonitorWeightOutlined';
import Person from '@mui/icons-material/Person';
import PieChartOutlineRounded from '@mui/icons-material/PieChartOutlineRounded';
import RestaurantMenuRounded from '@mui/icons-material/RestaurantMenuRounded';
import ScaleOutlined from '@mui/icons-material/ScaleOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import ShowChartRounded from '@mui/icons-material/ShowChartRounded';
import SportsGymnasticsRounded from '@mui/icons-material/SportsGymnasticsRounded';
import WaterDropOutlined from '@mui/icons-material/WaterDropOutlined';
import WaterOutlined from '@mui/icons-material/WaterOutlined';
import { Box, Button, ButtonBase, Card, CircularProgress, Divider, Typography, type SvgIconProps } from '@mui/material';
import { getOverlayAlpha, useTheme, type Theme } from '@mui/material/styles';
import type { ComponentType } from 'react';
import { formatDecimal } from '../../../../../core/format/numbers';
import { bmiScaleThresholds } from '../../../../../core/health/bmi_calculator';
import { contrastShade, layered } from '../../../../../platform/toolkit/contrast_shade';
import { BmiGaugeScaleWidget } from '../../../../../shared/presentation/widgets/bmi_gauge/bmi_gauge_scale_widget';
import { cssColor } from '../../../../../shared/presentation/widgets/bmi_gauge/bmi_gauge_geometry';
import type { BodyCompositionReading } from '../../../domain/entities/body_composition_reading';
import type { ResultsBmiCategory } from '../../results/bmi_category_adapter';
import { bmiCategoryLooks, statusThemeColors, type MetricIcon, type MetricItem } from '../../results/results_view_model';

/** The colour at an opacity, for tinted fills and borders. */
function tint(argb: number, opacity: number): string {
  // The number's own alpha byte is dropped and opacity takes its place. Shifting and masking
  // leaves each channel between 0 and 255: 0xff00897b splits into 0x00, 0x89 and 0x7b, so an
  // opacity of 0.12 gives rgba(0, 137, 123, 0.12).
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${opacity})`;
}

/**
 * An ARGB number like the view model's colours. The banner paints the tick in exactly this colour,
 * but the word beside it in a shade adjusted for contrast.
 */
const SYNCED = 0xff00897b;

/** The opacity of a status colour's own fill behind its text. */
const TINT = 0.12;

/** What a card (elevation 1) is painted with: the paper colour, under the dark theme's white overlay. */
function cardSurface(theme: Theme): string {
  const paper = theme.palette.background.paper;
  // In dark mode Material UI lays a translucent white layer over raised paper, so the paper colour
  // alone would be darker than what is seen. The 1 passed here must match the card's elevation; a
  // card raised higher gets a stronger overlay and would need its own value.
  return theme.palette.mode === 'dark' ? layered(paper, '#ffffff', getOverlayAlpha(1)) : paper;
}

/**
 * Small text in a status colour on that colour's tint over `surface`: the nearest shade of the
 * colour that reads there (4.5:1). Icons, dots and fills keep the colour itself.
 */
function statusTextColour(colour: number, surface: string): string {
  const hex = cssColor(colour);
  // The text sits on the tinted fill, not on the bare card, so the tint is composited onto the
  // surface first and the contrast is taken against that result. The opacity used here must equal
  // that of the fill behind the text, which is why both chips that call this function also paint
  // their background with TINT.
  return contrastShade(hex, layered(surface, hex, TINT));
}

/**
 * Grows through flex: 1, as the empty and error views do, so it fills and centres itself on the
 * page only inside a flex column that has a height.
 */
export function ResultsLoadingView() {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 }}>
      <CircularProgress thickness={3} color="primary" aria-label="Loading" />
      <Typography>Loading Body Composition Data...</Typography>
    </Box>
  );
}

/**
 * Stands in for the results when there is no reading to show. The button only calls onBack, so the
 * caller has to make that lead to the scale reader its label promises.
 */
export function ResultsEmptyView({ onBack }: { readonly onBack: () => void }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3, textAlign: 'center' }}>
      <BarChart sx={{ fontSize: '4rem' }} color="disabled" />
      <Typography component="h2" sx={{ fontWeight: 700 }}>
        No Measurement Available
      </Typography>
      <Typography>Complete a scale reading to view detailed body composition metrics.</Typography>
      <Button variant="contained" startIcon={<ScaleOutlined />} onClick={onBack}>
        Return to Scale Reader
      </Button>
    </Box>
  );
}

/**
 * Puts the message unchanged under a fixed heading, so the caller must pass text that makes sense
 * to the person reading it. The way out is again left to onBack.
 */
export function ResultsErrorView({ message, onBack }: { readonly message: string; readonly onBack: () => void }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3, textAlign: 'center' }}>
      <ErrorOutline color="error" sx={{ fontSize: '3rem' }} />
      <Typography component="h2" color="error" sx={{ fontWeight: 700 }}>
        Unable to Load Measurement Results
      </Typography>
      <Typography>{message}</Typography>
      <Button variant="outlined" startIcon={<ArrowBack />} onClick={onBack}>
        Go Back
      </Button>
    </Box>
  );
}

/** Whether the backend holds the reading: known synced, known not synced, or not known yet. */
export type BannerSync = 'synced' | 'pending' | 'unknown';

/**
 * Heads the page with the person, the reading's time and a sync badge. Both known states are
 * exposed with the status role, while unknown draws nothing, so a sync state that has not been
 * determined is not presented as an unsynced reading. The name and date arrive as finished
 * strings.
 */
export function PatientHeaderBanner({ name, dateText, sync }: { readonly name: string; readonly dateText: string; readonly sync: BannerSync }) {
  const theme = useTheme();
  // The banner's fill is the hover layer over the page.
  const bannerSurface = layered(theme.palette.background.default, theme.palette.action.hover);
  // The surface above is computed as if the banner lay directly on the page's default background.
  // On a different backdrop the Synced text would have its contrast measured against the wrong
  // colour.
  return (
    <Box
      data-testid="patient-banner"
      sx={{ borderRadius: '14px', bgcolor: 'action.hover', p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}
    >
      <Box sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: 'primary.main', color: 'primary.contrastText', display: 'grid', placeItems: 'center', flexShrink: 0 }}>
        <Person />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ fontWeight: 700 }}>{`Patient: ${name}`}</Typography>
        <Typography sx={{ fontSize: '0.6875rem' }}>{dateText}</Typography>
      </Box>
      {sync === 'synced' ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: cssColor(SYNCED) }} role="status">
          <CheckCircle fontSize="small" />
          <Typography sx={{ fontWeight: 700, fontSize: '0.8125rem', color: contrastShade(cssColor(SYNCED), bannerSurface) }}>Synced</Typography>
        </Box>
      ) : sync === 'pending' ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary', maxWidth: 180 }} role="status">
          <CloudOffOutlined fontSize="small" />
          <Typography sx={{ fontSize: '0.75rem' }}>Saved on this device, not synced yet</Typography>
        </Box>
      ) : null}
    </Box>
  );
}

/** The two segments above the overview; the left one is the page itself. */
export function ResultsTabBar({ onReportAnalysis }: { readonly onReportAnalysis: () => void }) {
  // Shared by both halves so that they keep the same size and alignment. The const assertion
  // preserves literal types such as 'column', which would otherwise widen to string and no longer
  // fit the sx prop.
  const segment = { flex: 1, height: '100%', borderRadius: 22, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' } as const;
  // The selected state is fixed on both halves: the right one leaves through its callback instead
  // of switching content here, so the bar needs no state. Only that half is a button.
  return (
    <Box role="tablist" sx={{ height: 54, borderRadius: 27, bgcolor: 'action.hover', display: 'flex', p: '3px' }}>
      <Box role="tab" aria-selected="true" sx={{ ...segment, bgcolor: 'background.paper', boxShadow: 1 }}>
        <Typography sx={{ fontWeight: 700, fontSize: '0.875rem' }}>Body metrics</Typography>
        <Box sx={{ width: 20, height: 3, bgcolor: 'primary.main', borderRadius: 2 }} />
      </Box>
      <ButtonBase role="tab" aria-selected="false" sx={segment} onClick={onReportAnalysis}>
        <Typography sx={{ fontSize: '0.875rem' }}>Report analysis</Typography>
      </ButtonBase>
    </Box>
  );
}

/**
 * Marks a figure with a face whose colour carries the status; the face itself does not vary. It is
 * hidden from assistive technology as decoration. The glyph is followed by U+FE0E, the text
 * variation selector, because a browser might otherwise draw a colour emoji that ignores the CSS
 * colour.
 */
function Smiley({ color }: { readonly color: number }) {
  return (
    <Box
      component="span"
      aria-hidden
      sx={{ ml: 1, px: 0.75, borderRadius: 2, fontSize: '0.8125rem', fontWeight: 700, color: cssColor(color), bgcolor: tint(color, 0.12) }}
    >
      {'\u263A\uFE0E'}
    </Box>
  );
}

/**
 * Sets a caption over a value, its unit and a smiley. The value comes as formatted text, so the
 * caller picks the decimals. Wrapping, together with a minimum width of 0, lets two figures share
 * a narrow card without pushing it wider.
 */
function Figure({ caption, value, unit, color }: { readonly caption: string; readonly value: string; readonly unit: string; readonly color: number }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography variant="body2" color="text.secondary">
        {caption}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'baseline', flexWrap: 'wrap' }}>
        <Typography component="span" sx={{ fontSize: '1.75rem', fontWeight: 700 }}>
          {value}
        </Typography>
        <Typography component="span" sx={{ fontSize: '0.875rem', ml: 0.5 }}>
          {unit}
        </Typography>
        <Smiley color={color} />
      </Box>
    </Box>
  );
}

/**
 * Shows weight and BMI above a gauge. The category comes from the caller and colours the chip and
 * both smileys, the weight's included, while the gauge receives thresholds computed here from the
 * reading's actual age. The two paths are separate, so a change to the BMI limits has to reach
 * both or the chip and the gauge can disagree.
 */
export function ResultsOverviewCard({ reading, category }: { readonly reading: BodyCompositionReading; readonly category: ResultsBmiCategory }) {
  // One look holds the chip's label and the colour behind its text, fill, border and the smileys,
  // so they change together.
  const look = bmiCategoryLooks[category];
  const surface = cardSurface(useTheme());
  // The texts are formatted, weight to two decimals and BMI to one, but the gauge gets the raw
  // number: a BMI of 24.93 reads 24.9 in the figure and reaches the gauge as 24.93.
  return (
    <Card data-testid="overview-card" sx={{ borderRadius: '20px', p: 2.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <MonitorWeightOutlined color="primary" />
        <Typography component="h2" sx={{ fontWeight: 700, letterSpacing: 0.8, flex: 1, minWidth: 0 }}>
          WEIGHT &amp; BMI OVERVIEW
        </Typography>
        <Box
          data-testid="bmi-category-chip"
          sx={{ px: 1.25, py: 0.25, borderRadius: 4, fontSize: '0.75rem', fontWeight: 700, color: statusTextColour(look.color, surface), bgcolor: tint(look.color, TINT), border: `1px solid ${tint(look.color, 0.3)}` }}
        >
          {look.label}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mt: '18px' }}>
        <Figure caption="Current Weight" value={formatDecimal(reading.weightKg, 2)} unit="kg" color={look.color} />
        <Divider orientation="vertical" flexItem sx={{ height: 40, alignSelf: 'center' }} />
        <Figure caption="Body Mass Index" value={formatDecimal(reading.bmi, 1)} unit="kg/m²" color={look.color} />
      </Box>
      <Box sx={{ mt: '20px' }}>
        <BmiGaugeScaleWidget
          value={reading.bmi}
          minValue={10}
          maxValue={40}
          thresholds={bmiScaleThresholds(reading.actualAge)}
          segments={[
            { label: 'Low', color: 0xff64d2ff },
            { label: 'Healthy', color: 0xff63d471 },
            { label: 'High', color: 0xffffc043 },
            { label: 'Obese', color: 0xffe50000 },
          ]}
        />
      </Box>
    </Card>
  );
}

/**
 * Lets a metric item carry a plain icon name instead of a component. The Record type demands an
 * entry for each MetricIcon, so a name added to that type without an icon here fails type
 * checking, and MetricRowCard can look icons up without a fallback.
 */
const ICONS: Readonly<Record<MetricIcon, ComponentType<SvgIconProps>>> = {
  scale: ScaleOutlined,
  analytics: AnalyticsOutlined,
  shield: ShieldOutlined,
  fire: LocalFireDepartmentOutlined,
  pieChart: PieChartOutlineRounded,
  fitnessCenter: FitnessCenterRounded,
  directionsRun: DirectionsRunRounded,
  gymnastics: SportsGymnasticsRounded,
  monitorWeight: MonitorWeightOutlined,
  waterDrop: WaterDropOutlined,
  water: WaterOutlined,
  medicalServices: MedicalServicesOutlined,
  restaurantMenu: RestaurantMenuRounded,
  showChart: ShowChartRounded,
  accessibility: AccessibilityNewRounded,
  cake: CakeOutlined,
  calendarMonth: CalendarMonthOutlined,
  height: HeightRounded,
};

/**
 * Draws one metric as a row that is a single button. Two colours are at work and may differ: the
 * item's accent tints the icon and its circle, while its status colours the badge. Label and value
 * have equal flex shares, and the badge keeps its text on one line.
 */
export function MetricRowCard({ item, onOpen }: { readonly item: MetricItem; readonly onOpen: () => void }) {
  // The capital letter matters: JSX would take a lower-case name for an HTML element instead of
  // this component.
  const Icon = ICONS[item.icon];
  // Chosen by the status key, not by the displayed statusText, so the badge's wording can change
  // without affecting its colour.
  const status = statusThemeColors[item.status];
  const surface = cardSurface(useTheme());
  return (
    <Card data-testid="metric-card" sx={{ borderRadius: '16px', m: 0 }}>
      <ButtonBase onClick={onOpen} sx={{ width: '100%', p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5, textAlign: 'left' }}>
        <Box sx={{ width: 34, height: 34, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: tint(item.accent, 0.12), flexShrink: 0 }}>
          <Icon sx={{ fontSize: '1.125rem', color: cssColor(item.accent) }} />
        </Box>
        <Typography sx={{ flex: 4, fontWeight: 700, letterSpacing: 0.3, fontSize: '0.8125rem' }}>{item.label}</Typography>
        <Typography sx={{ flex: 4, textAlign: 'right', fontWeight: 700, fontSize: '0.875rem', whiteSpace: 'nowrap' }}>{item.valueText}</Typography>
        <Box
          data-status={item.status}
          sx={{ px: 1, py: 0.25, borderRadius: 3, fontSize: '0.625rem', fontWeight: 700, color: statusTextColour(status, surface), bgcolor: tint(status, TINT), border: `1px solid ${tint(status, 0.3)}`, whiteSpace: 'nowrap' }}
        >
          {item.statusText}
        </Box>
        <ChevronRight color="action" />
      </ButtonBase>
    </Card>
  );
}
