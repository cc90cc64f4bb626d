/** The doctor portal: patients, their readings and notes. Reached only through this file. */
export { doctorPatientsPortOver } from './data/doctor_patients_adapter';
export { doctorRepositoryProvider } from './presentation/providers/doctor_repository_provider';

/** The portal's screens, each loaded when its route is first shown. */
export const doctorPortalScreens = {
  DoctorAddPatientScreen: () => import('./presentation/screens/doctor_add_patient_screen').then((m) => m.DoctorAddPatientScreen),
  DoctorDiagnosticViewScreen: () => import('./presentation/screens/doctor_diagnostic_view_screen').then((m) => m.DoctorDiagnosticViewScreen),
  DoctorMainShellScreen: () => import('./presentation/screens/doctor_main_shell_screen').then((m) => m.DoctorMainShellScreen),
  DoctorPatientRecordsScreen: () => import('./presentation/screens/doctor_patient_records_screen').then((m) => m.DoctorPatientRecordsScreen),
};
