import { ScreeningContext } from '../../../body_analyzer';
import type { BodyCompositionReading } from '../../../body_analyzer';
import { startDoctorWeighing, type WeighingDialog } from '../../../body_analyzer';
import { bluetoothServiceProvider } from '../../../body_analyzer';
import { WeighingDialogContent } from '../../../body_analyzer';
import { useNavigator } from '../../../../platform/navigation';
import { useStateContainer, type StateContainer } from '../../../../platform/state';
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
   * the calling page's place instead of above it.
   */
  weigh(patientId: string, access?: Promise<void>, options?: DoctorWeighingOptions): Promise<BodyCompositionReading | null>;
}

export interface DoctorWeighingOptions {
  readonly familyMemberId?: string | null;
  readonly replace?: boolean;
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
      ),
  };
}

/** After a new reading of the patient: the roster (when asked) and every keyed provider of his. */
export function refreshPatientReadings(container: StateContainer, patientId: string, options: { readonly roster: boolean }): void {
  if (options.roster) container.invalidate(doctorPatientsProvider);
  for (const target of patientReadingProviders(patientId)) container.invalidate(target);
}
