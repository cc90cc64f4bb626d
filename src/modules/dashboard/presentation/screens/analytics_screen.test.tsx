/*
 * Mounts the analytics tab in jsdom over a FakeWorld and reads its figures back from the DOM by
 * data attributes, test ids and roles. A test first fills the world (readings per person, history,
 * members), then calls show(), because the page starts loading as soon as it is mounted. Results
 * arrive asynchronously, so the first look at a loaded figure waits, and checks that depend on the
 * same load can follow at once. The world also records the requests made to it, which is how the
 * refresh tests tell a new load from a value already held.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StateContainer } from '../../../../platform/state';
import { toolkit } from '../../../../platform/toolkit';
import { activeFamilyMemberProvider } from '../../../family/presentation/providers/family_providers';
import { AnalyticsScreen } from './analytics_screen';
import { FakeWorld, member, reading, showPage, signIn } from '../../testing/dashboard_world';

/**
 * A fixed clock keeps the periods stable: 30 days back is 31 March and 90 days back is 30 January,
 * so a reading of 25 March lies outside the first period and inside the second.
 */
const NOW = new Date('2026-04-30T12:00:00Z');

let world: FakeWorld;
let container: StateContainer;

/**
 * Signing in comes before mounting, since the comparison's search on the device is skipped while
 * no user id is known. The function returns without waiting for the page's loads, so callers have
 * to wait for the figures themselves.
 */
async function show() {
  await signIn(container);
  showPage(container, () => <AnalyticsScreen now={() => NOW} />);
}

/**
 * The tile is looked up anew on each call, so inside waitFor it follows re-renders; a tile that is
 * not drawn makes the call throw, which waitFor takes as a reason to try again.
 */
const tileValue = (title: string) => within(document.querySelector(`[data-tile="${title}"]`) as HTMLElement).getByTestId('tile-value');
/**
 * Gives the cells from left to right: metric, current value, compared value, change. The table is
 * drawn in a later render than the top of the page, so a first call belongs inside waitFor, where
 * the error for a missing row is retried.
 */
const tableRow = (metric: string) =>
  [...(document.querySelector(`[data-row="${metric}"]`) as HTMLElement).querySelectorAll('[role="cell"]')].map((cell) => cell.textContent);
/**
 * Labels come in document order, so an exact array comparison also checks that the chart runs from
 * oldest to newest.
 */
const pointLabels = () => [...document.querySelectorAll('[data-point-label]')].map((element) => element.textContent);

beforeEach(() => {
  world = new FakeWorld();
  container = world.container();
});

// Overlays and snack bars belong to the imported toolkit, not to the container, so they would
// carry over into the next test. Closing them changes what is rendered, hence act(); the container
// goes last, while nothing on top still needs it.
afterEach(() => {
  act(() => {
    while (toolkit.hasOpenOverlay) toolkit.dismissTopOverlay();
    toolkit.clearSnackBars();
  });
  container.dispose();
});

describe('analytics without any reading', () => {
  it('says so everywhere and never shows a figure that was not measured', async () => {
    await show();
    // This is the waiting step of the test; the checks below read the page as it stands once this
    // text has appeared.
    expect(await screen.findByText('No measurement data available for 30D period')).toBeInTheDocument();
    expect(screen.getByText('No recent measurements available to generate health risk analysis.')).toBeInTheDocument();
    for (const title of ['Visceral Fat Level', 'Basal Metabolism', 'Metabolic Age', 'Bone Mass']) expect(tileValue(title)).toHaveTextContent('--');
    for (const metric of ['Weight', 'Body Fat', 'Muscle Mass', 'Visceral Fat']) expect(tableRow(metric)).toEqual([metric, '--', '--', '--']);
    expect(screen.getByTestId('subject-name')).toHaveTextContent('User (Self)');
  });

  it('shows "..." in the tiles while the latest reading loads', async () => {
    // A promise's executor runs synchronously, so open is assigned before anything can call it,
    // which is what the "!" tells the type checker.
    let open!: () => void;
    // The gate has to be in place before show(), or the load could finish before the "..." is
    // seen.
    world.latestGate = new Promise((resolve) => (open = resolve));
    await show();
    await waitFor(() => expect(tileValue('Bone Mass')).toHaveTextContent('...'));
    act(() => open());
    await waitFor(() => expect(tileValue('Bone Mass')).toHaveTextContent('--'));
  });
});

describe('analytics of a reading', () => {
  const latest = reading({ weightKg: 72, bodyFatPercent: 14.4, bmi: 22.4, muscleKg: 45.2, boneMassKg: 3.14, metabolismKcal: 1650, bodyAge: 45, actualAge: 40 }, '2026-04-29T08:00:00Z');
  // Older than 30 days but not older than 90, so this reading serves the default comparison and
  // drops out when 90 days is chosen.
  const earlier = reading({ weightKg: 73.5, bodyFatPercent: 15, bmi: 22.9, muscleKg: 44.9 }, '2026-03-25T08:00:00Z');

  beforeEach(() => {
    world.readings.set(null, [latest, earlier]);
    // The device's history arrives newest first.
    world.history = {
      data_points: [
        { date: '2026-04-29', timestamp_utc: '2026-04-29T08:00:00Z', body_fat_percent: 14.4, muscle_kg: 45.2 },
        { date: '2026-04-10', timestamp_utc: '2026-04-10T08:00:00Z', body_fat_percent: 14.8, muscle_kg: 45 },
        // Before the default 30 days.
        { date: '2026-03-25', timestamp_utc: '2026-03-25T08:00:00Z', body_fat_percent: 15, muscle_kg: 44.9 },
        'not a point',
      ],
    };
    // jsdom lays nothing out: the chart's area is given a phone's width.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect({ width: 326, height: 120 }));
    // Vitest runs a function returned from beforeEach as the cleanup of that test, so the fixed
    // rectangle does not reach tests outside this group.
    return () => vi.restoreAllMocks();
  });

  it('fills the banner, the tiles, the chart oldest first and the comparison', async () => {
    await show();
    await waitFor(() => expect(tileValue('Visceral Fat Level')).toHaveTextContent('7.0'));
    expect(screen.getByText('Moderate')).toBeInTheDocument();
    // The banner compares the unrounded estimate 6.96.
    expect(screen.getByText('✅ Optimal Health Profile')).toBeInTheDocument();
    expect(tileValue('Basal Metabolism')).toHaveTextContent('1650');
    expect(tileValue('Metabolic Age')).toHaveTextContent('45 yrs (Act: 40)');
    expect(tileValue('Bone Mass')).toHaveTextContent('3.1');
    // Of the four history entries two remain, in reversed order: 25 March is before 31 March, and
    // the string is not a point.
    expect(pointLabels()).toEqual(['04-10', '04-29']);
    expect(screen.getByText('(14.4%)')).toBeInTheDocument();
    // The compared readings come from a provider of their own, so they can arrive after the tiles.
    // The change is current minus earlier: 72.0 - 73.5 = -1.5.
    await waitFor(() => expect(tableRow('Weight')).toEqual(['Weight', '72.0 kg', '73.5 kg', '-1.5 kg']));
    expect(tableRow('Visceral Fat')).toEqual(['Visceral Fat', '7.0', '7.2', '-0.2']);
  });

  it('with a reading but no history draws the empty chart that says so', async () => {
    world.history = { data_points: [] };
    await show();
    // With a reading present, an empty history gives this text; the "No measurement data
    // available" text belongs to a person without any reading.
    expect(await screen.findByText('No history yet')).toBeInTheDocument();
    expect(screen.queryByText(/^No measurement data available/)).toBeNull();
  });

  it('compares with the chosen period', async () => {
    await show();
    // Waiting for the 30-day value first proves the readings have arrived, so the later "--" is
    // due to the chosen period and not to a pending load.
    await waitFor(() => expect(tableRow('Weight')[2]).toBe('73.5 kg'));
    await userEvent.click(screen.getByRole('combobox', { name: 'Compare with' }));
    await userEvent.click(await screen.findByRole('option', { name: '90 Days Ago' }));
    // Neither reading is older than 30 January, so the compared value and the change are blank
    // while the current weight stays. No wait is needed: the readings for all periods were fetched
    // together, and a choice just recomputes the rows.
    expect(tableRow('Weight')).toEqual(['Weight', '72.0 kg', '--', '--']);
  });

  it('a failed history leaves the rest of the page alone', async () => {
    // An Error in place of the answer makes the history load fail, while the latest reading has
    // its own provider and still fills the tiles.
    world.history = new Error('history down');
    await show();
    expect(await screen.findByText(/^Error loading trends: /)).toBeInTheDocument();
    await waitFor(() => expect(tileValue('Bone Mass')).toHaveTextContent('3.1'));
  });

  // The world holds the same entries for both periods, so the change from two points to three
  // comes from the page's own filtering by date.
  it('draws only the chosen period, whatever the answer holds', async () => {
    await show();
    await waitFor(() => expect(pointLabels()).toEqual(['04-10', '04-29']));
    await userEvent.click(screen.getByRole('button', { name: '90D' }));
    await waitFor(() => expect(pointLabels()).toEqual(['03-25', '04-10', '04-29']));
  });

  it("gives a weight-only reading no point and no invented value label", async () => {
    world.history = { data_points: [{ date: '2026-04-29', timestamp_utc: '2026-04-29T08:00:00Z', weight_kg: 72 }] };
    await show();
    // The date label shows that the chart has been drawn, which gives the absence checks below
    // their meaning.
    await waitFor(() => expect(pointLabels()).toEqual(['04-29']));
    expect(document.querySelectorAll('[data-dot]')).toHaveLength(0);
    expect(screen.queryByText('(20.0%)')).toBeNull();
    expect(screen.queryByText('(45.0kg)')).toBeNull();
  });
});

describe('refreshing', () => {
  it.each([
    ['the button', () => userEvent.click(screen.getByRole('button', { name: 'Refresh Data' }))],
    [
      'a pull from the top',
      () => {
        // The pull travels 110 px downwards, from 10 to 120, and is released there. The resolved
        // promise lets the test await both kinds of refresh alike.
        const area = screen.getByTestId('pull-to-refresh');
        fireEvent.pointerDown(area, { clientY: 10 });
        fireEvent.pointerMove(area, { clientY: 120 });
        fireEvent.pointerUp(area, { clientY: 120 });
        return Promise.resolve();
      },
    ],
  ])('by %s loads the latest reading and the history again', async (_name, refresh) => {
    await show();
    await waitFor(() => expect(world.calls.history).toEqual(['DAILY 30D']));
    // The count is taken just before the refresh and only growth is checked, so the test does not
    // depend on how many loads opening the page took.
    const latestBefore = world.calls.latest.length;
    await refresh();
    await waitFor(() => expect(world.calls.history).toEqual(['DAILY 30D', 'DAILY 30D']));
    expect(world.calls.latest.length).toBeGreaterThan(latestBefore);
  });

  it("each period asks for that period's history, in its view mode", async () => {
    await show();
    await waitFor(() => expect(world.calls.history).toEqual(['DAILY 30D']));
    await userEvent.click(screen.getByRole('button', { name: '7D' }));
    await userEvent.click(screen.getByRole('button', { name: '90D' }));
    // The mode follows the period: 7 and 30 days are asked for daily, 90 days weekly. Each new
    // combination is a separate provider entry and so a request of its own.
    await waitFor(() => expect(world.calls.history).toEqual(['DAILY 30D', 'DAILY 7D', 'WEEKLY 90D']));
  });

  it('picking a family member shows and loads that person', async () => {
    world.members = [member('m1', 'Ben')];
    world.readings.set('m1', [reading({ familyMemberId: 'm1', weightKg: 30, bmi: 16, boneMassKg: 1.2 })]);
    await show();
    await userEvent.click(screen.getByRole('button', { name: /^Person User \(Self\)/i }));
    const sheet = await screen.findByText('Select Person for Analytics');
    // The search is limited to the element around the sheet's heading, so a "Ben" elsewhere on the
    // page cannot be clicked by mistake.
    await userEvent.click(await within(sheet.parentElement!).findByText('Ben'));
    // The picker closes without waiting for the choice to be stored, so the provider is polled
    // before the page is checked.
    await waitFor(() => expect(container.read(activeFamilyMemberProvider)).toBe('m1'));
    expect(await screen.findByTestId('subject-name')).toHaveTextContent('Ben');
    await waitFor(() => expect(tileValue('Bone Mass')).toHaveTextContent('1.2'));
    expect(world.calls.latest).toContain('m1');
  });
});
