/*
 * Exercises database start-up against in-memory engines: a first set-up, a repeated one and one
 * whose engine fails to open. Each case passes its own service locator and secure store, so no
 * registration or key carries over between cases. The recording opener shows both how often the
 * engine was opened and which statements went through it, and the purge is recognised by the text
 * of its query.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemorySqliteExecutor, type MemorySqlExecutor } from '../../platform/database/memory_sqlite_executor';
import { MemorySecureStore } from '../../platform/secure_storage/secure_store';
import { ServiceLocator } from '../../platform/service_locator';
import { appDatabaseKey, setupDatabase } from './database_setup';

/** An engine opener whose executors record every statement they run. */
function recordingEngine() {
  const statements: string[] = [];
  const openEngine = vi.fn(async (key: string) => {
    const executor = await createMemorySqliteExecutor({ key });
    // The wrapper inherits everything else from the real executor through its prototype; only
    // execute is overridden, to note the SQL text before passing the call on. Statements run while
    // the executor was being created are not in the list.
    return Object.assign(Object.create(executor) as MemorySqlExecutor, {
      execute: (...args: Parameters<MemorySqlExecutor['execute']>) => {
        statements.push(args[0]);
        return executor.execute(...args);
      },
    });
  });
  return { openEngine, statements };
}

// The purge's query: the pending readings, whose ids it then checks.
const isPurgeQuery = (sql: string) => /from "body_metrics_readings"/i.test(sql) && /like/i.test(sql);

describe('the database step of start-up', () => {
  it('registers the database and awaits the purge, which opens the file', async () => {
    const locator = new ServiceLocator();
    const { openEngine, statements } = recordingEngine();
    const database = await setupDatabase({ secureStorage: new MemorySecureStore(), openEngine, locator });
    expect(locator.get(appDatabaseKey)).toBe(database);
    // Looked at as soon as set-up resolves, with no statement issued by the test itself, so the
    // purge query must have been sent during set-up.
    expect(statements.filter(isPurgeQuery)).toHaveLength(1);
    expect(openEngine).toHaveBeenCalledTimes(1);
  });

  it('does nothing, the purge included, when a database is already registered', async () => {
    const locator = new ServiceLocator();
    const { openEngine, statements } = recordingEngine();
    const options = { secureStorage: new MemorySecureStore(), openEngine, locator };
    const first = await setupDatabase(options);
    // Taken after the first set-up, so any statement the second one sent would raise the count.
    const before = statements.length;
    expect(await setupDatabase(options)).toBe(first);
    expect(statements).toHaveLength(before);
    expect(openEngine).toHaveBeenCalledTimes(1);
  });

  it('fails when the file cannot be opened, leaving the registration to the failed start', async () => {
    const locator = new ServiceLocator();
    const openEngine = () => Promise.reject(new Error('no private file system'));
    await expect(setupDatabase({ secureStorage: new MemorySecureStore(), openEngine, locator })).rejects.toThrow(
      'no private file system',
    );
  });
});
