/**
 * The app's modules that browser tests reach, by name: `window.__testHooks.modules.<name>()`
 * loads one (the dev server's own instance, the one the running app uses). Development builds
 * only: `main.tsx` installs it behind `import.meta.env.DEV`, so a production build drops it.
 * A module that moves changes its line here; the tests keep its name.
 */
import { addTestHook } from '../../platform/e2e_hooks';

export const browserTestModules = {
  colorSchemes: () => import('../app_color_schemes'),
  container: () => import('../app_container'),
  navigator: () => import('../app_navigator'),
  databaseSetup: () => import('../../core/database/database_setup'),
  secureStorage: () => import('../../core/storage/secure_storage_service'),
  time: () => import('../../core/time/date_time'),
  registerParams: () => import('../../modules/authentication/domain/entities/register_params'),
  registerStep1: () => import('../../modules/authentication/domain/entities/register_step1_data'),
  auth: () => import('../../modules/authentication/presentation/providers/auth_providers'),
  readingRows: () => import('../../modules/body_analyzer/data/reading_rows'),
  reading: () => import('../../modules/body_analyzer/domain/entities/body_composition_reading'),
  scaleProviders: () => import('../../modules/body_analyzer/presentation/providers/scale_providers'),
  doctorProviders: () => import('../../modules/doctor_portal/presentation/providers/doctor_providers'),
  family: () => import('../../modules/family/presentation/providers/family_providers'),
  sqliteExecutor: () => import('../../platform/database/worker_sqlite_executor'),
  deviceFiles: () => import('../../platform/files/device_files'),
  documentsDirectory: () => import('../../platform/files/opfs_documents_directory'),
  imagePicker: () => import('../../platform/image_picker/browser_image_picker'),
  logger: () => import('../../platform/logging/app_logger'),
  secureStore: () => import('../../platform/secure_storage/indexeddb_secure_store'),
  locator: () => import('../../platform/service_locator'),
  toolkit: () => import('../../platform/toolkit/index'),
  toolkitController: () => import('../../platform/toolkit/toolkit_controller'),
  settings: () => import('../../shared/providers/app_settings_provider'),
  shellTab: () => import('../../shared/providers/shell_tab_index_provider'),
  sync: () => import('../../shared/providers/sync_providers'),
} as const;

export type BrowserTestModules = typeof browserTestModules;

/** Adds the module loaders to the tests' hook object. */
export function installBrowserTestModules(): void {
  addTestHook('modules', browserTestModules);
}
