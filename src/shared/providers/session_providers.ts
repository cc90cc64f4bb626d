import { SessionOperations } from '../../core/security/session_operations';
import { SecureStorageService } from '../../core/storage/secure_storage_service';
import { provider } from '../../platform/state';

// They live in statics: every provider container of the process shares them.
let sharedSecureStorage: SecureStorageService | undefined;
let sharedSessionOperations: SessionOperations | undefined;

/** The process's one `SecureStorageService`, made at the first read. */
export const secureStorageServiceProvider = provider(
  () => (sharedSecureStorage ??= new SecureStorageService()),
  { name: 'secureStorageServiceProvider' },
);

/** The process's operation tokens: the sign-in notifier and the client's renewal share them. */
export const sessionOperationsProvider = provider(() => (sharedSessionOperations ??= new SessionOperations()), {
  name: 'sessionOperationsProvider',
});
