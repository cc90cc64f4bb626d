/** A doctor's screen in jsdom: a repository of fixed answers, a navigator and the toolkit host. */
import { render, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { DateTime } from '../../../core/time/date_time';
import { NavigatorController, NavigatorView } from '../../../platform/navigation';
import { createStateContainer, overrideWithValue, StateScope, type ProviderOverride, type StateContainer } from '../../../platform/state';
// The host itself, not the root view's lazily fetched one: dialogs and snack bars show at once.
import { ToolkitHost } from '../../../platform/toolkit/toolkit_host';
import { BodyMetricReadingEntity, PatientEntity } from '../domain/entities/doctor_entities';
import type { DoctorRepository, RosterLoad } from '../domain/repositories/doctor_repository';
import { doctorRepositoryProvider } from '../presentation/providers/doctor_repository_provider';
import type { ReactNode } from 'react';

/**
 * One fixed instant for patients and readings alike, so tests do not depend on the clock. Readings
 * that need an order must be given their own timestampUtc.
 */
const at = DateTime.utc(2026, 5, 1, 8, 30);

/**
 * The changes are spread last and win over the defaults: testPatient({ id: 'p2' }) is the same man
 * under another id.
 */
export function testPatient(changes: Partial<ConstructorParameters<typeof PatientEntity>[0]> = {}): PatientEntity {
  return new PatientEntity({
    id: 'p1',
    phoneNumber: '+15550100',
    patientName: 'Omar Haddad',
    gender: 'MALE',
    dateOfBirth: DateTime.local(1980, 3, 1),
    heightCm: 180,
    createdAtUtc: at,
    updatedAtUtc: at,
    ...changes,
  });
}

/**
 * Nothing is computed from the weight: testReading('r1', 95) still has a BMI of 22 unless the
 * changes say otherwise.
 */
export function testReading(id: string, weightKg: number, changes: Partial<ConstructorParameters<typeof BodyMetricReadingEntity>[0]> = {}): BodyMetricReadingEntity {
  return new BodyMetricReadingEntity({
    id,
    timestampUtc: at,
    weightKg,
    bmi: 22,
    bodyFatPercent: 18,
    skeletalMuscleKg: 30,
    waterPercent: 55,
    visceralFat: 5,
    boneMassKg: 3,
    metabolismKcal: 1500,
    proteinPercent: 17,
    bodyAge: 40,
    obesityDegreePercent: 2,
    statusBadge: '',
    ...changes,
  });
}

/** Every call answers as given; unanswered ones resolve with nothing found. */
export function fakeDoctorRepository(overrides: Partial<DoctorRepository> = {}) {
  // The mocks are made anew per call, so call counts do not leak between tests. An override
  // replaces its mock as it stands and records calls only if it is itself a mock. Saving a
  // clinical note rejects by default, so a test that saves one must supply the answer.
  const base = {
    getDoctorPatients: vi.fn(() => Promise.resolve([testPatient()])),
    searchPatientsByPhone: vi.fn(() => Promise.resolve([testPatient()])),
    createPatient: vi.fn(() => Promise.resolve(testPatient())),
    getDoctorPatientById: vi.fn(() => Promise.resolve([testPatient(), null] as const)),
    findKnownPatient: vi.fn(() => Promise.resolve(null)),
    getLatestPatientMetrics: vi.fn(() => Promise.resolve(null)),
    getActivePatient: vi.fn(() => Promise.resolve(null)),
    setActivePatient: vi.fn(() => Promise.resolve(DateTime.utc(2030))),
    getPatientMetricsHistory: vi.fn(() => Promise.resolve([])),
    saveClinicalNote: vi.fn(() => Promise.reject(new Error('unused'))),
    getPatientFamilyMembers: vi.fn(() => Promise.resolve([])),
    syncSubjects: vi.fn(() => Promise.resolve([])),
    unregisteredPatients: vi.fn(() => Promise.resolve(new Map<string, string>())),
    cachedPatient: vi.fn(() => Promise.resolve(null)),
    cachedFamilyMembers: vi.fn(() => Promise.resolve([])),
    cachedRoster: vi.fn(() => Promise.resolve([])),
    ...overrides,
  };
  // The roster is read through getDoctorPatients when called, so overriding that one also changes
  // the roster, and its rejection makes loadRoster reject. Spreading base afterwards lets an
  // overridden loadRoster win.
  const repository = {
    loadRoster: vi.fn(async (): Promise<RosterLoad> => ({ patients: await base.getDoctorPatients(), failure: null, skipped: 0 })),
    ...base,
  } satisfies DoctorRepository;
  return repository;
}

export interface DoctorScreenWorld {
  readonly container: StateContainer;
  readonly navigator: NavigatorController;
  /** What the page opened over the screen's opener closed with. */
  readonly result: Promise<unknown>;
}

/** Shows `page` pushed over a plain first page, so it can close with a result. */
export async function showDoctorPage(page: () => ReactNode, repository: DoctorRepository, overrides: readonly ProviderOverride[] = []): Promise<DoctorScreenWorld> {
  const container = createStateContainer({ overrides: [overrideWithValue(doctorRepositoryProvider, repository), ...overrides] });
  const navigator = new NavigatorController({
    initialRoute: '/',
    onGenerateRoute: (name) => ({
      settings: { name, arguments: undefined },
      // Any route but /screen renders its name as a paragraph, such as "page /", which lets a test
      // see where the page navigated.
      builder: () => (name === '/screen' ? page() : <p>page {name}</p>),
    }),
  });
  render(
    <StateScope container={container}>
      <NavigatorView controller={navigator} />
      <ToolkitHost />
    </StateScope>,
  );
  // Not awaited here: the promise settles once the page closes, so waiting would hang the helper.
  const result = navigator.push('/screen');
  // The plain pages have no heading, so a level 1 heading means the pushed page is up. A page
  // without one makes this wait time out.
  await screen.findAllByRole('heading', { level: 1 });
  // The pending result travels inside an object; returned bare from an async function, it would be
  // awaited by the caller along with the setup.
  return { container, navigator, result };
}

/** A snack bar's message; one queued behind another shows once that one's time is up. */
export const snackBar = (message: string) => screen.findByText(message, { selector: '.MuiSnackbarContent-message' }, { timeout: 5000 });
