/**
 * The cost of confirming a weighing: from a stable reading handed over to the confirmed reading
 * stored (demographics looked up, body composition derived, row written, providers told, the
 * synchronisation run asked for and faked), beside a plain insert of the same row in the same
 * run. Medians of interleaved runs, on the in-memory engine.
 */
import { performance } from 'node:perf_hooks';
import { createTestDatabase } from '../src/core/database/test_database';
import { DateTime } from '../src/core/time/date_time';
import { FamilyLoading } from '../src/modules/family/domain/entities/family_state';
import { BodyCompositionReading } from '../src/modules/body_analyzer/domain/entities/body_composition_reading';
import { noDoctorPatients } from '../src/modules/body_analyzer/domain/ports/doctor_patients_port';
import { saveConfirmedMeasurement } from '../src/modules/body_analyzer/presentation/notifiers/confirmed_measurement';
import { saveBodyMetricReading } from '../src/modules/body_analyzer';

const RUNS = 500;
const USER = 'bench-user';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** A draft as a stable scale frame gives it: weight, impedance, the scale's own values. */
function stableDraft(i: number): BodyCompositionReading {
  const at = DateTime.nowUtc();
  return new BodyCompositionReading({
    id: crypto.randomUUID(),
    userId: USER,
    weightKg: 60 + (i % 300) / 10,
    bmi: 22,
    measuredAtUtc: at,
    createdAtUtc: at,
    updatedAtUtc: at,
    biaImpedanceOhms: 480 + (i % 40),
    biaSignalQuality: 'Good',
    biaPasses: 1,
    deviceModel: 'Bench Scale',
  });
}

export async function confirmationBenchmark(): Promise<void> {
  const db = await createTestDatabase();
  await db.upsertUserRecord({ id: USER, email: 'bench@example.test', name: 'Bench', role: 'USER', isVerified: true, gender: 'FEMALE', heightCm: 168, dateOfBirth: DateTime.local(1990, 4, 2) });
  const sources = {
    database: db,
    signedInUserId: USER,
    familyState: FamilyLoading.instance,
    doctorPatients: noDoctorPatients,
    invalidateReadings: () => undefined,
    requestSyncRun: () => Promise.resolve(),
  };
  const confirmTimes: number[] = [];
  const insertTimes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const draft = stableDraft(i);
    const start = performance.now();
    const { reading, saved } = await saveConfirmedMeasurement(draft, USER, sources);
    confirmTimes.push(performance.now() - start);
    if (!saved) throw new Error('the confirmed reading was not stored');
    const copy = reading.copyWith({ id: crypto.randomUUID() });
    const insertStart = performance.now();
    await saveBodyMetricReading(db, copy);
    insertTimes.push(performance.now() - insertStart);
  }
  const confirm = median(confirmTimes);
  const insert = median(insertTimes);
  console.log(`confirm a stable reading (median of ${RUNS})      ${confirm.toFixed(3).padStart(10)} ms/op`);
  console.log(`plain insert of the same row (median of ${RUNS}) ${insert.toFixed(3).padStart(10)} ms/op`);
  console.log(`confirmation / plain insert                    ${(confirm / insert).toFixed(2).padStart(10)} x`);
}
