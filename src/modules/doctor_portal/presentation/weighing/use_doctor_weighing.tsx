import { ScreeningContext } from '../../../body_analyzer';
import type { BodyCompositionReading } from '../../../body_analyzer';
import { startDoctorWeighing, type WeighingDialog } from '../../../body_analyzer';
import { bluetoothServiceProvider } from '../../../body_analyzer';
import { WeighingDialogContent } from '../../../body_analyzer';
import { useNavigator } from '../../../../platform/navigation';
import { useStateContainer, type StateContainer } from '../../../../platform/state';
import { syncCoordinatorProvider } from '../../../../shared/providers/sync_providers';
import { showDialog, showSnackBar, useIsMounted } from '../../../../platform/toolkit';
import { doctorPatientsProvider, patientReadingProviders } from '../providers/doctor_providers';

/** The scale label of every doctor's weighing. */
export const DOCTOR_SCALE_NAME = 'Doctor BLE Scale';

export interface DoctorWeighing {
  /**
   * Asks the browser for Bluetooth. The first call of a tap handler that will weigh only after
   * awaiting something else (a selection); its promise goes to `weigh`.
   */
  requestAccess(): Promise<void>;
  /**
   * Weighs the patient (or, with `familyMemberId`, his family member); the saved reading, or
   * null. Call straight from the tap, or pass `access`. `replace` puts the measuring page in
   * the calling page's place instead of above it. A saved reading reloads what is shown of
   * the patient at once and again when a sync run has carried it (see `followPatientReading`).
   */
  weigh(patientId: string, access?: Promise<void>, options?: DoctorWeighingOptions): Promise<BodyCompositionReading | null>;
}

export interface DoctorWeighingOptions {
  readonly familyMemberId?: string | null;
  readonly replace?: boolean;
  /** Also reload the roster once the reading is saved. */
  readonly refreshRoster?: boolean;
}

/** Starts a doctor's weighing of a patient from the calling page. */
export function useDoctorWeighing(): DoctorWeighing {
  const container = useStateContainer();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const bluetooth = () => container.read(bluetoothServiceProvider);
  return {
    requestAccess: () => bluetooth().ensureAccess(),
    weigh: (patientId, access, options = {}) =>
      startDoctorWeighing(
        {
          bluetooth: bluetooth(),
          isMounted,
          ask: async (dialog: WeighingDialog) =>
            (await showDialog<boolean>((close) => <WeighingDialogContent kind={dialog} answer={close} />)) === true,
          showError: (message, options) => showSnackBar({ message, color: 'error', floating: true, ...options }),
          push: (route, args) => (options.replace === true ? navigator.pushReplacement(route, args) : navigator.push(route, args)),
          wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        },
        new ScreeningContext({ patientId, familyMemberId: options.familyMemberId ?? null, deviceName: DOCTOR_SCALE_NAME, isDoctorMode: true }),
        access,
      ).then((reading) => {
        // The container outlives the page (the add-patient page is gone by now): reload all the same.
        if (reading !== null) followPatientReading(container, patientId, { roster: options.refreshRoster === true });
        return reading;
      }),
  };
}

/**
 * After a new reading of the patient: his keyed providers (and the roster when asked) reload
 * now, and again after the next sync run that completes, which is the one that carries the
 * reading when it can be carried; failed runs are waited out. So the screens follow the
 * reading from "saved on this device" to synchronised without the doctor doing anything.
 */
export function followPatientReading(container: StateContainer, patientId: string, options: { readonly roster: boolean }): void {
  refreshPatientReadings(container, patientId, options);
  const stop = container.read(syncCoordinatorProvider).onRunFinished((response) => {
    if (response?.accepted !== true) return;
    stop();
    refreshPatientReadings(container, patientId, { roster: false });
  });
}

/** After a new reading of the patient: the roster (when asked) and every keyed provider of his. */
export function refreshPatientReadings(container: StateContainer, patientId: string, options: { readonly roster: boolean }): void {
  if (options.roster) container.invalidate(doctorPatientsProvider);
  for (const target of patientReadingProviders(patientId)) container.invalidate(target);
}
