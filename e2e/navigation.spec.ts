/*
 * Checks that the browser's back button and the app's own page stack stay in step. Tests start
 * from a one-page stack, add or replace pages by clicks or through navigate, then go back and
 * compare the visible screen with the stack depth. Once one page is left, a further back has to
 * leave the app. The last test looks at what navigation leaves in the address and in
 * history.state.
 */
import { expect, test, type Page } from '@playwright/test';
import type * as step1Module from '../src/modules/authentication/domain/entities/register_step1_data';
import { expectLeftTheApp, modules, navigate, openApp, shown, stack } from './auth_support';

// With nobody signed in the splash hands over to the sign-in choice as the only page; the
// tests build their stacks on top of it with the app's own navigator.

const paths = {
  ...modules,
  step1: 'registerStep1',
};

async function openOnChoice(page: Page): Promise<void> {
  await openApp(page);
  await expect(shown(page, 'AuthChoiceScreen')).toBeVisible();
  // Depths in the tests are counted from this single page, so the stack must have settled before
  // anything is pushed.
  await expect.poll(() => stack(page)).toMatchObject({ depth: 1 });
}

test.describe('browser back', () => {
  test('pops one page at a time, then leaves the app', async ({ page }) => {
    await openOnChoice(page);
    await page.getByText('Sign in as User').click();
    await navigate(page, 'push', '/auth/user/register');
    await expect(shown(page, 'RegisterStep1Screen')).toBeVisible();
    // Taken with three pages on the stack and compared after going back: moving between pages must
    // not change the address.
    const appUrl = page.url();

    await page.goBack();
    await expect(shown(page, 'LoginScreen')).toBeVisible();
    await expect.poll(() => stack(page)).toMatchObject({ depth: 2 });
    expect(page.url()).toBe(appUrl);

    await page.goBack();
    await expect(shown(page, 'AuthChoiceScreen')).toBeVisible();
    await expect.poll(() => stack(page)).toMatchObject({ depth: 1 });

    await expectLeftTheApp(page);
  });

  test('never shows a page removed by push-and-remove-all', async ({ page }) => {
    await openOnChoice(page);
    await navigate(page, 'push', '/auth/user/login');
    await navigate(page, 'push', '/products/body-analyzer/history');
    // Drops the choice, the user login and the history page, leaving the doctor login alone; the
    // register page then makes two.
    await navigate(page, 'pushAndRemoveAll', '/auth/doctor/login');
    await navigate(page, 'push', '/auth/user/register');
    await expect(shown(page, 'RegisterStep1Screen')).toBeVisible();

    await page.goBack();
    await expect(shown(page, 'LoginScreen')).toBeVisible();
    // Both login routes are expected to show LoginScreen, so the screen alone cannot tell them
    // apart. Depth 1 does: the removed user login had stood at depth 2.
    await expect.poll(() => stack(page)).toMatchObject({ depth: 1 });
    await expectLeftTheApp(page);
  });

  test('leaves the app from a one-page stack made by push-and-remove-all', async ({ page }) => {
    await openOnChoice(page);
    await navigate(page, 'push', '/auth/user/login');
    await navigate(page, 'pushAndRemoveAll', '/auth/doctor/login');
    await expect(shown(page, 'LoginScreen')).toBeVisible();
    // Polled because the history entry may be updated after the screen appears. JSON.stringify
    // turns a null state into the text "null", so the check works on a string in that case too.
    await expect.poll(() => page.evaluate(() => JSON.stringify(history.state))).not.toContain('navigatorBackGuard');
    await expectLeftTheApp(page);
  });

  test('closes an open dialog before it pops the page beneath', async ({ page }) => {
    await openOnChoice(page);
    await page.getByText('Sign in as User').click();
    await shown(page, 'LoginScreen').getByText('Forgot Password?').click();
    await expect(page.getByRole('dialog')).toBeVisible();

    // The first back is used up by the dialog and leaves the login page in place; the second one
    // pops that page.
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(shown(page, 'LoginScreen')).toBeVisible();
    await page.goBack();
    await expect(shown(page, 'AuthChoiceScreen')).toBeVisible();
  });
});

test('keeps route arguments out of the address and the history state', async ({ page }) => {
  await openOnChoice(page);
  const appUrl = page.url();
  const password = 'Secret!Secret1';
  // The step 1 data is a class instance, so it is built in the page from the app's module, with
  // just the password and module keys passed in.
  await page.evaluate(
    async ({ paths, password }) => {
      const { appNavigator } = (await window.__testHooks.modules[paths.navigator]());
      const { RegisterStep1Data } = (await window.__testHooks.modules[paths.step1]!()) as typeof step1Module;
      const { DateTime } = (await window.__testHooks.modules[paths.time]());
      const data = new RegisterStep1Data({
        name: 'Ada Lovelace',
        email: 'ada@example.com',
        password,
        gender: 'FEMALE',
        dateOfBirth: DateTime.local(1990, 1, 1),
        heightCm: 170,
        regionCountry: 'GB',
      });
      // Two pushes put step 2 and the OTP page above the choice, for a depth of three. Both carry
      // personal data as arguments, which is what must not leak.
      void appNavigator.push('/auth/user/register/step2', data);
      void appNavigator.push('/auth/otp-verification', { email: 'ada@example.com', otpType: 'EMAIL_VERIFICATION' });
    },
    { paths, password },
  );
  await expect(shown(page, 'OtpVerificationScreen')).toBeVisible();

  // The first pass inspects the OTP page's entry, the second the step 2 entry. Each pass ends with
  // a back, so two passes return to the choice screen.
  for (let step = 0; step < 2; step += 1) {
    expect(page.url()).toBe(appUrl);
    const state = await page.evaluate(() => JSON.stringify(history.state));
    expect(state).not.toContain(password);
    expect(state).not.toContain('ada@example.com');
    expect(state).not.toContain('/auth/');
    await page.goBack();
  }
  await expect(shown(page, 'AuthChoiceScreen')).toBeVisible();
});
