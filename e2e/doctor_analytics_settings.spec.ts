/**
 * The portal's Analytics and Settings tabs: the active patient's metabolic tiles and
 * visceral-fat history by period, and the doctor's profile, switches and links, in both themes.
 */
import { expect, test, type Page } from '@playwright/test';
import type * as SettingsModule from '../src/shared/providers/app_settings_provider';
import { expectAccessibleInBothThemes, expectUsable } from './accessibility';
import { BACKEND, modules, shown, snackBar } from './auth_support';
import { doctorWithPatients, portalTab, patientReading, pushPatientReadings, selectPatient, signInToPortal, tapPortalTab } from './doctor_portal_support';
import { phone } from './weighing_support';

test.use({ viewport: phone });

const analytics = (page: Page) => portalTab(page, 'Analytics');
const settings = (page: Page) => portalTab(page, 'Settings');
/**
 * A tile is a region named by its title, so a value is looked up inside one tile. That matters for
 * "--", which several tiles show at the same time.
 */
const tile = (page: Page, title: string) => analytics(page).getByRole('region', { name: title });

/**
 * Reads the theme and the notification switch from the app's own state container, so a test can
 * tell that a switch changed the setting itself and not just its own look.
 */
function appSettings(page: Page): Promise<{ themeMode: string; notificationsEnabled: boolean }> {
  return page.evaluate(
    async ({ container, settings }) => {
      // This function runs in the browser and cannot see the test's variables. The module names
      // are therefore passed in as an argument, and the modules are loaded through the hooks on
      // window.
      const { appStateContainer } = (await window.__testHooks.modules[container]());
      const { appSettingsNotifierProvider } = (await window.__testHooks.modules[settings]!()) as typeof SettingsModule;
      // Two plain values are picked out of the state, because the result has to be carried from
      // the browser back to the test.
      const { themeMode, notificationsEnabled } = appStateContainer.read(appSettingsNotifierProvider);
      return { themeMode, notificationsEnabled };
    },
    { container: modules.container, settings: 'settings' },
  );
}

test.describe('doctor analytics', () => {
  test('without an active patient every figure is "--" and the history asks for a patient', async ({ page, request }) => {
    // The empty list gives a doctor without patients, so there is nobody who could be active.
    const doctor = await doctorWithPatients(request, []);
    await signInToPortal(page, doctor);
    await tapPortalTab(page, 'Analytics');
    await expect(analytics(page).getByRole('heading', { name: 'Diagnostic Analytics', level: 1 })).toBeVisible();
    await expect(analytics(page).getByText('Select an active patient in the Patients tab to view clinical analytics.')).toBeVisible();
    // All four tiles must show the placeholder. The exact match keeps a longer text that merely
    // contains two dashes from passing.
    for (const title of ['Visceral Fat', 'Basal Metabolism', 'Metabolic Age', 'Bone Mass']) await expect(tile(page, title).getByText('--', { exact: true })).toBeVisible();
    await expect(tile(page, 'Metabolic Age').getByText('NO DATA')).toBeVisible();
    await expect(analytics(page).getByText('Select an active patient to view history trends.')).toBeVisible();
    await expectAccessibleInBothThemes(page, 'analytics, no patient');
  });

  test("rates the active patient's latest reading and lists his visceral fat by period", async ({ page, request }) => {
    const doctor = await doctorWithPatients(request, [{ name: 'Ann Lee', phone: '01711000001' }]);
    const ann = doctor.patients[0]!;
    // The values are chosen to show the formatting: 8 must appear as "8.0 Level" and 2.5 as "2.50
    // Kg", while 1501 and 41 stay whole.
    const recent = patientReading(ann.id, 3, { visceralFat: 8, boneMassKg: 2.5, metabolismKcal: 1501, bodyAge: 41 });
    // The ages of 3, 60 and 200 days put one more reading into each longer period: 30 days hold
    // one, 90 hold two and 365 hold three. The tiles must take their figures from the newest, so
    // the older ones carry a different visceral fat.
    await pushPatientReadings(request, doctor, [recent, patientReading(ann.id, 60, { visceralFat: 12 }), patientReading(ann.id, 200, { visceralFat: 14 })]);
    await signInToPortal(page, doctor);
    await selectPatient(page, ann);
    const historyAsked: string[] = [];
    // Listening starts before the tab is opened, so the first history request is recorded too.
    // Each entry is the period asked for, or an empty string if the request names none.
    page.on('request', (r) => {
      if (r.url().startsWith(`${BACKEND}/api/v1/doctor/patients/${ann.id}/metrics/history`)) historyAsked.push(new URL(r.url()).searchParams.get('day_count') ?? '');
    });
    await tapPortalTab(page, 'Analytics');

    await expect(analytics(page).getByText('CLINICAL ANALYTICS PATIENT')).toBeVisible();
    await expect(analytics(page).getByRole('heading', { name: 'Ann Lee' })).toBeVisible();
    // Title, value and status of each tile. An empty status means that the loop below checks no
    // status for that tile.
    const expected: ReadonlyArray<[string, string, string]> = [
      ['Visceral Fat', '8.0 Level', 'OPTIMAL'],
      ['Basal Metabolism', '1501 kcal', ''],
      ['Metabolic Age', '41 Yrs', 'MEASURED'],
      ['Bone Mass', '2.50 Kg', ''],
    ];
    for (const [title, value, status] of expected) {
      await expect(tile(page, title).getByText(value, { exact: true })).toBeVisible();
      if (status !== '') await expect(tile(page, title)).toContainText(status);
    }
    const history = analytics(page).getByRole('region', { name: 'Historical Diagnostic Trends' });
    await expect(history.getByText('1 record(s) found in past 30 days')).toBeVisible();
    // The day is worked out in the browser, so that it follows the same time zone as the page. A
    // reading taken near midnight could otherwise fall on a different day in the test process.
    // getMonth counts from 0, hence the added 1.
    const day = await page.evaluate((at) => {
      const d = new Date(at);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    }, recent.timestamp_utc as string);
    // Date and value are separate pieces of the row with no space between their texts, so they are
    // expected joined together. Giving a list also fixes the number of rows at one.
    await expect(history.getByRole('listitem')).toHaveText([`${day}8.0 Level`]);
    await expectAccessibleInBothThemes(page, 'analytics, active patient');

    // Opening the tab has already asked for a history, and the count of requests so far lets the
    // check at the end look at the changes of period alone.
    const askedBefore = historyAsked.length;
    await history.getByRole('combobox', { name: 'History period' }).click();
    await page.getByRole('option', { name: '90 Days' }).click();
    await expect(history.getByText('2 record(s) found in past 90 days')).toBeVisible();
    await expect(history.getByRole('listitem')).toHaveCount(2);
    await history.getByRole('combobox', { name: 'History period' }).click();
    await page.getByRole('option', { name: '365 Days' }).click();
    // Waiting for each period's own count before choosing the next keeps the three requests in a
    // known order.
    await expect(history.getByText('3 record(s) found in past 365 days')).toBeVisible();
    await history.getByRole('combobox', { name: 'History period' }).click();
    await page.getByRole('option', { name: '30 Days' }).click();
    await expect(history.getByText('1 record(s) found in past 30 days')).toBeVisible();
    // Each change loads its own period afresh, the 30 days' included.
    await expect.poll(() => historyAsked.slice(askedBefore)).toEqual(['90', '365', '30']);
  });

  // Here a patient is active but has no readings. The tiles look as they do without a patient,
  // while the history names the empty period instead of asking for a selection.
  test('a patient without readings shows "--" and the empty history of the period', async ({ page, request }) => {
    const doctor = await doctorWithPatients(request, [{ name: 'Bob Roy', phone: '01722000002' }]);
    await signInToPortal(page, doctor);
    await selectPatient(page, doctor.patients[0]!);
    await tapPortalTab(page, 'Analytics');
    await expect(analytics(page).getByText('No historical visceral fat readings in the last 30 days.')).toBeVisible();
    await expect(tile(page, 'Visceral Fat').getByText('--', { exact: true })).toBeVisible();
    await expect(tile(page, 'Metabolic Age').getByText('NO DATA')).toBeVisible();
  });
});

test.describe('doctor settings', () => {
  test('shows the approved doctor, switches dark mode and notifications, and opens his own pages', async ({ page, request }) => {
    // The registration number is set here so that its line can be checked; the tests for the other
    // statuses leave it empty.
    const doctor = await doctorWithPatients(request, [], { regNo: 'BM-4711' });
    await signInToPortal(page, doctor);
    await tapPortalTab(page, 'Settings');
    await expect(settings(page).getByRole('heading', { name: `Dr. ${doctor.name}` })).toBeVisible();
    await expect(settings(page).getByText(doctor.email)).toBeVisible();
    await expect(settings(page).getByText('BMDC / Reg No: BM-4711')).toBeVisible();
    await expect(settings(page).getByText('Account Status: APPROVED')).toBeVisible();
    await expectAccessibleInBothThemes(page, 'settings');

    await settings(page).getByRole('switch', { name: 'Dark Mode' }).click();
    // The stored setting is polled because the click returns before the change has to be complete.
    // The switch itself is checked afterwards, so state and display must agree.
    await expect.poll(() => appSettings(page)).toMatchObject({ themeMode: 'dark' });
    await expect(settings(page).getByRole('switch', { name: 'Dark Mode' })).toBeChecked();
    await expectUsable(page, 'settings, dark');
    // Switching back proves the other direction and leaves the rest of the test in the light
    // theme.
    await settings(page).getByRole('switch', { name: 'Dark Mode' }).click();
    await expect.poll(() => appSettings(page)).toMatchObject({ themeMode: 'light' });

    await settings(page).getByRole('switch', { name: 'Notifications' }).click();
    // One click must give false, so the test relies on notifications being on at the start.
    await expect.poll(() => appSettings(page)).toMatchObject({ notificationsEnabled: false });
    await expect(settings(page).getByRole('switch', { name: 'Notifications' })).not.toBeChecked();

    await settings(page).getByRole('button', { name: /Smart BLE Scale Setup/ }).click();
    await expect(snackBar(page, 'BLE Scale settings open')).toBeVisible();

    // Each entry is paired with the screen it must open; "as const" keeps the pairs as fixed
    // tuples for the loop.
    for (const [entry, screen] of [
      ['My Personal BMI Measurement', 'BLEMeasuringScreen'],
      ['My Family Members & Profiles', 'FamilyMembersScreen'],
      ['Personal Health History', 'MeasurementHistoryScreen'],
    ] as const) {
      // The pattern matches a part of the button's name, so further text in the same button does
      // not matter.
      await settings(page).getByRole('button', { name: new RegExp(entry.replace('&', '\\&')) }).click();
      await expect(shown(page, screen)).toBeVisible();
      await page.goBack();
      // The next entry can be pressed only once the settings tab is back, and it must come back as
      // the selected tab.
      await expect(settings(page)).toBeVisible();
    }
  });

  // The loop declares one test per status, each with its own doctor, so a failure names the status
  // concerned.
  for (const [status, colour] of [
    ['REJECTED', '#F44336'],
    ['PENDING', '#FF8F00'],
  ] as const) {
    test(`a ${status} doctor sees his status box in its colour, and no empty registration line`, async ({ page, request }) => {
      const doctor = await doctorWithPatients(request, [], { status, regNo: '' });
      await signInToPortal(page, doctor);
      await tapPortalTab(page, 'Settings');
      // The box is found by its colour attribute, so a wrong colour fails as a box that is not
      // there. The comparison is on the exact text of the attribute, letter case included.
      const box = settings(page).locator(`[data-status-colour="${colour}"]`);
      await expect(box).toHaveText(`Account Status: ${status}`);
      // An empty registration number must remove the whole line, label included, and not leave the
      // label with nothing after it.
      await expect(settings(page).getByText(/BMDC \/ Reg No/)).toHaveCount(0);
      await expectUsable(page, `settings, ${status}`);
    });
  }
});
