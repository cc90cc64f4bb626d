// The floor of any save: one committed INSERT on the app's own worker and OPFS file, timed
// one statement at a time (each its own transaction), after a few to warm up. Beside it, the
// database part of saving a family member as the app writes it (the app's database, its
// change set and its insert-or-update on the same keyed file), apart from the network.
import { AppDatabase } from '../../../src/core/database/app_database';
import { openConnection } from '../../../src/core/database/connection';
import { openWorkerSqliteExecutor } from '../../../src/platform/database/worker_sqlite_executor';
import { MemorySecureStore } from '../../../src/platform/secure_storage/secure_store';
import { DateTime } from '../../../src/core/time/date_time';

const result = document.getElementById('result')!;
// One worker and one keyed file for both (a page's pool can be opened by one worker only).
const app = new AppDatabase(
  openConnection({ keyStore: new MemorySecureStore(), openEngine: (key) => openWorkerSqliteExecutor({ path: '/bench_write.db' }, key) }),
);
const executor = app.executor;
await executor.execute('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, v TEXT)');
const samples: number[] = [];
for (let i = 0; i < 40; i++) {
  const started = performance.now();
  await executor.execute('INSERT INTO t (v) VALUES (?)', [`row ${i}`]);
  if (i >= 10) samples.push(performance.now() - started);
}

const memberSamples: number[] = [];
for (let i = 0; i < 40; i++) {
  const started = performance.now();
  await app.saveLocalFamilyMemberRecord({
    id: crypto.randomUUID(),
    parentUserId: 'bench-user',
    name: `Member ${i}`,
    relationship: 'CHILD',
    syncStatus: 'PENDING_CREATE',
    gender: 'FEMALE',
    medicalNotes: null,
    dateOfBirth: DateTime.local(2015, 1, 1),
    heightCm: 150,
    weightKg: null,
  });
  if (i >= 10) memberSamples.push(performance.now() - started);
}
result.dataset.memberSamples = JSON.stringify(memberSamples);
result.dataset.samples = JSON.stringify(samples);
