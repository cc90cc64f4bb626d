import { StorageKeys } from '../constants/storage_keys';
import type { SecureStorageService } from '../storage/secure_storage_service';
import { UserModel } from './user_model';
import type { User } from './user';

/**
 * The signed-in user named by the stored access token (its `sub`, `email` and `role`), or null
 * when no token is stored or it cannot be read or decoded. The profile and family data learn
 * whose data they handle from it.
 */
export async function storedTokenUser(storage: SecureStorageService): Promise<User | null> {
  try {
    const token = await storage.read(StorageKeys.authJwtToken);
    return token === null || token === '' ? null : UserModel.fromJwt(token);
  } catch {
    return null;
  }
}
