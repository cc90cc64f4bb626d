/*
 * Checks that running SQL through compiled statements kept per text gives the same answers as
 * running it afresh. Each case opens its own in-memory engine and repeats one text with `reuse`
 * set, so state left by an earlier call would show in a later one.
 */
import { describe, expect, it } from 'vitest';
import { createMemorySqliteExecutor } from './memory_sqlite_executor';

const reuse = { reuse: true };

describe('statements the engine keeps compiled', () => {
  it('answer with the values of each call, also after one of them failed', async () => {
    const engine = await createMemorySqliteExecutor();
    await engine.execute('CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER)');
    const insert = 'INSERT INTO t (id, n) VALUES (?, ?)';
    await engine.execute(insert, ['a', 1], reuse);
    // The failed step leaves a kept statement that must be reset, or the next call with this text
    // could not bind its own values.
    await expect(engine.execute(insert, ['a', 2], reuse)).rejects.toThrow('UNIQUE constraint failed');
    await engine.execute(insert, ['b', 3], reuse);
    const select = 'SELECT id, n FROM t WHERE n >= ? ORDER BY id';
    expect((await engine.execute(select, [1], reuse)).rows).toEqual([['a', 1], ['b', 3]]);
    // A leftover binding of 1 would return both rows here.
    expect((await engine.execute(select, [2], reuse)).rows).toEqual([['b', 3]]);
  });

  it('follow a table that was dropped and made again with other columns', async () => {
    const engine = await createMemorySqliteExecutor();
    await engine.execute('CREATE TABLE t (a)');
    await engine.execute("INSERT INTO t VALUES ('x')");
    expect((await engine.execute('SELECT * FROM t', [], reuse)).rows).toEqual([['x']]);
    await engine.execute('DROP TABLE t');
    await engine.execute("CREATE TABLE t (a, b); INSERT INTO t VALUES ('y', 'z')");
    // SQLite compiles a statement again when the schema has changed, so the same text now yields
    // two columns.
    expect((await engine.execute('SELECT * FROM t', [], reuse)).rows).toEqual([['y', 'z']]);
  });

  it('keep answering right when more texts arrive than are kept', async () => {
    const engine = await createMemorySqliteExecutor();
    // 100 texts exceed the 64 kept, and the same order evicts each one before round 1 asks for it
    // again.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 100; i++) {
        expect((await engine.execute(`SELECT ? + ${i}`, [round], reuse)).rows).toEqual([[round + i]]);
      }
    }
  });

  it('take part in a batch that rolls back', async () => {
    const engine = await createMemorySqliteExecutor();
    await engine.execute('CREATE TABLE t (id TEXT PRIMARY KEY)');
    const insert = 'INSERT INTO t (id) VALUES (?)';
    await expect(
      engine.batch([
        { sql: insert, params: ['a'], reuse: true },
        { sql: insert, params: ['a'], reuse: true },
      ]),
    ).rejects.toThrow('UNIQUE constraint failed');
    // The first insert had succeeded, so zero rows shows that the rollback undid it.
    expect((await engine.execute('SELECT count(*) FROM t')).rows).toEqual([[0]]);
    await engine.batch([{ sql: insert, params: ['b'], reuse: true }]);
    expect((await engine.execute('SELECT id FROM t')).rows).toEqual([['b']]);
  });
});
