/*
 * Exercises the code screen that follows a registration, from its countdown through refused codes
 * to the signed-in destination. Each test registers its own account through the app's auth
 * notifier, jumps to the code screen and obtains the live code with the request fixture. Digits
 * mostly arrive by keyboard, so the screen's own focus handling carries them from box to box.
 * Backend answers are varied with held routes, injected faults and a cut connection; until a code
 * is accepted the auth state has to stay 'awaitingOtp'.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  BACKEND,
  authState,
  backendReachable,
  backendUnreachable,
  expectUserShell,
  injectFault,
  modules,
  navigate,
  oneTimeCode,
  openApp,
  shown,
  snackBar,
  stack,
} from './auth_support';
import { expectAccessibleInBothThemes, expectUsable } from './accessibility';

/** Registers a new, unverified account through the notifier, as the registration screens do. */
async function registerThroughNotifier(page: Page, role: 'USER' | 'DOCTOR'): Promise<string> {
  // The time in base 36 plus a few random characters keeps the addresses of repeated and parallel
  // runs apart, so a registration does not run into an account made earlier.
  const email = `otp.${role.toLowerCase()}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@example.test`;
  // The callback runs in the browser, where this file's variables do not exist. Module paths,
  // address and role therefore travel in as one serialisable argument, and just the state's kind
  // comes back.
  const state = await page.evaluate(
    async ({ paths, email, role }) => {
      const { appStateContainer } = (await window.__testHooks.modules[paths.container]());
      const { authNotifierProvider } = (await window.__testHooks.modules[paths.auth]());
      const { RegisterParams } = (await window.__testHooks.modules[paths.registerParams]());
      const { DateTime } = (await window.__testHooks.modules[paths.time]());
      await appStateContainer.read(authNotifierProvider.notifier).register(
        new RegisterParams({
          role,
          name: role === 'DOCTOR' ? 'Dr Otp Tester' : 'Otp Tester',
          email,
          password: 'Abcdefghij1!',
          gender: 'FEMALE',
          dateOfBirth: DateTime.local(1990, 5, 17),
          heightCm: 168,
          regionCountry: 'GB',
          ...(role === 'DOCTOR' ? { doctorRegNo: 'REG-42' } : {}),
        }),
      );
      return appStateContainer.read(authNotifierProvider).kind;
    },
    { paths: modules, email, role },
  );
  // Stops a failed registration here, with the actual kind in the report, before the code screen
  // is opened for an account that is not waiting for a code.
  expect(state).toBe('awaitingOtp');
  // The registration screens move on to the code screen, removing every route.
  await navigate(page, 'pushAndRemoveAll', '/auth/otp-verification', { email, otpType: 'EMAIL_VERIFICATION' });
  await expect(shown(page, 'OtpVerificationScreen')).toBeVisible();
  return email;
}

/**
 * Indexes start at 0 and labels at 1, so boxes(otp)[5] is 'Digit 6'.
 */
function boxes(otp: Locator): Locator[] {
  return Array.from({ length: 6 }, (_, index) => otp.getByLabel(`Digit ${index + 1}`));
}

/** Types the code into the boxes from the first one, as a person would. */
async function typeCode(page: Page, otp: Locator, code: string): Promise<void> {
  // Only the first box is clicked. The keys then go to whatever has the focus, so the code lands
  // correctly only if the screen moves the focus after each digit; the short delay leaves it time
  // to do so.
  await boxes(otp)[0]!.click();
  await page.keyboard.type(code, { delay: 20 });
}

test.describe('e-mail verification code', () => {
  test('counts down, resends, refuses wrong codes with their messages, then signs the user in', async ({ page, request }) => {
    // Installed before the app loads, so the countdown creates its timer on the controlled clock
    // and runFor can drive it without real waiting.
    await page.clock.install();
    await openApp(page);
    await expect(shown(page, 'AuthChoiceScreen')).toBeVisible();
    const email = await registerThroughNotifier(page, 'USER');
    const otp = shown(page, 'OtpVerificationScreen');
    const verify = otp.getByRole('button', { name: 'VERIFY & CONTINUE' });

    await expect(otp.getByText('Verify Your Email')).toBeVisible();
    await expect(otp.getByTestId('otp-email')).toHaveText(email);
    await expect(otp.getByLabel(/^Digit \d$/)).toHaveCount(6);
    await expect(otp.getByText('Resend OTP in 60 s')).toBeVisible();
    await expect(verify).toBeDisabled();

    // The countdown runs 60 s before a new code can be asked for; a resend starts it again.
    await page.clock.runFor(30_000);
    await expect(otp.getByText('Resend OTP in 30 s')).toBeVisible();
    await page.clock.runFor(30_000);
    await expect(otp.getByRole('button', { name: 'Resend Code' })).toBeVisible();
    await otp.getByRole('button', { name: 'Resend Code' }).click();
    await expect(snackBar(page, 'Verification code sent to your email')).toBeVisible();
    await expect(otp.getByText('Resend OTP in 60 s')).toBeVisible();
    // Read only once the resend is confirmed, so a code issued by it cannot be missed.
    const code = await oneTimeCode(request, email);

    // Typing moves the focus on; emptying a box moves it back.
    const [first, second, third] = boxes(otp);
    // Three digits fill boxes 1 to 3, which must leave the focus on box 4, at index 3.
    await typeCode(page, otp, code.slice(0, 3));
    await expect(boxes(otp)[3]!).toBeFocused();
    await third!.fill('');
    await expect(second!).toBeFocused();
    await expect(verify).toBeDisabled();
    // Box 2 still holds code[1], so after these two fills the first three digits are right again,
    // wherever the focus went.
    await first!.fill(code[0]!);
    await third!.fill(code[2]!);

    // The sixth character submits; the last box is refilled for each kind of refusal.
    const last = boxes(otp)[5]!;
    // Differs from the right digit in every case: a code ending in 9 gets 8, any other gets 9. The
    // first five digits stay correct throughout.
    const wrongLast = code[5] === '9' ? '8' : '9';
    await boxes(otp)[3]!.fill(code[3]!);
    await boxes(otp)[4]!.fill(code[4]!);
    // `arrange` sets up the backend's answer just before the sixth digit goes in. A null message
    // means that no alert may appear.
    const refusals: readonly { readonly name: string; readonly arrange: () => Promise<void>; readonly message: string | null }[] = [
      { name: 'a wrong code', arrange: () => Promise.resolve(), message: 'Invalid or expired code' },
      {
        name: 'too many attempts',
        // Here the alert repeats the error_message of the answer, unlike the other refusals with a
        // message, which share one general text.
        arrange: () =>
          injectFault(request, {
            path: '/api/v1/auth/verify-otp',
            status: 429,
            body: { http_status: 429, error_code: 'TOO_MANY_ATTEMPTS', error_message: 'Too many attempts, try again in 10 minutes' },
          }),
        message: 'Too many attempts, try again in 10 minutes',
      },
      {
        name: 'an answer saying the code is not valid',
        // A 200 status alone is not success: is_valid decides, and false reads to the user like a
        // refused code.
        arrange: () => injectFault(request, { path: '/api/v1/auth/verify-otp', status: 200, body: { is_valid: false } }),
        message: 'Invalid or expired code',
      },
      { name: 'no backend', arrange: () => backendUnreachable(page), message: 'Invalid or expired code' },
      {
        name: 'an answer whose token cannot be read',
        // The code counts as valid here, yet the unreadable token must not sign anyone in; the
        // state check in the loop covers that.
        arrange: () =>
          injectFault(request, {
            path: '/api/v1/auth/verify-otp',
            status: 200,
            body: { is_valid: true, jwt_token: 'not-a-token', refresh_token: 'r', expires_in: 60 },
          }),
        message: null,
      },
    ];
    for (const refusal of refusals) {
      await test.step(refusal.name, async () => {
        // Emptying the last box makes the code incomplete, so the next fill completes it again and
        // sends it. Without this, filling in the same wrong digit would change nothing.
        await last.fill('');
        await refusal.arrange();
        await last.fill(wrongLast);
        if (refusal.message === null) await expect(otp.getByRole('alert')).toHaveCount(0);
        else await expect(otp.getByRole('alert')).toHaveText(refusal.message);
        // Usable again at once, the characters kept.
        await expect(last).toBeEnabled();
        await expect(last).toHaveValue(wrongLast);
        expect((await authState(page)).kind).toBe('awaitingOtp');
        // Needed after the 'no backend' step, so the following step gets an answer again; it runs
        // after the other steps too.
        await backendReachable(page);
      });
    }

    // The refusals kept the first five digits, so replacing the sixth is enough to send the right
    // code.
    await last.fill('');
    await last.fill(code[5]!);
    await expect(snackBar(page, 'Email verified successfully!')).toBeVisible();
    await expectUserShell(page);
    expect((await authState(page)).user).toMatchObject({ email, role: 'USER', name: 'Otp Tester' });
  });

  test('a verified doctor goes on to the doctor questionnaire as the only route', async ({ page, request }) => {
    await openApp(page);
    await expect(shown(page, 'AuthChoiceScreen')).toBeVisible();
    const email = await registerThroughNotifier(page, 'DOCTOR');
    const otp = shown(page, 'OtpVerificationScreen');
    await typeCode(page, otp, await oneTimeCode(request, email));
    await expect(snackBar(page, 'Email verified successfully!')).toBeVisible();
    const questionnaire = shown(page, 'RegisterStep2Screen');
    await expect(questionnaire).toBeVisible();
    await expect(questionnaire).toContainText('Doctor Medical Profile');
    // A depth of 1 shows that the code screen is not waiting underneath, so back cannot reopen a
    // used code.
    expect(await stack(page)).toEqual({ depth: 1, top: null });
    expect((await authState(page)).user).toMatchObject({ email, role: 'DOCTOR' });
  });

  test('shows its progress with the boxes disabled while the code is checked', async ({ page, request }) => {
    await openApp(page);
    await expect(shown(page, 'AuthChoiceScreen')).toBeVisible();
    const email = await registerThroughNotifier(page, 'USER');
    const otp = shown(page, 'OtpVerificationScreen');
    // Held answer: the screen shows its progress and disables the boxes meanwhile.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Has to be in place before the code is typed, because the sixth digit sends the request
    // without a click.
    await page.route(`${BACKEND}/api/v1/auth/verify-otp`, async (route) => {
      await held;
      await route.continue();
    });
    await typeCode(page, otp, await oneTimeCode(request, email));
    await expect(otp.getByRole('progressbar', { name: 'Verifying' })).toBeVisible();
    await expect(boxes(otp)[0]!).toBeDisabled();
    // Must run before release(), while the progress indicator is still on the screen.
    await expectUsable(page, 'code being checked');
    release();
    await expectUserShell(page);
  });

  test('a code typed over a refused one verifies, and a pasted code fills every box', async ({ page, request }) => {
    await openApp(page);
    await expect(shown(page, 'AuthChoiceScreen')).toBeVisible();
    const email = await registerThroughNotifier(page, 'USER');
    const otp = shown(page, 'OtpVerificationScreen');
    await expectAccessibleInBothThemes(page, 'code screen');
    const code = await oneTimeCode(request, email);
    // Changes every digit, not just one: 129456 becomes 998999. Typing the right code later
    // therefore alters each box.
    const wrong = [...code].map((digit) => (digit === '9' ? '8' : '9')).join('');

    // Pasting fills all six boxes and submits; the refusal keeps them and readies the first.
    await boxes(otp)[2]!.focus();
    // A dispatched paste event inserts no text by itself, so the values checked below can come
    // only from the screen's own handler. The focus is on the third box, yet filling has to start
    // at the first.
    await page.evaluate((text) => {
      const data = new DataTransfer();
      data.setData('text', text);
      document.activeElement!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, wrong);
    await expect(otp.getByRole('alert')).toHaveText('Invalid or expired code');
    for (const [index, box] of boxes(otp).entries()) await expect(box).toHaveValue(wrong[index]!);
    await expectUsable(page, 'code refused');

    // Typing over the refused code, box by box, without clearing any, sends the new one.
    await expect(boxes(otp)[0]!).toBeFocused();
    // These keys go to the focused box, so the focus check above must pass first; otherwise the
    // digits would land shifted.
    await page.keyboard.type(code, { delay: 20 });
    await expectUserShell(page);
  });
});
