/**
 * The doctor portal's shell: its four tabs, the stack after tab taps, back, the guard's
 * redirects and the return home of the analytics and settings tabs.
 */
import { expect, test, type Page } from '@playwright/test';
import type * as ToolkitModule from '../src/platform/toolkit/toolkit_controller';
import { expectLeftTheApp, logoutFromPortal, navigate, shown, snackBar, stack } from './auth_support';
import { doctorTabIndex, doctorWithPatients, expectPortalTab, portalTab, signInToPortal, tapPortalTab } from './doctor_portal_support';
import { phone } from './weighing_support';

test.use({ viewport: phone });

const ACCESS_DENIED = 'Access denied: Doctor privileges required.';
const portal = '/modules/doctor-portal';

/** The messages of every snack bar on screen or waiting. */
function queuedSnackBars(page: Page): Promise<string[]> {
  // The callback runs in the browser and cannot see variables of the test, so the module key is
  // handed over as an argument.
  return page.evaluate(async (path) => {
    const { toolkit } = (await window.__testHooks.modules[path]!()) as typeof ToolkitModule;
    return toolkit.snapshot().snackBars.map((entry) => entry.options.message);
  }, 'toolkitController');
}

test.describe('doctor shell', () => {
  test('keeps the four tabs built; each tap pushes that tab\'s named shell above the first route', async ({ page, request }) => {
    const doctor = await doctorWithPatients(request, []);
    await signInToPortal(page, doctor);
    const shell = shown(page, 'DoctorMainShellScreen');
    for (const screen of ['DoctorHomeScreen', 'DoctorDashboardScreen', 'DoctorAnalyticsScreen', 'DoctorSettingsScreen']) {
      // Attached, not visible: the screens of the tabs not shown must exist in the page as well.
      await expect(shell.locator(`[data-screen="${screen}"]`)).toBeAttached();
    }
    // Sign-in lands on the dashboard route, which is the Patients tab and stays at the bottom of
    // the stack while tabs are tapped.
    expect(await stack(page)).toEqual({ depth: 1, top: `${portal}/dashboard` });

    await tapPortalTab(page, 'Home');
    await expectPortalTab(page, 'Home');
    await expect.poll(() => stack(page)).toEqual({ depth: 2, top: `${portal}/home` });

    await tapPortalTab(page, 'Patients');
    await expectPortalTab(page, 'Patients');
    // The depth stays 2: the Home shell is replaced, not covered. A second dashboard route goes on
    // top although the first route has the same name.
    await expect.poll(() => stack(page)).toEqual({ depth: 2, top: `${portal}/dashboard` });

    // A page above the shell goes before the tab's shell is pushed.
    await navigate(page, 'push', '/products/body-analyzer/history');
    // The history page counts as a third route, and its name is reported as null.
    await expect.poll(() => stack(page)).toEqual({ depth: 3, top: null });
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual({ depth: 2, top: `${portal}/dashboard` });

    await tapPortalTab(page, 'Analytics');
    await expect.poll(() => stack(page)).toEqual({ depth: 2, top: `${portal}/analytics` });
    // The tab already shown in a route of its name: only the index is written again.
    await tapPortalTab(page, 'Analytics');
    await expectPortalTab(page, 'Analytics');
    // Still depth 2: a tap on the current tab must not push a second analytics route.
    expect(await stack(page)).toEqual({ depth: 2, top: `${portal}/analytics` });
  });

  test('back on tabs 1 to 3 goes to Home and keeps the route; back on Home pops it', async ({ page, request }) => {
    const doctor = await doctorWithPatients(request, []);
    await signInToPortal(page, doctor);
    await tapPortalTab(page, 'Settings');
    await expect.poll(() => stack(page)).toEqual({ depth: 2, top: `${portal}/settings` });
    // Each pass starts on Settings, so the first needs no tap. The route of the Patients tab is
    // called dashboard, which is why its name is not derived from the label.
    for (const tab of ['Settings', 'Analytics', 'Patients'] as const) {
      if (tab !== 'Settings') await tapPortalTab(page, tab);
      await expect.poll(() => stack(page)).toEqual({ depth: 2, top: tab === 'Patients' ? `${portal}/dashboard` : `${portal}/${tab.toLowerCase()}` });
      await page.goBack();
      await expectPortalTab(page, 'Home');
      expect(await doctorTabIndex(page)).toBe(0);
      // Back changed the tab but popped nothing: the route pushed by the tap is still there, now
      // showing Home.
      expect((await stack(page)).depth).toBe(2);
      // Returns to Settings, so that the next pass and the steps after the loop start from the
      // same stack.
      await tapPortalTab(page, 'Settings');
      await expect.poll(() => stack(page)).toEqual({ depth: 2, top: `${portal}/settings` });
    }
    // The first back goes from Settings to Home within the same route; the second, now on Home,
    // pops that route.
    await page.goBack();
    await page.goBack();
    // The shell below shows the same process-wide tab.
    await expect.poll(() => stack(page)).toEqual({ depth: 1, top: `${portal}/dashboard` });
    await expectPortalTab(page, 'Home');
    await expectLeftTheApp(page);
  });

  test('a portal route opens its tab after the first frame; the plain routes keep the tab shown', async ({ page, request }) => {
    const doctor = await doctorWithPatients(request, []);
    await signInToPortal(page, doctor);
    await navigate(page, 'push', `${portal}/analytics`);
    await expectPortalTab(page, 'Analytics');
    await tapPortalTab(page, 'Settings');
    // Settings is index 3, as Home is 0. The index has to be written before the next navigation,
    // which checks that this tab survives it.
    await expect.poll(() => doctorTabIndex(page)).toBe(3);
    await navigate(page, 'pushAndRemoveAll', `${portal}/home`);
    await expect.poll(() => stack(page)).toEqual({ depth: 1, top: `${portal}/home` });
    // The home route does not select its own tab: the new shell shows Settings, the tab left
    // behind, whereas the analytics route above did switch.
    await expectPortalTab(page, 'Settings');

    // In a shell of the plain portal route a tap only changes the tab.
    await navigate(page, 'pushAndRemoveAll', portal);
    await expect.poll(() => stack(page)).toEqual({ depth: 1, top: portal });
    // Settings is showing when the loop starts, so every tap here really changes the tab while the
    // stack stays as it is.
    for (const tab of ['Home', 'Patients', 'Analytics'] as const) {
      await tapPortalTab(page, tab);
      await expectPortalTab(page, tab);
      expect(await stack(page)).toEqual({ depth: 1, top: portal });
    }
  });

  // Defines one test for each of the two tabs, both of which have their own back arrow.
  for (const tab of ['Analytics', 'Settings'] as const) {
    test(`the ${tab} back arrow leaves a fresh shell on Home as the only route`, async ({ page, request }) => {
      const doctor = await doctorWithPatients(request, []);
      await signInToPortal(page, doctor);
      await tapPortalTab(page, tab);
      await expect.poll(() => stack(page)).toEqual({ depth: 2, top: `${portal}/${tab.toLowerCase()}` });
      await portalTab(page, tab).getByRole('button', { name: 'Back' }).click();
      // Unlike the browser's back, which keeps the pushed route, the arrow clears both routes and
      // leaves one shell without a name.
      await expect.poll(() => stack(page)).toEqual({ depth: 1, top: null });
      await expectPortalTab(page, 'Home');
      expect(await doctorTabIndex(page)).toBe(0);

      // A shell without a name pushes the named route of every tab tapped, Home included.
      await tapPortalTab(page, 'Home');
      // Home is already the tab shown, yet the tap pushes: the shell's route has no name that
      // could match the tab's.
      await expect.poll(() => stack(page)).toEqual({ depth: 2, top: `${portal}/home` });
      await page.goBack();
      // Back on Home pops the named route and uncovers the nameless shell again.
      await expect.poll(() => stack(page)).toEqual({ depth: 1, top: null });
      await expectLeftTheApp(page);
    });
  }

  test('the shell without the guard still sends a signed-out doctor to the sign-in choice', async ({ page, request }) => {
    const doctor = await doctorWithPatients(request, []);
    await signInToPortal(page, doctor);
    await tapPortalTab(page, 'Settings');
    await portalTab(page, 'Settings').getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => stack(page)).toEqual({ depth: 1, top: null });
    // The second round starts from the nameless shell: the tap pushes the settings route above it,
    // and the arrow must again leave a single nameless shell.
    await tapPortalTab(page, 'Settings');
    await portalTab(page, 'Settings').getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => stack(page)).toEqual({ depth: 1, top: null });
    // No named portal route is left in the stack at this point, so the redirect has to come from
    // the shell itself.
    await logoutFromPortal(page);
    await expect(shown(page, 'AuthChoiceScreen')).toBeVisible();
    expect(await stack(page)).toEqual({ depth: 1, top: null });
    // The redirect must happen silently, with no message on screen or waiting.
    expect(await queuedSnackBars(page)).toEqual([]);
  });
});

test.describe('the guard and a sign-out from the portal', () => {
  test('a doctor signing out is sent to the sign-in choice without being told access is denied', async ({ page, request }) => {
    const doctor = await doctorWithPatients(request, []);
    await signInToPortal(page, doctor);
    await tapPortalTab(page, 'Home');
    // Unlike the test before, the doctor signs out with two named portal routes in the stack,
    // /dashboard below and /home on top.
    await expect.poll(() => stack(page)).toEqual({ depth: 2, top: `${portal}/home` });
    await logoutFromPortal(page);
    await expect(shown(page, 'AuthChoiceScreen')).toBeVisible();
    // Both portal routes are gone and the sign-in choice is the only one left, so back cannot lead
    // into the portal.
    expect(await stack(page)).toEqual({ depth: 1, top: null });
    // The guard queues its message in the same step that navigates: none was queued.
    expect(await queuedSnackBars(page)).toEqual([]);
    // A visitor who never got in is still told.
    await navigate(page, 'push', `${portal}/settings`);
    // The same guard does speak here, because the visitor is already signed out when the route
    // opens; he then ends at the sign-in choice too.
    await expect(snackBar(page, ACCESS_DENIED)).toBeVisible();
    await expect(shown(page, 'AuthChoiceScreen')).toBeVisible();
  });
});
