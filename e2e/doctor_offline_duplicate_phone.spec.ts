/**
 * A patient added without the backend, with a phone another patient has: offline the device
 * refuses a phone it knows, as the backend would; a phone it could not know stays with the
 * offline patient and his reading through reconnection, marked, and nobody is merged.
 */
import { expect, test, type Page } from '@playwright/test';
import { BACKEND, backendReachable, backendUnreachable } from './auth_support';
import { doctorWithPatients, portalTab, signInToPortal, type PortalDoctor } from './doctor_portal_support';
import { activePatientId, addPatient, backendLatestWeight, fillPatientForm } from './doctor_patients_support';
import { expectMeasuringPage, phone, stableScale, storedLatest } from './weighing_support';

test.use({ viewport: phone });

/**
 * Both people in each test share this number; the conflict between them is what is being tested.
 */
const PHONE = '01711000001';

/**
 * Opens the page from the Patients tab, fills it and presses save without waiting for an outcome.
 * The callers check that themselves, because one expects the duplicate dialog and the other a
 * registration.
 */
async function addPatientFromTab(page: Page, name: string): Promise<void> {
  await portalTab(page, 'Patients').getByRole('button', { name: 'Add Patient' }).click();
  await expect(addPatient(page).getByRole('heading', { name: 'Add New Patient' })).toBeVisible();
  await fillPatientForm(page, { phone: PHONE, name, height: '180' });
  await addPatient(page).getByRole('button', { name: 'Save & Continue' }).click();
}

function searchBox(page: Page) {
  return portalTab(page, 'Patients').getByRole('textbox', { name: 'Search Patient by Phone Number' });
}

/**
 * Registers a patient straight at the backend with the doctor's token, as a second device would.
 * The request does not pass through the app, so the app learns of her only when it next loads from
 * the backend. Gender, birth date and height are sent along with the name to describe a person of
 * her own.
 */
async function registerAtBackend(page: Page, doctor: PortalDoctor, name: string): Promise<string> {
  const answer = await page.request.post(`${BACKEND}/api/v1/doctor/patients`, {
    headers: { Authorization: `Bearer ${doctor.token}` },
    data: { phone_number: PHONE, patient_name: name, gender: 'FEMALE', date_of_birth: '1975-04-05', height_cm: 160 },
  });
  // Any other status stops the test here, before a missing patient can confuse the later checks.
  expect(answer.status()).toBe(201);
  return ((await answer.json()) as { patient: { id: string } }).patient.id;
}

test('offline, the phone of a patient the device holds gets "Patient Already Exists"; she stays on the roster and "View Existing Patient" shows her', async ({ page }) => {
  const doctor = await doctorWithPatients(page.request, [{ name: 'Mary Known', phone: PHONE }]);
  await signInToPortal(page, doctor);
  // The count must be visible before the connection is cut: offline, the device can recognise the
  // number only if it has already loaded her.
  await expect(portalTab(page, 'Patients').getByText('1 Registered')).toBeVisible();

  await backendUnreachable(page);
  await addPatientFromTab(page, 'John Doe');
  const dialog = page.getByRole('dialog', { name: 'Patient Already Exists' });
  await expect(dialog).toContainText(`A patient with phone number ${PHONE} already exists in your registry.`);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // The refused entry stays in the form, so it can be saved again below without typing.
  await expect(addPatient(page).getByLabel('Full Name *')).toHaveValue('John Doe');

  // "View Existing Patient" shows her on the patients tab: her phone searched, her row listed.
  await addPatient(page).getByRole('button', { name: 'Save & Continue' }).click();
  await dialog.getByRole('button', { name: 'View Existing Patient' }).click();
  await expect(addPatient(page)).toHaveCount(0);
  // The page below must have taken over the number as its search, although the backend is still
  // out of reach. Her row therefore has to come from what the device holds.
  await expect(searchBox(page)).toHaveValue(PHONE);
  const list = portalTab(page, 'Patients').getByTestId('patient-list');
  await expect(list.getByRole('listitem')).toHaveCount(1);
  await expect(list.getByRole('listitem')).toContainText('Mary Known');
  await backendReachable(page);
});

test('a patient added offline whose phone was registered meanwhile keeps his reading through reconnection, unsent and marked', async ({ page }) => {
  // The doctor starts without patients, so the device has no way of knowing that the number will
  // be taken.
  const doctor = await doctorWithPatients(page.request, []);
  await signInToPortal(page, doctor);

  await backendUnreachable(page);
  await addPatientFromTab(page, 'John Doe');
  await expect(addPatient(page).getByText('Patient Registered Successfully!')).toBeVisible();
  // John's id is kept from here on, as the later checks use it to show that his reading was not
  // moved to another id.
  const johnId = (await activePatientId(page))!;
  expect(johnId).toMatch(/^patient_offline_/);
  await addPatient(page).getByRole('button', { name: 'Start BMI Measurement' }).click();
  await expectMeasuringPage(page, 'Doctor BLE Scale');
  await stableScale(page, 95);
  // The reading is polled for, with a long limit, because the measurement has to run to its end
  // before anything is stored.
  await expect.poll(() => storedLatest(page, johnId, null), { timeout: 30_000 }).toEqual({ weightKg: 95, familyMemberId: null });

  // Meanwhile another device registered Mary with that phone.
  const maryId = await registerAtBackend(page, doctor, 'Mary Known');
  await backendReachable(page);
  await expect(portalTab(page, 'Patients')).toBeVisible();
  // A roster load sends the unsent patient: the backend answers 409 for another person.
  await searchBox(page).fill(PHONE);
  await portalTab(page, 'Patients').getByRole('button', { name: 'Clear search' }).click();
  // Two patients in the count show that John was kept beside Mary, neither dropped nor merged with
  // her.
  await expect(portalTab(page, 'Patients').getByText('2 Registered')).toBeVisible();
  await searchBox(page).fill(PHONE);

  const rows = portalTab(page, 'Patients').getByTestId('patient-list').getByRole('listitem');
  await expect(rows).toHaveCount(2);
  // Rows are picked by name, since both carry the same phone.
  const john = rows.filter({ hasText: 'John Doe' });
  await expect(john).toContainText('Not registered: phone already in use');
  // The mark belongs to the unsent patient alone; Mary's registration is valid.
  await expect(rows.filter({ hasText: 'Mary Known' })).not.toContainText('Not registered');

  // Nothing was reassigned: John's reading is his, on the device; Mary has none.
  expect(await storedLatest(page, johnId, null)).toEqual({ weightKg: 95, familyMemberId: null });
  expect(await storedLatest(page, maryId, null)).toBeNull();
  // The backend is asked as well, because a reading sent under the wrong patient would not have to
  // show on the device.
  expect(await backendLatestWeight(page, doctor, maryId)).toBeNull();
});
