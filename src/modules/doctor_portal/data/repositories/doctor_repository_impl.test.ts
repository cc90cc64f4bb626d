/*
 * Runs the doctor repository against a local test backend and checks its answers together with
 * what is left in secure storage, the device's reading database and the backend's request log. A
 * doctor is signed in before each test, and repositories built from that fixture share its storage
 * and database, so a test goes offline or back online by asking for another repository. Calls on
 * `doctor.remote.online` put patients in the backend without touching the cache, which is how a
 * test makes the two sides differ. Storage is read and seeded through the same key and encoding
 * functions the repository uses, so stored order and stored keys can be checked directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestBackend } from '../../../../../local-backend/src/testing/backend_harness';
import { isKeptAtSignOut } from '../../../../core/constants/storage_keys';
import { ConflictException } from '../../../../core/error/exceptions';
import type { SecureStorageService } from '../../../../core/storage/secure_storage_service';
import { SyncCoordinator } from '../../../../core/sync/sync_coordinator';
import { SyncService } from '../../../../core/sync/sync_service';
import { DateTime } from '../../../../core/time/date_time';
import { ManualConnectivity } from '../../../../platform/connectivity/connectivity';
import { httpClient, storeSessionOf } from '../../../profile/testing/account_fixture';
import { BodyCompositionReading } from '../../../body_analyzer/domain/entities/body_composition_reading';
import { PatientEntity } from '../../domain/entities/doctor_entities';
import { backendReading, patientInput, pushReadings, signInDoctor, type SignedInDoctor } from '../../testing/doctor_fixture';
import type { DoctorRemoteDataSourceImpl } from '../datasources/doctor_remote_data_source';
import { DoctorRepositoryImpl } from './doctor_repository_impl';
import { activePatientKey, decodePatients, encodePatients, patientCacheKey, unsentPatientsKey } from './patient_cache';
import { getLatestLocalBodyMetricReading, saveBodyMetricReading } from '../../../body_analyzer';

/**
 * Both the injected faults and the request counts are built from this prefix. It has to match the
 * paths the remote source calls, or a fault would not fire and a count would stay at zero.
 */
const API = '/api/v1/doctor';
const backend = useTestBackend();
/**
 * Reassigned before each test and once inside a test, so helpers take the doctor as a parameter or
 * read this variable when they are called.
 */
let doctor: SignedInDoctor;

beforeEach(async () => {
  doctor = await signInDoctor(backend);
});

/**
 * Reads the stored list itself and not through a repository, because the repository would add
 * unsent patients and sort the result. What comes back is the cache in its stored order.
 */
const cacheOf = async (d: SignedInDoctor) => decodePatients(await d.storage.read(patientCacheKey(d.account.id)));
const idsOf = (patients: readonly PatientEntity[]) => patients.map((p) => p.id);

/**
 * The fixed creation time is older than that of a patient the backend creates during a test, so in
 * a newest-first roster this one sorts last.
 */
function cachedPatient(id: string, phoneNumber: string, patientName = 'Cached'): PatientEntity {
  const at = DateTime.utc(2024, 1, 1);
  return new PatientEntity({ id, phoneNumber, patientName, gender: 'MALE', dateOfBirth: DateTime.local(1970, 1, 1), heightCm: 180, createdAtUtc: at, updatedAtUtc: at });
}

/**
 * `subject` is the patient's id, since local readings are looked up by `userId`. `extra` is spread
 * last so that a test can override the weight or add a family member; measurements not given here
 * stay absent.
 */
function deviceReading(id: string, subject: string, at: DateTime, extra: Partial<ConstructorParameters<typeof BodyCompositionReading>[0]> = {}) {
  return new BodyCompositionReading({ id, userId: subject, weightKg: 80, bmi: 26, measuredAtUtc: at, createdAtUtc: at, updatedAtUtc: at, ...extra });
}

/** What sign-out leaves in secure storage. */
async function signOut(storage: SecureStorageService): Promise<void> {
  // The session goes too, so after this `doctorIdOf` no longer names the doctor and `writeFor`
  // refuses his late writes. The list of unsent patients is among the keys that stay.
  for (const key of await storage.keys()) if (!isKeptAtSignOut(key)) await storage.delete(key);
}

describe('the roster', () => {
  it('merges the cache with the backend: cache order, known ids replaced in place, new ones appended; offline the cache', async () => {
    const repository = doctor.repository();
    const b = await doctor.remote.online.createPatient(patientInput('+0000002', 'B new'));
    const c = await doctor.remote.online.createPatient(patientInput('+0000003', 'C'));
    // The cache holds `a` and an outdated copy of `b`, while `c` is known to the backend only.
    // Merging gives `a`, the backend's `b` in the old one's place, then `c` at the end.
    await doctor.storage.write(patientCacheKey(doctor.account.id), encodePatients([cachedPatient('a', '+0000001'), cachedPatient(b.id, '+0000002', 'B old')]));

    const roster = await repository.getDoctorPatients();
    // Shown newest first: the two created now before the one cached from 2024.
    expect(roster.map((p) => p.patientName).slice(0, 2).sort()).toEqual(['B new', 'C']);
    expect(roster[2]?.patientName).toBe('Cached');
    // Sorting applies to the returned list only. The stored cache keeps the merge order, so it
    // differs from the order just checked on the roster.
    expect(idsOf(await cacheOf(doctor))).toEqual(['a', b.id, c.id]);
    // The offline repository reads the cache the online load has just written. Both sides are
    // sorted so that the check does not depend on which of the two backend patients counts as
    // newer.
    expect(idsOf(await doctor.repository('offline').getDoctorPatients()).sort()).toEqual(['a', b.id, c.id].sort());
  });

  it('keeps two doctors on one device apart, and uses the plain keys without a token', async () => {
    const other = await signInDoctor(backend, { device: doctor });
    await other.repository().createPatient(patientInput('+0000009', 'Theirs'));
    // Nothing is wiped between these sign-ins. The doctors are kept apart by the account id inside
    // the storage key alone, so this account starts empty while the other one's list is still in
    // the same storage.
    doctor = await signInDoctor(backend, { device: doctor, email: 'again@example.test' });
    expect(await doctor.repository().getDoctorPatients()).toEqual([]);
    expect(await doctor.storage.read(patientCacheKey(other.account.id))).toContain('Theirs');
    expect(patientCacheKey(null)).toBe('doctor_offline_patients_v1');
    expect(activePatientKey(null)).toBe('doctor_active_patient_id_v1');
    expect(patientCacheKey('d1')).toBe('doctor_offline_patients_d1_v1');
  });

  it('searches the cache first, then merges the backend by id; offline the local matches', async () => {
    const remote = await doctor.remote.online.createPatient(patientInput('+4455000', 'Remote'));
    await doctor.storage.write(patientCacheKey(doctor.account.id), encodePatients([cachedPatient('local-1', '+4456000', 'Anna Local'), cachedPatient('x', '+0000009')]));
    // The trimmed query `+445` matches the cached `+4456000` but not `+0000009`. The backend adds
    // `+4455000`, and local matches come first because the merge starts from them.
    expect(idsOf(await doctor.repository().searchPatientsByPhone(' +445 '))).toEqual(['local-1', remote.id]);
    // Local search compares in lower case and looks at name and id as well as phone, so `ANNA`
    // finds `Anna Local`. The failed backend call is swallowed and the local matches are returned.
    expect(idsOf(await doctor.repository('offline').searchPatientsByPhone('ANNA'))).toEqual(['local-1']);
  });

  it('loads every page, newest first, so the newest patients are never cut off', async () => {
    const created: string[] = [];
    for (let i = 0; i < 5; i++) created.push((await doctor.remote.online.createPatient(patientInput(`+000080${i}`, `P${i}`))).id);
    // With five patients and a page size of 2 the offsets are 0, 2 and 4. The last page holds one
    // row, which ends the loop whether it goes by the total (4 + 1 is not below 5) or by a short
    // page.
    const load = await doctor.repository().loadRoster(2);
    expect(idsOf(load.patients).sort()).toEqual([...created].sort());
    expect(load).toMatchObject({ failure: null, skipped: 0 });
    // Creating the patients posted to this same path, so the log is narrowed to GET before the
    // pages are counted.
    const pages = (await backend.requests(`${API}/patients`)).filter((r) => r.method === 'GET');
    expect(pages).toHaveLength(3);
  });

  it('shows the rest of the roster when one stored row cannot be read, and counts it', async () => {
    const good = await doctor.remote.online.createPatient(patientInput('+0000090', 'Good'));
    // There is no 30 February, so this row cannot be turned into a patient. It is counted in the
    // page's `skipped`, and both rows still count towards the offset (1 read + 1 skipped = 2), so
    // paging does not drift when a row is dropped.
    await backend.putDoctorPatient(doctor.account.id, { phone_number: '+0000091', patient_name: 'Bad', gender: 'MALE', date_of_birth: '2024-02-30', height_cm: 170 });
    const load = await doctor.repository().loadRoster();
    expect(load).toMatchObject({ skipped: 1, failure: null });
    expect(idsOf(load.patients)).toEqual([good.id]);
  });

  it("says that a failed backend kept the roster from being loaded, with the backend's message where it gave one", async () => {
    // An empty body carries no message, so the general text is reported. `loadRoster` does not
    // throw on a failed page: it returns the cached patients, none here, with the reason in
    // `failure`.
    await backend.addFault({ path: `${API}/patients`, method: 'GET', kind: 'status', status: 500, body: '' });
    expect(await doctor.repository().loadRoster()).toMatchObject({ patients: [], skipped: 0, failure: 'Failed to load patients' });
    await backend.addFault({ path: `${API}/patients`, method: 'GET', kind: 'status', status: 403, body: { message: 'Not yours' } });
    expect(await doctor.repository().loadRoster()).toMatchObject({ patients: [], failure: 'Not yours' });
  });

  it("gives a rejected doctor the backend's refusal as the roster's failure, and refuses his new patients", async () => {
    const rejected = await signInDoctor(backend, { doctorStatus: 'REJECTED' });
    const load = await rejected.repository().loadRoster();
    expect(load).toMatchObject({ patients: [], failure: 'Your doctor account was rejected: patient records are not available to it' });
    // A 403 is an answer and not an outage, so `createPatient` rethrows it instead of keeping the
    // patient on the device.
    await expect(rejected.repository().createPatient(patientInput('+95'))).rejects.toMatchObject({ status: 403 });
  });

  it('serialises every change of the cache: concurrent creations all stay', async () => {
    const repository = doctor.repository('offline');
    // Each creation reads a list, adds to it and writes it back. Without the queue in
    // `serialised`, several would start from the same list and the last write would drop the
    // others' patients.
    await Promise.all(['+0000001', '+0000002', '+0000003', '+0000004', '+0000005'].map((phone) => repository.createPatient(patientInput(phone))));
    expect((await cacheOf(doctor)).map((p) => p.phoneNumber).sort()).toEqual(['+0000001', '+0000002', '+0000003', '+0000004', '+0000005']);
  });

  it('matches a phone-less patient by id only: another phone-less patient does not replace it', async () => {
    const repository = doctor.repository('offline');
    await repository.createPatient(patientInput('', 'First'));
    await repository.createPatient(patientInput('', 'Second'));
    // An empty phone must not count as a shared phone, neither in the offline conflict check nor
    // when the cache is updated. Otherwise the second creation would be refused or would overwrite
    // the first.
    expect((await cacheOf(doctor)).map((p) => p.patientName)).toEqual(['Second', 'First']);
  });
});

describe('creating a patient', () => {
  it("stores the backend's patient in the cache and makes it active", async () => {
    const created = await doctor.repository().createPatient(patientInput('+0000010'));
    expect(idsOf(await cacheOf(doctor))).toEqual([created.id]);
    expect(await doctor.storage.read(activePatientKey(doctor.account.id))).toBe(created.id);
    // `createPatient` ends with `setActivePatient`, which writes the id to storage first and then
    // tells the backend, hence exactly one request for this patient.
    expect((await backend.requests(`${API}/active-patient/${created.id}`)).length).toBe(1);
  });

  it.each([
    ['the backend cannot be reached', null],
    ['the backend fails itself (503)', 503],
  ])('keeps a patient on the device when %s, first in the cache, active for 24 hours', async (_case, status) => {
    if (status !== null) await backend.addFault({ path: `${API}/patients`, method: 'POST', kind: 'status', status, body: '' });
    // The two cases reach the same branch by different ways: an offline repository gets no answer
    // at all, while the online one gets the injected 503. Both count as unavailable, which is the
    // only condition under which a patient is kept offline.
    const repository = doctor.repository(status === null ? 'offline' : 'online');
    // Taken before the creation, so it is a lower bound: the expiry is computed later as now plus
    // 24 hours and must lie at least 86,400,000 ms after this moment.
    const before = Date.now();
    const created = await repository.createPatient(patientInput('+0000011'));
    // The prefix followed by a random version 4 UUID: the third group starts with 4 and the fourth
    // with 8, 9, a or b. Other code recognises unsent patients by this prefix.
    expect(created.id).toMatch(/^patient_offline_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(idsOf(await cacheOf(doctor))[0]).toBe(created.id);
    expect(await doctor.storage.read(activePatientKey(doctor.account.id))).toBe(created.id);
    // For an offline id no request is made, so the expiry comes from the device's clock even when
    // the repository is online.
    const expires = await repository.setActivePatient(created.id);
    expect(expires.millisecondsSinceEpoch - before).toBeGreaterThanOrEqual(86_400_000);
  });

  it.each([400, 403, 422])('lets a refusal (%i) reach the caller and changes nothing', async (status) => {
    await backend.addFault({ path: `${API}/patients`, method: 'POST', kind: 'status', status, body: { message: 'Refused' } });
    await expect(doctor.repository().createPatient(patientInput('+0000012'))).rejects.toMatchObject({ message: 'Refused', status });
    // The cache is changed only after the backend has returned a patient, and the active patient
    // is set after that, so a refusal leaves both as they were.
    expect(await cacheOf(doctor)).toEqual([]);
    expect(await doctor.storage.read(activePatientKey(doctor.account.id))).toBeNull();
  });

  it('passes a conflict on and leaves the cache and the active patient alone', async () => {
    await doctor.repository().createPatient(patientInput('+0000013'));
    // The raw stored text is compared, so a reordered or altered entry would show up as well as an
    // added one.
    const cached = await doctor.storage.read(patientCacheKey(doctor.account.id));
    const active = await doctor.storage.read(activePatientKey(doctor.account.id));
    await expect(doctor.repository().createPatient(patientInput('+0000013'))).rejects.toBeInstanceOf(ConflictException);
    expect(await doctor.storage.read(patientCacheKey(doctor.account.id))).toBe(cached);
    expect(await doctor.storage.read(activePatientKey(doctor.account.id))).toBe(active);
  });
});

describe('an offline patient, once the backend can be reached', () => {
  it('is created there by the next roster load; its readings, cache entry and active selection move to the new id', async () => {
    const offline = await doctor.repository('offline').createPatient(patientInput('+0000020', 'Offline Ann'));
    await saveBodyMetricReading(doctor.database, deviceReading('r1', offline.id, DateTime.utc(2024, 5, 1, 9)));
    // An unsent patient is left out of the sync subjects: the backend does not know his id, so
    // readings must not be uploaded under it. He appears there once he has a backend id.
    expect(await doctor.repository().syncSubjects()).toEqual([]);

    // This one call creates the patient at the backend, moves his readings, swaps him in the cache
    // and as the active patient, and only then fetches the pages.
    const roster = await doctor.repository().getDoctorPatients();
    const [backendPatient] = (await fetchRoster()) as { id: string }[];
    expect(idsOf(roster)).toEqual([backendPatient!.id]);
    expect(roster[0]?.patientName).toBe('Offline Ann');
    expect(await doctor.storage.read(activePatientKey(doctor.account.id))).toBe(backendPatient!.id);
    expect(await getLatestLocalBodyMetricReading(doctor.database, offline.id)).toBeNull();
    expect((await getLatestLocalBodyMetricReading(doctor.database, backendPatient!.id))?.id).toBe('r1');
    // Null and not an empty list: when the last unsent patient is gone, the key is deleted.
    expect(await doctor.storage.read(unsentPatientsKey(doctor.account.id))).toBeNull();
    expect(await doctor.repository().syncSubjects()).toEqual([backendPatient!.id]);
  });

  it("adopts the backend's patient with that phone on a 409 when he is the same person (name and birth date)", async () => {
    const offline = await doctor.repository('offline').createPatient(patientInput('+0000021', 'Ann Lee'));
    // Same phone and birth date, but the name differs in case and surrounding spaces. The
    // comparison of persons has to overlook both for this patient to be adopted.
    const meanwhile = await doctor.remote.online.createPatient(patientInput('+0000021', ' ann lee '));
    await saveBodyMetricReading(doctor.database, deviceReading('r2', offline.id, DateTime.utc(2024, 5, 1, 9)));
    expect(idsOf(await doctor.repository().getDoctorPatients())).toEqual([meanwhile.id]);
    expect((await getLatestLocalBodyMetricReading(doctor.database, meanwhile.id))?.id).toBe('r2');
    expect(await doctor.repository().unregisteredPatients()).toEqual(new Map());
  });

  it.each([
    ['another name', { patientName: 'John Doe' }],
    ['another birth date', { dateOfBirth: DateTime.local(1990, 6, 1) }],
  ])("on a 409 for %s keeps the offline patient and his readings on the device, unsent and marked, beside the backend's", async (_case, typed) => {
    const mary = await doctor.remote.online.createPatient(patientInput('+0000025', 'Ann Lee'));
    // `typed` replaces either the name or the birth date, so each case differs from the backend's
    // patient in one point only. A refusal becomes null and fails at the next check.
    const offline = await doctor.repository('offline').createPatient({ ...patientInput('+0000025', 'Ann Lee'), ...typed, phoneNumber: '+0000025' }).catch(() => null);
    // Offline the device knew nothing of Mary (a fresh cache), so the patient was kept.
    expect(offline).not.toBeNull();
    // The weight of 95 differs from the helper's default of 80, so the later check shows that this
    // very reading stayed with the offline patient.
    await saveBodyMetricReading(doctor.database, deviceReading('r5', offline!.id, DateTime.utc(2024, 5, 1, 9), { weightKg: 95 }));

    const roster = await doctor.repository().getDoctorPatients();
    expect(idsOf(roster).sort()).toEqual([mary.id, offline!.id].sort());
    expect(roster.find((p) => p.id === offline!.id)).toMatchObject({ ...typed, phoneNumber: '+0000025' });
    expect((await getLatestLocalBodyMetricReading(doctor.database, offline!.id))?.weightKg).toBe(95);
    // A reading moved to the wrong person would mix two medical histories, so the holder of the
    // phone must have none on the device.
    expect(await getLatestLocalBodyMetricReading(doctor.database, mary.id)).toBeNull();
    expect(idsOf(decodePatients(await doctor.storage.read(unsentPatientsKey(doctor.account.id))))).toEqual([offline!.id]);
    // The mark is not stored. It is worked out from the lists on the device: the load cached the
    // backend's patient with this phone, and the unsent one has the same number.
    expect(await doctor.repository().unregisteredPatients()).toEqual(new Map([[offline!.id, 'Not registered: phone already in use']]));
  });

  it('offline, refuses a phone the device already holds as a conflict, and never replaces that patient', async () => {
    const mary = await doctor.repository().createPatient(patientInput('+0000026', 'Mary Known'));
    // Offline, the device's own list stands in for the backend's uniqueness check. The conflict is
    // thrown before anything is kept, so neither the cached patient nor the active selection
    // changes.
    await expect(doctor.repository('offline').createPatient(patientInput('+0000026', 'John New'))).rejects.toBeInstanceOf(ConflictException);
    expect((await doctor.repository('offline').getDoctorPatients()).map((p) => [p.id, p.patientName])).toEqual([[mary.id, 'Mary Known']]);
    expect(await doctor.storage.read(activePatientKey(doctor.account.id))).toBe(mary.id);
  });

  it('stays unsent when the backend refuses it, while the next one is still sent', async () => {
    const refused = await doctor.repository('offline').createPatient(patientInput('+0000023', 'Refused'));
    await doctor.repository('offline').createPatient(patientInput('+0000024', 'Accepted'));
    // Unsent patients are sent in the order they were kept, so a fault that fires once hits the
    // first. A 400 concerns that patient alone and the loop goes on; an unavailable backend would
    // end it and leave the rest for the next load.
    await backend.addFault({ path: `${API}/patients`, method: 'POST', kind: 'status', status: 400, body: { message: 'Bad' }, times: 1 });
    const roster = await doctor.repository().getDoctorPatients();
    expect(roster.map((p) => [p.patientName, p.id.startsWith('patient_offline_')])).toEqual([
      ['Accepted', false],
      ['Refused', true],
    ]);
    expect(idsOf(decodePatients(await doctor.storage.read(unsentPatientsKey(doctor.account.id))))).toEqual([refused.id]);
  });

  it('survives sign-out for its own doctor only; another account on the device never sees it', async () => {
    const offline = await doctor.repository('offline').createPatient(patientInput('+0000022', 'Kept'));
    await signOut(doctor.storage);
    const other = await signInDoctor(backend, { device: doctor });
    expect(await other.repository('offline').getDoctorPatients()).toEqual([]);
    expect(await other.repository().searchPatientsByPhone('+0000022')).toEqual([]);
    // The id belongs to another doctor's unsent list, which this account does not read, so the
    // answer is the placeholder and not the name `Kept`.
    expect((await other.repository('offline').getDoctorPatientById(offline.id))[0].patientName).toBe('Offline Patient');

    await signOut(doctor.storage);
    const back = await signInAgain(doctor);
    // Sign-out removed the cache, so the patient can only come from the unsent list, which is
    // merged in whenever the cached patients are read.
    expect(idsOf(await back.repository('offline').getDoctorPatients())).toEqual([offline.id]);
    const roster = await back.repository().getDoctorPatients();
    expect(roster.map((p) => p.patientName)).toEqual(['Kept']);
    expect(roster[0]?.id.startsWith('patient_offline_')).toBe(false);
  });

  // Asks the remote source directly to learn the id the backend assigned, so the cache is not
  // involved. As a function declaration it is hoisted and can be used by the tests above it.
  async function fetchRoster(): Promise<unknown[]> {
    const body = await doctor.remote.online.getDoctorPatients(50, 0);
    return body.map((p) => ({ id: p.id }));
  }
});

/**
 * Stores a new session for the same account instead of signing up another, so the account id and
 * the storage keys built from it stay the same.
 */
async function signInAgain(d: SignedInDoctor): Promise<SignedInDoctor> {
  await storeSessionOf(backend, d.account, d.storage);
  return d;
}

describe('one patient', () => {
  it("gives the backend's details with their latest reading as synced, and caches the patient", async () => {
    const created = await doctor.remote.online.createPatient(patientInput('+0000030'));
    await pushReadings(backend, doctor, [backendReading('b1', created.id, '2024-05-01T10:00:00.000Z')]);
    const [patient, latest] = await doctor.repository().getDoctorPatientById(created.id);
    expect(patient.id).toBe(created.id);
    expect(latest).toMatchObject({ syncState: 'synced', reading: { id: 'b1', weightKg: 70 } });
    expect(idsOf(await cacheOf(doctor))).toEqual([created.id]);
  });

  it('gives the placeholder for an unknown offline id, with its newest local reading', async () => {
    // Has the offline prefix but was not created by any repository, so no list on the device holds
    // it. The prefix alone keeps the request from being made, even though the repository is
    // online.
    const id = 'patient_offline_00000000-0000-4000-8000-000000000000';
    await saveBodyMetricReading(doctor.database, deviceReading('l1', id, DateTime.utc(2024, 5, 1, 9)));
    const [patient, latest] = await doctor.repository().getDoctorPatientById(id);
    expect(patient).toMatchObject({ id, phoneNumber: '', patientName: 'Offline Patient', gender: 'MALE', heightCm: 170 });
    expect(patient.dateOfBirth.equals(DateTime.local(1990, 1, 1))).toBe(true);
    expect(latest).toMatchObject({ syncState: 'pending', reading: { id: 'l1' } });
    expect(await backend.requests(`${API}/patients/${id}`)).toEqual([]);
  });

  it('keeps the patient without a reading, uncached, when only the latest reading does not read', async () => {
    const created = await doctor.remote.online.createPatient(patientInput('+0000031'));
    const path = `${API}/patients/${created.id}`;
    // A 200 with a readable patient but a reading that lacks its fields. The reading is parsed
    // before the cache is written, so its failure skips the write while the patient is still
    // returned.
    await backend.addFault({ path, kind: 'status', status: 200, body: { patient: { ...created.toJson() }, latest_metrics: { id: 'x' } } });
    const [patient, latest] = await doctor.repository().getDoctorPatientById(created.id);
    expect(patient.equals(created)).toBe(true);
    // With no usable reading in the details, the repository looks for the latest one separately.
    // Null is right only because neither the backend nor the device has a reading for this
    // patient.
    expect(latest).toBeNull();
    expect(await cacheOf(doctor)).toEqual([]);
  });

  it('is null from findKnownPatient when neither the backend nor the cache knows it', async () => {
    // Unlike `getDoctorPatientById`, this lookup gives no placeholder, so a caller can tell an
    // unknown patient from a known one.
    expect(await doctor.repository().findKnownPatient('nobody')).toBeNull();
  });
});

describe('the latest reading', () => {
  let patientId: string;
  // Runs after the outer setup, which has already signed the doctor in. The backend's reading at
  // 10:00 UTC is the time the cases below compare with.
  beforeEach(async () => {
    patientId = (await doctor.remote.online.createPatient(patientInput('+0000040'))).id;
    await pushReadings(backend, doctor, [backendReading('remote', patientId, '2024-05-01T10:00:00.000Z')]);
  });

  it.each([
    ['strictly after the remote one', DateTime.utc(2024, 5, 1, 10, 5), 'local', 'pending'],
    ['at the same instant', DateTime.utc(2024, 5, 1, 10), 'remote', 'synced'],
  ])('is the local one only when it is %s', async (_case, at, expected, syncState) => {
    await saveBodyMetricReading(doctor.database, deviceReading('local', patientId, at));
    // At 10:05 the device's reading is later than 10:00 and wins, still pending. At exactly 10:00
    // it is not later, so the backend's copy is given as synced; this also covers a reading that
    // has been uploaded and exists on both sides.
    expect(await doctor.repository().getLatestPatientMetrics(patientId)).toMatchObject({ syncState, reading: { id: expected } });
  });

  it('keeps the values a device reading lacks absent: nothing invented', async () => {
    await saveBodyMetricReading(doctor.database, deviceReading('no-impedance', patientId, DateTime.utc(2024, 6, 1)));
    const latest = await doctor.repository().getLatestPatientMetrics(patientId);
    // The device's reading is the newer one and is given whole: its gaps are not filled from the
    // backend's older reading.
    expect(latest?.reading).toMatchObject({ weightKg: 80, bmi: 26, bodyFatPercent: null, bodyAge: null, statusBadge: null });
  });

  it("of a family member is that member's, never the patient's own", async () => {
    await pushReadings(backend, doctor, [backendReading('member-remote', patientId, '2024-04-01T10:00:00.000Z', { familyMemberId: 'm1' })]);
    // Later than the member's reading, so it would win if the member id were ignored in the local
    // lookup.
    await saveBodyMetricReading(doctor.database, deviceReading('own-local', patientId, DateTime.utc(2024, 7, 1)));
    expect((await doctor.repository().getLatestPatientMetrics(patientId, 'm1'))?.reading.id).toBe('member-remote');
    await saveBodyMetricReading(doctor.database, deviceReading('member-local', patientId, DateTime.utc(2024, 6, 1), { familyMemberId: 'm1' }));
    expect((await doctor.repository('offline').getLatestPatientMetrics(patientId, 'm1'))?.reading.id).toBe('member-local');
  });
});

describe('the active patient', () => {
  it("takes the backend's and stores it; without the backend the stored one", async () => {
    const created = await doctor.remote.online.createPatient(patientInput('+0000050'));
    await doctor.remote.online.setActivePatient(created.id);
    expect(await doctor.repository().getActivePatient()).toBe(created.id);
    expect(await doctor.storage.read(activePatientKey(doctor.account.id))).toBe(created.id);
    // A value the backend does not know, so the offline answer can only have come from storage.
    await doctor.storage.write(activePatientKey(doctor.account.id), 'stored');
    expect(await doctor.repository('offline').getActivePatient()).toBe('stored');
  });

  it('writes nothing once the doctor signed out during the request', async () => {
    const created = await doctor.remote.online.createPatient(patientInput('+0000051'));
    await doctor.remote.online.setActivePatient(created.id);
    // Inherits the working remote source and replaces one method, which signs out after the
    // backend has answered but before the repository stores the answer. The repository noted the
    // doctor before the request and compares again before writing, so the write is dropped.
    const signingOut: DoctorRemoteDataSourceImpl = Object.assign(Object.create(doctor.remote.online) as DoctorRemoteDataSourceImpl, {
      getActivePatient: async () => {
        const id = await doctor.remote.online.getActivePatient();
        await signOut(doctor.storage);
        return id;
      },
    });
    await new DoctorRepositoryImpl(signingOut, doctor.storage, { database: () => doctor.database }).getActivePatient();
    expect(await doctor.storage.keys()).toEqual([]);
  });
});

describe('history, notes and family members', () => {
  it("gives the backend's history, and for an offline patient the local one: newest first, with the day count, absent values left out", async () => {
    const created = await doctor.remote.online.createPatient(patientInput('+0000060'));
    const recent = DateTime.nowUtc().subtract(3_600_000);
    await pushReadings(backend, doctor, [backendReading('h1', created.id, recent.toIso8601String(), { weightKg: 72 })]);
    expect((await doctor.repository().getPatientMetricsHistory(created.id, 30, 'weight')).map((h) => h.value)).toEqual([72]);

    const offlineId = 'patient_offline_1';
    await saveBodyMetricReading(doctor.database, deviceReading('o1', offlineId, DateTime.utc(2024, 1, 1), { weightKg: 81, bodyFatPercent: 20 }));
    await saveBodyMetricReading(doctor.database, deviceReading('o2', offlineId, DateTime.utc(2024, 1, 3), { weightKg: 83 }));
    // Saved out of date order on purpose, so the newest-first result cannot come from the order of
    // insertion.
    await saveBodyMetricReading(doctor.database, deviceReading('o3', offlineId, DateTime.utc(2024, 1, 2), { weightKg: 82, bodyFatPercent: 21 }));
    const weights = await doctor.repository().getPatientMetricsHistory(offlineId, 7, 'weight');
    expect(weights.map((h) => [h.value, h.dayCount])).toEqual([[83, 7], [82, 7], [81, 7]]);
    // The middle insertion has no body fat, so it yields no point at all rather than a zero: three
    // readings give two values.
    expect((await doctor.repository().getPatientMetricsHistory(offlineId, 7, 'body_fat')).map((h) => h.value)).toEqual([21, 20]);
  });

  it.each([
    ['cannot be reached', null],
    ['fails itself (503)', 503],
  ])("gives an online patient's own device readings as his history when the backend %s", async (_case, status) => {
    const created = await doctor.remote.online.createPatient(patientInput('+0000064'));
    await saveBodyMetricReading(doctor.database, deviceReading('d1', created.id, DateTime.nowUtc().subtract(60_000), { bmi: 22.3 }));
    if (status !== null) await backend.addFault({ path: `${API}/patients/${created.id}/metrics/history`, kind: 'status', status, body: '' });
    const history = await doctor.repository(status === null ? 'offline' : 'online').getPatientMetricsHistory(created.id, 30, 'bmi');
    // The 30 is the requested day count copied onto the point. The fallback is the same for no
    // answer and for a 503, because the history lookup catches any failure of the backend.
    expect(history.map((h) => [h.value, h.dayCount])).toEqual([[22.3, 30]]);
  });

  it('never names an offline patient to the backend: his family is the kept one and a note is refused on the device', async () => {
    const offline = await doctor.repository('offline').createPatient(patientInput('+0000065'));
    await expect(doctor.repository().saveClinicalNote('bmi', 'Keep this', offline.id)).rejects.toMatchObject({
      message: 'This patient is not registered with the backend yet: a note can be saved once he is',
    });
    expect(await doctor.repository().getPatientFamilyMembers(offline.id)).toEqual([]);
    // Looks through the whole request log and not one path, so a request made by any of the calls
    // above with the offline id in its path would be found.
    const named = (await backend.requests()).filter((r) => r.path.includes('patient_offline_'));
    expect(named).toEqual([]);
  });

  it('lets a note that reached no backend fail to the caller instead of answering it as saved', async () => {
    // `p` lacks the offline prefix, so the note passes the check on the device and fails in the
    // remote source. That error is not caught, since the caller still holds the text and can try
    // again.
    await expect(doctor.repository('offline').saveClinicalNote('bmi', 'Keep this', 'p')).rejects.toMatchObject({
      message: 'Failed to save clinical note',
    });
    const created = await doctor.remote.online.createPatient(patientInput('+0000061'));
    const note = await doctor.repository().saveClinicalNote('bmi', 'Stable', created.id);
    expect(note).toMatchObject({ patientId: created.id, doctorId: doctor.account.id, noteContent: 'Stable' });
  });

  it('reads family members and keeps them on the device: without the backend the kept ones, none for a patient never loaded', async () => {
    const created = await doctor.remote.online.createPatient(patientInput('+0000062'));
    const other = await doctor.remote.online.createPatient(patientInput('+0000063'));
    await backend.addPatientFamilyMember(created.id, { id: 'm1', name: 'Kid', relationship_type: 'child', height_cm: 120 });
    expect((await doctor.repository().getPatientFamilyMembers(created.id)).map((m) => [m.id, m.heightCm])).toEqual([['m1', 120]]);
    expect((await doctor.repository('offline').getPatientFamilyMembers(created.id)).map((m) => [m.id, m.heightCm])).toEqual([['m1', 120]]);
    // Kept members are stored per patient id, so one patient's list is not given for another;
    // without an entry the answer is an empty list.
    expect(await doctor.repository('offline').getPatientFamilyMembers(other.id)).toEqual([]);
  });
});

describe("the doctor's sync runs", () => {
  it("carry every patient of the roster, so the backend stores the doctor's readings under each patient", async () => {
    const repository = doctor.repository();
    const [first, second] = await Promise.all([repository.createPatient(patientInput('+0000070')), repository.createPatient(patientInput('+0000071'))]);
    await repository.getDoctorPatients();
    await saveBodyMetricReading(doctor.database, deviceReading('s1', first.id, DateTime.utc(2024, 5, 1)));
    await saveBodyMetricReading(doctor.database, deviceReading('s2', second.id, DateTime.utc(2024, 5, 2)));

    const service = new SyncService(httpClient(backend.baseUrl, doctor.storage), doctor.database, { followUps: false });
    const coordinator = new SyncCoordinator(service, doctor.database, new ManualConnectivity(false));
    // The subjects are passed as a function over `syncSubjects`, which reads the stored cache, and
    // not as a list fixed at this point. Both patients are in the cache by now, with backend ids.
    coordinator.start(doctor.account.id, { subjects: () => repository.syncSubjects() });
    await coordinator.requestRun();
    coordinator.stop();

    const stored = await backend.records({ table: 'body_metrics_readings' });
    // The owner of each stored row is the patient and not the signed-in doctor, which is what lets
    // the backend give the reading back in that patient's record.
    expect(stored.map((r) => [r.id, r.owner_id]).sort()).toEqual([
      ['s1', first.id],
      ['s2', second.id],
    ]);
    // The backend now holds the same reading at the same instant, so the local one is no longer
    // strictly later and the synced copy is returned.
    expect((await repository.getLatestPatientMetrics(first.id))?.syncState).toBe('synced');
  });
});
