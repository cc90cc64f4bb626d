/**
 * The synchroniser in the running app: what the user changed offline reaches the backend when
 * the device is back online, without anyone asking.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import type * as syncProvidersModule from '../src/shared/providers/sync_providers';
import {
  BACKEND,
  createAccount,
  expectUserShell,
  logoutThroughNotifier,
  modules,
  navigate,
  openApp,
  shown,
  signInFromChoice,
} from './auth_support';

const syncProviders = 'sync';

/**
 * Counts the requests the test backend has recorded for this path. The query names no user, so a
 * caller should compare two counts rather than expect a fixed number.
 */
async function deltaRequests(request: APIRequestContext): Promise<number> {
  const answer = await request.get(`${BACKEND}/__test/requests?path=${encodeURIComponent('/api/v1/sync/delta')}`);
  return ((await answer.json()) as { requests: unknown[] }).requests.length;
}

/** The user the app's synchroniser runs for, or null. */
function syncUser(page: Page): Promise<string | null> {
  // The provider container lives in the page, so it is read there. An undefined user is turned
  // into null, because `toBeNull` does not accept undefined.
  return page.evaluate(
    async ({ container, providers }) => {
      const { appStateContainer } = (await window.__testHooks.modules[container]());
      const { syncCoordinatorProvider } = (await window.__testHooks.modules[providers]!()) as typeof syncProvidersModule;
      return appStateContainer.read(syncCoordinatorProvider).signedInUser ?? null;
    },
    { container: modules.container, providers: syncProviders },
  );
}

interface StoredRecord {
  readonly record: { readonly name?: string };
  readonly deleted: boolean;
}

/**
 * The query covers the whole table and does not narrow by owner, so the name must be one that no
 * other test saves. Records marked as deleted are left out: two records of that name, one of them
 * deleted, give 1.
 */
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
  // The button is looked up on the page and not within `dialog`, unlike the other form controls.
  // No day is picked: the date the picker opens with is accepted.
  await page.getByRole('button', { name: 'OK' }).click();

  // The network is cut just before saving, once the form has been opened and filled in. `request`
  // sends from the test runner and not from the page, so the backend can still be asked while the
  // app is offline.
  await context.setOffline(true);
  await dialog.getByRole('button', { name: 'Save Member' }).click();
  await expect(page.locator('[data-family-member]', { hasText: name })).toBeVisible();
  // Checked after the member is listed: the list shows the new member while the backend has none,
  // so the entry comes from the device.
  expect(await membersOnBackend(request, name)).toBe(0);

  await context.setOffline(false);
  // Nothing is clicked or reloaded after the network returns, so the upload has to start by
  // itself. The count must be exactly 1, within 15 seconds.
  await expect.poll(() => membersOnBackend(request, name), { timeout: 15_000 }).toBe(1);
});

test('the synchroniser runs for the signed-in user and stops at sign-out', async ({ page }) => {
  const account = await createAccount(page.request, 'USER');
  await openApp(page);
  expect(await syncUser(page)).toBeNull();
  // Taken before signing in, so that a request sent right after sign-in is counted as new. Read
  // later, the number could already include it, and the comparison below would wait for another
  // one.
  const before = await deltaRequests(page.request);
  await signInFromChoice(page, account, 'User');
  await expectUserShell(page);
  await expect.poll(() => syncUser(page)).not.toBeNull();
  await expect.poll(() => deltaRequests(page.request)).toBeGreaterThan(before);
  await logoutThroughNotifier(page);
  await expect.poll(() => syncUser(page)).toBeNull();
});
