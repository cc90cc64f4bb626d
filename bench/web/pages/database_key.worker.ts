/// <reference lib="webworker" />
// The app's pool and cipher layer, opened with the key (the app's opening) or without it,
// then the same raw statements on both.
import { createAllStatements } from '../../../src/core/database/schema_migration';
import { openWithKey } from '../../../src/platform/database/sqlite_opening';
import { loadPoolEngine } from '../../../src/platform/database/sqlite_pool';
import { SqliteConnection } from '../../../src/platform/database/sqlite_statement';

declare const self: DedicatedWorkerGlobalScope;

export interface KeyBenchRequest {
  readonly keyed: boolean;
  readonly task: 'open' | 'work';
}

/**
 * The timings are absent after an `open` task, where `rows` counts schema entries; after `work` it
 * counts stored readings.
 */
export interface KeyBenchResult {
  readonly rows: number;
  readonly bulkMs?: number;
  readonly singleMsPerOp?: number;
  readonly pageMsPerOp?: number;
}

const KEY = 'BenchKeyOfThirtyTwoLettersDigit0';
const BULK = 10_000;
const SINGLE = 200;
const PAGE_READS = 50;
/**
 * The ten columns must keep the order of the array that `insertValues` returns.
 */
const INSERT =
  'INSERT INTO body_metrics_readings (id, subject_user_id, timestamp_utc, weight_kg, bmi, body_fat_percent, ble_device_model, sync_status, created_at_utc, updated_at_utc) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
/**
 * Offset 5000 needs at least 5,050 stored rows for a full page; the work task has 10,200 by then.
 */
const PAGE =
  'SELECT * FROM body_metrics_readings WHERE subject_user_id = ? AND family_member_id IS NULL ORDER BY timestamp_utc DESC LIMIT 50 OFFSET 5000';

/**
 * Timestamps rise by 3600 per row, so the order is definite. Row 305 weighs 60.5 and has 25 as
 * body fat.
 */
function insertValues(i: number): (string | number)[] {
  const at = 1_577_836_800 + i * 3600;
  return [crypto.randomUUID(), 'bench-user', at, 60 + (i % 300) / 10, 22.5, 20 + (i % 10), 'Bench Scale', 'SYNCED', at, at];
}

function time(work: () => void): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

self.onmessage = async (event: MessageEvent<KeyBenchRequest>) => {
  const { keyed, task } = event.data;
  const { sqlite3, openFile } = await loadPoolEngine(() => {});
  // Separate paths keep a keyed file from being opened without its key, or a plain one with it.
  const path = keyed ? '/bench-keyed.db' : '/bench-plain.db';
  const db = keyed ? openWithKey(sqlite3, () => openFile(path), KEY).db : openFile(path);
  const connection = new SqliteConnection(sqlite3, db);
  // The opening's first reads, as the schema check does them.
  connection.run('PRAGMA user_version;', []);
  // The open task ends here, after a count that makes the engine read the schema from the file.
  if (task === 'open') {
    const rows = Number(connection.run('SELECT count(*) FROM sqlite_master', []).rows[0]?.[0]);
    self.postMessage({ rows } satisfies KeyBenchResult);
    return;
  }
  for (const statement of createAllStatements()) connection.run(statement, []);
  // Covers the page query's two filters and its sort column.
  connection.run('CREATE INDEX IF NOT EXISTS bench_person_time ON body_metrics_readings (subject_user_id, family_member_id, timestamp_utc)', []);
  // Files in the private file system outlast a page visit, so rows from an earlier run are cleared
  // before timing.
  connection.run('DELETE FROM body_metrics_readings', []);
  // Building the rows falls inside the timed span, for keyed and plain files alike.
  const bulkMs = time(() => connection.runBatch(Array.from({ length: BULK }, (_, i) => ({ sql: INSERT, params: insertValues(i), reuse: true }))));
  // Indexes go on from 10,000 to 10,199, so these rows extend the bulk timestamps. Outside a
  // batch, each insert is its own transaction.
  const singleMsPerOp = time(() => {
    for (let i = 0; i < SINGLE; i++) connection.run(INSERT, insertValues(BULK + i), true);
  }) / SINGLE;
  const pageMsPerOp = time(() => {
    for (let i = 0; i < PAGE_READS; i++) connection.run(PAGE, ['bench-user'], true);
  }) / PAGE_READS;
  const rows = Number(connection.run('SELECT count(*) FROM body_metrics_readings', []).rows[0]?.[0]);
  self.postMessage({ rows, bulkMs, singleMsPerOp, pageMsPerOp } satisfies KeyBenchResult);
};

