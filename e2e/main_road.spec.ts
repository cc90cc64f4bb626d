/**
 * The user side's main road, by taps and typing only: register and verify, set the body facts,
 * weigh on the simulated scale through the main screen, the device selection, the measuring
 * page and "Who is weighing?", read the results and the report, home, the history and the
 * analytics, weigh a family member apart from the user, and weigh offline with the reading
 * reaching the backend by itself once the device is back online. Then the same weighing once
 * more with the Web Bluetooth central under Chromium's Bluetooth emulation.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { test as bluetoothTest } from './ble_emulation';
import { BACKEND, backendReachable, backendUnreachable, createAccount, expectUserShell, oneTimeCode, openApp, shown, signInFromChoice, snackBar } from './auth_support';
import {
  expectDeviceSelection,
  expectMainScreen,
  expectMeasuringPage,
  expectResults,
  expectWhoIsWeighing,
  phone,
  stableScale,
  whoIsWeighing,
} from './weighing_support';

test.use({ acceptDownloads: true, viewport: phone });
test.setTimeout(180_000);

const tab = (page: Page, label: string) => shown(page, 'MainShellScreen').locator('nav').getByRole('button', { name: label, exact: true });
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The scale's part of a weighing, once the measuring page shows. */
type StepOnScale = (page: Page, weightKg: number) => Promise<void>;

/**
 * One weighing by taps, from the home tab to the results: the product tile, the main screen's
 * "Quick Weigh", the device selection, the measuring page, the scale, and "Who is weighing?"
 * answered with `person`.
 */
async function weigh(page: Page, person: string, weightKg: number, stepOn: StepOnScale = stableScale): Promise<void> {
  await shown(page, 'HomeDashboardScreen').getByRole('button', { name: /^Body Composition/ }).click();
  await expectMainScreen(page);
  await shown(page, 'BodyCompositionMainScreen').getByRole('button', { name: 'Quick Weigh' }).click();
  await expectDeviceSelection(page);
  await shown(page, 'DeviceSelectionScreen').getByRole('button', { name: /Bluetooth Smart Scale/ }).click();
  await expectMeasuringPage(page);
  await stepOn(page, weightKg);
  await expectWhoIsWeighing(page);
  await whoIsWeighing(page).getByRole('button', { name: new RegExp(`^${escaped(person)}`) }).click();
  await expectResults(page, weightKg.toFixed(1));
}

/** From the results (above the main screen) back to the home tab, as the back button goes. */
async function backToHome(page: Page): Promise<void> {
  await page.goBack();
  await expectMainScreen(page);
  await page.goBack();
  await expectUserShell(page);
}

/** Opens the history from the home tab: the weights it lists for the person now active. */
async function historyWeights(page: Page): Promise<string[]> {
  await shown(page, 'HomeDashboardScreen').getByRole('button', { name: /^Body Composition/ }).click();
  await expectMainScreen(page);
  await shown(page, 'BodyCompositionMainScreen').getByRole('button', { name: 'History Trends' }).click();
  const history = shown(page, 'MeasurementHistoryScreen');
  await expect(history.getByRole('heading', { name: 'Measurement History' })).toBeVisible();
  const list = history.getByRole('list', { name: 'Measurements' });
  await expect(list).toBeVisible();
  const weights = (await list.getByRole('listitem').allInnerTexts()).map((text) => /(\d+\.\d+) kg/.exec(text)?.[1] ?? text);
  await history.getByRole('button', { name: 'Back' }).click();
  await expectMainScreen(page);
  await page.goBack();
  await expectUserShell(page);
  return weights;
}

/** Downloads the report from the results: its two pages' text, spaces folded. */
async function downloadedReport(page: Page, file: string): Promise<string[]> {
  const downloading = page.waitForEvent('download');
  await shown(page, 'MeasurementResultsScreen').getByRole('button', { name: 'Download Report' }).click();
  const download = await downloading;
  await download.saveAs(file);
  const text = execFileSync('pdftotext', ['-raw', file, '-'], { input: readFileSync(file) }).toString('utf8');
  // pdftotext ends every page with a form feed.
  return text.split('\f').slice(0, -1).map((page) => page.replace(/\s+/g, ' '));
}

/** The weights of the readings of `ownerId` the backend holds. */
async function backendWeights(page: Page, ownerId: string): Promise<number[]> {
  const answer = await page.request.get(`${BACKEND}/__test/sync/records`, { params: { table: 'body_metrics_readings', owner: ownerId } });
  const { records } = (await answer.json()) as { records: { deleted: boolean; record: { weight_kg: number } }[] };
  return records.filter((record) => !record.deleted).map((record) => record.record.weight_kg);
}

/** The account's id at the backend: the subject of its access token. */
async function accountId(page: Page, email: string, password: string): Promise<string> {
  const answer = await page.request.post(`${BACKEND}/api/v1/auth/login`, { data: { email, password, role: 'USER' } });
  const { jwt_token: token } = (await answer.json()) as { jwt_token: string };
  return (JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8')) as { sub: string }).sub;
}

/**
 * Starts on the sign-in choice and ends in the user shell with the new account signed in. The
 * email must be unused, and it must be the same one the one-time code is fetched for.
 */
async function register(page: Page, email: string, name: string): Promise<void> {
  await page.getByText('Sign in as User').click();
  await shown(page, 'LoginScreen').getByRole('button', { name: 'Sign Up Here' }).click();
  const step1 = shown(page, 'RegisterStep1Screen');
  await step1.getByLabel('Full Name *').fill(name);
  await step1.getByLabel('Email *').fill(email);
  // Label matching is by substring unless told otherwise, so without `exact` this would also match
  // the "Confirm Password *" field and fail as ambiguous.
  await step1.getByLabel('Password *', { exact: true }).fill('Abcdefghij1!');
  await step1.getByLabel('Confirm Password *').fill('Abcdefghij1!');
  await step1.getByRole('button', { name: 'Female' }).click();
  await step1.getByRole('button', { name: 'Date of Birth *' }).click();
  const picker = page.getByRole('dialog');
  // Only the year is chosen; month and day stay as the picker proposes them. Nothing later in the
  // road depends on the exact birth date.
  await picker.getByRole('button', { name: /switch to year view/i }).click();
  await picker.getByRole('radio', { name: '1990' }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  // The form is used again only after the picker has gone, since an open dialog would stand in the
  // way of the next tap.
  await expect(picker).toBeHidden();
  await step1.getByRole('button', { name: 'NEXT STEP (1/2)' }).click();
  await shown(page, 'RegisterStep2Screen').getByRole('button', { name: 'COMPLETE REGISTRATION' }).click();

  const otp = shown(page, 'OtpVerificationScreen');
  await expect(otp).toBeVisible();
  // The code is fetched after the verification screen has appeared, when the registration step
  // that leads to it is complete.
  const code = await oneTimeCode(page.request, email);
  // Only the first box is clicked. The keys then go to whichever box has the focus, so this also
  // checks that the focus moves on after each digit. No button is pressed afterwards: the last
  // digit alone must lead to the shell.
  await otp.getByLabel('Digit 1').click();
  await page.keyboard.type(code, { delay: 20 });
  await expectUserShell(page);
}

test('the main road: register, weigh, report, analytics, a family member, offline and back', async ({ page, context }, testInfo) => {
  const tag = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  const email = `road.${tag}@example.test`;
  const name = `Road ${tag}`;
  await openApp(page);
  await register(page, email, name);
  await expect(shown(page, 'HomeDashboardScreen').getByText(`Welcome, ${name}`)).toBeVisible();
  await expect(shown(page, 'HomeDashboardScreen').getByText('No measurements recorded yet')).toBeVisible();
  const userId = await accountId(page, email, 'Abcdefghij1!');

  // Height, sex and birth date: the last two came with the registration.
  await tab(page, 'Profile').click();
  const profile = page.locator('[data-tab="Profile"]:visible');
  await profile.getByRole('button', { name: 'Edit' }).click();
  await profile.getByLabel('Height (cm)').fill('168');
  await profile.getByRole('button', { name: 'Save Changes' }).click();
  await expect(snackBar(page, 'Profile updated successfully')).toBeVisible();
  await expect(profile.getByText('168.0 cm')).toBeVisible();
  await tab(page, 'Home').click();

  // Weighing for the user: the results carry the body composition and the report.
  await weigh(page, name, 64.8);
  const results = shown(page, 'MeasurementResultsScreen');
  await expect(results.getByText(`Patient: ${name} (Self)`)).toBeVisible();
  await expect(results.getByTestId('metric-card').filter({ hasText: 'FAT %' }).first()).toBeVisible();
  await expect(results.getByTestId('metric-card').filter({ hasText: 'BONE MASS' }).first()).toBeVisible();
  const report = await downloadedReport(page, testInfo.outputPath('user-report.pdf'));
  expect(report).toHaveLength(2);
  expect(report[0]).toContain(name);
  expect(report[0]).toContain('64.8');

  // Home, the history and the analytics hold the new reading; so does the backend.
  await backToHome(page);
  await expect(shown(page, 'HomeDashboardScreen').getByTestId('bmi-value')).toHaveText('23.0');
  expect(await historyWeights(page)).toEqual(['64.80']);
  await expect.poll(() => backendWeights(page, userId), { timeout: 20_000 }).toEqual([64.8]);
  await tab(page, 'Analytics').click();
  const analytics = shown(page, 'AnalyticsScreen');
  await expect(analytics.locator('[data-row="Weight"] [role="cell"]').nth(1)).toHaveText('64.8 kg');
  await expect(analytics.locator('[data-tile="Bone Mass"] [data-testid="tile-value"]')).not.toHaveText(/^(--|\.\.\.)$/);
  await expect(analytics.locator('[data-point-label]')).toHaveCount(1);

  // A family member, weighed apart from the user.
  await tab(page, 'Home').click();
  const home = shown(page, 'HomeDashboardScreen');
  await home.getByRole('button', { name: 'Switch Family Member' }).click();
  await page.getByTestId('dashboard-drawer').getByRole('button', { name: 'Family Member' }).click();
  await expect(shown(page, 'FamilyMembersScreen')).toBeVisible();
  await page.getByRole('button', { name: 'Add Member' }).click();
  const form = page.getByRole('dialog').filter({ has: page.locator('[data-screen="FamilyMembersModal"]') });
  await form.getByLabel('FULL NAME *').fill('Kit');
  await form.getByLabel('HEIGHT (cm) *').fill('120');
  await form.getByRole('button', { name: 'Pick date of birth' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await form.getByRole('button', { name: 'Save Member' }).click();
  await expect(page.locator('[data-family-member]', { hasText: 'Kit' })).toBeVisible();
  await page.goBack();
  await expectUserShell(page);
  await home.getByRole('button', { name: 'Switch Family Member' }).click();
  await page.getByTestId('dashboard-drawer').getByText('Kit', { exact: true }).click();
  await expect(snackBar(page, 'Active family member updated')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(home.getByTestId('measuring-for')).toHaveText('Measuring for: Kit');
  await weigh(page, 'Kit', 24.6);
  await backToHome(page);
  expect(await historyWeights(page)).toEqual(['24.60']);
  await tab(page, 'Analytics').click();
  await expect(analytics.getByTestId('subject-name')).toHaveText('Kit');
  await expect(analytics.locator('[data-row="Weight"] [role="cell"]').nth(1)).toHaveText('24.6 kg');
  await analytics.getByRole('button', { name: /^Person /i }).click();
  await page.getByRole('button', { name: 'User (Self)' }).click();
  await expect(analytics.getByTestId('subject-name')).toHaveText('User (Self)');
  await expect(analytics.locator('[data-row="Weight"] [role="cell"]').nth(1)).toHaveText('64.8 kg');
  await tab(page, 'Home').click();
  expect(await historyWeights(page)).toEqual(['64.80']);

  // Offline: the reading stays on the device, marked as not synced...
  await backendUnreachable(page);
  await weigh(page, name, 64.1);
  await expect(shown(page, 'MeasurementResultsScreen').getByText('Saved on this device, not synced yet')).toBeVisible();
  expect(await backendWeights(page, userId)).not.toContain(64.1);

  // ...and reaches the backend by itself when the device is online again.
  await backendReachable(page);
  await context.setOffline(true);
  await context.setOffline(false);
  await expect.poll(() => backendWeights(page, userId), { timeout: 30_000 }).toContain(64.1);
});

bluetoothTest.use({ acceptDownloads: true, viewport: phone });

bluetoothTest('the main road under Web Bluetooth: sign in, weigh on the emulated scale, the report, home, the history and the backend', async ({ page, bluetooth }, testInfo) => {
  const account = await createAccount(page.request, 'USER');
  const userId = await accountId(page, account.email, account.password);
  await openApp(page);
  await signInFromChoice(page, account, 'User');
  await expectUserShell(page);
  const emulator = await bluetooth.start({ address: '09:09:09:09:27:01', name: 'Body Scale', services: new Map([[0x181b, [0x2a9c]]]) });
  // The device chooser lists what it hears: the scale advertises before the tap.
  await emulator.advertise({ rssi: -80 });

  await weigh(page, account.name, 72.4, async () => {
    await emulator.advertiseUntilSubscribed(0x181b, 0x2a9c);
    // flags 0x0600: impedance 500, weight 72.4 kg
    await emulator.notify(page, 0x181b, 0x2a9c, Uint8Array.of(0x00, 0x06, 0xf4, 0x01, 0x90, 0x38));
  });
  const report = await downloadedReport(page, testInfo.outputPath('bluetooth-report.pdf'));
  expect(report).toHaveLength(2);
  expect(report[0]).toContain(account.name);
  expect(report[0]).toContain('72.4');

  await backToHome(page);
  await expect(shown(page, 'HomeDashboardScreen').getByTestId('bmi-value')).not.toHaveText(/^(--|\.\.\.)?$/);
  expect(await historyWeights(page)).toEqual(['72.40']);
  await expect.poll(() => backendWeights(page, userId), { timeout: 20_000 }).toEqual([72.4]);
});
