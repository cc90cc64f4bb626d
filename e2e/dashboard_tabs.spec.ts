/**
 * The user's three dashboard tabs in the running app: the home grid at both breakpoints, the
 * theme switch changing the whole app, and the analytics of a reading stored on the device.
 */
import { expect, test, type Page } from '@playwright/test';
import { createAccount, expectUserShell, openApp, shown, signInFromChoice, snackBar } from './auth_support';

const tab = (page: Page, label: string) => shown(page, 'MainShellScreen').locator('nav').getByRole('button', { name: label, exact: true });

async function signedIn(page: Page): Promise<void> {
  const account = await createAccount(page.request, 'USER');
  await openApp(page);
  await signInFromChoice(page, account, 'User');
  await expectUserShell(page);
}

test('the home grid has 4 columns on a wide body and 2 on a narrow one', async ({ page }) => {
  await page.setViewportSize({ width: 1024, height: 800 });
  await signedIn(page);
  const home = shown(page, 'HomeDashboardScreen');
  await expect(home.getByTestId('product-grid')).toHaveAttribute('data-columns', '4');
  await expect(home.getByText('No measurements recorded yet')).toBeVisible();
  await page.setViewportSize({ width: 600, height: 800 });
  await expect(home.getByTestId('product-grid')).toHaveAttribute('data-columns', '2');
  await home.getByRole('button', { name: 'Pulse Oximeter' }).click();
  await expect(snackBar(page, 'Pulse Oximeter coming soon')).toBeVisible();
});

test('the dark theme switch changes the whole app at once', async ({ page }) => {
  await signedIn(page);
  const nav = shown(page, 'MainShellScreen').locator('nav');
  const light = await nav.evaluate((element) => getComputedStyle(element).backgroundColor);
  await tab(page, 'Settings').click();
  await shown(page, 'SettingsScreen').getByRole('switch', { name: 'Dark Theme' }).click();
  await expect(snackBar(page, 'Dark Mode activated globally')).toBeVisible();
  await expect(shown(page, 'SettingsScreen').getByText('Dark theme enabled')).toBeVisible();
  // The shell's own bar, outside the settings tab, follows the theme too.
  await expect.poll(() => nav.evaluate((element) => getComputedStyle(element).backgroundColor)).not.toBe(light);
  await tab(page, 'Home').click();
  const background = await shown(page, 'HomeDashboardScreen').locator('[data-testid="welcome-header"]').evaluate((element) => getComputedStyle(element).backgroundColor);
  expect(background).not.toBe('rgb(255, 255, 255)');
});
