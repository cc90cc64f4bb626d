/**
 * Every screen of the app, each reached the way the app reaches it, for the checks that must hold
 * on all of them (themes, titles, focus, large text, a small phone).
 */
import { expect, type Page } from '@playwright/test';
import { BACKEND, expectUserShell, navigate, openApp, shown, signInFromChoice, stack } from './auth_support';
import { stableScale, whoIsWeighing } from './weighing_support';
import { doctorWithPatients, patientReading, pushPatientReadings, signInToPortal, tapPortalTab, type PortalDoctor } from './doctor_portal_support';

export interface Stop {
  /** What the failure text calls the stop. */
  readonly name: string;
  /** The `data-screen` marker of the screen shown. */
  readonly screen: string;
  /** The document title before the app's name. */
  readonly title: string;
  readonly go: (page: Page) => Promise<void>;
  /** Closes what `go` opened over the screen (a dialog, a drawer). */
  readonly leave?: (page: Page) => Promise<void>;
  /** The screen keeps a progress indicator while it shows (a weighing's countdown). */
  readonly busy?: boolean;
}

/** Opens an overlay with a tap on the screen and waits until it shows. */
async function openOverlay(page: Page, opener: RegExp | string, overlay: string): Promise<void> {
  await page.locator('[data-route-page]:not([aria-hidden])').getByRole('button', { name: opener }).first().click();
  await expect(page.getByRole('dialog', { name: overlay })).toBeVisible();
}

async function closeOverlay(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

const day = (n: number) => new Date(Date.now() - n * 86_400_000);

/** A signed-in user with three full readings on the backend, on the home tab. */
export async function signedInUserWithReadings(page: Page): Promise<void> {
  const tag = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  const account = { email: `walk.${tag}@example.test`, password: 'FirstPass123!', role: 'USER', name: `Walker ${tag}` };
  const created = await page.request.post(`${BACKEND}/__test/accounts`, { data: account });
  expect(created.status()).toBe(201);
  const { user_id: userId } = (await created.json()) as { user_id: string };
  for (const [i, weight] of [81.2, 80.4, 79.9].entries()) {
    const answer = await page.request.post(`${BACKEND}/__test/sync/server-records`, {
      data: {
        table: 'body_metrics_readings',
        record: {
          id: `${tag}-${i}`,
          subject_user_id: userId,
          family_member_id: null,
          timestamp_utc: day(3 - i).toISOString(),
          weight_kg: weight,
          bmi: 26.1,
          body_fat_percent: 24.3,
          water_percent: 55,
          visceral_fat: 11,
          bone_mass_kg: 3.1,
          metabolism_kcal: 1720,
          protein_percent: 18,
        },
      },
    });
    expect(answer.status()).toBe(201);
  }
  await openApp(page);
  await signInFromChoice(page, account, 'User');
  await expectUserShell(page);
}

async function tab(page: Page, label: string): Promise<void> {
  await page.locator('[data-route-page]:not([aria-hidden]) nav').getByRole('button', { name: label, exact: true }).click();
}

// The stack's depth under each page's pushed route, to come back to.
const depthUnder = new WeakMap<Page, number>();

/** Pushes a route over the screen shown; the stop's leave goes back to it. */
async function pushed(page: Page, route: string, args?: unknown): Promise<void> {
  const depth = (await stack(page)).depth;
  depthUnder.set(page, depth);
  await navigate(page, 'push', route, args);
  await expect.poll(async () => (await stack(page)).depth).toBe(depth + 1);
}

async function backToShell(page: Page): Promise<void> {
  await page.goBack();
  await expect.poll(async () => (await stack(page)).depth).toBe(depthUnder.get(page));
}

/** Opens the date picker of the screen's birth-date field and waits until its days show. */
async function openDatePicker(page: Page, field: RegExp): Promise<void> {
  await page.locator('[data-route-page]:not([aria-hidden])').getByRole('button', { name: field }).click();
  await expect(page.getByRole('dialog').locator('.MuiPickerDay-root').first()).toBeVisible();
}

/** The first step of the registration filled in, so that its Next opens the questionnaire. */
async function fillRegistration(page: Page): Promise<void> {
  const step1 = shown(page, 'RegisterStep1Screen');
  await step1.getByLabel('Full Name *').fill('Ada Walker');
  await step1.getByLabel('Email *').fill('ada.walker@example.test');
  await step1.getByLabel('Password *', { exact: true }).fill('Abcdefghij1!');
  await step1.getByLabel('Confirm Password *').fill('Abcdefghij1!');
  await step1.getByRole('button', { name: 'Female' }).click();
}

/** Chooses a day of 1990, old enough to register, and confirms it. */
async function confirmDatePicker(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: /switch to year view/i }).click();
  await dialog.getByRole('radio', { name: '1990' }).click();
  await expect(dialog.getByText('1990', { exact: false }).first()).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** The person on the scale is assigned the reading: the results show; back to the screen under the weighing. */
async function assignReadingAndGoBack(page: Page): Promise<void> {
  await whoIsWeighing(page).getByRole('button').first().click();
  await expect(shown(page, 'MeasurementResultsScreen')).toBeVisible();
  const depth = depthUnder.get(page)!;
  while ((await stack(page)).depth > depth) {
    const before = (await stack(page)).depth;
    await page.goBack();
    await expect.poll(async () => (await stack(page)).depth).toBeLessThan(before);
  }
  expect((await stack(page)).depth).toBe(depth);
}

/** The screens before sign-in, from the account choice. */
export const signedOutStops: readonly Stop[] = [
  { name: 'account choice', screen: 'AuthChoiceScreen', title: 'Choose account type', go: async () => {} },
  { name: 'user sign-in', screen: 'LoginScreen', title: 'Sign In', go: (page) => navigate(page, 'push', '/auth/user/login') },
  { name: 'doctor sign-in', screen: 'LoginScreen', title: 'Doctor Sign In', go: (page) => navigate(page, 'push', '/auth/doctor/login') },
  { name: 'registration', screen: 'RegisterStep1Screen', title: 'User Demographics (1/2)', go: (page) => navigate(page, 'push', '/auth/user/register') },
  {
    name: 'registration, date picker open',
    screen: 'RegisterStep1Screen',
    title: 'User Demographics (1/2)',
    go: async (page) => {
      await fillRegistration(page);
      await openDatePicker(page, /^Date of Birth \*/);
    },
    leave: confirmDatePicker,
  },
  {
    name: 'questionnaire',
    screen: 'RegisterStep2Screen',
    title: 'Medical History (2/2)',
    go: (page) => shown(page, 'RegisterStep1Screen').getByRole('button', { name: 'NEXT STEP (1/2)' }).click(),
  },
  { name: 'doctor registration', screen: 'DoctorRegistrationScreen', title: 'Doctor Registration', go: (page) => navigate(page, 'push', '/auth/doctor/register') },
  {
    name: 'code entry',
    screen: 'OtpVerificationScreen',
    title: 'Verification Code',
    go: (page) => navigate(page, 'push', '/auth/otp-verification', { email: 'a@b.co', otpType: 'EMAIL_VERIFICATION' }),
  },
  {
    name: 'new password',
    screen: 'ResetPasswordScreen',
    title: 'Reset Password',
    go: (page) => navigate(page, 'push', '/auth/reset-password', { email: 'a@b.co', otpCode: '123456' }),
  },
];

/** The signed-in user's screens, from the home tab. */
export const userStops: readonly Stop[] = [
  { name: 'home', screen: 'HomeDashboardScreen', title: 'Home', go: (page) => tab(page, 'Home') },
  {
    name: 'home, menu open',
    screen: 'HomeDashboardScreen',
    title: 'Home',
    go: (page) => openOverlay(page, 'Open navigation menu', 'Navigation menu'),
    leave: closeOverlay,
  },
  { name: 'analytics', screen: 'AnalyticsScreen', title: 'Analytics & Trends', go: (page) => tab(page, 'Analytics') },
  {
    name: 'analytics, person picker open',
    screen: 'AnalyticsScreen',
    title: 'Analytics & Trends',
    go: async (page) => {
      await page.locator('[data-route-page]:not([aria-hidden])').getByRole('button', { name: /^Person /i }).click();
      await expect(page.getByText('Select Person for Analytics')).toBeVisible();
    },
    leave: closeOverlay,
  },
  { name: 'settings', screen: 'SettingsScreen', title: 'Settings & Preferences', go: (page) => tab(page, 'Settings') },
  { name: 'profile', screen: 'ProfileScreen', title: 'My Profile', go: (page) => tab(page, 'Profile') },
  { name: 'family', screen: 'FamilyMembersScreen', title: 'Family Members', go: (page) => pushed(page, '/modules/family') },
  {
    name: 'family, date picker open',
    screen: 'FamilyMembersScreen',
    title: 'Family Members',
    go: async (page) => {
      await page.locator('[data-route-page]:not([aria-hidden])').getByRole('button', { name: 'Add Member' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Pick date of birth' }).click();
      await expect(page.getByRole('dialog').locator('.MuiPickerDay-root').first()).toBeVisible();
    },
    // Back to the member form, still open, for the next stop.
    leave: async (page) => {
      await page.getByRole('dialog', { name: 'Select date' }).getByRole('button', { name: 'Cancel' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(1);
    },
  },
  {
    name: 'family, member form with errors',
    screen: 'FamilyMembersScreen',
    title: 'Family Members',
    go: async (page) => {
      const form = page.getByRole('dialog', { name: 'Add Family Member' });
      await form.getByRole('button', { name: 'Save Member' }).click();
      await expect(form.getByText(/required|enter/i).first()).toBeVisible();
    },
    leave: async (page) => {
      await closeOverlay(page);
      await backToShell(page);
    },
  },
  // A weighing as the app starts it: the main screen, its Quick Weigh, the scale's tile.
  { name: 'weighing', screen: 'BodyCompositionMainScreen', title: 'Body Composition', go: (page) => pushed(page, '/products/body-analyzer/main') },
  {
    name: 'device selection',
    screen: 'DeviceSelectionScreen',
    title: 'Link Device',
    go: (page) => shown(page, 'BodyCompositionMainScreen').getByRole('button', { name: 'Quick Weigh' }).click(),
  },
  {
    name: 'measuring',
    screen: 'BLEMeasuringScreen',
    title: 'Measuring',
    busy: true,
    go: async (page) => {
      await shown(page, 'DeviceSelectionScreen').getByRole('button', { name: /Bluetooth Smart Scale/ }).click();
      await expect(shown(page, 'BLEMeasuringScreen').getByText('STAND BAREFOOT')).toBeVisible();
    },
  },
  {
    name: 'measuring, "Who is weighing?"',
    screen: 'BLEMeasuringScreen',
    title: 'Measuring',
    busy: true,
    go: async (page) => {
      await stableScale(page, 79.5);
      await expect(whoIsWeighing(page).getByText('Who is weighing?')).toBeVisible({ timeout: 30_000 });
    },
    leave: assignReadingAndGoBack,
  },
  { name: 'results', screen: 'MeasurementResultsScreen', title: 'Measurement Results', go: (page) => pushed(page, '/products/body-analyzer/results'), leave: backToShell },
  { name: 'report analysis', screen: 'BmiReportAnalysisScreen', title: 'Report Analysis', go: (page) => pushed(page, '/products/body-analyzer/report-analysis'), leave: backToShell },
  {
    name: 'deep dive',
    screen: 'MetricDeepDiveScreen',
    title: 'Weight Analysis',
    go: (page) => pushed(page, '/products/body-analyzer/deepdive', { metricType: 'WEIGHT', metricValue: '79.90 kg', metricStatus: 'Healthy' }),
    leave: backToShell,
  },
  { name: 'history', screen: 'MeasurementHistoryScreen', title: 'Measurement History', go: (page) => pushed(page, '/products/body-analyzer/history'), leave: backToShell },
];

/** A doctor with one patient who has readings, signed in to the portal. */
export async function signedInDoctor(page: Page): Promise<PortalDoctor> {
  const doctor = await doctorWithPatients(page.request, [{ name: 'Ada Patient', phone: '+15550100111' }]);
  const patient = doctor.patients[0]!;
  await pushPatientReadings(page.request, doctor, [patientReading(patient.id, 2), patientReading(patient.id, 1)]);
  await signInToPortal(page, doctor);
  return doctor;
}

export function doctorStops(doctor: PortalDoctor): readonly Stop[] {
  const patientId = doctor.patients[0]!.id;
  return [
    { name: 'portal patients', screen: 'DoctorDashboardScreen', title: 'Doctor Portal', go: (page) => tapPortalTab(page, 'Patients') },
    { name: 'portal home', screen: 'DoctorHomeScreen', title: 'Doctor Portal Home', go: (page) => tapPortalTab(page, 'Home') },
    { name: 'portal analytics', screen: 'DoctorAnalyticsScreen', title: 'Diagnostic Analytics', go: (page) => tapPortalTab(page, 'Analytics') },
    { name: 'portal settings', screen: 'DoctorSettingsScreen', title: 'Doctor Settings', go: (page) => tapPortalTab(page, 'Settings') },
    { name: 'add patient', screen: 'DoctorAddPatientScreen', title: 'Add New Patient', go: (page) => pushed(page, '/modules/doctor-portal/add-patient'), leave: backToShell },
    {
      name: 'patient records',
      screen: 'DoctorPatientRecordsScreen',
      title: 'Patient Diagnostic Dashboard',
      go: (page) => pushed(page, '/modules/doctor-portal/patient-records', patientId),
      leave: backToShell,
    },
    {
      name: 'diagnostic view',
      screen: 'DoctorDiagnosticViewScreen',
      title: 'Weight Diagnostics',
      go: (page) => pushed(page, '/modules/doctor-portal/diagnostic-view', { patientId, metricType: 'Weight' }),
      leave: backToShell,
    },
  ];
}

/** Shows the stop's screen and waits until its content has loaded (no spinner left). */
export async function visit(page: Page, stop: Stop): Promise<void> {
  await stop.go(page);
  await expect(shown(page, stop.screen), stop.name).toBeVisible();
  if (stop.busy !== true) await expect(page.locator('[data-route-page]:not([aria-hidden]) [role="progressbar"]:visible')).toHaveCount(0);
}

/**
 * Visits every stop, runs `check` on its screen and leaves it, collecting the faults of every
 * screen: the test fails once at the end with all of them, not at the first.
 */
export async function walkStops(page: Page, stops: readonly Stop[], check: (stop: Stop, faults: string[]) => Promise<void>): Promise<void> {
  const faults: string[] = [];
  const text = (error: unknown) => (error instanceof Error ? error.message : String(error));
  for (const stop of stops) {
    try {
      await visit(page, stop);
      await check(stop, faults);
    } catch (error) {
      faults.push(`${stop.name}: ${text(error)}`);
    }
    try {
      await stop.leave?.(page);
    } catch (error) {
      faults.push(`leaving ${stop.name}: ${text(error)}`);
    }
  }
  expect(faults).toEqual([]);
}
