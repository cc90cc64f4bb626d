/*
 * Draws the profile screen inside a real navigator and toolkit host and works it as a user would,
 * by label, button and dialog. The repository provider is overridden with a fake, so the real
 * notifier runs and its calls end in mocks the tests can inspect. Container, fake and sign-out
 * counter are made anew before each test, and `show` must come after that because it draws with
 * the current container. Snack bars and dialogs are held by the shared toolkit, so they are
 * cleared after each test.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDocumentsDirectory } from '../../../../platform/files/documents_directory';
import { NavigatorController, NavigatorView } from '../../../../platform/navigation';
import { createStateContainer, overrideWithValue, StateScope, type StateContainer } from '../../../../platform/state';
import { toolkit, ToolkitHost } from '../../../../platform/toolkit';
import { shellTabIndexProvider } from '../../../../shared/providers/shell_tab_index_provider';
import { UserProfile } from '../../domain/entities/user_profile';
import type { ProfileRepository } from '../../domain/repositories/profile_repository';
import { profileRepositoryProvider } from '../providers/profile_providers';
import { ProfileScreen } from './profile_screen';

/**
 * Shared by all tests; the constructor freezes it, so no test can change it for the next. The
 * whole number 175 lets the tests see the screen's one-decimal form, "175.0".
 */
const profile = new UserProfile({
  id: 'u1',
  email: 'ada@example.com',
  name: 'Ada',
  phone: '+441234567',
  heightCm: 175,
  role: 'USER',
  isVerified: true,
  createdAtUtc: '',
  updatedAtUtc: '',
});

let container: StateContainer;
/**
 * Typed from the fake rather than the interface, so a test can still reach the mock controls, such
 * as making the update fail.
 */
let repository: ReturnType<typeof fakeRepository>;
let logouts: number;

/** The app's sign-out as the shell passes it; each call is only counted. */
function signOut(): Promise<void> {
  logouts += 1;
  return Promise.resolve();
}
let navigator: NavigatorController;

/** The profile backend as the screen's notifier sees it; each call is recorded. */
function fakeRepository() {
  // An update answers with the unchanged profile whatever is sent, so tests judge a save by the
  // call's arguments and not by what is drawn afterwards.
  return {
    getUserProfile: vi.fn(() => Promise.resolve(profile)),
    updateUserProfile: vi.fn(() => Promise.resolve(profile)),
    changePassword: vi.fn((_current: string, _next: string) => Promise.resolve()),
    deleteAccount: vi.fn((_password: string) => Promise.resolve()),
    uploadAvatar: vi.fn((path: string) => Promise.resolve(path)),
  };
}

/** The screen as the only page, or pushed over another one. */
function show(over = false) {
  navigator = new NavigatorController({
    initialRoute: over ? 'below' : '/',
    onGenerateRoute: (name) => ({
      settings: null,
      // The picker answers null, as when no picture is chosen.
      builder: () => (name === 'below' ? <p>below</p> : <ProfileScreen signOut={signOut} imagePicker={{ pickImage: () => Promise.resolve(null) }} files={new MemoryDocumentsDirectory()} />),
    }),
  });
  // Pushed before the first render, so the navigator already holds two pages when it is drawn.
  if (over) void navigator.push('/');
  render(
    <StateScope container={container}>
      <NavigatorView controller={navigator} />
      <ToolkitHost />
    </StateScope>,
  );
}

/**
 * Matches only text in a snack bar, so the same words elsewhere on the page don't count. It waits
 * for the message to appear.
 */
const snackBar = (message: string) => screen.findByText(message, { selector: '.MuiSnackbarContent-message' });

/**
 * Clears first because the fields open filled in: typing "300" after "175.0" would give
 * "175.0300". For an empty text, clearing is the whole job.
 */
async function retype(label: string, text: string) {
  const field = screen.getByLabelText(label);
  await userEvent.clear(field);
  if (text !== '') await userEvent.type(field, text);
}

beforeEach(() => {
  repository = fakeRepository();
  logouts = 0;
  container = createStateContainer({
    overrides: [
      overrideWithValue(profileRepositoryProvider, repository as unknown as ProfileRepository),
    ],
  });
});

afterEach(() => {
  act(() => {
    // Dialogs can be stacked and each call closes only the top one, hence the loop. One left open
    // would still be there for the next test.
    while (toolkit.hasOpenOverlay) toolkit.dismissTopOverlay();
    toolkit.clearSnackBars();
  });
  container.dispose();
});

describe('profile details', () => {
  it('shows the profile, with "Not set" for what is missing', async () => {
    show();
    expect(await screen.findByText('175.0 cm')).toBeInTheDocument();
    expect(screen.getAllByText('Not set')).toHaveLength(2);
    expect(repository.getUserProfile).toHaveBeenCalledTimes(1);
  });

  // Each row gives the typed texts, then the exact update expected. The height 300 is the upper
  // limit and still accepted; emptied phone and height arrive as null, not as empty text or zero.
  it.each<[string, { name: string; phone: string; height: string }, { name: string; phone: string | null; heightCm: number | null }]>([
    ['trimmed name, phone kept with its dashes', { name: '  B', phone: '+44 7700-900123', height: '300' }, { name: 'B', phone: '+44 7700-900123', heightCm: 300 }],
    ['empty phone and height sent as none', { name: 'Ada King', phone: '', height: '' }, { name: 'Ada King', phone: null, heightCm: null }],
  ])('saves %s', async (_case, typed, sent) => {
    const update = repository.updateUserProfile;
    show();
    await userEvent.click(await screen.findByRole('button', { name: 'Edit' }));
    expect(screen.getByLabelText('Height (cm)')).toHaveValue('175.0');
    await retype('Name', typed.name);
    await retype('Phone', typed.phone);
    await retype('Height (cm)', typed.height);
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await snackBar('Profile updated successfully')).toBeInTheDocument();
    expect(update).toHaveBeenCalledWith(sent);
  });

  it('refuses invalid fields and sends nothing', async () => {
    const update = repository.updateUserProfile;
    show();
    await userEvent.click(await screen.findByRole('button', { name: 'Edit' }));
    // Each value breaks its own rule: 101 characters against a limit of 100, a phone number the
    // check refuses, and 99.9 just under 100.0. The three messages must show together, so checking
    // may not stop at the first bad field.
    await retype('Name', 'x'.repeat(101));
    await retype('Phone', '0123');
    await retype('Height (cm)', '99.9');
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    for (const message of ['Name must be at most 100 characters', 'Enter a valid phone number', 'Height must be between 100.0 and 300.0 cm']) {
      expect(screen.getByText(message)).toBeInTheDocument();
    }
    expect(update).not.toHaveBeenCalled();
  });

  it('a failed save shows its error and the error page takes over', async () => {
    // The notifier turns the failure into the error state and throws it again: the state draws the
    // error page, the thrown error feeds the snack bar.
    repository.updateUserProfile.mockRejectedValue(new Error('offline'));
    show();
    await userEvent.click(await screen.findByRole('button', { name: 'Edit' }));
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await snackBar('Error updating profile: Error: offline')).toBeInTheDocument();
    // The first "Error: " is the page's own label, the second belongs to the error's text.
    expect(screen.getByText('Error: Error: offline')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // One load came from opening the screen and one from Retry.
    expect(repository.getUserProfile).toHaveBeenCalledTimes(2);
  });
});

describe('password change', () => {
  // The mismatched pair is 16 characters each, long enough to pass the length rule, so only the
  // comparison can refuse it. A null message means the refusal is shown in the form instead of a
  // snack bar.
  it.each<[string, string, string, string | null]>([
    ['mismatched passwords', 'a-new-password-1', 'a-new-password-2', 'Passwords do not match'],
    ['a short new password', 'short', 'short', null],
  ])('%s send nothing', async (_case, next, confirm, message) => {
    const change = repository.changePassword;
    show();
    await userEvent.click(await screen.findByRole('button', { name: 'Change Password' }));
    await userEvent.type(screen.getByLabelText('New Password'), next);
    await userEvent.type(screen.getByLabelText('Confirm New Password'), confirm);
    await userEvent.click(screen.getByRole('button', { name: 'Update Password' }));
    if (message !== null) expect(await snackBar(message)).toBeInTheDocument();
    else expect(screen.getByText('Password must be at least 12 characters')).toBeInTheDocument();
    expect(change).not.toHaveBeenCalled();
  });

  it('sends an empty current password as the empty text and leaves the form', async () => {
    const change = repository.changePassword;
    show();
    await userEvent.click(await screen.findByRole('button', { name: 'Change Password' }));
    // The outer spaces must reach the repository untouched, since a password is not trimmed as the
    // name is. The current password is never typed, so it goes out as empty text.
    await userEvent.type(screen.getByLabelText('New Password'), ' twelve chars ');
    await userEvent.type(screen.getByLabelText('Confirm New Password'), ' twelve chars ');
    await userEvent.click(screen.getByRole('button', { name: 'Update Password' }));
    expect(await snackBar('Password changed successfully')).toBeInTheDocument();
    expect(change).toHaveBeenCalledWith('', ' twelve chars ');
    expect(screen.queryByLabelText('New Password')).not.toBeInTheDocument();
  });
});

describe('account deletion', () => {
  // The password column tells two ways of giving none apart: empty text presses Confirm on an
  // empty field, null presses Cancel.
  it.each<[string, string | null, boolean]>([
    ['a confirmed password signs out and leaves for the sign-in choice', 'my password', true],
    ['an empty password does nothing', '', false],
    ['cancelling the password does nothing', null, false],
  ])('%s', async (_case, password, deletes) => {
    const remove = repository.deleteAccount;
    show();
    await userEvent.click(await screen.findByRole('button', { name: 'Delete Account' }));
    // Queries are bound to the dialog, so buttons of the page behind it can't be matched.
    const ask = within(await screen.findByRole('dialog', { name: 'Delete Account' }));
    await userEvent.click(ask.getByRole('button', { name: 'Delete' }));
    const confirm = within(await screen.findByRole('dialog', { name: 'Confirm Password' }));
    if (password === null) {
      await userEvent.click(confirm.getByRole('button', { name: 'Cancel' }));
    } else {
      if (password !== '') await userEvent.type(confirm.getByLabelText('Password'), password);
      await userEvent.click(confirm.getByRole('button', { name: 'Confirm' }));
    }
    if (deletes) {
      expect(await snackBar('Account deletion initiated. You will be logged out.')).toBeInTheDocument();
      await waitFor(() => expect(navigator.routes).toHaveLength(1));
      expect(remove).toHaveBeenCalledWith(password);
      expect(logouts).toBe(1);
    } else {
      // Waits until the dialogs are gone before checking that nothing was deleted; checking at
      // once could pass before the answer had been handled. The longer timeout leaves room for
      // them to close.
      await waitFor(() => expect(document.querySelectorAll('.MuiModal-root')).toHaveLength(0), { timeout: 3000 });
      expect(remove).not.toHaveBeenCalled();
    }
  });
});

describe('returning home', () => {
  it('switches the shell to home when there is nothing to pop', async () => {
    // Starts on another tab, so that ending on 0 proves a switch.
    act(() => container.read(shellTabIndexProvider.notifier).set(3));
    show();
    await userEvent.click(await screen.findByRole('button', { name: 'Return to Home' }));
    expect(container.read(shellTabIndexProvider)).toBe(0);
  });

  it('pops the page when one lies below, also on back', async () => {
    act(() => container.read(shellTabIndexProvider.notifier).set(3));
    show(true);
    await screen.findByText('175.0 cm');
    // Goes back through the navigator instead of the screen's button; two pages must become one.
    act(() => void navigator.maybePop());
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
  });
});
