import { AsyncValue, useStateContainer } from '../../../../platform/state';
import { showDialog, showSnackBar, useIsMounted } from '../../../../platform/toolkit';
import { contrastShade } from '../../../../platform/toolkit/contrast_shade';
import { useNavigator } from '../../../../platform/navigation';
import type { PatientEntity } from '../../domain/entities/doctor_entities';
import { DoctorRoutes } from '../navigation/doctor_routes';
import { activePatientNotifierProvider, activePatientProvider, doctorNotifierProvider, doctorPatientsProvider } from '../providers/doctor_providers';
import { useDoctorWeighing } from '../weighing/use_doctor_weighing';
import { SelectPatientDialog } from '../widgets/dashboard_widgets';

/** The success green of the selection's snack bar, shaded so its white text reads. */
const SELECTED_GREEN = contrastShade('#4CAF50', '#ffffff');

/** What the patients tab does: selecting, weighing, adding and opening a patient. */
export interface DashboardActions {
  /** True once the patient is the active one (stored here and told to the backend). */
  readonly selectPatient: (patient: PatientEntity) => Promise<boolean>;
  /** Weighs the given patient, else the active one, else asks whom. Call straight from the tap. */
  readonly startMeasurement: (patientId?: string) => void;
  /** Selects the patient, then weighs him; Bluetooth is asked for first, within the tap. */
  readonly selectAndMeasure: (patient: PatientEntity) => void;
  readonly openAddPatient: () => void;
  /** The active patient's records, or a message that none is chosen. */
  readonly openActiveRecords: () => void;
  readonly openRecords: (patientId: string) => void;
}

export interface DashboardActionOptions {
  /** The add-patient page closed on "View Existing Patient" after searching this text: show its result. */
  readonly onViewExisting?: (query: string) => void;
}

export function useDashboardActions(options: DashboardActionOptions = {}): DashboardActions {
  const container = useStateContainer();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const weighing = useDoctorWeighing();
  const activeId = () => AsyncValue.valueOrUndefined(container.read(activePatientProvider)) ?? null;
  const openRecords = (patientId: string) => void navigator.push(DoctorRoutes.patientRecords, patientId);

  const weigh = async (patientId: string, access?: Promise<void>) => {
    const reading = await weighing.weigh(patientId, access, { refreshRoster: true });
    if (reading === null) return;
    openRecords(patientId);
  };

  const selectPatient = async (patient: PatientEntity): Promise<boolean> => {
    try {
      await container.read(activePatientNotifierProvider.notifier).setActivePatient(patient.id);
    } catch {
      return false;
    }
    container.invalidate(activePatientProvider);
    if (isMounted()) {
      showSnackBar({ message: `Active patient set to ${patient.patientName} (${patient.phoneNumber})`, color: SELECTED_GREEN, floating: true });
    }
    return true;
  };

  const selectAndMeasure = (patient: PatientEntity) => {
    const access = weighing.requestAccess();
    void selectPatient(patient).then((selected) => (selected ? weigh(patient.id, access) : undefined));
  };

  const openAddPatient = () =>
    void navigator.push<boolean>(DoctorRoutes.addPatient).then((viewExisting) => {
      if (viewExisting !== true || !isMounted()) return;
      // The page searched the existing patient's phone: keep that result and show it, rather
      // than reload the roster over it.
      const query = container.read(doctorNotifierProvider.notifier).searchQuery;
      if (query !== '' && options.onViewExisting !== undefined) options.onViewExisting(query);
      else container.invalidate(doctorPatientsProvider);
      container.invalidate(activePatientProvider);
    });

  // The list is taken once: a search meanwhile does not change the rows offered.
  const showSelectPatientDialog = () => {
    const patients = container.read(doctorNotifierProvider);
    void showDialog<void>(
      (close) => (
        <SelectPatientDialog
          patients={patients}
          onCancel={() => close()}
          onAddPatient={() => {
            close();
            openAddPatient();
          }}
          onMeasure={(patient) => {
            close();
            selectAndMeasure(patient);
          }}
        />
      ),
      { fullWidth: true },
    );
  };

  return {
    selectPatient,
    startMeasurement: (patientId) => {
      const id = patientId ?? activeId();
      if (id === null || id === '') showSelectPatientDialog();
      else void weigh(id);
    },
    selectAndMeasure,
    openAddPatient,
    openActiveRecords: () => {
      const id = activeId();
      if (id !== null && id !== '') openRecords(id);
      else showSnackBar({ message: 'Please select an active patient first', floating: true, durationMs: 4000 });
    },
    openRecords,
  };
}
