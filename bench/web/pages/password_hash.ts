// Times one offline password check with the app's own hasher, in the production build.
import { PasswordHasher, STANDARD_SCRYPT_COST, type ScryptCost } from '../../../src/core/security/password_hasher';


async function timeCheck(stored: string, runs: number): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await PasswordHasher.standard.verifyPassword('correct horse battery', stored);
    samples.push(performance.now() - started);
  }
  return samples;
}

declare global {
  interface Window {
    passwordHashBench: {
      /** Milliseconds of each check against a hash stored at `cost` (the standard cost when absent). */
      scrypt(runs: number, cost?: ScryptCost): Promise<number[]>;
      /**
       * The same check at scrypt's cheapest cost (N=2 r=1 p=1), the baseline: milliseconds per
       * check, averaged over `runs` checks (one is near the timer's resolution).
       */
      cheapest(runs: number): Promise<number>;
    };
  }
}

window.passwordHashBench = {
  async scrypt(runs, cost = STANDARD_SCRYPT_COST) {
    return timeCheck(await new PasswordHasher(cost).hashPassword('correct horse battery'), runs);
  },
  async cheapest(runs) {
    const stored = await new PasswordHasher({ N: 2, r: 1, p: 1 }).hashPassword('correct horse battery');
    const total = (await timeCheck(stored, runs)).reduce((sum, ms) => sum + ms, 0);
    return total / runs;
  },
};
document.body.dataset['ready'] = 'true';
