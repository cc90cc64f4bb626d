import { DateTime } from '../../../../core/time/date_time';
import { family, futureProvider } from '../../../../platform/state';
import { databaseProvider } from '../../../../shared/providers/database_provider';
import {
  bodyAnalyzerRepositoryProvider,
  type BodyCompositionReading,
  getLocalBodyMetricReadingBefore,
  latestMeasurementProvider,
  signedInUserIdProvider,
} from '../../../body_analyzer';
import { activeFamilyMemberProvider } from '../../../family';
import { comparisonPeriods, periodStart } from '../analytics/analytics_view_model';

/**
 * The viewed person's readings the comparison table chooses from, for periods counted back
 * from `nowMs`: the device's newest reading before each period's start (one indexed search
 * each, however many readings the device holds), merged by id with the backend's first page.
 * Rebuilt whenever the latest reading is (a new weighing, a refresh, a change of person). A
 * source that fails leaves the other's readings.
 */
export const comparisonReadingsProvider = family((nowMs: number) =>
  futureProvider<readonly BodyCompositionReading[]>(
    async (ref) => {
      const member = ref.watch(activeFamilyMemberProvider);
      const userId = ref.watch(signedInUserIdProvider);
      void ref.watch(latestMeasurementProvider.future).catch(() => undefined);
      const merged = new Map<string, BodyCompositionReading>();
      if (userId !== null) {
        try {
          const database = ref.read(databaseProvider);
          const now = new Date(nowMs);
          for (const { value } of comparisonPeriods) {
            const before = DateTime.fromDate(periodStart(value, now), { isUtc: true });
            const reading = await getLocalBodyMetricReadingBefore(database, userId, before, { familyMemberId: member });
            if (reading !== null) merged.set(reading.id, reading);
          }
        } catch {
          // The backend's readings still serve.
        }
      }
      try {
        const page = await ref.read(bodyAnalyzerRepositoryProvider).listMeasurements(0, { familyMemberId: member });
        if (page.ok) for (const reading of page.value.readings) merged.set(reading.id, reading);
      } catch {
        // An answer of the wrong shape: the device's readings still serve.
      }
      return [...merged.values()];
    },
    { name: `comparisonReadingsProvider(${nowMs})` },
  ),
);
