/**
 * Database benchmark, in Node on the app's own SQLite build, in the engine's in-memory file
 * system (no worker, no private file system: the browser figures are `npm run bench:web`).
 * Every figure is printed beside a baseline measured in the same run:
 *
 * 1. The cost of the key: the same raw statements on a file opened with the key statement
 *    and on one opened without.
 * 2. The app's reading operations (through `AppDatabase`, drizzle and the executor) against
 *    the same SQL, with the same values, on a raw connection with statements prepared once,
 *    on the same build, file system and key.
 */
import { performance } from 'node:perf_hooks';
import type { Database, PreparedStatement } from '@evolu/sqlite-wasm';
import { AppDatabase } from '../src/core/database/app_database';
import { openConnection } from '../src/core/database/connection';
import { DATABASE_KEY_NAME } from '../src/core/database/database_key';
import { READING_INDEX_STATEMENTS, runSchemaCheck } from '../src/core/database/schema_migration';
import { DateTime } from '../src/core/time/date_time';
import { BodyCompositionReading } from '../src/modules/body_analyzer/domain/entities/body_composition_reading';
import { confirmationBenchmark } from './confirmation';
import { benchPdfReport } from './pdf_report';
import {
  createMemorySqliteExecutor,
  loadMemoryEngine,
  newMemoryFileName,
} from '../src/platform/database/memory_sqlite_executor';
import { keyStatement, type SqlExecutor, type SqlValue } from '../src/platform/database/sql_executor';
import { SqliteConnection } from '../src/platform/database/sqlite_statement';
import { MemorySecureStore } from '../src/platform/secure_storage/secure_store';
import { benchPasswordCheck } from './password_check';
import { benchSyncPush } from './sync_push';
import { getAllLocalBodyMetricReadings, getLatestLocalBodyMetricReading, saveBodyMetricReading } from '../src/modules/body_analyzer';
import { collectPendingRecords } from '../src/core/database/sync_store';

/**
 * The number of readings must be a multiple of 10 for the saving comparison, which works through
 * them in ten equal chunks.
 */
const READINGS = 10_000;
const SINGLE_INSERTS = 1_000;
const PAGE = 50;
/**
 * Used both as the page offset and as an index into the readings. One reading in ten belongs to
 * the member, which leaves 9,000 of the subject's own, so a page of 50 from row 5,000 is still
 * full.
 */
const OFFSET = 5_000;
const PENDING = 20;
const MEMBER = 'bench-member';
/** The owner's target: every hot path within this factor of the raw indexed query. */
const TARGET = 1.5;
/**
 * Odd, so the median is a sample that was really taken and not a choice between two middle ones.
 */
const ROUNDS = 7;
/**
 * Given both to the app's key store and to the raw keyed file, so the two sides work under the
 * same key.
 */
const KEY = 'BenchKeyOfThirtyTwoLettersDigit0';
const SUBJECT = 'bench-user';

/**
 * Derives the values from the index, so apart from the random id a run always stores the same
 * data. Reading 309, for example, weighs 60 + 9 / 10 = 60.9, has a BMI of 20 + 69 / 10 = 26.9 and
 * belongs to the member, because 309 % 10 is 9. The time moves on with the index, so no two
 * readings tie when ordered by it.
 */
function reading(i: number): BodyCompositionReading {
  const at = DateTime.utc(2020, 1, 1).add(i * 3_600_000);
  return new BodyCompositionReading({
    id: crypto.randomUUID(),
    userId: SUBJECT,
    // Every tenth reading is a family member's, so the member queries read a real mix.
    familyMemberId: i % 10 === 9 ? MEMBER : null,
    weightKg: 60 + (i % 300) / 10,
    bmi: 20 + (i % 80) / 10,
    measuredAtUtc: at,
    createdAtUtc: at,
    updatedAtUtc: at,
    bodyFatPercent: 20 + (i % 10),
    musclePercent: 40,
    waterPercent: 55,
    viscerealFat: 8,
    metabolismKcal: 1500 + (i % 200),
    bodyAge: 30,
    deviceModel: 'Bench Scale',
  });
}

/**
 * Sorts a copy, so the caller's samples keep their order. For an even count this takes the upper
 * of the two middle samples; the arrays passed here hold 3 or 7, so the index is 1 or 3.
 */
function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * For synchronous work only: a promise returned by `work` would not be waited for. The raw side
 * uses it so that its figure carries no cost of awaiting.
 */
function elapsed(work: () => void): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

async function elapsedAsync(work: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * Prints value / baseline, so above 1 means slower than the baseline. The verdict uses the
 * unrounded ratio: against a target of 1.5, 3 ms vs 2 ms is met, while 1.504 prints as 1.50× and
 * is not met. Without a target no verdict is printed.
 */
function ratio(label: string, value: number, baseline: number, unit: string, target?: number): void {
  const x = value / baseline;
  const verdict = target === undefined ? '' : x <= target ? `  (target ≤ ${target}×: met)` : `  (target ≤ ${target}×: NOT met)`;
  console.log(
    `  ${label.padEnd(62)} ${value.toFixed(4).padStart(10)} ${unit} vs ${baseline.toFixed(4).padStart(10)} ${unit} = ${x.toFixed(2)}×${verdict}`,
  );
}

/** One call as the app issued it: the text and the bound values. */
interface IssuedStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

/** Records every statement and its values on the way to the engine. */
function recording(inner: SqlExecutor, into: IssuedStatement[]): SqlExecutor {
  return {
    execute: (sql, params = [], options) => {
      // Noted before the call is passed on, so a statement that fails is recorded too. The options
      // go to the engine but are not kept.
      into.push({ sql, params });
      return inner.execute(sql, params, options);
    },
    batch: (statements) => {
      // A batch is flattened into one entry per statement, so the record no longer shows where it
      // began or ended. A replay that needs the transaction has to add it again.
      for (const statement of statements) into.push({ sql: statement.sql, params: statement.params ?? [] });
      return inner.batch(statements);
    },
  };
}

/** The app's database over its own opening (key statement, schema check) on a file of its own. */
async function appDatabase(record?: IssuedStatement[]): Promise<AppDatabase> {
  const store = new MemorySecureStore();
  await store.write(DATABASE_KEY_NAME, KEY);
  const connection = openConnection({ keyStore: store, openEngine: (key) => createMemorySqliteExecutor({ key }) });
  // Sent straight to the connection before the caller gets the database, so the work of a first
  // statement falls outside the timings and this one never appears in a record.
  await connection.execute('SELECT 1;');
  return new AppDatabase(record ? recording(connection, record) : connection);
}

/** A raw connection on a file of its own, with the app's schema; keyed or not. */
async function rawDatabase(keyed: boolean): Promise<Database> {
  const sqlite3 = await loadMemoryEngine();
  const db = new sqlite3.oo1.DB(newMemoryFileName(), 'c');
  // The key has to be set before anything else touches the file, so this comes ahead of the schema
  // check.
  if (keyed) db.exec(keyStatement(KEY));
  // A wrapper over the same handle, needed only to give the schema check the executor shape it
  // expects. Callers get the bare `db` and prepare their statements on it directly.
  const connection = new SqliteConnection(sqlite3, db);
  await runSchemaCheck({
    execute: (sql, params = []) => Promise.resolve(connection.run(sql, params)),
    batch: (statements) => Promise.resolve(connection.runBatch(statements)),
  });
  // The indexed form whatever the app's upgrade steps hold.
  for (const statement of READING_INDEX_STATEMENTS) db.exec(statement);
  return db;
}

/**
 * Binds, steps to the end and resets, so one prepared statement can be run again and again with
 * new values. An insert yields no rows and returns 0.
 */
function runPrepared(statement: PreparedStatement, params: readonly SqlValue[]): number {
  // Binding is skipped for an empty list, since the engine's `bind` throws on a statement that has
  // no parameters.
  if (params.length > 0) statement.bind(params as SqlValue[]);
  let rows = 0;
  while (statement.step()) {
    // Reads all columns of the row into a fresh array, so the baseline pays for fetching the
    // values and not just for moving the cursor.
    statement.get([]);
    rows++;
  }
  // Passing true clears the bound values along with the reset, so nothing carries over into the
  // next run.
  statement.reset(true);
  return rows;
}

/** The statements the app issues for each operation, with their values. */
async function issuedByTheApp(readings: readonly BodyCompositionReading[]) {
  // The recorder holds this very array for as long as the database lives, which is why it is
  // emptied in place below and never replaced.
  const issued: IssuedStatement[] = [];
  const db = await appDatabase(issued);
  // Isolates the statements of one operation: empties the shared record, runs the work and returns
  // a copy, which the next call cannot clear.
  const take = async (work: () => Promise<unknown>): Promise<IssuedStatement[]> => {
    issued.length = 0;
    await work();
    return [...issued];
  };
  const saves: IssuedStatement[] = [];
  for (const r of readings) saves.push(...(await take(() => saveBodyMetricReading(db, r))));
  // The destructuring keeps only the first statement of each read. The reads come after the saves,
  // so they run on a filled table.
  const [latest] = await take(() => getLatestLocalBodyMetricReading(db, SUBJECT));
  const [latestOfMember] = await take(() => getLatestLocalBodyMetricReading(db, SUBJECT, { familyMemberId: MEMBER }));
  const [page] = await take(() => getAllLocalBodyMetricReadings(db, SUBJECT, null, PAGE, { offset: OFFSET }));
  const [pageOfMember] = await take(() => getAllLocalBodyMetricReadings(db, SUBJECT, MEMBER, PAGE, { offset: 100 }));
  const [status] = await take(() => db.getReadingSyncStatuses([readings[OFFSET]!.id]));
  // The synchroniser's collection of pending rows: one batch over the five tables.
  const pending = await take(() => collectPendingRecords(db.executor, [SUBJECT], undefined));
  // The saves must number exactly as many as the readings, because the saving comparison slices
  // both lists by the same indices.
  if (saves.length !== readings.length || !latest || !latestOfMember || !page || !pageOfMember || !status || pending.length === 0) {
    throw new Error('Each operation was expected to issue its statements');
  }
  return { saves, latest, latestOfMember, page, pageOfMember, status, pending };
}

/** Leaves all but `PENDING` readings synchronised, as on a device that has pushed its data. */
const MARK_SYNCED = `UPDATE body_metrics_readings SET sync_status = 'SYNCED' WHERE rowid > ${PENDING}`;

/**
 * Times both kinds of file in each of three rounds on newly created databases, then prints the
 * medians. No target is passed, so these lines carry no verdict.
 */
async function costOfTheKey(saves: readonly IssuedStatement[]): Promise<void> {
  console.log('\n1. The cost of the key: the same raw prepared statements, keyed file vs file without a key');
  // The text of the first save serves for all of them; only the bound values change.
  const insertSql = saves[0]!.sql;
  const bulk = { keyed: [] as number[], plain: [] as number[] };
  const single = { keyed: [] as number[], plain: [] as number[] };
  const pages = { keyed: [] as number[], plain: [] as number[] };
  for (let round = 0; round < 3; round++) {
    // Keyed and plain take turns within a round, so a slow spell of the process is less likely to
    // fall on one side alone.
    for (const keyed of [true, false]) {
      const side = keyed ? 'keyed' : 'plain';
      const db = await rawDatabase(keyed);
      const insert = db.prepare(insertSql);
      bulk[side].push(
        elapsed(() => {
          // One explicit transaction around all the inserts; without it each insert would commit
          // by itself and the figure would measure 10,000 commits.
          db.exec('BEGIN IMMEDIATE;');
          for (const save of saves) runPrepared(insert, save.params);
          db.exec('COMMIT;');
        }),
      );
      // The single inserts need an empty file of their own. In the first one the same ids are
      // already stored, so the insert-or-update would meet existing rows and do different work.
      const other = await rawDatabase(keyed);
      const otherInsert = other.prepare(insertSql);
      single[side].push(elapsed(() => saves.slice(0, SINGLE_INSERTS).forEach((save) => runPrepared(otherInsert, save.params))) / SINGLE_INSERTS);
      const read = db.prepare(
        'SELECT * FROM body_metrics_readings WHERE subject_user_id = ? AND family_member_id IS NULL ORDER BY timestamp_utc DESC LIMIT ? OFFSET ?',
      );
      // Reads from the file that holds all the readings. The time of 100 repeats is divided by
      // 100, as one page alone would be short against the clock's resolution.
      pages[side].push(elapsed(() => { for (let i = 0; i < 100; i++) runPrepared(read, [SUBJECT, PAGE, OFFSET]); }) / 100);
      insert.finalize();
      otherInsert.finalize();
      read.finalize();
      db.close();
      other.close();
    }
  }
  ratio(`one transaction of ${READINGS} inserts`, median(bulk.keyed), median(bulk.plain), 'ms');
  ratio(`single inserts (each its own transaction)`, median(single.keyed), median(single.plain), 'ms/op');
  ratio(`page of ${PAGE} at offset ${OFFSET}`, median(pages.keyed), median(pages.plain), 'ms/op');
}

/**
 * Fills an app database and a raw one with the same readings, then times each operation on both.
 * The order matters: the reads need the rows saved first, and the pending collection needs the
 * status change made after them.
 */
async function appAgainstRaw(readings: readonly BodyCompositionReading[], issued: Awaited<ReturnType<typeof issuedByTheApp>>): Promise<void> {
  console.log(`\n2. The app's operations at ${READINGS} readings vs the same SQL on a raw connection, prepared once (keyed, same build)`);
  // No record is passed, so the app's timings do not include the cost of recording.
  const app = await appDatabase();
  const raw = await rawDatabase(true);

  // Saving: the app's save against the raw prepared insert-or-update with the same values.
  const insert = raw.prepare(issued.saves[0]!.sql);
  let appSave = 0;
  let rawSave = 0;
  // Saving alternates in chunks of 1,000, so both tables grow in step and each side meets the same
  // table size. Saving all on one side first would put the two at different moments of the
  // process.
  const chunk = READINGS / 10;
  for (let start = 0; start < READINGS; start += chunk) {
    const slice = readings.slice(start, start + chunk);
    appSave += await elapsedAsync(async () => {
      for (const r of slice) await saveBodyMetricReading(app, r);
    });
    // Takes the same index range as the app's slice. There is no surrounding transaction, so every
    // raw insert commits on its own.
    rawSave += elapsed(() => issued.saves.slice(start, start + chunk).forEach((save) => runPrepared(insert, save.params)));
  }
  // The figure is the total over all chunks divided by 10,000, a mean and not a median.
  ratio('save a reading', appSave / READINGS, rawSave / READINGS, 'ms/op', TARGET);

  // Prepares the raw statement once, outside the clock, then times both sides in alternation for 7
  // rounds. Each sample is the average of `runs` calls, and the median of those samples is
  // returned.
  const compare = async (label: string, statement: IssuedStatement, runs: number, operation: () => Promise<unknown>) => {
    const prepared = raw.prepare(statement.sql);
    const appTimes: number[] = [];
    const rawTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      appTimes.push(await elapsedAsync(async () => { for (let i = 0; i < runs; i++) await operation(); }) / runs);
      rawTimes.push(elapsed(() => { for (let i = 0; i < runs; i++) runPrepared(prepared, statement.params); }) / runs);
    }
    prepared.finalize();
    return { app: median(appTimes), raw: median(rawTimes), label };
  };

  const latest = await compare('the latest reading', issued.latest, 200, () => getLatestLocalBodyMetricReading(app, SUBJECT));
  ratio(latest.label, latest.app, latest.raw, 'ms/op', TARGET);
  const latestOfMember = await compare("a member's latest reading", issued.latestOfMember, 200, () =>
    getLatestLocalBodyMetricReading(app, SUBJECT, { familyMemberId: MEMBER }),
  );
  ratio(latestOfMember.label, latestOfMember.app, latestOfMember.raw, 'ms/op', TARGET);
  const page = await compare(`a history page of ${PAGE} at offset ${OFFSET}`, issued.page, 50, async () => {
    const found = await getAllLocalBodyMetricReadings(app, SUBJECT, null, PAGE, { offset: OFFSET });
    // Guards against a fast figure for a page that came back short or empty.
    if (found.length !== PAGE) throw new Error(`expected ${PAGE} readings, got ${found.length}`);
  });
  ratio(page.label, page.app, page.raw, 'ms/op', TARGET);
  // The member owns 1,000 of the 10,000 readings, so 50 rows from offset 100 are a full page.
  const pageOfMember = await compare(`a member's page of ${PAGE} at offset 100`, issued.pageOfMember, 50, async () => {
    const found = await getAllLocalBodyMetricReadings(app, SUBJECT, MEMBER, PAGE, { offset: 100 });
    if (found.length !== PAGE) throw new Error(`expected ${PAGE} readings, got ${found.length}`);
  });
  ratio(pageOfMember.label, pageOfMember.app, pageOfMember.raw, 'ms/op', TARGET);
  // The same reading whose id is bound in the captured statement, so both sides look up the same
  // row.
  const statusId = readings[OFFSET]!.id;
  const status = await compare("the doctor's sync state of a patient's reading", issued.status, 200, () => app.getReadingSyncStatuses([statusId]));
  ratio(status.label, status.app, status.raw, 'ms/op', TARGET);

  // Both files get the same update, so each is left with the 20 first-saved readings pending. It
  // waits until here because the earlier comparisons ran on the rows as they were saved.
  raw.exec(MARK_SYNCED);
  await app.executor.execute(MARK_SYNCED);
  // The synchroniser's own collection (sync_store.ts) against the same statements, raw.
  const collectRaw = issued.pending.map((statement) => ({ statement, prepared: raw.prepare(statement.sql) }));
  const collectApp: number[] = [];
  const collectBaseline: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    collectApp.push(
      (await elapsedAsync(async () => {
        for (let i = 0; i < 20; i++) {
          const found = await collectPendingRecords(app.executor, [SUBJECT], undefined);
          // The collection must leave the rows pending, since every repeat expects the same 20;
          // any other count stops the benchmark.
          if (found.length !== PENDING) throw new Error(`expected ${PENDING} pending readings, got ${found.length}`);
        }
      })) / 20,
    );
    collectBaseline.push(
      elapsed(() => {
        for (let i = 0; i < 20; i++) {
          // Puts back the single transaction that the recorded list has lost, so the raw
          // statements also share one and do not each open their own.
          raw.exec('BEGIN;');
          for (const { statement, prepared } of collectRaw) runPrepared(prepared, statement.params);
          raw.exec('COMMIT;');
        }
      }) / 20,
    );
  }
  for (const { prepared } of collectRaw) prepared.finalize();
  ratio(`pending rows as the synchroniser collects them (${PENDING} of ${READINGS})`, median(collectApp), median(collectBaseline), 'ms/op', TARGET);

  console.log('\n  Query plans of what the app issues:');
  const explain = (label: string, statement: IssuedStatement) => {
    // Asks the engine for its plan without running the statement itself. The description is the
    // last column of each plan row, hence `row.at(-1)` below.
    const plan = raw.exec(`EXPLAIN QUERY PLAN ${statement.sql}`, { bind: [...statement.params], rowMode: 'array', returnValue: 'resultRows' }) as SqlValue[][];
    console.log(`    ${label.padEnd(30)} ${plan.map((row) => String(row.at(-1))).join('; ')}`);
  };
  explain('latest reading', issued.latest);
  explain("member's latest reading", issued.latestOfMember);
  explain('history page', issued.page);
  explain("member's history page", issued.pageOfMember);
  explain("doctor's sync state", issued.status);
  issued.pending.forEach((statement, index) => explain(`pending collection ${index + 1}`, statement));
  insert.finalize();
}

/**
 * The capture comes first, because both sections replay the statements it returns. The same
 * readings go into the capture and the comparison, so ids and bound values match.
 */
async function main(): Promise<void> {
  const sqlite3 = await loadMemoryEngine();
  console.log(`Engine: @evolu/sqlite-wasm (SQLite ${sqlite3.version.libVersion}, Multiple Ciphers, default cipher), in-memory file system in Node`);
  const readings = Array.from({ length: READINGS }, (_, i) => reading(i));
  const issued = await issuedByTheApp(readings);
  await costOfTheKey(issued.saves);
  await appAgainstRaw(readings, issued);
}

// The benchmarks are awaited one after another so they do not compete for the processor. An error
// in one ends the run before the later ones start.
await main();
await confirmationBenchmark();
await benchPdfReport();
await benchSyncPush();
await benchPasswordCheck();
