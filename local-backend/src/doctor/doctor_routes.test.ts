/*
 * Exercises the doctor endpoints over HTTP against the harness's backend, then checks persistence
 * with two backends opened on one data directory. Two doctors are signed in before each test and
 * kept in module variables, so a patient created by one can be requested by the other. Most tests
 * create a patient first and use the returned id in later paths; readings reach that patient
 * through the same sync delta a device uses, not through a doctor endpoint.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { readingSyncRecord, type ReadingRecordValues } from '../../../src/core/database/reading_sync_record';
import { createBackend } from '../app';
import { useTestBackend, type TestAccount } from '../testing/backend_harness';

const backend = useTestBackend();
let doctor: { account: TestAccount; token: string };
let otherDoctor: { account: TestAccount; token: string };

async function signedIn(email: string, role: 'USER' | 'DOCTOR') {
  const account = await backend.createAccount({ email, password: 'pw', role });
  return { account, token: (await backend.login(account)).jwt_token };
}

/**
 * The body is read as text first because an empty answer would make a direct JSON parse reject; it
 * becomes null instead. The Authorization header is sent on each call, whatever the token holds.
 */
async function api(token: string, method: string, path: string, body?: unknown) {
  const response = await fetch(`${backend.baseUrl}/api/v1${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: (text === '' ? null : JSON.parse(text)) as Record<string, unknown> };
}

/**
 * The phone is the one part that varies, because a doctor cannot have two patients with the same
 * number.
 */
const newPatient = (phone: string) => ({ phone_number: phone, patient_name: 'Ann Lee', gender: 'FEMALE', date_of_birth: '1980-02-03', height_cm: 165 });

/**
 * No status is checked here, so a refused creation fails at reading `id` from a missing patient.
 * Callers must pass a phone this doctor has not used yet.
 */
async function createPatient(token: string, phone: string): Promise<string> {
  const created = await api(token, 'POST', '/doctor/patients', newPatient(phone));
  return (created.body['patient'] as { id: string }).id;
}

beforeEach(async () => {
  doctor = await signedIn('doc@example.test', 'DOCTOR');
  otherDoctor = await signedIn('other@example.test', 'DOCTOR');
});

describe('the doctor endpoints', () => {
  it('answer 403 to an account without the doctor role and 401 without a token', async () => {
    const user = await signedIn('user@example.test', 'USER');
    expect((await api(user.token, 'GET', '/doctor/patients')).status).toBe(403);
    // The helper cannot leave the header out, so the 401 case sends a bearer text that is no
    // token.
    expect((await api('nonsense', 'GET', '/doctor/patients')).status).toBe(401);
  });

  it('create a patient, refuse a known phone with 409 and a bad body with 400', async () => {
    const created = await api(doctor.token, 'POST', '/doctor/patients', newPatient('+55500100'));
    expect(created.status).toBe(201);
    expect(created.body['patient']).toMatchObject({ phone_number: '+55500100', patient_name: 'Ann Lee', date_of_birth: '1980-02-03', height_cm: 165 });
    const again = await api(doctor.token, 'POST', '/doctor/patients', newPatient('+55500100'));
    expect(again).toMatchObject({ status: 409, body: { message: 'Patient already exists with this phone number' } });
    // A fresh phone number keeps the duplicate check from answering 409 before the bad gender can
    // be the reason for the 400.
    expect((await api(doctor.token, 'POST', '/doctor/patients', { ...newPatient('+55500101'), gender: 'x' })).status).toBe(400);
    // The form's own limits: above 0, up to 300 cm.
    for (const [height, status] of [[300, 201], [300.1, 400], [0, 400]] as const) {
      // The height is also put into the phone, so the three requests do not collide as known
      // numbers. The second argument of `expect` names the height when a case fails.
      expect((await api(doctor.token, 'POST', '/doctor/patients', { ...newPatient(`+555020${height}`), height_cm: height })).status, `${height} cm`).toBe(status);
    }
    // Phone numbers are unique per doctor, not across doctors.
    expect((await api(otherDoctor.token, 'POST', '/doctor/patients', newPatient('+55500100'))).status).toBe(201);
  });

  it("let a doctor reach only his own patients: another doctor's answer 404 everywhere", async () => {
    const id = await createPatient(doctor.token, '+55500200');
    // Method, path and optional body. The owner sends the very same requests as the other doctor,
    // so a 404 for the latter cannot come from a wrong path or a malformed body.
    const paths: [string, string, unknown?][] = [
      ['GET', `/doctor/patients/${id}`],
      ['GET', `/doctor/patients/${id}/metrics/latest`],
      ['GET', `/doctor/patients/${id}/metrics/history?metric_type=weight&day_count=30`],
      ['GET', `/doctor/patients/${id}/family-members`],
      ['POST', `/doctor/patients/${id}/clinical-notes`, { metric_type: 'weight', note_content: 'x' }],
      ['PATCH', `/doctor/active-patient/${id}`, { patient_id: id }],
    ];
    for (const [method, path, body] of paths) {
      expect((await api(otherDoctor.token, method, path, body)).status, path).toBe(404);
      // Below 300 rather than exactly 200, because creating a note answers 201 while the reads
      // answer 200.
      expect((await api(doctor.token, method, path, body)).status, path).toBeLessThan(300);
    }
    // The list and the search name no patient, so they answer an empty list instead of 404. The
    // searched digits do occur in the patient's phone, +55500200, so ownership is what keeps it
    // out.
    expect((await api(otherDoctor.token, 'GET', '/doctor/patients')).body['patients']).toEqual([]);
    expect((await api(otherDoctor.token, 'GET', '/doctor/patients/search?phone=200')).body['patients']).toEqual([]);
  });

  it.each([
    ['REJECTED', 403],
    ['rejected', 403],
    ['PENDING', 200],
    ['APPROVED', 200],
  ])("answer a doctor whose status is %s with %i on patient reads and writes", async (status, expected) => {
    // This patient belongs to the doctor from the setup, not to the one whose status is being
    // tried.
    const id = await createPatient(doctor.token, '+55500250');
    // The login has to give a token even for a rejected doctor; the refusal is expected at the
    // patient endpoints, not at sign-in. Both spellings of the status must count as rejected.
    const account = await backend.createAccount({ email: `st-${status}@example.test`, password: 'pw', role: 'DOCTOR', doctor_status: status });
    const token = (await backend.login(account)).jwt_token;
    const created = await api(token, 'POST', '/doctor/patients', newPatient('+55500251'));
    const list = await api(token, 'GET', '/doctor/patients');
    expect(list.status).toBe(expected);
    // A permitted creation answers 201 where the list answers 200, so the expected value is
    // translated for the write.
    expect(created.status).toBe(expected === 200 ? 201 : 403);
    if (expected === 403) {
      expect(list.body['message']).toMatch(/rejected/);
      // Another doctor's patient would otherwise answer 404, so the 403 shows that the status is
      // judged before ownership.
      expect((await api(token, 'GET', `/doctor/patients/${id}`)).status).toBe(403);
    }
  });

  it('page the roster newest first and search it by phone', async () => {
    // Each creation is awaited before the next begins, which fixes the order that the paging check
    // relies on.
    for (const phone of ['+55500301', '+55500302', '+55500399']) await createPatient(doctor.token, phone);
    const page = await api(doctor.token, 'GET', '/doctor/patients?limit=2&offset=1');
    // Newest first the phones end in 399, 302, 301; offset 1 skips 399 and limit 2 takes the other
    // two. The total still counts all three.
    expect((page.body['patients'] as { phone_number: string }[]).map((p) => p.phone_number)).toEqual(['+55500302', '+55500301']);
    expect(page.body['total']).toBe(3);
    // The digits 30 occur in +55500301 and +55500302 but not in +55500399, and they match inside
    // the number, not just at its start.
    const found = await api(doctor.token, 'GET', '/doctor/patients/search?phone=30');
    expect((found.body['patients'] as unknown[]).length).toBe(2);
  });

  it("answer the readings the doctor's sync run stored under the patient: latest, per member, and history", async () => {
    const id = await createPatient(doctor.token, '+55500400');
    // The row comes from the app's own record builder, so the backend is tested against the shape
    // the app produces. `values` is spread last and can replace the defaults.
    const reading = (rid: string, at: string, values: ReadingRecordValues = {}) => ({
      table: 'body_metrics_readings',
      operation: 'INSERT',
      record: readingSyncRecord(rid, id, at, { bodyFatPercent: 21.5, waterPercent: null, ...values }),
    });
    const recent = new Date(Date.now() - 3_600_000).toISOString();
    // 40 days lies outside the 30-day history asked for below, yet the row is still stored.
    const older = new Date(Date.now() - 40 * 86_400_000).toISOString();
    // `r-new` and `r-member` share one timestamp, so time cannot tell them apart; only the family
    // member decides which is answered.
    const delta = await api(doctor.token, 'POST', '/sync/delta', {
      client_last_sync_utc: new Date(0).toISOString(),
      changes: [reading('r-old', older), reading('r-new', recent, { weightKg: 71 }), reading('r-member', recent, { familyMemberId: 'm1' })],
    });
    // The checks below mean nothing unless the three rows were stored; the results are printed as
    // the failure message to show which was refused and why.
    expect(delta.body['failed_count'], JSON.stringify(delta.body['results'])).toBe(0);

    const latest = await api(doctor.token, 'GET', `/doctor/patients/${id}/metrics/latest`);
    // The device sends no status word: the answer has none rather than an invented one.
    expect(latest.body['metrics']).toMatchObject({ id: 'r-new', weight_kg: 71, body_fat_percent: 21.5, water_percent: null, status_badge: null });
    const ofMember = await api(doctor.token, 'GET', `/doctor/patients/${id}/metrics/latest?family_member_id=m1`);
    expect(ofMember.body['metrics']).toMatchObject({ id: 'r-member' });
    const details = await api(doctor.token, 'GET', `/doctor/patients/${id}`);
    expect(details.body['latest_metrics']).toMatchObject({ id: 'r-new' });
    const history = await api(doctor.token, 'GET', `/doctor/patients/${id}/metrics/history?metric_type=weight&day_count=30`);
    // One point is left of three: `r-old` is 40 days old and `r-member` belongs to a family
    // member. `day_count` repeats the number asked for.
    expect(history.body['history']).toEqual([{ date_utc: recent, value: 71, day_count: 30 }]);
  });

  it('keep the active patient with its expiry, and a note', async () => {
    const id = await createPatient(doctor.token, '+55500500');
    expect((await api(doctor.token, 'GET', '/doctor/active-patient')).body['patient_id']).toBeNull();
    const set = await api(doctor.token, 'PATCH', `/doctor/active-patient/${id}`, { patient_id: id });
    const expires = Date.parse(String(set.body['expires_at_utc']));
    // Just a lower bound is checked, 23 × 3,600,000 = 82,800,000 ms from now, so the time the
    // requests take does not matter.
    expect(expires - Date.now()).toBeGreaterThan(23 * 3_600_000);
    expect((await api(doctor.token, 'GET', '/doctor/active-patient')).body['patient_id']).toBe(id);
    const note = await api(doctor.token, 'POST', `/doctor/patients/${id}/clinical-notes`, { metric_type: 'bmi', note_content: 'Stable' });
    // Neither id is in the posted note: the patient's comes from the path and the doctor's from
    // the signed-in account.
    expect(note).toMatchObject({ status: 201, body: { patient_id: id, doctor_id: doctor.account.id, metric_type: 'bmi', note_content: 'Stable' } });
  });

  it("answer a patient's family members given by the test hook", async () => {
    const id = await createPatient(doctor.token, '+55500600');
    await backend.addPatientFamilyMember(id, { id: 'm1', name: 'Kid', relationship_type: 'child', gender: 'MALE' });
    const members = await api(doctor.token, 'GET', `/doctor/patients/${id}/family-members`);
    expect(members.body['family_members']).toEqual([{ id: 'm1', name: 'Kid', relationship_type: 'child', gender: 'MALE' }]);
  });
});

describe('the doctor store in the file', () => {
  it('keeps patients and the roster over a restart, and seeds the development doctor once', async () => {
    // A new directory per run, so no earlier data can pass for something the first backend saved.
    const dataDir = mkdtempSync(join(tmpdir(), 'doctor-store-'));
    try {
      const first = createBackend({ testHooks: false, seedAccounts: true, dataDir });
      // Takes the backend as a parameter because both instances need a login; requests go to the
      // app in process, without the harness's server.
      const login = async (app: ReturnType<typeof createBackend>) => {
        const answer = await app.request('/api/v1/auth/login', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: 'doctor@example.com', password: 'DoctorPass123!', role: 'DOCTOR' }),
        });
        return ((await answer.json()) as { jwt_token: string }).jwt_token;
      };
      const token = await login(first);
      await first.request('/api/v1/doctor/patients', {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(newPatient('+55500700')),
      });
      // A second backend on the same directory plays the restart. It shares no memory with the
      // first, so what it answers about the new patient must come from the files.
      const second = createBackend({ testHooks: false, seedAccounts: true, dataDir });
      const roster = await second.request('/api/v1/doctor/patients', { headers: { Authorization: `Bearer ${await login(second)}` } });
      const phones = ((await roster.json()) as { patients: { phone_number: string }[] }).patients.map((p) => p.phone_number);
      // The patient created before the restart comes first as the newest, followed by the two
      // seeded ones. Each seeded phone appears once, although seeding was switched on for both
      // backends.
      expect(phones).toEqual(['+55500700', '+15550101', '+15550100']);
    } finally {
      // Runs after a failed expectation too, so the directory does not stay behind.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
