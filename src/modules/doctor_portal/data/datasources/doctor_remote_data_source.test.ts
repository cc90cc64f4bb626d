/*
 * Runs the remote data source against a local test backend and pins how answers become values or
 * errors. A table of calls drives the shared status checks, while the later groups cover session
 * renewal, family members, unreadable rows and what the requests carry. Faults set on the backend
 * stand in for its normal answer on one path, and `failure` turns either outcome of a call into a
 * value to compare. Each test starts with a newly signed-in doctor.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestBackend } from '../../../../../local-backend/src/testing/backend_harness';
import { ConflictException, NotFoundException, ServerException } from '../../../../core/error/exceptions';
import { DateTime } from '../../../../core/time/date_time';
import { backendReading, patientInput, pushReadings, signInDoctor, type SignedInDoctor } from '../../testing/doctor_fixture';
import type { DoctorRemoteDataSourceImpl } from './doctor_remote_data_source';

/**
 * The path as the backend sees it; the data source itself asks for `/doctor/...`, so the prefix
 * comes from its HTTP client.
 */
const API = '/api/v1/doctor';
const backend = useTestBackend();
let doctor: SignedInDoctor;
let source: DoctorRemoteDataSourceImpl;

// Signed in before each test, so tokens expired or patients created through an earlier `doctor`
// are not carried over in these variables.
beforeEach(async () => {
  doctor = await signInDoctor(backend);
  source = doctor.remote.online;
});

/**
 * Takes the source as an argument, so one table row can run against both the online and the
 * offline one.
 */
type Call = (s: DoctorRemoteDataSourceImpl) => Promise<unknown>;
/**
 * Used only where a fault or a failed connection decides the outcome, so no such patient has to
 * exist.
 */
const P = 'p-1';

// Each call with its path, its fixed failure text and what a 404 gives.
const calls: [name: string, method: string, path: string, call: Call, fixed: string, on404: unknown][] = [
  ['getDoctorPatients', 'GET', `${API}/patients`, (s) => s.getDoctorPatients(50, 0), 'Failed to load patients', 'fails'],
  ['searchPatientsByPhone', 'GET', `${API}/patients/search`, (s) => s.searchPatientsByPhone('12'), 'Failed to search patients', 'fails'],
  ['createPatient', 'POST', `${API}/patients`, (s) => s.createPatient(patientInput('+0000001')), 'Failed to create patient', 'fails'],
  ['getDoctorPatientById', 'GET', `${API}/patients/${P}`, (s) => s.getDoctorPatientById(P), 'Failed to load patient', 'notFound'],
  ['getLatestPatientMetrics', 'GET', `${API}/patients/${P}/metrics/latest`, (s) => s.getLatestPatientMetrics(P), 'Failed to load metrics', { metrics: null }],
  ['getActivePatient', 'GET', `${API}/active-patient`, (s) => s.getActivePatient(), 'Failed to load active patient', null],
  ['setActivePatient', 'PATCH', `${API}/active-patient/${P}`, (s) => s.setActivePatient(P), 'Failed to set active patient', 'notFound'],
  ['saveClinicalNote', 'POST', `${API}/patients/${P}/clinical-notes`, (s) => s.saveClinicalNote('bmi', 'x', P), 'Failed to save clinical note', 'notFound'],
  ['getPatientFamilyMembers', 'GET', `${API}/patients/${P}/family-members`, (s) => s.getPatientFamilyMembers(P), 'Failed to load patient family members', []],
];

/**
 * Never rejects: an error comes back as the value, and a success is wrapped as `{ resolved: value
 * }`. A call that wrongly succeeds therefore fails the comparison, and a call that answers null
 * can be told from one that failed.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    (value) => ({ resolved: value }),
    (error: unknown) => error,
  );
}

describe('the status mapping of every call', () => {
  it.each(calls)('%s: a 500 with a message carries it, one without carries the fixed text', async (_n, method, path, call, fixed) => {
    await backend.addFault({ path, method, kind: 'status', status: 500, body: { message: 'Database down' } });
    // The error thrown is the subclass `DoctorServerException`, which adds `status`; its name is
    // still that of the base class.
    expect(await failure(call(source))).toMatchObject({ name: 'ServerException', message: 'Database down', status: 500 });
    // An empty body is no JSON object, so there is no message to take and the fixed text of the
    // call is used.
    await backend.addFault({ path, method, kind: 'status', status: 500, body: '' });
    const error = await failure(call(source));
    expect(error).toBeInstanceOf(ServerException);
    expect((error as ServerException).message).toBe(fixed);
  });

  it.each(calls)('%s: a 404', async (_n, method, path, call, _fixed, on404) => {
    await backend.addFault({ path, method, kind: 'status', status: 404, body: { message: 'nope' } });
    const outcome = await failure(call(source));
    // Calls with their own 404 handler drop the backend's "nope" for a fixed text, calls without
    // one keep it as an ordinary server error, and the rest turn the 404 into a plain value such
    // as null or an empty list.
    if (on404 === 'notFound') expect(outcome).toEqual(new NotFoundException('Patient not found'));
    else if (on404 === 'fails') expect(outcome).toMatchObject({ name: 'ServerException', message: 'nope', status: 404 });
    else expect(outcome).toEqual({ resolved: on404 });
  });

  // Eight of the nine rows run here; `getActivePatient` is filtered out.
  it.each(calls.filter(([name]) => name !== 'getActivePatient'))(
    '%s: a connection failure carries the fixed text and no status',
    async (name, _m, _p, _call, fixed) => {
      const offline = doctor.remote.offline;
      const call = calls.find(([n]) => n === name)![3];
      // A null status means that no answer came, which `isUnavailable` counts like a 5xx and
      // unlike a 4xx.
      expect(await failure(call(offline))).toMatchObject({ message: fixed, status: null });
    },
  );

  it('createPatient: a 409 without a body is the fixed conflict, with a message that message', async () => {
    // Only `createPatient` asks for the conflict mapping; in any other call a 409 would be a plain
    // server error.
    await backend.addFault({ path: `${API}/patients`, method: 'POST', kind: 'status', status: 409, body: '' });
    expect(await failure(source.createPatient(patientInput('+0000001')))).toEqual(
      new ConflictException('Patient already exists with this phone number'),
    );
    await backend.addFault({ path: `${API}/patients`, method: 'POST', kind: 'status', status: 409, body: { message: 'Taken' } });
    expect(await failure(source.createPatient(patientInput('+0000001')))).toEqual(new ConflictException('Taken'));
  });

  it('createPatient: a 400 with a message is a ServerException with it and status 400', async () => {
    await backend.addFault({ path: `${API}/patients`, method: 'POST', kind: 'status', status: 400, body: { message: 'Bad phone' } });
    // Only 404 and 409 can have a mapping of their own, so a 400 takes the general path and keeps
    // its status for the caller.
    expect(await failure(source.createPatient(patientInput('+0000001')))).toMatchObject({ message: 'Bad phone', status: 400 });
  });

  it('a malformed body is not mapped: it passes to the caller as it is', async () => {
    // The status is 200, so the HTTP client reports no failure; the TypeError comes from reading
    // "x" as a list.
    await backend.addFault({ path: `${API}/patients`, method: 'GET', kind: 'status', status: 200, body: { patients: 'x' } });
    expect(await failure(source.getDoctorPatients(50, 0))).toBeInstanceOf(TypeError);
  });
});

describe('the latest-metrics and history calls', () => {
  // The latest-metrics call widens the statuses it accepts to 2xx and 404. If 401 were among them,
  // the client would see no failure and would not renew the session.
  it('renew an expired session on a 401 and repeat the request, instead of taking the 401 as an answer', async () => {
    const created = await source.createPatient(patientInput('+0000002'));
    await backend.expireTokens();
    expect(await source.getLatestPatientMetrics(created.id)).toEqual({ metrics: null });
    // Expired again because the call before has renewed the session; without this the history call
    // would not meet a 401.
    await backend.expireTokens();
    expect(await source.getPatientMetricsHistory(created.id, 30, 'weight')).toEqual([]);
    // The first try met the expired token; the repeat carried the renewed one.
    const tokens = (await backend.requests(`${API}/patients/${created.id}/metrics/latest`)).map((r) => r.bearer);
    // One request refused and one repeated; different bearers show that the repeat did not resend
    // the old token.
    expect(tokens).toHaveLength(2);
    expect(tokens[0]).not.toBe(tokens[1]);
  });

  it("sends family_member_id only when one is given: an empty one asks for the patient's own", async () => {
    const created = await source.createPatient(patientInput('+0000003'));
    // One minute ago. Both readings share this time, so recency cannot decide which comes back,
    // only the family member asked for.
    const at = DateTime.nowUtc().subtract(60_000).toIso8601String();
    await pushReadings(backend, doctor, [
      backendReading('own', created.id, at),
      backendReading('member', created.id, at, { familyMemberId: 'm1' }),
    ]);
    // The empty id is treated like a missing one and no parameter is sent, so the patient's own
    // reading is the answer.
    expect((await source.getLatestPatientMetrics(created.id, ''))['metrics']).toMatchObject({ id: 'own' });
    expect((await source.getLatestPatientMetrics(created.id, 'm1'))['metrics']).toMatchObject({ id: 'member' });
  });

  // Two separate ways to the same result: the 404 goes through the call's own handler, while the
  // null list is read from a successful answer.
  it.each([
    ['a 404', { kind: 'status', status: 404, body: '' }],
    ['history null', { kind: 'status', status: 200, body: { history: null } }],
  ] as const)('history: %s is an empty list', async (_case, fault) => {
    await backend.addFault({ path: `${API}/patients/${P}/metrics/history`, ...fault });
    expect(await source.getPatientMetricsHistory(P, 30, 'weight')).toEqual([]);
  });

  // A history that could not be had is not an empty one: the repository falls back to the device.
  it.each([
    ['a 403', { kind: 'status', status: 403, body: { message: 'no' } }, 'no'],
    ['a 500', { kind: 'status', status: 500, body: '' }, 'Failed to load metrics history'],
    ['a dropped connection', { kind: 'drop' }, 'Failed to load metrics history'],
  ] as const)('history: %s fails with "%s"', async (_case, fault, message) => {
    await backend.addFault({ path: `${API}/patients/${P}/metrics/history`, ...fault });
    // The 403 brings its own message; the empty 500 and the dropped connection have none, so both
    // carry the fixed text.
    await expect(source.getPatientMetricsHistory(P, 30, 'weight')).rejects.toMatchObject({ message });
  });
});

describe('the roster', () => {
  it('leaves out a row it cannot read, counts it, and gives the rest', async () => {
    const good = await source.createPatient(patientInput('+0000006'));
    // Put straight into the backend, because the row must exist with a day the calendar lacks:
    // February 2024 ends on the 29th.
    await backend.putDoctorPatient(doctor.account.id, { phone_number: '+0000007', patient_name: 'Bad Date', gender: 'MALE', date_of_birth: '2024-02-30', height_cm: 170 });
    const page = await source.getDoctorPatientsPage(50, 0);
    expect(page.patients.map((p) => p.id)).toEqual([good.id]);
    // `total` is the backend's own count and still includes the row left out: one patient given
    // plus one skipped makes 2.
    expect(page).toMatchObject({ skipped: 1, total: 2 });
  });
});

describe('the requests', () => {
  it('createPatient sends the date of birth as its calendar day, whatever its time', async () => {
    // One minute before midnight, local time: a conversion to UTC on the way could move the day to
    // 6 July in zones behind UTC.
    const created = await source.createPatient({ ...patientInput('+0000004'), dateOfBirth: DateTime.local(1990, 7, 5, 23, 59) });
    const [request] = await backend.requests(`${API}/patients`);
    expect(request?.method).toBe('POST');
    // No trailing Z: the day comes back as local midnight, not as a moment in UTC.
    expect(created.dateOfBirth.toIso8601String()).toBe('1990-07-05T00:00:00.000');
  });

  it('setActivePatient answers the expiry the backend gives', async () => {
    const created = await source.createPatient(patientInput('+0000005'));
    const expires = await source.setActivePatient(created.id);
    expect(expires.isUtc).toBe(true);
    // Read back through a second request, which shows that the backend kept the choice and did not
    // merely answer it.
    expect(await source.getActivePatient()).toBe(created.id);
  });
});
