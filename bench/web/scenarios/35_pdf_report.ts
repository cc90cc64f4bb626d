import { median, type BenchScenario } from '../scenario';

const RUNS = 15;
const WARM_UP = 3;
/** The owner's targets: the report within half a second and twice a minimal page. */
const REPORT_MS = 500;
const REPORT_RATIO = 2;

// The two-page report beside a one-page document of the same writer with the same fonts,
// both in the same page of the production build.
const scenario: BenchScenario = {
  name: 'PDF report in Chromium: the two-page report beside a minimal one-page document',
  async run({ browser, appUrl, ratio, figure }) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${appUrl}/bench/web/pages/pdf-report.html`);
    await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    const { minimal, report, firstReport } = await page.evaluate(([runs, warmUp]) => window.pdfBench.run(runs, warmUp), [RUNS, WARM_UP] as const);
    await context.close();
    const x = median(report) / median(minimal);
    ratio('two-page report vs minimal one-page document (median)', median(report), median(minimal), 'ms');
    console.log(`    (target ≤ ${REPORT_RATIO}×: ${x <= REPORT_RATIO ? 'met' : 'NOT met'})`);
    figure(`first report of the page (target ≤ ${REPORT_MS} ms: ${firstReport <= REPORT_MS ? 'met' : 'NOT met'})`, firstReport, 'ms');
    figure(`median report (target ≤ ${REPORT_MS} ms: ${median(report) <= REPORT_MS ? 'met' : 'NOT met'})`, median(report), 'ms');
  },
};
export default scenario;
