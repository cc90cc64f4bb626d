/*
 * Runs the profile repository and its remote data source together against a local test backend,
 * with a database, secure storage and in-memory files behind them. A signed-in account is prepared
 * before each test, and `repository` joins its online or offline client to that account's storage
 * and database. Tests then compare three places: what the call returned, what the device kept, and
 * which requests reached the backend. Injected faults replace a real answer where a test needs a
 * failing or empty one.
 */
import { isAxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTestBackend } from '../../../../../local-backend/src/testing/backend_harness';
import { EnvironmentConfig } from '../../../../core/config/environment';
import { StorageKeys } from '../../../../core/constants/storage_keys';
import { ApiException } from '../../../../core/network/api_exception';
import { normaliseEmail } from '../../../../core/identity/email';
import { PasswordHasher } from '../../../../core/security/password_hasher';
import { DateTime } from '../../../../core/time/date_time';
import { MemoryDocumentsDirectory } from '../../../../platform/files/documents_directory';
import { signIn, storeSessionOf, type SignedInAccount } from '../../testing/account_fixture';
import type { MedicalQuestionnaireAnswers } from '../../domain/repositories/profile_repository';
import { ProfileRemoteDataSource } from '../datasources/profile_remote_data_source';
import { activeFamilyMemberKey, ProfileRepositoryImpl } from './profile_repository_impl';
import { captureLog, type LogCapture } from '../../../../platform/logging/log_capture';

/**
 * Held outside the hooks because `beforeEach` starts the capture and `afterEach` has to release
 * the same one.
 */
let capture: LogCapture;

const ME = '/api/v1/users/me';
const ACTIVE = '/api/v1/users/active-family-member';
const PICTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 0xff]);

const backend = useTestBackend();
let user: SignedInAccount;
let files: MemoryDocumentsDirectory;
let lines: string[];

beforeEach(async () => {
  // The mixed case matters: the log and saved e-mail expectations below use the lower-case form,
  // so they also cover normalisation.
  user = await signIn(backend, 'Pat@Example.test');
  files = new MemoryDocumentsDirectory();
  // The avatar tests upload this path, and the data source reads it from `files`.
  await files.writeBytes('picked_images/avatar.png', PICTURE);
  // Starts after the sign-in, so its log lines stay out of `lines`. Some tests compare the whole
  // list and would fail on an extra entry.
  capture = captureLog();
  lines = capture.lines;
});
afterEach(() => {
  capture.release();
});

type Reach = 'online' | 'offline';

// A tiny scrypt cost: the stored form records it.
const hasher = new PasswordHasher({ N: 16, r: 1, p: 1 });

/**
 * Each call builds a new data source with no remembered profile, while database and storage carry
 * over through `target`. A test that depends on the remembered profile must therefore keep one
 * repository in a variable.
 */
function repository(reach: Reach, target: SignedInAccount = user): ProfileRepositoryImpl {
  const remote = new ProfileRemoteDataSource(target[reach], { secureStorage: target.storage, files });
  return new ProfileRepositoryImpl(remote, target.database, target.storage, hasher);
}

/** The users row a password sign-in leaves: the account with the hash of its password. */
async function storeSignedInRow(target: SignedInAccount = user) {
  // The hash comes from the same `hasher` that the repository is given, so both sides can verify
  // it.
  await target.database.upsertUserRecord({
    id: target.account.id,
    email: target.account.email,
    name: 'Pat',
    role: 'USER',
    isVerified: true,
    gender: 'FEMALE',
    dateOfBirth: DateTime.local(1990, 4, 2),
    heightCm: 168,
    passwordHash: await hasher.hashPassword(target.account.password),
  });
}

/**
 * A full set of answers, including the relation, which is the one key that `questionnaireBody` may
 * leave out.
 */
const answers: MedicalQuestionnaireAnswers = {
  hasDiabetes: false,
  familyHistoryHypertension: true,
  hypertensionRelation: 'Parent',
  hasHighCholesterol: false,
  hasAsthma: true,
  hasHeartCondition: false,
  hasThyroidCondition: false,
  hasAllergies: false,
  familyHistoryDiabetes: false,
  familyHistoryHeartDisease: false,
  familyHistoryCancer: false,
  takesPrescriptionMeds: false,
  takesVitaminsSupplements: true,
  exerciseFrequency: '3-4 times a week',
  diet: 'Balanced',
  sleepHours: '7-8 hours',
  smoking: 'Never',
};

describe('the profile', () => {
  it('is fetched and cached in the users row without losing the password hash', async () => {
    await storeSignedInRow();
    // Goes through the bare client, past the repository, so the users row still says "Pat" and 168
    // until the fetch below refreshes it.
    await user.online.put('/users/me', { name: 'Pat Online', phone: '+1 555', height_cm: 171.5 });
    const profile = await repository('online').getUserProfile();
    expect(profile).toMatchObject({ id: user.account.id, name: 'Pat Online', phone: '+1 555', heightCm: 171.5 });
    const row = await user.database.getUserById(user.account.id);
    expect(row).toMatchObject({ name: 'Pat Online', heightCm: 171.5, syncStatus: 'SYNCED', authProvider: 'LOCAL' });
    // The password is verified against the row, which shows that refreshing the profile columns
    // did not drop or replace the hash.
    expect(await hasher.verifyPassword(user.account.password, row!.passwordHash!)).toBe(true);
  });

  it('is served from the users row when the backend is unreachable', async () => {
    await storeSignedInRow();
    const profile = await repository('offline').getUserProfile();
    // The row was stored without a phone or avatar, so both come back as null, and the local date
    // 2 April 1990 returns as a plain day with no time.
    expect(profile).toMatchObject({
      id: user.account.id,
      name: 'Pat',
      phone: null,
      avatarUrl: null,
      dateOfBirth: '1990-04-02',
      heightCm: 168,
    });
    expect(profile.createdAtUtc).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Compares the complete log, so a second line or an unmasked e-mail would fail the test.
    expect(lines).toEqual([
      '[ProfileRepository] Offline fallback: Serving user profile from local SQLite for p•••@example.test',
    ]);
  });

  // The faults are functions so that they are added inside the test, not while the table is being
  // built. They reach the fallback by different routes: the 500 makes the request fail, while the
  // empty body arrives as a success that the data source rejects with "User profile not found".
  it.each<[string, () => Promise<void>]>([
    ['a 500 answer', () => backend.addFault({ path: ME, method: 'GET', kind: 'status', status: 500 })],
    ['an answer without a body', () => backend.addFault({ path: ME, method: 'GET', kind: 'status', status: 200, body: '' })],
  ])('is served from the users row after %s', async (_, fault) => {
    await storeSignedInRow();
    await fault();
    expect((await repository('online').getUserProfile()).name).toBe('Pat');
  });

  it('fails with the fetch failure when there is no row to fall back to', async () => {
    // No users row is stored first. The `catch` turns the rejection into a value, so its type and
    // its network flag can both be checked.
    const failure = await repository('offline').getUserProfile().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).isNetworkError).toBe(true);
  });

  it('makes relative avatar addresses absolute and leaves absolute ones alone', async () => {
    const address = await repository('online').uploadAvatar('picked_images/avatar.png');
    expect(address.startsWith(`${EnvironmentConfig.apiBaseUrl}/uploads/`)).toBe(true);
    // A new repository has to fetch the profile again, so this compares the address built from the
    // upload's answer with the one built from the stored profile.
    expect((await repository('online').getUserProfile()).avatarUrl).toBe(address);
    await backend.addFault({
      path: '/api/v1/users/me/avatar',
      kind: 'status',
      status: 200,
      body: { url: 'https://cdn.example.test/a.png' },
    });
    expect(await repository('online').uploadAvatar('picked_images/avatar.png')).toBe('https://cdn.example.test/a.png');
  });

  it('edits: sends only the values given and caches the result', async () => {
    const repo = repository('online');
    // Gives the data source a remembered profile, so the first edit is built on it instead of
    // triggering another fetch.
    await repo.getUserProfile();
    const edited = await repo.updateUserProfile({ name: 'Patricia' });
    await repo.updateUserProfile({ name: 'Patricia', phone: '+44 1', heightCm: 170 });
    // Fetches use the same path, so the list is narrowed to PUT. The first body has no phone or
    // height key at all, because absent values are left out rather than sent as null.
    const bodies = (await backend.requests(ME)).filter((r) => r.method === 'PUT').map((r) => r.body);
    expect(bodies).toEqual([{ name: 'Patricia' }, { name: 'Patricia', phone: '+44 1', height_cm: 170 }]);
    expect(edited.name).toBe('Patricia');
    expect(await user.database.getUserById(user.account.id)).toMatchObject({ name: 'Patricia', heightCm: 170 });
  });

  it('never edits from the profile of the account signed in before', async () => {
    const repo = repository('online');
    await repo.getUserProfile();
    const other = await signIn(backend, 'next@example.test');
    // Puts the second account's session into the first account's storage, under the same
    // repository. The remembered profile now has a different subject from the stored token, so the
    // edit must discard it and fetch the profile anew.
    await storeSessionOf(backend, other.account, user.storage);
    const edited = await repo.updateUserProfile({ name: 'Next' });
    expect(edited).toMatchObject({ id: other.account.id, email: 'next@example.test', name: 'Next' });
    // The first account's row must still carry its own e-mail; a merge with the remembered profile
    // could have mixed the two accounts.
    expect(await user.database.getUserById(user.account.id)).toMatchObject({ email: normaliseEmail(user.account.email) });
  });

  it('passes the backend’s refusal of an edit on unchanged', async () => {
    const failure = await repository('online')
      .updateUserProfile({ name: '' })
      .catch((error: unknown) => error);
    // The data source does not wrap this request in `ApiException`, so callers see the axios error
    // with its status.
    expect(isAxiosError(failure) && failure.response?.status).toBe(400);
  });
});

describe('password change, account deletion and the questionnaire', () => {
  it('a password change moves the device to the new password', async () => {
    await storeSignedInRow();
    await repository('online').changePassword(user.account.password, 'second password');
    const sent = (await backend.requests('/api/v1/users/change-password'))[0]!.body;
    // `Object.keys` follows insertion order, so this checks the order of the keys as well as their
    // names.
    expect(Object.keys(sent as object)).toEqual(['current_password', 'new_password']);
    // Three places have to agree on the new password: the row's hash, the saved password and,
    // through the login at the end, the backend.
    const row = await user.database.getUserById(user.account.id);
    expect(await hasher.verifyPassword('second password', row!.passwordHash!)).toBe(true);
    expect(await hasher.verifyPassword(user.account.password, row!.passwordHash!)).toBe(false);
    expect(await user.storage.read(StorageKeys.authSavedPassword)).toBe('second password');
    await expect(backend.login({ ...user.account, password: 'second password' })).resolves.toBeDefined();
  });

  // In the first case the saved e-mail matches the account, so the refusal alone must protect the
  // saved password. In the second it is the differing e-mail that must do so.
  it.each<[string, string, string]>([
    ['the backend refuses it', 'wrong password', 'pat@example.test'],
    ['the saved password belongs to another e-mail', 'first password', 'someone@example.test'],
  ])('a password change leaves the saved password alone when %s', async (_, current, savedEmail) => {
    await storeSignedInRow();
    await user.storage.write(StorageKeys.authUserEmail, savedEmail);
    // A rejection is swallowed because the test is about what storage holds afterwards, whether or
    // not the change went through.
    await repository('online')
      .changePassword(current, 'second password')
      .catch(() => undefined);
    expect(await user.storage.read(StorageKeys.authSavedPassword)).toBe(user.account.password);
  });

  it('an account deletion sends the password and the account is gone', async () => {
    await repository('online').deleteAccount(user.account.password);
    expect((await backend.requests(ME)).find((r) => r.method === 'DELETE')?.body).toEqual({
      password: user.account.password,
    });
    // Accepting every status makes axios resolve on the 401 instead of throwing, so the status can
    // be read directly.
    const again = await user.online.get('/users/me', { validateStatus: () => true });
    expect(again.status).toBe(401);
  });

  // There are 16 fixed keys, and the relation adds one to make 17. Setting it to null must remove
  // the key, which moves `has_high_cholesterol` up to third place.
  it.each<[string, MedicalQuestionnaireAnswers, number]>([
    ['with the relation', answers, 17],
    ['without the relation', { ...answers, hypertensionRelation: null }, 16],
  ])('a questionnaire submission %s sends its keys in order', async (_, given, count) => {
    const answer = await repository('online').submitMedicalQuestionnaire(given);
    expect(answer).toMatchObject({ questionnaire_completed: true });
    const keys = Object.keys((await backend.requests('/api/v1/users/me/questionnaire/submit'))[0]!.body as object);
    expect(keys).toHaveLength(count);
    expect(keys.slice(0, 3)).toEqual(
      count === 17
        ? ['has_diabetes', 'family_history_hypertension', 'hypertension_relation']
        : ['has_diabetes', 'family_history_hypertension', 'has_high_cholesterol'],
    );
    expect(keys.at(-1)).toBe('smoking');
  });

  it('a questionnaire skip posts no body and an empty answer is an empty object', async () => {
    expect(await repository('online').skipMedicalQuestionnaire()).toMatchObject({ questionnaire_completed: false });
    const [skip] = await backend.requests('/api/v1/users/me/questionnaire/skip');
    expect(skip).toMatchObject({ method: 'POST', body: null });
    // The first skip shows the backend's real answer; this fault then replaces it with an empty
    // one, which the data source turns into an empty object instead of failing.
    await backend.addFault({ path: '/api/v1/users/me/questionnaire/skip', kind: 'status', status: 200, body: '' });
    expect(await repository('online').skipMedicalQuestionnaire()).toEqual({});
  });
});

describe('the active family member', () => {
  // A function, because `user` is assigned in `beforeEach` and does not exist yet when the
  // `describe` body runs.
  const key = () => activeFamilyMemberKey(user.account.id);

  it('is read from the backend and kept on the device', async () => {
    // Sets the choice on the backend through the bare client, so the device key can only be filled
    // by the repository's read.
    await user.online.patch('/users/active-family-member', { family_member_id: 'm-1' });
    expect(await repository('online').getActiveFamilyMember()).toBe('m-1');
    expect(await user.storage.read(key())).toBe('m-1');
  });

  it.each<[string, string, string | null]>([
    ['a member', 'm-2', 'm-2'],
    ['the user himself', '', null],
  ])('offline serves the cached choice: %s', async (_, cached, expected) => {
    await user.storage.write(key(), cached);
    expect(await repository('offline').getActiveFamilyMember()).toBe(expected);
  });

  // Here null is a valid answer and not a failure, so "m-3" must not survive it. The next test is
  // the counterpart, where the answer cannot be read.
  it('a null from the backend replaces the cached choice', async () => {
    await user.storage.write(key(), 'm-3');
    expect(await repository('online').getActiveFamilyMember()).toBeNull();
    expect(await user.storage.read(key())).toBe('');
  });

  it('an answer without its object serves the cached choice and keeps it', async () => {
    await user.storage.write(key(), 'm-3');
    // The data source throws a `TypeError` for an answer that is not an object, which keeps a
    // broken answer from being taken for "no member chosen".
    await backend.addFault({ path: ACTIVE, method: 'GET', kind: 'status', status: 200, body: '' });
    expect(await repository('online').getActiveFamilyMember()).toBe('m-3');
    expect(await user.storage.read(key())).toBe('m-3');
  });

  it.each<[Reach, string | null]>([
    ['online', 'm-4'],
    ['offline', 'm-4'],
    ['online', null],
  ])('is set on the device first, then on the backend (%s, %s)', async (reach, chosen) => {
    await repository(reach).setActiveFamilyMember(chosen);
    expect(await user.storage.read(key())).toBe(chosen ?? '');
    const patches = (await backend.requests(ACTIVE)).filter((r) => r.method === 'PATCH');
    // Offline no PATCH arrives, yet the device already holds the choice, so the local write does
    // not depend on the backend's answer.
    expect(patches.map((r) => r.body)).toEqual(reach === 'online' ? [{ family_member_id: chosen }] : []);
  });

  it('a set the backend cannot take is printed and kept on the device', async () => {
    // The call has to resolve despite the network failure: a rejection here would fail the test
    // before the log is compared.
    await repository('offline').setActiveFamilyMember('m-7');
    expect(lines).toEqual([
      expect.stringMatching(
        /^\[ProfileRepository\] Network error updating active family member online: ApiException\(0, NETWORK_UNAVAILABLE, .*\)\. Kept local selection: m-7$/,
      ),
    ]);
  });

  it('is kept per user and not asked for without a signed-in user', async () => {
    // Clears the stored session too, so no user is signed in. The cached choice must be written
    // after this, or it would be wiped as well.
    await user.storage.deleteAll();
    await user.storage.write(key(), 'm-5');
    const repo = repository('online');
    expect(await repo.getActiveFamilyMember()).toBeNull();
    await repo.setActiveFamilyMember('m-6');
    expect(await user.storage.read(key())).toBe('m-5');
    // Reading without a user sends no GET. Setting still sends its PATCH but leaves the former
    // user's cached "m-5" alone.
    expect((await backend.requests(ACTIVE)).map((r) => r.method)).toEqual(['PATCH']);
  });
});
