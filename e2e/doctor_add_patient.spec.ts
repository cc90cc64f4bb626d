/*
 * Drives the doctor's add-patient page from an empty form to a stored patient, checking both what
 * the page shows and what the backend received. Each test signs in, opens the page, fills the form
 * through shared helpers and saves, then follows one outcome: refused input, a successful
 * registration, a number already taken, or a backend that refuses or cannot be reached. Phone
 * numbers come from uniquePhone, so one test's patient does not collide with another's; the
 * duplicate test reuses its own number on purpose. The page stack and the active patient's id are
 * read from the running app, so their values must be taken before the step that changes them.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessibleInBothThemes, expectUsable } from './accessibility';
import { backendReachable, backendUnreachable, injectFault, modules, shown, snackBar, stack } from './auth_support';
import {
  activePatientId,
  addPatient,
  backendRequests,
  fillPatientForm,
  openAddPatient,
  signedInDoctor,
  silentRadio,
  stableScale,
  uniquePhone,
} from './doctor_patients_support';
import { expectMeasuringPage, phone, storedLatest } from './weighing_support';

test.use({ viewport: phone });

/** The patient creations the backend received. */
const creations = async (page: Page) => (await backendRequests(page, '/api/v1/doctor/patients')).filter((request) => request.method === 'POST');

test('refuses what is wrong only on save, with each field\'s message, and saves once it is right', async ({ page }) => {
  await signedInDoctor(page);
  await openAddPatient(page);
  const screen = addPatient(page);
  await expect(screen.getByText('Account Status: PENDING')).toBeVisible();
  await expectAccessibleInBothThemes(page, 'add patient, empty form');

  // The height is filled first and the helper below is given none, so 300.1 has to survive that
  // call for the height message to appear after the save. It lies just above the limit: the same
  // form accepts 300 further down.
  await screen.getByLabel('Height (cm) *').fill('300.1');
  await fillPatientForm(page, { phone: '  1234567  ', name: '   ' });
  // Checked before the button is pressed, because the wrong height is already in the field and
  // must stay without a message until the save.
  await expect(screen.getByText('Enter a valid height in cm')).toHaveCount(0);
  await screen.getByRole('button', { name: 'Save & Continue' }).click();
  await expect(screen.getByText('Enter a valid phone number')).toBeVisible();
  // The name holds three blanks, so this message shows that a name of blanks counts as missing.
  await expect(screen.getByText('Full name is required')).toBeVisible();
  await expect(screen.getByText('Enter a valid height in cm')).toBeVisible();
  await expectUsable(page, 'add patient, refused');

  // An empty field has its own message, different from the one for a wrong value, so phone and
  // height are emptied and saved a second time.
  await screen.getByLabel('Phone Number *').fill('');
  await screen.getByLabel('Height (cm) *').fill('');
  await screen.getByRole('button', { name: 'Save & Continue' }).click();
  await expect(screen.getByText('Phone number is required')).toBeVisible();
  await expect(screen.getByText('Height is required')).toBeVisible();
  // Two refused saves must have sent no creation. This also makes the creation read at the end of
  // the test the first one.
  expect(await creations(page)).toEqual([]);

  // The date picker: nothing after today, and a chosen year shows with its age.
  await screen.getByRole('button', { name: 'Choose date of birth' }).click();
  const picker = page.getByRole('dialog');
  await expectUsable(page, 'date picker open');
  await picker.getByRole('button', { name: /switch to year view/i }).click();
  // The years on offer are bounded at both ends: next year is absent, and so is 1919.
  await expect(picker.getByRole('radio', { name: String(new Date().getFullYear() + 1) })).toHaveCount(0);
  await expect(picker.getByRole('radio', { name: '1919' })).toHaveCount(0);
  await picker.getByRole('radio', { name: '1980' }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toBeHidden();
  // The expected age is the plain difference of the years, so 1980 seen in 2030 gives 50. The
  // pattern below leaves month and day open, since the test picks just the year.
  const age = new Date().getFullYear() - 1980;
  await expect(screen.getByLabel('Date of Birth *')).toHaveValue(new RegExp(`^1980-\\d{2}-\\d{2} \\(${age} yrs\\)$`));

  const number = uniquePhone();
  // The blanks around phone and name must be gone in the snack bar, on the success page and in the
  // request. The height of 300 is the accepted side of the limit tried above with 300.1.
  await fillPatientForm(page, { phone: `  ${number} `, name: '  Omar Haddad ', height: '300' });
  await screen.getByRole('combobox', { name: 'Gender *' }).click();
  // The option is looked up on the whole page, so the test does not depend on the open list being
  // inside the add-patient screen.
  await page.getByRole('option', { name: 'Other' }).click();
  await screen.getByRole('button', { name: 'Save & Continue' }).click();
  await expect(screen.getByText('Patient Registered Successfully!')).toBeVisible();
  await expect(snackBar(page, 'Patient Omar Haddad created and set as Active!')).toBeVisible();
  await expect(screen.getByText(`Phone: ${number}`)).toBeVisible();
  await expect(screen.getByText('OTHER', { exact: true })).toBeVisible();
  await expect(screen.getByText(`${age} yrs`, { exact: true })).toBeVisible();
  await expect(screen.getByText('300.0 cm', { exact: true })).toBeVisible();
  await expectAccessibleInBothThemes(page, 'add patient, registered');
  // If no creation was sent, sent is undefined and the match below fails. The height travels as
  // the number 300, although the page shows it as "300.0 cm".
  const [sent] = await creations(page);
  expect(sent?.body).toMatchObject({ phone_number: number, patient_name: 'Omar Haddad', gender: 'OTHER', height_cm: 300 });
});

test('"Start BMI Measurement" puts the measuring page in the add-patient page\'s place, and the reading is the patient\'s', async ({ page }) => {
  await signedInDoctor(page);
  // Taken before the add-patient page opens, this is the state the stack must return to once the
  // measurement is over.
  const before = await stack(page);
  await openAddPatient(page);
  await fillPatientForm(page, { phone: uniquePhone(), name: 'Lena Fischer' });
  await addPatient(page).getByRole('button', { name: 'Save & Continue' }).click();
  await expect(addPatient(page).getByText('Patient Registered Successfully!')).toBeVisible();
  // The id is read while the success page is still open, because the reading is looked up under it
  // after the page has gone.
  const patientId = await activePatientId(page);

  // No scale answers until the page's place in the stack is checked.
  await silentRadio(page);
  await addPatient(page).getByRole('button', { name: 'Start BMI Measurement' }).click();
  await expectMeasuringPage(page, 'Doctor BLE Scale');
  // One page above the start means the measuring page replaced the add-patient page. From a depth
  // of 1, a page put on top of it would give 3 instead of 2.
  expect((await stack(page)).depth).toBe(before.depth + 1);
  await stableScale(page, 68.4);
  // Nobody is asked who is weighing: the page closes with the reading, back on the page below.
  await expect(shown(page, 'DoctorMainShellScreen')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Who is weighing?')).toHaveCount(0);
  expect(await stack(page)).toEqual(before);
  // A null family member marks the reading as the patient's own, and the weight is the one the
  // scale sent.
  expect(await storedLatest(page, patientId!, null)).toEqual({ weightKg: 68.4, familyMemberId: null });
});

test('a phone number already registered asks "Patient Already Exists"; "View Existing Patient" closes with true after the search', async ({ page }) => {
  await signedInDoctor(page);
  const number = uniquePhone();
  await openAddPatient(page);
  await fillPatientForm(page, { phone: number, name: 'First Person' });
  await addPatient(page).getByRole('button', { name: 'Save & Continue' }).click();
  await expect(addPatient(page).getByText('Patient Registered Successfully!')).toBeVisible();
  // The first add-patient page must be gone before the second is opened, or the locators below
  // could find the old one.
  await page.evaluate(() => history.back());
  await expect(addPatient(page)).toHaveCount(0);

  // The promise is kept and not awaited here: push settles when the page closes, and the steps
  // that close it come further down. Awaiting it now would block the test.
  const result = page.evaluate(async (path) => {
    const { appNavigator } = (await window.__testHooks.modules[path]());
    return appNavigator.push('/modules/doctor-portal/add-patient');
  }, modules.navigator);
  await expect(addPatient(page).getByRole('heading', { name: 'Add New Patient' })).toBeVisible();
  // The number is typed with blanks around it, yet the dialog must quote it without them and
  // recognise it as taken.
  await fillPatientForm(page, { phone: `  ${number}  `, name: 'Second Person' });
  await addPatient(page).getByRole('button', { name: 'Save & Continue' }).click();
  const dialog = page.getByRole('dialog', { name: 'Patient Already Exists' });
  await expect(dialog.getByText(`A patient with phone number ${number} already exists in your registry.`)).toBeVisible();
  await expectUsable(page, 'patient already exists');

  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(addPatient(page).getByLabel('Full Name *')).toHaveValue('Second Person');
  // Cancelling left the form filled, so saving again without any typing must bring the same dialog
  // back. The locator is resolved anew at each use and finds the reopened dialog.
  await addPatient(page).getByRole('button', { name: 'Save & Continue' }).click();
  await dialog.getByRole('button', { name: 'View Existing Patient' }).click();
  expect(await result).toBe(true);
  // Read once, without polling, so the search must already have been recorded when the page closed
  // with true.
  const searches = await backendRequests(page, '/api/v1/doctor/patients/search');
  expect(searches.length).toBeGreaterThan(0);
});

test('a refusal of the backend is shown and keeps the form; without the backend the patient is kept on the device', async ({ page }) => {
  await signedInDoctor(page);
  await openAddPatient(page);
  await fillPatientForm(page, { phone: uniquePhone(), name: 'Ravi Menon' });
  // Only the POST to this path is made to fail. The message in the injected body must reach the
  // doctor behind the "Failed to create patient:" prefix.
  await injectFault(page.request, { path: '/api/v1/doctor/patients', method: 'POST', status: 422, body: { message: 'Date of birth is in the future' } });
  await addPatient(page).getByRole('button', { name: 'Save & Continue' }).click();
  await expect(snackBar(page, 'Failed to create patient: Date of birth is in the future')).toBeVisible();
  await expectUsable(page, 'creation refused');
  await expect(addPatient(page).getByLabel('Full Name *')).toHaveValue('Ravi Menon');
  // The button has to be usable again after the refusal, because the next step saves the same form
  // without refilling it.
  await expect(addPatient(page).getByRole('button', { name: 'Save & Continue' })).toBeEnabled();

  await backendUnreachable(page);
  await addPatient(page).getByRole('button', { name: 'Save & Continue' }).click();
  await expect(addPatient(page).getByText('Patient Registered Successfully!')).toBeVisible();
  // The prefix marks an id given without the backend, which tells this success apart from an
  // ordinary registration.
  expect(await activePatientId(page)).toMatch(/^patient_offline_/);
  await backendReachable(page);
});
