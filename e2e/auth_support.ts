/**
 * Shared steps of the sign-in browser tests: accounts on the local backend, the app's own
 * navigator and state read through the dev server's module graph, and a backend that can be
 * made unreachable for one page.
 */
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import type * as containerModule from '../src/app/app_container';
import type * as navigatorModule from '../src/app/app_navigator';
import type * as authProvidersModule from '../src/modules/authentication/presentation/providers/auth_providers';
import type * as shellTabModule from '../src/shared/providers/shell_tab_index_provider';

export const BACKEND = `http://127.0.0.1:${process.env.E2E_BACKEND_PORT ?? 18080}`;

export const seeded = {
  user: { email: 'user@example.com', password: 'UserPass123!', name: 'Demo User', role: 'USER' },
  doctor: { email: 'doctor@example.com', password: 'DoctorPass123!', name: 'Demo Doctor', role: 'DOCTOR' },
} as const;

export const modules = {
  container: 'container',
  navigator: 'navigator',
  auth: 'auth',
  shellTab: 'shellTab',
  registerParams: 'registerParams',
  time: 'time',
} as const;

export type Modules = typeof modules;
export type ContainerModule = typeof containerModule;
export type NavigatorModule = typeof navigatorModule;
export type AuthProvidersModule = typeof authProvidersModule;
export type ShellTabModule = typeof shellTabModule;

export interface TestAccount {
  readonly email: string;
  readonly password: string;
  readonly role: 'USER' | 'DOCTOR';
  readonly name: string;
}

/** A fresh account on the backend, so tests that change an account never share one. */
export async function createAccount(
  request: APIRequestContext,
  role: 'USER' | 'DOCTOR',
  extra: { readonly doctor_status?: string; readonly doctor_reg_no?: string } = {},
): Promise<TestAccount> {
  const tag = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  const account: TestAccount = {
    email: `${role.toLowerCase()}.${tag}@example.test`,
    password: 'FirstPass123!',
    role,
    name: `${role === 'DOCTOR' ? 'Dr' : 'Test'} ${tag}`,
  };
  const answer = await request.post(`${BACKEND}/__test/accounts`, {
    data: { email: account.email, password: account.password, role, name: account.name, ...extra },
  });
  expect(answer.status()).toBe(201);
  return account;
}

/** The live one-time code the backend sent to `email`. */
export async function oneTimeCode(request: APIRequestContext, email: string): Promise<string> {
  const answer = await request.get(`${BACKEND}/__test/one-time-code`, { params: { email } });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { code: string }).code;
}

/** Makes the backend answer the next matching request with `status` and `body`. */
export async function injectFault(
  request: APIRequestContext,
  fault: { readonly path: string; readonly method?: string; readonly status: number; readonly body?: unknown; readonly times?: number },
): Promise<void> {
  const answer = await request.post(`${BACKEND}/__test/faults`, { data: { kind: 'status', ...fault } });
  expect(answer.ok()).toBe(true);
}

/** Every request of this page to the backend fails as if nothing listened there. */
export async function backendUnreachable(page: Page): Promise<void> {
  await page.route(`${BACKEND}/**`, (route) => route.abort('connectionrefused'));
}

export async function backendReachable(page: Page): Promise<void> {
  await page.unroute(`${BACKEND}/**`);
}

/** Records, before the app starts, every screen that appears, in order. */
export async function recordScreens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { screensSeen: string[] }).screensSeen = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          const marked = [node, ...node.querySelectorAll('[data-screen]')].filter((element) => element.hasAttribute('data-screen'));
          for (const element of marked) {
            const name = element.getAttribute('data-screen')!;
            if (seen.at(-1) !== name) seen.push(name);
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

export function screensSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { screensSeen: string[] }).screensSeen);
}

/** The screen on top: the one visible page's marker. */
export function shown(page: Page, screen: string): Locator {
  return page.locator(`[data-route-page]:not([aria-hidden]) [data-screen="${screen}"]:visible`).first();
}

/** Opens the app after another page, so that leaving the app with back can be seen. */
export async function openApp(page: Page): Promise<void> {
  await page.goto(`${BACKEND}/health`);
  await page.goto('/');
  // A cold dev server prepares its modules on the first visit, which takes a while.
  await expect(page.locator('[data-screen]').first()).toBeAttached({ timeout: 60_000 });
}

export async function expectLeftTheApp(page: Page): Promise<void> {
  await page.goBack();
  await expect(page).toHaveURL(`${BACKEND}/health`);
}

export interface StackView {
  readonly depth: number;
  /** The top route's visible name (only the doctor-portal routes carry one). */
  readonly top: string | null;
}

export function stack(page: Page): Promise<StackView> {
  return page.evaluate(async (path) => {
    const { appNavigator } = (await window.__testHooks.modules[path]());
    return { depth: appNavigator.routes.length, top: appNavigator.current.name };
  }, modules.navigator);
}

export interface AuthView {
  readonly kind: string;
  readonly user: {
    readonly email: string;
    readonly role: string;
    readonly name: string | null;
    readonly avatarUrl: string | null;
    readonly doctorStatus: string | null;
    readonly doctorRegNo: string | null;
  } | null;
}

/** The authentication state as the app holds it, and the current user. */
export function authState(page: Page): Promise<AuthView> {
  return page.evaluate(async (paths) => {
    const { appStateContainer } = (await window.__testHooks.modules[paths.container]());
    const { authNotifierProvider, currentUserProvider } = (await window.__testHooks.modules[paths.auth]());
    const state = appStateContainer.read(authNotifierProvider);
    const user = appStateContainer.read(currentUserProvider);
    return {
      kind: state.kind,
      user:
        user === null
          ? null
          : {
              email: user.email,
              role: user.role,
              name: user.name,
              avatarUrl: user.avatarUrl,
              doctorStatus: user.doctorStatus,
              doctorRegNo: user.doctorRegNo,
            },
    };
  }, modules);
}

/** Signs out through the notifier, as the portal's and dashboard's sign-out actions do. */
export async function logoutThroughNotifier(page: Page): Promise<void> {
  await page.evaluate(async (paths) => {
    const { appStateContainer } = (await window.__testHooks.modules[paths.container]());
    const { authNotifierProvider } = (await window.__testHooks.modules[paths.auth]());
    await appStateContainer.read(authNotifierProvider.notifier).logout();
  }, modules);
}

type Navigation = 'push' | 'pushAndRemoveAll';

/** Drives the app's own navigator, as a screen of the app would. */
export async function navigate(page: Page, kind: Navigation, name: string, args?: unknown): Promise<void> {
  await page.evaluate(
    async ({ path, kind, name, args }) => {
      const { appNavigator } = (await window.__testHooks.modules[path]());
      void appNavigator[kind](name, args);
    },
    { path: modules.navigator, kind, name, args },
  );
}

export function shellTabIndex(page: Page): Promise<number> {
  return page.evaluate(async (paths) => {
    const { appStateContainer } = (await window.__testHooks.modules[paths.container]());
    const { shellTabIndexProvider } = (await window.__testHooks.modules[paths.shellTab]());
    return appStateContainer.read(shellTabIndexProvider);
  }, modules);
}

/** The snack bar on screen. */
export function snackBar(page: Page, message: string): Locator {
  return page.locator('.MuiSnackbarContent-message', { hasText: message });
}

/** From the sign-in choice: opens the user or doctor sign-in and signs in with the password. */
export async function signInFromChoice(page: Page, account: { email: string; password: string }, as: 'User' | 'Doctor'): Promise<void> {
  await expect(shown(page, 'AuthChoiceScreen')).toBeVisible();
  await page.getByText(`Sign in as ${as}`).click();
  await signInOnLoginScreen(page, account);
}

export async function signInOnLoginScreen(page: Page, account: { email: string; password: string }): Promise<void> {
  const login = shown(page, 'LoginScreen');
  await expect(login).toBeVisible();
  await login.getByLabel('Email *').fill(account.email);
  await login.getByLabel('Password *').fill(account.password);
  await login.getByRole('button', { name: 'SIGN IN', exact: true }).click();
}

/** The user shell is on top, as the only route, showing `tab`. */
export async function expectUserShell(page: Page, tab = 'Home'): Promise<void> {
  await expect(shown(page, 'MainShellScreen')).toBeVisible();
  await expect(page.locator(`[data-tab="${tab}"]:visible`)).toHaveCount(1);
  await expect.poll(() => stack(page)).toEqual({ depth: 1, top: null });
}

/** The doctor dashboard route is on top, as the only route, past the guard, on the Patients tab. */
export async function expectDoctorDashboard(page: Page): Promise<void> {
  await expect(shown(page, 'DoctorMainShellScreen')).toBeVisible();
  await expect(page.locator('[data-tab="Patients"]:visible')).toHaveCount(1);
  await expect.poll(() => stack(page)).toEqual({ depth: 1, top: '/modules/doctor-portal/dashboard' });
}

/** Signs out from the portal's tab on screen: its logout icon and the confirmation. */
export async function logoutFromPortal(page: Page): Promise<void> {
  await page.locator('[data-route-page]:not([aria-hidden]) [data-tab]:visible').getByRole('button', { name: 'Logout' }).first().click();
  await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
}

/** Signs out from the home tab: the drawer's "Logout" and the confirmation dialog. */
export async function logoutFromDashboard(page: Page): Promise<void> {
  const home = shown(page, 'HomeDashboardScreen');
  await home.getByRole('button', { name: 'Switch Family Member' }).click();
  await page.getByTestId('dashboard-drawer').getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
}
