/*
 * Plots one metric over a list of readings as a filled line chart. The series arrives as a tagged
 * value: loading returns early with a spinner, points supplies the data, and the remaining kinds
 * fall back to an empty array. That array drives the line, the x ticks and their labels together,
 * and when it is empty a centred message covers the chart: the load error for a failed series, a
 * fixed sentence otherwise.
 */
import { Box, CircularProgress, Typography, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { Area, AreaChart, CartesianGrid, ResponsiveContainer, XAxis, YAxis } from 'recharts';
import { formatDecimal } from '../../../../../core/format/numbers';
import { bottomTitle, type TrendSeries } from '../../reading_details/metric_trend_series';

export const NO_READINGS_TO_CHART = 'No readings to chart yet.';

/**
 * The metric's line over the person's readings (x is the reading's index), drawn by recharts in
 * SVG. While the list loads it shows a spinner; with nothing to plot, an empty chart and one line.
 */
export function MetricTrendChart({ series, digits = 0 }: { readonly series: TrendSeries; /** The value's decimals, for the axis. */ readonly digits?: number }) {
  const theme = useTheme();
  // Returning after the component's only hook keeps the hook order the same between renders.
  if (series.kind === 'loading') {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading readings" />
      </Box>
    );
  }
  // A points series may itself be empty and then looks like a series without data: the x domain
  // becomes 0 to 1, because dataMin and dataMax would have nothing to measure.
  const points = series.kind === 'points' ? series.points : [];
  const primary = theme.palette.primary.main;
  const axisText = { fontSize: 10, fill: theme.palette.text.secondary };
  // Box and container both take 100% of the height, so the parent needs a definite height. The 320
  // by 220 size serves only until the container has measured itself.
  return (
    <Box sx={{ position: 'relative', height: '100%' }} data-testid="metric-trend-chart">
      <ResponsiveContainer width="100%" height="100%" initialDimension={{ width: 320, height: 220 }}>
        <AreaChart data={[...points]} margin={{ top: 8, right: 12, bottom: 0, left: 0 }}>
          <CartesianGrid vertical={false} strokeDasharray="4 4" stroke={alpha(theme.palette.divider, 0.3)} strokeWidth={1} />
          <XAxis
            dataKey="x"
            type="number"
            domain={points.length > 0 ? ['dataMin', 'dataMax'] : [0, 1]}
            ticks={points.map((point) => point.x)}
            tickFormatter={(x: number) => bottomTitle(points, x)}
            height={24}
            tickMargin={6}
            tick={axisText}
            axisLine={false}
            tickLine={false}
            allowDecimals={false}
          />
          <YAxis width={digits > 0 ? 44 : 36} tickFormatter={(y: number) => formatDecimal(y, digits)} tick={axisText} axisLine={false} tickLine={false} domain={['auto', 'auto']} />
          <Area
            type="linear"
            dataKey="y"
            stroke={primary}
            strokeWidth={3}
            fill={alpha(primary, 0.12)}
            dot={{ r: 4, fill: primary, stroke: theme.palette.background.paper, strokeWidth: 2 }}
            activeDot={false}
            animationDuration={150}
            animationEasing="linear"
          />
        </AreaChart>
      </ResponsiveContainer>
      {points.length === 0 ? (
        <Typography
          variant="body2"
          color="text.secondary"
          sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {series.kind === 'failed' ? `Could not load the readings: ${series.message}` : NO_READINGS_TO_CHART}
        </Typography>
      ) : null}
    </Box>
  );
}
