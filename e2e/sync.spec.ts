/**
 * The synchroniser in the running app: what the user changed offline reaches the backend when
 * the device is back online, without anyone asking.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { BACKEND, createAccount, expectUserShell, navigate, openApp, shown, signInFromChoice } from './auth_support';

interface StoredRecord {
  readonly record: { readonly name?: string };
  readonly deleted: boolean;
}

async function membersOnBackend(request: APIRequestContext, name: string): Promise<number> {
  const answer = await request.get(`${BACKEND}/__test/sync/records?table=family_members`);
  const { records } = (await answer.json()) as { records: StoredRecord[] };
  return records.filter((r) => r.record.name === name && !r.deleted).length;
}

test('a member added offline reaches the backend once the device is online again', async ({ page, context, request }) => {
  const account = await createAccount(page.request, 'USER');
  await openApp(page);
  await signInFromChoice(page, account, 'User');
  await expectUserShell(page);
  await navigate(page, 'push', '/modules/family');
  await expect(shown(page, 'FamilyMembersScreen')).toBeVisible();

  const name = `Offline ${account.name}`;
  await page.getByRole('button', { name: 'Add Member' }).click();
  const dialog = page.getByRole('dialog').filter({ has: page.locator('[data-screen="FamilyMembersModal"]') });
  await dialog.getByLabel('FULL NAME *').fill(name);
  await dialog.getByLabel('HEIGHT (cm) *').fill('150');
  await dialog.getByRole('button', { name: 'Pick date of birth' }).click();
  await page.getByRole('button', { name: 'OK' }).click();

  await context.setOffline(true);
  await dialog.getByRole('button', { name: 'Save Member' }).click();
  await expect(page.locator('[data-family-member]', { hasText: name })).toBeVisible();
  expect(await membersOnBackend(request, name)).toBe(0);

  await context.setOffline(false);
  await expect.poll(() => membersOnBackend(request, name), { timeout: 15_000 }).toBe(1);
});
