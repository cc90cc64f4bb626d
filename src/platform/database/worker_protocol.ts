import type { SqlResult, SqlStatement, SqlValue } from './sql_executor';

/**
 * Page → worker. `open` comes first and once; `execute` and `batch` messages are answered in
 * order. The raw-file requests exist in development and test builds only (a test reads the
 * bytes the pool stores, or puts a file there before the app opens it).
 */
export type WorkerRequest =
  | { readonly type: 'open'; readonly path: string; readonly key: string }
  | {
      readonly type: 'execute';
      readonly id: number;
      readonly sql: string;
      readonly params: readonly SqlValue[];
      readonly reuse?: boolean;
    }
  | { readonly type: 'batch'; readonly id: number; readonly statements: readonly SqlStatement[] }
  | { readonly type: 'export-raw-file'; readonly id: number; readonly path: string }
  | { readonly type: 'import-raw-file'; readonly id: number; readonly path: string; readonly bytes: Uint8Array };

export interface WorkerError {
  readonly name: string;
  readonly message: string;
}

/** Worker → page. */
export type WorkerResponse =
  | { readonly type: 'waiting-for-lock' }
  | { readonly type: 'opened'; readonly encryptedPlaintextFile: boolean }
  | { readonly type: 'open-failed'; readonly error: WorkerError }
  | { readonly type: 'result'; readonly id: number; readonly result: SqlResult }
  | { readonly type: 'batch-result'; readonly id: number; readonly results: SqlResult[] }
  | { readonly type: 'raw-file'; readonly id: number; readonly bytes: Uint8Array }
  | { readonly type: 'error'; readonly id: number; readonly error: WorkerError };

/** The Web Lock that gives one tab at a time the database file. */
export const DATABASE_LOCK_NAME = 'qiv_health-database';

export function toWorkerError(error: unknown): WorkerError {
  return error instanceof Error
    ? { name: error.name, message: error.message }
    : { name: 'Error', message: String(error) };
}

export function fromWorkerError(error: WorkerError): Error {
  const result = new Error(error.message);
  result.name = error.name;
  return result;
}
