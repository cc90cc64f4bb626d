import { performance } from 'node:perf_hooks';
import { PasswordHasher, STANDARD_SCRYPT_COST } from '../src/core/security/password_hasher';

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

/** The same algorithm at the lowest cost it accepts: what a check costs besides the work factor. */
export const CHEAPEST_SCRYPT_COST = { N: 2, r: 1, p: 1 } as const;

/** One offline sign-in check at the standard scrypt cost, beside the same check at its cheapest cost. */
export async function benchPasswordCheck(): Promise<void> {
  const password = 'correct horse battery';
  const cheapest = new PasswordHasher(CHEAPEST_SCRYPT_COST);
  const cheapStored = await cheapest.hashPassword(password);
  const stored = await PasswordHasher.standard.hashPassword(password);
  const baseline = await medianMs(500, () => cheapest.verifyPassword(password, cheapStored));
  const scrypt = await medianMs(10, () => PasswordHasher.standard.verifyPassword(password, stored));
  const { N, r, p } = STANDARD_SCRYPT_COST;
  console.log('\nPassword check (median of repeats): the same scrypt check at its cheapest cost (N=2 r=1 p=1) as the baseline');
  console.log(`  scrypt N=2^${Math.log2(N)} r=${r} p=${p}: ${scrypt.toFixed(1)} ms vs ${baseline.toFixed(3)} ms = ${(scrypt / baseline).toFixed(0)}× (the work factor; no target)`);
}
