import { deferred } from '../../../../platform/loading/deferred';
import { provider } from '../../../../platform/state';
import type { DoctorRepository } from '../../domain/repositories/doctor_repository';

/**
 * The portal's repository; also read by the weighing, through the doctor-patients port, and by
 * a doctor's synchronisation runs. Its code, with the HTTP client, is fetched at its first call.
 */
export const doctorRepositoryProvider = provider<DoctorRepository>(
  (ref) => deferred<DoctorRepository>(() => import('./doctor_data_providers').then((m) => ref.read(m.doctorRepositoryImplProvider))),
  { name: 'doctorRepositoryProvider' },
);
