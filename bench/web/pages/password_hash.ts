// Times one offline password check with the app's own hasher, in the production build.
import { PasswordHasher, STANDARD_SCRYPT_COST, type ScryptCost } from '../../../src/core/security/password_hasher';

const LEGACY = 'sha256:AAECAwQFBgcICQoLDA0ODw==:0000000000000000000000000000000000000000000000000000000000000000';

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
       * The earlier single-round SHA-256 form, the baseline: milliseconds per check, averaged
       * over `runs` checks (one is below the timer's resolution).
       */
      legacy(runs: number): Promise<number>;
    };
  }
}

window.passwordHashBench = {
  async scrypt(runs, cost = STANDARD_SCRYPT_COST) {
    return timeCheck(await new PasswordHasher(cost).hashPassword('correct horse battery'), runs);
  },
  async legacy(runs) {
    const total = (await timeCheck(LEGACY, runs)).reduce((sum, ms) => sum + ms, 0);
    return total / runs;
  },
};
document.body.dataset['ready'] = 'true';
