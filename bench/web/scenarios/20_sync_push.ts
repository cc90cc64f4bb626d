import type { SyncPushFigures } from '../../sync_push_workload';
import type { BenchScenario } from '../scenario';

/** A run within this factor of its statements as one raw batch (the 1,000's target). */
const TARGET = 1.5;
/** Ten times the readings cost at most this many times as much. */
const GROWTH_TARGET = 11;

// Runs pushing 100, 1,000 and 10,000 pending readings on the worker database over OPFS, each
// against the same statements as one raw batch on the same file.
const scenario: BenchScenario = {
  name: 'Sync push of 100, 1,000 and 10,000 pending readings (worker, OPFS)',
  async run({ browser, appUrl, ratio }) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${appUrl}/bench/web/pages/sync-push.html`);
    const result = page.locator('#result[data-ready="true"]');
    await result.waitFor({ timeout: 600_000 });
    const answer = JSON.parse((await result.textContent()) ?? '{}') as (SyncPushFigures & { size: number })[] | { error: string };
    await context.close();
    if (!Array.isArray(answer)) throw new Error(answer.error);
    for (const figures of answer) {
      ratio(`one run pushing ${figures.size} readings (${figures.statements} statements) vs one raw batch`, figures.run, figures.rawBatch, 'ms');
      const x = figures.run / figures.rawBatch;
      if (figures.size === 1_000) console.log(`    (target ≤ ${TARGET}×: ${x <= TARGET ? 'met' : 'NOT met'})`);
    }
    const small = answer.find((f) => f.size === 1_000)!.run;
    const large = answer.find((f) => f.size === 10_000)!.run;
    ratio('10,000 readings vs 1,000', large, small, 'ms');
    console.log(`    (target ≤ ${GROWTH_TARGET}×: ${large / small <= GROWTH_TARGET ? 'met' : 'NOT met'})`);
  },
};
export default scenario;
