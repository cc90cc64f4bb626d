/*
 * Drives the sign-in form, the forgotten-password dialog and the password reset in a browser.
 * Tests open the sign-in screen from the choice screen, then work through locators scoped to the
 * screen on show. The login tests share the seeded user, while the reset tests create their own
 * accounts because a changed password outlives the test. A reset runs in a fixed order: dialog,
 * code screen, reset screen. The helpers wait for the screen they open before returning it, so the
 * next step never acts on a screen that is still arriving.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  BACKEND,
  backendUnreachable,
  createAccount,
  expectDoctorDashboard,
  expectLeftTheApp,
  expectUserShell,
  oneTimeCode,
  openApp,
  seeded,
  shown,
  signInFromChoice,
  signInOnLoginScreen,
  snackBar,
  stack,
  type TestAccount,
  logoutFromDashboard,
} from './auth_support';
import { expectAccessibleInBothThemes, expectUsable } from './accessibility';

/**
 * Goes through the choice screen, which stays beneath the sign-in screen, so one step back leads
 * to it. The returned locator is resolved afresh at each use and therefore survives re-rendering.
 */
async function openUserLogin(page: Page) {
  await openApp(page);
  await page.getByText('Sign in as User').click();
  const login = shown(page, 'LoginScreen');
  await expect(login).toBeVisible();
  return login;
}

test('the sign-in screen passes the accessibility checks in both themes', async ({ page }) => {
  await openUserLogin(page);
  await expectAccessibleInBothThemes(page, 'sign-in');
});

test.describe('login form', () => {
  test('validates only on SIGN IN, with the messages of each field', async ({ page }) => {
    const login = await openUserLogin(page);
    const signIn = login.getByRole('button', { name: 'SIGN IN', exact: true });
    await login.getByLabel('Email *', { exact: true }).fill('not an e-mail');
    // Nothing has been submitted yet, so the malformed address must not be reported.
    await expect(login.getByText('Enter a valid email address')).toHaveCount(0);

    // Both rows break both fields, so one click must bring up two messages. The address in the
    // second row fails for its leading space alone, which means the form does not trim it first.
    // '1234567' has 7 characters, one short of the minimum of 8.
    const cases: readonly (readonly [string, string, string, string])[] = [
      ['', '', 'Email is required', 'Password is required'],
      [' user@example.com', '1234567', 'Enter a valid email address', 'Password must be at least 8 characters'],
    ];
    for (const [email, password, emailMessage, passwordMessage] of cases) {
      await login.getByLabel('Email *', { exact: true }).fill(email);
      await login.getByLabel('Password *').fill(password);
      await signIn.click();
      await expect(login.getByText(emailMessage)).toBeVisible();
      await expect(login.getByText(passwordMessage)).toBeVisible();
      // Runs for the empty row alone: one pass with both field errors on display is enough.
      if (email === '') await expectUsable(page, 'sign-in with field errors');
    }
    // An 8-character password passes the screen's own check (the backend then decides).
    await login.getByLabel('Email *', { exact: true }).fill(seeded.user.email);
    await login.getByLabel('Password *').fill('12345678');
    await signIn.click();
    // Waiting for the refusal first shows that the submit got past the form, so the missing length
    // message below belongs to a finished attempt.
    await expect(snackBar(page, 'Invalid email or password')).toBeVisible();
    await expect(login.getByText('Password must be at least 8 characters')).toHaveCount(0);
  });

  test('the eye button shows and hides the password', async ({ page }) => {
    const login = await openUserLogin(page);
    // Found by label and not by type, so the same locator still matches once the field turns into
    // plain text. Label matching is by substring and ignores case; the asterisk keeps 'Show
    // password' from matching as well.
    const password = login.getByLabel('Password *');
    await expect(password).toHaveAttribute('type', 'password');
    await login.getByRole('button', { name: 'Show password' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await login.getByRole('button', { name: 'Hide password' }).click();
    await expect(password).toHaveAttribute('type', 'password');
  });

  test('is disabled and shows progress while signing in', async ({ page }) => {
    const login = await openUserLogin(page);
    // The `!` is sound because a Promise executor runs synchronously: release is assigned before
    // the next statement starts.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Must be registered before the sign-in, or the request would slip through. The handler waits
    // for release(), which keeps the form busy for as long as the checks below take.
    await page.route(`${BACKEND}/api/v1/auth/login`, async (route) => {
      await held;
      await route.continue();
    });
    await signInOnLoginScreen(page, seeded.user);
    const signIn = login.getByRole('button', { name: 'SIGN IN', exact: true });
    await expect(signIn).toBeDisabled();
    await expect(signIn.getByRole('progressbar')).toBeVisible();
    for (const control of [
      login.getByLabel('Email *', { exact: true }),
      login.getByLabel('Password *'),
      login.getByRole('button', { name: 'Forgot Password?' }),
      login.getByRole('button', { name: 'Sign in with Google' }),
      login.getByRole('button', { name: 'Sign Up Here' }),
    ]) {
      await expect(control).toBeDisabled();
    }
    // The eye button is the exception: it stays usable while the request is pending.
    await expect(login.getByRole('button', { name: 'Show password' })).toBeEnabled();
    release();
    await expectUserShell(page);
  });

  test('shows the first-sign-in message when the backend cannot be reached', async ({ page }) => {
    await openUserLogin(page);
    await backendUnreachable(page);
    // Playwright gives each test a fresh browser context, so no earlier sign-in has left this
    // account on the device. The message below depends on that.
    await signInOnLoginScreen(page, seeded.user);
    await expect(
      snackBar(
        page,
        'Unable to connect to server and no offline account found for this email. Please connect to the internet to sign in for the first time.',
      ),
    ).toBeVisible();
    await expect(shown(page, 'LoginScreen').getByRole('button', { name: 'SIGN IN', exact: true })).toBeEnabled();
  });
});

test.describe('forgotten password dialog', () => {
  test('opens with the typed e-mail, validates it, and cancels without a request', async ({ page }) => {
    const login = await openUserLogin(page);
    // One locator serves both openings, since it is looked up again at each use.
    const dialog = page.getByRole('dialog');
    await login.getByRole('button', { name: 'Forgot Password?' }).click();
    await expect(dialog.getByText('Reset your password')).toBeVisible();
    await expect(dialog.getByLabel('Email *', { exact: true })).toHaveValue('');
    await dialog.getByRole('button', { name: 'Send Code' }).click();
    await expect(dialog.getByText('Email is required')).toBeVisible();
    await expectUsable(page, 'reset dialog with an error');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);

    // The dialog trims what it takes over: two leading spaces and one trailing space are gone in
    // the value expected below. The sign-in form itself refuses such spaces.
    await login.getByLabel('Email *', { exact: true }).fill('  someone@example.com ');
    await login.getByRole('button', { name: 'Forgot Password?' }).click();
    await expect(dialog.getByLabel('Email *', { exact: true })).toHaveValue('someone@example.com');
    await dialog.getByLabel('Email *', { exact: true }).fill('someone@');
    await dialog.getByRole('button', { name: 'Send Code' }).click();
    await expect(dialog.getByText('Enter a valid email address')).toBeVisible();
    // Escape must close the dialog just as Cancel does, even with an error showing, and leave the
    // sign-in screen in place.
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(login).toBeVisible();
  });
});

/** From the user sign-in: asks for a reset code and opens the code screen. */
async function openResetCodeScreen(page: Page, account: TestAccount) {
  const login = shown(page, 'LoginScreen');
  // Needs the sign-in screen to be open already. The dialog takes over the address typed here,
  // which is why its own field is not filled.
  await login.getByLabel('Email *', { exact: true }).fill(account.email);
  await login.getByRole('button', { name: 'Forgot Password?' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Send Code' }).click();
  const otp = shown(page, 'OtpVerificationScreen');
  await expect(otp).toBeVisible();
  return otp;
}

/**
 * Fills each box by its label, so it does not depend on focus and overwrites whatever a box held:
 * '042' puts 0 in Digit 1, 4 in Digit 2 and 2 in Digit 3. No button is pressed afterwards, because
 * a complete code is sent by itself.
 */
async function typeCode(otp: Locator, digits: string): Promise<void> {
  for (const [index, digit] of [...digits].entries()) await otp.getByLabel(`Digit ${index + 1}`).fill(digit);
}

/** Asks for a reset code and types it; the backend accepts it and the reset screen opens. */
async function requestResetCode(page: Page, account: TestAccount, code: (email: string) => Promise<string>) {
  // Arguments are evaluated from left to right, so the code is looked up only after the dialog has
  // asked for one and the code screen is open.
  await typeCode(await openResetCodeScreen(page, account), await code(account.email));
  const reset = shown(page, 'ResetPasswordScreen');
  await expect(reset).toBeVisible();
  await expectAccessibleInBothThemes(page, 'reset password');
  return reset;
}

test.describe('password reset', () => {
  for (const { role, signedInBefore } of [
    { role: 'USER', signedInBefore: true },
    { role: 'DOCTOR', signedInBefore: false },
  ] as const) {
    test(`a ${role} resets the password through the code screen and signs in with the new one`, async ({ page, request }) => {
      const account = await createAccount(request, role);
      const newPassword = 'BrandNewPass9!';
      await openApp(page);
      if (signedInBefore) {
        // Leaves the account's password hash on the device: the reset must replace it.
        await signInFromChoice(page, account, 'User');
        await expectUserShell(page);
        await logoutFromDashboard(page);
      }
      // Both variants stand on the choice screen here, either from the fresh start or from the
      // sign-out. The doctor also resets through the user sign-in.
      await page.getByText('Sign in as User').click();

      const reset = await requestResetCode(page, account, (email) => oneTimeCode(request, email));
      // The three routes are the choice, sign-in and reset screens. A fourth would mean that the
      // code screen had been left underneath.
      expect(await stack(page)).toEqual({ depth: 3, top: null });

      const newField = reset.getByLabel('New Password *', { exact: true });
      const confirmField = reset.getByLabel('Confirm New Password *');
      const submit = reset.getByRole('button', { name: 'RESET PASSWORD' });
      await expect(reset.getByText('Min 12 chars, 1 upper, 1 lower, 1 digit, 1 special')).toBeVisible();
      // Each row fails a different rule. 'Abcdefghij12' has exactly 12 characters with upper case,
      // lower case and digits, so just the special character is missing. The last row differs by
      // one trailing space, so the confirmation is compared untrimmed.
      for (const [typed, confirmation, message] of [
        ['', '', 'Must be at least 12 characters'],
        ['Abcdefghij12', 'Abcdefghij12', 'Must contain 1 special character (!@#$%^&*)'],
        [newPassword, `${newPassword} `, 'Passwords do not match'],
      ] as const) {
        await newField.fill(typed);
        await confirmField.fill(confirmation);
        await submit.click();
        await expect(reset.getByText(message)).toBeVisible();
      }

      await newField.fill(newPassword);
      await confirmField.fill(newPassword);
      await submit.click();
      await expect(snackBar(page, 'Password reset successful. Please sign in.')).toBeVisible();
      const login = shown(page, 'LoginScreen');
      await expect(login.getByRole('heading', { name: 'Sign In', exact: true })).toBeVisible();
      // The reset clears the stack down to the sign-in screen; even the choice screen is gone.
      expect(await stack(page)).toEqual({ depth: 1, top: null });

      // `account` still carries the old password, so this attempt has to fail. Without it, a
      // backend that accepted both passwords would pass unnoticed.
      await signInOnLoginScreen(page, account);
      await expect(snackBar(page, 'Invalid email or password')).toBeVisible();
      await signInOnLoginScreen(page, { email: account.email, password: newPassword });
      // The destination follows the account's role, although both roles used the user sign-in.
      if (role === 'DOCTOR') await expectDoctorDashboard(page);
      else await expectUserShell(page);
    });
  }

  test('a code the backend refuses stays on the code screen, before any new password is asked for', async ({ page, request }) => {
    const account = await createAccount(request, 'USER');
    await openUserLogin(page);
    const otp = await openResetCodeScreen(page, account);
    const live = await oneTimeCode(request, account.email);
    // Guarantees a wrong code: '000000' is typed unless that happens to be the live one, in which
    // case '000001' is.
    await typeCode(otp, live === '000000' ? '000001' : '000000');
    await expect(otp.getByText('Invalid or expired code')).toBeVisible();
    await expect(shown(page, 'ResetPasswordScreen')).toHaveCount(0);

    // The right code, typed over the wrong one, opens the reset screen, which replaced the code screen.
    await typeCode(otp, live);
    const reset = shown(page, 'ResetPasswordScreen');
    await expect(reset).toBeVisible();
    await page.goBack();
    await expect(shown(page, 'LoginScreen')).toBeVisible();
    await page.goBack();
    await expect(shown(page, 'AuthChoiceScreen')).toBeVisible();
    await expectLeftTheApp(page);
  });
});
