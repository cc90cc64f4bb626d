import { median, type BenchScenario } from '../scenario';

const RUNS = 15;

// One offline sign-in check with the stored scrypt form, against the same check at scrypt's
// cheapest cost, both in the same page of the production build.
const scenario: BenchScenario = {
  name: 'Offline password check (scrypt) in Chromium',
  async run({ browser, appUrl, figure, ratio }) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${appUrl}/bench/web/pages/password-hash.html`);
    await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    const cheapest = await page.evaluate((runs) => window.passwordHashBench.cheapest(runs), 500);
    const standard = await page.evaluate((runs) => window.passwordHashBench.scrypt(runs), RUNS);
    ratio('median check, standard cost (N=2^14 r=8 p=1) vs cheapest cost', median(standard), cheapest, 'ms');
    figure('slowest check, standard cost', Math.max(...standard), 'ms');
    for (const [label, cost] of [
      ['N=2^13 r=8 p=1', { N: 2 ** 13, r: 8, p: 1 }],
      ['N=2^15 r=8 p=1', { N: 2 ** 15, r: 8, p: 1 }],
    ] as const) {
      const samples = await page.evaluate(([runs, c]) => window.passwordHashBench.scrypt(runs, c), [5, cost] as const);
      figure(`median check, ${label}`, median(samples), 'ms');
    }
    await context.close();
  },
};
export default scenario;
