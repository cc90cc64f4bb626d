import { alpha, Box, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { memo, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { useWidth } from '../../../../shared/presentation/widgets/bmi_gauge/bmi_gauge_scale_widget';
import { clamp } from './clamp';
import { dualTrendLayout, POINT_LABEL_WIDTH, type DualTrendData } from './dual_trend_geometry';

/** Material red A200: the body-fat line and its legend dot. */
export const BODY_FAT_COLOR = '#FF5252';

const PAD_SIDE = 16;
const PAD_TOP = 16;
const PAD_BOTTOM = 12;
const GAP = 10;
const AREA_HEIGHT = 133;
// The labels' text and row, at the root text size of 16 px; in rem, they grow with it.
const LABEL_TEXT = 10;
const LABEL_ROW = 14;

/**
 * The root text size over `base`, followed as the reader changes it: the element given the ref,
 * sized in rem, is watched for that.
 */
function useTextScale(base: number): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const read = () => {
      const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
      setScale(Number.isFinite(size) && size > 0 ? size / base : 1);
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [base]);
  return [ref, scale];
}

/**
 * Builds the SVG path data: the first point moves the pen, the others draw to it. (0,10) and
 * (150,20) give "M0,10 L150,20".
 */
function path(points: readonly { x: number; y: number }[]): string {
  return points.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x},${p.y}`).join(' ');
}

/**
 * Body fat against muscle mass on one canvas, each on its own fixed scale, with text labels
 * under it as many as fit. Only the points the width can show are drawn, laid out once per
 * change of the points or the width. Without points it says there is no history yet.
 */
export const DualTrendChart = memo(function DualTrendChart({ points }: { readonly points: readonly DualTrendData[] }) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const [ref, width] = useWidth();
  // The labels grow with the text, and fewer fit the width.
  const [sizerRef, textScale] = useTextScale(theme.typography.htmlFontSize);
  const w = Math.max(width, 0);
  const layout = useMemo(() => dualTrendLayout(points, w, AREA_HEIGHT, textScale), [points, w, textScale]);
  const rem = theme.typography.pxToRem;
  const grid = alpha(scheme.outlineVariant, 0.3);
  const muscle = scheme.primary;
  const colorOf = (series: 'bodyFat' | 'muscle') => (series === 'bodyFat' ? BODY_FAT_COLOR : muscle);
  return (
    <Box
      data-testid="dual-trend-chart"
      sx={{ pt: `${PAD_TOP}px`, px: `${PAD_SIDE}px`, pb: `${PAD_BOTTOM}px`, borderRadius: '16px', bgcolor: scheme.surfaceContainerLow, display: 'flex', flexDirection: 'column' }}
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
              {layout.bodyFat.length > 1 ? (
                <path data-series="bodyFat" d={path(layout.bodyFat)} fill="none" stroke={BODY_FAT_COLOR} strokeWidth={2.5} strokeLinecap="round" strokeLinejoin="round" />
              ) : null}
              {layout.muscle.length > 1 ? (
                <path data-series="muscle" d={path(layout.muscle)} fill="none" stroke={muscle} strokeWidth={2.5} strokeLinecap="round" strokeLinejoin="round" />
              ) : null}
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
            <text key={label.series} x={label.x} y={label.y} dominantBaseline="hanging" fontWeight={700} style={{ fontSize: rem(LABEL_TEXT) }} fill={colorOf(label.series)}>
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
      <Box sx={{ mt: `${GAP}px`, height: rem(LABEL_ROW), position: 'relative' }}>
        <Box ref={sizerRef} aria-hidden sx={{ position: 'absolute', visibility: 'hidden', width: rem(POINT_LABEL_WIDTH), height: 0 }} />
        {layout.pointLabels.map((label, i) => (
          <Typography
            key={i}
            data-point-label
            component="span"
            sx={{ position: 'absolute', left: clamp(label.x - layout.pointLabelWidth / 2, 0, Math.max(0, w - layout.pointLabelWidth)), width: layout.pointLabelWidth, fontSize: rem(LABEL_TEXT), lineHeight: rem(LABEL_ROW), textAlign: 'center', color: scheme.onSurfaceVariant, whiteSpace: 'nowrap' }}
          >
            {label.text}
          </Typography>
        ))}
      </Box>
    </Box>
  );
});
