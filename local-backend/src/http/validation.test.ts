/*
 * Checks over real HTTP what the backend refuses and accepts in request bodies, from the size
 * limit down to single fields. Before each test a user and a doctor sign in and the doctor gets
 * one patient, kept in the shared variables the tests read. Most cases take a sound sample body,
 * change one value, send it and compare the status and the exact message. Plain routes answer 400,
 * while a delta exchange reports a refused record inside its own results. The last test sends
 * sound bodies, so rules that grow too strict show up as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestBackend } from '../testing/backend_harness';

const backend = useTestBackend();
let user: { id: string; token: string };
let doctor: { id: string; token: string };
let patientId: string;

/**
 * Creates the account before logging in, as the login takes the created account; the token then
 * goes into each request as a bearer header.
 */
async function signIn(email: string, role: 'USER' | 'DOCTOR') {
  const account = await backend.createAccount({ email, password: 'correct horse', role });
  return { id: account.id, token: (await backend.login(account)).jwt_token };
}

beforeEach(async () => {
  // Silences console.log during a test; the afterEach hook puts the real one back.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  user = await signIn('ada@example.test', 'USER');
  doctor = await signIn('doc@example.test', 'DOCTOR');
  // Needs the doctor's token, so it follows both sign-ins. The sample patient is declared further
  // down, which works because this hook runs only after the whole module has been evaluated.
  const created = await send('POST', '/doctor/patients', patient, doctor.token);
  patientId = (created.body['patient'] as { id: string }).id;
});
afterEach(() => {
  vi.restoreAllMocks();
});

interface Answer {
  readonly status: number;
  readonly body: Record<string, unknown>;
}

/** `body` goes out as it stands when it is a text, else as JSON. */
async function send(method: string, path: string, body: unknown, token?: string): Promise<Answer> {
  // A text body is sent untouched, which lets a case send JSON that JSON.stringify cannot write,
  // such as the number 1e400.
  const response = await fetch(`${backend.baseUrl}/api/v1${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  // An empty answer becomes an empty object, so tests can look into body without a check; text
  // that is not JSON makes the test fail here.
  return { status: response.status, body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) };
}

/**
 * Sound as it stands, so a refusal comes from the one field a case changes. The 1e400 case
 * replaces the exact text "weight_kg":25 in its JSON, so a new weight here needs the same change
 * there.
 */
const member = { name: 'Al', relationship_type: 'CHILD', gender: 'MALE', date_of_birth: '2015-06-01', height_cm: 120, weight_kg: 25 };
/**
 * The beforeEach hook stores this patient, so its number is taken for the doctor; cases that
 * create another one and get past validation need a different number.
 */
const patient = { phone_number: '+15550123', patient_name: 'Pat', gender: 'MALE', date_of_birth: '1970-01-01', height_cm: 180 };
const registration = {
  role: 'USER',
  name: 'Bea',
  email: 'bea@example.test',
  password: 'Sup3r-secret!',
  phone: '',
  gender: 'FEMALE',
  date_of_birth: '1990-01-02',
  height_cm: 170,
  region_country: 'GB',
  doctor_reg_no: '',
};
/**
 * Tests fill in subject_user_id with the caller's id, which is known only once the account exists.
 */
const reading = {
  id: 'r1',
  subject_user_id: '',
  family_member_id: null,
  timestamp_utc: '2024-03-01T08:00:00.000Z',
  weight_kg: 70,
  bmi: 22.9,
  sync_status: 'PENDING_CREATE',
};

/**
 * Wraps one record as a single INSERT, so the answer's results hold one entry to compare.
 */
function delta(record: Record<string, unknown>, table = 'body_metrics_readings') {
  return { client_last_sync_utc: '2024-01-01T00:00:00.000Z', changes: [{ table, operation: 'INSERT', record }] };
}

function nextYear(): number {
  return new Date().getUTCFullYear() + 1;
}

const MIB = 1024 * 1024;
/**
 * 16,777,216 ASCII characters, one byte each in UTF-8, so this text alone makes the body 16 MiB
 * before any other field is counted.
 */
const huge = 'x'.repeat(16 * MIB);

describe('a body past the limit is refused with 413 before anything is stored', () => {
  // Bodies are functions because the table is built while the tests are being collected, before
  // beforeEach has assigned any account; the id is passed in when the case runs.
  it.each<[string, string, string, (id: string) => unknown, 'user' | 'doctor']>([
    ['a delta reading', 'POST', '/sync/delta', (id) => delta({ ...reading, subject_user_id: id, ble_device_model: huge }), 'user'],
    ['a profile name', 'PUT', '/users/me', () => ({ name: huge }), 'user'],
    ["a member's notes", 'POST', '/users/family-members', () => ({ ...member, medical_notes: huge }), 'user'],
    ["a patient's name", 'POST', '/doctor/patients', () => ({ ...patient, phone_number: '+15550999', patient_name: huge }), 'doctor'],
  ])('%s of 16 MiB', async (_case, method, path, body, who) => {
    const caller = who === 'user' ? user : doctor;
    const answer = await send(method, path, body(caller.id), caller.token);
    // A name this long also breaks the 100-character rule, which would answer 400; getting 413
    // shows that the size limit acts before field validation.
    expect(answer).toMatchObject({ status: 413, body: { error_code: 'PAYLOAD_TOO_LARGE' } });
    expect(await backend.records({ owner: caller.id, table: 'body_metrics_readings' })).toEqual([]);
  });

  it('while a picture upload keeps its own larger limit', async () => {
    // The photo path needs an existing member, so one is created first.
    const created = await send('POST', '/users/family-members', member, user.token);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(2 * MIB)], { type: 'image/jpeg' }), 'p.jpg');
    // Uses fetch directly, since send would set a JSON content type; without that header fetch
    // writes the multipart type with its boundary itself.
    const response = await fetch(`${backend.baseUrl}/api/v1/users/family-members/${String(created.body['id'])}/photo`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${user.token}` },
      body: form,
    });
    expect(response.status).toBe(200);
  });
});

describe('values out of range, impossible dates and long texts are refused with a message naming the field', () => {
  // One character past the limit of 100, so the case sits right at the edge of the rule.
  const longName = 'n'.repeat(101);
  // Several rows aim at one check among many. '2021-02-30' has the right shape, but Date.UTC rolls
  // it over to 2 March, so the month no longer matches. 1e400 parses to Infinity, which breaks
  // both the finite and the upper-bound rule; the finite message wins because only the first
  // problem is reported.
  it.each<[string, string, string, () => unknown, 'user' | 'doctor', string]>([
    ['a member 1000 cm tall', 'POST', '/users/family-members', () => ({ ...member, height_cm: 1000 }), 'user', 'height_cm must be between 100 and 300 cm'],
    ['a member of 1000 kg', 'POST', '/users/family-members', () => ({ ...member, weight_kg: 1000 }), 'user', 'weight_kg must be between 0.1 and 500 kg'],
    ['a member of 1e400 kg', 'POST', '/users/family-members', () => JSON.stringify(member).replace('"weight_kg":25', '"weight_kg":1e400'), 'user', 'weight_kg must be a finite number'],
    ['a member born on 30 February', 'POST', '/users/family-members', () => ({ ...member, date_of_birth: '2021-02-30' }), 'user', 'date_of_birth is not a real calendar day'],
    ['a member born in month 13', 'POST', '/users/family-members', () => ({ ...member, date_of_birth: '2021-13-45' }), 'user', 'date_of_birth is not a real calendar day'],
    ['a member born in 2999', 'POST', '/users/family-members', () => ({ ...member, date_of_birth: '2999-01-01' }), 'user', 'date_of_birth must not be in the future'],
    ['a member born in 1899', 'POST', '/users/family-members', () => ({ ...member, date_of_birth: '1899-12-31' }), 'user', 'date_of_birth must not be before 1900'],
    ['a member name of 101 characters', 'POST', '/users/family-members', () => ({ ...member, name: longName }), 'user', 'name must be at most 100 characters'],
    ['member notes of 501 characters', 'POST', '/users/family-members', () => ({ ...member, medical_notes: 'x'.repeat(501) }), 'user', 'medical_notes must be at most 500 characters'],
    ['a profile 1000000 cm tall', 'PUT', '/users/me', () => ({ name: 'Ada', height_cm: 1_000_000 }), 'user', 'height_cm must be between 100 and 300 cm'],
    ['a profile name of 101 characters', 'PUT', '/users/me', () => ({ name: longName }), 'user', 'name must be at most 100 characters'],
    ['a registration born on 30 February', 'POST', '/auth/register', () => ({ ...registration, date_of_birth: '2021-02-30' }), 'user', 'date_of_birth is not a real calendar day'],
    ['a registration name of 101 characters', 'POST', '/auth/register', () => ({ ...registration, name: longName }), 'user', 'name must be at most 100 characters'],
    ['a patient born on 30 February', 'POST', '/doctor/patients', () => ({ ...patient, date_of_birth: '2021-02-30' }), 'doctor', 'date_of_birth is not a real calendar day'],
    ['a patient born next year', 'POST', '/doctor/patients', () => ({ ...patient, date_of_birth: `${nextYear()}-01-01` }), 'doctor', 'date_of_birth must not be in the future'],
    ['a patient born in 1899', 'POST', '/doctor/patients', () => ({ ...patient, date_of_birth: '1899-06-01' }), 'doctor', 'date_of_birth must not be before 1900'],
    ['a patient phone of 7 characters', 'POST', '/doctor/patients', () => ({ ...patient, phone_number: '+155501' }), 'doctor', 'phone_number must have at least 8 characters'],
    ['a patient name of 101 characters', 'POST', '/doctor/patients', () => ({ ...patient, phone_number: '+15550998', patient_name: longName }), 'doctor', 'patient_name must be at most 100 characters'],
    ['a clinical note of 2001 characters', 'POST', '/doctor/patients/:patient/clinical-notes', () => ({ metric_type: 'bmi', note_content: 'x'.repeat(2001) }), 'doctor', 'note_content must be at most 2000 characters'],
  ])('%s', async (_case, method, path, body, who, message) => {
    const caller = who === 'user' ? user : doctor;
    // The patient's id does not exist yet when the table is built, so the path carries a
    // placeholder that is filled in here; paths without it pass unchanged.
    const answer = await send(method, path.replace(':patient', patientId), body(), caller.token);
    // toMatchObject tolerates extra keys, which the doctor routes need: their errors also carry a
    // message key beside the ones compared.
    expect(answer).toMatchObject({ status: 400, body: { error_code: 'VALIDATION_ERROR', error_message: message } });
  });

  // JSON.stringify drops a key whose value is undefined, so the 'no weight' row really sends a
  // record without weight_kg and gets 'is required' instead of a type message.
  it.each<[string, Record<string, unknown>, string]>([
    ['weight 0', { weight_kg: 0 }, 'weight_kg must be between 0.1 and 500 kg'],
    ['weight −70', { weight_kg: -70 }, 'weight_kg must be between 0.1 and 500 kg'],
    ['weight 1000', { weight_kg: 1000 }, 'weight_kg must be between 0.1 and 500 kg'],
    ['weight "NaN"', { weight_kg: 'NaN' }, 'weight_kg must be a number'],
    ['no weight', { weight_kg: undefined }, 'weight_kg is required'],
    ['measured in 2999', { timestamp_utc: '2999-01-01T00:00:00.000Z' }, 'timestamp_utc must not be in the future'],
    ['measured at "not a date"', { timestamp_utc: 'not a date' }, 'timestamp_utc must be an ISO-8601 date-time'],
  ])('a synchronised reading of %s gets its own VALIDATION_ERROR result and is not stored', async (_case, change, message) => {
    // The change is spread last so that it overrides the sample's value.
    const record = { ...reading, subject_user_id: user.id, ...change };
    const answer = await send('POST', '/sync/delta', delta(record), user.token);
    // The request itself is not refused with 400: 207 says that the outcome of each change stands
    // in results.
    expect(answer.status).toBe(207);
    // toEqual compares the whole list, so an additional result or an extra key would fail the
    // test.
    expect(answer.body['results']).toEqual([
      { id: 'r1', table: 'body_metrics_readings', operation: 'INSERT', status: 'error', error_code: 'VALIDATION_ERROR', error_message: message },
    ]);
    // No table is named here, unlike in the size test, so the check is not narrowed to readings.
    expect(await backend.records({ owner: user.id })).toEqual([]);
  });

  it('a synchronised family member born on 30 February is refused; its deletion is not judged by its values', async () => {
    // date_of_birth must follow the spread of member, or the sample's sound date would replace the
    // impossible one.
    const record = { id: 'f1', parent_user_id: user.id, ...member, date_of_birth: '2021-02-30' };
    const inserted = await send('POST', '/sync/delta', delta(record, 'family_members'), user.token);
    expect((inserted.body['results'] as { error_message: string }[])[0]?.error_message).toBe('date_of_birth is not a real calendar day');
    // Sends the very record that was just refused; a deletion needs only its identity, so the
    // impossible date no longer matters and the answer is 200.
    const deletion = { client_last_sync_utc: '2024-01-01T00:00:00.000Z', changes: [{ table: 'family_members', operation: 'DELETE', record }] };
    expect((await send('POST', '/sync/delta', deletion, user.token)).status).toBe(200);
  });

  it('accepts a sound reading, member, profile and patient', async () => {
    expect((await send('POST', '/sync/delta', delta({ ...reading, subject_user_id: user.id }), user.token)).status).toBe(200);
    expect((await send('POST', '/users/family-members', member, user.token)).status).toBe(201);
    expect((await send('PUT', '/users/me', { name: 'Ada', height_cm: 170 }, user.token)).status).toBe(200);
    // The new number avoids the conflict with the patient that beforeEach stored for this doctor,
    // which would answer 409 instead of 201.
    expect((await send('POST', '/doctor/patients', { ...patient, phone_number: '+15550124' }, doctor.token)).status).toBe(201);
  });
});
