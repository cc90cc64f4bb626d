/*
 * Runs the schema check, the lazily opened connection and statement batches against in-memory
 * SQLite engines. The schema tests prepare a file at some version, run the check and then inspect
 * the version, the tables, the indexes or the logged statements. The connection tests replace the
 * key store and the engine opener to observe when and in what order they are used. The batch tests
 * look at the rows left behind after success and after failure. Each test creates its own engine
 * or store, so no state passes between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemorySqliteExecutor } from '../../platform/database/memory_sqlite_executor';
import type { SqlExecutor } from '../../platform/database/sql_executor';
import { MemorySecureStore } from '../../platform/secure_storage/secure_store';
import { openConnection } from './connection';
import { DATABASE_KEY_NAME } from './database_key';
import { createAllStatements, runSchemaCheck, SCHEMA_VERSION, UPGRADE_STEPS } from './schema_migration';
import type { UpgradeStep } from './upgrade_step';
import { createTestDatabase } from './test_database';
import { loggingExecutor } from './test_database';

/**
 * Rows of sqlite_master are numbered as objects are created, so ordering by rowid gives the
 * creation order that the table list test compares.
 */
async function tableNames(executor: SqlExecutor): Promise<string[]> {
  const { rows } = await executor.execute("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
  return rows.map((row) => String(row[0]));
}

/**
 * user_version is a number in the SQLite file header. It is 0 in a new file, which is how the
 * check can tell a new file from one it has set up.
 */
async function userVersion(executor: SqlExecutor): Promise<number> {
  return Number((await executor.execute('PRAGMA user_version;')).rows[0]?.[0]);
}

describe('the schema check', () => {
  // Builds a step whose only effect is one table, so the logged statements show which steps ran.
  // IF NOT EXISTS lets it run over a table that is already there.
  const step = (toVersion: number, table: string): UpgradeStep => ({
    toVersion,
    description: `adds ${table}`,
    run: async (executor) => {
      await executor.execute(`CREATE TABLE IF NOT EXISTS ${table} (id TEXT)`);
    },
  });
  // These steps end at version 3, which keeps the expected statements below independent of the
  // built-in steps.
  const steps = [step(2, 'second'), step(3, 'third')];

  // Each case fixes the full statement log for one starting version. For the new file, the base
  // tables bring it to 1, then index 0 of the list writes version 2 and index 1 writes 3. Each
  // step sits in its own transaction together with its version, so neither can be stored without
  // the other.
  it.each([
    {
      name: 'a new file gets the nine tables in order, then every step',
      prepare: [] as string[],
      statements: [
        'PRAGMA user_version;',
        ...createAllStatements(),
        'PRAGMA user_version = 1;',
        ...['second', 'third'].flatMap((table, i) => [
          'BEGIN IMMEDIATE;',
          `CREATE TABLE IF NOT EXISTS ${table} (id TEXT)`,
          `PRAGMA user_version = ${i + 2};`,
          'COMMIT;',
        ]),
      ],
      version: 3,
    },
    {
      name: 'a file at version 2 gets only the later step',
      prepare: ['PRAGMA user_version = 2;'],
      statements: [
        'PRAGMA user_version;',
        'BEGIN IMMEDIATE;',
        'CREATE TABLE IF NOT EXISTS third (id TEXT)',
        'PRAGMA user_version = 3;',
        'COMMIT;',
      ],
      version: 3,
    },
    {
      name: 'a file at our version gets nothing but the read',
      prepare: ['PRAGMA user_version = 3;'],
      statements: ['PRAGMA user_version;'],
      version: 3,
    },
    {
      name: 'a file of a newer build opens unchanged and keeps its version',
      prepare: ['PRAGMA user_version = 7;'],
      statements: ['PRAGMA user_version;'],
      version: 7,
    },
  ])('$name', async ({ prepare, statements, version }) => {
    const engine = await createMemorySqliteExecutor();
    // Preparation runs on the bare engine and only the check gets the logging wrapper, so the log
    // holds nothing but the check's own statements.
    for (const sql of prepare) await engine.execute(sql);
    const log: string[] = [];
    await runSchemaCheck(loggingExecutor(engine, log), steps);
    expect(log).toEqual(statements);
    expect(await userVersion(engine)).toBe(version);
  });

  // The base tables are committed at version 1 before the step begins, so the failure falls back
  // to 1 and not to 0. The table `half` must be gone too: the later step uses IF NOT EXISTS and
  // would succeed even over a leftover table, so its success alone would not show the rollback.
  it('rolls a failing step back with its version, so the next opening runs it again', async () => {
    const engine = await createMemorySqliteExecutor();
    const failing: UpgradeStep = {
      toVersion: 2,
      description: 'fails half-way',
      run: async (executor) => {
        await executor.execute('CREATE TABLE half (id TEXT)');
        throw new Error('step failed');
      },
    };
    await expect(runSchemaCheck(engine, [failing])).rejects.toThrow('step failed');
    expect(await userVersion(engine)).toBe(1);
    expect(await tableNames(engine)).not.toContain('half');
    await runSchemaCheck(engine, [step(2, 'half')]);
    expect(await userVersion(engine)).toBe(2);
  });

  it('has its built-in steps in strictly increasing order', () => {
    const versions = UPGRADE_STEPS.map((s) => s.toVersion);
    // The set drops duplicates and the sort orders the rest, so a repeated version changes the
    // length and a misplaced one changes the order. Either makes the comparison fail.
    expect(versions).toEqual([...new Set(versions)].sort((a, b) => a - b));
    // Version 1 belongs to the base tables, so a step to 1 or lower would not run on a new file.
    expect(versions.every((v) => v >= 2)).toBe(true);
  });

  it('writes the version of the built-in steps', async () => {
    const engine = await createMemorySqliteExecutor();
    await runSchemaCheck(engine);
    expect(await userVersion(engine)).toBe(SCHEMA_VERSION);
  });

  it('leaves a new file with the tables users … audit_logs and the watermarks', async () => {
    const engine = await createMemorySqliteExecutor();
    await runSchemaCheck(engine);
    expect(await tableNames(engine)).toEqual([
      'users',
      'family_members',
      'body_metrics_readings',
      'fasting_sessions',
      'water_intake_logs',
      'calorie_nutrition_logs',
      'user_health_targets',
      'patient_sessions',
      'audit_logs',
      'sync_watermarks',
    ]);
  });

  // LIKE ignores ASCII case by default in SQLite, and an index can serve such a prefix match only
  // if its collation ignores case as well. An index with the default binary collation would not be
  // searched this way.
  it('serves the case-insensitive pending match from the status index', async () => {
    const engine = await createMemorySqliteExecutor();
    await runSchemaCheck(engine);
    const { rows } = await engine.execute(
      "EXPLAIN QUERY PLAN SELECT id FROM body_metrics_readings WHERE sync_status LIKE 'PENDING_%'",
    );
    // The readable text of a query plan row is its last column, hence at(-1).
    expect(rows.map((row) => String(row.at(-1))).join('\n')).toContain('idx_body_metrics_readings_sync_status');
  });

  // The inserts leave out status and sync_status, so the values read back come from the table
  // definitions. UNION ALL keeps both rows although they are equal; a plain UNION would merge them
  // into one.
  it('gives plain inserts into the unused tables their defaults', async () => {
    const engine = await createMemorySqliteExecutor();
    await runSchemaCheck(engine);
    await engine.execute(
      "INSERT INTO user_health_targets (id, subject_user_id, target_type, target_value, start_date, created_at_utc, updated_at_utc) VALUES ('t', 'u', 'WEIGHT', 70, 0, 0, 0)",
    );
    await engine.execute(
      "INSERT INTO patient_sessions (id, doctor_id, patient_id, session_type, session_start_utc, created_at_utc, updated_at_utc) VALUES ('p', 'd', 'u', 'VISIT', 0, 0, 0)",
    );
    const { rows } = await engine.execute(
      'SELECT status, sync_status FROM user_health_targets UNION ALL SELECT status, sync_status FROM patient_sessions',
    );
    expect(rows).toEqual([
      ['ACTIVE', 'PENDING_CREATE'],
      ['ACTIVE', 'PENDING_CREATE'],
    ]);
  });
});

describe("the readings' index (version 4)", () => {
  // Leaves out names starting with sqlite_, which SQLite gives to the indexes it makes itself for
  // primary keys and unique columns.
  async function indexes(executor: SqlExecutor): Promise<string[]> {
    const { rows } = await executor.execute("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'");
    return rows.map((row) => String(row[0]));
  }

  // Builds a version 1 file by hand from the base statements and stores a reading before the check
  // runs. The built-in steps then have to upgrade a table that already has content.
  it('is added to a file of version 1 that holds readings, which stay', async () => {
    const engine = await createMemorySqliteExecutor();
    for (const statement of createAllStatements()) await engine.execute(statement);
    await engine.execute('PRAGMA user_version = 1;');
    await engine.execute(
      "INSERT INTO body_metrics_readings (id, subject_user_id, timestamp_utc, weight_kg, bmi, created_at_utc, updated_at_utc) VALUES ('r', 'u', 0, 70, 22, 0, 0)",
    );
    await runSchemaCheck(engine);
    expect(await indexes(engine)).toContain('idx_body_metrics_readings_person_time');
    expect((await engine.execute('SELECT id FROM body_metrics_readings')).rows).toEqual([['r']]);
    expect(await userVersion(engine)).toBe(SCHEMA_VERSION);
  });

  it('serves the latest reading and a page, for the subject alone and for a member, without a scan or a sort', async () => {
    const statements: string[] = [];
    const db = await createTestDatabase({ statements });
    await db.getLatestReadingRow('u');
    await db.getLatestReadingRow('u', { familyMemberId: 'm' });
    await db.getReadingRowPage('u', null, 50, { offset: 50 });
    await db.getReadingRowPage('u', 'm', 50);
    // Copies the log before the loop, because the plan queries below run on the same database
    // whose statements are being logged. The length of four shows that each read sends exactly one
    // statement.
    const reads = [...statements];
    expect(reads).toHaveLength(4);
    for (const statement of reads) {
      // Binds one dummy value for each question mark. EXPLAIN QUERY PLAN does not run the query,
      // so a text in the place of a limit does no harm.
      const params = [...statement].filter((c) => c === '?').map(() => 'x');
      const plan = (await db.executor.execute(`EXPLAIN QUERY PLAN ${statement}`, params)).rows.map((row) => String(row.at(-1)));
      // The plan must be a single line naming the index. A separate sort would add a second line
      // for a temporary B-tree and fail the comparison.
      expect(plan, statement).toEqual([expect.stringContaining('USING INDEX idx_body_metrics_readings_person_time')]);
    }
  });
});

describe('the lazily opened connection', () => {
  // The key store and the engine opener write to one event list, so their relative order can be
  // checked. The event texts leave out the key itself, which is random and could not be matched
  // literally.
  function harness() {
    const events: string[] = [];
    const store = new MemorySecureStore();
    // Keeps the original method bound to its store before it is replaced. Calling store.write
    // inside the replacement would call the replacement again without end.
    const write = store.write.bind(store);
    store.write = (key, value) => {
      events.push(`write ${key}`);
      return write(key, value);
    };
    const openEngine = vi.fn(async (key: string) => {
      events.push(`open with ${key === '' ? 'no key' : 'the key'}`);
      return createMemorySqliteExecutor({ key });
    });
    return { events, store, openEngine };
  }

  // Awaiting a resolved promise lets already queued microtasks run, so an opening started by
  // openConnection itself would have a chance to appear in the list.
  it('does nothing until the first statement', async () => {
    const { events, store, openEngine } = harness();
    openConnection({ keyStore: store, openEngine });
    await Promise.resolve();
    expect(events).toEqual([]);
  });

  // The order matters: if the file came first and the program stopped in between, the file would
  // exist under a key stored nowhere. The returned version shows that the schema check finished
  // before the caller's statement ran.
  it('writes a new key before opening the file with it, then serves the statement', async () => {
    const { events, store, openEngine } = harness();
    const connection = openConnection({ keyStore: store, openEngine });
    const { rows } = await connection.execute('PRAGMA user_version;');
    expect(rows).toEqual([[SCHEMA_VERSION]]);
    expect(events).toEqual([`write ${DATABASE_KEY_NAME}`, 'open with the key']);
    const key = await store.read(DATABASE_KEY_NAME);
    expect(key).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(openEngine).toHaveBeenCalledWith(key, expect.anything());
  });

  // All three calls are made before the first has finished, so they have to share one opening. The
  // SELECT also reports 1 change, because SQLite's change count stays at that of the last INSERT,
  // UPDATE or DELETE.
  it('opens once for statements that arrive during the opening, and runs them in order', async () => {
    const { store, openEngine } = harness();
    const connection = openConnection({ keyStore: store, openEngine });
    const results = await Promise.all([
      connection.execute("INSERT INTO audit_logs (id, action, resource_type, created_at_utc) VALUES ('a', 'X', 'Y', 0)"),
      connection.execute("UPDATE audit_logs SET action = 'Z' WHERE id = 'a'"),
      connection.execute('SELECT action FROM audit_logs'),
    ]);
    expect(openEngine).toHaveBeenCalledTimes(1);
    expect(results.map((r) => r.changes)).toEqual([1, 1, 1]);
    expect(results[2].rows).toEqual([['Z']]);
  });

  // The second statement gets the same error while the opener's call count stays at one, so the
  // failed opening is kept and not attempted again.
  it('fails every statement with the opening failure, without retrying', async () => {
    const store = new MemorySecureStore();
    const openEngine = vi.fn(() => Promise.reject(new Error('file cannot be opened')));
    const connection = openConnection({ keyStore: store, openEngine });
    await expect(connection.execute('SELECT 1')).rejects.toThrow('file cannot be opened');
    await expect(connection.execute('SELECT 1')).rejects.toThrow('file cannot be opened');
    expect(openEngine).toHaveBeenCalledTimes(1);
  });

  // The refusal arrives as the rejection of the first statement. openConnection itself returns
  // normally, since the key is not read until then.
  it('refuses a stored key that is not letters and digits, before any SQL', async () => {
    const store = new MemorySecureStore();
    await store.write(DATABASE_KEY_NAME, "x'; DROP TABLE users; --");
    const connection = openConnection({ keyStore: store, openEngine: (key) => createMemorySqliteExecutor({ key }) });
    await expect(connection.execute('SELECT 1')).rejects.toThrow('The database key must consist of letters and digits only');
  });
});

describe('a batch', () => {
  // The UPDATE finds the row inserted just before it and the SELECT reads the new value, so later
  // statements of a batch see the effects of earlier ones.
  it('commits every statement, in order, with their results', async () => {
    const engine = await createMemorySqliteExecutor();
    await runSchemaCheck(engine);
    const results = await engine.batch([
      { sql: "INSERT INTO audit_logs (id, action, resource_type, created_at_utc) VALUES (?, 'X', 'Y', 0)", params: ['a'] },
      { sql: "UPDATE audit_logs SET action = 'Z' WHERE id = ?", params: ['a'] },
      { sql: 'SELECT action FROM audit_logs' },
    ]);
    expect(results.map((r) => r.changes)).toEqual([1, 1, 1]);
    expect(results[2]?.rows).toEqual([['Z']]);
  });

  // Covers two ways to lose work. A statement reused for the same text must take the new
  // parameters, or b would be missing. SQLite compiles only the first statement of a text at a
  // time, so stopping there would leave b at X instead of Q.
  it('runs a text repeated with other parameters, and a text of several statements, in full', async () => {
    const engine = await createMemorySqliteExecutor();
    await runSchemaCheck(engine);
    const insert = "INSERT INTO audit_logs (id, action, resource_type, created_at_utc) VALUES (?, 'X', 'Y', 0)";
    await engine.batch([
      { sql: insert, params: ['a'] },
      { sql: insert, params: ['b'] },
      { sql: "UPDATE audit_logs SET action = 'P' WHERE id = 'a'; UPDATE audit_logs SET action = 'Q' WHERE id = 'b';" },
    ]);
    expect((await engine.execute('SELECT id, action FROM audit_logs ORDER BY id')).rows).toEqual([
      ['a', 'P'],
      ['b', 'Q'],
    ]);
  });

  // The first insert is valid on its own, so a count of 0 shows that it was undone when the second
  // statement failed.
  it('leaves nothing behind when a statement fails', async () => {
    const engine = await createMemorySqliteExecutor();
    await runSchemaCheck(engine);
    await expect(
      engine.batch([
        { sql: "INSERT INTO audit_logs (id, action, resource_type, created_at_utc) VALUES ('a', 'X', 'Y', 0)" },
        { sql: 'INSERT INTO no_such_table VALUES (1)' },
      ]),
    ).rejects.toThrow('no such table');
    expect((await engine.execute('SELECT count(*) FROM audit_logs')).rows).toEqual([[0]]);
    // The connection is usable again afterwards.
    expect((await engine.batch([{ sql: 'SELECT 1' }]))[0]?.rows).toEqual([[1]]);
  });
});
