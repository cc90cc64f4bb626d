/*
 * Exercises the saving of a confirmed reading from the draft to the stored row and the
 * synchronisation request. A draft and a profile id go in; the sex, height and age come from the
 * user's row, the family or a doctor's patients, and the body values are recalculated from them.
 * Most cases use a fresh test database and record the requested runs, invalidations and log lines
 * in variables that are reset before each test. The last group instead connects a real coordinator
 * to a test backend and follows the reading until it is accepted or refused.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestBackend } from '../../../../../local-backend/src/testing/backend_harness';
import { captureLog, type LogCapture } from '../../../../platform/logging/log_capture';
import type { AppDatabase } from '../../../../core/database/app_database';
import { createTestDatabase } from '../../../../core/database/test_database';
import { SyncCoordinator } from '../../../../core/sync/sync_coordinator';
import { SyncService } from '../../../../core/sync/sync_service';
import { DateTime } from '../../../../core/time/date_time';
import { ManualConnectivity } from '../../../../platform/connectivity/connectivity';
import { FamilyMember, FamilyMemberRelationship } from '../../../family/domain/entities/family_member';
import { FamilyLoaded, FamilyLoading, type FamilyState } from '../../../family/domain/entities/family_state';
import { signIn } from '../../../profile/testing/account_fixture';
import { BodyCompositionReading } from '../../domain/entities/body_composition_reading';
import { noDoctorPatients, type DoctorPatientsPort, type PatientDemographics } from '../../domain/ports/doctor_patients_port';
import type { RequestSyncRun } from '../../domain/ports/request_sync_run';
import { coordinatorRunRequester } from '../providers/confirmed_measurement_providers';
import { saveConfirmedMeasurement, type ConfirmationSources } from './confirmed_measurement';

const USER = 'user-1';
/**
 * Ages are counted against this fixed day, so the expected values do not change with the real
 * date.
 */
const TODAY = DateTime.local(2026, 5, 10);
const MEASURED = DateTime.utc(2026, 5, 10, 7);

let database: AppDatabase;
let runs: Parameters<RequestSyncRun>[0][];
let invalidations: number;
let capture: LogCapture;

// The function returned at the end is run by Vitest as the teardown, which ends the log capture
// even when a test fails.
beforeEach(async () => {
  database = await createTestDatabase();
  runs = [];
  invalidations = 0;
  capture = captureLog();
  return () => capture.release();
});

/**
 * The BMI of 20, body fat of 11.1 and muscle of 44.4 are marker values: a result that still shows
 * them was not recalculated. Fields in `extra` win, since they are spread last.
 */
function draft(weightKg: number, impedance: number | null, extra: Partial<ConstructorParameters<typeof BodyCompositionReading>[0]> = {}) {
  return new BodyCompositionReading({
    id: '1b4e28ba-2fa1-4d3b-a3f5-ef19b5a7633b',
    userId: USER,
    weightKg,
    bmi: 20,
    measuredAtUtc: MEASURED,
    createdAtUtc: MEASURED,
    updatedAtUtc: MEASURED,
    biaImpedanceOhms: impedance,
    bodyFatPercent: 11.1,
    musclePercent: 44.4,
    deviceModel: 'Scale One',
    ...extra,
  });
}

/**
 * By default the family is still loading and the doctor has no patients, so a profile can be found
 * only in the database. A test overrides just the source it is about.
 */
function sources(overrides: Partial<ConfirmationSources> = {}): ConfirmationSources {
  return {
    database,
    signedInUserId: USER,
    familyState: FamilyLoading.instance,
    doctorPatients: noDoctorPatients,
    invalidateReadings: () => (invalidations += 1),
    // A run that never ends: the confirmation must not wait for it.
    requestSyncRun: (request) => {
      // The request is recorded before the pending promise is returned, so a test can inspect it
      // as soon as the confirmation resolves.
      runs.push(request);
      return new Promise(() => undefined);
    },
    today: () => TODAY,
    ...overrides,
  };
}

async function storedStatus(id: string) {
  return (await database.getReadingSyncStatuses([id])).get(id);
}

/**
 * The birthday falls on TODAY itself, so the age is exactly `years`: 30 gives 10 May 1996.
 */
const bornYearsAgo = (years: number) => DateTime.local(TODAY.year - years, TODAY.month, TODAY.day);

describe("the user's own reading", () => {
  // The BMI is 70 / 1.75² = 22.86, rounded to 22.9. Body fat of 24.05 % makes 16.84 kg, and the
  // fat-free weight is the rest, 70 − 16.84 = 53.16 kg. The scale's own 11.1 and 44.4 are replaced
  // because an impedance is present.
  it('gives the worked values of a man of 30, 175 cm, 70 kg, 500 ohms, stored as pending, without waiting for the run', async () => {
    await database.upsertUserRecord({ id: USER, email: 'a@b.c', name: 'A', role: 'USER', isVerified: true, gender: 'MALE', heightCm: 175, dateOfBirth: bornYearsAgo(30) });
    const { reading, saved } = await saveConfirmedMeasurement(draft(70, 500), USER, sources());
    expect(saved).toBe(true);
    expect(reading).toMatchObject({
      userId: USER, familyMemberId: null, bmi: 22.9, heightCm: 175, actualAge: 30,
      bodyFatPercent: 24.05, bodyFatKg: 16.84, fatFreeWeightKg: 53.16, waterPercent: 54.68, waterKg: 38.28,
      musclePercent: 59.24, muscleKg: 41.47, skeletalMusclePercent: 50.35, skeletalMuscleKg: 35.25, boneMassKg: 2.92,
      viscerealFat: 6.3, metabolismKcal: 1648, proteinPercent: 17.47, obesityDegreePercent: 3.9, bodyAge: 29,
      biaImpedanceOhms: 500, deviceModel: 'Scale One', measuredAtUtc: MEASURED,
    });
    expect(await storedStatus(reading.id)).toBe('PENDING_CREATE');
    expect(invalidations).toBe(1);
    // The user is the run's only subject, and the exact comparison also proves that one run was
    // requested, not several.
    expect(runs).toEqual([{ userId: USER, subjects: [USER] }]);
  });

  // An impedance of 0 counts as none. The added 86,400,000 ms are one day, so the 40th birthday is
  // tomorrow and the age is still 39. With the default height the BMI is 72.25 / 1.7² = 25. No fat
  // mass in kilograms is derived from the scale's percentage.
  it('without impedance keeps the scale\'s values and gets only the BMI, height and age; a missing height is 170 cm', async () => {
    await database.upsertUserRecord({ id: USER, email: 'a@b.c', name: 'A', role: 'USER', isVerified: true, dateOfBirth: bornYearsAgo(40).add(86_400_000) });
    const { reading } = await saveConfirmedMeasurement(draft(72.25, 0), USER, sources());
    expect(reading).toMatchObject({ bmi: 25, heightCm: 170, actualAge: 39, bodyFatPercent: 11.1, musclePercent: 44.4, bodyFatKg: null });
  });
});

describe('a birth date that gives no age', () => {
  // Stands for a stored date that cannot be read: it throws only when converted, after the row
  // itself has been fetched.
  const broken = { toLocal: () => { throw new RangeError('Invalid time value'); } } as unknown as DateTime;
  const row = { gender: 'FEMALE', heightCm: 165, dateOfBirth: broken };

  // Each case finds the row in one table only, so the expected owner shows which lookup supplied
  // it. For the member, `userId` stays the signed-in user and `familyMemberId` names the member.
  it.each([
    ["the user's row", { getUserById: () => Promise.resolve(row), getFamilyMemberById: () => Promise.resolve(null) }, USER, null],
    ["a family member's row", { getUserById: () => Promise.resolve(null), getFamilyMemberById: () => Promise.resolve(row) }, 'kid-1', 'kid-1'],
  ])('in %s costs the age alone: the sex, height and owner found stay', async (_case, rows, profileId, familyMemberId) => {
    // Only the lookups are replaced; the save still goes to the real test database. It has to be
    // bound, because a method taken off its object loses its `this`.
    const stub = { ...rows, saveDeviceReadingRow: database.saveDeviceReadingRow.bind(database) } as unknown as ConfirmationSources['database'];
    const { reading } = await saveConfirmedMeasurement(draft(60, 550), profileId, sources({ database: stub }));
    // A woman of 30 at 165 cm: the female formula gives 0.28·60 − (165²/550)·0.08 + 30·0.133 + 17 = 33.83 %.
    expect(reading).toMatchObject({ userId: USER, familyMemberId, heightCm: 165, actualAge: 30, bmi: 22, bodyFatPercent: 33.83 });
    expect(capture.lines.some((l) => l.includes('Error fetching profile demographics for BIA calculation: RangeError'))).toBe(true);
  });
});

describe('a family member', () => {
  // The fresh database has no row for this member, so the figures come from the loaded list, which
  // gives the sex in lower case and the birth date as text. Ten years more than in the female
  // example above add 10 · 0.133 = 1.33, hence 35.16 % instead of 33.83 %.
  it('from the loaded family list: the worked values of a woman of 40, 165 cm, 60 kg, 550 ohms, owned by the user', async () => {
    const member = new FamilyMember({
      id: 'kid-1', name: 'Eve', relationship: FamilyMemberRelationship.spouse, gender: 'female',
      dateOfBirth: `${TODAY.year - 40}-05-10`, heightCm: 165,
    });
    const family: FamilyState = new FamilyLoaded([member], 9);
    const { reading } = await saveConfirmedMeasurement(draft(60, 550), 'kid-1', sources({ familyState: family }));
    expect(reading).toMatchObject({
      userId: USER, familyMemberId: 'kid-1', bmi: 22, heightCm: 165, actualAge: 40,
      bodyFatPercent: 35.16, bodyFatKg: 21.1, fatFreeWeightKg: 38.9, waterPercent: 45.39, waterKg: 27.23,
      musclePercent: 47.98, muscleKg: 28.79, skeletalMusclePercent: 40.78, skeletalMuscleKg: 24.47, boneMassKg: 1.95,
      viscerealFat: 5.2, metabolismKcal: 1270, proteinPercent: 13.62, obesityDegreePercent: 0.18, bodyAge: 41,
    });
    expect(runs).toEqual([{ userId: USER, subjects: [USER] }]);
  });
});

describe("a doctor's patient", () => {
  // The patient has the figures of the woman of 40 and the child those of the man of 30, so the
  // body fat, 35.16 or 24.05, tells whose demographics were used.
  const patient: PatientDemographics = {
    id: 'patient-1', gender: 'FEMALE', heightCm: 165, dateOfBirth: bornYearsAgo(40),
    familyMembers: [{ id: 'child-1', gender: 'MALE', heightCm: 175, dateOfBirth: bornYearsAgo(30) }],
  };
  // The two lookups are set separately: an empty list with a patient in `byId` makes the list fail
  // and forces the lookup by id.
  const port = (listed: readonly PatientDemographics[], byId: PatientDemographics | null = null): DoctorPatientsPort => ({
    getDoctorPatients: () => Promise.resolve(listed),
    getDoctorPatientById: (id) => Promise.resolve(byId?.id === id ? byId : null),
  });

  it.each([
    ['listed', port([patient])],
    ['found only by id', port([], patient)],
  ])('%s: the patient owns the reading and is among the run\'s subjects', async (_case, doctorPatients) => {
    const { reading } = await saveConfirmedMeasurement(draft(60, 550), 'patient-1', sources({ doctorPatients }), { patientId: 'patient-1' });
    expect(reading).toMatchObject({ userId: 'patient-1', familyMemberId: null, heightCm: 165, actualAge: 40, bodyFatPercent: 35.16 });
    // The run belongs to the signed-in doctor although the reading belongs to the patient. Array
    // order matters in this comparison: the doctor comes first.
    expect(runs).toEqual([{ userId: USER, subjects: [USER, 'patient-1'] }]);
  });

  it.each([
    ['listed', port([patient])],
    ['found only by id', port([], patient)],
  ])("%s: a patient's family member has the member's own demographics and is stored under the patient", async (_case, doctorPatients) => {
    // The profile is the child while `patientId` names the parent. In the second case the port
    // answers to 'patient-1' alone, so the child can be reached only through that id.
    const { reading } = await saveConfirmedMeasurement(draft(70, 500), 'child-1', sources({ doctorPatients }), { patientId: 'patient-1' });
    expect(reading).toMatchObject({ userId: 'patient-1', familyMemberId: 'child-1', heightCm: 175, actualAge: 30, bodyFatPercent: 24.05 });
  });

  // No `patientId` is passed here, and the profile id itself becomes the owner. The default height
  // gives a BMI of 70 / 1.7² = 24.2.
  it('found nowhere: 170 cm, "MALE", 30 years, stored under the id; an offline patient is never a run subject', async () => {
    const { reading } = await saveConfirmedMeasurement(draft(70, 500), 'patient_offline_7', sources());
    expect(reading).toMatchObject({ userId: 'patient_offline_7', familyMemberId: null, heightCm: 170, actualAge: 30, bmi: 24.2 });
    expect(runs).toEqual([{ userId: USER, subjects: [USER] }]);
  });

  // A rejected lookup must not cost the reading: it is logged, the 170 cm default is used and the
  // row is still stored.
  it('keeps the defaults and logs when the patient lookup fails', async () => {
    const failing: DoctorPatientsPort = { ...noDoctorPatients, getDoctorPatients: () => Promise.reject(new Error('cache unreadable')) };
    const { reading, saved } = await saveConfirmedMeasurement(draft(70, 500), 'patient-2', sources({ doctorPatients: failing }));
    expect([reading.heightCm, saved]).toEqual([170, true]);
    expect(capture.lines).toContain('[BLE_DIAGNOSTIC] Error fetching patient demographics: Error: cache unreadable');
  });
});

describe('a reading that cannot be stored', () => {
  it('is returned as not saved, invalidates nothing and still asks for the run', async () => {
    // An object spread does not copy methods that live on a prototype, so the two lookups are
    // bound by name. The save is replaced by one that rejects.
    const broken = { ...database, getUserById: database.getUserById.bind(database), getFamilyMemberById: database.getFamilyMemberById.bind(database), saveDeviceReadingRow: () => Promise.reject(new Error('disk full')) };
    const { saved } = await saveConfirmedMeasurement(draft(70, 500), USER, sources({ database: broken }));
    // A failed write is reported through `saved`, not thrown; callers have to check the flag. The
    // readings are left as they are, since nothing new was stored.
    expect(saved).toBe(false);
    expect(invalidations).toBe(0);
    expect(runs).toHaveLength(1);
    expect(capture.lines).toContain('[BLE_DIAGNOSTIC] LOCAL_DB_PERSIST ERROR: Error: disk full');
  });
});

/** The app's coordinator for one signed-in account; it starts no run of its own (offline, long debounce). */
function coordinatorFor(sync: SyncService, database: AppDatabase, userId: string): SyncCoordinator {
  // The debounce of 600,000 ms is ten minutes, far longer than a test lasts, so a run seen here
  // was requested by the confirmation.
  const coordinator = new SyncCoordinator(sync, database, new ManualConnectivity(false), { debounceMs: 600_000 });
  coordinator.start(userId);
  return coordinator;
}

describe('the synchronisation run', () => {
  const backend = useTestBackend();

  it('is one run at the backend, which then holds the reading; its closing line is logged', async () => {
    const user = await signIn(backend, 'weigher@example.test');
    const sync = new SyncService(user.online, user.database);
    let ended = 0;
    const { reading } = await saveConfirmedMeasurement(
      draft(70, 500),
      user.account.id,
      sources({ database: user.database, signedInUserId: user.account.id, requestSyncRun: coordinatorRunRequester(coordinatorFor(sync, user.database, user.account.id), () => (ended += 1)) }),
    );
    // The confirmation resolves without waiting for the run, so the backend and the row's status
    // may be checked only once the end callback has fired.
    await vi.waitFor(() => expect(ended).toBe(1));
    expect(await backend.requests('/api/v1/sync/delta')).toHaveLength(1);
    expect((await backend.records({ table: 'body_metrics_readings' })).map((r) => r.id)).toEqual([reading.id]);
    expect((await user.database.getReadingSyncStatuses([reading.id])).get(reading.id)).toBe('SYNCED');
    // The closing line is awaited separately, because it need not have been written by the time
    // the callback fires.
    await vi.waitFor(() =>
      expect(capture.lines).toContain(
        `[BLE_DIAGNOSTIC] BACKEND_API_SYNC: Completed sync run for reading ${reading.id} (user: ${user.account.id}, family_member: null).`,
      ),
    );
    sync.dispose();
  });

  // The reading is owned by 'patient-9', not by the signed-in doctor, and the backend answers
  // FORBIDDEN. The refusal is logged and the row keeps PENDING_CREATE, so the reading is not lost
  // from the device.
  it("reports a patient's reading the backend refuses, which stays pending", async () => {
    const doctor = await signIn(backend, 'doctor@example.test');
    const sync = new SyncService(doctor.online, doctor.database);
    const { reading } = await saveConfirmedMeasurement(
      draft(70, 500),
      'patient-9',
      sources({ database: doctor.database, signedInUserId: doctor.account.id, requestSyncRun: coordinatorRunRequester(coordinatorFor(sync, doctor.database, doctor.account.id), () => undefined) }),
      { patientId: 'patient-9' },
    );
    await vi.waitFor(() =>
      expect(capture.lines).toContain(`[BLE_DIAGNOSTIC] BACKEND_API_SYNC: The backend refused reading ${reading.id} (FORBIDDEN); it stays pending on the device.`),
    );
    expect((await doctor.database.getReadingSyncStatuses([reading.id])).get(reading.id)).toBe('PENDING_CREATE');
    sync.dispose();
  });
});
