/**
 * The user side's main road in one browser test: register and verify, set the body facts,
 * weigh and assign, read the results and the report, the history and the analytics, weigh a
 * family member apart from the user, and weigh offline with the reading reaching the backend
 * by itself once the device is back online.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import type * as timeModule from '../src/core/time/date_time';
import type * as readingModule from '../src/modules/body_analyzer/domain/entities/body_composition_reading';
import type * as confirmModule from '../src/modules/body_analyzer/presentation/providers/confirmed_measurement_providers';
import type * as readingProvidersModule from '../src/modules/body_analyzer/presentation/providers/reading_providers';
import type * as familyProvidersModule from '../src/modules/family/presentation/providers/family_providers';
import {
  BACKEND,
  backendReachable,
  backendUnreachable,
  expectUserShell,
  modules,
  oneTimeCode,
  openApp,
  shown,
  snackBar,
  type ContainerModule,
  type NavigatorModule,
} from './auth_support';

test.use({ acceptDownloads: true });
test.setTimeout(180_000);

const paths = {
  ...modules,
  reading: '/src/modules/body_analyzer/domain/entities/body_composition_reading.ts',
  confirm: '/src/modules/body_analyzer/presentation/providers/confirmed_measurement_providers.ts',
  readings: '/src/modules/body_analyzer/presentation/providers/reading_providers.ts',
  family: '/src/modules/family/presentation/providers/family_providers.ts',
};

const tab = (page: Page, label: string) => shown(page, 'MainShellScreen').locator('nav').getByRole('button', { name: label, exact: true });

/**
 * One weighing assigned to `profileId`, ending on the results page. The weighing screens
 * (body analyzer main screen, device selection, measuring screen) are not in this build yet:
 * until they are, this plays their part with the simulated scale's stable frame (a weight and
 * an impedance) confirmed for the chosen person, and opens the results with the saved reading
 * as the main screen does. With those screens in place this helper becomes the taps on them.
 */
async function weigh(page: Page, profileId: string, weightKg: number, impedance = 512): Promise<string> {
  const id = await page.evaluate(
    async ({ paths, profileId, weightKg, impedance }) => {
      const { BodyCompositionReading } = (await import(paths.reading)) as typeof readingModule;
      const { DateTime } = (await import(paths.time)) as typeof timeModule;
      const { appStateContainer } = (await import(paths.container)) as ContainerModule;
      const { confirmMeasurementProvider } = (await import(paths.confirm)) as typeof confirmModule;
      const { appNavigator } = (await import(paths.navigator)) as NavigatorModule;
      const now = DateTime.nowUtc();
      const draft = new BodyCompositionReading({
        id: crypto.randomUUID(),
        userId: profileId,
        weightKg,
        bmi: 0,
        measuredAtUtc: now,
        createdAtUtc: now,
        updatedAtUtc: now,
        biaImpedanceOhms: impedance,
        deviceModel: 'Simulated Scale',
      });
      const { reading } = await appStateContainer.read(confirmMeasurementProvider)(draft, profileId);
      void appNavigator.push('/products/body-analyzer/results', reading);
      return reading.id;
    },
    { paths, profileId, weightKg, impedance },
  );
  await expect(shown(page, 'MeasurementResultsScreen')).toBeVisible();
  return id;
}

/** The weights of the readings the history lists for the person now active. */
async function historyWeights(page: Page): Promise<number[]> {
  return page.evaluate(async (paths) => {
    const { appStateContainer } = (await import(paths.container)) as ContainerModule;
    const { bodyCompositionListNotifierProvider } = (await import(paths.readings)) as typeof readingProvidersModule;
    await appStateContainer.read(bodyCompositionListNotifierProvider.notifier).listMeasurements(0);
    const state = appStateContainer.read(bodyCompositionListNotifierProvider);
    return state.kind === 'loaded' ? state.readings.map((r) => r.weightKg) : [];
  }, paths);
}

async function signedInUserId(page: Page): Promise<string> {
  return page.evaluate(async (paths) => {
    const { appStateContainer } = (await import(paths.container)) as ContainerModule;
    const { signedInUserIdProvider } = (await import(paths.readings)) as typeof readingProvidersModule;
    return appStateContainer.read(signedInUserIdProvider)!;
  }, paths);
}

async function readingOnBackend(page: Page, id: string): Promise<boolean> {
  const answer = await page.request.get(`${BACKEND}/__test/sync/records?table=body_metrics_readings`);
  const { records } = (await answer.json()) as { records: { id: string; deleted: boolean }[] };
  return records.some((record) => record.id === id && !record.deleted);
}

async function backToHome(page: Page): Promise<void> {
  await page.evaluate(async (path) => {
    const { appNavigator } = (await import(path)) as NavigatorModule;
    void appNavigator.pushAndRemoveAll('/home');
  }, paths.navigator);
  await expectUserShell(page);
}

async function register(page: Page, email: string, name: string): Promise<void> {
  await page.getByText('Sign in as User').click();
  await shown(page, 'LoginScreen').getByRole('button', { name: 'Sign Up Here' }).click();
  const step1 = shown(page, 'RegisterStep1Screen');
  await step1.getByLabel('Full Name *').fill(name);
  await step1.getByLabel('Email *').fill(email);
  await step1.getByLabel('Password *', { exact: true }).fill('Abcdefghij1!');
  await step1.getByLabel('Confirm Password *').fill('Abcdefghij1!');
  await step1.getByRole('button', { name: 'Female' }).click();
  await step1.getByRole('button', { name: 'Date of Birth *' }).click();
  const picker = page.getByRole('dialog');
  await picker.getByRole('button', { name: /switch to year view/i }).click();
  await picker.getByRole('radio', { name: '1990' }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toBeHidden();
  await step1.getByRole('button', { name: 'NEXT STEP (1/2)' }).click();
  await shown(page, 'RegisterStep2Screen').getByRole('button', { name: 'COMPLETE REGISTRATION' }).click();

  const otp = shown(page, 'OtpVerificationScreen');
  await expect(otp).toBeVisible();
  const code = await oneTimeCode(page.request, email);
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
  const userId = await signedInUserId(page);
  await weigh(page, userId, 64.8);
  const results = shown(page, 'MeasurementResultsScreen');
  await expect(results.getByText(`Patient: ${name} (Self)`)).toBeVisible();
  await expect(results.getByTestId('metric-card').filter({ hasText: 'FAT %' }).first()).toBeVisible();
  await expect(results.getByTestId('metric-card').filter({ hasText: 'BONE MASS' }).first()).toBeVisible();
  const downloading = page.waitForEvent('download');
  await results.getByRole('button', { name: 'Download Report' }).click();
  const download = await downloading;
  const file = testInfo.outputPath(download.suggestedFilename());
  await download.saveAs(file);
  const text = execFileSync('pdftotext', ['-raw', file, '-'], { input: readFileSync(file) }).toString('utf8');
  expect(text).toContain('64.8');

  // The history and the analytics hold the new reading.
  await backToHome(page);
  expect(await historyWeights(page)).toEqual([64.8]);
  await expect(shown(page, 'HomeDashboardScreen').getByTestId('bmi-value')).toHaveText('23.0');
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
  await backToHome(page);
  await home.getByRole('button', { name: 'Switch Family Member' }).click();
  await page.getByTestId('dashboard-drawer').getByText('Kit', { exact: true }).click();
  await expect(snackBar(page, 'Active family member updated')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(home.getByTestId('measuring-for')).toHaveText('Measuring for: Kit');
  const memberId = await page.evaluate(async (paths) => {
    const { appStateContainer } = (await import(paths.container)) as ContainerModule;
    const { activeFamilyMemberProvider } = (await import(paths.family)) as typeof familyProvidersModule;
    return appStateContainer.read(activeFamilyMemberProvider)!;
  }, paths);
  await weigh(page, memberId, 24.6, 600);
  await backToHome(page);
  expect(await historyWeights(page)).toEqual([24.6]);
  await tab(page, 'Analytics').click();
  await expect(analytics.getByTestId('subject-name')).toHaveText('Kit');
  await expect(analytics.locator('[data-row="Weight"] [role="cell"]').nth(1)).toHaveText('24.6 kg');
  await analytics.getByRole('button', { name: /^Person /i }).click();
  await page.getByRole('button', { name: 'User (Self)' }).click();
  await expect(analytics.getByTestId('subject-name')).toHaveText('User (Self)');
  await expect(analytics.locator('[data-row="Weight"] [role="cell"]').nth(1)).toHaveText('64.8 kg');
  expect(await historyWeights(page)).toEqual([64.8]);

  // Offline: the reading stays on the device, marked as not synced...
  await backendUnreachable(page);
  const offlineId = await weigh(page, userId, 64.1);
  await expect(shown(page, 'MeasurementResultsScreen').getByText('Saved on this device, not synced yet')).toBeVisible();
  expect(await readingOnBackend(page, offlineId)).toBe(false);

  // ...and reaches the backend by itself when the device is online again.
  await backendReachable(page);
  await context.setOffline(true);
  await context.setOffline(false);
  await expect.poll(() => readingOnBackend(page, offlineId), { timeout: 30_000 }).toBe(true);
});
