/**
 * Shared steps of the doctor portal's browser tests: a doctor with patients on the backend,
 * the portal's tabs and bar, and the portal's tab index read from the app's own container.
 */
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import type * as doctorProvidersModule from '../src/modules/doctor_portal/presentation/providers/doctor_providers';
import { backendReading, type ReadingRecordValues } from '../src/modules/doctor_portal/testing/backend_reading';
import { BACKEND, createAccount, modules, openApp, signInFromChoice, type TestAccount } from './auth_support';

export const doctorProvidersPath = 'doctorProviders';
export type DoctorProvidersModule = typeof doctorProvidersModule;

export type PortalTab = 'Home' | 'Patients' | 'Analytics' | 'Settings';

export interface SeededPatient {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
}

export interface PortalDoctor extends TestAccount {
  readonly patients: readonly SeededPatient[];
  /** The doctor's access token at the backend, for seeding his patients' readings. */
  readonly token: string;
}

/** A fresh doctor with the given patients registered at the backend. */
export async function doctorWithPatients(
  request: APIRequestContext,
  patients: ReadonlyArray<{ readonly name: string; readonly phone: string }>,
  options: { readonly status?: string; readonly regNo?: string } = {},
): Promise<PortalDoctor> {
  const account = await createAccount(request, 'DOCTOR', { doctor_status: options.status ?? 'APPROVED', doctor_reg_no: options.regNo ?? 'REG-123' });
  const login = await request.post(`${BACKEND}/api/v1/auth/login`, { data: { email: account.email, password: account.password, role: 'DOCTOR' } });
  expect(login.ok()).toBe(true);
  const token = ((await login.json()) as { jwt_token: string }).jwt_token;
  const seeded: SeededPatient[] = [];
  for (const patient of patients) {
    const answer = await request.post(`${BACKEND}/api/v1/doctor/patients`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { phone_number: patient.phone, patient_name: patient.name, gender: 'FEMALE', date_of_birth: '1980-02-03', height_cm: 165 },
    });
    expect(answer.status()).toBe(201);
    seeded.push({ ...patient, id: ((await answer.json()) as { patient: { id: string } }).patient.id });
  }
  return { ...account, patients: seeded, token };
}

/** Opens the app and signs the doctor in on the doctor sign-in; he lands on the Patients tab. */
export async function signInToPortal(page: Page, doctor: TestAccount): Promise<void> {
  await openApp(page);
  await signInFromChoice(page, doctor, 'Doctor');
  await expectPortalTab(page, 'Patients');
}

/** The shown tab's view of the page on top. */
export function portalTab(page: Page, tab: PortalTab): Locator {
  return page.locator(`[data-route-page]:not([aria-hidden]) [data-tab="${tab}"]:visible`);
}

export async function expectPortalTab(page: Page, tab: PortalTab): Promise<void> {
  await expect(portalTab(page, tab)).toHaveCount(1);
}

/** Taps an item of the bar of the page on top. */
export async function tapPortalTab(page: Page, tab: PortalTab): Promise<void> {
  await page.locator('[data-route-page]:not([aria-hidden]) nav[aria-label="Doctor portal"]').getByRole('button', { name: tab }).click();
}

export function doctorTabIndex(page: Page): Promise<number> {
  return page.evaluate(
    async ({ container, providers }) => {
      const { appStateContainer } = (await window.__testHooks.modules[container]());
      const { doctorShellTabIndexProvider } = (await window.__testHooks.modules[providers]!()) as DoctorProvidersModule;
      return appStateContainer.read(doctorShellTabIndexProvider);
    },
    { container: modules.container, providers: doctorProvidersPath },
  );
}

/** The patient the app holds as active. */
export function activePatientInApp(page: Page): Promise<string | null> {
  return page.evaluate(
    async ({ container, providers }) => {
      const { appStateContainer } = (await window.__testHooks.modules[container]());
      const { activePatientNotifierProvider } = (await window.__testHooks.modules[providers]!()) as DoctorProvidersModule;
      return appStateContainer.read(activePatientNotifierProvider);
    },
    { container: modules.container, providers: doctorProvidersPath },
  );
}

/** Stores readings of the doctor's patients at the backend, as his device's sync run would. */
export async function pushPatientReadings(request: APIRequestContext, doctor: PortalDoctor, records: readonly Record<string, unknown>[]): Promise<void> {
  const answer = await request.post(`${BACKEND}/api/v1/sync/delta`, {
    headers: { Authorization: `Bearer ${doctor.token}` },
    data: {
      client_last_sync_utc: new Date(0).toISOString(),
      changes: records.map((record) => ({ table: 'body_metrics_readings', operation: 'INSERT', record })),
    },
  });
  expect(((await answer.json()) as { failed_count: number }).failed_count).toBe(0);
}

/** A complete reading of a patient, `daysAgo` days old: as the device's sync run sends it. */
export function patientReading(patientId: string, daysAgo: number, values: ReadingRecordValues = {}): Record<string, unknown> {
  return backendReading(crypto.randomUUID(), patientId, new Date(Date.now() - daysAgo * 86_400_000).toISOString(), values);
}

/** Makes the patient active through the patients tab's search and "Select". */
export async function selectPatient(page: Page, patient: SeededPatient): Promise<void> {
  const tab = portalTab(page, 'Patients');
  await tab.getByRole('textbox', { name: 'Search Patient by Phone Number' }).fill(patient.phone);
  const list = tab.getByTestId('patient-list');
  await expect(list.getByRole('listitem')).toHaveCount(1);
  await list.getByRole('button', { name: 'Select' }).click();
  await expect(tab.getByRole('region', { name: 'Active patient' }).getByRole('heading', { name: patient.name })).toBeVisible();
}

/**
 * The weight of the patient's latest reading as the portal's keyed providers hold it now (the
 * records screen's, with no family member, and the analytics'), read without refreshing them.
 */
export function portalLatestWeights(page: Page, patientId: string): Promise<{ withFamily: number | null; latest: number | null }> {
  return page.evaluate(
    async ({ container, providers, patientId }) => {
      const { appStateContainer } = (await window.__testHooks.modules[container]());
      const { latestMetricsProvider, latestPatientMetricsWithFamilyProvider } = (await window.__testHooks.modules[providers]!()) as DoctorProvidersModule;
      const withFamily = await appStateContainer.read(latestPatientMetricsWithFamilyProvider({ patientId, familyMemberId: null }).future);
      const latest = await appStateContainer.read(latestMetricsProvider(patientId).future);
      return { withFamily: withFamily?.reading.weightKg ?? null, latest: latest?.reading.weightKg ?? null };
    },
    { container: modules.container, providers: doctorProvidersPath, patientId },
  );
}

/** Holds the doctor's choice of active patient at the backend until `release` is called. */
export async function holdActivePatientChoice(page: Page): Promise<{ readonly release: () => void }> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`${BACKEND}/api/v1/doctor/active-patient/**`, async (route) => {
    if (route.request().method() === 'PATCH') await held;
    await route.continue();
  });
  return { release };
}
