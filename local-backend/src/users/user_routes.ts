/*
 * Serves the signed-in account's own endpoints for profile, password, avatar, active family member
 * and questionnaire, and separately the uploaded pictures. A handler takes the account from the
 * request context, checks the body, then writes to the stores and answers JSON. Profile data is
 * spread over several stores: reading merges them, and deleting the account has to clear them one
 * after another. Family member routes are mounted from their own module and work on the same sync
 * records that the deletion marks as deleted.
 */
import { Hono } from 'hono';
import type { Account, AccountStore } from '../accounts/account_store';
import type { AccountFlows } from '../accounts/account_flows';
import type { TokenService } from '../auth/token_service';
import type { BackendEnv } from '../backend_env';
import { apiError, isJsonObject, readJsonBody } from '../http/api_error';
import { changePasswordBody, LIMITS, profileBody, validate } from '../http/validation';
import type { SyncRepository } from '../sync/sync_repository';
import { familyMemberRoutes } from './family_member_routes';
import { readPicture } from './picture_upload';
import type { UserDetails, UserStore } from './user_store';


/**
 * Each of these must be present as a boolean, so a key added here becomes required of every client
 * and is stored with the answers.
 */
const QUESTIONNAIRE_FLAGS = [
  'has_diabetes',
  'family_history_hypertension',
  'has_high_cholesterol',
  'has_asthma',
  'has_heart_condition',
  'has_thyroid_condition',
  'has_allergies',
  'family_history_diabetes',
  'family_history_heart_disease',
  'family_history_cancer',
  'takes_prescription_meds',
  'takes_vitamins_supplements',
] as const;
/**
 * Required as well, but an empty text passes; only the type and the maximum length are checked.
 */
const QUESTIONNAIRE_TEXTS = ['exercise_frequency', 'diet', 'sleep_hours', 'smoking'] as const;

/**
 * One account has data in the accounts, flows, users and sync stores, which is why these travel
 * together.
 */
export interface UserRouteStores {
  readonly accounts: AccountStore;
  readonly flows: AccountFlows;
  readonly users: UserStore;
  readonly sync: SyncRepository;
  readonly tokens: TokenService;
}

/**
 * Takes milliseconds since the epoch; a value that is not a valid time makes toISOString throw a
 * RangeError.
 */
function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** The profile as GET /users/me answers it: the account, its registration and its later edits. */
function profileOf(account: Account, details: UserDetails, flows: AccountFlows): Record<string, unknown> {
  // May be undefined for an account without a registration entry; the fields taken from it then
  // become null.
  const registered = flows.registrations.get(account.id);
  // A later edit wins over the registration: registered with 180 cm and edited to 170, the answer
  // is 170; without either it is null. Phone and height compare with undefined, so a stored null
  // would also win, whereas a null name falls through to the account's name and then to an empty
  // text.
  return {
    id: account.id,
    user_id: account.id,
    email: account.email,
    name: details.name ?? account.name ?? '',
    phone: details.phone !== undefined ? details.phone : (registered?.phone ?? null),
    gender: registered?.gender ?? null,
    date_of_birth: registered?.dateOfBirth ?? null,
    height_cm: details.heightCm !== undefined ? details.heightCm : (registered?.heightCm ?? null),
    region_country: registered?.regionCountry ?? null,
    role: account.role,
    is_verified: account.isVerified,
    avatar_url: details.avatarUrl ?? null,
    doctor_status: account.doctorStatus,
    doctor_reg_no: account.doctorRegNo,
    created_at_utc: iso(details.createdAtMs),
    updated_at_utc: iso(details.updatedAtMs),
  };
}

/** The submitted answers, or the reason they are refused. */
function questionnaireAnswers(body: unknown): Record<string, unknown> | string {
  // A string result means refusal and an object means success, so the caller tells them apart with
  // typeof.
  if (!isJsonObject(body)) return 'A JSON object is required';
  // A missing key reads as undefined and is refused like a wrong type. The first failing key ends
  // the check: a body with only has_diabetes is refused for family_history_hypertension.
  for (const key of QUESTIONNAIRE_FLAGS) {
    if (typeof body[key] !== 'boolean') return `${key} must be true or false`;
  }
  for (const key of QUESTIONNAIRE_TEXTS) {
    const value = body[key];
    if (typeof value !== 'string') return `${key} must be a text`;
    if (value.length > LIMITS.text) return `${key} must be at most ${LIMITS.text} characters`;
  }
  // The one optional answer: left out or null it is accepted, and the stored answers then lack the
  // key.
  const relation = body['hypertension_relation'];
  if (relation !== undefined && relation !== null && typeof relation !== 'string') {
    return 'hypertension_relation must be a text';
  }
  if (typeof relation === 'string' && relation.length > LIMITS.text) {
    return `hypertension_relation must be at most ${LIMITS.text} characters`;
  }
  // Built from the known keys rather than by copying the body, so unknown keys a client sends are
  // dropped.
  const answers: Record<string, unknown> = {};
  for (const key of [...QUESTIONNAIRE_FLAGS, ...QUESTIONNAIRE_TEXTS]) answers[key] = body[key];
  if (typeof relation === 'string') answers['hypertension_relation'] = relation;
  return answers;
}

/**
 * The signed-in account's own endpoints under /users. The caller is authenticated before
 * these run; every route acts on that account only.
 */
export function userRoutes(stores: UserRouteStores): Hono<BackendEnv> {
  const { accounts, flows, users, sync, tokens } = stores;
  const routes = new Hono<BackendEnv>();

  routes.get('/me', (c) => {
    const account = c.get('account');
    return c.json(profileOf(account, users.get(account.id), flows));
  });

  routes.put('/me', async (c) => {
    const account = c.get('account');
    const read = validate(profileBody, await readJsonBody(c));
    if (!read.ok) return apiError(c, 400, 'VALIDATION_ERROR', read.message);
    const { name, phone, height_cm: height } = read.value;
    // Phone and height are passed on only when they hold a value, so a left-out or null one keeps
    // what is stored, and this route cannot clear them.
    const details = users.update(account.id, {
      name,
      ...(typeof phone === 'string' ? { phone } : {}),
      ...(typeof height === 'number' ? { heightCm: height } : {}),
    });
    // The same stored time that GET /me reports, so a client can compare the two.
    return c.json({ message: 'Profile updated successfully', updated_at_utc: iso(details.updatedAtMs) });
  });

  routes.delete('/me', async (c) => {
    const account = c.get('account');
    const body = await readJsonBody(c);
    const password = isJsonObject(body) ? body['password'] : undefined;
    if (typeof password !== 'string') return apiError(c, 400, 'VALIDATION_ERROR', 'password is required');
    // Not 401: that would make the app renew its session and repeat the deletion.
    if (accounts.authenticate(account.email, password) === undefined) {
      return apiError(c, 400, 'INVALID_PASSWORD', 'The password is incorrect');
    }
    // Members are marked as deleted, not erased, so their records stay in the sync store as
    // deletions. The list can include members deleted earlier; these are skipped to avoid writing
    // them again.
    for (const member of sync.list({ ownerId: account.id, table: 'family_members' })) {
      if (!member.deleted) sync.putAccountRecord('family_members', member.record, { deleted: true });
    }
    // Reached only after the password check, as nothing here can be undone. The account itself
    // goes last, after the data kept under its id.
    users.removeAccount(account.id);
    flows.registrations.delete(account.id);
    accounts.remove(account.id);
    return c.json({ message: 'Account deleted' });
  });

  routes.post('/me/avatar', async (c) => {
    const account = c.get('account');
    const picture = await readPicture(c);
    // The reader answers either a picture or a finished error response, which is passed on
    // unchanged.
    if (picture instanceof Response) return picture;
    const url = users.putUpload(account.id, picture.bytes, picture.contentType);
    // Follows the upload because the profile needs the address that storing the picture returns.
    users.update(account.id, { avatarUrl: url });
    return c.json({ url });
  });

  routes.post('/change-password', async (c) => {
    const account = c.get('account');
    // The body is validated before the password is compared, so a new password that is too short
    // gives VALIDATION_ERROR even when the current one is wrong.
    const read = validate(changePasswordBody, await readJsonBody(c));
    if (!read.ok) return apiError(c, 400, 'VALIDATION_ERROR', read.message);
    const { current_password: current, new_password: next } = read.value;
    if (accounts.authenticate(account.email, current) === undefined) {
      return apiError(c, 400, 'INVALID_PASSWORD', 'The current password is incorrect');
    }
    accounts.changePassword(account.id, next);
    // The caller stays signed in; every other session of the account ends.
    tokens.revokeSessions(account.id, { except: c.get('sessionId') });
    return c.json({ message: 'Password changed successfully' });
  });

  routes.get('/active-family-member', (c) => {
    const account = c.get('account');
    // Null stands for the user, and is also the answer when no choice was ever stored.
    return c.json({ family_member_id: users.get(account.id).activeFamilyMemberId ?? null });
  });

  routes.patch('/active-family-member', async (c) => {
    const account = c.get('account');
    const body = await readJsonBody(c);
    // Tests for the key itself, because null is a valid choice and must be told apart from a
    // missing value.
    if (!isJsonObject(body) || !('family_member_id' in body)) {
      return apiError(c, 400, 'VALIDATION_ERROR', 'family_member_id is required (null for the user)');
    }
    const id = body['family_member_id'];
    if (id !== null && (typeof id !== 'string' || id === '')) {
      return apiError(c, 400, 'VALIDATION_ERROR', 'family_member_id must be an identifier or null');
    }
    // A member the backend has not received yet may still be on its way through the delta
    // exchange, so an unknown identifier is kept; another account's member never is.
    const stored = id === null ? undefined : sync.get('family_members', id);
    // The answer is the same 404 as for a member that does not exist, so it does not reveal that
    // another account holds the identifier.
    if (stored !== undefined && stored.ownerId !== account.id) {
      return apiError(c, 404, 'FAMILY_MEMBER_NOT_FOUND', 'Family member not found');
    }
    users.update(account.id, { activeFamilyMemberId: id });
    return c.json({ family_member_id: id });
  });

  routes.post('/me/questionnaire/submit', async (c) => {
    const account = c.get('account');
    const answers = questionnaireAnswers(await readJsonBody(c));
    if (typeof answers === 'string') return apiError(c, 400, 'VALIDATION_ERROR', answers);
    users.update(account.id, { questionnaire: answers });
    return c.json({ message: 'Medical questionnaire saved', questionnaire_completed: true });
  });

  routes.post('/me/questionnaire/skip', (c) => {
    const account = c.get('account');
    // Writes null to the field that a submission fills with its answers.
    users.update(account.id, { questionnaire: null });
    return c.json({ message: 'Medical questionnaire skipped', questionnaire_completed: false });
  });

  // Mounted on this router, so its paths continue this one's prefix. It needs the user store too,
  // because member photos are kept with the other uploads.
  routes.route('/family-members', familyMemberRoutes(sync, users));

  return routes;
}

/** GET /uploads/:name: the stored pictures, by their unguessable names. */
export function uploadRoutes(users: UserStore): Hono<BackendEnv> {
  const routes = new Hono<BackendEnv>();
  routes.get('/:name', (c) => {
    // No account is consulted here: knowing the name is enough to get the picture.
    const upload = users.upload(c.req.param('name'));
    if (upload === undefined) return apiError(c, 404, 'NOT_FOUND', 'No such file');
    // The type is the one declared at upload, and nosniff keeps browsers from guessing another
    // from the bytes. The browser may keep the picture for 86400 seconds, which is 24 hours, while
    // shared caches may not store it.
    return c.body(new Uint8Array(upload.bytes), 200, {
      'Content-Type': upload.contentType,
      'Cache-Control': 'private, max-age=86400',
      'X-Content-Type-Options': 'nosniff',
    });
  });
  return routes;
}
