import { performance } from 'node:perf_hooks';
import { PasswordHasher } from '../src/core/security/password_hasher';

async function medianMs(repeats: number, work: () => Promise<unknown>): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < repeats; i++) {
    const started = performance.now();
    await work();
    samples.push(performance.now() - started);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)]!;
}

/**
 * One offline sign-in check at the standard scrypt cost, beside the single SHA-256 round of
 * the earlier stored form (the baseline), in the same run.
 */
export async function benchPasswordCheck(): Promise<void> {
  const password = 'correct horse battery';
  const stored = await PasswordHasher.standard.hashPassword(password);
  const legacy = 'sha256:AAECAwQFBgcICQoLDA0ODw==:' + '0'.repeat(64);
  const baseline = await medianMs(2_000, () => PasswordHasher.standard.verifyPassword(password, legacy));
  const scrypt = await medianMs(10, () => PasswordHasher.standard.verifyPassword(password, stored));
  console.log('\nPassword check (median of repeats)');
  console.log(`  earlier sha256 form (baseline): ${baseline.toFixed(3)} ms`);
  console.log(`  scrypt N=2^14 r=8 p=1: ${scrypt.toFixed(1)} ms (${(scrypt / baseline).toFixed(0)}× the baseline)`);
}
