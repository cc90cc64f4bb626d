/*
 * Drives one account through registration, e-mail verification, sign-out, offline sign-in, token
 * expiry and sync while log lines are captured, then searches that text for personal data and
 * credentials. An online and an offline client share one secure storage and one database, so state
 * left by the first is there for the second. The steps depend on their order: sign-in needs the
 * registered account, and the sync runs need the verified user's id. Both successful and failing
 * requests are exercised, since error paths log too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTestBackend } from '../../local-backend/src/testing/backend_harness';
import { StorageKeys } from '../core/constants/storage_keys';
import { BodyMetricsReadingsCompanion } from '../core/database/tables';
import { createTestDatabase } from '../core/database/test_database';
import { ApiClient } from '../core/network/api_client';
import { AuthInterceptor } from '../core/network/auth_interceptor';
import { PasswordHasher } from '../core/security/password_hasher';
import { SecureStorageService } from '../core/storage/secure_storage_service';
import { SyncService } from '../core/sync/sync_service';
import { DateTime } from '../core/time/date_time';
import { FamilyRemoteDataSource } from '../modules/family/data/datasources/family_remote_data_source';
import { FamilyMemberRelationship } from '../modules/family/domain/entities/family_member';
import { AuthRemoteDataSource } from '../modules/authentication/data/datasources/auth_remote_data_source';
import { GoogleAuthDataSource } from '../modules/authentication/data/datasources/google_auth_data_source';
import { AuthRepositoryImpl } from '../modules/authentication/data/repositories/auth_repository_impl';
import { RegisterParams } from '../modules/authentication/domain/entities/register_params';
import { DevelopmentGoogleSignIn } from '../platform/google_sign_in/development_google_sign_in';
import { captureLog, type LogCapture } from '../platform/logging/log_capture';
import { MemoryDocumentsDirectory } from '../platform/files/documents_directory';
import { MemorySecureStore } from '../platform/secure_storage/secure_store';

/**
 * Mixed case on purpose: the expected log lines show the domain as `example.test`, and the search
 * below ignores case, so either spelling of the address would be caught.
 */
const EMAIL = 'Grace.Hopper@Example.test';
const PASSWORD = 'Cobol-1959-secret';
const NAME = 'Grace Hopper';
const MEMBER = 'Walter Hopper';

const backend = useTestBackend();
let capture: LogCapture;

beforeEach(() => {
  capture = captureLog();
});
afterEach(() => {
  capture.release();
});

/**
 * Request logging is switched on so that the client's own request output falls under the check as
 * well.
 */
function client(baseUrl: string, storage: SecureStorageService) {
  const api = new ApiClient({ baseUrl, timeoutMs: 5_000, requestLogging: true });
  api.addInterceptor(new AuthInterceptor(storage, { timeoutMs: 5_000 }));
  return api.client;
}

describe('diagnostic output', () => {
  it('holds no e-mail address, name, password or token through registration, sign-in and a sync run', async () => {
    const storage = new SecureStorageService(new MemorySecureStore());
    const db = await createTestDatabase();
    const online = client(backend.baseUrl, storage);
    // Nothing is expected to listen on port 1, so requests through this client fail and drive the
    // offline paths.
    const offline = client('http://127.0.0.1:1', storage);
    // Builds a fresh repository for each call; continuity comes only from the shared `storage` and
    // `db`. The low hashing cost keeps the test quick.
    const repository = (http: typeof online) =>
      new AuthRepositoryImpl(
        new AuthRemoteDataSource(http),
        new GoogleAuthDataSource(new DevelopmentGoogleSignIn(), null),
        storage,
        db,
        new PasswordHasher({ N: 16, r: 1, p: 1 }),
      );

    const params = new RegisterParams({
      role: 'USER',
      name: NAME,
      email: EMAIL,
      password: PASSWORD,
      gender: 'FEMALE',
      dateOfBirth: DateTime.local(1906, 12, 9),
      heightCm: 160,
      regionCountry: 'US',
    });
    await repository(online).register(params);
    // The one-time code comes from the test backend; the address is encoded because it holds an
    // `@`, which becomes `%40`.
    const code = (await (await fetch(`${backend.baseUrl}/__test/one-time-code?email=${encodeURIComponent(EMAIL)}`)).json()) as { code: string };
    const verified = await repository(online).verifyOtp(EMAIL, code.code, 'EMAIL_VERIFICATION');
    await repository(online).logout();
    await repository(offline).login(EMAIL, PASSWORD, 'USER');
    await repository(online).restoreSession();

    // A call whose token the backend no longer takes: the client signs in again silently.
    await backend.expireTokens({ refreshTokens: true });
    // With the refresh token expired too, a refresh cannot succeed, which forces the silent
    // re-login whose log line is expected below.
    await online.get('/users/me');
    // Gives the sync runs a pending row to work on.
    await db.insert(
      BodyMetricsReadingsCompanion.insert({
        id: crypto.randomUUID(),
        subjectUserId: verified.user.id,
        timestampUtc: DateTime.utc(2024, 6, 1),
        weightKg: 61.2,
        bmi: 23.9,
        syncStatus: 'PENDING_CREATE',
        createdAtUtc: DateTime.utc(2024, 6, 1),
        updatedAtUtc: DateTime.utc(2024, 6, 1),
      }),
    );
    // The follow-up delay of 3,600,000 ms is one hour, so no retry fires during the test.
    const sync = new SyncService(online, db, { followUpDelayMs: () => 3_600_000 });
    await sync.syncPendingChanges({ userId: verified.user.id });
    sync.dispose();
    // A rejection is ignored here because only what the failed run logs matters.
    await new SyncService(offline, db, { followUpDelayMs: () => 3_600_000 }).syncPendingChanges({ userId: verified.user.id }).catch(() => undefined);
    await new FamilyRemoteDataSource(offline, db, storage, { files: new MemoryDocumentsDirectory() }).createFamilyMember({
      name: MEMBER,
      relationship: FamilyMemberRelationship.spouse,
      gender: 'MALE',
      dateOfBirth: '1905-01-01',
      heightCm: 180,
      weightKg: 80,
    });

    const output = capture.lines.join('\n');
    // These two positive checks come first: with an empty capture, the negative ones would pass
    // without proving anything.
    expect(output).toContain('[AuthRepository] Offline authentication succeeded for g•••@example.test');
    expect(output).toContain('[AuthInterceptor] Refresh failed. Attempting silent re-login for g•••@example.test...');
    const secrets = [
      EMAIL.toLowerCase(),
      'grace.hopper',
      'Grace',
      'Hopper',
      'Walter',
      PASSWORD,
      (await storage.read(StorageKeys.authJwtToken))!,
      (await storage.read(StorageKeys.authRefreshToken))!,
      verified.session.accessToken,
      verified.session.refreshToken,
    ];
    for (const secret of secrets) expect(output.toLowerCase()).not.toContain(secret.toLowerCase());
  });
});
