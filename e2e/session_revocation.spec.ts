/**
 * Two devices of one account: a password changed on one ends the other's session. The other
 * device signs out with a message the next time it talks to the backend, keeps what it has not
 * sent yet, and sends it once it is signed in again with the new password.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  BACKEND,
  backendReachable,
  backendUnreachable,
  createAccount,
  expectUserShell,
  navigate,
  openApp,
  shown,
  signInFromChoice,
  snackBar,
  type TestAccount,
} from './auth_support';
import { expectMainScreen, expectResults, expectWhoIsWeighing, phone, stableScale, whoIsWeighing } from './weighing_support';

const NEW_PASSWORD = 'SecondPass456!';

async function signedIn(page: Page, account: TestAccount): Promise<void> {
  await openApp(page);
  await signInFromChoice(page, account, 'User');
  await expectUserShell(page);
}

/** A quick weighing of `weightKg` from the body analyzer's main screen, for the user himself. */
async function weigh(page: Page, weightKg: number): Promise<void> {
  const main = shown(page, 'BodyCompositionMainScreen');
  await main.getByRole('button', { name: 'Quick Weigh' }).click();
  await shown(page, 'DeviceSelectionScreen').getByRole('button', { name: /Bluetooth Smart Scale/ }).click();
  await stableScale(page, weightKg);
  await expectWhoIsWeighing(page);
  await whoIsWeighing(page).getByRole('button').first().click();
  await expectResults(page, weightKg.toFixed(1));
}

async function changePasswordOnProfile(page: Page, account: TestAccount): Promise<void> {
  await navigate(page, 'push', '/modules/profile');
  const profile = shown(page, 'ProfileScreen');
  await expect(profile).toBeVisible();
  await profile.getByRole('button', { name: 'Change Password' }).click();
  await profile.getByRole('textbox', { name: 'Current Password' }).fill(account.password);
  await profile.getByRole('textbox', { name: 'New Password', exact: true }).fill(NEW_PASSWORD);
  await profile.getByRole('textbox', { name: 'Confirm New Password' }).fill(NEW_PASSWORD);
  await profile.getByRole('button', { name: 'Update Password' }).click();
  await expect(snackBar(page, 'Password changed successfully')).toBeVisible();
}

async function readingWeightsOnBackend(request: APIRequestContext, account: TestAccount): Promise<number[]> {
  const login = await request.post(`${BACKEND}/api/v1/auth/login`, {
    data: { email: account.email, password: NEW_PASSWORD, role: 'USER' },
  });
  const userId = ((await login.json()) as { user_id: string }).user_id;
  const answer = await request.get(`${BACKEND}/__test/sync/records`, { params: { owner: userId, table: 'body_metrics_readings' } });
  const { records } = (await answer.json()) as { records: { record: { weight_kg: number } }[] };
  return records.map((r) => r.record.weight_kg);
}

test('a password changed on device A signs device B out; B keeps its offline reading and sends it after signing in again', async ({
  browser,
  request,
}) => {
  const account = await createAccount(request, 'USER');
  const deviceA = await browser.newContext({ viewport: phone });
  const deviceB = await browser.newContext({ viewport: phone });
  const a = await deviceA.newPage();
  const b = await deviceB.newPage();

  await signedIn(b, account);
  await navigate(b, 'push', '/products/body-analyzer/main');
  await expectMainScreen(b);
  await backendUnreachable(b);
  await weigh(b, 80);
  await b.goBack();
  await expect(shown(b, 'BodyCompositionMainScreen').getByTestId('latest-sync')).toHaveText(/^Saved on this device, not synced yet: /);

  await signedIn(a, account);
  await changePasswordOnProfile(a, account);

  // B is online again; its next request meets the ended session.
  await backendReachable(b);
  await navigate(b, 'push', '/modules/family');
  await expect(shown(b, 'AuthChoiceScreen')).toBeVisible();
  await expect(snackBar(b, 'Your session has ended, as your password was changed. Please sign in again.')).toBeVisible();
  expect(await readingWeightsOnBackend(request, account)).toEqual([]);

  // The old password no longer signs in on B, not even from what B remembers of it.
  await b.getByText('Sign in as User').click();
  const login = shown(b, 'LoginScreen');
  await login.getByLabel('Email *').fill(account.email);
  await login.getByLabel('Password *').fill(account.password);
  await login.getByRole('button', { name: 'SIGN IN', exact: true }).click();
  await expect(b.getByText('Invalid email or password')).toBeVisible();

  await login.getByLabel('Password *').fill(NEW_PASSWORD);
  await login.getByRole('button', { name: 'SIGN IN', exact: true }).click();
  await expectUserShell(b);
  await expect.poll(() => readingWeightsOnBackend(request, account), { timeout: 30_000 }).toEqual([80]);

  await deviceA.close();
  await deviceB.close();
});
