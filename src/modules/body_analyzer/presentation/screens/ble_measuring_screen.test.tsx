/*
 * Mounts the measuring page over an opener page and checks how a weighing ends: with a saved
 * reading, or with no result. setUp builds a state container around a simulated scale, a test
 * database and stubbed repositories; openMeasuring then renders the navigator and returns the
 * promise that settles when the page closes. Both fill module variables that the tests read, so
 * setUp has to run before openMeasuring. Route depth is the main evidence: 2 means that the
 * measuring page has gone and the opener is still there.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../../../../core/database/app_database';
import { createTestDatabase } from '../../../../core/database/test_database';
import { success } from '../../../../core/error/result';
import type { SyncCoordinator } from '../../../../core/sync/sync_coordinator';
import { DateTime } from '../../../../core/time/date_time';
import { SimulatedScaleCentral } from '../../../../platform/ble/simulated_scale_central';
import { NavigatorController, NavigatorView } from '../../../../platform/navigation';
import { createStateContainer, overrideWithValue, StateScope, type StateContainer } from '../../../../platform/state';
import { toolkit, ToolkitHost } from '../../../../platform/toolkit';
import { databaseProvider, syncCoordinatorProvider } from '../../../../shared/providers/sync_providers';
import { FamilyMemberListResponse } from '../../../family/domain/entities/family_member';
import type { FamilyRepository } from '../../../family/domain/repositories/family_repository';
import { familyRepositoryProvider } from '../../../family/presentation/providers/family_providers';
import { BodyCompositionReading } from '../../domain/entities/body_composition_reading';
import { ScreeningContext } from '../../domain/entities/screening_context';
import type { DoctorPatientsPort } from '../../domain/ports/doctor_patients_port';
import type { BodyAnalyzerRepository } from '../../domain/repositories/body_analyzer_repository';
import { doctorPatientsPortProvider } from '../providers/confirmed_measurement_providers';
import { measurementWorkflowNotifierProvider } from '../providers/measurement_workflow_providers';
import { bodyAnalyzerRepositoryProvider, signedInUserIdProvider } from '../providers/reading_providers';
import { bleCentralProvider } from '../providers/scale_providers';
import { BLEMeasuringScreen } from './ble_measuring_screen';
import { captureLog, type LogCapture } from '../../../../platform/logging/log_capture';
import { RED_UNDER_WHITE } from '../widgets/weighing_colours';

const DOCTOR = 'doctor-1';
const PATIENT = 'patient-9';
const MEMBER = 'member-3';

/**
 * Every call succeeds with nothing in it, so a reading that turns up in a test comes from the
 * simulated scale.
 */
const repository: BodyAnalyzerRepository = {
  getLatestMeasurement: () => Promise.resolve(success(null)),
  listMeasurements: () => Promise.resolve(success({ readings: [], total: 0 } as never)),
  getMeasurementHistory: () => Promise.resolve(success({})),
  getBLEDevices: () => Promise.resolve(success([])),
};

/**
 * The patient is 181 cm tall and the family member 121 cm, so the height on a saved reading shows
 * whose profile was used.
 */
const patients: DoctorPatientsPort = {
  getDoctorPatients: () =>
    Promise.resolve([
      {
        id: PATIENT,
        gender: 'FEMALE',
        heightCm: 181,
        dateOfBirth: DateTime.local(1980, 1, 1),
        familyMembers: [{ id: MEMBER, gender: 'MALE', heightCm: 121, dateOfBirth: DateTime.local(2018, 1, 1) }],
      },
    ]),
  getDoctorPatientById: () => Promise.resolve(null),
};

// A user with no family: the page asks for the list at its start.
const family = { listFamilyMembers: () => Promise.resolve(new FamilyMemberListResponse([])) } as unknown as FamilyRepository;

let database: AppDatabase;
let central: SimulatedScaleCentral;
let container: StateContainer;
let navigator: NavigatorController;
let syncRuns: string[][];

/**
 * Builds everything a test needs except the rendered page. With scale false the central has no
 * default scale, so the weighing gets no measurement and something else must end it.
 */
async function setUp(options: { readonly scale: boolean; readonly diskFull?: boolean }) {
  database = await createTestDatabase();
  if (options.diskFull === true) {
    // The new object has the real database as its prototype: only saveDeviceReadingRow is
    // replaced, and other members are still found on the original. The swap must come before the
    // container is created, because the override takes the value of the variable at that point.
    const failing = Object.create(database) as AppDatabase;
    failing.saveDeviceReadingRow = () => Promise.reject(new Error('disk full'));
    database = failing;
  }
  central = new SimulatedScaleCentral({ defaultScale: options.scale });
  syncRuns = [];
  container = createStateContainer({
    overrides: [
      overrideWithValue(bleCentralProvider, central),
      overrideWithValue(databaseProvider, database),
      overrideWithValue(bodyAnalyzerRepositoryProvider, repository),
      overrideWithValue(familyRepositoryProvider, family),
      overrideWithValue(doctorPatientsPortProvider, patients),
      overrideWithValue(signedInUserIdProvider, DOCTOR),
      overrideWithValue(syncCoordinatorProvider, {
        // Records the subjects of each requested run and syncs nothing. The list is copied, so a
        // later change by the caller cannot alter the record, and a request without subjects is
        // recorded as an empty list.
        requestRun: ({ subjects = [] }: { readonly subjects?: readonly string[] }) => {
          syncRuns.push([...subjects]);
          return Promise.resolve(null);
        },
      } as unknown as SyncCoordinator),
    ],
  });
}

/** The opener's page, then the measuring page pushed over it; resolves with the page's result. */
function openMeasuring(context: ScreeningContext): Promise<unknown> {
  // Not an async function on purpose of use: the caller gets the page's own pending promise and
  // can act on the page before awaiting it.
  navigator = new NavigatorController({
    initialRoute: '/',
    onGenerateRoute: (name) => ({
      settings: null,
      // Any route but /measure becomes a plain paragraph, so the root and the opener need no
      // screens of their own.
      builder: () => (name === '/measure' ? <BLEMeasuringScreen deviceName={context.deviceName} screeningContext={context} /> : <p>page {name}</p>),
    }),
  });
  render(
    <StateScope container={container}>
      <NavigatorView controller={navigator} />
      <ToolkitHost />
    </StateScope>,
  );
  // The exclamation mark tells the compiler that the variable will be set: it cannot know that act
  // runs its callback before returning.
  let result!: Promise<unknown>;
  act(() => {
    // Two pushes over the initial route give a depth of 3. One close leaves 2, and a wrongly
    // repeated close would take the opener too and leave 1.
    void navigator.push('/opener');
    result = navigator.push('/measure');
  });
  return result;
}

const depth = () => navigator.routes.length;

let log: LogCapture;

beforeEach(() => {
  // The workflow's diagnostic lines go to a logger of the test's own, not the console.
  log = captureLog();
});

afterEach(() => {
  log.release();
  // One test installs fake timers. Restoring them here, not at the end of that test, also covers
  // the case where it fails halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The toolkit is shared by all tests in this module, so a snack bar left over from one would
  // appear in the next one's snapshot.
  toolkit.clearSnackBars();
});

describe('a doctor weighing a patient', () => {
  it.each([
    ['the patient', new ScreeningContext({ patientId: PATIENT, deviceName: 'Doctor BLE Scale', isDoctorMode: true }), null, 181],
    ["the patient's family member", new ScreeningContext({ patientId: PATIENT, familyMemberId: MEMBER, deviceName: 'Doctor BLE Scale', isDoctorMode: true }), MEMBER, 121],
  ])('saves for %s without asking who is weighing', async (_, context, familyMemberId, heightCm) => {
    // The simulated weighing runs on real timers here, so the test has a raised limit of 20
    // seconds.
    await setUp({ scale: true });
    const result = openMeasuring(context);
    expect(screen.getByText('Listening for scale: Doctor BLE Scale')).toBeTruthy();

    const reading = (await result) as BodyCompositionReading;
    expect(reading).toBeInstanceOf(BodyCompositionReading);
    expect(reading).toMatchObject({ userId: PATIENT, familyMemberId, heightCm, weightKg: 72.4 });
    expect(screen.queryByText('Who is weighing?')).toBeNull();
    // The id of the returned reading finds a row in the database, which proves that the page
    // handed back a reading it had stored.
    expect((await database.getReadingSyncStatuses([reading.id])).get(reading.id)).toBe('PENDING_CREATE');
    // Exactly one run, naming the doctor first and then the patient. A second run or another order
    // fails the comparison.
    expect(syncRuns).toEqual([[DOCTOR, PATIENT]]);
    expect(depth()).toBe(2);
  }, 20_000);

  it('closes without a reading and says so when the device could not store it', async () => {
    await setUp({ scale: true, diskFull: true });
    const result = openMeasuring(new ScreeningContext({ patientId: PATIENT, deviceName: 'Doctor BLE Scale', isDoctorMode: true }));
    // A failed save resolves the page's promise with undefined instead of rejecting it, so an
    // opener handles it like a weighing that was closed early. The snack bar carries the
    // difference.
    expect(await result).toBeUndefined();
    expect(toolkit.snapshot().snackBars.map((s) => s.options.message)).toEqual(['The reading could not be stored on this device.']);
    expect(depth()).toBe(2);
  }, 20_000);
});

describe('the measuring page closes exactly once', () => {
  /** Waits until the page has started its weighing. */
  async function started() {
    // Polls because the notifier may still be idle just after the render, and an event sent that
    // early would not test the closing of a running weighing.
    await vi.waitFor(() => expect(container.read(measurementWorkflowNotifierProvider).kind).not.toBe('idle'));
  }

  it.each<[string, () => Promise<void> | void]>([
    ['a workflow error', () => central.failScan(new Error('radio lost'))],
    ['the page hidden', () => void window.dispatchEvent(new Event('pagehide'))],
    [
      'the page hidden (visibility)',
      () => {
        // An own property hides the document's built-in getter, and configurable allows it to be
        // defined again. Listeners run synchronously inside dispatchEvent, so the value can go
        // back to visible straight afterwards.
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
        Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      },
    ],
    ['Bluetooth switched off', () => central.setAdapterStatus('poweredOff')],
    ['the close button', () => userEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['back', () => void navigator.maybePop()],
  ])('on %s, with no result, and nothing after it closes a second page', async (_, end) => {
    // Without a scale no reading can close the page, which leaves the event under test as the
    // cause.
    await setUp({ scale: false });
    const result = openMeasuring(ScreeningContext.defaultContext);
    await started();
    await act(async () => {
      await end();
    });
    expect(await result).toBeUndefined();
    expect(depth()).toBe(2);

    // Every other closing event after the first.
    await act(async () => {
      // The page has gone by now. If one of its listeners were still active and popped again, the
      // depth would drop from 2 to 1.
      window.dispatchEvent(new Event('pagehide'));
      central.setAdapterStatus('poweredOff');
      // Gives promise callbacks queued by these events a turn before the depth is checked.
      await Promise.resolve();
    });
    expect(depth()).toBe(2);
  });

  it('when the countdown and the workflow deadline end together', async () => {
    // The fake clock also creeps forward with real time. After a jump of 15 seconds the display
    // may therefore read 00:15 or already 00:14, and the pattern below accepts both.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await setUp({ scale: false });
    const result = openMeasuring(ScreeningContext.defaultContext);
    await started();
    expect(screen.getByTestId('time-remaining').textContent).toBe('00:30');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(15_000);
    });
    expect(screen.getByTestId('time-remaining').textContent).toMatch(/^00:1[45]$/);
    await act(async () => {
      // 15 + 16 = 31 seconds, one more than the 30 on the display at the start, so the countdown
      // has certainly run out.
      await vi.advanceTimersByTimeAsync(16_000);
    });
    expect(await result).toBeUndefined();
    expect(depth()).toBe(2);
  });

  it('shows a workflow error in the shell\'s snack bar, which outlives the page', async () => {
    await setUp({ scale: false });
    const result = openMeasuring(ScreeningContext.defaultContext);
    await started();
    act(() => central.failScan(new Error('radio lost')));
    await result;
    // Read after the result has settled, so the message must live in the toolkit and not in the
    // closed page. Comparing the whole array also proves that there is just one.
    expect(toolkit.snapshot().snackBars.map((s) => s.options)).toEqual([expect.objectContaining({ color: RED_UNDER_WHITE, floating: true, message: expect.stringContaining('radio lost') as unknown })]);
  });
});
