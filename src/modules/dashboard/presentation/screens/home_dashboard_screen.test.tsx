/*
 * Drives the home tab as a user would, over a FakeWorld and a real navigator, and checks the
 * results in the DOM, in the providers and in the list of open routes. Stored choices, members and
 * failures are set on the world before show(), because the page begins loading them on mounting.
 * The groups follow the page from the header through the BMI card and the devices to the drawer,
 * where switching a person and logging out are followed to their end.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDocumentsDirectory } from '../../../../platform/files/documents_directory';
import type { NavigatorController } from '../../../../platform/navigation';
import type { StateContainer } from '../../../../platform/state';
import { toolkit } from '../../../../platform/toolkit';
import { activeFamilyMemberProvider } from '../../../family/presentation/providers/family_providers';
import { gridColumns, sideMargin } from '../widgets/dashboard_page_frame';
import { FakeWorld, member, reading, showPage, signIn } from '../../testing/dashboard_world';
import { HomeDashboardScreen } from './home_dashboard_screen';

let world: FakeWorld;
let container: StateContainer;
let navigator: NavigatorController;

/**
 * Leaving the argument out signs in the default user, shown as Ada; passing null opens the page
 * with nobody signed in. Pictures are looked up in an in-memory directory, since jsdom has no file
 * storage of its own.
 */
async function show(user?: Parameters<typeof signIn>[1]) {
  await signIn(container, user);
  navigator = showPage(container, () => <HomeDashboardScreen files={new MemoryDocumentsDirectory()} />);
}

/**
 * Lists the whole stack from the bottom up, so an exact comparison tells a page pushed on top of
 * "/" from one that replaced everything.
 */
const routes = () => navigator.routes.map((route) => route.name);
/**
 * The selector limits the match to the snack bar's message element, so the same words elsewhere on
 * the page do not count.
 */
const snackBar = (message: string) => screen.findByText(message, { selector: '.MuiSnackbarContent-message' });
const drawer = () => within(screen.getByTestId('dashboard-drawer'));
/**
 * Opens the drawer from the welcome header's button; the menu icon in the top bar sets the same
 * state.
 */
const openDrawer = () => userEvent.click(screen.getByRole('button', { name: 'Switch Family Member' }));

beforeEach(() => {
  world = new FakeWorld();
  container = world.container();
});

afterEach(() => {
  act(() => {
    while (toolkit.hasOpenOverlay) toolkit.dismissTopOverlay();
    toolkit.clearSnackBars();
  });
  vi.restoreAllMocks();
  container.dispose();
});

describe('header', () => {
  it('greets the user and measures for the user himself', async () => {
    await show();
    expect(screen.getByText('Welcome, Ada')).toBeInTheDocument();
    expect(screen.getByTestId('measuring-for')).toHaveTextContent('Measuring for: Self');
  });

  it('names the active member once the family list holds it', async () => {
    world.members = [member('m1', 'Ben')];
    world.stored = 'm1';
    await show();
    // The name needs both the stored id and the family list, which load separately; until both are
    // there the header says "Self".
    await waitFor(() => expect(screen.getByTestId('measuring-for')).toHaveTextContent('Measuring for: Ben'));
  });

  it('without a signed-in user: "User", "User Profile", "Account Overview", "U" and "Me (Self)"', async () => {
    await show(null);
    expect(screen.getByText('Welcome, User')).toBeInTheDocument();
    await openDrawer();
    for (const text of ['User Profile', 'Account Overview', 'U', 'Me (Self)']) expect(drawer().getByText(text)).toBeInTheDocument();
  });
});

describe('BMI card', () => {
  it('shows the BMI with one decimal on the gauge', async () => {
    world.readings.set(null, [reading({ bmi: 24.96 })]);
    await show();
    // 24.96 rounded to one decimal is 25.0, so the trailing zero has to be kept.
    expect(await screen.findByTestId('bmi-value')).toHaveTextContent('25.0');
    expect(screen.getByText('LAST BMI MEASUREMENT')).toBeInTheDocument();
    expect(screen.getByTestId('bmi-gauge')).toBeInTheDocument();
  });

  it('without a reading offers the first weighing', async () => {
    await show();
    await userEvent.click(await screen.findByRole('button', { name: 'Record Reading' }));
    expect(screen.getByText('No measurements recorded yet')).toBeInTheDocument();
    await waitFor(() => expect(routes()).toEqual(['/', '/products/body-analyzer/main']));
  });

  it('says why the reading could not be loaded', async () => {
    world.latestFailure = new Error('database closed');
    await show();
    expect(await screen.findByText(/^Unable to load measurement data: .*database closed/)).toBeInTheDocument();
    // The failure is lifted before the click, because Retry invalidates the provider and the new
    // load would otherwise fail again.
    world.latestFailure = null;
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('No measurements recorded yet')).toBeInTheDocument();
  });
});

describe('devices', () => {
  // Each name joins a tile's title and subtitle, such as "Digital" and "Thermometer", and is
  // followed by the route expected on top of "/".
  it.each([
    ['Body Composition Analyzer (BMI)', '/products/body-analyzer/main'],
    ['Digital Thermometer', '/products/thermometer/main'],
  ])('"%s" opens %s', async (tile, route) => {
    await show();
    // A tile is named by all it shows: its title first.
    await userEvent.click(screen.getByRole('button', { name: (name) => name.startsWith(tile) }));
    await waitFor(() => expect(routes()).toEqual(['/', route]));
  });

  it.each([
    ['Blood Pressure Monitor', 'Blood Pressure Monitor coming soon'],
    ['Pulse Oximeter', 'Pulse Oximeter coming soon'],
  ])('"%s" is not there yet', async (tile, message) => {
    await show();
    // A tile is named by all it shows: its title first.
    await userEvent.click(screen.getByRole('button', { name: (name) => name.startsWith(tile) }));
    expect(await snackBar(message)).toBeInTheDocument();
  });

  // The rows sit on both sides of two separate limits: 700 is the last width with two columns, 768
  // the last with narrow margins. Between them, as at 701, four columns go with 16 px.
  it.each([
    [700, 2, 16],
    [701, 4, 16],
    [768, 4, 16],
    [769, 4, 32],
  ])('a body %i px wide gets %i columns and %i px margins', (width, columns, margin) => {
    expect([gridColumns(width), sideMargin(width)]).toEqual([columns, margin]);
  });
});

describe('drawer', () => {
  it('switches the active member with its message, and back to the user himself', async () => {
    world.members = [member('m1', 'Ben')];
    await show();
    await openDrawer();
    await userEvent.click(await drawer().findByText('Ben'));
    expect(await snackBar('Active family member updated')).toBeInTheDocument();
    expect(container.read(activeFamilyMemberProvider)).toBe('m1');
    // No wait is needed, as the message appears after the choice has been stored and the provider
    // already holds it.
    expect(screen.getByTestId('measuring-for')).toHaveTextContent('Measuring for: Ben');
    // Removing the first message gives the next search a bar of its own. The drawer has stayed
    // open after the first choice, so the second tile is clicked without opening it again.
    act(() => toolkit.clearSnackBars());
    await userEvent.click(drawer().getByText('Ada (Self)'));
    expect(await snackBar('Switched to measuring yourself')).toBeInTheDocument();
    expect(container.read(activeFamilyMemberProvider)).toBeNull();
  });

  it('an active member the list lacks selects no tile and keeps "Self"', async () => {
    world.members = [member('m1', 'Ben')];
    world.stored = 'gone';
    await show();
    // Both the stored id and, below, the family list must have arrived before the absence of a
    // selected tile proves anything.
    await waitFor(() => expect(container.read(activeFamilyMemberProvider)).toBe('gone'));
    await openDrawer();
    await drawer().findByText('Ben');
    expect(drawer().queryAllByLabelText('Active')).toHaveLength(0);
    expect(screen.getByTestId('measuring-for')).toHaveTextContent('Measuring for: Self');
  });

  it('"Family Member" closes the drawer and opens the add-member page', async () => {
    await show();
    await openDrawer();
    await userEvent.click(drawer().getByText('Family Member'));
    await waitFor(() => expect(routes()).toEqual(['/', '/modules/family/add']));
  });

  it('logout asks first; confirmed, it signs out and ends on the sign-in choice alone', async () => {
    await show();
    await openDrawer();
    await userEvent.click(drawer().getByText('Logout'));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('Are you sure you want to logout?')).toBeInTheDocument();
    await userEvent.click(dialog.getByRole('button', { name: 'Cancel' }));
    expect(world.logouts).toBe(0);
    // The dialog may take a moment to leave; without this wait, the next search for a dialog could
    // find the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // Asking to log out closed the drawer, and cancelling does not bring it back.
    await openDrawer();
    await userEvent.click(drawer().getByText('Logout'));
    // The search stays inside the dialog because the drawer has a "Logout" of its own.
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Logout' }));
    // One route in the list means "/" is gone too, so Back has no signed-in page to return to.
    await waitFor(() => expect(routes()).toEqual(['/auth/choice']));
    expect(world.logouts).toBe(1);
  });
});
