/**
 * The one place where the backend decides what a request may carry: every route's body and
 * every record of the delta exchange. Texts are bounded (one huge name would be stored and
 * rewritten with the whole state), numbers lie in the ranges the app's forms accept, and dates
 * are real calendar days that are neither in the future nor before 1900. A refusal names the
 * field and what is wrong with it.
 */
import * as v from 'valibot';

export const LIMITS = {
  email: 254,
  password: { min: 8, max: 256 },
  name: 100,
  /** A family member's medical notes. */
  notes: 500,
  clinicalNote: 2000,
  phone: 20,
  /** Codes and labels: gender, relationship, role, country, metric type, statuses. */
  label: 50,
  /** Other free texts: item names, device models, questionnaire answers. */
  text: 200,
  url: 2048,
  identifier: 100,
  heightCm: { min: 100, max: 300 },
  weightKg: { min: 0.1, max: 500 },
  earliestYear: 1900,
} as const;

const DAY_SHAPE = /^(\d{4})-(\d{2})-(\d{2})$/;
const INSTANT_SHAPE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/i;
const EMAIL_SHAPE = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const UUID_SHAPE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const E164_PHONE = /^\+?[1-9]\d{1,14}$/;
// The latest zone is 14 hours ahead of UTC, and devices write local times without a zone: a
// time up to a day ahead of the backend's clock is not yet in the future somewhere.
const FUTURE_SLACK_MS = 24 * 3_600_000;

function isCalendarDay(text: string): boolean {
  const match = DAY_SHAPE.exec(text);
  if (match === null) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The latest calendar day anywhere on earth now. */
function latestToday(): string {
  return new Date(Date.now() + 14 * 3_600_000).toISOString().slice(0, 10);
}

function instantMs(text: string): number {
  return INSTANT_SHAPE.test(text) ? Date.parse(text) : Number.NaN;
}

// --- field schemas; each takes the field's name for its messages ---

function requiredText(field: string, max: number) {
  return v.pipe(
    v.string(`${field} must be a text`),
    v.trim(),
    v.minLength(1, `${field} is required`),
    v.maxLength(max, `${field} must be at most ${max} characters`),
  );
}

function text(field: string, max: number) {
  return v.pipe(v.string(`${field} must be a text`), v.maxLength(max, `${field} must be at most ${max} characters`));
}

function optionalText(field: string, max: number) {
  return v.nullish(text(field, max));
}

function numberIn(field: string, min: number, max: number, unit = '') {
  const message = `${field} must be between ${min} and ${max}${unit}`;
  return v.pipe(v.number(`${field} must be a number`), v.finite(`${field} must be a finite number`), v.minValue(min, message), v.maxValue(max, message));
}

function finiteNumber(field: string) {
  return v.pipe(v.number(`${field} must be a number`), v.finite(`${field} must be a finite number`));
}

function height(field: string) {
  return numberIn(field, LIMITS.heightCm.min, LIMITS.heightCm.max, ' cm');
}

function weight(field: string) {
  return numberIn(field, LIMITS.weightKg.min, LIMITS.weightKg.max, ' kg');
}

/** A real calendar day "YYYY-MM-DD", not in the future and not before 1900. */
export function pastDay(field: string) {
  return v.pipe(
    v.string(`${field} must be a date (YYYY-MM-DD)`),
    v.regex(DAY_SHAPE, `${field} must be a date (YYYY-MM-DD)`),
    v.check(isCalendarDay, `${field} is not a real calendar day`),
    v.check((day) => day >= `${LIMITS.earliestYear}-01-01`, `${field} must not be before ${LIMITS.earliestYear}`),
    v.check((day) => day <= latestToday(), `${field} must not be in the future`),
  );
}

/** An ISO-8601 date-time (a zone-less one is a local time), not in the future and not before 1900. */
function pastInstant(field: string) {
  return v.pipe(
    v.string(`${field} must be an ISO-8601 date-time`),
    v.check((t) => !Number.isNaN(instantMs(t)), `${field} must be an ISO-8601 date-time`),
    v.check((t) => instantMs(t) >= Date.UTC(LIMITS.earliestYear, 0, 1), `${field} must not be before ${LIMITS.earliestYear}`),
    v.check((t) => instantMs(t) <= Date.now() + FUTURE_SLACK_MS, `${field} must not be in the future`),
  );
}

function email(field = 'email') {
  return v.pipe(
    v.string(`${field} must be a text`),
    v.maxLength(LIMITS.email, `${field} must be at most ${LIMITS.email} characters`),
    v.check((t) => EMAIL_SHAPE.test(t.trim()), 'A valid email is required'),
  );
}

function newPassword(field: string) {
  const { min, max } = LIMITS.password;
  return v.pipe(
    v.string(`${field} must be a text`),
    v.minLength(min, `The password must have at least ${min} characters`),
    v.maxLength(max, `The password must have at most ${max} characters`),
  );
}

function password(field: string) {
  return text(field, LIMITS.password.max);
}

/** An empty text counts as none. */
function emptyOr<T extends v.GenericSchema<string>>(schema: T) {
  return v.nullish(v.union([v.literal(''), schema], (issue) => issue.issues?.at(-1)?.message ?? 'invalid'));
}

// --- request bodies ---

const role = v.picklist(['USER', 'DOCTOR'], 'role must be USER or DOCTOR');

export const registerBody = v.looseObject({
  email: email(),
  password: newPassword('password'),
  role,
  name: requiredText('name', LIMITS.name),
  phone: emptyOr(v.pipe(text('phone', LIMITS.phone), v.regex(E164_PHONE, 'phone must be an E.164 phone number'))),
  gender: optionalText('gender', LIMITS.label),
  date_of_birth: emptyOr(pastDay('date_of_birth')),
  height_cm: v.nullish(height('height_cm')),
  region_country: optionalText('region_country', LIMITS.label),
  doctor_reg_no: optionalText('doctor_reg_no', LIMITS.label),
});

export const verifyOtpBody = v.looseObject({
  email: text('email', LIMITS.email),
  otp_code: text('otp_code', LIMITS.label),
  otp_type: v.picklist(['EMAIL_VERIFICATION', 'PASSWORD_RESET'], 'otp_type must be EMAIL_VERIFICATION or PASSWORD_RESET'),
});

export const forgotPasswordBody = v.looseObject({ email: requiredText('email', LIMITS.email) });

export const resetPasswordBody = v.looseObject({
  email: text('email', LIMITS.email),
  otp_code: text('otp_code', LIMITS.label),
  new_password: newPassword('new_password'),
});

export const profileBody = v.looseObject({
  name: requiredText('name', LIMITS.name),
  // The profile form accepts blanks and dashes between the digits.
  phone: optionalText('phone', LIMITS.label),
  height_cm: v.nullish(height('height_cm')),
});

export const changePasswordBody = v.looseObject({
  current_password: password('current_password'),
  new_password: newPassword('new_password'),
});

const memberFields = {
  name: requiredText('name', LIMITS.name),
  relationship_type: requiredText('relationship_type', LIMITS.label),
  gender: optionalText('gender', LIMITS.label),
  date_of_birth: v.nullish(pastDay('date_of_birth')),
  height_cm: v.nullish(height('height_cm')),
  weight_kg: v.nullish(weight('weight_kg')),
  medical_notes: optionalText('medical_notes', LIMITS.notes),
};

export const familyMemberBody = v.looseObject({
  ...memberFields,
  id: v.nullish(v.pipe(v.string('id must be a UUID'), v.regex(UUID_SHAPE, 'id must be a UUID'))),
});

export const patientBody = v.looseObject({
  phone_number: v.pipe(
    requiredText('phone_number', LIMITS.phone),
    v.minLength(8, 'phone_number must have at least 8 characters'),
  ),
  patient_name: requiredText('patient_name', LIMITS.name),
  gender: v.picklist(['MALE', 'FEMALE', 'OTHER'], 'gender must be MALE, FEMALE or OTHER'),
  date_of_birth: pastDay('date_of_birth'),
  height_cm: v.pipe(
    v.number('height_cm must be a number'),
    v.finite('height_cm must be a finite number'),
    v.gtValue(0, 'height_cm must be above 0 and at most 300 cm'),
    v.maxValue(300, 'height_cm must be above 0 and at most 300 cm'),
  ),
});

export const clinicalNoteBody = v.looseObject({
  metric_type: requiredText('metric_type', LIMITS.label),
  note_content: requiredText('note_content', LIMITS.clinicalNote),
});

// --- records of the delta exchange (inserts and updates; a deletion needs only its identity) ---

const READING_NUMBERS = [
  'bmi',
  'body_fat_percent',
  'body_fat_kg',
  'skeletal_muscle_percent',
  'skeletal_muscle_kg',
  'muscle_percent',
  'muscle_kg',
  'water_percent',
  'water_kg',
  'visceral_fat',
  'bone_mass_kg',
  'metabolism_kcal',
  'protein_percent',
  'obesity_degree_percent',
  'body_age',
  'fat_free_weight_kg',
  'actual_age',
] as const;

const identifier = (field: string) => optionalText(field, LIMITS.identifier);

export const deltaRecordSchemas = {
  body_metrics_readings: v.looseObject({
    weight_kg: weight('weight_kg'),
    timestamp_utc: pastInstant('timestamp_utc'),
    family_member_id: identifier('family_member_id'),
    ble_device_model: optionalText('ble_device_model', LIMITS.text),
    ...Object.fromEntries(READING_NUMBERS.map((key) => [key, v.nullish(finiteNumber(key))])),
  }),
  fasting_sessions: v.looseObject({
    start_time_utc: pastInstant('start_time_utc'),
    protocol_type: optionalText('protocol_type', LIMITS.label),
    status: optionalText('status', LIMITS.label),
  }),
  water_intake_logs: v.looseObject({
    timestamp_utc: pastInstant('timestamp_utc'),
    volume_ml: v.nullish(numberIn('volume_ml', 0, 10_000, ' ml')),
    beverage_type: optionalText('beverage_type', LIMITS.label),
  }),
  calorie_nutrition_logs: v.looseObject({
    timestamp_utc: pastInstant('timestamp_utc'),
    item_name: optionalText('item_name', LIMITS.text),
    calories_kcal: v.nullish(numberIn('calories_kcal', 0, 100_000, ' kcal')),
  }),
  family_members: v.looseObject({ ...memberFields, profile_photo_url: optionalText('profile_photo_url', LIMITS.url) }),
} as const;

// --- reading a value ---

export type Validated<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly message: string };

/** The first problem, as a sentence naming the field. */
function messageOf(issues: readonly v.BaseIssue<unknown>[], wholeMessage: string): string {
  const issue = issues[0];
  if (issue === undefined) return wholeMessage;
  const path = v.getDotPath(issue);
  if (path === null) return wholeMessage;
  // A required key that is missing: the object's own issue, placed at the key.
  if (issue.type === 'loose_object' || issue.type === 'object') return `${path} is required`;
  return issue.message;
}

/** The value read by `schema`, or the message of its first problem. */
export function validate<S extends v.GenericSchema>(
  schema: S,
  input: unknown,
  wholeMessage = 'A JSON object is required',
): Validated<v.InferOutput<S>> {
  const result = v.safeParse(schema, input);
  return result.success ? { ok: true, value: result.output } : { ok: false, message: messageOf(result.issues, wholeMessage) };
}
