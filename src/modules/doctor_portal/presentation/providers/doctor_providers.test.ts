/*
 * Runs the doctor portal's real providers and notifiers in a fresh state container per test, with
 * only the repository replaced by counted, fixed answers. Reading a provider's future starts or
 * joins its load; the tests then act through the notifiers and check both the state and how often
 * the repository was asked. Sign-out is played by invalidating the targets in authSignOutResets,
 * the list the authentication module shares with the portal. Together the cases fix the rules for
 * overlapping searches, the active patient, keyed caches and what one account may leave behind for
 * the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConflictException, ServerException } from '../../../../core/error/exceptions';
import { DateTime } from '../../../../core/time/date_time';
import { createStateContainer, overrideWithValue, type ProviderBase, type StateContainer } from '../../../../platform/state';
import { authSignOutResets } from '../../../authentication/presentation/providers/auth_providers';
import { activeFamilyMemberProvider, familyNotifierProvider } from '../../../family/presentation/providers/family_providers';
import { profileNotifierProvider } from '../../../profile/presentation/providers/profile_providers';
import { MetricHistoryEntity, PatientEntity } from '../../domain/entities/doctor_entities';
import type { DoctorRepository, RosterLoad } from '../../domain/repositories/doctor_repository';
import {
  activePatientNotifierProvider,
  activePatientProvider,
  doctorNotifierProvider,
  rosterStatusNotifierProvider,
  doctorPatientsProvider,
  doctorShellTabIndexProvider,
  latestMetricsNotifierProvider,
  latestMetricsProvider,
  latestPatientMetricsWithFamilyProvider,
  metricsHistoryNotifierProvider,
  metricsHistoryProvider,
  patientDetailsNotifierProvider,
  patientDetailsProvider,
  patientFamilyMembersProvider,
  patientReadingProviders,
} from './doctor_providers';
import { doctorRepositoryProvider } from './doctor_repository_provider';

/**
 * The identifier doubles as the name, so assertions can compare identifiers alone, and a text
 * filter matches a patient by either. The phone number is empty unless a test needs one.
 */
function patient(id: string, phoneNumber = ''): PatientEntity {
  const at = DateTime.utc(2024, 1, 1);
  return new PatientEntity({ id, phoneNumber, patientName: id, gender: 'MALE', dateOfBirth: DateTime.local(1980), heightCm: 180, createdAtUtc: at, updatedAtUtc: at });
}

/** A repository of fixed answers that counts what it was asked. */
function fakeRepository(overrides: Partial<DoctorRepository> = {}) {
  // Overrides are spread last, so a test replaces single answers and keeps the rest. Methods given
  // as plain functions instead of vi.fn cannot be counted, which suits tests that look only at the
  // state.
  const base = {
    getDoctorPatients: vi.fn(() => Promise.resolve([patient('a'), patient('b')])),
    searchPatientsByPhone: vi.fn((q: string) => Promise.resolve([patient(`found-${q}`)])),
    createPatient: vi.fn(() => Promise.resolve(patient('new'))),
    getDoctorPatientById: vi.fn((id: string) => Promise.resolve([patient(id), null] as const)),
    findKnownPatient: vi.fn(() => Promise.resolve(null)),
    getLatestPatientMetrics: vi.fn(() => Promise.resolve(null)),
    getActivePatient: vi.fn(() => Promise.resolve('stored')),
    setActivePatient: vi.fn(() => Promise.resolve(DateTime.utc(2030))),
    getPatientMetricsHistory: vi.fn((id: string, days: number, metric: string) =>
      Promise.resolve([new MetricHistoryEntity(DateTime.utc(2024), metric.length + days, days), new MetricHistoryEntity(DateTime.utc(2024), id.length, days)]),
    ),
    saveClinicalNote: vi.fn(() => Promise.reject(new Error('unused'))),
    getPatientFamilyMembers: vi.fn(() => Promise.resolve([])),
    syncSubjects: vi.fn(() => Promise.resolve([])),
    unregisteredPatients: vi.fn(() => Promise.resolve(new Map<string, string>())),
    cachedPatient: vi.fn(() => Promise.resolve(null)),
    cachedFamilyMembers: vi.fn(() => Promise.resolve([])),
    cachedRoster: vi.fn(() => Promise.resolve([])),
    ...overrides,
  };
  // loadRoster goes through base.getDoctorPatients, so the number of getDoctorPatients calls is
  // the number of roster loads. Spreading base afterwards lets a test's own loadRoster win over
  // this default.
  const repository = {
    loadRoster: vi.fn(async (): Promise<RosterLoad> => ({ patients: await base.getDoctorPatients(), failure: null, skipped: 0 })),
    ...base,
  };
  return repository;
}

/**
 * A new container for each test keeps state and loads apart; overriding the repository alone
 * leaves the notifiers' own logic under test.
 */
function containerWith(repository: DoctorRepository): StateContainer {
  return createStateContainer({ overrides: [overrideWithValue(doctorRepositoryProvider, repository)] });
}

/**
 * Shared by the registration tests; the repository's answer, not these fields, decides their
 * outcome.
 */
const input = { dateOfBirth: DateTime.local(1980), gender: 'MALE', patientName: 'N', phoneNumber: '+1 555 0100', heightCm: 180 };

/**
 * Awaiting the future waits until the provider's load has finished, so the notifier behind it
 * already holds its list when a test goes on.
 */
const valueOf = <T,>(container: StateContainer, p: { future: ProviderBase<Promise<T>> }) =>
  container.read(p.future);

describe('the roster providers', () => {
  it('keep a search result without loading the roster again, and reload on a blank search', async () => {
    const repository = fakeRepository();
    const container = containerWith(repository);
    expect((await valueOf(container, doctorPatientsProvider)).map((p) => p.id)).toEqual(['a', 'b']);

    // The spaces around 12 check that the text is trimmed before it reaches the repository.
    await container.read(doctorNotifierProvider.notifier).searchPatients('  12 ');
    expect(repository.searchPatientsByPhone).toHaveBeenCalledWith('12');
    // The provider follows the notifier's state: the search result comes out of it although the
    // roster was loaded just once, as the call count below confirms.
    expect((await valueOf(container, doctorPatientsProvider)).map((p) => p.id)).toEqual(['found-12']);
    expect(container.read(doctorNotifierProvider).map((p) => p.id)).toEqual(['found-12']);
    expect(repository.getDoctorPatients).toHaveBeenCalledTimes(1);

    // Text that trims to nothing is handed to loadPatients, which makes the second roster load.
    await container.read(doctorNotifierProvider.notifier).searchPatients('   ');
    expect(repository.getDoctorPatients).toHaveBeenCalledTimes(2);
    expect((await valueOf(container, doctorPatientsProvider)).map((p) => p.id)).toEqual(['a', 'b']);
    // Only an explicit invalidation makes the next read load again, hence the third call.
    container.invalidate(doctorPatientsProvider);
    await valueOf(container, doctorPatientsProvider);
    expect(repository.getDoctorPatients).toHaveBeenCalledTimes(3);
  });

  it('shows only the answer to the latest query, whatever order the answers arrive in', async () => {
    // Keeps each search's resolver under its query text, so the test decides which answer arrives
    // first.
    const answers = new Map<string, (patients: PatientEntity[]) => void>();
    const repository = fakeRepository({
      searchPatientsByPhone: vi.fn((q: string) => new Promise<PatientEntity[]>((resolve) => answers.set(q, resolve))),
    });
    const container = containerWith(repository);
    await valueOf(container, doctorPatientsProvider);
    const notifier = container.read(doctorNotifierProvider.notifier);
    // Neither call is awaited yet. searchPatients reaches the repository before its first await,
    // so both resolvers are in the map by the time they are used.
    const first = notifier.searchPatients('01');
    const second = notifier.searchPatients('017');
    answers.get('017')!([patient('later', '0171')]);
    await second;
    // The earlier search holds a ticket one lower than the latest, so its answer is dropped after
    // the newer one has been shown.
    answers.get('01')!([patient('earlier', '0100')]);
    await first;
    expect(container.read(doctorNotifierProvider).map((p) => p.id)).toEqual(['later']);

    // A cleared field reloads the roster; a search still on its way does not replace it.
    const stale = notifier.searchPatients('0199');
    // Roster loads and searches draw tickets from the same counter, so this reload outdates the
    // search for 0199 that is still waiting.
    await notifier.searchPatients('');
    answers.get('0199')!([patient('stale')]);
    await stale;
    expect(container.read(doctorNotifierProvider).map((p) => p.id)).toEqual(['a', 'b']);
  });

  it("report what kept the roster from being the backend's, and the patients it cannot take, beside the list", async () => {
    const unregistered = new Map([['patient_offline_1', 'Not registered: phone already in use']]);
    // An empty list together with a failure is the case a screen could mistake for a doctor
    // without patients.
    const repository = fakeRepository({
      loadRoster: vi.fn(() => Promise.resolve({ patients: [], failure: 'Your doctor account was rejected', skipped: 2 })),
      unregisteredPatients: vi.fn(() => Promise.resolve(unregistered)),
    });
    const container = containerWith(repository);
    // A failed load still resolves, with whatever patients the repository had; the reason is found
    // only in the roster status.
    expect(await valueOf(container, doctorPatientsProvider)).toEqual([]);
    expect(container.read(rosterStatusNotifierProvider)).toEqual({ failure: 'Your doctor account was rejected', skipped: 2, unregistered });
  });

  it('filters the current list when the search fails', async () => {
    const container = containerWith(fakeRepository({ searchPatientsByPhone: () => Promise.reject(new Error('down')) }));
    await valueOf(container, doctorPatientsProvider);
    // The capital letter shows that the fallback ignores case: "B" becomes "b" and matches the
    // identifier and name of the second patient. The filter works on the list in memory, so it
    // finds nothing outside it.
    await container.read(doctorNotifierProvider.notifier).searchPatients('B');
    expect(container.read(doctorNotifierProvider).map((p) => p.id)).toEqual(['b']);
  });

  it('put a created patient first and make it active', async () => {
    const repository = fakeRepository();
    const container = containerWith(repository);
    await valueOf(container, doctorPatientsProvider);
    const created = await container.read(doctorNotifierProvider.notifier).createPatient({
      dateOfBirth: DateTime.local(1980),
      gender: 'MALE',
      patientName: 'N',
      phoneNumber: '+1',
      heightCm: 180,
    });
    expect(created.id).toBe('new');
    // The new patient is put in front of the list in memory. A reload would have given only a and
    // b, so this also shows that none took place.
    expect((await valueOf(container, doctorPatientsProvider)).map((p) => p.id)).toEqual(['new', 'a', 'b']);
    expect(container.read(activePatientNotifierProvider)).toBe('new');
    // Creating a patient selects it through the active-patient notifier, which also passes the
    // selection to the repository.
    expect(repository.setActivePatient).toHaveBeenCalledWith('new');
  });

  it('leave the state alone when creation fails', async () => {
    const container = containerWith(fakeRepository({ createPatient: () => Promise.reject(new Error('refused')) }));
    await valueOf(container, doctorPatientsProvider);
    const notifier = container.read(doctorNotifierProvider.notifier);
    // The repository is awaited before the list is touched, so a refusal leaves both patients in
    // place and reaches the caller unchanged.
    await expect(notifier.createPatient({ dateOfBirth: DateTime.local(1980), gender: 'MALE', patientName: 'N', phoneNumber: '+1', heightCm: 1 })).rejects.toThrow('refused');
    expect(container.read(doctorNotifierProvider).map((p) => p.id)).toEqual(['a', 'b']);
  });

  // The second and third cases set message against type: a conflict with unfamiliar wording still
  // counts as one, while a server error that says "already exists" does not.
  it.each<[string, Error, string]>([
    ['a conflict', new ConflictException('Patient already exists with this phone number'), 'conflict'],
    ["a conflict whose message the backend chose", new ConflictException('Duplicate phone'), 'conflict'],
    ['another refusal that mentions "already exists"', new ServerException('Patient already exists'), 'failed'],
  ])('tell a registration that met %s by the failure\'s type', async (_, failure, kind) => {
    const container = containerWith(fakeRepository({ createPatient: () => Promise.reject(failure) }));
    const outcome = await container.read(doctorNotifierProvider.notifier).registerPatient(input);
    expect(outcome.kind).toBe(kind);
    // The very same error object is handed over, so a screen can still read its type and message.
    if (outcome.kind === 'failed') expect(outcome.error).toBe(failure);
    // Selection comes after creation, so a refused registration never reaches it.
    expect(container.read(activePatientNotifierProvider)).toBeNull();
  });

  it('give a registration its new patient', async () => {
    const container = containerWith(fakeRepository());
    const outcome = await container.read(doctorNotifierProvider.notifier).registerPatient(input);
    // The patient is compared by content, which works because the fixture uses fixed dates.
    expect(outcome).toEqual({ kind: 'created', patient: patient('new') });
    expect(container.read(activePatientNotifierProvider)).toBe('new');
  });
});

describe('the active patient', () => {
  it('loads once, then follows a selection and a clear without loading again', async () => {
    const repository = fakeRepository();
    const container = containerWith(repository);
    // The first read finds no selection in memory and asks the repository for the stored one.
    expect(await valueOf(container, activePatientProvider)).toBe('stored');
    await container.read(activePatientNotifierProvider.notifier).setActivePatient('p2');
    expect(await valueOf(container, activePatientProvider)).toBe('p2');
    container.read(activePatientNotifierProvider.notifier).clearActivePatient();
    // After a clear, null means "none chosen" and not "not loaded yet"; otherwise this read would
    // bring back the stored patient and raise the call count below to two.
    expect(await valueOf(container, activePatientProvider)).toBeNull();
    expect(repository.getActivePatient).toHaveBeenCalledTimes(1);
  });

  it('keeps the selection in memory when storing it fails, and passes the failure on', async () => {
    const container = containerWith(fakeRepository({ setActivePatient: () => Promise.reject(new Error('storage')) }));
    // The in-memory write sits in a finally block, so it happens before the rejection reaches the
    // caller.
    await expect(container.read(activePatientNotifierProvider.notifier).setActivePatient('p3')).rejects.toThrow('storage');
    expect(container.read(activePatientNotifierProvider)).toBe('p3');
  });

  it('drops a load begun before a sign-out', async () => {
    let answer: (id: string) => void = () => undefined;
    // Leaves the load hanging until the test calls answer. The resolver is assigned during
    // loadActivePatient, which calls the repository before it first waits.
    const repository = fakeRepository({ getActivePatient: () => new Promise<string | null>((resolve) => (answer = resolve)) });
    const container = containerWith(repository);
    const load = container.read(activePatientNotifierProvider.notifier).loadActivePatient();
    // The resets must come before the answer: they end the build the load belongs to, so its late
    // write finds the notifier no longer mounted and is skipped.
    for (const target of authSignOutResets.list) container.invalidate(target);
    answer('previous doctor');
    await load;
    expect(container.read(activePatientNotifierProvider)).toBeNull();
  });
});

describe('the keyed providers', () => {
  it('keep each history key apart: each loaded once, each with its own list', async () => {
    const repository = fakeRepository();
    const container = containerWith(repository);
    const analytics = metricsHistoryProvider({ patientId: 'A', metricKey: 'visceral_fat', dayCount: 30 });
    const diagnostic = metricsHistoryProvider({ patientId: 'BB', metricKey: 'weight', dayCount: 90 });
    const [a, b] = await Promise.all([container.read(analytics.future), container.read(diagnostic.future)]);
    // The repository's first value is the metric name's length plus the days, the second the
    // identifier's length: 12 + 30 = 42 and 1 here, 6 + 90 = 96 and 2 for the other key. Mixed-up
    // keys would change the numbers.
    expect(a.map((h) => h.value)).toEqual([42, 1]);
    expect(b.map((h) => h.value)).toEqual([96, 2]);
    // A new object with equal fields must lead to the same provider; if keys were compared by
    // identity, this read would cause a third call.
    await container.read(metricsHistoryProvider({ patientId: 'A', metricKey: 'visceral_fat', dayCount: 30 }).future);
    expect(repository.getPatientMetricsHistory).toHaveBeenCalledTimes(2);
    container.invalidate(diagnostic);
    await container.read(diagnostic.future);
    // Compares the array itself, not its content: reloading one key must leave the other key's
    // list untouched. The third call below belongs to the invalidated key alone.
    expect(await container.read(analytics.future)).toBe(a);
    expect(repository.getPatientMetricsHistory).toHaveBeenCalledTimes(3);
  });
});

describe("a patient's providers", () => {
  it('are every keyed provider asked for that patient, and no other patient\'s', () => {
    // Calling a keyed provider is enough to make its key known; nothing is read and no container
    // is needed.
    const mine = [
      latestPatientMetricsWithFamilyProvider({ patientId: 'p', familyMemberId: null }),
      latestPatientMetricsWithFamilyProvider({ patientId: 'p', familyMemberId: 'm' }),
      metricsHistoryProvider({ patientId: 'p', metricKey: 'visceral_fat', dayCount: 90 }),
    ];
    // Same metric and day count as above, so the patient alone tells these keys apart.
    const others = [
      latestPatientMetricsWithFamilyProvider({ patientId: 'q', familyMemberId: null }),
      metricsHistoryProvider({ patientId: 'q', metricKey: 'visceral_fat', dayCount: 90 }),
    ];
    const listed = patientReadingProviders('p');
    // The details, latest-metrics and family-member providers must be listed even though this test
    // had not asked for them when the list was taken.
    expect(listed).toEqual(expect.arrayContaining([patientDetailsProvider('p'), latestMetricsProvider('p'), patientFamilyMembersProvider('p'), ...mine]));
    for (const other of [...others, patientDetailsProvider('q')]) expect(listed).not.toContain(other);
    // A key asked for twice is listed once: the family hands out one provider per key.
    metricsHistoryProvider({ patientId: 'p', metricKey: 'visceral_fat', dayCount: 90 });
    expect(patientReadingProviders('p')).toHaveLength(listed.length);
  });
});

describe('sign-out', () => {
  it("resets the portal after the family, in order, with every keyed provider of a patient", () => {
    // Compares the whole list, so adding, removing or reordering a reset fails here. Keyed
    // providers appear as the family itself, which covers the keys without naming a patient.
    expect(authSignOutResets.list).toEqual([
      profileNotifierProvider,
      activeFamilyMemberProvider,
      familyNotifierProvider,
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
    ]);
  });

  it("never shows the next account the previous doctor's patient data, and leaves the tab index alone", async () => {
    const repository = fakeRepository();
    const container = containerWith(repository);
    // The providers hold different types of value; widening them to unknown lets one array be
    // awaited twice.
    const keyed: readonly { readonly future: ProviderBase<Promise<unknown>> }[] = [
      patientDetailsProvider('p'),
      latestMetricsProvider('p'),
      latestPatientMetricsWithFamilyProvider({ patientId: 'p', familyMemberId: 'm' }),
      patientFamilyMembersProvider('p'),
      metricsHistoryProvider({ patientId: 'p', metricKey: 'weight', dayCount: 30 }),
    ];
    await Promise.all(keyed.map((p) => container.read(p.future)));
    container.read(doctorShellTabIndexProvider.notifier).state = 2;

    for (const target of authSignOutResets.list) container.invalidate(target);
    // The same keys are read again after the resets, as the next account would; a value kept from
    // before would show up as a missing repository call.
    await Promise.all(keyed.map((p) => container.read(p.future)));

    for (const call of [
      repository.getDoctorPatientById,
      repository.getLatestPatientMetrics,
      repository.getPatientFamilyMembers,
      repository.getPatientMetricsHistory,
    ]) {
      // Two of the keyed providers, with and without a family member, use getLatestPatientMetrics,
      // so two rounds make 4 calls; the other methods serve one provider each and reach 2.
      expect(call).toHaveBeenCalledTimes(call === repository.getLatestPatientMetrics ? 4 : 2);
    }
    // The tab index is not among the resets, so the 2 set before the sign-out is still there.
    expect(container.read(doctorShellTabIndexProvider)).toBe(2);
  });
});
