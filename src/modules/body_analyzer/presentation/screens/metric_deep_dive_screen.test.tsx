/*
 * Renders the metric page against replaceable test sources and checks what its cards print as
 * those sources change. A new container and new sources are made before each test; `show` mounts
 * the page, and `set` or the list notifier then pushes state into it inside `act`, so most tests
 * mount first and feed data second. The time zone is fixed for the whole run because the banner is
 * compared as local time text.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../../core/time/date_time';
import { AsyncValue, createStateContainer, type NotifierProvider, type StateContainer } from '../../../../platform/state';
import { toolkit } from '../../../../platform/toolkit';
import { FamilyMember, FamilyMemberRelationship } from '../../../family/domain/entities/family_member';
import { FamilyState } from '../../../family/domain/entities/family_state';
import { ProfileLoaded } from '../../../profile/domain/entities/profile_state';
import { UserProfile } from '../../../profile/domain/entities/user_profile';
import { BodyCompositionReading } from '../../domain/entities/body_composition_reading';
import { BodyCompositionListState } from '../../domain/entities/reading_list_states';
import { showPage, testSources, type Cell } from '../../testing/details_sources';
import { deepDiveLabelCases, deepDiveReading } from '../reading_details/metric_deep_dive_cases';
import { MetricDeepDiveScreen } from './metric_deep_dive_screen';

// 07:05 on 3 March in Tokyo is still 2 March in UTC: the banner shows local time.
const at = DateTime.utc(2026, 3, 2, 22, 5);
/**
 * Undefined here means that TZ was not set at all, which the restore step has to tell apart from a
 * value.
 */
const originalTz = process.env.TZ;
// Tokyo is nine hours ahead of UTC all year, so the expected texts come out the same on any
// machine.
beforeAll(() => {
  process.env.TZ = 'Asia/Tokyo';
});
afterAll(() => {
  // Assigning undefined to a key of process.env stores the text "undefined", so a variable that
  // was unset has to be deleted.
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

/**
 * Tests that need one field changed spread the result into a new reading, as with `familyMemberId`
 * or a later measuring time.
 */
const reading = (id: string) => new BodyCompositionReading({ id, userId: 'u1', weightKg: 70, bmi: 22, measuredAtUtc: at, createdAtUtc: at, updatedAtUtc: at });
const ann = new UserProfile({ id: 'u1', email: 'ann@example.test', name: 'Ann Lee', role: 'USER', isVerified: true, createdAtUtc: '2026-01-01T00:00:00Z', updatedAtUtc: '2026-01-01T00:00:00Z' });
const sam = new FamilyMember({ id: 'sam', name: 'Sam Lee', relationship: FamilyMemberRelationship.child, gender: 'MALE', dateOfBirth: '2015-04-01', heightCm: 140 });

let container: StateContainer;
let t: ReturnType<typeof testSources>;
/**
 * Writing inside `act` lets React render the new state before the next expectation reads the page.
 */
function set<T>(cell: NotifierProvider<Cell<T>, T>, value: T) {
  act(() => container.read(cell.notifier).set(value));
}

/**
 * The defaults open the page without a reading, so the banner depends on the latest one. It reads
 * `container` and `t` when called, so it works only after `beforeEach` has filled them.
 */
function show(metricType = 'VISCERAL FAT', metricValue = '8.0', metricStatus = 'Healthy', opened: BodyCompositionReading | null = null) {
  return showPage(container, () => (
    <MetricDeepDiveScreen metricType={metricType} metricValue={metricValue} metricStatus={metricStatus} reading={opened} sources={t.sources} />
  ));
}

beforeEach(() => {
  container = createStateContainer();
  t = testSources();
});
afterEach(() => {
  // The toolkit is one object for the whole module, unlike the container, so a snack bar has to be
  // cleared by hand to keep it out of the next test.
  act(() => toolkit.clearSnackBars());
  container.dispose();
});

describe.each(deepDiveLabelCases)('the page of $label', (c) => {
  it('shows the value, icon, badge colour, scale bar and recommendation', () => {
    show(c.label, c.value, c.status, deepDiveReading);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(`${c.label} ANALYSIS`);
    // Looking only inside this region keeps an equal text in another card from satisfying or
    // breaking the checks below.
    const level = within(screen.getByRole('region', { name: 'Current level' }));
    expect(level.getByText(c.value)).toBeInTheDocument();
    expect(document.querySelector(`[data-icon="${c.icon}"]`)).not.toBeNull();
    const badge = level.getByTestId('status-badge');
    expect(badge).toHaveTextContent(c.status.toUpperCase());
    // The mask drops the bits above the six colour digits, so 0xFF10B981 becomes "#10b981". The
    // padding restores leading zeros: 0x00FF00 prints as "ff00" and is filled up to "00ff00".
    expect(badge.dataset['color']).toBe(`#${(c.colour & 0xffffff).toString(16).padStart(6, '0')}`);
    expect(level.getByText(`Target: ${c.target}`)).toBeInTheDocument();
    // The attribute is text, hence `Number`; six decimals leave room for floating-point error in
    // the computed share of the scale.
    expect(Number(level.getByRole('meter').getAttribute('aria-valuenow'))).toBeCloseTo(c.progress, 6);
    c.ranges.forEach((range) => expect(level.getByText(range)).toBeInTheDocument());
    // `queryByRole` gives null instead of throwing, so the same line covers metrics with the
    // impedance card and those without it.
    expect(screen.queryByRole('region', { name: 'Bioelectrical impedance' }) !== null).toBe(c.composition);
    expect(screen.getByTestId('recommendation').textContent).toMatch(c.recommendation);
  });
});

describe('the banner', () => {
  // After the test name, the columns are the active member's id, whether the profile is loaded,
  // whether the family is loaded, and the expected name.
  it.each<[string, string | null, boolean, boolean, string]>([
    ['the user, by the profile', null, true, true, 'Ann Lee (Self)'],
    ['the user, profile not loaded', null, false, true, 'User (Self)'],
    ['the active member, by the family list', 'sam', true, true, 'Sam Lee'],
    ['an active member the list lacks', 'gone', true, true, 'User (Self)'],
    ['the active member, family not loaded', 'sam', true, false, 'User (Self)'],
  ])('names %s', (_, member, profileLoaded, familyLoaded, name) => {
    // Mounting before the sources are set makes each row also check that the banner follows later
    // changes.
    show();
    set(t.member, member);
    if (profileLoaded) set(t.profile, new ProfileLoaded(ann));
    if (familyLoaded) set(t.family, FamilyState.loaded([sam], 9));
    expect(screen.getByText(`Patient: ${name}`)).toBeInTheDocument();
  });

  it('says "Last Reading: --" and claims no sync without a latest reading', () => {
    show();
    expect(screen.getByText('Last Reading: --')).toBeInTheDocument();
    expect(screen.queryByText('Synced')).not.toBeInTheDocument();
  });

  it.each([
    ['the backend holds', true],
    ['is only on the device', false],
  ])('shows the local time of a reading the backend %s, with "Synced" only then', (_, synced) => {
    // Registered before the page mounts, so it is in place when the banner first watches the sync
    // state of r1.
    if (synced) t.synced.add('r1');
    show();
    set(t.latest, AsyncValue.data(reading('r1')));
    expect(screen.getByText('Last Reading: Tue, Mar 03 • 07:05 AM')).toBeInTheDocument();
    expect(screen.queryByText('Synced') !== null).toBe(synced);
  });

  it('shows the time of the reading it was opened from, not the newest one', () => {
    show('BMI', '32.9 kg/m²', 'Obese', deepDiveReading);
    // This reading is newer than the opened one, so a page that preferred the latest would print a
    // day in May. The caption matters too: the text must match in full, so "Last Reading: ..."
    // would not pass.
    set(t.latest, AsyncValue.data(new BodyCompositionReading({ ...reading('newer'), measuredAtUtc: DateTime.utc(2026, 5, 1, 1) })));
    expect(screen.getByText('Reading: Tue, Mar 03 • 07:05 AM')).toBeInTheDocument();
  });

  it('keeps the last reading through a failed reload', () => {
    show();
    set(t.latest, AsyncValue.data(reading('r1')));
    // The error state carries no reading, so the time can only come from the copy the page holds.
    set(t.latest, AsyncValue.error(new Error('offline')));
    expect(screen.getByText('Last Reading: Tue, Mar 03 • 07:05 AM')).toBeInTheDocument();
  });
});

describe('the impedance card', () => {
  it('prints no impedance the device never kept, and no status line', () => {
    show();
    const diagram = screen.getByTestId('bia-diagram').textContent ?? '';
    expect(diagram).toContain('Resistance / Impedance: --');
    expect(diagram).not.toContain('520');
    expect(screen.queryByText(/Impedance OK/)).not.toBeInTheDocument();
  });
});

describe('the trend card', () => {
  // Axis labels that would give away an invented series in an empty trend card.
  const fallbackLabels = /Day 1|Jul 01|May|Today/;

  it('asks once for the first page, then shows a spinner while it loads', async () => {
    show();
    // The request goes out after a frame, not during the mount, so it is waited for. Comparing the
    // whole call list checks both that there is one call and that it asks for page 0.
    await vi.waitFor(() => expect(container.read(t.list.notifier).calls).toEqual([['listMeasurements', 0]]));
    expect(screen.getByRole('progressbar', { name: 'Loading readings' })).toBeInTheDocument();
  });

  it('leaves a list another screen has loaded as it is, instead of starting it again', () => {
    // The fake timers have to be in place before the mount, so that what the page schedules lands
    // on them.
    vi.useFakeTimers();
    try {
      act(() => container.read(t.list.notifier).show(BodyCompositionListState.loaded([reading('a')], 1, 0)));
      show();
      // Lets the scheduled work run first; otherwise an empty call list would only mean that the
      // callback had not had its turn.
      act(() => {
        vi.runOnlyPendingTimers();
      });
      expect(container.read(t.list.notifier).calls).toEqual([]);
    } finally {
      // Restored even when an expectation throws, because later tests wait on real time.
      vi.useRealTimers();
    }
  });

  it('says that the list failed rather than that there is nothing to chart', () => {
    show();
    act(() => container.read(t.list.notifier).show(BodyCompositionListState.error('Exception: offline')));
    expect(screen.getByText('Could not load the readings: Exception: offline')).toBeInTheDocument();
    expect(screen.queryByText('No readings to chart yet.')).not.toBeInTheDocument();
  });

  // The list is loaded and not empty, but its one reading belongs to the family member "kid",
  // while the test chooses no member.
  it.each([
    ['holds no reading of the person', BodyCompositionListState.loaded([new BodyCompositionReading({ ...reading('k'), familyMemberId: 'kid' })], 1, 0)],
  ])('draws no made-up series when the list %s, in any view mode', async (_, state) => {
    show();
    act(() => container.read(t.list.notifier).show(state));
    // Weekly is the mode the page starts in, so its click also checks that pressing the current
    // mode keeps it selected.
    for (const mode of ['Weekly', 'Daily', 'Monthly']) {
      await userEvent.click(screen.getByRole('button', { name: mode }));
      expect(screen.getByRole('button', { name: mode })).toHaveAttribute('aria-pressed', 'true');
      expect(screen.getByText('No readings to chart yet.')).toBeInTheDocument();
      expect(screen.getByRole('region', { name: 'Historical trend' }).textContent).not.toMatch(fallbackLabels);
    }
  });
});

it('answers the share button with the snack bar only', async () => {
  show();
  await userEvent.click(screen.getByRole('button', { name: 'Share Metric PDF' }));
  expect(await screen.findByText('Generating Metric PDF Report...')).toBeInTheDocument();
});
