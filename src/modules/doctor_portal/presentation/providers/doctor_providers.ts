import { family, futureProvider, notifierProvider, type Invalidatable } from '../../../../platform/state';
import { authSignOutResets } from '../../../authentication';
import type { FamilyMember } from '../../../family';
import type { MetricHistoryEntity, PatientEntity } from '../../domain/entities/doctor_entities';
import type { PatientDetails, PatientReading } from '../../domain/repositories/doctor_repository';
import { doctorRepositoryProvider } from './doctor_repository_provider';
import {
  ActivePatientNotifier,
  DoctorNotifier,
  DoctorShellTabIndexNotifier,
  LatestMetricsNotifier,
  MetricsHistoryNotifier,
  PatientDetailsNotifier,
  RosterStatusNotifier,
} from '../notifiers/doctor_notifiers';

export const activePatientNotifierProvider = notifierProvider(() => new ActivePatientNotifier(doctorRepositoryProvider), {
  name: 'activePatientNotifierProvider',
});

/** What the last roster load could not give; the patients tab says it beside the roster. */
export const rosterStatusNotifierProvider = notifierProvider(() => new RosterStatusNotifier(), {
  name: 'rosterStatusNotifierProvider',
});

export const doctorNotifierProvider = notifierProvider(
  () => new DoctorNotifier(doctorRepositoryProvider, activePatientNotifierProvider.notifier, rosterStatusNotifierProvider.notifier),
  { name: 'doctorNotifierProvider' },
);

export const latestMetricsNotifierProvider = notifierProvider(() => new LatestMetricsNotifier(), {
  name: 'latestMetricsNotifierProvider',
});

export const patientDetailsNotifierProvider = notifierProvider(() => new PatientDetailsNotifier(), {
  name: 'patientDetailsNotifierProvider',
});

export const metricsHistoryNotifierProvider = notifierProvider(() => new MetricsHistoryNotifier(doctorRepositoryProvider), {
  name: 'metricsHistoryNotifierProvider',
});

/**
 * Loads once per notifier, then follows the notifier's state without loading again. A rerun
 * that finds the state as it last yielded it was not caused by a change: it is a reset of
 * this provider, and loads again.
 */
async function loadOnceThenFollow<N extends object, S>(
  notifier: N,
  lastYielded: WeakMap<N, S>,
  state: { readonly peek: () => S; readonly watch: () => S },
  load: () => Promise<void>,
): Promise<S> {
  const changedSinceYielded = lastYielded.has(notifier) && lastYielded.get(notifier) !== state.peek();
  if (!changedSinceYielded) await load();
  const current = state.watch();
  lastYielded.set(notifier, current);
  return current;
}

const rosterYielded = new WeakMap<DoctorNotifier, readonly PatientEntity[]>();

/** The roster: loaded when first used and after a reset, then whatever `DoctorNotifier` holds. */
export const doctorPatientsProvider = futureProvider<readonly PatientEntity[]>(
  async (ref) => {
    const notifier = ref.watch(doctorNotifierProvider.notifier);
    return loadOnceThenFollow(
      notifier,
      rosterYielded,
      { peek: () => ref.read(doctorNotifierProvider), watch: () => ref.watch(doctorNotifierProvider) },
      () => notifier.loadPatients(),
    );
  },
  { name: 'doctorPatientsProvider' },
);

const activeYielded = new WeakMap<ActivePatientNotifier, string | null>();

/**
 * The active patient: loaded when first used and after a reset, then whatever the notifier
 * holds. A selection or a clear is followed, not reloaded, so nothing is written to storage
 * while a sign-out wipes it.
 */
export const activePatientProvider = futureProvider<string | null>(
  async (ref) => {
    const notifier = ref.watch(activePatientNotifierProvider.notifier);
    return loadOnceThenFollow(
      notifier,
      activeYielded,
      { peek: () => ref.read(activePatientNotifierProvider), watch: () => ref.watch(activePatientNotifierProvider) },
      () => notifier.loadActivePatient(),
    );
  },
  { name: 'activePatientProvider' },
);

export interface MetricsHistoryKey {
  readonly patientId: string;
  /** The metric label lower-cased with blanks as "_" ("visceral_fat"). */
  readonly metricKey: string;
  readonly dayCount: number;
}

/** The keys of each patient's keyed providers asked for so far, to refresh them all at once. */
const historyKeysByPatient = new Map<string, MetricsHistoryKey[]>();
const memberKeysByPatient = new Map<string, PatientMemberKey[]>();

function remember<K extends { readonly patientId: string }>(keys: Map<string, K[]>, key: K): void {
  const known = keys.get(key.patientId);
  if (known === undefined) keys.set(key.patientId, [key]);
  else known.push(key);
}

/** One list per key; a load for one key neither changes nor reruns another. */
export const metricsHistoryProvider = family((key: MetricsHistoryKey) => {
  remember(historyKeysByPatient, key);
  return futureProvider<readonly MetricHistoryEntity[]>(
    (ref) => ref.watch(metricsHistoryNotifierProvider.notifier).loadMetricsHistory(key.patientId, key.dayCount, key.metricKey),
    { name: 'metricsHistoryProvider' },
  );
});

export const latestMetricsProvider = family((patientId: string) =>
  futureProvider<PatientReading | null>((ref) => ref.watch(doctorRepositoryProvider).getLatestPatientMetrics(patientId), {
    name: 'latestMetricsProvider',
  }),
);

export const patientDetailsProvider = family((patientId: string) =>
  futureProvider<PatientDetails>((ref) => ref.watch(doctorRepositoryProvider).getDoctorPatientById(patientId), {
    name: 'patientDetailsProvider',
  }),
);

export interface PatientMemberKey {
  readonly patientId: string;
  readonly familyMemberId: string | null;
}

export const latestPatientMetricsWithFamilyProvider = family((key: PatientMemberKey) => {
  remember(memberKeysByPatient, key);
  return futureProvider<PatientReading | null>(
    (ref) => ref.watch(doctorRepositoryProvider).getLatestPatientMetrics(key.patientId, key.familyMemberId),
    { name: 'latestPatientMetricsWithFamilyProvider' },
  );
});

export const patientFamilyMembersProvider = family((patientId: string) =>
  futureProvider<readonly FamilyMember[]>((ref) => ref.watch(doctorRepositoryProvider).getPatientFamilyMembers(patientId), {
    name: 'patientFamilyMembersProvider',
  }),
);

/**
 * Every keyed provider of one patient (details, latest reading, with each family member,
 * family, every history), in that order: what a new reading of his must reload.
 */
export function patientReadingProviders(patientId: string): readonly Invalidatable[] {
  return [
    patientDetailsProvider(patientId),
    latestMetricsProvider(patientId),
    ...(memberKeysByPatient.get(patientId) ?? []).map((key) => latestPatientMetricsWithFamilyProvider(key)),
    patientFamilyMembersProvider(patientId),
    ...(historyKeysByPatient.get(patientId) ?? []).map((key) => metricsHistoryProvider(key)),
  ];
}

/** The doctor shell's selected tab, for the whole process; sign-out leaves it alone. */
export const doctorShellTabIndexProvider = notifierProvider(() => new DoctorShellTabIndexNotifier(), {
  name: 'doctorShellTabIndexProvider',
});

/**
 * What sign-out resets of the portal, in this order: the notifiers, the two providers they
 * back, and every keyed provider of a patient, so the next account never sees this doctor's
 * patients.
 */
export const doctorSignOutResets = [
  doctorNotifierProvider,
  rosterStatusNotifierProvider,
  activePatientNotifierProvider,
  patientDetailsNotifierProvider,
  latestMetricsNotifierProvider,
  metricsHistoryNotifierProvider,
  doctorPatientsProvider,
  activePatientProvider,
  patientDetailsProvider,
  latestMetricsProvider,
  latestPatientMetricsWithFamilyProvider,
  patientFamilyMembersProvider,
  metricsHistoryProvider,
] as const;

authSignOutResets.add(...doctorSignOutResets);
