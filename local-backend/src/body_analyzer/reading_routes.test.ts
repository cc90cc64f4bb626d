/*
 * Stores reading rows through the sync delta and reads them back from the body-analyzer paths,
 * with requests handed to the app in process, so no port is opened. The backend under test sits in
 * one module variable that is replaced before each test, so the same e-mail can be registered
 * again. A test makes an account first, because a row needs its id and a push needs its token,
 * then pushes rows and compares what `get` answers. The setup helpers assert no status themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createBackend } from '../app';
import { pairedScalesFromEnvironment } from './paired_scales';

type Backend = ReturnType<typeof createBackend>;
type Json = Record<string, unknown>;

let app: Backend;

/**
 * The answer is parsed as JSON whatever its status, so a path that answers with an empty body
 * would reject here. Without a token the Authorization header is left out, which is how the 401
 * case asks.
 */
async function call(method: string, path: string, token?: string, body?: unknown): Promise<{ status: number; body: Json }> {
  const response = await app.request(path, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: response.status, body: (await response.json()) as Json };
}

/**
 * The id comes from the first answer and the token from the login, so both calls must succeed; a
 * refused one shows up later as an undefined id or token.
 */
async function account(email: string, role = 'USER'): Promise<{ id: string; token: string }> {
  const created = await call('POST', '/__test/accounts', undefined, { email, password: 'secret-1', role });
  const login = await call('POST', '/api/v1/auth/login', undefined, { email, password: 'secret-1', role });
  return { id: created.body['user_id'] as string, token: login.body['jwt_token'] as string };
}

/** A reading row as the device's synchroniser sends it. */
function row(id: string, subject: string, measuredAt: string, extra: Json = {}): Json {
  // `muscle_kg` is null beside a filled `skeletal_muscle_kg`, so the history has to fall back from
  // one to the other. `extra` is spread last and can replace a default, such as the null family
  // member.
  return {
    id,
    subject_user_id: subject,
    family_member_id: null,
    timestamp_utc: measuredAt,
    weight_kg: 70,
    bmi: 22.9,
    body_fat_percent: 24.05,
    muscle_kg: null,
    skeletal_muscle_kg: 35.25,
    ble_device_model: 'Scale One',
    sync_status: 'PENDING_CREATE',
    ...extra,
  };
}

/**
 * Refused records do not throw here: a caller that expects a refusal must look into `results` of
 * the returned body.
 */
async function push(token: string, records: Json[]): Promise<Json> {
  const changes = records.map((record) => ({ table: 'body_metrics_readings', operation: 'INSERT', record }));
  return (await call('POST', '/api/v1/sync/delta', token, { client_last_sync_utc: '2024-01-01T00:00:00.000Z', changes })).body;
}

const get = (path: string, token: string) => call('GET', `/api/v1/body-analyzer${path}`, token);

beforeEach(() => {
  app = createBackend({ testHooks: true, settings: { jwtSecret: 'test-signing-key' } });
});

describe('body-analyzer readings', () => {
  it('answer what the delta stored, as reading JSON, newest first by measurement time', async () => {
    const ada = await account('ada@example.test');
    // The older row is pushed first, so an answer in stored order would fail the newest-first
    // checks below.
    await push(ada.token, [row('r-old', ada.id, '2024-03-01T08:00:00.000Z'), row('r-new', ada.id, '2024-03-02T08:00:00.000Z')]);

    const latest = await get('/readings/latest', ada.token);
    expect(latest.body['has_data']).toBe(true);
    // The row has no `created_at_utc`, so the measurement time stands in for it; `height_cm` is
    // missing from the row too and is answered as null, not left out.
    expect(latest.body['data']).toMatchObject({
      id: 'r-new',
      user_id: ada.id,
      measured_at_utc: '2024-03-02T08:00:00.000Z',
      created_at_utc: '2024-03-02T08:00:00.000Z',
      device_model: 'Scale One',
      family_member_id: null,
      height_cm: null,
    });
    const data = latest.body['data'] as Json;
    // 8 fixed keys, 24 from `READING_KEYS` and `device_model` make 33. Missing values must be null
    // for this to hold, since JSON drops undefined ones.
    expect(Object.keys(data)).toHaveLength(33);
    expect(typeof data['updated_at_utc']).toBe('string');
    expect(data).not.toHaveProperty('sync_status');

    const list = await get('/readings?limit=50&offset=0', ada.token);
    expect((list.body['data'] as Json[]).map((r) => r['id'])).toEqual(['r-new', 'r-old']);
    expect(list.body['total']).toBe(2);
    // With no limit given the default of 50 applies, so the slice runs from 1 to 51 and leaves the
    // second newest reading.
    expect(((await get('/readings?offset=1', ada.token)).body['data'] as Json[]).map((r) => r['id'])).toEqual(['r-old']);
  });

  it('keep each account to its own readings and each family member to theirs', async () => {
    const ada = await account('ada@example.test');
    const bob = await account('bob@example.test');
    await push(ada.token, [
      row('own', ada.id, '2024-03-01T08:00:00.000Z'),
      row('kid', ada.id, '2024-03-03T08:00:00.000Z', { family_member_id: 'member-1' }),
    ]);
    expect((await get('/readings/latest', bob.token)).body).toEqual({ has_data: false, data: null });
    // The child's reading is two days newer, yet without a member in the query only rows whose
    // member is null count.
    expect((await get('/readings/latest', ada.token)).body['data']).toMatchObject({ id: 'own' });
    expect((await get('/readings/latest?family_member_id=member-1', ada.token)).body['data']).toMatchObject({ id: 'kid' });
    expect((await get('/readings?family_member_id=member-2', ada.token)).body['data']).toEqual([]);
  });

  it('answer the history as one point per reading under "data" and "data_points"', async () => {
    const ada = await account('ada@example.test');
    await push(ada.token, [row('a', ada.id, '2024-03-01T08:00:00.000Z'), row('b', ada.id, '2024-03-02T08:00:00.000Z', { weight_kg: 71 })]);
    // The capital W matters: the metric is lower-cased before it is matched, otherwise this would
    // fall through to the BMI.
    const history = (await get('/readings/history?metric=Weight&view_mode=daily', ada.token)).body;
    expect(history['data']).toEqual(history['data_points']);
    expect(history['data']).toEqual([
      { date: '2024-03-02', timestamp_utc: '2024-03-02T08:00:00.000Z', value: 71, bmi: 22.9, weight_kg: 71, body_fat_percent: 24.05, muscle_kg: 35.25, skeletal_muscle_kg: 35.25 },
      { date: '2024-03-01', timestamp_utc: '2024-03-01T08:00:00.000Z', value: 70, bmi: 22.9, weight_kg: 70, body_fat_percent: 24.05, muscle_kg: 35.25, skeletal_muscle_kg: 35.25 },
    ]);
  });

  it('answer only the asked period of the history, and refuse a period that does not read', async () => {
    const ada = await account('ada@example.test');
    const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();
    await push(ada.token, [row('recent', ada.id, daysAgo(3)), row('older', ada.id, daysAgo(40)), row('old', ada.id, daysAgo(400))]);
    const countIn = async (period: string) =>
      ((await get(`/readings/history?metric=bmi&view_mode=DAILY${period}`, ada.token)).body['data'] as unknown[]).length;
    // The rows are 3, 40 and 400 days old: 7 days reach the first, 90 days the first two, a year
    // still misses the 400-day one, and no period keeps all three.
    expect([await countIn('&period=7D'), await countIn('&period=90D'), await countIn('&period=1Y'), await countIn('')]).toEqual([1, 2, 2, 3]);
    expect((await get('/readings/history?metric=bmi&period=soon', ada.token)).status).toBe(400);
  });

  // The first and last are not plain digits, and 500 is above the maximum page of 200; none is
  // silently replaced by a default.
  it.each(['limit=abc', 'limit=500', 'offset=-1'])('refuse a page query of %s', async (query) => {
    const ada = await account('ada@example.test');
    expect((await get(`/readings?${query}`, ada.token)).status).toBe(400);
  });

  it('need a signed-in account', async () => {
    expect((await call('GET', '/api/v1/body-analyzer/readings/latest')).status).toBe(401);
  });
});

describe('paired scales', () => {
  it('are only those a test hook or the setting paired to the account', async () => {
    const ada = await account('ada@example.test');
    const bob = await account('bob@example.test');
    expect((await get('/devices', ada.token)).body).toEqual({ devices: [] });
    await call('POST', '/__test/body-analyzer/devices', undefined, { user_id: ada.id, id: 'p1', device_name: 'Hall scale', mac_address: 'AA:BB' });
    // `objectContaining` leaves room for the defaults that `of` adds, such as `unit_system` and
    // the two timestamps.
    expect((await get('/devices', ada.token)).body['devices']).toEqual([
      expect.objectContaining({ id: 'p1', user_id: ada.id, device_name: 'Hall scale', mac_address: 'AA:BB', is_paired: true }),
    ]);
    expect((await get('/devices', bob.token)).body).toEqual({ devices: [] });
  });

  it('are read from the setting by e-mail and refused when unreadable', () => {
    // The owner's e-mail moves out to `userEmail` and must not stay among the scale's own keys.
    expect(pairedScalesFromEnvironment('[{"user_email":"a@b.c","id":"p","device_name":"S","mac_address":"M"}]')).toEqual([
      { userEmail: 'a@b.c', scale: { id: 'p', device_name: 'S', mac_address: 'M' } },
    ]);
    // The device name and MAC address are missing as well, but the owner is checked first, so its
    // message is the one thrown.
    expect(() => pairedScalesFromEnvironment('[{"id":"p"}]')).toThrow(/user_email or user_id/);
    expect(pairedScalesFromEnvironment(undefined)).toEqual([]);
  });
});

describe("a doctor's records", () => {
  it("are accepted for the patients the doctor created and refused for anyone else", async () => {
    const doctor = await account('doc@example.test', 'DOCTOR');
    const stranger = await account('str@example.test');
    const created = await call('POST', '/api/v1/doctor/patients', doctor.token, {
      phone_number: '+15550199',
      patient_name: 'Pat',
      gender: 'MALE',
      date_of_birth: '1970-01-01',
      height_cm: 180,
    });
    const patientId = (created.body['patient'] as Json)['id'] as string;
    // One push carries a permitted and a refused record, which shows that each gets its own result
    // and the refusal does not undo the other.
    const answer = await push(doctor.token, [row('p1', patientId, '2024-03-01T08:00:00.000Z'), row('s1', stranger.id, '2024-03-01T08:00:00.000Z')]);
    expect((answer['results'] as Json[]).map((r) => [r['id'], r['status']])).toEqual([
      ['p1', 'synced'],
      ['s1', 'error'],
    ]);
    expect((await call('GET', `/api/v1/doctor/patients/${patientId}/metrics/latest`, doctor.token)).body['metrics']).toMatchObject({ id: 'p1' });
  });
});
