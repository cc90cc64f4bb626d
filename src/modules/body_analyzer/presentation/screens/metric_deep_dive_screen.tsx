/*
 * Builds the page that explains one body metric from three display strings and an optional
 * reading. The person, the latest reading, its sync state and the reading list are watched through
 * `sources`, so the page follows their changes and a caller can replace them. Rule functions turn
 * the strings into title, icon, scale and advice, which go to the cards as plain props, while the
 * trend is drawn from the shared list. The page itself keeps just the view mode, the last reading
 * it saw and the snack bar's handle.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ShareIcon from '@mui/icons-material/Share';
import { AppBar, Box, IconButton, Stack, Toolbar, Tooltip, Typography, useMediaQuery } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useNavigator, useScreenTitle } from '../../../../platform/navigation';
import { useNotifier, useWatch } from '../../../../platform/state';
import { showSnackBar, usePostFrameCallback, type SnackBarHandle } from '../../../../platform/toolkit';
import type { BodyCompositionReading } from '../../domain/entities/body_composition_reading';
import { readingDetailsSources, type ReadingDetailsSources } from '../reading_details/details_sources';
import {
  deepDiveDocumentTitle,
  deepDiveTitle,
  isCompositionMetric,
  metricAdvice,
  metricIcon,
  parseNumericValue,
  scaleProgress,
  scaleRanges,
  statusColor,
} from '../reading_details/metric_deep_dive_rules';
import { decimalsOf, trendSeries } from '../reading_details/metric_trend_series';
import {
  CurrentLevelCard,
  ImpedanceCard,
  PatientBanner,
  RecommendationCard,
  TrendCard,
  type ViewMode,
} from '../widgets/reading_details/deep_dive_cards';
import { formatDate } from '../../../../core/time/date_format';

export interface MetricDeepDiveScreenProps {
  readonly metricType: string;
  /**
   * Display text that may carry a unit, as in "32.9 kg/m²"; it is shown unchanged and parsed
   * separately for the scale.
   */
  readonly metricValue: string;
  readonly metricStatus: string;
  /** The reading the metric was opened from; its time heads the page and its values rate masses. */
  readonly reading?: BodyCompositionReading | null;
  readonly sources?: ReadingDetailsSources;
}

/** The person the banner names: the active family member, else the signed-in user ("(Self)"). */
function useViewedPersonName(sources: ReadingDetailsSources): string {
  // The three watches are hooks, so they run before any return to keep their order the same in
  // each render.
  const memberId = useWatch(sources.activeFamilyMember);
  const family = useWatch(sources.family);
  const profile = useWatch(sources.profile);
  if (memberId === null) return profile.kind === 'loaded' ? `${profile.profile.name} (Self)` : 'User (Self)';
  if (family.kind !== 'loaded') return 'User (Self)';
  // An id the loaded list does not hold gives undefined, and the banner falls back to the generic
  // name.
  return family.members.find((member) => member.id === memberId)?.name ?? 'User (Self)';
}

/** The latest reading, kept through a reload or a failed one. */
function useLatestReading(sources: ReadingDetailsSources): BodyCompositionReading | null {
  const latest = useWatch(sources.latestReading);
  const [held, setHeld] = useState<BodyCompositionReading | null>(null);
  // React allows a component to set its own state while rendering as long as it settles. The
  // comparison does that: on the next pass `held` is the same object and nothing is set.
  if (latest.kind === 'data' && latest.value !== held) setHeld(latest.value);
  // Loaded data wins even when its value is null, so a person without readings is not shown an old
  // one. The held copy serves the other states: data r1 followed by an error still gives r1.
  return latest.kind === 'data' ? latest.value : held;
}

/**
 * A component of its own because the sync state is looked up by reading id and a hook cannot be
 * called conditionally; the page mounts it only when it has a reading.
 */
function SyncedBanner({ name, reading, caption, sources }: { name: string; reading: BodyCompositionReading; caption: string; sources: ReadingDetailsSources }) {
  const sync = useWatch(sources.syncState(reading.id));
  const time = formatDate(reading.measuredAtUtc.toLocal(), 'EEE, MMM dd • hh:mm a');
  // A sync state that is still loading or has failed counts as not synced, so the banner claims
  // nothing it does not know.
  return <PatientBanner name={name} lastReading={time} caption={caption} synced={sync.kind === 'data' && sync.value === 'synced'} />;
}

/** One metric of a reading explained: its level, a scale, the trend over the person's readings and advice. */
export function MetricDeepDiveScreen({ metricType, metricValue, metricStatus, reading = null, sources = readingDetailsSources }: MetricDeepDiveScreenProps) {
  useScreenTitle(deepDiveDocumentTitle(metricType));
  const navigator = useNavigator();
  const wide = useMediaQuery('(min-width: 601px)');
  const [viewMode, setViewMode] = useState<ViewMode>('weekly');
  const list = useWatch(sources.readingList);
  const listNotifier = useNotifier(sources.readingList);
  const memberId = useWatch(sources.activeFamilyMember);
  const name = useViewedPersonName(sources);
  const latest = useLatestReading(sources);
  // The page explains the reading it was opened from; only without one does the latest stand in.
  const shown = reading ?? latest;
  // A ref, since the handle is needed only for closing and a change to it should not render the
  // page again.
  const snackBar = useRef<SnackBarHandle | null>(null);

  // The list is shared with the history: one already loaded is read as it is, never started
  // again from its first page under the history's feet.
  usePostFrameCallback(() => {
    // Any other kind, an error included, asks for page 0, so opening the page also retries a list
    // that failed.
    if (list.kind !== 'loaded') void listNotifier.listMeasurements(0);
  });
  // The page's snack bar leaves with it.
  useEffect(() => () => snackBar.current?.close(), []);

  const value = parseNumericValue(metricValue);
  // Gets `reading`, not `shown`: when the page was opened without one, the banner may show the
  // latest reading's time, but the advice must not use values the metric did not come from.
  const advice = metricAdvice(metricType, metricValue, reading);
  const share = () => {
    // The handle is kept so that leaving the page can close the bar before its two seconds are
    // over.
    snackBar.current = showSnackBar({ message: 'Generating Metric PDF Report...', durationMs: 2000 });
  };

  // Without a reading the banner gets "--" directly and no sync state is watched. The trend is
  // given the member id because the shared list can hold readings of several people, and its
  // digits follow the decimals of the metric's own text.
  return (
    <Box data-screen="MetricDeepDiveScreen" sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <AppBar position="sticky" elevation={0} color="inherit" sx={{ bgcolor: 'background.paper' }}>
        <Toolbar>
          <Tooltip title="Back to Results">
            <IconButton edge="start" aria-label="Back to Results" onClick={() => navigator.pop()}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
          <Typography component="h1" variant="h6" sx={{ flex: 1, fontWeight: 700, letterSpacing: 0.8 }}>
            {deepDiveTitle(metricType)}
          </Typography>
          <Tooltip title="Share Metric PDF">
            <IconButton aria-label="Share Metric PDF" color="primary" onClick={share} sx={{ mr: 1 }}>
              <ShareIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Stack component="main" sx={{ maxWidth: 850, mx: 'auto', px: wide ? 3 : 2, py: 2 }}>
        {shown === null ? (
          <PatientBanner name={name} lastReading="--" synced={false} />
        ) : (
          <SyncedBanner name={name} reading={shown} caption={reading === null ? 'Last Reading' : 'Reading'} sources={sources} />
        )}
        <Box sx={{ height: 16 }} />
        <CurrentLevelCard
          icon={metricIcon(metricType)}
          value={metricValue}
          status={metricStatus}
          statusColor={statusColor(metricStatus)}
          target={advice.target}
          progress={scaleProgress(metricType, value)}
          ranges={scaleRanges(metricType)}
        />
        <Box sx={{ height: 20 }} />
        {isCompositionMetric(metricType) ? (
          <>
            <ImpedanceCard />
            <Box sx={{ height: 20 }} />
          </>
        ) : null}
        <TrendCard series={trendSeries(list, metricType, memberId)} digits={decimalsOf(metricValue)} viewMode={viewMode} onViewMode={setViewMode} />
        <Box sx={{ height: 20 }} />
        <RecommendationCard text={advice.recommendation} />
        <Box sx={{ height: 32 }} />
      </Stack>
    </Box>
  );
}
