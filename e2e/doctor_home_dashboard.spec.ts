/**
 * The portal's Home and Patients tabs against the local backend: the doctor's standing, the
 * roster and its search by phone, choosing the active patient, the chooser of a weighing
 * without one, and the confirmed sign-out.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessibleInBothThemes, expectUsable } from './accessibility';
import { BACKEND, shown, snackBar, stack } from './auth_support';
import { activePatientInApp, doctorWithPatients, expectPortalTab, portalTab, signInToPortal, tapPortalTab } from './doctor_portal_support';
import { phone } from './weighing_support';

test.use({ viewport: phone });

const home = (page: Page) => portalTab(page, 'Home');
const patients = (page: Page) => portalTab(page, 'Patients');
const searchField = (page: Page) => patients(page).getByRole('textbox', { name: 'Search Patient by Phone Number' });
const patientList = (page: Page) => patients(page).getByTestId('patient-list');
/**
 * The two greetings of the Home tab. The tests expect the first for a doctor whose status is
 * REJECTED and the second for an approved one.
 */
const UNDER_REVIEW = 'Your medical credentials are under review (Pending Approval). You can add patients and perform BMI measurements.';
const APPROVED = 'Manage patient roster, perform BMI measurements, and review clinical analytics.';

/**
 * The phones are chosen for the searches below: "01" fits all three, "017" fits Ann and Bob,
 * "0172" fits Bob alone and "0171" Ann alone. The order counts as well, because lists are expected
 * newest first and tests pick patients by their index.
 */
const roster = [
  { name: 'Ann Lee', phone: '01711000001' },
  { name: 'Bob Roy', phone: '01722000002' },
  { name: 'Cy Dee', phone: '01833000003' },
];

test.describe('an approved doctor', () => {
  test('sees the approved greeting, no pending card, and no active patient yet', async ({ page, request }) => {
    const doctor = await doctorWithPatients(request, roster);
    await signInToPortal(page, doctor);
    // No tab has been tapped yet, so these checks also show that signing in lands on the Patients
    // tab.
    await expect(patients(page).getByRole('region', { name: 'Status: Pending Approval' })).toHaveCount(0);
    await expect(patients(page).getByText('NO ACTIVE PATIENT SELECTED')).toBeVisible();
    await expect(patients(page).getByRole('button', { name: /Patient Roster/ })).toBeVisible();
    await expect(patients(page).getByText('3 Registered')).toBeVisible();
    await expectAccessibleInBothThemes(page, 'patients tab, no active patient');

    await tapPortalTab(page, 'Home');
    await expect(home(page).getByRole('heading', { name: `Dr. ${doctor.name}` })).toBeVisible();
    await expect(home(page).getByText(APPROVED)).toBeVisible();
    await expect(home(page).getByText('No Active Patient Selected')).toBeVisible();
    await expect(home(page).getByRole('region', { name: 'Status: Pending Approval' })).toHaveCount(0);
    await expectAccessibleInBothThemes(page, 'home tab, no active patient');
    // The name must match exactly, since a plain name matches any button that contains the word.
    // This button is a shortcut that has to change the tab, as the next line checks.
    await home(page).getByRole('button', { name: 'Patients', exact: true }).click();
    await expectPortalTab(page, 'Patients');
  });
});

test.describe('a doctor awaiting approval', () => {
  test('sees the pending card with his status on home and patients, and can weigh himself from it', async ({ page, request }) => {
    // REJECTED is used although the card is titled "Pending Approval": a rejected doctor gets the
    // same card, and the card must still show his real status.
    const doctor = await doctorWithPatients(request, [], { status: 'REJECTED' });
    await signInToPortal(page, doctor);
    // Patients comes first because it is the tab open after sign-in. The loop ends on Home, which
    // the checks after it depend on.
    for (const tab of ['Patients', 'Home'] as const) {
      if (tab === 'Home') await tapPortalTab(page, 'Home');
      const card = portalTab(page, tab).getByRole('region', { name: 'Status: Pending Approval' });
      await expect(card).toBeVisible();
      await expect(card.getByText('REJECTED', { exact: true })).toBeVisible();
      await expect(card.getByText('Your doctor account is pending approval. You can still add patients and measure patient BMI while under review.')).toBeVisible();
    }
    await expect(home(page).getByText(UNDER_REVIEW)).toBeVisible();
    await expectAccessibleInBothThemes(page, 'home tab, pending doctor');
    await home(page).getByRole('button', { name: 'Measure Own / Family BMI' }).click();
    await expect(shown(page, 'BLEMeasuringScreen')).toBeVisible();
  });
});

test.describe('the roster and its search', () => {
  test('searches on every keystroke, shows only the latest answer, says when nothing matched, and clears', async ({ page, request }) => {
    const doctor = await doctorWithPatients(request, roster);
    await signInToPortal(page, doctor);
    await expect(patients(page).getByText('3 Registered')).toBeVisible();

    // The answer for "01" is held until the answer for "017" has been shown.
    let releaseEarlier!: () => void;
    // The promise runs its callback at once, so releaseEarlier is set before anything can call it.
    const earlierHeld = new Promise<void>((resolve) => (releaseEarlier = resolve));
    const searched: string[] = [];
    await page.route(`${BACKEND}/api/v1/doctor/patients/search?**`, async (route) => {
      const query = new URL(route.request().url()).searchParams.get('phone') ?? '';
      // Queries are recorded as they arrive and before any waiting, so the held one is listed too.
      searched.push(query);
      // Just the answer for "01" is delayed; the other queries go straight on to the backend. This
      // forces the older answer to arrive after the newer one.
      if (query === '01') await earlierHeld;
      await route.continue();
    });
    // Typing key by key, where fill would set the text in one step, is what produces the three
    // searches "0", "01" and "017".
    await searchField(page).pressSequentially('017');
    await expect.poll(() => searched).toEqual(['0', '01', '017']);
    // Newest first: Bob was registered after Ann.
    await expect(patientList(page).getByRole('listitem')).toHaveText([/Bob Roy.*Phone: 01722000002/, /Ann Lee.*Phone: 01711000001/]);
    releaseEarlier();
    // "phone=01" is also the beginning of "phone=017", so the longer query has to be excluded to
    // wait for the delayed answer.
    await page.waitForResponse((response) => response.url().includes('phone=01') && !response.url().includes('phone=017'));
    // Cy's number fits "01" but not "017". If the late answer replaced the newer one, he would
    // appear and the list would have three rows.
    await expect(patientList(page).getByText('Cy Dee')).toHaveCount(0);
    await expect(patientList(page).getByRole('listitem')).toHaveCount(2);
    await expectUsable(page, 'patients tab, search results');

    // The keys are added to the "017" already in the field, which makes the "01799" quoted in the
    // message. No phone in the roster contains it.
    await searchField(page).pressSequentially('99');
    await expect(patientList(page)).toContainText('No patients found with phone "01799".');
    await expect(patientList(page)).toContainText('Tap "+ Add Patient" above to register.');

    await patients(page).getByRole('button', { name: 'Clear search' }).click();
    await expect(searchField(page)).toHaveValue('');
    // Clearing takes the list away altogether and does not fall back to showing the whole roster.
    await expect(patientList(page)).toHaveCount(0);
    // Blanks alone hide the list and reload the roster.
    await searchField(page).fill('   ');
    await expect(patientList(page)).toHaveCount(0);
  });

  test('selects a patient with its snack bar, then shows him as active on both tabs', async ({ page, request }) => {
    const doctor = await doctorWithPatients(request, roster);
    await signInToPortal(page, doctor);
    await searchField(page).fill('0172');
    // Waiting for a single row makes the "Select" button below unambiguous.
    await expect(patientList(page).getByRole('listitem')).toHaveCount(1);
    await patientList(page).getByRole('button', { name: 'Select' }).click();
    await expect(snackBar(page, 'Active patient set to Bob Roy (01722000002)')).toBeVisible();
    // Index 1 is Bob, as the patients come back in the order of the roster passed in.
    const bob = doctor.patients[1]!;
    await expect.poll(() => activePatientInApp(page)).toBe(bob.id);

    const card = patients(page).getByRole('region', { name: 'Active patient' });
    await expect(card.getByRole('heading', { name: 'Bob Roy' })).toBeVisible();
    // The roster gives only names and phones, so the birth year 1980 and the gender come from the
    // helper that registers the patients. The age is the difference of the years, 50 in 2030 for
    // example.
    const age = `${new Date().getFullYear() - 1980} yrs`;
    // The card shows the first six characters of the patient's id, not the whole id.
    for (const text of ['01722000002', 'FEMALE', age, bob.id.slice(0, 6)]) await expect(card.getByText(text, { exact: true })).toBeVisible();
    await expectAccessibleInBothThemes(page, 'patients tab, active patient');

    // "Change Patient" shows the list again.
    await patients(page).getByRole('button', { name: 'Clear search' }).click();
    await card.getByRole('button', { name: 'Change Patient' }).click();
    await expect(patientList(page).getByRole('listitem')).toHaveCount(3);

    await tapPortalTab(page, 'Home');
    const active = home(page).getByRole('region', { name: 'Active patient' });
    await expect(active.getByRole('heading', { name: 'Bob Roy' })).toBeVisible();
    await expectAccessibleInBothThemes(page, 'home tab, active patient');
    // On Home, "Change" leads to the Patients tab, where a patient can be chosen.
    await active.getByRole('button', { name: 'Change' }).click();
    await expectPortalTab(page, 'Patients');

    // The card located earlier on the Patients tab is used again; its locator is resolved anew, so
    // the visit to Home does not matter.
    await card.getByRole('button', { name: 'View Patient Records & Diagnostics' }).click();
    await expect.poll(() => stack(page)).toMatchObject({ top: '/modules/doctor-portal/patient-records' });
    await page.goBack();
    // A second way to the same records page. With an active patient it opens, whereas without one
    // the next test expects a snack bar.
    await patients(page).getByRole('button', { name: 'Medical History' }).click();
    await expect.poll(() => stack(page)).toMatchObject({ top: '/modules/doctor-portal/patient-records' });
  });

  test('without an active patient, a weighing asks whom to weigh, and the records say to choose first', async ({ page, request }) => {
    const doctor = await doctorWithPatients(request, roster.slice(0, 2));
    await signInToPortal(page, doctor);
    await patients(page).getByRole('button', { name: 'Medical History' }).click();
    await expect(snackBar(page, 'Please select an active patient first')).toBeVisible();
    // The depth of 1 shows that the refusal opened no page; the snack bar awaited just before
    // marks the press as handled.
    expect((await stack(page)).depth).toBe(1);

    // Both buttons must lead to the same chooser when no patient is active.
    for (const start of ['Connect BLE Scale', 'Start Patient BMI & Body Composition Measurement']) {
      await patients(page).getByRole('button', { name: start }).click();
      const dialog = page.getByRole('dialog', { name: 'Select Patient for BMI' });
      await expect(dialog).toBeVisible();
      await expect(dialog.getByText('Please select a patient to start BMI & body composition measurement:')).toBeVisible();
      await expect(dialog.getByRole('listitem')).toHaveText([/Bob Roy.*Phone: 01722000002/, /Ann Lee.*Phone: 01711000001/]);
      await expectUsable(page, 'select patient dialog');
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      // The dialog must be gone before the next round, which presses a button on the page behind
      // it.
      await expect(dialog).toHaveCount(0);
    }
    await patients(page).getByRole('button', { name: 'Connect BLE Scale' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '+ Add New Patient' }).click();
    // A depth of 2 puts the add-patient page directly above the portal, and the next line checks
    // that the chooser has closed as well.
    await expect.poll(() => stack(page)).toMatchObject({ depth: 2, top: '/modules/doctor-portal/add-patient' });
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('the chooser of a doctor without patients says how to register one', async ({ page, request }) => {
    // With no patients the chooser still opens, and it must explain what to do instead of showing
    // an empty list.
    const doctor = await doctorWithPatients(request, []);
    await signInToPortal(page, doctor);
    await expect(patients(page).getByText('0 Registered')).toBeVisible();
    await patients(page).getByRole('button', { name: 'Connect BLE Scale' }).click();
    const dialog = page.getByRole('dialog', { name: 'Select Patient for BMI' });
    await expect(dialog.getByText('No registered patients found.')).toBeVisible();
    await expect(dialog.getByText('Tap "+ Add New Patient" below to register.')).toBeVisible();
  });
});

test.describe('the portal sign-out', () => {
  // One test is declared for each tab that offers a sign-out, since each has its own button.
  for (const tab of ['Patients', 'Home', 'Settings'] as const) {
    test(`from ${tab} asks first, then forgets the active patient and ends on the sign-in choice`, async ({ page, request }) => {
      const doctor = await doctorWithPatients(request, roster.slice(0, 1));
      await signInToPortal(page, doctor);
      await searchField(page).fill('0171');
      await patientList(page).getByRole('button', { name: 'Select' }).click();
      // An active patient has to exist first, otherwise the null at the end would prove nothing.
      await expect.poll(() => activePatientInApp(page)).toBe(doctor.patients[0]!.id);
      // Choosing the patient takes place on the Patients tab, so the tab under test is opened
      // afterwards.
      if (tab !== 'Patients') await tapPortalTab(page, tab);
      // Settings names its button differently. The search stays within the tab, so the button of
      // another tab is not pressed by mistake.
      const logout = tab === 'Settings' ? portalTab(page, tab).getByRole('button', { name: 'Logout from Doctor Portal' }) : portalTab(page, tab).getByRole('button', { name: 'Logout' });

      await logout.click();
      const dialog = page.getByRole('dialog', { name: 'Confirm Logout' });
      await expect(dialog.getByText('Are you sure you want to log out of the Doctor Portal?')).toBeVisible();
      await expectUsable(page, 'logout confirmation');
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog).toHaveCount(0);
      // Cancelling must leave the doctor signed in and on the same tab.
      await expectPortalTab(page, tab);

      await logout.click();
      // The button is looked up inside the dialog, because the one on the tab carries the same
      // word.
      await page.getByRole('dialog', { name: 'Confirm Logout' }).getByRole('button', { name: 'Logout' }).click();
      await expect(shown(page, 'AuthChoiceScreen')).toBeVisible();
      // A single entry without a path means the stack was started afresh, with no portal page left
      // underneath to go back to.
      expect(await stack(page)).toEqual({ depth: 1, top: null });
      expect(await activePatientInApp(page)).toBeNull();
    });
  }
});
