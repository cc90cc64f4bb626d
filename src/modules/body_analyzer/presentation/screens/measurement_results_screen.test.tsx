/*
 * Tests the results screen inside a real navigator, state container and snack bar host, with
 * providers and report functions the test controls. `show` puts the screen on the start route,
 * `set` changes a provider's state and lets React redraw, and the other routes that get opened are
 * recorded in `pushed`. The tests then check the texts on the page, the arguments passed to a
 * route or report function, and the snack bar messages. Container, mocks and records are made anew
 * before each test, so `show` and `set` rely on that setup having run.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../../core/time/date_time';
import { NavigatorController, NavigatorView } from '../../../../platform/navigation';
import {
  AsyncValue,
  createStateContainer,
  Notifier,
  notifierProvider,
  StateScope,
  type ProviderBase,
  type StateContainer,
} from '../../../../platform/state';
import { toolkit, ToolkitHost } from '../../../../platform/toolkit';
import { FamilyMember, FamilyMemberRelationship } from '../../../family/domain/entities/family_member';
import { FamilyState } from '../../../family/domain/entities/family_state';
import { activeFamilyMemberProvider, familyNotifierProvider } from '../../../family/presentation/providers/family_providers';
import { ProfileLoaded } from '../../../profile/domain/entities/profile_state';
import { UserProfile } from '../../../profile/domain/entities/user_profile';
import { profileNotifierProvider } from '../../../profile/presentation/providers/profile_providers';
import { BodyCompositionReading, type BodyCompositionReadingInit } from '../../domain/entities/body_composition_reading';
import { resultsBmiCategory } from '../results/bmi_category_adapter';
import type { MeasurementResultsSources, ReportMaker, ResultsSyncState } from '../results/results_sources';
import { MeasurementResultsScreen } from './measurement_results_screen';

/** A provider whose value the test sets. */
class Cell<T> extends Notifier<T> {
  constructor(private readonly initial: T) {
    super();
  }
  /**
   * Supplies only the first state; from then on the value changes through `set`, which writes the
   * notifier's state.
   */
  build(): T {
    return this.initial;
  }
}

// 07:05 on 3 March in Tokyo is still 2 March in UTC: the banner must show the local time.
const at = DateTime.utc(2026, 3, 2, 22, 5);
const originalTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Tokyo';
});
afterAll(() => {
  // Environment variables hold strings, so assigning undefined would leave the text "undefined" as
  // the time zone; an unset one is deleted instead.
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});
/**
 * Holds just weight and BMI as metrics, which is why the plain reading gives "2 Metrics". Tests
 * add further metrics, an age or a height through `values`, which comes last and so wins over the
 * defaults.
 */
function reading(values: Partial<BodyCompositionReadingInit> = {}) {
  return new BodyCompositionReading({ id: 'r1', userId: 'u1', weightKg: 70.456, bmi: 22.86, measuredAtUtc: at, createdAtUtc: at, updatedAtUtc: at, ...values });
}

/**
 * Starts in the loading state, so a screen shown without a reading begins with the loading text
 * until a test sets something else.
 */
const latestProvider = notifierProvider(() => new Cell<AsyncValue<BodyCompositionReading | null>>(AsyncValue.loading()));
const syncProvider = notifierProvider(() => new Cell<AsyncValue<ResultsSyncState>>(AsyncValue.data('pending')));

let container: StateContainer;
let navigator: NavigatorController;
let pushed: Array<[string, unknown]>;
let reports: { generateAndDownloadReport: ReturnType<typeof vi.fn>; generateAndShareResults: ReturnType<typeof vi.fn> };
let prefetched: number;
let syncedIds: string[];

/**
 * The functions look up `reports`, `syncedIds` and `prefetched` when they are called, so they use
 * the current test's values, including a mock whose behaviour was changed after this object was
 * made.
 */
function sources(): MeasurementResultsSources {
  return {
    latestReading: latestProvider,
    // Notes which reading was asked about and returns the same provider for every id; a test
    // checks the id through `syncedIds` and steers the answer through `syncProvider`.
    syncState: (id) => {
      syncedIds.push(id);
      return syncProvider;
    },
    bmiCategoryOf: resultsBmiCategory,
    reports: () => Promise.resolve(reports as unknown as ReportMaker),
    prefetchReports: () => prefetched++,
  };
}

/**
 * Null stands for opening the page without a reading, in which case it follows `latestProvider`.
 */
function show(shown: BodyCompositionReading | null) {
  navigator = new NavigatorController({
    initialRoute: '/',
    // The start route builds the screen under test. Any other name is recorded with its arguments
    // and gets a placeholder page, so navigation can be checked without building the real target.
    onGenerateRoute: (name, args) => {
      if (name !== '/') pushed.push([name ?? '', args]);
      return { settings: null, builder: () => (name === '/' ? <MeasurementResultsScreen reading={shown} sources={sources()} /> : <p>page {name}</p>) };
    },
  });
  render(
    <StateScope container={container}>
      <NavigatorView controller={navigator} />
      <ToolkitHost />
    </StateScope>,
  );
}

/** Sets the state of a notifier provider, as its own methods would. */
function set<S>(provider: { readonly notifier: ProviderBase<Notifier<S>> }, value: S) {
  // Inside `act`, so the redraw caused by the new state is finished when `set` returns and the
  // next line can check the page without waiting.
  act(() => {
    container.read(provider.notifier).state = value;
  });
}

/**
 * Looks only at the message element of a snack bar, so the same words elsewhere on the page do not
 * count. The wait of up to 5 seconds leaves room for an earlier message to give way.
 */
const snackBar = (message: string) => screen.findByText(message, { selector: '.MuiSnackbarContent-message' }, { timeout: 5000 });

beforeEach(() => {
  container = createStateContainer();
  pushed = [];
  prefetched = 0;
  syncedIds = [];
  reports = {
    generateAndDownloadReport: vi.fn(() => Promise.resolve('Downloads/body_composition_2026-03-03_07-05.pdf')),
    generateAndShareResults: vi.fn(() => Promise.resolve({ outcome: 'handedOver' })),
  };
});

afterEach(() => {
  // The toolkit is one object shared by all tests in this module, so a message still showing or
  // waiting could otherwise turn up in the next test.
  act(() => toolkit.clearSnackBars());
  container.dispose();
});

/**
 * The height of 0 counts as not given, so tests with this profile see an assumed height, while
 * name, sex and date of birth are known.
 */
const annLee = new UserProfile({
  id: 'u1',
  email: 'ann@example.com',
  name: 'Ann Lee',
  role: 'USER',
  isVerified: true,
  gender: 'Female',
  heightCm: 0,
  dateOfBirth: '1990-12-31',
  createdAtUtc: '',
  updatedAtUtc: '',
});
/**
 * The id is the one a test makes active to switch the banner from the account holder to a family
 * member.
 */
const sam = new FamilyMember({ id: 'm1', name: 'Sam Lee', relationship: FamilyMemberRelationship.child, gender: 'Male', heightCm: 132 });

describe('without a reading from the route', () => {
  it('follows the latest reading: loading, error, none, then the reading', async () => {
    show(null);
    expect(screen.getByText('Loading Body Composition Data...')).toBeInTheDocument();
    set(latestProvider, AsyncValue.error(new Error('database closed')));
    expect(screen.getByText('Unable to Load Measurement Results')).toBeInTheDocument();
    expect(screen.getByText('Error: database closed')).toBeInTheDocument();
    set(latestProvider, AsyncValue.data(null));
    expect(screen.getByText('No Measurement Available')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Return to Scale Reader' })).toBeInTheDocument();
    set(latestProvider, AsyncValue.data(reading()));
    expect(await screen.findByText('2 Metrics')).toBeInTheDocument();
  });

  // The latest reading is still loading, so there is nothing to report: the buttons must neither
  // call the report functions nor show a progress message.
  it('does nothing on download or share while the first load is under way', async () => {
    show(null);
    await userEvent.click(screen.getByRole('button', { name: 'Download Report' }));
    await userEvent.click(screen.getByRole('button', { name: 'Share Results PDF' }));
    expect(reports.generateAndDownloadReport).not.toHaveBeenCalled();
    expect(reports.generateAndShareResults).not.toHaveBeenCalled();
    expect(document.querySelector('.MuiSnackbarContent-message')).toBeNull();
  });

  // An error that follows data must not take the reading away from the actions. `toBe` checks that
  // the report gets the very same object, not merely an equal one.
  it('reports the reading it still shows after a failed reload', async () => {
    show(null);
    const shown = reading({ id: 'kept' });
    set(latestProvider, AsyncValue.data(shown));
    set(latestProvider, AsyncValue.error(new Error('offline')));
    await userEvent.click(screen.getByRole('button', { name: 'Download Report' }));
    await vi.waitFor(() => expect(reports.generateAndDownloadReport).toHaveBeenCalled());
    expect((reports.generateAndDownloadReport.mock.calls[0]![0] as { reading: unknown }).reading).toBe(shown);
  });
});

describe('a reading', () => {
  // The visceral fat of 0 is a measured value and keeps its card; only absent metrics have none.
  // That gives weight, BMI, visceral fat and fat percentage, four cards in this order. A card's
  // textContent joins label, value and status without spaces, hence "BMI31.2 kg/m²Obese".
  it('shows the overview with the gauge and one card per present metric', () => {
    show(reading({ bmi: 31.2, bodyFatPercent: 24.3, viscerealFat: 0 }));
    const overview = within(screen.getByTestId('overview-card'));
    expect(overview.getByTestId('bmi-category-chip')).toHaveTextContent('Obese');
    expect(overview.getByText('70.46')).toBeInTheDocument();
    expect(overview.getByText('31.2')).toBeInTheDocument();
    expect(document.querySelectorAll('[data-segment]')).toHaveLength(4);
    expect(overview.getByRole('img', { name: /BMI 31\.2/ })).toBeInTheDocument();
    expect(screen.getAllByTestId('metric-card').map((card) => card.textContent)).toEqual([
      'WEIGHT70.46 kgObese',
      'BMI31.2 kg/m²Obese',
      'VISCERAL FAT0.0Healthy',
      'FAT %24.3 %Moderate',
    ]);
    expect(screen.getByText('4 Metrics')).toBeInTheDocument();
    expect(prefetched).toBe(1);
  });

  it("rates a child's BMI by the age's percentiles on the chip, the rows and the gauge alike", () => {
    // 16.9 at 10 is healthy for a child (5th percentile 14.2), underweight by the adult cut-offs.
    show(reading({ bmi: 16.9, actualAge: 10 }));
    // The chip, the gauge and the first two cards are checked together, because each shows the
    // category in its own place and one of them falling back to the adult cut-offs would
    // contradict the others. The gauge uses the shorter word "Healthy".
    const overview = within(screen.getByTestId('overview-card'));
    expect(overview.getByTestId('bmi-category-chip')).toHaveTextContent('Healthy Weight');
    expect(overview.getByRole('img', { name: /^BMI 16\.9 on the scale from 10 to 40: Healthy$/ })).toBeInTheDocument();
    expect(screen.getAllByTestId('metric-card').slice(0, 2).map((card) => card.textContent)).toEqual(['WEIGHT70.46 kgHealthy Weight', 'BMI16.9 kg/m²Healthy Weight']);
  });

  // The deep dive receives the texts as the card shows them, "24.3 %" and not the number 24.3,
  // along with the whole reading. The report analysis gets the reading alone.
  it('passes the texts of a tapped card to the deep dive, and the reading to the report analysis', async () => {
    const shown = reading({ bodyFatPercent: 24.3 });
    show(shown);
    await userEvent.click(screen.getByText('FAT %'));
    expect(pushed).toEqual([['/products/body-analyzer/deepdive', { metricType: 'FAT %', metricValue: '24.3 %', metricStatus: 'Moderate', reading: shown }]]);
    // The placeholder page is on top after the first push, so the test goes back before it taps
    // the tab on the results screen.
    act(() => {
      navigator.pop();
    });
    await userEvent.click(screen.getByRole('tab', { name: 'Report analysis' }));
    expect(pushed[1]).toEqual(['/products/body-analyzer/report-analysis', shown]);
  });

  // The profile gives sex and date of birth but a height of 0, so the height is the one assumed
  // fact. The reading's own 170 cm is shown and marked, in place of the general default of 176.
  it('says once which values were assumed, and marks the assumed height', () => {
    show(reading({ actualAge: 30, heightCm: 170 }));
    set(profileNotifierProvider, new ProfileLoaded(annLee));
    expect(screen.getByTestId('assumed-note')).toHaveTextContent('Not in the profile, so assumed for these results: height (170 cm).');
    expect(screen.getAllByTestId('metric-card').map((card) => card.textContent)).toContain('HEIGHT170 cmAssumed');
  });

  // Follows the name through four stages: no profile gives "Self"; a loaded profile gives the name
  // with "(Self)"; an active member whose family is not loaded yet falls back to "Self"; the
  // loaded family supplies the member's name. The third stage matters most, as the account
  // holder's name must not stand over another person's reading.
  it('names the active person on the banner', () => {
    show(reading());
    const banner = within(screen.getByTestId('patient-banner'));
    expect(banner.getByText('Patient: Self')).toBeInTheDocument();
    expect(banner.getByText('Tue, Mar 03, 2026 • 07:05 AM')).toBeInTheDocument();
    set(profileNotifierProvider, new ProfileLoaded(annLee));
    expect(banner.getByText('Patient: Ann Lee (Self)')).toBeInTheDocument();
    act(() => {
      container.read(activeFamilyMemberProvider.notifier).state = 'm1';
    });
    expect(banner.getByText('Patient: Self')).toBeInTheDocument();
    set(familyNotifierProvider, FamilyState.loaded([sam], 9));
    expect(banner.getByText('Patient: Sam Lee')).toBeInTheDocument();
  });

  it('says "Synced" only once the backend has the reading', () => {
    show(reading({ id: 'pending-reading' }));
    expect(syncedIds).toContain('pending-reading');
    const banner = within(screen.getByTestId('patient-banner'));
    expect(banner.getByText('Saved on this device, not synced yet')).toBeInTheDocument();
    // A text query matches the whole string, so the line ending in "not synced yet" is not
    // mistaken for "Synced".
    expect(banner.queryByText('Synced')).toBeNull();
    set(syncProvider, AsyncValue.data('synced'));
    expect(banner.getByText('Synced')).toBeInTheDocument();
    expect(banner.queryByText('Saved on this device, not synced yet')).toBeNull();
  });
});

describe('the report actions', () => {
  it('download the report with the person data and say where it went', async () => {
    const shown = reading({ heightCm: 0, actualAge: 33 });
    show(shown);
    set(profileNotifierProvider, new ProfileLoaded(annLee));
    await userEvent.click(screen.getByRole('button', { name: 'Download Report' }));
    // The result replaces the progress message as soon as it is known.
    expect(await snackBar('Report downloaded: Downloads/body_composition_2026-03-03_07-05.pdf')).toBeInTheDocument();
    expect(screen.queryByText('Downloading Report...')).not.toBeInTheDocument();
    // The expected age is the difference of the calendar years, whatever the day. It comes from
    // the profile's date of birth and takes precedence over the reading's `actualAge` of 33.
    const age = DateTime.now().year - 1990;
    // The profile's height of 0 and the reading's are both no height: the default stands.
    expect(reports.generateAndDownloadReport).toHaveBeenCalledWith({
      reading: shown,
      person: { age, sex: 'Female', name: 'Ann Lee', heightCm: 176, assumed: { sex: false, age: false, heightCm: true } },
    });
  });

  // The failures are set up by functions because the table is built before any `beforeEach` has
  // run, when `reports` does not exist yet. Each test calls its function on the mocks made for it.
  it.each<[string, string, () => void, string]>([
    ['Download Report', 'Downloading Report...', () => reports.generateAndDownloadReport.mockRejectedValue(new Error('disk full')), 'Failed to download PDF: Error: disk full'],
    ['Share Results PDF', 'Generating PDF Report...', () => reports.generateAndShareResults.mockRejectedValue(new Error('no sheet')), 'Failed to share PDF: Error: no sheet'],
  ])('%s reports a failure', async (action, first, fail, message) => {
    fail();
    show(reading());
    await userEvent.click(screen.getByRole('button', { name: action }));
    expect(await snackBar(message)).toBeInTheDocument();
    expect(screen.queryByText(first)).not.toBeInTheDocument();
  });

  it('shows "Downloading Report..." while the report is made, and its result the moment it is known', async () => {
    // The promise constructor runs its callback at once, so `finish` is assigned before anything
    // uses it; the `!` tells the compiler so.
    let finish!: (path: string) => void;
    reports.generateAndDownloadReport.mockReturnValue(new Promise<string>((resolve) => (finish = resolve)));
    show(reading());
    // The click goes through `fireEvent`, because `userEvent` waits on timers between its steps
    // and would hang while the clock is faked.
    vi.useFakeTimers();
    try {
      fireEvent.click(screen.getByRole('button', { name: 'Download Report' }));
      // A slow report: the progress stays as long as the work runs.
      await act(async () => {
        // Ten seconds is meant to outlast an ordinary snack bar, so a progress message with a
        // normal time limit would be gone by the check below.
        await vi.advanceTimersByTimeAsync(10_000);
      });
      expect(screen.getByText('Downloading Report...', { selector: '.MuiSnackbarContent-message' })).toBeInTheDocument();
      // No time passes once the path is known: the result takes the progress's place.
      await act(async () => {
        finish('Downloads/slow.pdf');
        // Advancing by 0 still lets the promise callbacks and timers already due run, so the check
        // proves that the result does not wait for the progress message to time out.
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(screen.getByText('Report downloaded: Downloads/slow.pdf', { selector: '.MuiSnackbarContent-message' })).toBeInTheDocument();
    } finally {
      // Runs even when an expectation fails; otherwise the faked clock would stay on and later
      // tests that wait for something would hang.
      vi.useRealTimers();
    }
  });

  it('says where the report went when the browser cannot share files', async () => {
    // The outcome decides the message: "downloaded" comes with a path and is announced, whereas
    // the default mock's "handedOver" has no path and ends without a result message.
    reports.generateAndShareResults.mockResolvedValue({ outcome: 'downloaded', path: 'Downloads/body_composition_2026-03-03_07-05.pdf' });
    show(reading());
    await userEvent.click(screen.getByRole('button', { name: 'Share Results PDF' }));
    expect(await snackBar('Sharing is not available here; the report was saved to Downloads/body_composition_2026-03-03_07-05.pdf')).toBeInTheDocument();
  });

  it('share the report and show nothing once it is done', async () => {
    const shown = reading();
    show(shown);
    await userEvent.click(screen.getByRole('button', { name: 'Share Results PDF' }));
    // Nobody known: every fact is a default, and the report says so.
    await vi.waitFor(() => expect(reports.generateAndShareResults).toHaveBeenCalledWith({
        reading: shown,
        person: { age: 35, sex: 'Male', name: 'User', heightCm: 176, assumed: { sex: true, age: true, heightCm: true } },
      }),
    );
    // The progress message has to go away by itself once the share has completed, since no result
    // message takes its place.
    await vi.waitFor(() => expect(document.querySelector('.MuiSnackbarContent-message')).toBeNull(), { timeout: 5000 });
  });
});
