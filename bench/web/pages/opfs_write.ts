// The floor of any save: one committed INSERT on the app's own worker and OPFS file, timed
// one statement at a time (each its own transaction), after a few to warm up.
import { openWorkerSqliteExecutor } from '../../../src/platform/database/worker_sqlite_executor';

const result = document.getElementById('result')!;
const executor = await openWorkerSqliteExecutor({ path: '/bench_write.db' }, 'BenchKey0123456789abcdefghijklmn');
await executor.execute('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, v TEXT)');
const samples: number[] = [];
for (let i = 0; i < 40; i++) {
  const started = performance.now();
  await executor.execute('INSERT INTO t (v) VALUES (?)', [`row ${i}`]);
  if (i >= 10) samples.push(performance.now() - started);
}
result.dataset.samples = JSON.stringify(samples);
