/*
 * Checks the upgrade step that rewrites stored e-mail addresses and merges accounts whose
 * addresses become equal. Each test fills a version 1 database in memory, applies the step and
 * reads the users table back. The rewriting and merging tests go through the schema check, while
 * the repeat test calls the step directly so that it surely runs twice.
 */
import { describe, expect, it } from 'vitest';
import { createMemorySqliteExecutor } from '../../platform/database/memory_sqlite_executor';
import type { SqlExecutor } from '../../platform/database/sql_executor';
import { normaliseStoredEmailsStep } from './email_normalisation_step';
import { runSchemaCheck } from './schema_migration';

/** A file as an older build left it: version 1, addresses as typed. */
async function versionOneFile(accounts: readonly (readonly [id: string, email: string, updatedAt: number])[]): Promise<SqlExecutor> {
  const engine = await createMemorySqliteExecutor();
  await runSchemaCheck(engine, []);
  for (const [id, email, updatedAt] of accounts) {
    // The hash is built from the id, so the row that stays can be told from the one it beat.
    await engine.execute(
      "INSERT INTO users (id, email, name, created_at_utc, updated_at_utc, password_hash) VALUES (?, ?, 'n', 0, ?, ?)",
      [id, email, updatedAt, `hash-${id}`],
    );
  }
  return engine;
}

async function accounts(engine: SqlExecutor): Promise<string[][]> {
  const { rows } = await engine.execute('SELECT id, email, password_hash FROM users ORDER BY id');
  return rows.map((row) => row.map(String));
}

describe('the e-mail normalisation step', () => {
  it('rewrites every address to its normalised form', async () => {
    const engine = await versionOneFile([
      ['u1', 'Ada@Example.com', 10],
      ['u2', 'ÜBER@example.com', 10],
      ['u3', 'cafe\u0301@example.com', 10],
      ['u4', 'plain@example.com', 10],
    ]);
    await runSchemaCheck(engine, [normaliseStoredEmailsStep]);
    // u2 and u3 need more than SQLite's ASCII lower(): Ü has to fold, and e plus a combining
    // accent has to become the single character é.
    expect(await accounts(engine)).toEqual([
      ['u1', 'ada@example.com', 'hash-u1'],
      ['u2', 'über@example.com', 'hash-u2'],
      ['u3', 'caf\u00e9@example.com', 'hash-u3'],
      ['u4', 'plain@example.com', 'hash-u4'],
    ]);
  });

  // In the first case 20 beats 10 although u1 already holds the normalised address, so u1 must be
  // deleted before u2 is renamed or the UNIQUE column would refuse the update. In the tie the
  // higher rowid decides.
  it.each([
    { name: 'the later change wins over the normalised form', rows: [['u1', 'ada@example.com', 10], ['u2', 'ADA@example.com', 20]], kept: 'u2' },
    { name: 'the later change wins over a typed form', rows: [['u1', 'José@example.com', 30], ['u2', 'jose\u0301@example.com', 20]], kept: 'u1' },
    { name: 'within the same second the later row wins', rows: [['u1', 'Eve@example.com', 10], ['u2', 'EVE@example.com', 10]], kept: 'u2' },
  ] as const)('keeps one row where addresses become equal: $name', async ({ rows, kept }) => {
    const engine = await versionOneFile(rows);
    await runSchemaCheck(engine, [normaliseStoredEmailsStep]);
    const left = await accounts(engine);
    expect(left).toHaveLength(1);
    expect(left[0]?.[0]).toBe(kept);
    expect(left[0]?.[2]).toBe(`hash-${kept}`);
  });

  it('changes nothing when run again', async () => {
    // The first run deletes u2, as 5 is earlier than 10, and renames u1; the second finds one row
    // already equal to its key.
    const engine = await versionOneFile([['u1', 'Ada@Example.com', 10], ['u2', 'ada@example.com', 5]]);
    await normaliseStoredEmailsStep.run(engine);
    const once = await accounts(engine);
    await normaliseStoredEmailsStep.run(engine);
    expect(await accounts(engine)).toEqual(once);
  });
});
