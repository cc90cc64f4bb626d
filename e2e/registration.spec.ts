/*
 * Drives the sign-up screens in a browser, from the account choice to whatever follows a submitted
 * form. Users fill two steps and doctors one form; both normally end on the code screen, while a
 * doctor whose account is verified at once ends on the dashboard. Which of the two happens is a
 * mode held by the test backend, so it outlives a page: one test switches it on and the hook after
 * each test switches it off. Addresses are generated per test, so repeated runs do not register
 * the same one twice.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { BACKEND, expectDoctorDashboard, openApp, shown, stack } from './auth_support';
import { expectAccessibleInBothThemes, expectUsable } from './accessibility';

/**
 * The time and up to four random characters, both in base 36, make the address unique; `slice(2,
 * 6)` skips the leading "0." of the random number, so 0.k3f9x2 gives "k3f9".
 */
const uniqueEmail = (prefix: string) => `${prefix}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@example.test`;

/** Moves the date picker opened over the page to `year` (same month and day) and confirms. */
async function pickYear(page: Page, year: number): Promise<void> {
  const dialog = page.getByRole('dialog');
  // The year radios belong to the year view, so the dialog has to be switched before one can be
  // picked.
  await dialog.getByRole('button', { name: /switch to year view/i }).click();
  await dialog.getByRole('radio', { name: String(year) }).click();
  await expect(dialog.getByText(String(year), { exact: false }).first()).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Waiting for the dialog to go keeps the caller's next click from landing on it while it closes.
  await expect(dialog).toBeHidden();
}

async function setRegistrationMode(page: Page, verifyAtOnce: boolean): Promise<void> {
  const answer = await page.request.post(`${BACKEND}/__test/registration-mode`, { data: { verify_at_once: verifyAtOnce } });
  // A request made through `page.request` does not throw on an error status, so a refused switch
  // has to be caught here, not later as a puzzling screen.
  expect(answer.ok()).toBe(true);
}

async function fillDoctorForm(form: Locator, email: string): Promise<void> {
  // The number is padded with spaces on purpose: the form has to accept it that way for the test
  // to get past this screen.
  await form.getByLabel('Medical Registration No *').fill('  DOC-123456 ');
  await form.getByLabel('Full Name *').fill('Dr Grace Hopper');
  await form.getByLabel('Email Address *').fill(email);
  // Labels match by substring unless `exact` is set, and "Password *" is also part of "Confirm
  // Password *".
  await form.getByLabel('Password *', { exact: true }).fill('abcdefgh');
  await form.getByLabel('Confirm Password *').fill('abcdefgh');
  await form.getByRole('combobox', { name: 'Gender *' }).click();
  // The options and the date dialog are looked up from the page, because they are not inside the
  // form's own element.
  await form.page().getByRole('option', { name: 'Female' }).click();
  await form.getByRole('button', { name: 'Select', exact: true }).click();
  // The picker opens 30 years back, inside the allowed range: take that day.
  await form.page().getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  // The button's name turns from "Select" to "Change" once a date is set, which proves that the
  // picker's value reached the form.
  await expect(form.getByRole('button', { name: 'Change', exact: true })).toBeVisible();
}

// Runs after a failed test too, so the verified mode cannot leak into the next one.
test.afterEach(async ({ page }) => {
  await setRegistrationMode(page, false);
});

test('a user registers in two steps and lands on the code screen alone', async ({ page }) => {
  const email = uniqueEmail('register.user');
  await openApp(page);
  await expect(shown(page, 'AuthChoiceScreen')).toBeVisible();
  await page.getByText('Sign in as User').click();
  await shown(page, 'LoginScreen').getByRole('button', { name: 'Sign Up Here' }).click();

  const step1 = shown(page, 'RegisterStep1Screen');
  await expect(step1).toBeVisible();
  await expectAccessibleInBothThemes(page, 'registration step 1');
  // Submitting the empty step brings up the field errors, so that the page is also checked in that
  // state.
  await step1.getByRole('button', { name: 'NEXT STEP (1/2)' }).click();
  await expect(step1.getByText('Must be 2-100 characters')).toBeVisible();
  await expectUsable(page, 'registration step 1 with field errors');
  await step1.getByLabel('Full Name *').fill('Ada Lovelace');
  await step1.getByLabel('Email *').fill(email);
  await step1.getByLabel('Password *', { exact: true }).fill('Abcdefghij1!');
  await step1.getByLabel('Confirm Password *').fill('Abcdefghij1!');
  await step1.getByRole('button', { name: 'Female' }).click();
  await step1.getByRole('button', { name: /^Date of Birth \*/ }).click();
  await expectUsable(page, 'date picker open');
  await pickYear(page, 1990);
  // Only the year is chosen by the test; month and day stay as the picker offered them, so the
  // pattern leaves them open.
  await expect(step1.getByText(/^1990-\d\d-\d\d$/)).toBeVisible();
  await step1.getByRole('button', { name: 'NEXT STEP (1/2)' }).click();

  const step2 = shown(page, 'RegisterStep2Screen');
  await expect(step2.getByRole('heading', { name: 'Medical History (2/2)' })).toBeVisible();
  await expectAccessibleInBothThemes(page, 'questionnaire');
  // The "Yes" button is looked up within its own question's group, since that name alone does not
  // say which question it answers.
  await step2.getByRole('group', { name: 'Diabetes', exact: true }).getByRole('button', { name: 'Yes' }).click();
  await step2.getByRole('button', { name: 'COMPLETE REGISTRATION' }).click();

  const otp = shown(page, 'OtpVerificationScreen');
  await expect(otp).toBeVisible();
  await expect(otp.getByText(email)).toBeVisible();
  await expectAccessibleInBothThemes(page, 'code screen');
  // A depth of 1 means the login and registration pages are gone from the stack, so going back
  // cannot reopen a submitted form.
  await expect.poll(() => stack(page)).toEqual({ depth: 1, top: null });
});

test('a doctor registers and lands on the code screen alone', async ({ page }) => {
  await openApp(page);
  await expect(shown(page, 'AuthChoiceScreen')).toBeVisible();
  await page.getByText('Sign in as Doctor').click();
  await shown(page, 'LoginScreen').getByRole('button', { name: 'Sign Up Here' }).click();

  const email = uniqueEmail('register.doctor');
  const form = shown(page, 'DoctorRegistrationScreen');
  await expect(form).toBeVisible();
  await expectAccessibleInBothThemes(page, 'doctor registration');
  await fillDoctorForm(form, email);
  await form.getByRole('button', { name: 'Complete Registration' }).click();

  const otp = shown(page, 'OtpVerificationScreen');
  await expect(otp).toBeVisible();
  await expect(otp.getByText(email)).toBeVisible();
  await expect.poll(() => stack(page)).toEqual({ depth: 1, top: null });
});

test('a doctor whose account comes back verified goes straight to the portal', async ({ page }) => {
  // The mode has to be set before the form is submitted, as it decides how the backend answers the
  // registration.
  await setRegistrationMode(page, true);
  await openApp(page);
  await expect(shown(page, 'AuthChoiceScreen')).toBeVisible();
  await page.getByText('Sign in as Doctor').click();
  await shown(page, 'LoginScreen').getByRole('button', { name: 'Sign Up Here' }).click();

  const form = shown(page, 'DoctorRegistrationScreen');
  await fillDoctorForm(form, uniqueEmail('register.verified'));
  await form.getByRole('button', { name: 'Complete Registration' }).click();
  await expectDoctorDashboard(page);
});
