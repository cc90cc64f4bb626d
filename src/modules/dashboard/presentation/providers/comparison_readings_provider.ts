import { futureProvider } from '../../../../platform/state';
import { databaseProvider } from '../../../../shared/providers/database_provider';
import { bodyAnalyzerRepositoryProvider, type BodyCompositionReading, latestMeasurementProvider, signedInUserIdProvider } from '../../../body_analyzer';
import { activeFamilyMemberProvider } from '../../../family';
import { getAllLocalBodyMetricReadings } from '../../../body_analyzer';

// The device keeps every reading; a year of daily weighings fits.
const LOCAL_LIMIT = 500;

/**
 * The viewed person's readings for the comparison table: the device's, merged by id with the
 * backend's first page. Rebuilt whenever the latest reading is (a new weighing, a refresh, a
 * change of person). A source that fails leaves the other's readings.
 */
export const comparisonReadingsProvider = futureProvider<readonly BodyCompositionReading[]>(
  async (ref) => {
    const member = ref.watch(activeFamilyMemberProvider);
    const userId = ref.watch(signedInUserIdProvider);
    void ref.watch(latestMeasurementProvider.future).catch(() => undefined);
    const merged = new Map<string, BodyCompositionReading>();
    if (userId !== null) {
      try {
        const local = await getAllLocalBodyMetricReadings(ref.read(databaseProvider), userId, member, LOCAL_LIMIT, { offset: 0 });
        for (const reading of local) merged.set(reading.id, reading);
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
  { name: 'comparisonReadingsProvider' },
);
