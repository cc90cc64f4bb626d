/*
 * Shows a history answer as a trend card and prepared comparison rows as a table. For the card,
 * the raw answer is reduced to its usable points, these are cut to the period and ordered by
 * `dualTrendPoints`, and the result goes to the chart. The card's title and legend stay in place
 * while the area below switches between loading, error, an empty notice and the chart. The table
 * computes nothing: its cells come ready-made, and a new period choice is only reported to the
 * parent.
 */
import { Box, CircularProgress, MenuItem, Paper, Select, Stack, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useMemo } from 'react';
import { failureText } from '../../../../core/error/plain_exception';
import { isJsonObject } from '../../../../core/network/json_readers';
import { matchAsync } from '../../../../platform/state';
import { AsyncValue } from '../../../../platform/state';
import { analyticsPeriodStart, comparisonPeriods, type AnalyticsPeriod, type ComparisonPeriod, type ComparisonRow } from '../analytics/analytics_view_model';
import { BODY_FAT_COLOR, DualTrendChart } from './dual_trend_chart';
import { dualTrendPoints } from './dual_trend_geometry';

/**
 * Values are unknown because the answer is unchecked JSON; the geometry code tests each value's
 * type as it reads it.
 */
type HistoryPoint = Readonly<Record<string, unknown>>;

/** The history answer's points: "data_points", else "data"; only the entries that are maps. */
export function historyPointsOf(history: Readonly<Record<string, unknown>>): HistoryPoint[] {
  // `??` moves on to `data` only when `data_points` is null or absent. An empty `data_points` list
  // is an answer in itself and gives no points, even if `data` holds some.
  const list = history.data_points ?? history.data;
  // Anything but a list yields no points instead of an error, and entries such as null or a number
  // are dropped, so one bad entry does not cost the rest.
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

function LegendDot({ color, label }: { color: string; label: string }) {
  return (
    <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center' }}>
      <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: color }} />
      <Typography variant="caption">{label}</Typography>
    </Stack>
  );
}

export interface DualTrendCardProps {
  readonly history: AsyncValue<Readonly<Record<string, unknown>>>;
  /**
   * Matters only when the period holds no points: it then chooses between the empty chart and the
   * notice that there is no data.
   */
  readonly hasReading: boolean;
  readonly period: AnalyticsPeriod;
  /** The present moment, from which the period is counted back. */
  readonly now: () => Date;
}

/**
 * Body fat against muscle mass from the history, within the period; a held reading alone
 * draws the empty chart. The points are computed once per answer and period, not per render.
 */
export function DualTrendCard({ history, hasReading, period, now }: DualTrendCardProps) {
  const theme = useTheme();
  const answer = AsyncValue.valueOrUndefined(history);
  // `now` is a dependency, so callers should pass a stable function; an inline arrow would
  // recompute the points on every render. The clock is read only inside the memo, so the period's
  // start stays put until the answer, the period or `now` changes.
  const chart = useMemo(() => {
    // Null means there is no answer yet, which differs from an answer whose points list is empty.
    if (answer === undefined) return null;
    const points = historyPointsOf(answer);
    // The start is passed in milliseconds, the unit `since` is compared in. A point taken exactly
    // at the start is kept, and so is one without a readable time.
    return { points: dualTrendPoints(points, { since: analyticsPeriodStart(period, now()).getTime() }) };
  }, [answer, period, now]);
  return (
    <Paper variant="outlined" data-testid="trend-card" sx={{ borderRadius: 4, p: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 800, letterSpacing: 0.8, fontSize: '0.8125rem', mb: 1 }}>
        TRENDS: BODY FAT % vs MUSCLE MASS
      </Typography>
      <Stack direction="row" spacing={2} sx={{ mb: 2 }}>
        <LegendDot color={BODY_FAT_COLOR} label="Body Fat %" />
        <LegendDot color={theme.palette.primary.main} label="Muscle Mass (kg)" />
      </Stack>
      {matchAsync(history, {
        loading: () => (
          <Box sx={{ height: 180, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading trends" />
          </Box>
        ),
        error: (error) => <Typography color="error">Error loading trends: {failureText(error)}</Typography>,
        // Draws from the memoised points, not from the value handed to this callback, so the
        // answer is not parsed again here.
        data: () => {
          // Narrows the type for the lines below, as the memo can also hold null.
          if (chart === null) return null;
          if (chart.points.length === 0 && !hasReading) {
            return (
              <Box sx={{ height: 160, borderRadius: 4, bgcolor: theme.palette.scheme.surfaceContainerLow, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', px: 2 }}>
                <Typography color="text.secondary">No measurement data available for {period} period</Typography>
              </Box>
            );
          }
          return <DualTrendChart points={chart.points} />;
        },
      })}
    </Paper>
  );
}

/** The latest reading beside the one taken nearest before the chosen period began. */
export function ComparisonTable({ rows, period, onPeriod }: { rows: readonly ComparisonRow[]; period: ComparisonPeriod; onPeriod: (period: ComparisonPeriod) => void }) {
  // Each row is a grid of its own, so the columns line up only because the header and the body
  // rows share this template. The zero minimum keeps a long value from widening its column in one
  // row alone.
  const cells = { display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 1, py: 1 } as const;
  // The ARIA roles give these boxes the meaning of a table, so a new column needs a header, a cell
  // with its role and a higher repeat count. `row.metric` is the React key and must be unique
  // among the rows.
  return (
    <Paper variant="outlined" data-testid="comparison-table" sx={{ borderRadius: 4, p: 2 }}>
      <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center', mb: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 800, letterSpacing: 0.8, fontSize: '0.8125rem' }}>
          HISTORICAL COMPARISON
        </Typography>
        <Select
          variant="standard"
          disableUnderline
          size="small"
          value={period}
          onChange={(event) => onPeriod(event.target.value)}
          inputProps={{ 'aria-label': 'Compare with' }}
          // Without an outline of its own, the compact drop-down shows keyboard focus by a ring.
          sx={{ '& .MuiSelect-select:focus-visible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: -2, borderRadius: 1 } }}
        >
          {comparisonPeriods.map((option) => (
            <MenuItem key={option.value} value={option.value}>
              {option.label}
            </MenuItem>
          ))}
        </Select>
      </Stack>
      <Box role="table" aria-label="Historical comparison">
        <Box role="row" sx={{ ...cells, borderBottom: 1, borderColor: 'divider' }}>
          {['Metric', 'Current', 'Previous', 'Change'].map((header) => (
            <Typography key={header} role="columnheader" variant="caption" sx={{ fontWeight: 700 }}>
              {header}
            </Typography>
          ))}
        </Box>
        {rows.map((row) => (
          <Box role="row" key={row.metric} data-row={row.metric} sx={cells}>
            <Typography role="cell" variant="body2" sx={{ fontWeight: 600 }}>
              {row.metric}
            </Typography>
            <Typography role="cell" variant="body2">
              {row.current}
            </Typography>
            <Typography role="cell" variant="body2" color="text.secondary">
              {row.previous}
            </Typography>
            <Typography role="cell" variant="body2" sx={{ fontWeight: 700 }}>
              {row.change}
            </Typography>
          </Box>
        ))}
      </Box>
    </Paper>
  );
}
