import { median, type BenchScenario } from '../scenario';
import { coldStart, startPages, timeStart } from '../startup';

const rounds = 7;

// The second visit, served by the service worker from its precache, beside the cold first
// visit, measured in turn in the same run.
const scenario: BenchScenario = {
  name: 'Warm start: the sign-in choice served by the service worker, beside the cold start',
  async run({ browser, appUrl, ratio }) {
    const cold: number[] = [];
    const warm: number[] = [];
    for (let round = 0; round < rounds; round++) {
      cold.push((await coldStart(browser, appUrl, startPages.app)).ms);
      const context = await browser.newContext();
      try {
        // The first visit installs the offline shell; the next one is served by it.
        const first = await context.newPage();
        await first.goto(`${appUrl}/`);
        await first.locator(startPages.app.ready).waitFor();
        await first.evaluate(async () => {
          const worker = (await navigator.serviceWorker.ready).active!;
          if (worker.state === 'activating') {
            await new Promise((activated) => worker.addEventListener('statechange', activated, { once: true }));
          }
        });
        await first.close();
        const sample = await timeStart(context, appUrl, startPages.app);
        if (!sample.fromServiceWorker) throw new Error('The second visit was not served by the service worker');
        warm.push(sample.ms);
      } finally {
        await context.close();
      }
    }
    ratio('warm start to the sign-in choice vs the cold start', median(warm), median(cold), 'ms');
  },
};
export default scenario;
