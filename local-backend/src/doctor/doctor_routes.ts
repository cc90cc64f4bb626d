/*
 * Serves the doctor portal as a Hono sub-app whose handlers keep no state of their own. A role
 * check runs first, then each handler works under the signed-in account's id; where a path names a
 * patient, ownership is settled before a body is validated or a reading fetched. Patients, notes
 * and the active selection live in the doctor store, while readings come from the sync repository
 * through one helper that filters and sorts them for both the latest and the history answers.
 * Small mappers turn stored records and millisecond times into snake_case JSON.
 */
import { Hono } from 'hono';
import type { Context, MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { BackendEnv } from '../backend_env';
import { readingJson } from '../body_analyzer/reading_routes';
import { readJsonBody } from '../http/api_error';
import { clinicalNoteBody, patientBody, validate } from '../http/validation';
import type { SyncRepository } from '../sync/sync_repository';
import { DuplicatePhoneError, type DoctorStore, type StoredNote, type StoredPatient } from './doctor_store';

type JsonObject = Record<string, unknown>;

/**
 * Applies when the query has no limit at all; a limit that is present but out of range is refused,
 * not clamped.
 */
const PAGE_LIMIT_DEFAULT = 50;
const PAGE_LIMIT_MAX = 200;

/** The portal reads `message`; the app's shared error type reads the other keys. */
function doctorError(c: Context, status: ContentfulStatusCode, code: string, message: string): Response {
  return c.json({ http_status: status, error_code: code, error_message: message, message }, status);
}

/**
 * Shared by the routes that name a patient, so an unknown id and another doctor's patient give the
 * same answer.
 */
const notFound = (c: Context) => doctorError(c, 404, 'NOT_FOUND', 'Patient not found');

/**
 * Leaves out doctorId, which the portal's answer does not carry, and writes the millisecond times
 * as ISO texts in UTC.
 */
export function patientJson(patient: StoredPatient): JsonObject {
  return {
    id: patient.id,
    phone_number: patient.phoneNumber,
    patient_name: patient.patientName,
    gender: patient.gender,
    date_of_birth: patient.dateOfBirth,
    height_cm: patient.heightCm,
    created_at_utc: new Date(patient.createdAtMs).toISOString(),
    updated_at_utc: new Date(patient.updatedAtMs).toISOString(),
  };
}

function noteJson(note: StoredNote): JsonObject {
  return {
    id: note.id,
    patient_id: note.patientId,
    doctor_id: note.doctorId,
    metric_type: note.metricType,
    note_content: note.noteContent,
    created_at_utc: new Date(note.createdAtMs).toISOString(),
  };
}

/** A stored reading in the portal's shape; absent values stay null (the stand-in invents none). */
function metricsJson(reading: JsonObject): JsonObject {
  // The badge prefers color_status and falls back to bmi_category; ?? passes over null and
  // undefined only.
  return {
    id: reading['id'],
    timestamp_utc: reading['measured_at_utc'],
    weight_kg: reading['weight_kg'],
    bmi: reading['bmi'],
    body_fat_percent: reading['body_fat_percent'],
    skeletal_muscle_kg: reading['skeletal_muscle_kg'],
    water_percent: reading['water_percent'],
    visceral_fat: reading['visceral_fat'],
    bone_mass_kg: reading['bone_mass_kg'],
    metabolism_kcal: reading['metabolism_kcal'],
    protein_percent: reading['protein_percent'],
    body_age: reading['body_age'],
    obesity_degree_percent: reading['obesity_degree_percent'],
    status_badge: reading['color_status'] ?? reading['bmi_category'] ?? null,
  };
}

/** The reading key a history point takes for a metric key (the portal's labels, snake-cased). */
function historyKeyOf(metricType: string): string {
  // Short labels and full keys meet here: both 'weight' and 'weight_kg' read the weight_kg field
  // of a reading.
  switch (metricType) {
    case 'bmi':
      return 'bmi';
    case 'weight':
    case 'weight_kg':
      return 'weight_kg';
    case 'body_fat':
    case 'body_fat_percent':
      return 'body_fat_percent';
    case 'skeletal_muscle':
    case 'skeletal_muscle_kg':
      return 'skeletal_muscle_kg';
    case 'water_percent':
    case 'bone_mass_kg':
      return metricType;
    case 'metabolism':
    case 'metabolism_kcal':
      return 'metabolism_kcal';
    default:
      return 'visceral_fat';
  }
}

export const REJECTED_DOCTOR_MESSAGE = 'Your doctor account was rejected: patient records are not available to it';

/**
 * Only an account with the doctor role reaches the patient endpoints, and never one whose
 * registration as a doctor was rejected (a pending one still may, as the portal lets him).
 */
function requireDoctor(): MiddlewareHandler<BackendEnv> {
  return async (c, next) => {
    // The account must already be on the context when this runs, since its role is read without a
    // check for absence.
    const account = c.get('account');
    if (account.role !== 'DOCTOR') return doctorError(c, 403, 'FORBIDDEN', 'Doctor privileges required');
    // An account without a doctorStatus passes, because undefined never equals 'REJECTED';
    // upper-casing makes the stored spelling's case irrelevant.
    if (account.doctorStatus?.toUpperCase() === 'REJECTED') return doctorError(c, 403, 'DOCTOR_REJECTED', REJECTED_DOCTOR_MESSAGE);
    await next();
  };
}

/**
 * The doctor portal's endpoints. A doctor reaches only his own patients: anyone else's answers
 * 404, as an unknown one does. Readings are the ones the doctor's sync runs stored under the patient.
 */
export function doctorRoutes(store: DoctorStore, sync: SyncRepository): Hono<BackendEnv> {
  const routes = new Hono<BackendEnv>();
  // Must stay ahead of the routes: Hono runs handlers in the order they were registered, so a
  // route added above this line would answer without the role check.
  routes.use('*', requireDoctor());

  /** The patient's readings (of one family member, or his own), newest first. */
  const readingsOf = (c: Context<BackendEnv>, patientId: string, familyMemberId: string | null): JsonObject[] =>
    sync
      .liveRecordsOf(c.get('account'), 'body_metrics_readings', patientId)
      .map(readingJson)
      .filter((r) => r['family_member_id'] === familyMemberId)
      .sort((a, b) => Date.parse(String(b['measured_at_utc'])) - Date.parse(String(a['measured_at_utc'])));

  // Relies on readingsOf sorting newest first, so element 0 is the latest; with no readings it is
  // undefined and the answer is null.
  const latestOf = (c: Context<BackendEnv>, patientId: string, familyMemberId: string | null): JsonObject | null => {
    const newest = readingsOf(c, patientId, familyMemberId)[0];
    return newest === undefined ? null : metricsJson(newest);
  };

  routes.get('/patients', (c) => {
    const limit = Number(c.req.query('limit') ?? PAGE_LIMIT_DEFAULT);
    const offset = Number(c.req.query('offset') ?? 0);
    // Number() turns 'abc' into NaN, which isInteger rejects along with 1.5. An empty limit
    // becomes 0 and is refused, while an empty offset becomes 0 and is accepted.
    if (!Number.isInteger(limit) || limit < 1 || limit > PAGE_LIMIT_MAX || !Number.isInteger(offset) || offset < 0) {
      return doctorError(c, 400, 'VALIDATION_ERROR', `limit must be 1 to ${PAGE_LIMIT_MAX} and offset 0 or more`);
    }
    // Newest first, so a doctor's latest patients are on the first page.
    const all = store.patientsOf(c.get('account').id).reverse();
    // The total counts all of the doctor's patients, not the page: with 120 patients, limit 50 and
    // offset 100 the page holds 20 and total is 120. An offset past the end gives an empty page.
    return c.json({ patients: all.slice(offset, offset + limit).map(patientJson), total: all.length });
  });

  routes.get('/patients/search', (c) => {
    // An unescaped plus sign in a query decodes to a space, so '+1555' arrives as ' 1555';
    // trimming leaves '1555', which still matches inside the stored number.
    const phone = (c.req.query('phone') ?? '').trim();
    if (phone === '') return doctorError(c, 400, 'VALIDATION_ERROR', 'phone is required');
    // Matches any part of the number: '0100' finds '+15550100'. Results stay oldest first, and no
    // match is an empty list rather than a 404.
    const found = store.patientsOf(c.get('account').id).filter((p) => p.phoneNumber.includes(phone));
    return c.json({ patients: found.map(patientJson) });
  });

  routes.post('/patients', async (c) => {
    // A missing or malformed body reads as undefined, which the schema refuses, so it ends in the
    // same 400 as a wrong field.
    const read = validate(patientBody, await readJsonBody(c));
    if (!read.ok) return doctorError(c, 400, 'VALIDATION_ERROR', read.message);
    // The schema lets unknown keys through; picking these five by name keeps extra ones out of the
    // stored patient.
    const { phone_number: phoneNumber, patient_name: patientName, gender, date_of_birth: dateOfBirth, height_cm: heightCm } =
      read.value;
    try {
      const patient = store.create(c.get('account').id, { phoneNumber, patientName, gender, dateOfBirth, heightCm });
      return c.json({ patient: patientJson(patient) }, 201);
    } catch (error) {
      // Uniqueness holds per doctor, so the same number under another doctor raises no conflict.
      // Other errors are passed on unchanged.
      if (error instanceof DuplicatePhoneError) return doctorError(c, 409, 'CONFLICT', error.message);
      throw error;
    }
  });

  routes.get('/patients/:id', (c) => {
    const patient = store.patientOf(c.get('account').id, c.req.param('id'));
    if (patient === undefined) return notFound(c);
    // The null asks for the patient's own readings, leaving out those of family members.
    return c.json({ patient: patientJson(patient), latest_metrics: latestOf(c, patient.id, null) });
  });

  routes.get('/patients/:id/metrics/latest', (c) => {
    const patient = store.patientOf(c.get('account').id, c.req.param('id'));
    if (patient === undefined) return notFound(c);
    // A missing or empty family_member_id means the patient himself. An id without readings gives
    // null metrics, not a 404.
    const member = c.req.query('family_member_id');
    return c.json({ metrics: latestOf(c, patient.id, member === undefined || member === '' ? null : member) });
  });

  routes.get('/patients/:id/metrics/history', (c) => {
    const patient = store.patientOf(c.get('account').id, c.req.param('id'));
    if (patient === undefined) return notFound(c);
    const metricType = c.req.query('metric_type') ?? '';
    // A missing day_count becomes NaN and an empty one 0, so both fail the check below.
    const dayCount = Number(c.req.query('day_count'));
    if (metricType === '' || !Number.isInteger(dayCount) || dayCount < 1) {
      return doctorError(c, 400, 'VALIDATION_ERROR', 'metric_type and day_count (a whole number of days) are required');
    }
    const key = historyKeyOf(metricType);
    // A rolling window, not calendar days: day_count 7 asked at noon UTC reaches back to noon UTC
    // seven days earlier.
    const since = Date.now() - dayCount * 86_400_000;
    // Readings that lack a number for the chosen metric are dropped, so the history may have fewer
    // points than readings. The order stays newest first.
    const history = readingsOf(c, patient.id, null)
      .filter((r) => Date.parse(String(r['measured_at_utc'])) >= since && typeof r[key] === 'number')
      .map((r) => ({ date_utc: r['measured_at_utc'], value: r[key], day_count: dayCount }));
    return c.json({ history });
  });

  routes.post('/patients/:id/clinical-notes', async (c) => {
    const doctorId = c.get('account').id;
    const patient = store.patientOf(doctorId, c.req.param('id'));
    if (patient === undefined) return notFound(c);
    const read = validate(clinicalNoteBody, await readJsonBody(c));
    if (!read.ok) return doctorError(c, 400, 'VALIDATION_ERROR', read.message);
    const { metric_type: metricType, note_content: noteContent } = read.value;
    // Doctor and patient ids come from the account and the ownership check, never from the body.
    return c.json(noteJson(store.addNote(doctorId, patient.id, metricType, noteContent)), 201);
  });

  routes.get('/patients/:id/family-members', (c) => {
    const patient = store.patientOf(c.get('account').id, c.req.param('id'));
    if (patient === undefined) return notFound(c);
    // familyMembersOf looks up by patient id alone; the patientOf check above is what limits it to
    // the doctor's own patients.
    return c.json({ family_members: store.familyMembersOf(patient.id) });
  });

  routes.get('/active-patient', (c) => {
    // An expired selection reads as undefined, so both fields turn null together.
    const selection = store.activeOf(c.get('account').id);
    return c.json({
      patient_id: selection?.patientId ?? null,
      expires_at_utc: selection === undefined ? null : new Date(selection.expiresAtMs).toISOString(),
    });
  });

  routes.patch('/active-patient/:id', (c) => {
    const doctorId = c.get('account').id;
    const patient = store.patientOf(doctorId, c.req.param('id'));
    if (patient === undefined) return notFound(c);
    // Each doctor has one selection: choosing another patient replaces it, and choosing the same
    // one again restarts the 24 hours.
    const expiresAtMs = store.setActive(doctorId, patient.id);
    return c.json({ patient_id: patient.id, expires_at_utc: new Date(expiresAtMs).toISOString() });
  });

  return routes;
}
