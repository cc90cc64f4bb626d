/*
 * Shows one body composition reading as a page with back, download and share buttons. A reading
 * passed as a prop is rendered straight away; without one, a child component watches the latest
 * reading and hands the value up to the page. The page keeps that value in a ref, so the toolbar
 * buttons, which sit outside the child, can act on it. Both report actions take the chosen reading
 * together with one shared context object, which looks up the patient at the moment it is asked.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Download from '@mui/icons-material/Download';
import Share from '@mui/icons-material/Share';
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { useCallback, useEffect, useRef } from 'react';
import { failureText } from '../../../../core/error/plain_exception';
import { useNavigator, useScreenTitle } from '../../../../platform/navigation';
import { matchAsync, useStateContainer, useWatch } from '../../../../platform/state';
import { useIsMounted } from '../../../../platform/toolkit';
import { activeFamilyMemberProvider, familyNotifierProvider } from '../../../family';
import { profileNotifierProvider } from '../../../profile';
import type { BodyCompositionReading } from '../../domain/entities/body_composition_reading';
import { downloadReport, shareReport } from '../results/results_report_actions';
import { measurementResultsSources, type MeasurementResultsSources } from '../results/results_sources';
import { getPatientInfo } from '../results/results_view_model';
import { ResultsContent } from '../widgets/results/results_content';
import { ResultsEmptyView, ResultsErrorView, ResultsLoadingView } from '../widgets/results/results_widgets';

/**
 * Leaving `reading` out and passing null mean the same here: the default turns undefined into
 * null, and null selects the latest-reading path.
 */
export interface MeasurementResultsScreenProps {
  /** The reading to show; without one, the active person's latest. */
  readonly reading?: BodyCompositionReading | null;
  /**
   * Bundles what the page reads and calls: the latest reading, the report source and the prefetch.
   * When omitted, the module's shared `measurementResultsSources` is used.
   */
  readonly sources?: MeasurementResultsSources;
}

/** The latest reading, watched only when the route passed none; its last value is kept for the actions. */
function LatestResults({ sources, onReading }: { readonly sources: MeasurementResultsSources; readonly onReading: (r: BodyCompositionReading | null) => void }) {
  const navigator = useNavigator();
  const latest = useWatch(sources.latestReading);
  // Undefined and null differ here. Undefined means no value is available (loading or failed),
  // while null is a delivered answer saying there is no reading.
  const shown = latest.kind === 'data' ? latest.value : undefined;
  // Reporting to the parent happens in an effect, not during render. Loading and error states are
  // skipped, so the parent keeps the previous value, while a delivered null does replace it.
  useEffect(() => {
    if (shown !== undefined) onReading(shown);
  }, [shown, onReading]);
  // An error and an empty result get separate views, both with a way back; a null reading must not
  // reach `ResultsContent`.
  return matchAsync(latest, {
    loading: () => <ResultsLoadingView />,
    error: (error) => <ResultsErrorView message={failureText(error)} onBack={() => navigator.pop()} />,
    data: (reading) =>
      reading === null ? <ResultsEmptyView onBack={() => navigator.pop()} /> : <ResultsContent reading={reading} sources={sources} />,
  });
}

/** One reading in full: the person, weight and BMI on the gauge, a card per metric, and the report. */
export function MeasurementResultsScreen({ reading = null, sources = measurementResultsSources }: MeasurementResultsScreenProps) {
  const navigator = useNavigator();
  const container = useStateContainer();
  const isMounted = useIsMounted();
  // A ref, not state, because nothing rendered depends on it: the value is looked up when a button
  // is tapped, and storing it causes no extra render.
  const lastLatest = useRef<BodyCompositionReading | null>(null);
  useScreenTitle('Measurement Results');
  // The empty dependency list keeps this function's identity stable. It is a dependency of the
  // effect in `LatestResults`, which would otherwise run again after each render of the page.
  const rememberLatest = useCallback((r: BodyCompositionReading | null) => {
    lastLatest.current = r;
  }, []);

  // Taken out of `sources` so the effect below depends on the function itself; a new `sources`
  // object holding the same function does not trigger another prefetch.
  const { prefetchReports } = sources;
  // The share sheet opens only shortly after a tap: have the PDF writer loaded before then.
  useEffect(() => {
    prefetchReports();
  }, [prefetchReports]);

  // Rebuilt on each render, which is cheap because the provider reads sit inside `patientInfo` and
  // run when a report action calls it.
  const context = {
    reports: sources.reports,
    isMounted,
    // Read once per tap, not watched: the report names whoever is active at that moment.
    patientInfo: (r: BodyCompositionReading) =>
      getPatientInfo(r, {
        activeMemberId: container.read(activeFamilyMemberProvider),
        family: container.read(familyNotifierProvider),
        profile: container.read(profileNotifierProvider),
      }),
  };
  // A reading given by the route wins. Otherwise the last delivered one counts, even while a
  // reload shows the loading view; it is null until a first reading has arrived.
  const current = () => reading ?? lastLatest.current;
  // With no reading yet, a tap does nothing. `void` marks the promise as deliberately not awaited.
  const onDownload = () => {
    const r = current();
    if (r !== null) void downloadReport(r, context);
  };
  // Same rule as the download: resolve the reading at tap time, and ignore the tap when there is
  // none.
  const onShare = () => {
    const r = current();
    if (r !== null) void shareReport(r, context);
  };

  return (
    <Box data-screen="MeasurementResultsScreen" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" color="default" elevation={0}>
        <Toolbar>
          <Tooltip title="Back to Body Analyzer">
            <IconButton edge="start" aria-label="Back to Body Analyzer" onClick={() => navigator.pop()}>
              <ArrowBack />
            </IconButton>
          </Tooltip>
          <Typography component="h1" variant="h6" sx={{ flex: 1, textAlign: 'center' }}>
            Measurement Results
          </Typography>
          <Tooltip title="Download Report">
            <IconButton color="primary" aria-label="Download Report" onClick={onDownload}>
              <Download />
            </IconButton>
          </Tooltip>
          <Tooltip title="Share Results PDF">
            <IconButton color="primary" aria-label="Share Results PDF" onClick={onShare}>
              <Share />
            </IconButton>
          </Tooltip>
          <Box sx={{ width: 8 }} />
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {reading === null ? <LatestResults sources={sources} onReading={rememberLatest} /> : <ResultsContent reading={reading} sources={sources} />}
      </Box>
    </Box>
  );
}
