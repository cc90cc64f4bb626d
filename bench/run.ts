/**
 * Database benchmark: times the reading operations the screens depend on. Runs the app's own
 * SQLite engine in memory in Node (no worker, no private file system), so the figures leave
 * out the worker's message round trip and the file's I/O.
 */
import { performance } from 'node:perf_hooks';
import { createTestDatabase } from '../src/core/database/test_database';
import { PasswordHasher } from '../src/core/security/password_hasher';
import { DateTime } from '../src/core/time/date_time';
import { BodyCompositionReading } from '../src/modules/body_analyzer/domain/entities/body_composition_reading';

const READINGS = 10_000;
const PAGE = 50;
const OFFSET = 5_000;
const REPEATS = 20;
const SUBJECT = 'bench-user';

function reading(i: number): BodyCompositionReading {
  const at = DateTime.utc(2020, 1, 1).add(i * 3_600_000);
  return new BodyCompositionReading({
    id: crypto.randomUUID(),
    userId: SUBJECT,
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

async function time(label: string, runs: number, operation: () => Promise<unknown>): Promise<void> {
  const start = performance.now();
  for (let i = 0; i < runs; i++) await operation();
  const total = performance.now() - start;
  console.log(`${label.padEnd(42)} ${(total / runs).toFixed(3).padStart(10)} ms/op  (${runs} runs, ${total.toFixed(1)} ms)`);
}

async function main(): Promise<void> {
  console.log('Engine: @sqlite.org/sqlite-wasm in memory in Node (no worker, no file I/O)');
  const db = await createTestDatabase();
  const readings = Array.from({ length: READINGS }, (_, i) => reading(i));

  let next = 0;
  await time(`insert ${READINGS} readings (saveBodyMetricReading)`, READINGS, () =>
    db.saveBodyMetricReading(readings[next++]!),
  );
  await time('read the latest reading', REPEATS, () => db.getLatestLocalBodyMetricReading(SUBJECT));
  await time(`read a page of ${PAGE} at offset ${OFFSET}`, REPEATS, async () => {
    const page = await db.getAllLocalBodyMetricReadings(SUBJECT, null, PAGE, { offset: OFFSET });
    if (page.length !== PAGE) throw new Error(`expected ${PAGE} readings, got ${page.length}`);
  });

  // One offline sign-in check at the standard scrypt cost, beside the single SHA-256 round of
  // the earlier stored form (the baseline).
  const stored = await PasswordHasher.standard.hashPassword('correct horse battery');
  const legacy = 'sha256:AAECAwQFBgcICQoLDA0ODw==:' + '0'.repeat(64);
  await time('password check, earlier sha256 form (baseline)', 2_000, () =>
    PasswordHasher.standard.verifyPassword('correct horse battery', legacy),
  );
  await time('password check, scrypt N=2^14 r=8 p=1', 10, () =>
    PasswordHasher.standard.verifyPassword('correct horse battery', stored),
  );
}

await main();
