import type { Page } from '@playwright/test';
import { median, type BenchScenario } from '../scenario';

interface Result {
  readonly rows: number;
  readonly openMs: number;
  readonly bulkMs?: number;
  readonly singleMsPerOp?: number;
  readonly pageMsPerOp?: number;
}

async function load(page: Page, appUrl: string, keyed: boolean, task: 'open' | 'work'): Promise<Result> {
  await page.goto(`${appUrl}/bench/web/pages/database-key.html?key=${keyed ? 1 : 0}&task=${task}`);
  const text = await page.locator('body[data-result]').getAttribute('data-result', { timeout: 120_000 });
  return JSON.parse(text!) as Result;
}

// The cost of the key in Chromium on the private file system: the same raw statements on a
// file opened with the key and on one without, and the opening itself (worker, engine, pool,
// key statement, first reads), which every start-up waits for.
const scenario: BenchScenario = {
  name: 'Database with the key vs without (Chromium, opfs-sahpool)',
  async run({ browser, appUrl, ratio }) {
    const context = await browser.newContext();
    const page = await context.newPage();
    try {
      const work = { keyed: [] as Result[], plain: [] as Result[] };
      for (let round = 0; round < 2; round++) {
        work.keyed.push(await load(page, appUrl, true, 'work'));
        work.plain.push(await load(page, appUrl, false, 'work'));
      }
      const pick = (results: Result[], field: 'bulkMs' | 'singleMsPerOp' | 'pageMsPerOp') => median(results.map((r) => r[field]!));
      ratio('one transaction of 10000 inserts', pick(work.keyed, 'bulkMs'), pick(work.plain, 'bulkMs'), 'ms');
      ratio('single inserts (each its own transaction)', pick(work.keyed, 'singleMsPerOp'), pick(work.plain, 'singleMsPerOp'), 'ms/op');
      ratio('page of 50 at offset 5000', pick(work.keyed, 'pageMsPerOp'), pick(work.plain, 'pageMsPerOp'), 'ms/op');

      // Opening a file of 10,200 readings, alternately with and without the key.
      const open = { keyed: [] as number[], plain: [] as number[] };
      for (let round = 0; round < 9; round++) {
        open.keyed.push((await load(page, appUrl, true, 'open')).openMs);
        open.plain.push((await load(page, appUrl, false, 'open')).openMs);
      }
      ratio('opening the database (worker start to first reads)', median(open.keyed), median(open.plain), 'ms');
    } finally {
      await context.close();
    }
  },
};
export default scenario;
