/*
 * Checks how the tabbed shell behaves when tabs are tapped, when the browser goes back and when
 * the sign-in state changes, and where portal routes and /home send people who do not belong
 * there. Steps are taken on the page or inside the app, whose state container and auth notifier
 * are reached through the window hook. Results are read both ways too: from what is visible, and
 * from the tab index, auth state or route stack. The selected tab is app state that outlasts a
 * sign-out, so the order of steps within a test matters.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  BACKEND,
  authState,
  createAccount,
  expectDoctorDashboard,
  logoutFromPortal,
  expectLeftTheApp,
  expectUserShell,
  modules,
  navigate,
  openApp,
  seeded,
  shellTabIndex,
  shown,
  signInFromChoice,
  snackBar,
  stack,
} from './auth_support';
import { expectAccessibleInBothThemes } from './accessibility';

/**
 * The order is that of the app's tab indexes, from Home at 0 to Profile at 3; the first test
 * compares a label's position here with the index the app holds.
 */
const tabs = ['Home', 'Analytics', 'Settings', 'Profile'] as const;
const ACCESS_DENIED = 'Access denied: Doctor privileges required.';

/**
 * The search is limited to the navigation bar, as a tab's own content could hold a button of the
 * same name.
 */
function tabButton(page: Page, label: string) {
  return shown(page, 'MainShellScreen').locator('nav').getByRole('button', { name: label, exact: true });
}

/**
 * Writes the index straight into the app's state, without a tap. That is how a value with no
 * button of its own, such as 7, can be set.
 */
async function setTabIndex(page: Page, index: number): Promise<void> {
  await page.evaluate(
    async ({ paths, index }) => {
      const { appStateContainer } = (await window.__testHooks.modules[paths.container]());
      const { shellTabIndexProvider } = (await window.__testHooks.modules[paths.shellTab]());
      appStateContainer.read(shellTabIndexProvider.notifier).set(index);
    },
    { paths: modules, index },
  );
}

async function signedInUser(page: Page): Promise<void> {
  await openApp(page);
  await signInFromChoice(page, seeded.user, 'User');
  await expectUserShell(page);
}

test.describe('user shell', () => {
  test('keeps all four tabs mounted and shows the tapped one', async ({ page }) => {
    await signedInUser(page);
    const shell = shown(page, 'MainShellScreen');
    // Checked before the first tap, so a tab that was built when first opened would fail here.
    for (const label of tabs) await expect(shell.locator(`[data-tab="${label}"]`)).toBeAttached();
    // The pairs are made before reversing, so each label keeps its own index: 3 Profile, 2
    // Settings, 1 Analytics, 0 Home. Home comes last, after other tabs have been shown, so its tap
    // is a real change too.
    for (const [index, label] of [...tabs.entries()].reverse()) {
      await tabButton(page, label).click();
      await expect(shell.locator(`[data-tab="${label}"]`)).toBeVisible();
      // The other tabs stay in the page but hidden; the count after the loop confirms that all
      // four are still there.
      await expect(shell.locator('[data-tab]:visible')).toHaveCount(1);
      await expect(tabButton(page, label)).toHaveClass(/Mui-selected/);
      expect(await shellTabIndex(page)).toBe(index);
    }
    await expect(shell.locator('[data-tab]')).toHaveCount(4);
    await tabButton(page, 'Home').click();
    await expectAccessibleInBothThemes(page, 'user shell, home tab');
  });

  test('back on tabs 1 to 3 returns to home; back on home leaves the app', async ({ page }) => {
    await signedInUser(page);
    for (const label of ['Analytics', 'Settings', 'Profile']) {
      await tabButton(page, label).click();
      await page.goBack();
      await expect(tabButton(page, 'Home')).toHaveClass(/Mui-selected/);
      await expectUserShell(page, 'Home');
    }
    // The loop ends with Home selected, which is the state this last check needs.
    await expectLeftTheApp(page);
  });

  test('a tab index beyond the last tab shows the profile, and back returns home', async ({ page }) => {
    await signedInUser(page);
    // With four tabs the last index is 3, so 7 has no tab of its own and the shell falls back to
    // the last one.
    await setTabIndex(page, 7);
    await expect(tabButton(page, 'Profile')).toHaveClass(/Mui-selected/);
    await expect(shown(page, 'MainShellScreen').locator('[data-tab="Profile"]')).toBeVisible();
    await page.goBack();
    // Back goes to index 0, not to the tab before. The value is polled, as the app may handle the
    // step back slightly later than the browser reports it.
    await expect.poll(() => shellTabIndex(page)).toBe(0);
    await expectUserShell(page, 'Home');
  });

  test('the tab index outlives the shell: sign-out, sign-in and /home keep the last tab', async ({ page }) => {
    await signedInUser(page);
    await tabButton(page, 'Settings').click();
    await logoutFromTab(page);
    await signInFromChoice(page, seeded.user, 'User');
    await expectUserShell(page, 'Settings');

    // Opening this route on a cleared stack selects the Profile tab without a tap. Going to /home
    // afterwards must not reset it, hence index 3 at the end.
    await navigate(page, 'pushAndRemoveAll', '/modules/profile');
    await expectUserShell(page, 'Profile');
    await navigate(page, 'pushAndRemoveAll', '/home');
    await expectUserShell(page, 'Profile');
    expect(await shellTabIndex(page)).toBe(3);
  });

  test('an error state keeps the shell; only a signed-out state leaves it', async ({ page }) => {
    await signedInUser(page);
    await page.evaluate(async (paths) => {
      // The page function takes a single argument, so the address for the failed sign-in travels
      // in the same object as the module names.
      const { appStateContainer } = (await window.__testHooks.modules[paths.container]());
      const { authNotifierProvider } = (await window.__testHooks.modules[paths.auth]());
      // A failed operation while the shell is open, such as a refused sign-in elsewhere.
      await appStateContainer.read(authNotifierProvider.notifier).login(paths.wrong, 'wrong password', 'USER');
    }, { ...modules, wrong: 'nobody@example.test' });
    // Confirms first that the sign-in was refused and the state is an error; without that, finding
    // the shell still open would show nothing.
    expect((await authState(page)).kind).toBe('error');
    await expectUserShell(page);
  });
});

/** Signs out with the home tab's action, whatever tab is shown. */
async function logoutFromTab(page: Page): Promise<void> {
  // Calls `logout` on the auth notifier directly, so no sign-out button has to be on the tab that
  // is shown.
  await page.evaluate(async (paths) => {
    const { appStateContainer } = (await window.__testHooks.modules[paths.container]());
    const { authNotifierProvider } = (await window.__testHooks.modules[paths.auth]());
    await appStateContainer.read(authNotifierProvider.notifier).logout();
  }, modules);
  await expect(shown(page, 'AuthChoiceScreen')).toBeVisible();
}

test.describe('doctor route guard and shell redirects', () => {
  test('admits a doctor still awaiting approval', async ({ page, request }) => {
    const pending = await createAccount(request, 'DOCTOR', { doctor_status: 'PENDING' });
    await openApp(page);
    await signInFromChoice(page, pending, 'Doctor');
    await expectDoctorDashboard(page);
    // The status is sent as `doctor_status` when the account is made and read back as
    // `doctorStatus` in the app. Other fields of the user are ignored by this match.
    expect((await authState(page)).user).toMatchObject({ role: 'DOCTOR', doctorStatus: 'PENDING' });
  });

  test('turns a signed-in user away from a portal route to /home with the red message', async ({ page }) => {
    await signedInUser(page);
    await navigate(page, 'push', '/modules/doctor-portal/settings');
    await expect(snackBar(page, ACCESS_DENIED)).toBeVisible();
    await expectUserShell(page);
  });

  test('sends a visitor who is not signed in to the sign-in choice', async ({ page }) => {
    await openApp(page);
    await expect(shown(page, 'AuthChoiceScreen')).toBeVisible();
    await navigate(page, 'push', '/modules/doctor-portal/home');
    await expect(snackBar(page, ACCESS_DENIED)).toBeVisible();
    await expect(shown(page, 'AuthChoiceScreen')).toBeVisible();
    // A depth of 1 shows that the refused route was not left beneath the sign-in choice, where a
    // step back could reach it again.
    expect(await stack(page)).toEqual({ depth: 1, top: null });
  });

  test('shows only the spinner while the state loads, then redirects', async ({ page }) => {
    await openApp(page);
    await signInFromChoice(page, seeded.doctor, 'Doctor');
    await expectDoctorDashboard(page);
    // The promise's callback runs at once, so `release` is set before anything calls it, which the
    // `!` tells the type checker.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Must be in place before the sign-out. Holding the request keeps the state at loading for as
    // long as the checks need; a quick answer could remove the spinner before it is seen.
    await page.route(`${BACKEND}/api/v1/auth/logout`, async (route) => {
      await held;
      await route.continue();
    });
    await logoutFromPortal(page);
    await expect(shown(page, 'SpinnerPage')).toBeVisible();
    await expect.poll(async () => (await authState(page)).kind).toBe('loading');
    // While loading, the portal route stays where it is and just its content gives way to the
    // spinner. The redirect comes after the request is released.
    expect(await stack(page)).toEqual({ depth: 1, top: '/modules/doctor-portal/dashboard' });
    release();
    await expect(shown(page, 'AuthChoiceScreen')).toBeVisible();
  });

  test('sends a doctor who reaches /home on to the portal, without a message', async ({ page }) => {
    await openApp(page);
    await signInFromChoice(page, seeded.doctor, 'Doctor');
    await expectDoctorDashboard(page);
    await navigate(page, 'push', '/home');
    await expectDoctorDashboard(page);
    // A count of 0 passes at once, so it is checked after the portal is back, when the redirect
    // that could have shown a message is over.
    await expect(snackBar(page, ACCESS_DENIED)).toHaveCount(0);
  });
});
