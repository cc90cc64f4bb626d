import { StorageKeys } from '../../../../core/constants/storage_keys';
import type { SecureStorageService } from '../../../../core/storage/secure_storage_service';
import { appLog } from '../../../../platform/logging/app_logger';

/** The three entries a session is restored from, as stored. */
export interface StoredSession {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly expiresAt: string;
}

/**
 * The first step of restoring a session: the stored entries, or null when one is missing.
 * It needs neither the HTTP client nor the rest of the repository, so a start with nothing
 * stored reaches the sign-in choice without loading them.
 */
export async function readStoredSession(storage: Pick<SecureStorageService, 'read'>): Promise<StoredSession | null> {
  appLog().info('[AuthRepository] Attempting to restore session from secure storage...');
  const accessToken = await storage.read(StorageKeys.authJwtToken);
  const refreshToken = await storage.read(StorageKeys.authRefreshToken);
  const expiresAt = await storage.read(StorageKeys.authTokenExpiresAt);
  if (accessToken === null || refreshToken === null || expiresAt === null) {
    appLog().info('[AuthRepository] Session incomplete - restoring as null');
    return null;
  }
  return { accessToken, refreshToken, expiresAt };
}
