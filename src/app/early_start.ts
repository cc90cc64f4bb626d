import { preloadDatabaseWorker } from '../platform/database/worker_sqlite_executor';

// Imported first by the entry point, so it runs before the rest of the app's modules are
// evaluated: the database worker and its wasm load meanwhile. Nothing is opened here; the
// database step of start-up still opens the file, in its place.
preloadDatabaseWorker();
