/*
 * Follows a session through the app: first launch, sign-in by role, restore after a reload,
 * sign-out, Google sign-in and the merge of the profile. The tests compare what is on screen with
 * the route stack and the auth state read from the running app. One table of seeded accounts
 * drives the tests that depend on the role. Offline steps rely on order, because they can use only
 * what an earlier online sign-in left on the device.
 */
import { expect, test } from '@playwright/test';
import {
  authState,
  backendReachable,
  backendUnreachable,
  createAccount,
  expectDoctorDashboard,
  logoutFromPortal,
  expectLeftTheApp,
  expectUserShell,
  injectFault,
  logoutThroughNotifier,
  modules,
  navigate,
  openApp,
  recordScreens,
  screensSeen,
  seeded,
  shown,
  signInFromChoice,
  signInOnLoginScreen,
  snackBar,
  stack,
  logoutFromDashboard,
} from './auth_support';
import { expectAccessibleInBothThemes, expectUsable } from './accessibility';

/**
 * Pairs each account with the label to pick on the choice screen and the check for where it must
 * land. `as const` keeps the labels as the literal types 'User' and 'Doctor' instead of widening
 * them to string.
 */
const destinations = [
  { account: seeded.user, as: 'User', expectDestination: expectUserShell },
  { account: seeded.doctor, as: 'Doctor', expectDestination: expectDoctorDashboard },
] as const;

test.describe('first launch and sign-in', () => {
  for (const { account, as, expectDestination } of destinations) {
    test(`goes splash, sign-in choice, then the ${account.role} destination as the only route`, async ({ page }) => {
      // Starts before the app opens; recording any later could miss the short-lived splash screen.
      await recordScreens(page);
      await openApp(page);
      await expect(shown(page, 'AuthChoiceScreen')).toBeVisible();
      // The splash screen must have been replaced, not covered: the choice screen is the sole
      // route.
      expect(await stack(page)).toEqual({ depth: 1, top: null });
      // The choice screen is the same for both rows, so it is checked once.
      if (as === 'User') await expectAccessibleInBothThemes(page, 'sign-in choice');

      await signInFromChoice(page, account, as);
      await expectDestination(page);
      const seen = await screensSeen(page);
      // Only the opening sequence is fixed; whatever is recorded after the sign-in screen may
      // differ between the two roles.
      expect(seen.slice(0, 3)).toEqual(['SplashScreen', 'AuthChoiceScreen', 'LoginScreen']);
      expect(await authState(page)).toMatchObject({ kind: 'authenticated', user: { email: account.email, role: account.role } });
    });
  }

  test('a doctor signing in on the user screen lands in the portal too', async ({ page }) => {
    await openApp(page);
    // The account's role decides the destination, not the button chosen. The reverse case, a user
    // on the doctor sign-in, is refused in a later test.
    await signInFromChoice(page, seeded.doctor, 'User');
    await expectDoctorDashboard(page);
  });
});

test.describe('session restore', () => {
  for (const { account, as, expectDestination } of destinations) {
    test(`a reload goes straight to the ${account.role} destination, with the backend or without it`, async ({ page }) => {
      await openApp(page);
      await signInFromChoice(page, account, as);
      await expectDestination(page);

      // The online pass comes first and the connection stays cut once the offline pass begins, so
      // both reloads restore the same sign-in.
      for (const reach of ['online', 'offline'] as const) {
        if (reach === 'offline') await backendUnreachable(page);
        await recordScreens(page);
        await page.reload();
        await expectDestination(page);
        // Read after the destination is visible, so the list covers the whole start. Even a brief
        // flash of the choice screen fails here, which a check of the final screen would miss.
        expect(await screensSeen(page)).not.toContain('AuthChoiceScreen');
        // In the offline pass the name can come only from what the device has kept.
        expect((await authState(page)).user).toMatchObject({ email: account.email, name: account.name });
      }
    });
  }

  test('offline, sign-out and a new password sign-in work on the device alone', async ({ page }) => {
    await openApp(page);
    await signInFromChoice(page, seeded.user, 'User');
    await expectUserShell(page);

    // The online sign-in above is a precondition: on a device that has never seen the account, an
    // offline sign-in is refused whatever the password.
    await backendUnreachable(page);
    await page.reload();
    await expectUserShell(page);
    await logoutFromDashboard(page);
    await expect(shown(page, 'AuthChoiceScreen')).toBeVisible();
    // An exact comparison, so no detail of the old user may linger in the state.
    expect(await authState(page)).toEqual({ kind: 'unauthenticated', user: null });

    // With the backend cut, this refusal comes from the device itself, which shows that the data
    // needed to check a password outlives the sign-out.
    await signInFromChoice(page, { email: seeded.user.email, password: 'WrongPass123!' }, 'User');
    await expect(snackBar(page, 'Invalid email or password')).toBeVisible();
    // Besides the snack bar, both fields say they were refused, until the next edit.
    const login = shown(page, 'LoginScreen');
    for (const label of ['Email *', 'Password *']) {
      await expect(login.getByLabel(label, { exact: true })).toHaveAttribute('aria-invalid', 'true');
      await expect(login.getByLabel(label, { exact: true })).toHaveAccessibleDescription('Invalid email or password');
    }
    await expectUsable(page, 'refused sign-in');
    // End puts the caret after the existing text, so the next key appends to the password. That
    // single edit must also clear the mark on the e-mail field, as the refusal concerned the pair.
    await login.getByLabel('Password *', { exact: true }).press('End');
    await login.getByLabel('Password *', { exact: true }).pressSequentially('x');
    await expect(login.getByLabel('Email *', { exact: true })).not.toHaveAttribute('aria-invalid', 'true');
    await signInOnLoginScreen(page, seeded.user);
    await expectUserShell(page);
    expect((await authState(page)).user).toMatchObject({ email: seeded.user.email, name: seeded.user.name });
  });
});

test.describe('sign-out', () => {
  test('from the home tab returns to the sign-in choice, and back cannot return into the shell', async ({ page }) => {
    await openApp(page);
    await signInFromChoice(page, seeded.user, 'User');
    await expectUserShell(page);
    await logoutFromDashboard(page);
    await expect(shown(page, 'AuthChoiceScreen')).toBeVisible();
    expect(await stack(page)).toEqual({ depth: 1, top: null });
    await expectLeftTheApp(page);
  });

  test('from a page above the shell returns to the sign-in choice as the only route', async ({ page }) => {
    await openApp(page);
    await signInFromChoice(page, seeded.user, 'User');
    await expectUserShell(page);
    // Puts a page on top of the shell, so the sign-out has two routes to clear instead of one.
    await navigate(page, 'push', '/modules/family');
    await expect(shown(page, 'FamilyMembersScreen')).toBeVisible();
    // No button of the dashboard is involved, so the return to the choice screen cannot depend on
    // the page that was open.
    await logoutThroughNotifier(page);
    await expect(shown(page, 'AuthChoiceScreen')).toBeVisible();
    expect(await stack(page)).toEqual({ depth: 1, top: null });
  });

  test('from the doctor portal returns to the sign-in choice', async ({ page }) => {
    await openApp(page);
    await signInFromChoice(page, seeded.doctor, 'Doctor');
    await expectDoctorDashboard(page);
    await logoutFromPortal(page);
    await expect(shown(page, 'AuthChoiceScreen')).toBeVisible();
    expect(await stack(page)).toEqual({ depth: 1, top: null });
    await expectLeftTheApp(page);
  });

  test('resets the profile, active member and family providers, then the doctor portal, in that order', async ({ page }) => {
    // The portal's providers exist, and join the list, once its code has loaded.
    const signOutResets = (loadPortal: boolean) =>
      page.evaluate(
        async ({ paths, loadPortal }) => {
          // Has to finish before logout() is called, or the portal's providers would not be on the
          // list yet.
          if (loadPortal) await window.__testHooks.modules[paths.doctorProviders]!();
          const { appStateContainer } = (await window.__testHooks.modules[paths.container]());
          const names: string[] = [];
          // Keeps the real method, bound to its container, so the replacement can record a name
          // and still pass the call on. Recording alone would leave the old user's state standing.
          const invalidate = appStateContainer.invalidate.bind(appStateContainer);
          appStateContainer.invalidate = (target) => {
            // A target without a string name is recorded as '?', so it still counts towards the
            // total.
            names.push('name' in target && typeof target.name === 'string' ? target.name : '?');
            invalidate(target);
          };
          const { authNotifierProvider } = (await window.__testHooks.modules[paths.auth]());
          await appStateContainer.read(authNotifierProvider.notifier).logout();
          // Puts the real method back, so the second run wraps that and not the first run's
          // recorder.
          appStateContainer.invalidate = invalidate;
          return names;
        },
        { paths: { ...modules, doctorProviders: 'doctorProviders' }, loadPortal },
      );
    const userResets = ['profileNotifierProvider', 'activeFamilyMemberProvider', 'familyNotifierProvider'];

    await openApp(page);
    await signInFromChoice(page, seeded.user, 'User');
    await expectUserShell(page);
    // This run must come first: once the portal's code is loaded, it stays loaded in the page. The
    // exact match shows that nothing else is reset without it.
    expect(await signOutResets(false)).toEqual(userResets);

    await signInFromChoice(page, seeded.user, 'User');
    await expectUserShell(page);
    const invalidated = await signOutResets(true);
    // The 3 user resets and the 8 named portal providers make the 11 entries compared here, in
    // order.
    expect(invalidated.slice(0, 11)).toEqual([
      ...userResets,
      'doctorNotifierProvider',
      'rosterStatusNotifierProvider',
      'activePatientNotifierProvider',
      'patientDetailsNotifierProvider',
      'latestMetricsNotifierProvider',
      'metricsHistoryNotifierProvider',
      'doctorPatientsProvider',
      'activePatientProvider',
    ]);
    // Then every keyed provider of a patient.
    expect(invalidated).toHaveLength(16);
  });
});

test.describe('Google sign-in (development adapter)', () => {
  test('lands the account at its destination with the profile merged', async ({ page }) => {
    await openApp(page);
    await page.getByText('Sign in as User').click();
    await shown(page, 'LoginScreen').getByRole('button', { name: 'Sign in with Google' }).click();
    await expectUserShell(page);
    // The name is supplied by the profile request; in the next test, where that request fails, it
    // is null.
    expect((await authState(page)).user).toMatchObject({ email: 'google.user@example.com', role: 'USER', name: 'Google User' });
  });

  test('still signs in without a profile, and says why', async ({ page, request }) => {
    // Lines are stored without their frame, so '│ [AUTH] Failed' becomes '[AUTH] Failed' and the
    // startsWith check at the end can match.
    const lines: string[] = [];
    // The logger prints blocks: one "│ " line per message line.
    page.on('console', (message) => lines.push(...message.text().split('\n').map((line) => line.replace(/^│ /, ''))));
    await openApp(page);
    await page.getByText('Sign in as User').click();
    // Set before the sign-in starts, and limited to GET on the profile path, so signing in itself
    // still succeeds.
    await injectFault(request, { path: '/api/v1/users/me', method: 'GET', status: 500 });
    await shown(page, 'LoginScreen').getByRole('button', { name: 'Sign in with Google' }).click();
    await expectUserShell(page);
    expect((await authState(page)).user).toMatchObject({ email: 'google.user@example.com', name: null });
    expect(lines.some((line) => line.startsWith('[AUTH] Failed to fetch user profile: '))).toBe(true);
  });
});

test.describe('a user account on the doctor sign-in', () => {
  test('is signed out with the access-denied message and stays; on the device the repository refuses it', async ({ page, request }) => {
    const user = await createAccount(request, 'USER');
    await openApp(page);
    await signInFromChoice(page, user, 'Doctor');
    await expect(snackBar(page, 'Access denied: Account is not registered as a Doctor.')).toBeVisible();
    // Polled because authState reads the state once, while the message may appear before the
    // sign-out has finished.
    await expect.poll(async () => (await authState(page)).kind).toBe('unauthenticated');
    await expect(shown(page, 'LoginScreen')).toBeVisible();
    await expect(shown(page, 'LoginScreen').getByRole('heading', { name: 'Doctor Sign In' })).toBeVisible();
    // The choice screen and the sign-in screen: the refused account was not taken to any
    // destination.
    expect(await stack(page)).toEqual({ depth: 2, top: null });

    // The first sign-in left the account's row and password hash on the device.
    await backendUnreachable(page);
    // The fields still hold what the first attempt typed, so pressing the button repeats it.
    await shown(page, 'LoginScreen').getByRole('button', { name: 'SIGN IN', exact: true }).click();
    // The wording tells the two refusals apart: online it ends in 'Doctor.', on the device in
    // 'DOCTOR'. The state differs too, 'error' here against 'unauthenticated' above.
    await expect(snackBar(page, 'Access denied: Account is not registered as a DOCTOR')).toBeVisible();
    expect((await authState(page)).kind).toBe('error');
    await expect(shown(page, 'LoginScreen')).toBeVisible();
    await backendReachable(page);
  });
});

test.describe('profile merge', () => {
  test("after a sign-in and a restore the doctor's name and doctor fields come from the profile", async ({ page }) => {
    await openApp(page);
    await signInFromChoice(page, seeded.doctor, 'Doctor');
    await expectDoctorDashboard(page);
    // Shared by both checks, so the restored session has to show the same values as the fresh
    // sign-in.
    const expected = { name: seeded.doctor.name, doctorStatus: 'APPROVED', doctorRegNo: 'DEV-0001' };
    expect((await authState(page)).user).toMatchObject(expected);
    // A reload discards the state in memory, so the second check passes only if the restore brings
    // the profile fields back.
    await page.reload();
    await expectDoctorDashboard(page);
    expect((await authState(page)).user).toMatchObject(expected);
  });
});
