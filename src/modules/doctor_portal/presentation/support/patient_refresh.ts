import { AsyncValue, type StateContainer } from '../../../../platform/state';
import {
  latestMetricsProvider,
  latestPatientMetricsWithFamilyProvider,
  metricsHistoryProvider,
  patientDetailsProvider,
  patientFamilyMembersProvider,
} from '../providers/doctor_providers';

/** The labels whose history the diagnostic view loads, and its day ranges. */
const HISTORY_METRICS = ['weight', 'bmi', 'body_fat', 'visceral_fat', 'skeletal_muscle', 'metabolism'];
const DAY_RANGES = [30, 90, 365];

/**
 * Reloads everything the portal shows of one patient (after a weighing, on a re-sync): his
 * details, his latest reading, his family, the latest reading of him and of each member, and
 * his histories. Only this patient's keys are touched.
 */
export function refreshPatient(container: Pick<StateContainer, 'read' | 'invalidate'>, patientId: string, alsoMember: string | null = null): void {
  const family = AsyncValue.valueOrUndefined(container.read(patientFamilyMembersProvider(patientId))) ?? [];
  const members = new Set<string | null>([null, alsoMember, ...family.map((member) => member.id)]);
  for (const familyMemberId of members) container.invalidate(latestPatientMetricsWithFamilyProvider({ patientId, familyMemberId }));
  for (const metricKey of HISTORY_METRICS) {
    for (const dayCount of DAY_RANGES) container.invalidate(metricsHistoryProvider({ patientId, metricKey, dayCount }));
  }
  container.invalidate(patientDetailsProvider(patientId));
  container.invalidate(latestMetricsProvider(patientId));
  container.invalidate(patientFamilyMembersProvider(patientId));
}
