/**
 * The family screens and the profile tab against the local backend: a member added, edited,
 * photographed and deleted, the limit of ten, and the profile's details edited.
 */
import { expect, test, type Page } from '@playwright/test';
import type * as familyProvidersModule from '../src/modules/family/presentation/providers/family_providers';
import {
  createAccount,
  expectUserShell,
  modules,
  navigate,
  openApp,
  shown,
  signInFromChoice,
  snackBar,
} from './auth_support';
import { expectAccessibleInBothThemes, expectUsable } from './accessibility';

/**
 * Key of the family providers in the page's `__testHooks.modules`; it has to match the name under
 * which the page registers them.
 */
const familyProviders = 'family';

// A 1 × 1 PNG, the smallest picture the image picker can scale and encode.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Each call registers a new account, so a test starts with no family members and can expect exact
 * totals. The account is returned for tests that compare its details with the screen.
 */
async function signedInUser(page: Page) {
  const account = await createAccount(page.request, 'USER');
  await openApp(page);
  await signInFromChoice(page, account, 'User');
  await expectUserShell(page);
  return account;
}

async function openFamily(page: Page) {
  await navigate(page, 'push', '/modules/family');
  await expect(shown(page, 'FamilyMembersScreen')).toBeVisible();
}

/**
 * Picks the member form out of the open dialogs by the screen inside it, since the delete
 * confirmation is a dialog too. The locator is evaluated anew at each use, so it also serves to
 * check that the form is still open.
 */
const form = (page: Page) => page.getByRole('dialog').filter({ has: page.locator('[data-screen="FamilyMembersModal"]') });

/**
 * Fills name, height and date of birth, and leaves the relationship and the rest of the form at
 * their defaults.
 */
async function fillMember(page: Page, name: string, height: string) {
  const dialog = form(page);
  await dialog.getByLabel('FULL NAME *').fill(name);
  await dialog.getByLabel('HEIGHT (cm) *').fill(height);
  await dialog.getByRole('button', { name: 'Pick date of birth' }).click();
  // Accepts the day the picker offers. The OK button is looked up on the page because the picker
  // is not part of the form's dialog.
  await page.getByRole('button', { name: 'OK' }).click();
  // Only the shape of the date is checked, for example 2015-01-01, as the offered day is not fixed
  // here. Waiting for it also makes sure the picker has handed its value back before the caller
  // goes on.
  await expect(dialog.getByLabel('DATE OF BIRTH *')).toHaveValue(/^\d{4}-\d{2}-\d{2}$/);
}

test('a member is added with a photo, edited and deleted', async ({ page }) => {
  await signedInUser(page);
  await openFamily(page);
  await expect(page.getByText('No Family Members Yet')).toBeVisible();
  await expectAccessibleInBothThemes(page, 'family, empty');

  await page.getByRole('button', { name: 'Add Member' }).click();
  await expectUsable(page, 'member form open');
  await fillMember(page, 'Ann Lee', '165');
  await form(page).getByLabel('RELATIONSHIP TO PRIMARY USER *').selectOption('PARENT');
  await form(page).getByRole('button', { name: 'Change photo' }).click();
  await expect(page.getByText('Choose from Gallery')).toBeVisible();
  await expectUsable(page, 'photo source sheet');
  // The wait starts before the click that opens the file chooser; started afterwards, it could
  // miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Choose from Gallery').click();
  await (await chooser).setFiles({ name: 'ann.png', mimeType: 'image/png', buffer: PIXEL });
  // Before saving, the picture is a local preview with a blob address; after saving, the card is
  // expected to show the uploaded copy instead.
  await expect(form(page).getByRole('img', { name: 'Family member photo' })).toHaveAttribute('src', /^blob:/);
  await form(page).getByRole('button', { name: 'Save Member' }).click();

  await expect(snackBar(page, 'Family member added')).toBeVisible();
  const card = page.locator('[data-family-member]', { hasText: 'Ann Lee' });
  await expect(card).toContainText('PARENT');
  await expect(card).toContainText('165 cm');
  await expect(page.getByText('Total Linked: 1')).toBeVisible();
  // The limit is ten members, so one linked member leaves 10 - 1 = 9 slots.
  await expect(page.getByText('Slots Left: 9')).toBeVisible();
  // The uploaded photo comes back from the backend as a server address.
  await expect(card.getByRole('img', { name: 'Ann Lee' })).toHaveAttribute('src', /\/uploads\/[0-9a-f]+\./);
  await expectAccessibleInBothThemes(page, 'family, loaded');
  // The card's own action is one element beside its buttons, not around them.
  await expect(card.getByRole('button', { name: 'Ann Lee', exact: true })).toBeVisible();

  await card.getByRole('button', { name: 'Edit Member', exact: true }).click();
  // The card shows weights with one decimal, so 61.25 is expected back as 61.3 kg.
  await form(page).getByLabel('WEIGHT (kg)').fill('61.25');
  await form(page).getByRole('button', { name: 'Update Member' }).click();
  await expect(snackBar(page, 'Family member updated')).toBeVisible();
  await expect(card).toContainText('61.3 kg');

  // Tapping the card itself opens the same form as its edit button, and the form's Delete only
  // leads to a confirmation.
  await card.click();
  await form(page).getByRole('button', { name: 'Delete' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete Family Member' });
  await expect(confirm).toContainText('Delete Ann Lee? This cannot be undone.');
  await expectUsable(page, 'delete confirmation');
  // Scoped to the confirmation, because the form has a Delete button of its own.
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(snackBar(page, 'Family member deleted')).toBeVisible();
  await expect(page.getByText('No Family Members Yet')).toBeVisible();
});

test('an eleventh member is refused and the form stays open', async ({ page }) => {
  await signedInUser(page);
  // Adds ten members through the app's own notifier, which is quicker than ten rounds of the form.
  // The function runs in the browser and can't see this file's constants, so the module keys are
  // passed in as its argument.
  await page.evaluate(
    async (paths) => {
      const { appStateContainer } = (await window.__testHooks.modules[paths.container]());
      const { familyNotifierProvider } = (await window.__testHooks.modules[paths.family]!()) as typeof familyProvidersModule;
      const family = appStateContainer.read(familyNotifierProvider.notifier);
      for (let index = 0; index < 10; index++) {
        // Awaited one by one, so every member is stored before the next is sent and the list is
        // full, with Kid 0 to Kid 9, when the loop ends.
        await family.addFamilyMember({ name: `Kid ${index}`, relationship: 'child', gender: 'OTHER', dateOfBirth: '2015-01-01', heightCm: 120 });
      }
    },
    { container: modules.container, family: familyProviders },
  );
  await openFamily(page);
  await expect(page.getByText('Total Linked: 10')).toBeVisible();
  await expect(page.getByText('Slots Left: 0')).toBeVisible();

  // The form opens even with no slots left; the refusal comes only when the member is saved.
  await page.getByRole('button', { name: 'Add Member' }).click();
  await fillMember(page, 'One Too Many', '150');
  await form(page).getByRole('button', { name: 'Save Member' }).click();
  await expect(snackBar(page, 'Error: FAMILY_MEMBER_LIMIT_EXCEEDED')).toBeVisible();
  // A refused save must not close the form, or the user would lose what he typed.
  await expect(form(page)).toBeVisible();
  await expectUsable(page, 'member form, add refused');
  await form(page).getByRole('button', { name: 'Cancel' }).click();
  // The refusal leaves the list as it was.
  await expect(page.getByText('Total Linked: 10')).toBeVisible();
  // A failed add must not put the whole list into its error state, which would hide the ten
  // members already loaded.
  await expect(page.getByText('Failed to load family members')).toHaveCount(0);
  await expectUsable(page, 'family, after the refusal');
});

test('the profile details are edited', async ({ page }) => {
  const account = await signedInUser(page);
  // Replaces the whole route stack instead of pushing on top of it, so the profile tab is the only
  // page left.
  await navigate(page, 'pushAndRemoveAll', '/modules/profile');
  const profileTab = page.locator('[data-tab="Profile"]:visible');
  await expect(profileTab).toHaveCount(1);
  await expect(profileTab.getByText('My Profile')).toBeVisible();

  // The address may appear more than once on the tab, and Playwright's strict mode rejects a
  // visibility check that matches several elements.
  await expect(profileTab.getByText(account.email).first()).toBeVisible();
  await expectAccessibleInBothThemes(page, 'profile');
  await profileTab.getByRole('button', { name: 'Edit' }).click();
  await profileTab.getByRole('button', { name: 'Change Password' }).click();
  await expectUsable(page, 'profile, editing');
  // Profile editing and the password change are both open and each can have a Cancel. The last one
  // closes the password change and leaves the profile fields editable for the steps below.
  await profileTab.getByRole('button', { name: 'Cancel' }).last().click();
  await profileTab.getByRole('button', { name: 'Delete Account' }).click();
  await expect(page.getByRole('dialog', { name: 'Delete Account' })).toBeVisible();
  await expectUsable(page, 'delete account dialog');
  // This Delete does not remove the account yet but asks for the password. The test cancels there,
  // so the account still exists for the edit that follows.
  await page.getByRole('dialog', { name: 'Delete Account' }).getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('dialog', { name: 'Confirm Password' })).toBeVisible();
  await expectUsable(page, 'password confirmation dialog');
  await page.getByRole('dialog', { name: 'Confirm Password' }).getByRole('button', { name: 'Cancel' }).click();
  // Cancelling the password has to close the whole deletion flow, as a dialog left open would
  // cover the fields filled next.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await profileTab.getByLabel('Name').fill('  Renamed User');
  await profileTab.getByLabel('Phone').fill('+44 7700-900123');
  await profileTab.getByLabel('Height (cm)').fill('180');
  await profileTab.getByRole('button', { name: 'Save Changes' }).click();
  await expect(snackBar(page, 'Profile updated successfully')).toBeVisible();
  await expect(profileTab.getByText('Renamed User')).toBeVisible();
  // The number keeps its space and hyphen as typed, so the profile shows it without reformatting.
  await expect(profileTab.getByText('+44 7700-900123')).toBeVisible();
  // The height is shown with one decimal, so the 180 entered above reads 180.0 cm.
  await expect(profileTab.getByText('180.0 cm')).toBeVisible();
});
