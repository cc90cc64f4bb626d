/**
 * Shared steps of the doctor-portal patient tests: a fresh doctor signed in, the add-patient
 * form filled, a weighing on the simulated scale, what the backend holds of a patient.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import { BACKEND, createAccount, modules, navigate, openApp, shown, signInFromChoice, type TestAccount } from './auth_support';

export const doctorModules = { ...modules, doctor: 'doctorProviders' } as const;

export const addPatient = (page: Page) => shown(page, 'DoctorAddPatientScreen');
export const records = (page: Page) => shown(page, 'DoctorPatientRecordsScreen');
export const diagnostic = (page: Page) => shown(page, 'DoctorDiagnosticViewScreen');

/** A new doctor account (pending approval, as a fresh one is), signed in on the portal. */
export async function signedInDoctor(page: Page): Promise<TestAccount> {
  const doctor = await createAccount(page.request, 'DOCTOR');
  await openApp(page);
  await signInFromChoice(page, doctor, 'Doctor');
  await expect(shown(page, 'DoctorMainShellScreen')).toBeVisible();
  return doctor;
}

export async function openAddPatient(page: Page): Promise<void> {
  await navigate(page, 'push', '/modules/doctor-portal/add-patient');
  await expect(addPatient(page).getByRole('heading', { name: 'Add New Patient' })).toBeVisible();
}

export async function openRecords(page: Page, patientId: string): Promise<void> {
  await navigate(page, 'push', '/modules/doctor-portal/patient-records', patientId);
  await expect(records(page).getByRole('heading', { name: 'Patient Diagnostic Dashboard' })).toBeVisible();
}

export interface PatientForm {
  readonly phone: string;
  readonly name: string;
  readonly height?: string;
}

export async function fillPatientForm(page: Page, form: PatientForm): Promise<void> {
  const screen = addPatient(page);
  await screen.getByLabel('Phone Number *').fill(form.phone);
  await screen.getByLabel('Full Name *').fill(form.name);
  if (form.height !== undefined) await screen.getByLabel('Height (cm) *').fill(form.height);
}

export const uniquePhone = () => `+1555${Date.now().toString().slice(-7)}${Math.floor(Math.random() * 10)}`;

/** The active patient's id: the patient the form just created. */
export function activePatientId(page: Page): Promise<string | null> {
  return page.evaluate(async (paths) => {
    const { appStateContainer } = (await window.__testHooks.modules[paths.container]());
    const { activePatientNotifierProvider } = (await window.__testHooks.modules[paths.doctor]());
    return appStateContainer.read(activePatientNotifierProvider);
  }, doctorModules);
}

export { silentRadio, stableScale } from './weighing_support';

/** A patient's family member on the backend. */
export async function addBackendFamilyMember(page: Page, patientId: string, member: Record<string, unknown>): Promise<string> {
  const answer = await page.request.post(`${BACKEND}/__test/doctor/patients/${encodeURIComponent(patientId)}/family-members`, { data: member });
  expect(answer.status()).toBe(201);
  return ((await answer.json()) as { family_member: { id: string } }).family_member.id;
}

/** The backend's latest reading of a patient, asked with the doctor's own sign-in. */
export async function backendLatestWeight(page: Page, doctor: TestAccount, patientId: string): Promise<number | null> {
  const login = await page.request.post(`${BACKEND}/api/v1/auth/login`, { data: { email: doctor.email, password: doctor.password, role: 'DOCTOR' } });
  const { jwt_token: token } = (await login.json()) as { jwt_token: string };
  const answer = await page.request.get(`${BACKEND}/api/v1/doctor/patients/${encodeURIComponent(patientId)}/metrics/latest`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.ok()).toBe(true);
  const body = (await answer.json()) as { metrics: { weight_kg: number } | null };
  return body.metrics?.weight_kg ?? null;
}

/** What the backend received on `path` (bodies as JSON). */
export async function backendRequests(page: Page, path: string): Promise<Array<{ method: string; body: unknown }>> {
  const answer = await page.request.get(`${BACKEND}/__test/requests`, { params: { path } });
  return ((await answer.json()) as { requests: Array<{ method: string; body: unknown }> }).requests;
}

export function pdfText(path: string): string {
  return execFileSync('pdftotext', ['-raw', path, '-'], { input: readFileSync(path) })
    .toString('utf8')
    .replace(/\s+/g, ' ');
}

/** Registers a patient through the add-patient form and gives his id; the form stays on its registered view. */
export async function registeredPatient(page: Page, form: PatientForm & { readonly gender?: 'Male' | 'Female' | 'Other' }): Promise<string> {
  await openAddPatient(page);
  await fillPatientForm(page, form);
  if (form.gender !== undefined) {
    await addPatient(page).getByRole('combobox', { name: 'Gender *' }).click();
    await page.getByRole('option', { name: form.gender }).click();
  }
  await addPatient(page).getByRole('button', { name: 'Save & Continue' }).click();
  await expect(addPatient(page).getByText('Patient Registered Successfully!')).toBeVisible();
  const id = await activePatientId(page);
  expect(id).not.toBeNull();
  return id!;
}
