import { randomUUID } from 'node:crypto';
import { Hono } from 'hono';
import type { Context } from 'hono';
import type { Account } from '../accounts/account_store';
import type { BackendEnv } from '../backend_env';
import { apiError, isJsonObject, readJsonBody } from '../http/api_error';
import { familyMemberBody, validate } from '../http/validation';
import type { StoredRecord, SyncRepository } from '../sync/sync_repository';
import { readPicture } from './picture_upload';
import type { UserStore } from './user_store';

const TABLE = 'family_members';
export const FAMILY_MEMBER_LIMIT = 10;

type Body = Record<string, unknown>;

/** The member values of a create or update body, or the reason it is refused. */
function memberValues(body: unknown): Body | string {
  const read = validate(familyMemberBody, body);
  if (!read.ok) return read.message;
  const { name, relationship_type: relationship, gender, date_of_birth: dateOfBirth } = read.value;
  // Height, weight and notes are sent only when given: one left out keeps its stored value.
  const values: Body = {
    name,
    relationship_type: relationship.toUpperCase(),
    gender: gender ?? null,
    date_of_birth: dateOfBirth ?? null,
  };
  for (const key of ['height_cm', 'weight_kg', 'medical_notes'] as const) {
    const value = read.value[key];
    if (value !== undefined && value !== null) values[key] = value;
  }
  return values;
}

/** The account's own members, live ones only. */
function membersOf(sync: SyncRepository, account: Account): StoredRecord[] {
  return sync.list({ ownerId: account.id, table: TABLE }).filter((stored) => !stored.deleted);
}

/** The account's live member with this identifier; another account's is as good as none. */
function ownMember(sync: SyncRepository, account: Account, id: string): StoredRecord | undefined {
  // The lookup is by identifier alone and can find any account's record, so the owner has to be
  // compared here.
  const stored = sync.get(TABLE, id);
  return stored !== undefined && !stored.deleted && stored.ownerId === account.id ? stored : undefined;
}

/**
 * Update, delete and photo give this one answer whether the record is missing, deleted or another
 * account's.
 */
function notFound(c: Context<BackendEnv>): Response {
  return apiError(c, 404, 'FAMILY_MEMBER_NOT_FOUND', 'Family member not found');
}

/**
 * `sync_status` is added to a copy for the answer and is not written to the stored record.
 */
function answer(stored: StoredRecord): Body {
  return { ...stored.record, sync_status: 'SYNCED' };
}

/**
 * GET and POST /users/family-members, PUT and DELETE /users/family-members/:id and
 * POST /users/family-members/:id/photo. The members are the family records of the delta
 * exchange; each account sees and changes only its own.
 */
export function familyMemberRoutes(sync: SyncRepository, users: UserStore): Hono<BackendEnv> {
  const routes = new Hono<BackendEnv>();

  routes.get('/', (c) => {
    const members = membersOf(sync, c.get('account'));
    return c.json({
      data: members.map(answer),
      pagination: {
        total: members.length,
        limit: FAMILY_MEMBER_LIMIT,
        remaining_slots: Math.max(0, FAMILY_MEMBER_LIMIT - members.length),
        is_at_capacity: members.length >= FAMILY_MEMBER_LIMIT,
      },
    });
  });

  // The device's identifier (`id`) names the record: a create repeated after a lost answer, or
  // one the device's delta already sent, answers the record the backend holds.
  routes.post('/', async (c) => {
    const account = c.get('account');
    const body = await readJsonBody(c);
    const values = memberValues(body);
    if (typeof values === 'string') return apiError(c, 400, 'VALIDATION_ERROR', values);
    const deviceId = isJsonObject(body) ? body['id'] : undefined;
    const held = typeof deviceId === 'string' ? sync.get(TABLE, deviceId) : undefined;
    if (held !== undefined) {
      if (held.ownerId !== account.id) return apiError(c, 409, 'CONFLICT', 'The identifier is taken');
      if (held.deleted) return notFound(c);
      return c.json(answer(held), 200);
    }
    if (membersOf(sync, account).length >= FAMILY_MEMBER_LIMIT) {
      return apiError(c, 409, 'FAMILY_MEMBER_LIMIT_EXCEEDED', `A family has at most ${FAMILY_MEMBER_LIMIT} members`);
    }
    const now = new Date().toISOString();
    const stored = sync.putAccountRecord(TABLE, {
      id: typeof deviceId === 'string' ? deviceId : randomUUID(),
      parent_user_id: account.id,
      height_cm: null,
      weight_kg: null,
      medical_notes: null,
      ...values,
      profile_photo_url: null,
      created_at_utc: now,
      updated_at_utc: now,
    });
    return c.json(answer(stored), 201);
  });

  routes.put('/:id', async (c) => {
    const account = c.get('account');
    const existing = ownMember(sync, account, c.req.param('id'));
    if (existing === undefined) return notFound(c);
    const values = memberValues(await readJsonBody(c));
    if (typeof values === 'string') return apiError(c, 400, 'VALIDATION_ERROR', values);
    const stored = sync.putAccountRecord(TABLE, {
      ...existing.record,
      ...values,
      id: existing.id,
      parent_user_id: account.id,
      updated_at_utc: new Date().toISOString(),
    });
    return c.json(answer(stored));
  });

  routes.delete('/:id', (c) => {
    const existing = ownMember(sync, c.get('account'), c.req.param('id'));
    if (existing === undefined) return notFound(c);
    sync.putAccountRecord(TABLE, { ...existing.record, updated_at_utc: new Date().toISOString() }, { deleted: true });
    return c.json({ message: 'Family member deleted' });
  });

  routes.post('/:id/photo', async (c) => {
    const account = c.get('account');
    const existing = ownMember(sync, account, c.req.param('id'));
    if (existing === undefined) return notFound(c);
    const picture = await readPicture(c);
    if (picture instanceof Response) return picture;
    const url = users.putUpload(account.id, picture.bytes, picture.contentType);
    sync.putAccountRecord(TABLE, { ...existing.record, profile_photo_url: url, updated_at_utc: new Date().toISOString() });
    return c.json({ url });
  });

  return routes;
}
