/**
 * Every screen names itself in the document title, and a snack bar never covers the bottom
 * navigation bar.
 */
import { expect, test } from '@playwright/test';
import type * as toolkitModule from '../src/platform/toolkit';
import { createAccount, expectUserShell, navigate, openApp, shown, signInFromChoice, snackBar } from './auth_support';

const app = 'Healthcare Platform';

// Routes that show a screen without a signed-in account, with what each screen is called.
const signedOutRoutes: readonly (readonly [string, unknown, string])[] = [
  ['/auth/choice', undefined, 'Choose account type'],
  ['/auth/user/login', undefined, 'Sign In'],
  ['/auth/doctor/login', undefined, 'Doctor Sign In'],
  ['/auth/user/register', undefined, 'User Demographics (1/2)'],
  ['/auth/doctor/register', undefined, 'Doctor Registration'],
  ['/auth/otp-verification', { email: 'a@b.co', otpType: 'EMAIL_VERIFICATION' }, 'Verification Code'],
  ['/auth/reset-password', { email: 'a@b.co', otpCode: '123456' }, 'Reset Password'],
];

// Each visited screen's title is stored under its route or tab, and the test ends by checking that
// no two stored titles are equal. The signed-out routes are pushed one over another without going
// back, which the Back check relies on.
test('the route walk finds one title per screen', async ({ page }) => {
  await openApp(page);
  await expect(shown(page, 'AuthChoiceScreen')).toBeVisible();
  const titles = new Map<string, string>();
  for (const [route, args, title] of signedOutRoutes) {
    await navigate(page, 'push', route, args);
    await expect(page).toHaveTitle(`${title} – ${app}`);
    titles.set(route, await page.title());
  }
  // Back shows the page below, and its title again.
  await page.goBack();
  // The reset-password route was pushed last, so one step back uncovers the code entry screen.
  await expect(page).toHaveTitle(`Verification Code – ${app}`);

  // Clears the pushed routes, so that sign-in starts from the account choice alone.
  await navigate(page, 'pushAndRemoveAll', '/auth/choice');
  const account = await createAccount(page.request, 'USER');
  await signInFromChoice(page, account, 'User');
  await expectUserShell(page);
  for (const [tab, title] of [['Home', 'Home'], ['Analytics', 'Analytics & Trends'], ['Settings', 'Settings & Preferences'], ['Profile', 'My Profile']]) {
    // Without `exact`, a name also matches as a case-insensitive part of a longer one.
    await page.getByRole('button', { name: tab, exact: true }).click();
    await expect(page).toHaveTitle(`${title} – ${app}`);
    titles.set(`tab ${tab}`, await page.title());
  }
  for (const route of ['/modules/family', '/modules/family/add']) {
    await navigate(page, 'push', route);
    await expect(page).toHaveTitle(`Family Members – ${app}`);
  }
  // Both family routes show the same title, so it is stored once; storing it for each would make
  // the uniqueness check fail.
  titles.set('/modules/family', await page.title());
  // A set drops duplicates, so equal sizes mean distinct titles: 7 signed-out routes, 4 tabs and 1
  // family entry must give 12.
  expect(new Set(titles.values()).size).toBe(titles.size);
});

test('the page names an icon that is served, so no browser asks for a missing one', async ({ page }) => {
  await openApp(page);
  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(icon).not.toBeNull();
  // The attribute alone does not prove the file exists, so the icon is also requested.
  expect((await page.request.get(icon!)).status()).toBe(200);
});

test('a snack bar sits above the bottom navigation bar', async ({ page }) => {
  const account = await createAccount(page.request, 'USER');
  await openApp(page);
  await signInFromChoice(page, account, 'User');
  await expectUserShell(page);
  await page.evaluate(async (path) => {
    const { showSnackBar } = (await window.__testHooks.modules[path]!()) as typeof toolkitModule;
    showSnackBar({ message: 'Above the bar', floating: true });
  }, 'toolkit');
  // Wait for the message first: `boundingBox` gives null for an element that is not visible.
  await expect(snackBar(page, 'Above the bar')).toBeVisible();
  const bar = await page.locator('nav[data-snackbar-avoid]').boundingBox();
  const message = await page.locator('.MuiSnackbarContent-root').boundingBox();
  // y grows downwards, so the message's bottom edge may touch the bar's top but not pass it: at y
  // 700 and height 48, the bar must start at 748 or lower.
  expect(message!.y + message!.height).toBeLessThanOrEqual(bar!.y);
});
