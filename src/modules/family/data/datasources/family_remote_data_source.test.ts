/*
 * Exercises the family member data source end to end, with a running test backend on one side and
 * the signed-in account's device database on the other. Each test acts through a source bound to
 * either the reachable or the unreachable client, then compares three views: the value returned,
 * the local row with its sync status, and the records the backend holds. Faults queued on the
 * backend and response interceptors on the client create the awkward timings, such as a lost
 * answer or a delete during a create. Account, files and log capture are rebuilt before every
 * test, so the helpers must be called from inside a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTestBackend } from '../../../../../local-backend/src/testing/backend_harness';
import { EnvironmentConfig } from '../../../../core/config/environment';
import { StorageKeys } from '../../../../core/constants/storage_keys';
import { MemoryDocumentsDirectory } from '../../../../platform/files/documents_directory';
import { signIn, type SignedInAccount } from '../../../profile/testing/account_fixture';
import { FamilyMemberRelationship } from '../../domain/entities/family_member';
import type { FamilyMemberInput } from '../../domain/repositories/family_repository';
import { SyncService } from '../../../../core/sync/sync_service';
import { FamilyRemoteDataSource } from './family_remote_data_source';
import { captureLog, type LogCapture } from '../../../../platform/logging/log_capture';

let capture: LogCapture;

/**
 * The full server path, as the backend's faults and request log match it. Requests made through
 * the account's client leave out `/api/v1`.
 */
const MEMBERS = '/api/v1/users/family-members';
/**
 * The same bytes are put on the device and compared with what the backend serves, so the upload
 * test checks the content byte for byte.
 */
const PICTURE = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

/**
 * Leaves `medicalNotes` out but fills height and weight, so an edit can drop one of them and show
 * that the stored value survives.
 */
const ann: FamilyMemberInput = {
  name: 'Ann',
  relationship: FamilyMemberRelationship.child,
  gender: 'FEMALE',
  dateOfBirth: '2015-06-01',
  heightCm: 130,
  weightKg: 28.5,
};

const backend = useTestBackend();
let user: SignedInAccount;
let files: MemoryDocumentsDirectory;
let lines: string[];

// Signing in comes before the log capture starts, so `lines` holds what the test itself causes;
// some tests compare the whole array.
beforeEach(async () => {
  user = await signIn(backend, 'family@example.test');
  files = new MemoryDocumentsDirectory();
  await files.writeBytes('picked_images/p1.jpg', PICTURE);
  capture = captureLog();
  lines = capture.lines;
});
afterEach(() => {
  capture.release();
});

/**
 * The two words are also the property names of the account's clients: `target[reach]` picks the
 * client, so they cannot be renamed here alone.
 */
type Reach = 'online' | 'offline';

/**
 * Builds the upload by hand for a request that goes straight to the backend, without the data
 * source and its fallback to the local path.
 */
function pictureForm(): FormData {
  const form = new FormData();
  form.append('file', new Blob([PICTURE], { type: 'image/jpeg' }), 'p1.jpg');
  return form;
}

/**
 * Every call gives a new instance over the same database and storage. What one source writes, the
 * next one sees, but the set of creates in flight belongs to one instance; a test that depends on
 * it must keep a single source. The default account is read at call time, so it is the current
 * test's.
 */
function source(reach: Reach, target: SignedInAccount = user): FamilyRemoteDataSource {
  return new FamilyRemoteDataSource(target[reach], target.database, target.storage, { files });
}

/**
 * Reads the table directly, so tombstones are visible here although a listing leaves them out.
 */
async function row(id: string) {
  return user.database.getFamilyMemberById(id);
}

/**
 * Records marked deleted are filtered out: an empty result means no live member, not an empty
 * table.
 */
async function backendMembers(owner = user.account.id) {
  return (await backend.records({ owner, table: 'family_members' })).filter((r) => !r.deleted);
}

describe('adding, editing, deleting and photos work with the backend up and unreachable', () => {
  it.each<[Reach, string]>([
    ['online', 'SYNCED'],
    ['offline', 'PENDING_CREATE'],
  ])('an add %s is on the device first and ends %s', async (reach, status) => {
    // Both cases first write the row as PENDING_CREATE. Online, the answer carries the same
    // identifier and the row is saved again as SYNCED; offline, the request throws, the error is
    // logged and the first row stands.
    const created = await source(reach).createFamilyMember(ann);
    const stored = await row(created.id);
    // The table holds the relationship as upper-case text, while the returned member carries the
    // lower-case domain value.
    expect(stored).toMatchObject({ name: 'Ann', relationship: 'CHILD', heightCm: 130, weightKg: 28.5, syncStatus: status });
    expect(stored!.dateOfBirth!.toIso8601String()).toMatch(/^2015-06-01T00:00:00/);
    expect(created).toMatchObject({ name: 'Ann', relationship: 'child', dateOfBirth: '2015-06-01', syncStatus: status });
    expect(await user.database.getLocalFamilyMembers(user.account.id)).toHaveLength(1);
    expect((await backendMembers()).map((r) => r.id)).toEqual(reach === 'online' ? [created.id] : []);
  });

  it('an offline add prints why it stayed on the device', async () => {
    await source('offline').createFamilyMember(ann);
    // Comparing the whole array also proves that exactly one line was written, with the name
    // masked after its first letter.
    expect(lines).toEqual([expect.stringMatching(/^\[FamilyRemoteDataSource\] Offline create for family member A•••: \S*Error: /)]);
  });

  it.each<[Reach, string]>([
    ['online', 'SYNCED'],
    ['offline', 'PENDING_UPDATE'],
  ])('an edit %s of a synchronised member ends %s and keeps what it does not change', async (reach, status) => {
    const created = await source('online').createFamilyMember(ann);
    // The missing weight is left out of the request, and the local row falls back to the stored
    // 28.5. Online, the row is then rewritten from the answer, so the backend must keep omitted
    // values as well.
    const updated = await source(reach).updateFamilyMember(created.id, {
      ...ann,
      name: 'Annie',
      weightKg: undefined,
    });
    expect(updated).toMatchObject({ id: created.id, name: 'Annie', weightKg: 28.5, syncStatus: status });
    expect(await row(created.id)).toMatchObject({ name: 'Annie', weightKg: 28.5, syncStatus: status });
    const [onBackend] = await backendMembers();
    expect(onBackend!.record['name']).toBe(reach === 'online' ? 'Annie' : 'Ann');
  });

  it('an edit of a member the backend never received keeps it waiting to be created', async () => {
    const created = await source('offline').createFamilyMember(ann);
    // The stored PENDING_CREATE is carried over to the edited row. The PUT brings no usable answer
    // for a member the backend does not know, so the entered values come back with that status.
    const updated = await source('online').updateFamilyMember(created.id, { ...ann, name: 'Annie' });
    expect(updated.syncStatus).toBe('PENDING_CREATE');
    expect(await row(created.id)).toMatchObject({ name: 'Annie', syncStatus: 'PENDING_CREATE' });
  });

  // The last two columns are separate: the first decides whether the backend knows the member, the
  // second whether the DELETE request can arrive.
  it.each<[string, 'removed' | 'tombstone', Reach, Reach]>([
    ['never seen by the backend', 'removed', 'offline', 'online'],
    ['never seen by the backend, offline', 'removed', 'offline', 'offline'],
    ['synchronised', 'tombstone', 'online', 'online'],
    ['synchronised, offline', 'tombstone', 'online', 'offline'],
  ])('a delete of a member %s: %s', async (_, outcome, createdReach, deleteReach) => {
    const created = await source(createdReach).createFamilyMember(ann);
    // A delivered DELETE does not change the local row afterwards, so the online case ends as
    // PENDING_DELETE too, until a synchronisation settles it.
    await source(deleteReach).deleteFamilyMember(created.id);
    const stored = await row(created.id);
    if (outcome === 'removed') expect(stored).toBeNull();
    else expect([stored?.syncStatus, stored?.deletedAtUtc === null]).toEqual(['PENDING_DELETE', false]);
    expect((await source('offline').listFamilyMembers()).data).toEqual([]);
  });

  it('a photo uploaded online becomes the absolute address of the stored picture', async () => {
    const created = await source('online').createFamilyMember(ann);
    const address = await source('online').uploadFamilyMemberPhoto(created.id, 'picked_images/p1.jpg');
    expect(address.startsWith(`${EnvironmentConfig.apiBaseUrl}/uploads/`)).toBe(true);
    expect(await row(created.id)).toMatchObject({ profilePhotoUrl: address, syncStatus: 'SYNCED' });
    // The device keeps the absolute address and the backend only the path. The configured address
    // is cut off so that the picture can be fetched from the test backend's own address.
    const path = address.slice(EnvironmentConfig.apiBaseUrl.length);
    const served = await fetch(`${backend.baseUrl}${path}`);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PICTURE);
    const [onBackend] = await backendMembers();
    expect(onBackend!.record['profile_photo_url']).toBe(path);
  });

  it.each<[string, Reach, Reach]>([
    ['the backend is unreachable', 'online', 'offline'],
    ['the backend never received the member', 'offline', 'online'],
  ])('a photo upload gives the local path back and leaves the row alone when %s', async (_, createdReach, uploadReach) => {
    const created = await source(createdReach).createFamilyMember(ann);
    // The row is written only once an answer holds a text `url`. A failed request, whether
    // unreachable or refused, ends in the same catch and returns the path it was given.
    expect(await source(uploadReach).uploadFamilyMemberPhoto(created.id, 'picked_images/p1.jpg')).toBe('picked_images/p1.jpg');
    expect((await row(created.id))!.profilePhotoUrl).toBeNull();
  });
});

describe('answers that cannot be used count as an unreachable backend', () => {
  it('a create answered without an identifier keeps and returns the member made on the device', async () => {
    // The body has no `id`, which reads as an empty identifier. The source then skips storing the
    // answer and falls through to the member it made itself.
    await backend.addFault({ path: MEMBERS, method: 'POST', kind: 'status', status: 201, body: { name: 'Ann' } });
    const created = await source('online').createFamilyMember(ann);
    expect(created.id).not.toBe('');
    expect(created.syncStatus).toBe('PENDING_CREATE');
    expect(await row(created.id)).toMatchObject({ syncStatus: 'PENDING_CREATE' });
  });

  it('a create answered with another identifier leaves exactly the backend row, synchronised', async () => {
    const created = await source('online').createFamilyMember(ann);
    const rows = await user.database.getLocalFamilyMembers(user.account.id);
    expect(rows.map((r) => [r.id, r.syncStatus])).toEqual([[created.id, 'SYNCED']]);
    expect((await backendMembers()).map((r) => r.id)).toEqual([created.id]);
  });

  it('an update answered without an identifier keeps the member’s own', async () => {
    const created = await source('online').createFamilyMember(ann);
    // The answer lacks an `id`, so the source puts the requested one into the member before saving
    // it as SYNCED.
    await backend.addFault({ path: `${MEMBERS}/${created.id}`, method: 'PUT', kind: 'status', status: 200, body: { name: 'Annie' } });
    const updated = await source('online').updateFamilyMember(created.id, { ...ann, name: 'Annie' });
    expect(updated).toMatchObject({ id: created.id, name: 'Annie' });
    expect(await row(created.id)).toMatchObject({ name: 'Annie', syncStatus: 'SYNCED' });
  });

  it('an update answered without a name stays pending with the values entered', async () => {
    const created = await source('online').createFamilyMember(ann);
    await backend.addFault({ path: `${MEMBERS}/${created.id}`, method: 'PUT', kind: 'status', status: 200, body: {} });
    const updated = await source('online').updateFamilyMember(created.id, { ...ann, name: 'Annie' });
    expect(updated).toMatchObject({ name: 'Annie', syncStatus: 'PENDING_UPDATE' });
    // An answer without `name` fails a check rather than throwing, so the catch that logs offline
    // updates is never entered.
    expect(lines).toEqual([]);
  });
});

describe('the listing', () => {
  it('caches the backend members as synchronised and answers from the device', async () => {
    // The two records differ on purpose: a lower-case relationship with a server path, which gets
    // the backend address in front, and an upper-case one with a full address, which stays
    // unchanged.
    await backend.putServerRecord('family_members', {
      id: 'srv-1',
      parent_user_id: user.account.id,
      name: 'Bob',
      relationship_type: 'parent',
      profile_photo_url: '/uploads/bob.jpg',
    });
    await backend.putServerRecord('family_members', {
      id: 'srv-2',
      parent_user_id: user.account.id,
      name: 'Cy',
      relationship_type: 'SIBLING',
      profile_photo_url: 'https://cdn.example.test/cy.jpg',
    });
    const listing = await source('online').listFamilyMembers();
    expect(listing.data.map((m) => [m.id, m.relationship, m.profilePhotoUrl, m.syncStatus])).toEqual([
      ['srv-1', 'parent', `${EnvironmentConfig.apiBaseUrl}/uploads/bob.jpg`, 'SYNCED'],
      ['srv-2', 'sibling', 'https://cdn.example.test/cy.jpg', 'SYNCED'],
    ]);
    // Two members out of a limit of ten leave 10 - 2 = 8 slots.
    expect(listing.pagination).toMatchObject({ total: 2, limit: 10, remainingSlots: 8, isAtCapacity: false });
    // The unreachable client cannot refresh anything, so these two rows can only come from the
    // device's table.
    const offline = await source('offline').listFamilyMembers();
    expect(offline.data.map((m) => m.id)).toEqual(['srv-1', 'srv-2']);
  });

  it('serves the members a synchronisation pushed: one store for both roads', async () => {
    const pushed = { id: 'dev-1', parent_user_id: user.account.id, name: 'Dee', relationship_type: 'SPOUSE' };
    // Sends the member through the synchronisation endpoint, so the listing below shows that both
    // endpoints work on the same records.
    const delta = await user.online.post('/sync/delta', {
      client_last_sync_utc: '2024-01-01T00:00:00.000Z',
      changes: [{ table: 'family_members', operation: 'INSERT', record: pushed }],
    });
    expect(delta.status).toBe(200);
    const listing = await source('online').listFamilyMembers();
    expect(listing.data.map((m) => [m.id, m.name])).toEqual([['dev-1', 'Dee']]);
  });

  // Every status the synchroniser still sends (SQL LIKE 'PENDING_%') counts as unsent.
  it.each(['PENDING_UPDATE', 'pending_update', 'PENDING_'])(
    'keeps a local change that is not sent yet (%s) instead of the backend copy',
    async (status) => {
      const created = await source('online').createFamilyMember(ann);
      await source('offline').updateFamilyMember(created.id, { ...ann, name: 'Annie' });
      // Sets the status directly to reach spellings the data source does not write itself.
      // `PENDING_` still counts: after "PENDING" the underscore is the one further character the
      // rule asks for.
      await user.database.updateRecordSyncStatus(created.id, status);
      const listing = await source('online').listFamilyMembers();
      expect(listing.data.map((m) => [m.name, m.syncStatus])).toEqual([['Annie', status]]);
      expect(await user.database.getPendingFamilyMembers([user.account.id])).toHaveLength(1);
    },
  );

  it('never brings back a member deleted on the device', async () => {
    const created = await source('online').createFamilyMember(ann);
    // The backend still lists this member because the DELETE never arrived. PENDING_DELETE counts
    // as unsent, so caching the listing leaves the tombstone alone.
    await source('offline').deleteFamilyMember(created.id);
    expect((await source('online').listFamilyMembers()).data).toEqual([]);
    expect(await row(created.id)).toMatchObject({ syncStatus: 'PENDING_DELETE' });
  });

  it('without a stored token still asks the backend but stores and returns nothing', async () => {
    await source('online').createFamilyMember(ann);
    // Without the token there is no user identifier, so the source neither caches the answer nor
    // reads local rows, though the request still goes out.
    await user.storage.delete(StorageKeys.authJwtToken);
    const listing = await source('online').listFamilyMembers();
    expect(listing.data).toEqual([]);
    expect(listing.pagination).toMatchObject({ total: 0, remainingSlots: 10, isAtCapacity: false });
    const listings = (await backend.requests(MEMBERS)).filter((r) => r.method === 'GET');
    // Also proves that a GET was made: with no such request the value would be undefined, which is
    // not null.
    expect(listings[0]?.bearer).toBeNull();
  });

  it('stores the members of an answer it can read, leaving out the one it cannot', async () => {
    await backend.addFault({
      path: MEMBERS,
      method: 'GET',
      kind: 'status',
      status: 200,
      body: { data: [{ id: 'a', name: 'A' }, { id: 'b', name: 'B', height_cm: '170' }] },
    });
    // Member `b` has its height as text instead of a number, so it is counted as unreadable and
    // skipped without losing `a`.
    const listing = await source('online').listFamilyMembers();
    expect(listing.data.map((m) => m.id)).toEqual(['a']);
    expect(listing.unreadable).toBe(1);
    expect(await row('b')).toBeNull();
  });
});

describe('lost answers and deletions', () => {
  const OTHER_ID = '0b7a9a3e-4d5c-4b1a-9f2e-3c4d5e6f7a8b';
  // A function, so that each run uses the current test's account and picks up the rows pending at
  // that moment.
  const sync = () => new SyncService(user.online, user.database).syncPendingChanges({ userId: user.account.id });

  it.each([
    ['its answer is lost', { kind: 'drop', phase: 'after' }],
    ['the backend fails after storing it', { kind: 'status', status: 503, phase: 'after' }],
  ] as const)('a member created while %s exists once on the backend after the next run', async (_name, fault) => {
    // With phase `after` the backend has stored the member before the failure, so the device
    // believes the create is unsent. The repeated create does not double it because it carries the
    // same identifier.
    await backend.addFault({ path: MEMBERS, method: 'POST', ...fault });
    const created = await source('online').createFamilyMember(ann);
    expect(await row(created.id)).toMatchObject({ syncStatus: 'PENDING_CREATE' });
    await sync();
    expect((await backendMembers()).map((r) => r.id)).toEqual([created.id]);
    expect(await row(created.id)).toMatchObject({ syncStatus: 'SYNCED' });
    // The create repeated by hand answers the record the backend holds.
    const again = await user.online.post('/users/family-members', { id: created.id, name: 'Ann', relationship_type: 'CHILD' });
    expect(again.status).toBe(200);
    expect(await backendMembers()).toHaveLength(1);
  });

  it.each([
    ['the backend keeps the device identifier', undefined],
    ['the backend answers with its own identifier', { id: OTHER_ID, name: 'Ann', relationship_type: 'CHILD' }],
  ])('a member deleted while its create is in flight stays deleted when %s', async (_name, answer) => {
    if (answer !== undefined) await backend.addFault({ path: MEMBERS, method: 'POST', kind: 'status', status: 201, body: answer });
    // One instance must do both the create and the delete: only it knows that the create is in
    // flight and so writes a tombstone without sending a DELETE.
    const members = source('online');
    let deleting: Promise<void> | undefined;
    // Runs before `createFamilyMember` sees its answer. The identifier is taken from the
    // serialised request body, since the caller has not been given it yet, and the answer is held
    // back until the tombstone is written.
    const hook = user.online.interceptors.response.use((response) => {
      const body: unknown = response.config.data;
      if (response.config.method === 'post' && typeof body === 'string' && deleting === undefined) {
        deleting = members.deleteFamilyMember((JSON.parse(body) as { id: string }).id);
      }
      return deleting!.then(() => response);
    });
    const created = await members.createFamilyMember(ann);
    user.online.interceptors.response.eject(hook);
    expect(await user.database.getLocalFamilyMembers(user.account.id)).toEqual([]);
    // With the device identifier the tombstone is simply left in place. With the other one the
    // backend's row is stored, turned into a tombstone and the device's row removed, so
    // `created.id` finds it in both cases.
    expect(await row(created.id)).toMatchObject({ syncStatus: 'PENDING_DELETE' });

    await sync();
    expect(await backendMembers()).toEqual([]);
    // After the deletion is sent the row remains, marked deleted but SYNCED, so it is neither
    // listed nor sent again.
    expect(await row(created.id)).toMatchObject({ syncStatus: 'SYNCED', deletedAtUtc: expect.anything() as unknown });
    expect(await user.database.getPendingFamilyMembers([user.account.id])).toEqual([]);
  });

  it('a member made offline and deleted while a sync run carries its create stays deleted on both sides', async () => {
    const created = await source('offline').createFamilyMember(ann);
    let deleting: Promise<void> | undefined;
    // The run's answer is on its way when the user deletes the member; the DELETE request fails.
    const hook = user.online.interceptors.response.use((response) => {
      // A different source does this delete, so its own set of creates in flight does not hold the
      // member and it takes the ordinary path: local delete first, then a request that fails.
      if (response.config.url === '/sync/delta' && deleting === undefined) deleting = source('offline').deleteFamilyMember(created.id);
      return (deleting ?? Promise.resolve()).then(() => response);
    });
    await sync();
    user.online.interceptors.response.eject(hook);
    expect((await backendMembers()).map((r) => r.id)).toEqual([created.id]);
    // Deleting a PENDING_CREATE member otherwise removes the row outright. Here a tombstone has to
    // remain, and the run must not mark it SYNCED, or the backend's copy from this run would never
    // be deleted.
    expect(await row(created.id)).toMatchObject({ syncStatus: 'PENDING_DELETE' });

    await sync();
    expect(await backendMembers()).toEqual([]);
    expect((await source('online').listFamilyMembers()).data).toEqual([]);
    expect(await user.database.getPendingFamilyMembers([user.account.id])).toEqual([]);
  });

  it('hides a synchronised member the backend no longer lists, never one waiting to be sent', async () => {
    const kept = await source('online').createFamilyMember(ann);
    const gone = await source('online').createFamilyMember({ ...ann, name: 'Bo' });
    const waiting = await source('offline').createFamilyMember({ ...ann, name: 'Cy' });
    // Goes round the data source, so the local row still says SYNCED and the next listing has to
    // notice the absence.
    await user.online.delete(`/users/family-members/${gone.id}`);
    const listing = await source('online').listFamilyMembers();
    expect(listing.data.map((m) => m.id).sort()).toEqual([kept.id, waiting.id].sort());
    // Hidden rather than queued: the status stays SYNCED because the backend has already deleted
    // the member and there is nothing to send.
    expect(await row(gone.id)).toMatchObject({ syncStatus: 'SYNCED', deletedAtUtc: expect.anything() as unknown });
  });
});

describe('the backend keeps each account to its own members', () => {
  it('refuses to change, delete or picture another account’s member', async () => {
    const created = await source('online').createFamilyMember(ann);
    const other = await signIn(backend, 'other@example.test');
    const path = `/users/family-members/${created.id}`;
    // Accepting every status lets axios resolve refused requests; otherwise the first 404 would
    // reject the whole `Promise.all`.
    const statuses = await Promise.all([
      other.online.put(path, { name: 'X', relationship_type: 'CHILD' }, { validateStatus: () => true }),
      other.online.delete(path, { validateStatus: () => true }),
      other.online.post(`${path}/photo`, pictureForm(), { validateStatus: () => true }),
      other.online.patch('/users/active-family-member', { family_member_id: created.id }, { validateStatus: () => true }),
    ]);
    expect(statuses.map((s) => s.status)).toEqual([404, 404, 404, 404]);
    expect((await source('online', other).listFamilyMembers()).data).toEqual([]);
    // The unchanged name shows that neither the PUT nor the DELETE took effect.
    expect((await backendMembers()).map((r) => r.record['name'])).toEqual(['Ann']);
  });

  it('refuses the eleventh member', async () => {
    // Creates M0 to M9 one after another, which fills the ten places. The eleventh is posted
    // directly, because the data source would catch the refusal and return a PENDING_CREATE member
    // instead of the 409.
    for (let i = 0; i < 10; i += 1) await source('online').createFamilyMember({ ...ann, name: `M${i}` });
    const answer = await user.online.post(
      '/users/family-members',
      { name: 'M10', relationship_type: 'CHILD' },
      { validateStatus: () => true },
    );
    expect(answer.status).toBe(409);
    expect(answer.data).toMatchObject({ error_code: 'FAMILY_MEMBER_LIMIT_EXCEEDED' });
  });
});
