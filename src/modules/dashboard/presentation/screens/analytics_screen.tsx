import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, IconButton, ToggleButton, ToggleButtonGroup, Tooltip, Typography } from '@mui/material';
import { useDeferredValue, useEffect, useState } from 'react';
import { AsyncValue, useListen, useNotifier, useStateContainer, useWatch } from '../../../../platform/state';
import { showBottomSheet } from '../../../../platform/toolkit';
import { BMICalculator, type BodyCompositionReading, latestMeasurementProvider, measurementHistoryProvider } from '../../../body_analyzer';
import { activeFamilyMemberProvider, familyNotifierProvider } from '../../../family';
import {
  analyticsPeriods,
  bannerLevel,
  comparisonRows,
  viewModeOf,
  type AnalyticsPeriod,
  type ComparisonPeriod,
} from '../analytics/analytics_view_model';
import { comparisonReadingsProvider } from '../providers/comparison_readings_provider';
import { HealthRiskBanner, MetabolicGrid, PersonPicker, SubjectCard } from '../widgets/analytics_cards';
import { DashboardPageFrame } from '../widgets/dashboard_page_frame';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { ComparisonTable, DualTrendCard } from '../widgets/trend_and_comparison';
import { memberName } from './subject_name';

export interface AnalyticsScreenProps {
  /** The present moment, from which the comparison periods are counted back. */
  readonly now?: () => Date;
}

/**
 * The reading the latest value holds: also while it refreshes and after a failed reload (the
 * last one it held); none before its first result and when the person has no reading.
 */
function useHeldReading(latest: AsyncValue<BodyCompositionReading | null>): BodyCompositionReading | null {
  // `seen` is the value handled last. Comparing against it makes the update below run once per new
  // value; without it, setting state while rendering would repeat forever.
  const [seen, setSeen] = useState(latest);
  const [held, setHeld] = useState<BodyCompositionReading | null>(latest.kind === 'data' ? latest.value : null);
  if (latest !== seen) {
    // Adjusted while rendering, so the new value shows in the same frame.
    setSeen(latest);
    // Data replaces the held reading, even with null, and loading clears it. A failure matches
    // neither branch and so keeps it: 72 kg followed by an error still shows 72 kg. Clearing on
    // loading matters when the person changes, because a failed load after it can't bring back the
    // former person's figures.
    if (latest.kind === 'data') setHeld(latest.value);
    else if (latest.kind === 'loading') setHeld(null);
  }
  // Data and loading are answered from `latest` itself, so a new value never waits for the state
  // to catch up; only a failure needs `held`, which is null if no data ever came.
  return latest.kind === 'data' ? latest.value : latest.kind === 'loading' ? null : held;
}

/** The picker follows the family list while it is open (it may still be loading). */
function LivePersonPicker(props: Omit<Parameters<typeof PersonPicker>[0], 'family'>) {
  return <PersonPicker family={useWatch(familyNotifierProvider)} {...props} />;
}

const systemNow = () => new Date();

/** The user's analytics tab: the viewed person's latest figures, trend and comparison. */
export function AnalyticsScreen({ now = systemNow }: AnalyticsScreenProps) {
  const container = useStateContainer();
  const [period, setPeriod] = useState<AnalyticsPeriod>('30D');
  const [comparison, setComparison] = useState<ComparisonPeriod>('30D');
  const activeMemberId = useWatch(activeFamilyMemberProvider);
  const family = useWatch(familyNotifierProvider);
  const familyNotifier = useNotifier(familyNotifierProvider);
  const latest = useWatch(latestMeasurementProvider);
  const history = useWatch(measurementHistoryProvider({ metric: 'bmi', viewMode: viewModeOf(period), period }));
  // One moment per visit of the screen: the comparison's periods are counted back from it.
  const [openedAt] = useState(() => now().getTime());
  const readings = AsyncValue.valueOrUndefined(useWatch(comparisonReadingsProvider(openedAt))) ?? [];
  const reading = useHeldReading(latest);
  // The trend and the comparison are drawn after the first frame of the tab, in a render of
  // their own, so that opening the tab is no one long task.
  const lowerCards = useDeferredValue(true, false);

  useEffect(() => {
    queueMicrotask(() => void familyNotifier.loadFamilyMembers());
  }, [familyNotifier]);

  const refreshData = () => {
    container.invalidate(latestMeasurementProvider);
    container.invalidate(measurementHistoryProvider);
  };

  // Not a reaction on screen but fresh data: a member chosen on a page above must be shown here.
  useListen(activeFamilyMemberProvider, (previous, next) => {
    if (previous !== next) refreshData();
  }, { whenCurrent: false });

  const openPicker = (active: string | null) =>
    void showBottomSheet<void>(
      (close) => (
        <LivePersonPicker
          activeMemberId={active}
          onPick={(memberId) => {
            void container.read(activeFamilyMemberProvider.notifier).setActiveFamilyMember(memberId);
            close();
          }}
        />
      ),
      { label: 'Select Person for Analytics' },
    );

  const name = memberName(family, activeMemberId) ?? 'User (Self)';
  const loading = latest.kind === 'loading' || latest.isRefreshing;
  const banner = reading === null ? null : bannerLevel(reading, BMICalculator.calculateCategory(reading.actualAge, reading.bmi));

  return (
    <DashboardPageFrame
      screen="AnalyticsScreen"
      documentTitle="Analytics & Trends"
      title={<Typography variant="h6" component="h1">Analytics & Trends</Typography>}
      actions={
        <Tooltip title="Refresh Data">
          <IconButton aria-label="Refresh Data" onClick={refreshData}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      }
      scroller={(content) => <PullToRefresh onRefresh={refreshData}>{content}</PullToRefresh>}
    >
      {(bodyWidth) => (
        <>
          <SubjectCard name={name} isMember={activeMemberId !== null} onTap={() => openPicker(activeMemberId)} />
          <Box sx={{ overflowX: 'auto', border: 1, borderColor: 'divider', borderRadius: 3, p: 0.5 }}>
            <ToggleButtonGroup
              exclusive
              size="small"
              value={period}
              aria-label="Period"
              onChange={(_event, value: AnalyticsPeriod | null) => {
                if (value !== null) setPeriod(value);
              }}
              sx={{ width: '100%', minWidth: 'max-content', '& .MuiToggleButton-root': { flex: 1, border: 0, borderRadius: 2 } }}
            >
              {analyticsPeriods.map((value) => (
                <ToggleButton key={value} value={value}>
                  {value}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
          </Box>
          <HealthRiskBanner level={banner} />
          <Box>
            <Typography component="h2" sx={{ fontWeight: 800, letterSpacing: 0.8, fontSize: '0.8125rem' }}>
              METABOLIC HEALTH
            </Typography>
            <Typography variant="body2" color="text.secondary">
              Comprehensive physiological body composition
            </Typography>
          </Box>
          <MetabolicGrid bodyWidth={bodyWidth} reading={reading} loading={loading} />
          {lowerCards && (
            <>
              <DualTrendCard history={history} hasReading={reading !== null} period={period} now={now} />
              <ComparisonTable rows={comparisonRows(reading, readings, comparison, new Date(openedAt))} period={comparison} onPeriod={setComparison} />
            </>
          )}
        </>
      )}
    </DashboardPageFrame>
  );
}
