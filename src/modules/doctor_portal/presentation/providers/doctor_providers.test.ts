import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../../core/time/date_time';
import { createStateContainer, overrideWithValue, type ProviderBase, type StateContainer } from '../../../../platform/state';
import { authSignOutResets } from '../../../authentication/presentation/providers/auth_providers';
import { activeFamilyMemberProvider, familyNotifierProvider } from '../../../family/presentation/providers/family_providers';
import { profileNotifierProvider } from '../../../profile/presentation/providers/profile_providers';
import { MetricHistoryEntity, PatientEntity } from '../../domain/entities/doctor_entities';
import type { DoctorRepository } from '../../domain/repositories/doctor_repository';
import {
  activePatientNotifierProvider,
  activePatientProvider,
  doctorNotifierProvider,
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
} from './doctor_providers';
import { doctorRepositoryProvider } from './doctor_repository_provider';

function patient(id: string, phoneNumber = ''): PatientEntity {
  const at = DateTime.utc(2024, 1, 1);
  return new PatientEntity({ id, phoneNumber, patientName: id, gender: 'MALE', dateOfBirth: DateTime.local(1980), heightCm: 180, createdAtUtc: at, updatedAtUtc: at });
}

/** A repository of fixed answers that counts what it was asked. */
function fakeRepository(overrides: Partial<DoctorRepository> = {}) {
  const repository = {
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
    ...overrides,
  };
  return repository;
}

function containerWith(repository: DoctorRepository): StateContainer {
  return createStateContainer({ overrides: [overrideWithValue(doctorRepositoryProvider, repository)] });
}

const valueOf = <T,>(container: StateContainer, p: { future: ProviderBase<Promise<T>> }) =>
  container.read(p.future);

describe('the roster providers', () => {
  it('keep a search result without loading the roster again, and reload on a blank search', async () => {
    const repository = fakeRepository();
    const container = containerWith(repository);
    expect((await valueOf(container, doctorPatientsProvider)).map((p) => p.id)).toEqual(['a', 'b']);

    await container.read(doctorNotifierProvider.notifier).searchPatients('  12 ');
    expect(repository.searchPatientsByPhone).toHaveBeenCalledWith('12');
    expect((await valueOf(container, doctorPatientsProvider)).map((p) => p.id)).toEqual(['found-12']);
    expect(container.read(doctorNotifierProvider).map((p) => p.id)).toEqual(['found-12']);
    expect(repository.getDoctorPatients).toHaveBeenCalledTimes(1);

    await container.read(doctorNotifierProvider.notifier).searchPatients('   ');
    expect(repository.getDoctorPatients).toHaveBeenCalledTimes(2);
    expect((await valueOf(container, doctorPatientsProvider)).map((p) => p.id)).toEqual(['a', 'b']);
    container.invalidate(doctorPatientsProvider);
    await valueOf(container, doctorPatientsProvider);
    expect(repository.getDoctorPatients).toHaveBeenCalledTimes(3);
  });

  it('filters the current list when the search fails', async () => {
    const container = containerWith(fakeRepository({ searchPatientsByPhone: () => Promise.reject(new Error('down')) }));
    await valueOf(container, doctorPatientsProvider);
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
    expect((await valueOf(container, doctorPatientsProvider)).map((p) => p.id)).toEqual(['new', 'a', 'b']);
    expect(container.read(activePatientNotifierProvider)).toBe('new');
    expect(repository.setActivePatient).toHaveBeenCalledWith('new');
  });

  it('leave the state alone when creation fails', async () => {
    const container = containerWith(fakeRepository({ createPatient: () => Promise.reject(new Error('refused')) }));
    await valueOf(container, doctorPatientsProvider);
    const notifier = container.read(doctorNotifierProvider.notifier);
    await expect(notifier.createPatient({ dateOfBirth: DateTime.local(1980), gender: 'MALE', patientName: 'N', phoneNumber: '+1', heightCm: 1 })).rejects.toThrow('refused');
    expect(container.read(doctorNotifierProvider).map((p) => p.id)).toEqual(['a', 'b']);
  });
});

describe('the active patient', () => {
  it('loads once, then follows a selection and a clear without loading again', async () => {
    const repository = fakeRepository();
    const container = containerWith(repository);
    expect(await valueOf(container, activePatientProvider)).toBe('stored');
    await container.read(activePatientNotifierProvider.notifier).setActivePatient('p2');
    expect(await valueOf(container, activePatientProvider)).toBe('p2');
    container.read(activePatientNotifierProvider.notifier).clearActivePatient();
    expect(await valueOf(container, activePatientProvider)).toBeNull();
    expect(repository.getActivePatient).toHaveBeenCalledTimes(1);
  });

  it('keeps the selection in memory when storing it fails, and passes the failure on', async () => {
    const container = containerWith(fakeRepository({ setActivePatient: () => Promise.reject(new Error('storage')) }));
    await expect(container.read(activePatientNotifierProvider.notifier).setActivePatient('p3')).rejects.toThrow('storage');
    expect(container.read(activePatientNotifierProvider)).toBe('p3');
  });

  it('drops a load begun before a sign-out', async () => {
    let answer: (id: string) => void = () => undefined;
    const repository = fakeRepository({ getActivePatient: () => new Promise<string | null>((resolve) => (answer = resolve)) });
    const container = containerWith(repository);
    const load = container.read(activePatientNotifierProvider.notifier).loadActivePatient();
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
    expect(a.map((h) => h.value)).toEqual([42, 1]);
    expect(b.map((h) => h.value)).toEqual([96, 2]);
    await container.read(metricsHistoryProvider({ patientId: 'A', metricKey: 'visceral_fat', dayCount: 30 }).future);
    expect(repository.getPatientMetricsHistory).toHaveBeenCalledTimes(2);
    container.invalidate(diagnostic);
    await container.read(diagnostic.future);
    expect(await container.read(analytics.future)).toBe(a);
    expect(repository.getPatientMetricsHistory).toHaveBeenCalledTimes(3);
  });
});

describe('sign-out', () => {
  it("resets the portal after the family, in order, with every keyed provider of a patient", () => {
    expect(authSignOutResets.list).toEqual([
      profileNotifierProvider,
      activeFamilyMemberProvider,
      familyNotifierProvider,
      doctorNotifierProvider,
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
    await Promise.all(keyed.map((p) => container.read(p.future)));

    for (const call of [
      repository.getDoctorPatientById,
      repository.getLatestPatientMetrics,
      repository.getPatientFamilyMembers,
      repository.getPatientMetricsHistory,
    ]) {
      expect(call).toHaveBeenCalledTimes(call === repository.getLatestPatientMetrics ? 4 : 2);
    }
    expect(container.read(doctorShellTabIndexProvider)).toBe(2);
  });
});
