import { useEffect, useRef, useState } from 'react';
import { failureText } from '../../../../core/error/plain_exception';
import { useNavigator, usePopScope } from '../../../../platform/navigation';
import { AsyncValue, useListen, useNotifier, useStateContainer } from '../../../../platform/state';
import { showSnackBar, useIsMounted, usePostFrameCallback } from '../../../../platform/toolkit';
import { currentUserProvider } from '../../../authentication';
import { activeFamilyMemberProvider, familyNotifierProvider } from '../../../family';
import { BluetoothAvailabilityState } from '../../domain/entities/bluetooth_availability_state';
import type { BodyCompositionReading } from '../../domain/entities/body_composition_reading';
import type { ScreeningContext } from '../../domain/entities/screening_context';
import type { SavedMeasurement } from '../notifiers/confirmed_measurement';
import { confirmMeasurementProvider } from '../providers/confirmed_measurement_providers';
import { measurementWorkflowNotifierProvider } from '../providers/measurement_workflow_providers';
import { ownLatestMeasurementProvider } from '../providers/reading_providers';
import { bluetoothStateProvider } from '../providers/scale_providers';
import { showWhoIsWeighingDialog } from '../widgets/measuring/who_is_weighing_dialog';
import { orderByCloseness, profileEntries, recommendedEntry } from './profile_matching';
import { appLog } from '../../../../platform/logging/app_logger';
import { RED_UNDER_WHITE } from '../widgets/weighing_colours';

const TAG = '[BLE_DIAGNOSTIC]';
const COUNTDOWN_MS = 30_000;
const TICK_MS = 250;
const FAMILY_WAIT_MS = 3_000;

const nonEmpty = (text: string | null): text is string => text !== null && text !== '';

/** A doctor weighing a named patient: nobody is asked who stood on the scale. */
export function patientOf(context: ScreeningContext): string | null {
  return context.isDoctorMode && nonEmpty(context.patientId) ? context.patientId : null;
}

/** Where the weighing stands: searching, a stable weight received, or its reading being saved. */
export type MeasuringPhase = 'searching' | 'weighed' | 'saving';

export interface MeasuringSession {
  readonly phase: MeasuringPhase;
  readonly remainingSeconds: number;
  /** The countdown's share run, 0 to 1. */
  readonly progress: number;
  readonly pulsing: boolean;
  readonly close: () => void;
}

/**
 * One weighing page: starts the workflow after the first frame, runs the 30-second countdown,
 * asks who is weighing (or knows the doctor's patient), has the reading saved on the state
 * container and closes the page exactly once, whatever ends it first. Once a stable weight has
 * arrived, only the person's own close or back gives the weighing up.
 */
export function useMeasuringSession(context: ScreeningContext): MeasuringSession {
  const container = useStateContainer();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const workflow = useNotifier(measurementWorkflowNotifierProvider);
  const [remainingSeconds, setRemainingSeconds] = useState(30);
  const [progress, setProgress] = useState(0);
  const [pulsing, setPulsing] = useState(true);
  const [phase, setPhase] = useState<MeasuringPhase>('searching');
  const measuring = useRef(false);
  // From the tap on a person to the end of the save: the page closes only with its outcome.
  const saving = useRef(false);
  const closing = useRef(false);
  const stable = useRef(false);
  const countdown = useRef<ReturnType<typeof setInterval> | null>(null);
  const familyLoad = useRef<Promise<void>>(Promise.resolve());
  const patient = patientOf(context);

  const stopCountdown = () => {
    if (countdown.current !== null) clearInterval(countdown.current);
    countdown.current = null;
  };

  const closeWith = (reading: BodyCompositionReading | null) => {
    if (reading === null) {
      appLog().info(`${TAG} UI: _handleMeasurementTimeout called (mounted: ${isMounted()}, _hasCompleted: ${closing.current})`);
    } else {
      appLog().info(`${TAG} UI: _handleMeasurementComplete called (mounted: ${isMounted()}, _hasCompleted: ${closing.current}, weight: ${reading.weightKg})`);
    }
    if (closing.current) return;
    closing.current = true;
    stopCountdown();
    setPulsing(false);
    if (isMounted()) navigator.pop(reading ?? undefined);
  };

  /** Gives the weighing up unless it is closing already or a stable weight has arrived. */
  const abandon = (line: string) => {
    if (!measuring.current || closing.current || stable.current) return;
    appLog().info(`${TAG} UI: ${line}`);
    closeWith(null);
  };

  const finish = (saved: SavedMeasurement) => {
    if (saved.saved) return closeWith(saved.reading);
    // Shown as the page closes, so it belongs to the app's host like the workflow's errors.
    showSnackBar({ message: 'The reading could not be stored on this device.', color: RED_UNDER_WHITE, floating: true, scope: 'app' });
    closeWith(null);
  };

  // The save runs on the state container: a page that closes meanwhile does not cut it off.
  const save = (draft: BodyCompositionReading, profileId: string) =>
    container.read(confirmMeasurementProvider)(draft, profileId, { patientId: patient });

  const askWhoIsWeighing = async (draft: BodyCompositionReading) => {
    // A scale can be quicker than the family list: the list this page asked for gets a moment.
    await Promise.race([familyLoad.current, new Promise((resolve) => setTimeout(resolve, FAMILY_WAIT_MS))]);
    if (closing.current) return;
    const entries = profileEntries({
      user: container.read(currentUserProvider),
      userLastWeight: AsyncValue.valueOrUndefined(container.read(ownLatestMeasurementProvider))?.weightKg ?? null,
      family: container.read(familyNotifierProvider),
    });
    const ordered = orderByCloseness(entries, draft.weightKg);
    const chosen = await showWhoIsWeighingDialog(ordered, draft.weightKg, recommendedEntry(ordered, draft.weightKg));
    if (chosen === undefined || closing.current) return;
    saving.current = true;
    setPhase('saving');
    // The reading is stored first; the chosen person becomes the active profile on the device
    // at once, and the backend hears of it afterwards.
    const saved = await save(draft, chosen.id);
    void container.read(activeFamilyMemberProvider.notifier).setActiveFamilyMember(chosen.isPrimary ? null : chosen.id);
    saving.current = false;
    finish(saved);
  };

  useListen(measurementWorkflowNotifierProvider, (_, state) => {
    switch (state.kind) {
      case 'completed': {
        const draft = state.reading;
        appLog().info(`${TAG} UI: Final weight data delivered to UI (weightKg=${draft.weightKg}, bmi=${draft.bmi})`);
        stable.current = true;
        stopCountdown();
        if (closing.current) return;
        setPhase('weighed');
        if (patient !== null) {
          const profileId = nonEmpty(context.familyMemberId) ? context.familyMemberId : patient;
          saving.current = true;
          setPhase('saving');
          void save(draft, profileId).then((saved) => {
            saving.current = false;
            finish(saved);
          });
        } else {
          void askWhoIsWeighing(draft);
        }
        return;
      }
      case 'timedOut':
        appLog().info(`${TAG} UI: Measurement workflow timed out.`);
        return closeWith(null);
      case 'cancelled':
        appLog().info(`${TAG} UI: Measurement workflow cancelled.`);
        return closeWith(null);
      case 'error':
        appLog().info(`${TAG} UI: Measurement workflow error: ${state.message}`);
        // The one page message that outlives its page: the app's host keeps it on screen after
        // this page and its opener have gone.
        if (!closing.current) showSnackBar({ message: state.message, color: RED_UNDER_WHITE, floating: true, scope: 'app' });
        return closeWith(null);
      default:
        return;
    }
  }, { whenCurrent: true });

  useListen(bluetoothStateProvider, (previous, next) => {
    if (previous === undefined) return;
    if (AsyncValue.valueOrUndefined(previous) === BluetoothAvailabilityState.enabled && AsyncValue.valueOrUndefined(next) === BluetoothAvailabilityState.disabled) {
      abandon('Bluetooth disabled during measurement. Aborting...');
    }
  }, { whenCurrent: true });

  usePopScope({
    // While a chosen reading is being saved, back waits for the save, which closes the page.
    canPop: phase !== 'saving',
    onPopInvoked: (didPop) => {
      // Back: the page is gone with no result; the workflow ends with it.
      if (!didPop || closing.current) return;
      closing.current = true;
      stopCountdown();
      void workflow.cancelWorkflow();
    },
  });

  usePostFrameCallback(() => {
    if (patient === null && !context.isDoctorMode) {
      familyLoad.current = container.read(familyNotifierProvider.notifier).loadFamilyMembers().catch(() => undefined);
    }
    if (!isMounted() || measuring.current) return;
    measuring.current = true;
    const startedAt = Date.now();
    countdown.current = setInterval(() => {
      const run = Math.min(1, (Date.now() - startedAt) / COUNTDOWN_MS);
      setRemainingSeconds(30 - Math.trunc(run * 30));
      setProgress(run);
      if (run >= 1) {
        stopCountdown();
        if (!closing.current && !stable.current) closeWith(null);
      }
    }, TICK_MS);
    appLog().info(`${TAG} UI launching startMeasurementWorkflow...`);
    void workflow.startMeasurementWorkflow();
  });

  // The browser's lifecycle: a hidden page is a paused application.
  useEffect(() => {
    const changed = (state: 'paused' | 'resumed') => {
      appLog().info(`${TAG} UI: didChangeAppLifecycleState: AppLifecycleState.${state} (isMeasuring: ${measuring.current}, hasCompleted: ${closing.current})`);
      if (state === 'paused') abandon('App minimized/paused during active measurement. Aborting...');
    };
    const onVisibility = () => changed(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    const onPageHide = () => changed('paused');
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
    };
    // Registered once; the handlers read refs only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(
    () => () => {
      appLog().info(`${TAG} UI: disposing BLEMeasuringScreen. Cleaning up listeners and animations...`);
      stopCountdown();
      try {
        workflow.cleanupResources();
      } catch (error) {
        appLog().info(`${TAG} UI: Error during explicit workflow cleanup: ${failureText(error)}`);
      }
    },
    [workflow],
  );

  return {
    phase,
    remainingSeconds,
    progress,
    pulsing,
    close: () => {
      // A reading being saved closes the page itself, with the reading, once it is stored.
      if (closing.current || saving.current) return;
      void workflow.cancelWorkflow();
      closeWith(null);
    },
  };
}
