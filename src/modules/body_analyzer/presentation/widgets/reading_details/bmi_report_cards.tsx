/*
 * Renders the cards of the BMI report page: body composition, body type and weight control, plus
 * the tab bar above them. `useReportSurfaces` picks one set of fills for the current theme, and
 * the cards, tracks and matrix cells take their colours from it. `ReportCard` gives the three
 * cards a common frame, and `Track` draws their bars. Masses, verdict and advice arrive ready-made
 * as props; this code formats and lays them out but computes no health figure. Bar lengths and
 * matrix cells are fixed drawing data that do not follow the reading.
 */
import { formatDecimal } from '../../../../../core/format/numbers';
import { ADULT_BMI } from '../../../../../core/health/bmi_calculator';
import AccessibilityIcon from '@mui/icons-material/Accessibility';
import FitnessCenterIcon from '@mui/icons-material/FitnessCenter';
import ScaleIcon from '@mui/icons-material/Scale';
import { Box, ButtonBase, Paper, Stack, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { massText, silhouettePath, type CompositionMasses, type WeightControl } from '../../reading_details/bmi_report_model';

/**
 * Serves both as the viewBox height and as the rendered height in pixels, so the outline is drawn
 * at its natural size when the column is at least as wide as the drawing.
 */
const SILHOUETTE_HEIGHT = 230;
// The drawing's own coordinate width; the SVG scales it to the column.
const SILHOUETTE_WIDTH = 160;

/** The page's fills: its own light ones in the light theme, the scheme's surfaces in the dark one (the theme's light text stays legible). */
export interface ReportSurfaces {
  readonly page: string;
  readonly text: string;
  readonly card: string;
  /**
   * The unfilled part of a bar, behind the coloured fill in `Track`.
   */
  readonly track: string;
  /**
   * Used for thin lines: the matrix cell borders and the standard range line.
   */
  readonly rule: string;
  /**
   * Background of the icon squares in `ControlBlock`. It is paired with `iconColour`, so change
   * both together to keep the icon visible.
   */
  readonly iconTile: string;
  readonly iconColour: string;
}

/**
 * A hook, so it must be called unconditionally at the top of a component. Each component here
 * calls it for itself instead of receiving the surfaces as props, and redraws with the other set
 * when the theme changes.
 */
export function useReportSurfaces(): ReportSurfaces {
  const { palette } = useTheme();
  const scheme = palette.scheme;
  if (palette.mode === 'dark') {
    return {
      page: scheme.surface,
      text: scheme.onSurface,
      card: scheme.surfaceContainer,
      track: scheme.surfaceContainerHighest,
      rule: scheme.outlineVariant,
      iconTile: scheme.primaryContainer,
      iconColour: scheme.onPrimaryContainer,
    };
  }
  // Any mode other than dark gets these fixed colours, which do not follow changes to the theme's
  // scheme.
  return { page: '#F6F8FB', text: '#1f2937', card: '#fff', track: '#E8EEF5', rule: '#CBD5E1', iconTile: '#E3F2FD', iconColour: '#1E88E5' };
}

/**
 * The title is used twice: as the visible heading and as the section's accessible name, which
 * makes the card a named region for screen readers.
 */
function ReportCard({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  const surfaces = useReportSurfaces();
  return (
    <Paper component="section" aria-label={title} elevation={0} sx={{ p: 2, borderRadius: '24px', bgcolor: surfaces.card, color: surfaces.text, boxShadow: '0 2px 8px rgba(15, 23, 42, 0.05)' }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: '1.0625rem' }}>
        {title}
      </Typography>
      {children}
    </Paper>
  );
}

/**
 * Only the first tab is a button. The second is plain content marked as the current page, because
 * this bar is drawn for the report view; switching is left entirely to `onBodyMetrics`.
 */
export function ReportTabBar({ onBodyMetrics }: { readonly onBodyMetrics: () => void }) {
  const surfaces = useReportSurfaces();
  return (
    <Stack direction="row" sx={{ height: 48, borderRadius: '24px', bgcolor: surfaces.card }}>
      <ButtonBase onClick={onBodyMetrics} sx={{ flex: 1, borderRadius: '24px', color: 'text.secondary' }}>
        <Typography>Body metrics</Typography>
      </ButtonBase>
      <Box aria-current="page" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ fontWeight: 700 }}>Report analysis</Typography>
        <Box sx={{ width: 24, height: 3, bgcolor: '#4C8EFF', mt: 0.5 }} />
      </Box>
    </Stack>
  );
}

/** The human outline: a head and one body polygon, filled pale blue and outlined. */
export function BodySilhouette() {
  // With the SVG's default aspect handling the outline is never stretched: it scales evenly and
  // stays centred. In a column 120 wide the scale is 120 / 160 = 0.75, so the figure is 172.5 tall
  // inside the 230 box.
  return (
    <Box component="svg" role="img" aria-label="Body silhouette" viewBox={`0 0 ${SILHOUETTE_WIDTH} ${SILHOUETTE_HEIGHT}`} sx={{ width: '100%', height: SILHOUETTE_HEIGHT, display: 'block' }}>
      <path d={silhouettePath(SILHOUETTE_WIDTH, SILHOUETTE_HEIGHT)} fill="#BBDEFB" fillOpacity={0.8} stroke="#90CAF9" strokeWidth={2} />
    </Box>
  );
}

/**
 * `fill` is a fixed bar length for each row; the measured amount appears only as text, looked up
 * by `key`. `as const` keeps the keys as literal types, so `masses[row.key]` is checked against
 * `CompositionMasses`.
 */
const compositionRows = [
  { label: 'Water', key: 'water', dot: '#80CAFF', bar: '#64B5F6', fill: 0.65 },
  { label: 'Fat', key: 'fat', dot: '#64B5F6', bar: '#90CAF9', fill: 0.82 },
  { label: 'Protein', key: 'protein', dot: '#42A5F5', bar: '#90CAF9', fill: 0.55 },
  { label: 'Bone Mass', key: 'bone', dot: '#1E88E5', bar: '#64B5F6', fill: 0.7 },
] as const;

/**
 * Expects low ≤ high; with swapped bounds the result is always `high`. NaN passes through as NaN.
 * With bounds 0.05 and 1, 0.02 becomes 0.05 and 0.65 stays as it is.
 */
const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/**
 * `fill` is a fraction from 0 to 1 and is not limited here. With `centred` the empty part is split
 * over both ends: 0.55 leaves 45%, so 22.5% on each side. The hidden overflow keeps the fill
 * inside the rounded ends.
 */
function Track({ fill, colour, centred = false }: { readonly fill: number; readonly colour: string; readonly centred?: boolean }) {
  const surfaces = useReportSurfaces();
  return (
    <Box sx={{ height: 8, borderRadius: '4px', bgcolor: surfaces.track, display: 'flex', justifyContent: centred ? 'center' : 'flex-start', overflow: 'hidden' }}>
      <Box sx={{ width: `${fill * 100}%`, height: '100%', borderRadius: '4px', bgcolor: colour }} />
    </Box>
  );
}

/**
 * The weight and the four masses are shown as given; nothing here adds the masses up to check the
 * equation printed at the top. The silhouette and the rows share the width 4 to 6.
 */
export function BodyCompositionCard({ weightKg, masses }: { readonly weightKg: number; readonly masses: CompositionMasses }) {
  const surfaces = useReportSurfaces();
  return (
    <ReportCard title="Body composition analysis">
      <Typography variant="body2" color="text.secondary">
        Weight = Water + Fat + Protein + Bone
      </Typography>
      <Stack direction="row" spacing="12px" sx={{ alignItems: 'flex-start', mt: 1.5 }}>
        <Box sx={{ flex: 4 }}>
          <BodySilhouette />
        </Box>
        <Stack sx={{ flex: 6 }} spacing="12px">
          <Typography data-testid="report-weight" sx={{ fontSize: '2.125rem', fontWeight: 700, lineHeight: 1.1 }}>
            {formatDecimal(weightKg, 2)}
          </Typography>
          {compositionRows.map((row) => (
            <Box key={row.key} data-testid={`composition-${row.key}`}>
              <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center' }}>
                <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: row.dot }} />
                <Typography variant="body2">{row.label}</Typography>
              </Stack>
              <Typography data-testid={`mass-${row.key}`} sx={{ fontWeight: 600 }}>
                {massText(masses[row.key])}
              </Typography>
              <Track fill={clamp(row.fill, 0.05, 1)} colour={row.bar} />
            </Box>
          ))}
          <Box sx={{ textAlign: 'center' }}>
            <Typography variant="caption" color="text.secondary">
              Standard range
            </Typography>
            <Box sx={{ borderTop: `1px solid ${surfaces.rule}` }} />
          </Box>
        </Stack>
      </Stack>
    </ReportCard>
  );
}

// Shares of each row's width; null is an empty space. No cell is marked: nothing here says
// which one the reading falls in.
const matrix: readonly (readonly (readonly [string | null, number])[])[] = [
  [['Athlete body type', 3], ['Muscular\nobesity', 2], ['Obesity', 2]],
  [['Muscular type', 3], ['Healthy\ntype', 2], ['Slightly\noverweight', 2]],
  [['Slim\nmuscular\ntype', 1], ['Slim', 1], [null, 2], ['Hidden\nobesity', 2]],
  [['Emaciated', 1], ['Slightly underweight', 2], [null, 2]],
];

/**
 * A share counts only within its own row, so cells do not line up from row to row. "Obesity" takes
 * 2 of 3 + 2 + 2 = 7, about 29%, while "Hidden obesity" takes 2 of 1 + 1 + 2 + 2 = 6, about 33%,
 * gaps aside. Empty spaces get no cell role, so screen readers skip them. Index keys are enough
 * because the matrix never changes.
 */
function BodyTypeMatrix() {
  // The BMI scale on the left is 32px wide, and the fat scale below starts with the same 32px
  // margin; change both together or the lower labels shift away from the cells. The line breaks in
  // the cell texts need `pre-line` to show.
  const surfaces = useReportSurfaces();
  return (
    <Box>
      <Stack direction="row" sx={{ height: 240 }}>
        <Stack sx={{ width: 32, justifyContent: 'space-between', fontSize: '0.625rem' }}>
          <span>{formatDecimal(ADULT_BMI.healthyUpTo, 1)}</span>
          <span>{formatDecimal(ADULT_BMI.underweightBelow, 1)}</span>
          <Box component="span" sx={{ fontWeight: 700 }}>
            BMI
          </Box>
        </Stack>
        <Stack sx={{ flex: 1 }} spacing="4px" role="table" aria-label="Body type matrix">
          {matrix.map((row, r) => (
            <Stack key={r} direction="row" spacing="4px" sx={{ flex: 1 }} role="row">
              {row.map(([text, share], c) =>
                text === null ? (
                  <Box key={c} sx={{ flex: share }} />
                ) : (
                  <Box
                    key={c}
                    role="cell"
                    sx={{ flex: share, borderRadius: '12px', p: 0.5, bgcolor: surfaces.card, border: `1px solid ${surfaces.rule}`, color: 'text.secondary', fontSize: '0.625rem', display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', whiteSpace: 'pre-line' }}
                  >
                    {text}
                  </Box>
                ),
              )}
            </Stack>
          ))}
        </Stack>
      </Stack>
      <Stack direction="row" sx={{ justifyContent: 'space-between', mt: '6px', ml: '32px', fontSize: '0.625rem' }}>
        <Box component="span" sx={{ fontWeight: 700 }}>
          Fat
        </Box>
        <span>12%</span>
        <span>18%</span>
      </Stack>
    </Box>
  );
}

/**
 * A null `paragraph` leaves the advice out completely, while an empty string would still render an
 * empty line with its margin. The verdict has no such case and is always drawn.
 */
export function BodyTypeCard({ verdict, paragraph }: { readonly verdict: string; readonly paragraph: string | null }) {
  return (
    <ReportCard title="Body type analysis">
      <Box sx={{ mt: 2 }}>
        <BodyTypeMatrix />
      </Box>
      <Typography data-testid="body-type-verdict" sx={{ fontWeight: 700, mt: '20px' }}>
        {verdict}
      </Typography>
      {paragraph === null ? null : (
        <Typography data-testid="body-type-advice" variant="body2" sx={{ mt: 1 }}>
          {paragraph}
        </Typography>
      )}
    </ReportCard>
  );
}

/**
 * `name` is the visible heading and also part of both test ids, such as `figure-Muscle`, so
 * rewording it changes those ids. The empty flexible box pushes the figure to the right edge.
 */
function ControlBlock({ name, icon, figure, children }: { readonly name: string; readonly icon: ReactNode; readonly figure: string; readonly children: ReactNode }) {
  const surfaces = useReportSurfaces();
  return (
    <Box data-testid={`control-${name}`}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Box sx={{ width: 36, height: 36, borderRadius: '10px', bgcolor: surfaces.iconTile, color: surfaces.iconColour, display: 'grid', placeItems: 'center' }}>{icon}</Box>
        <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
        <Typography variant="caption" color="text.secondary">
          Kg
        </Typography>
        <Box sx={{ flex: 1 }} />
        <Typography data-testid={`figure-${name}`} sx={{ fontSize: '1.375rem', fontWeight: 700 }}>
          {figure}
        </Typography>
      </Stack>
      <Box sx={{ mt: '6px' }}>{children}</Box>
    </Box>
  );
}

/**
 * Only the Weight block uses `control`: its signed text, ideal weight and advice. The track
 * lengths are fixed in all three blocks, so no bar should be read as a measurement.
 */
export function WeightControlCard({ control }: { readonly control: WeightControl }) {
  return (
    <ReportCard title="Weight control advice">
      <Stack sx={{ mt: 1.5 }}>
        <ControlBlock name="Weight" icon={<ScaleIcon fontSize="small" />} figure={control.signedText}>
          <Track fill={0.6} colour="#64B5F6" />
          <Typography variant="body2" sx={{ mt: 0.5 }}>{`Ideal weight${formatDecimal(control.idealKg, 1)}Kg`}</Typography>
          <Typography data-testid="weight-advice" variant="body2" sx={{ mt: '14px' }}>
            {control.advice}
          </Typography>
        </ControlBlock>
        <Box sx={{ height: 20 }} />
        {/* Neither change is derived from the reading, so neither is shown as a number. */}
        <ControlBlock name="Muscle" icon={<FitnessCenterIcon fontSize="small" />} figure="--">
          <Track fill={0.55} colour="#64B5F6" centred />
        </ControlBlock>
        <Box sx={{ height: 18 }} />
        <ControlBlock name="Fat" icon={<AccessibilityIcon fontSize="small" />} figure="--">
          <Track fill={0.75} colour="#64B5F6" centred />
        </ControlBlock>
      </Stack>
    </ReportCard>
  );
}
