import type { SyncPushFigures } from '../../sync_push_workload';
import type { BenchScenario } from '../scenario';

// One run pushing 1,000 pending readings on the worker database over OPFS, against the same
// statements as one raw batch on the same file.
const scenario: BenchScenario = {
  name: 'Sync push of 1,000 pending readings (worker, OPFS)',
  async run({ browser, appUrl, ratio, figure }) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${appUrl}/bench/web/pages/sync-push.html`);
    const result = page.locator('#result[data-ready="true"]');
    await result.waitFor({ timeout: 240_000 });
    const figures = JSON.parse((await result.textContent()) ?? '{}') as SyncPushFigures & { error?: string };
    await context.close();
    if (figures.error !== undefined) throw new Error(figures.error);
    figure('statements of one run', figures.statements, '');
    ratio('one synchronisation run', figures.run, figures.rawBatch, 'ms');
  },
};
export default scenario;
