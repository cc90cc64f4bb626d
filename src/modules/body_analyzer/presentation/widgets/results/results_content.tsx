/*
 * Lays out the results page of one reading as a scrolling column. It watches the active member,
 * family and profile providers plus the reading's sync state, and derives the banner name, the
 * note and the metric cards from them through the view model. Two kinds of tap leave the page: the
 * report tab pushes a route with the reading, and a metric card pushes the deep-dive route with
 * that metric's texts and the reading.
 */
import { Alert, Box, Chip, Typography } from '@mui/material';
import { formatDate } from '../../../../../core/time/date_format';
import { useNavigator } from '../../../../../platform/navigation';
import { useWatch } from '../../../../../platform/state';
import { activeFamilyMemberProvider, familyNotifierProvider } from '../../../../family';
import { profileNotifierProvider } from '../../../../profile';
import type { BodyCompositionReading } from '../../../domain/entities/body_composition_reading';
import type { MeasurementResultsSources } from '../../results/results_sources';
import { assumedFacts, assumedNote, bannerName, extractMetricItems } from '../../results/results_view_model';
import { MetricRowCard, PatientHeaderBanner, ResultsOverviewCard, ResultsTabBar, type BannerSync } from './results_widgets';

/** One reading's results: the person and its sync, the tabs, the overview and a card per metric. */
export function ResultsContent({ reading, sources }: { readonly reading: BodyCompositionReading; readonly sources: MeasurementResultsSources }) {
  const navigator = useNavigator();
  // Gathered once so that the name and the assumed facts come from the same snapshot. The watches
  // run unconditionally and in a fixed order, as hooks must.
  const people = {
    activeMemberId: useWatch(activeFamilyMemberProvider),
    family: useWatch(familyNotifierProvider),
    profile: useWatch(profileNotifierProvider),
  };
  const name = bannerName(people);
  // Goes to both the note and the metric items, so the note speaks of the same facts the cards
  // were built with.
  const assumed = assumedFacts(people);
  const note = assumedNote(reading, assumed);
  const syncValue = useWatch(sources.syncState(reading.id));
  // Any kind other than data, such as a lookup still running, becomes unknown, for which the
  // banner draws no badge. A data value other than 'synced' counts as pending.
  const sync: BannerSync = syncValue.kind !== 'data' ? 'unknown' : syncValue.value === 'synced' ? 'synced' : 'pending';
  const dateText = formatDate(reading.measuredAtUtc.toLocal(), 'EEE, MMM dd, yyyy • hh:mm a');
  // Each item's label serves as its React key and as the metricType of the deep-dive route, so
  // labels must be unique within the list.
  const items = extractMetricItems(reading, sources.bmiCategoryOf, assumed);
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'auto' }}>
      <Box sx={{ maxWidth: 850, mx: 'auto', py: 2, px: { xs: 2, sm: 3 }, display: 'flex', flexDirection: 'column' }}>
        <PatientHeaderBanner name={name} dateText={dateText} sync={sync} />
        {note === null ? null : (
          <Alert severity="info" data-testid="assumed-note" sx={{ mt: 1.5 }}>
            {note}
          </Alert>
        )}
        <Box sx={{ mt: 2 }}>
          <ResultsTabBar onReportAnalysis={() => void navigator.push('/products/body-analyzer/report-analysis', reading)} />
        </Box>
        <Box sx={{ mt: 2 }}>
          <ResultsOverviewCard reading={reading} category={sources.bmiCategoryOf(reading.actualAge, reading.bmi)} />
        </Box>
        <Box sx={{ mt: 3, display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ flex: 1 }}>
            <Typography component="h2" color="primary" sx={{ fontWeight: 700, letterSpacing: 1 }}>
              BODY METRICS
            </Typography>
            <Typography variant="body2">Tap any metric card to open Metric Deep-Dive Screen</Typography>
          </Box>
          <Chip label={`${items.length} Metrics`} size="small" />
        </Box>
        <Box sx={{ mt: '14px', mb: 4, display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {items.map((item) => (
            <MetricRowCard
              key={item.label}
              item={item}
              onOpen={() =>
                void navigator.push('/products/body-analyzer/deepdive', {
                  metricType: item.label,
                  metricValue: item.valueText,
                  metricStatus: item.statusText,
                  reading,
                })
              }
            />
          ))}
        </Box>
      </Box>
    </Box>
  );
}
