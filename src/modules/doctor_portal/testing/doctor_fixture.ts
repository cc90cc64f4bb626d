/**
 * Test support for the doctor portal (Node only): a signed-in doctor on the local backend, the
 * real HTTP client over it (and one whose backend cannot be reached), secure storage in memory,
 * the real database engine in memory, and the repository over them.
 */
import type { TestAccount, TestBackend } from '../../../../local-backend/src/testing/backend_harness';
import type { AppDatabase } from '../../../core/database/app_database';
import { createTestDatabase } from '../../../core/database/test_database';
import { DateTime } from '../../../core/time/date_time';
import { SecureStorageService } from '../../../core/storage/secure_storage_service';
import { MemorySecureStore } from '../../../platform/secure_storage/secure_store';
import { httpClient, storeSessionOf } from '../../profile/testing/account_fixture';
import { DoctorRemoteDataSourceImpl } from '../data/datasources/doctor_remote_data_source';
import { DoctorRepositoryImpl } from '../data/repositories/doctor_repository_impl';

// The browser tests build their readings with it too, so it lives in a module that imports nothing.
export { backendReading } from './backend_reading';

const UNREACHABLE = 'http://127.0.0.1:1';

export interface SignedInDoctor {
  readonly account: TestAccount;
  readonly storage: SecureStorageService;
  readonly database: AppDatabase;
  readonly remote: { readonly online: DoctorRemoteDataSourceImpl; readonly offline: DoctorRemoteDataSourceImpl };
  repository(reach?: 'online' | 'offline'): DoctorRepositoryImpl;
}

let next = 0;

/** A new doctor account, signed in on a device of its own (or on `device`, sharing its storage and database). */
export async function signInDoctor(
  backend: TestBackend,
  options: { device?: Pick<SignedInDoctor, 'storage' | 'database'>; email?: string; doctorStatus?: string } = {},
): Promise<SignedInDoctor> {
  const account = await backend.createAccount({
    email: options.email ?? `doctor-${++next}@example.test`,
    password: 'pw',
    role: 'DOCTOR',
    ...(options.doctorStatus === undefined ? {} : { doctor_status: options.doctorStatus }),
  });
  const storage = options.device?.storage ?? new SecureStorageService(new MemorySecureStore());
  const database = options.device?.database ?? (await createTestDatabase());
  await storeSessionOf(backend, account, storage);
  const remote = {
    online: new DoctorRemoteDataSourceImpl(httpClient(backend.baseUrl, storage)),
    offline: new DoctorRemoteDataSourceImpl(httpClient(UNREACHABLE, storage)),
  };
  return {
    account,
    storage,
    database,
    remote,
    repository: (reach = 'online') => new DoctorRepositoryImpl(remote[reach], storage, { database: () => database }),
  };
}

/** The body of a patient creation, as the add-patient form gives it. */
export function patientInput(phoneNumber: string, patientName = 'Ann Lee') {
  return { phoneNumber, patientName, gender: 'FEMALE', dateOfBirth: DateTime.local(1980, 2, 3), heightCm: 165 };
}

/** Stores readings at the backend as the doctor's sync run would send them. */
export async function pushReadings(backend: TestBackend, doctor: SignedInDoctor, records: readonly Record<string, unknown>[]): Promise<void> {
  const token = await doctor.storage.read('auth_jwt_token');
  const response = await fetch(`${backend.baseUrl}/api/v1/sync/delta`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token ?? ''}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      client_last_sync_utc: new Date(0).toISOString(),
      changes: records.map((record) => ({ table: 'body_metrics_readings', operation: 'INSERT', record })),
    }),
  });
  const answer = (await response.json()) as { failed_count: number };
  if (answer.failed_count !== 0) throw new Error(`the backend refused readings: ${JSON.stringify(answer)}`);
}
