/**
 * The sync push workload, shared by the Node benchmark and the Chromium page: 1,000 (or any
 * number of) pending readings pushed by the real synchroniser and applied from an answer that accepts all of
 * them. The backend is an in-process axios adapter (no network), so the figure is the
 * database work of a run. Its baseline is the same statements, captured from the run and run
 * again as one raw batch.
 */
import axios, { type AxiosAdapter } from 'axios';
import { AppDatabase } from '../src/core/database/app_database';
import { SyncService } from '../src/core/sync/sync_service';
import type { SqlExecutor, SqlStatement } from '../src/platform/database/sql_executor';

export const PENDING_READINGS = 1_000;
/** The sizes whose costs show whether a run grows linearly. */
export const PUSH_SIZES = [100, 1_000, 10_000] as const;
const SUBJECT = 'bench-user';

export interface SyncPushFigures {
  /** One run of the synchroniser, in milliseconds (median). */
  readonly run: number;
  /** The statements of that run as one raw batch (median). */
  readonly rawBatch: number;
  /** Statements the run issued. */
  readonly statements: number;
}

/** Answers every delta with "synced" for each change sent, and a watermark. */
const acceptingBackend: AxiosAdapter = (config) => {
  const body = JSON.parse(String(config.data)) as { changes: { table: string; operation: string; record: { id: string } }[] };
  const results = body.changes.map((c) => ({ id: c.record.id, table: c.table, operation: c.operation, status: 'synced' }));
  return Promise.resolve({
    data: { results, next_sync_utc: new Date().toISOString(), succeeded_count: results.length },
    status: 200,
    statusText: 'OK',
    headers: {},
    config,
  });
};

/** Records every statement it passes on. */
function recording(inner: SqlExecutor, log: SqlStatement[]): SqlExecutor {
  return {
    execute(sql, params) {
      log.push({ sql, params });
      return inner.execute(sql, params);
    },
    batch(statements) {
      log.push(...statements);
      return inner.batch(statements);
    },
  };
}

async function makePending(executor: SqlExecutor, fresh: boolean, count: number): Promise<void> {
  if (!fresh) {
    await executor.execute("UPDATE body_metrics_readings SET sync_status = 'PENDING_CREATE'");
    return;
  }
  const now = Math.floor(Date.now() / 1000);
  const rows: SqlStatement[] = Array.from({ length: count }, (_, i) => ({
    sql: 'INSERT INTO body_metrics_readings (id, subject_user_id, timestamp_utc, weight_kg, bmi, body_fat_percent, sync_status, created_at_utc, updated_at_utc) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    params: [crypto.randomUUID(), SUBJECT, now - i * 3600, 60 + (i % 300) / 10, 20 + (i % 80) / 10, 20 + (i % 10), 'PENDING_CREATE', now, now],
  }));
  await executor.batch(rows);
}

function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Runs the workload on an opened executor (schema in place) and returns its figures. */
export async function measureSyncPush(executor: SqlExecutor, rounds = 5, count: number = PENDING_READINGS): Promise<SyncPushFigures> {
  await makePending(executor, true, count);
  const runs: number[] = [];
  const batches: number[] = [];
  let captured: SqlStatement[] = [];
  for (let round = 0; round < rounds; round++) {
    const log: SqlStatement[] = [];
    const database = new AppDatabase(recording(executor, log));
    const service = new SyncService(axios.create({ adapter: acceptingBackend }), database, { followUps: false });
    const started = performance.now();
    const answer = await service.syncPendingChanges({ userId: SUBJECT });
    runs.push(performance.now() - started);
    if (answer.succeededCount !== count) throw new Error(`pushed ${answer.succeededCount} readings`);
    captured = log;

    await makePending(executor, false, count);
    const batchStarted = performance.now();
    await executor.batch(captured);
    batches.push(performance.now() - batchStarted);
    await makePending(executor, false, count);
  }
  return { run: median(runs), rawBatch: median(batches), statements: captured.length };
}
