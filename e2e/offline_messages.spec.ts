/**
 * What a user is shown of a failure: the app's own words, never "Exception:" or the HTTP
 * client's text, and a device list that failed offline loads once the device is back online.
 */
import { expect, test } from '@playwright/test';
import { createAccount, expectUserShell, navigate, openApp, shown, signInFromChoice } from './auth_support';

test('the device list that failed offline reloads when the network is back', async ({ page }) => {
  const account = await createAccount(page.request, 'USER');
  await openApp(page);
  await signInFromChoice(page, account, 'User');
  await expectUserShell(page);
  await page.route('**/body-analyzer/devices*', (route) => route.abort('internetdisconnected'));
  await navigate(page, 'push', '/products/body-analyzer/main');
  const weighing = shown(page, 'BodyCompositionMainScreen');
  await expect(weighing.getByText('Error loading devices: Failed to get devices', { exact: true })).toBeVisible();
  await expect(weighing.getByText(/Exception|Network Error/)).toHaveCount(0);

  await page.unroute('**/body-analyzer/devices*');
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(weighing.getByText(/Error loading devices/)).toHaveCount(0);
});
