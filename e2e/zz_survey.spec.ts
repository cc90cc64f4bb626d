/*
 * Walks one page through the sign-in, registration, family and profile screens and prints
 * accessibility findings for each state to the console. The survey helper catches what the checks
 * throw, so a finding does not stop the walk, while a screen that fails to appear does. The steps
 * share one page and build on each other: a dialog has to be closed or navigated away from before
 * the next screen is used.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, expectTargetSizes, setDarkMode } from './accessibility';
import { createAccount, navigate, openApp, shown, signInFromChoice, expectUserShell } from './auth_support';

test.use({ viewport: { width: 360, height: 740 } });

/**
 * Checks the state in light and then dark mode. Target sizes are measured in the light pass only,
 * so they are reported once per state.
 */
async function survey(page: Page, state: string) {
  for (const dark of [false, true]) {
    await setDarkMode(page, dark);
    // Any error is printed, cut to 4000 characters, and then dropped, including one that is not an
    // accessibility finding.
    try { await expectAccessible(page, state); } catch (e) { console.log(`=== AXE ${state} dark=${dark}\n${(e as Error).message.slice(0, 4000)}`); }
    if (!dark) try { await expectTargetSizes(page); } catch (e) { console.log(`=== TARGET ${state}\n${(e as Error).message.slice(0, 3000)}`); }
  }
  // Leaves the page in light mode, so the steps between surveys run under the same theme.
  await setDarkMode(page, false);
}

test('survey', async ({ page }) => {
  // Five minutes, because this one test surveys sixteen states with two accessibility passes each,
  // far beyond Playwright's default of 30 s.
  test.setTimeout(300_000);
  await openApp(page);
  await expect(shown(page, 'AuthChoiceScreen')).toBeVisible();
  await survey(page, 'choice');
  await page.getByText('Sign in as User').click();
  await expect(shown(page, 'LoginScreen')).toBeVisible();
  await survey(page, 'login');
  await shown(page, 'LoginScreen').getByRole('button', { name: /forgot password/i }).click();
  await survey(page, 'forgot dialog');
  await page.keyboard.press('Escape');
  await shown(page, 'LoginScreen').getByRole('button', { name: /sign up here/i }).click();
  await expect(shown(page, 'RegisterStep1Screen')).toBeVisible();
  await survey(page, 'step1');
  await shown(page, 'RegisterStep1Screen').getByRole('button', { name: 'Date of Birth *' }).click();
  await survey(page, 'date picker');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await shown(page, 'RegisterStep1Screen').getByRole('combobox').last().click();
  await survey(page, 'country list');
  await page.keyboard.press('Escape');
  await navigate(page, 'push', '/auth/doctor/register');
  await expect(shown(page, 'DoctorRegistrationScreen')).toBeVisible();
  await survey(page, 'doctor reg');
  await navigate(page, 'push', '/auth/otp-verification', { email: 'a@b.cd', otpType: 'EMAIL_VERIFICATION' });
  await expect(shown(page, 'OtpVerificationScreen')).toBeVisible();
  await survey(page, 'otp');
  await navigate(page, 'push', '/auth/reset-password', { email: 'a@b.cd', otpCode: '123456' });
  await expect(shown(page, 'ResetPasswordScreen')).toBeVisible();
  await survey(page, 'reset');
  // The registration screens above are only looked at and never submitted, so the account for the
  // signed-in part is made over HTTP.
  const account = await createAccount(page.request, 'USER');
  await navigate(page, 'pushAndRemoveAll', '/auth/choice');
  await signInFromChoice(page, account, 'User');
  await expectUserShell(page);
  await survey(page, 'shell home');
  await navigate(page, 'push', '/modules/family');
  await expect(shown(page, 'FamilyMembersScreen')).toBeVisible();
  await expect(page.getByText('No Family Members Yet')).toBeVisible();
  await survey(page, 'family empty');
  await page.getByRole('button', { name: 'Add Member' }).click();
  await survey(page, 'family form');
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('FULL NAME *').fill('Ann');
  await dialog.getByLabel('HEIGHT (cm) *').fill('160');
  await dialog.getByRole('button', { name: 'Pick date of birth' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  // The time printed runs from just before the click on Save Member until the new row is in the
  // list.
  const t0 = Date.now();
  await dialog.getByRole('button', { name: 'Save Member' }).click();
  await expect(page.locator('[data-family-member]')).toHaveCount(1);
  console.log('SAVE MS', Date.now() - t0);
  await survey(page, 'family loaded');
  await navigate(page, 'pushAndRemoveAll', '/modules/profile');
  await expect(page.locator('[data-tab="Profile"]:visible').getByText('My Profile')).toBeVisible();
  await survey(page, 'profile');
  await page.locator('[data-tab="Profile"]:visible').getByRole('button', { name: 'Edit' }).click();
  await page.locator('[data-tab="Profile"]:visible').getByRole('button', { name: 'Change Password' }).click();
  await survey(page, 'profile editing');
  await page.locator('[data-tab="Profile"]:visible').getByRole('button', { name: /delete account/i }).click();
  await survey(page, 'delete dialog');
});
// Prints the annotations gathered on the test, up to 600 characters each; a description is
// optional, hence the guard.
test.afterEach(() => { for (const a of test.info().annotations) console.log('=== MOD', a.description?.slice(0, 600)); });
