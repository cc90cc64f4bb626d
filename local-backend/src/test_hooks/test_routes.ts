/*
 * Lets a test prepare and inspect a running backend over HTTP: it seeds accounts, scales and
 * doctors' data, arms faults and scripted answers, voids tokens, and reads back stored records and
 * logged requests. The router keeps nothing itself; its handlers work on the `BackendState` passed
 * in, so what they set up shows in later API requests. Setup therefore has to come before the
 * request it should affect. A handler that misses required input answers 400 before it changes a
 * store.
 */
import { Hono } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { DuplicateAccountError, isAccountRole } from '../accounts/account_store';
import type { BackendEnv } from '../backend_env';
import type { BackendState } from '../backend_state';
import { apiError, isJsonObject, readJsonBody } from '../http/api_error';
import { pairedScaleSeed } from '../body_analyzer/paired_scales';
import { isSyncTable } from '../sync/sync_repository';
import { isFaultKind } from './fault_injector';

/**
 * A value of the wrong type counts as missing, so callers fall back to their default instead of
 * refusing the request.
 */
function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Undefined here means invalid, not absent: a missing or null value already gives the fallback.
 * With fallback 1, null gives 1 and 0 stays 0, while -1, 1.5 and "2" give undefined, which callers
 * turn into a 400.
 */
function optionalCount(value: unknown, fallback: number): number | undefined {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
}

/**
 * 204 is left out because these statuses are sent together with a body, which a 204 response
 * cannot carry.
 */
function isStatus(value: unknown): value is ContentfulStatusCode {
  return typeof value === 'number' && Number.isInteger(value) && value >= 200 && value <= 599 && value !== 204;
}

/** The hooks the tests drive the backend with; mounted only when started for tests. */
export function testRoutes(state: BackendState): Hono<BackendEnv> {
  const routes = new Hono<BackendEnv>();

  routes.post('/reset', (c) => {
    state.reset();
    return c.json({ reset: true });
  });

  // { email, password, role, id?, name?, is_verified?, doctor_status?, doctor_reg_no? }
  routes.post('/accounts', async (c) => {
    const body = await readJsonBody(c);
    if (!isJsonObject(body)) return apiError(c, 400, 'VALIDATION_ERROR', 'A JSON object is required');
    const { email, password, role } = body;
    if (typeof email !== 'string' || typeof password !== 'string' || !isAccountRole(role)) {
      return apiError(c, 400, 'VALIDATION_ERROR', 'email, password and role (USER or DOCTOR) are required');
    }
    try {
      // The `id` key is passed only when it is text. Only a literal `false` makes the account
      // unverified; a missing, null or "false" `is_verified` leaves it verified.
      const account = state.accounts.create({
        email,
        password,
        role,
        ...(typeof body['id'] === 'string' ? { id: body['id'] } : {}),
        name: optionalText(body['name']) ?? null,
        isVerified: body['is_verified'] !== false,
        doctorStatus: optionalText(body['doctor_status']) ?? null,
        doctorRegNo: optionalText(body['doctor_reg_no']) ?? null,
      });
      return c.json({ user_id: account.id, email: account.email, role: account.role }, 201);
    } catch (error) {
      // Only a duplicate is the caller's conflict; any other error is rethrown so it is not
      // disguised as a 409.
      if (error instanceof DuplicateAccountError) return apiError(c, 409, 'CONFLICT', error.message);
      throw error;
    }
  });

  // { path, method?, kind: status|drop|hang, status?, body?, phase?: before|after, skip?, times? }
  routes.post('/faults', async (c) => {
    const body = await readJsonBody(c);
    if (!isJsonObject(body) || typeof body['path'] !== 'string' || !isFaultKind(body['kind'])) {
      return apiError(c, 400, 'VALIDATION_ERROR', 'path and kind (status, drop or hang) are required');
    }
    const status = body['status'];
    // The status is required for this kind alone. For `drop` and `hang` an invalid one is not
    // refused but left out of the spec below.
    if (body['kind'] === 'status' && !isStatus(status)) {
      return apiError(c, 400, 'VALIDATION_ERROR', 'a status fault needs a status');
    }
    const phase = body['phase'] ?? 'before';
    // Skipped requests are counted before the fault applies: with skip 2 and times 1, the first
    // two matching requests pass, the third fails, and the fault is then gone.
    const skip = optionalCount(body['skip'], 0);
    const times = optionalCount(body['times'], 1);
    if ((phase !== 'before' && phase !== 'after') || skip === undefined || times === undefined) {
      return apiError(c, 400, 'VALIDATION_ERROR', 'phase, skip or times is invalid');
    }
    // The path must equal the request's path exactly, and without a method the fault matches every
    // method. When several faults match, the one added first is used until it runs out. A null
    // `body` is kept here, but the injector then answers with its default error body.
    state.faults.add({
      path: body['path'],
      kind: body['kind'],
      phase,
      skip,
      times,
      ...(typeof body['method'] === 'string' ? { method: body['method'] } : {}),
      ...(isStatus(status) ? { status } : {}),
      ...('body' in body ? { body: body['body'] } : {}),
    });
    return c.json({ armed: true });
  });

  // { refresh_tokens?: boolean }: voids the access tokens issued so far (and the refresh tokens).
  routes.post('/tokens/expire', async (c) => {
    const body = await readJsonBody(c);
    // Refresh tokens are included only for a literal `true`; a body that is not an object still
    // expires the access tokens.
    state.tokens.expireIssued({ refreshTokens: isJsonObject(body) && body['refresh_tokens'] === true });
    return c.json({ expired: true });
  });

  // { status?: 207, body, times?: 1 }: the next delta answers are these, and nothing is stored.
  routes.post('/sync/answers', async (c) => {
    const body = await readJsonBody(c);
    const status = isJsonObject(body) ? (body['status'] ?? 207) : undefined;
    const times = isJsonObject(body) ? optionalCount(body['times'], 1) : undefined;
    // The object test must come first, since `in` throws on a primitive. The `body` key has to be
    // present, but its value may be null.
    if (!isJsonObject(body) || !('body' in body) || !isStatus(status) || times === undefined) {
      return apiError(c, 400, 'VALIDATION_ERROR', 'body is required; status and times must be valid');
    }
    state.scriptedAnswers.push({ status, body: body['body'] }, times);
    return c.json({ armed: true });
  });

  // { table, record, modified_at_utc?, deleted? }: a version written on the backend's side.
  routes.post('/sync/server-records', async (c) => {
    const body = await readJsonBody(c);
    if (!isJsonObject(body) || !isSyncTable(body['table']) || !isJsonObject(body['record'])) {
      return apiError(c, 400, 'VALIDATION_ERROR', 'a known table and a record are required');
    }
    const modifiedAt = body['modified_at_utc'];
    const modifiedAtMs = typeof modifiedAt === 'string' ? Date.parse(modifiedAt) : Date.now();
    // Checked before storing, because formatting an invalid time later with `toISOString` would
    // throw.
    if (Number.isNaN(modifiedAtMs)) return apiError(c, 400, 'VALIDATION_ERROR', 'modified_at_utc is invalid');
    try {
      // `modifiedAtMs` only decides who wins a conflict: a device change at 10:05 beats a server
      // version of 10:00, and a tie goes to the server. Whether a delta sends the record depends
      // on its stamp, taken from the real clock, so a back-dated record still counts as new. A
      // record without a text id or an owner throws and becomes the 400 below.
      state.sync.putServerRecord(body['table'], body['record'], modifiedAtMs, { deleted: body['deleted'] === true });
    } catch (error) {
      return apiError(c, 400, 'VALIDATION_ERROR', error instanceof Error ? error.message : String(error));
    }
    return c.json({ stored: true }, 201);
  });

  // ?owner=&table=
  routes.get('/sync/records', (c) => {
    const owner = c.req.query('owner');
    const table = c.req.query('table');
    // A parameter left out does not restrict the list. Deleted records are listed too, marked by
    // `deleted`.
    const records = state.sync.list({
      ...(owner !== undefined ? { ownerId: owner } : {}),
      ...(table !== undefined ? { table } : {}),
    });
    return c.json({
      records: records.map((r) => ({
        table: r.table,
        id: r.id,
        owner_id: r.ownerId,
        record: r.record,
        deleted: r.deleted,
        modified_by: r.modifiedBy,
        modified_at_utc: new Date(r.modifiedAtMs).toISOString(),
        version: r.version,
      })),
    });
  });

  // { user_id | user_email, id, device_name, mac_address, …}: a scale paired to that account.
  routes.post('/body-analyzer/devices', async (c) => {
    try {
      state.pairedScales.add(pairedScaleSeed(await readJsonBody(c)));
    } catch (error) {
      return apiError(c, 400, 'VALIDATION_ERROR', error instanceof Error ? error.message : String(error));
    }
    return c.json({ paired: true }, 201);
  });

  // { doctor_id, patient_id }: the doctor may synchronise that patient's records.
  routes.post('/doctor/roster', async (c) => {
    const body = await readJsonBody(c);
    if (!isJsonObject(body) || typeof body['doctor_id'] !== 'string' || typeof body['patient_id'] !== 'string') {
      return apiError(c, 400, 'VALIDATION_ERROR', 'doctor_id and patient_id are required');
    }
    // Neither id is checked here against existing accounts. In `SyncRepository` a roster entry has
    // effect only when the account's role is DOCTOR.
    state.doctorRoster.add(body['doctor_id'], body['patient_id']);
    return c.json({ added: true }, 201);
  });

  // { doctor_id, phone_number, patient_name, gender, date_of_birth, height_cm }: a patient stored
  // as given, unchecked, so tests can see how the app reads a row a real backend once let in.
  routes.post('/doctor/patients', async (c) => {
    const body = await readJsonBody(c);
    if (!isJsonObject(body) || typeof body['doctor_id'] !== 'string') return apiError(c, 400, 'VALIDATION_ERROR', 'doctor_id is required');
    // Missing or mistyped text becomes '' and a height that is not a number becomes 0, so only
    // `doctor_id` can cause the 400 here.
    const textOf = (key: string) => (typeof body[key] === 'string' ? body[key] : '');
    const patient = state.doctors.create(body['doctor_id'], {
      phoneNumber: textOf('phone_number'),
      patientName: textOf('patient_name'),
      gender: textOf('gender'),
      dateOfBirth: textOf('date_of_birth'),
      heightCm: typeof body['height_cm'] === 'number' ? body['height_cm'] : 0,
    });
    return c.json({ patient_id: patient.id }, 201);
  });

  // { id?, name, relationship_type, gender, date_of_birth, height_cm, weight_kg }: a patient's family member.
  routes.post('/doctor/patients/:id/family-members', async (c) => {
    const body = await readJsonBody(c);
    if (!isJsonObject(body)) return apiError(c, 400, 'VALIDATION_ERROR', 'A JSON object is required');
    return c.json({ family_member: state.doctors.addFamilyMember(c.req.param('id'), body) }, 201);
  });

  // ?path=
  routes.get('/requests', (c) => c.json({ requests: state.requests.list(c.req.query('path')) }));

  return routes;
}
