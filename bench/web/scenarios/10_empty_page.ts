import { median, type BenchScenario } from '../scenario';

// A sanity figure for the machine: the cold load of the empty React page, against itself.
// Later scenarios compare the app's pages to this page inside their own runs.
const scenario: BenchScenario = {
  name: 'Cold load of an empty React page',
  async run({ browser, appUrl, figure }) {
    const samples: number[] = [];
    for (let i = 0; i < 5; i++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      const started = performance.now();
      await page.goto(`${appUrl}/bench/web/pages/empty-react.html`);
      await page.locator('[data-ready="true"]').waitFor();
      samples.push(performance.now() - started);
      await context.close();
    }
    figure('median cold load', median(samples), 'ms');
  },
};
export default scenario;
