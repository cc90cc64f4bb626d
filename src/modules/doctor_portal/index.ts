/** The doctor portal: patients, their readings and notes. Reached only through this file. */
export { doctorPatientsPortOver } from './data/doctor_patients_adapter';
export { doctorRepositoryProvider } from './presentation/providers/doctor_repository_provider';
