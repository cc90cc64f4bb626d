/*
 * Draws body fat and muscle mass as two lines in one SVG, with a row of text labels below. The
 * component measures the width of its drawing area, hands it to dualTrendLayout together with the
 * points and the fixed area height, and turns the positions it gets back into lines, dots and
 * value labels. All placement rules live in the layout, so this code decides only colours, strokes
 * and the surrounding box.
 */
import { alpha, Box, Stack, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useWidth } from '../../../../shared/presentation/widgets/bmi_gauge/bmi_gauge_scale_widget';
import { dualTrendLayout, type DualTrendData } from './dual_trend_geometry';

/** Material red A200: the body-fat line and its legend dot. */
export const BODY_FAT_COLOR = '#FF5252';

/**
 * Heights and paddings are in pixels. The box keeps this height with or without points, so the
 * page does not jump when history arrives.
 */
const BOX_HEIGHT = 185;
const PAD_SIDE = 16;
const PAD_TOP = 16;
const PAD_BOTTOM = 12;
const GAP = 10;
const LABEL_ROW = 14;
/**
 * What is left for the drawing after padding, gap and label row: 185 - 16 - 12 - 10 - 14 = 133.
 */
const AREA_HEIGHT = BOX_HEIGHT - PAD_TOP - PAD_BOTTOM - GAP - LABEL_ROW;

/**
 * Builds the SVG path data: the first point moves the pen, the others draw to it. (0,10) and
 * (150,20) give "M0,10 L150,20".
 */
function path(points: readonly { x: number; y: number }[]): string {
  return points.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x},${p.y}`).join(' ');
}

/**
 * Body fat against muscle mass on one canvas, each on its own fixed scale, with a text label
 * per point under it. Without points it says there is no history yet instead of drawing one.
 */
export function DualTrendChart({ points }: { readonly points: readonly DualTrendData[] }) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const [ref, width] = useWidth();
  // At width 0 the viewBox below falls back to 1, because SVG does not render an element whose
  // viewBox is 0 wide.
  const w = Math.max(width, 0);
  // The viewBox uses this same width and height, so one layout unit is one pixel and
  // preserveAspectRatio="none" does not distort the dots or text.
  const layout = dualTrendLayout(points, w, AREA_HEIGHT);
  const grid = alpha(scheme.outlineVariant, 0.3);
  const muscle = scheme.primary;
  // Dots and value labels take their colour from here, so they match their line. Muscle follows
  // the theme, while body fat stays the same red in every theme.
  const colorOf = (series: 'bodyFat' | 'muscle') => (series === 'bodyFat' ? BODY_FAT_COLOR : muscle);
  return (
    <Box
      data-testid="dual-trend-chart"
      sx={{ height: BOX_HEIGHT, pt: `${PAD_TOP}px`, px: `${PAD_SIDE}px`, pb: `${PAD_BOTTOM}px`, borderRadius: '16px', bgcolor: scheme.surfaceContainerLow, display: 'flex', flexDirection: 'column' }}
    >
      <Box ref={ref} sx={{ height: AREA_HEIGHT, position: 'relative' }}>
        <svg
          role="img"
          aria-label={points.length === 0 ? 'No history yet' : `Body fat and muscle mass over ${points.length} readings`}
          width="100%"
          height={AREA_HEIGHT}
          viewBox={`0 0 ${w || 1} ${AREA_HEIGHT}`}
          preserveAspectRatio="none"
          style={{ display: 'block', overflow: 'visible' }}
        >
          {layout.gridY.map((y) => (
            <line key={y} x1={0} x2={w} y1={y} y2={y} stroke={grid} strokeWidth={1} />
          ))}
          {layout.drawLines ? (
            <>
              <path data-series="bodyFat" d={path(layout.bodyFat)} fill="none" stroke={BODY_FAT_COLOR} strokeWidth={2.5} strokeLinecap="round" strokeLinejoin="round" />
              <path data-series="muscle" d={path(layout.muscle)} fill="none" stroke={muscle} strokeWidth={2.5} strokeLinecap="round" strokeLinejoin="round" />
            </>
          ) : null}
          {(['bodyFat', 'muscle'] as const).map((series) =>
            layout[series].map((p, i) => (
              <g key={`${series}${i}`} data-dot={series}>
                <circle cx={p.x} cy={p.y} r={4.5} fill={colorOf(series)} />
                <circle cx={p.x} cy={p.y} r={2} fill="#FFFFFF" />
              </g>
            )),
          )}
          {layout.labels.map((label) => (
            <text key={label.series} x={label.x} y={label.y} dominantBaseline="hanging" fontSize={10} fontWeight={700} fill={colorOf(label.series)}>
              {label.text}
            </text>
          ))}
        </svg>
        {points.length === 0 ? (
          <Typography variant="body2" sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: scheme.onSurfaceVariant }}>
            No history yet
          </Typography>
        ) : null}
      </Box>
      <Stack direction="row" sx={{ mt: `${GAP}px`, height: LABEL_ROW, justifyContent: 'space-between' }}>
        {points.map((point, i) => (
          <Typography key={i} data-point-label component="span" sx={{ width: 32, fontSize: 10, lineHeight: `${LABEL_ROW}px`, textAlign: 'center', color: scheme.onSurfaceVariant, whiteSpace: 'nowrap' }}>
            {point.label}
          </Typography>
        ))}
      </Stack>
    </Box>
  );
}
