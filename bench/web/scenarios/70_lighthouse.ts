import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../../../scripts/chromium.mjs';
import { median, type BenchScenario } from '../scenario';
import { startPages } from '../startup';

const RUNS = 3;
/** The owner's targets on Lighthouse's mobile profile. */
const SCORE_TARGET = 98;
const FCP_TARGET_MS = 1_800;

interface LighthouseFigures {
  readonly score: number;
  readonly fcp: number;
  readonly lcp: number;
  readonly tbt: number;
}

/** One Lighthouse run of its default (mobile, simulated throttling) profile, performance only. */
async function audit(port: number, url: string): Promise<LighthouseFigures> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  if (result === undefined) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    score: (lhr.categories['performance']?.score ?? Number.NaN) * 100,
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
  };
}

// Lighthouse's mobile profile on the production preview: the app's first page beside the
// empty React page of the same build, audited in turn in the same run.
const scenario: BenchScenario = {
  name: "Lighthouse (mobile profile) on the production preview, beside an empty React page",
  async run({ appUrl, ratio, figure }) {
    const chromePath = findChromium();
    if (!chromePath) throw new Error('Chromium was not found');
    // A fixed port of the benchmark's own; the sandbox is off as in Playwright's launch (CI runs as root).
    const chrome = await launch({
      chromePath,
      port: Number(process.env.BENCH_WEB_DEBUG_PORT ?? 14191),
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    try {
      const app: LighthouseFigures[] = [];
      const empty: LighthouseFigures[] = [];
      for (let round = 0; round < RUNS; round++) {
        empty.push(await audit(chrome.port, `${appUrl}${startPages.emptyReact.path}`));
        app.push(await audit(chrome.port, `${appUrl}/`));
      }
      const of = (runs: LighthouseFigures[], key: keyof LighthouseFigures) => median(runs.map((run) => run[key]));
      const score = of(app, 'score');
      const fcp = of(app, 'fcp');
      figure(`performance score (target ≥ ${SCORE_TARGET}: ${score >= SCORE_TARGET ? 'met' : 'NOT met'})`, score, '');
      ratio('first contentful paint vs the empty page', fcp, of(empty, 'fcp'), 'ms');
      console.log(`    (target ≤ ${FCP_TARGET_MS} ms: ${fcp <= FCP_TARGET_MS ? 'met' : 'NOT met'})`);
      ratio('largest contentful paint vs the empty page', of(app, 'lcp'), of(empty, 'lcp'), 'ms');
      figure('total blocking time', of(app, 'tbt'), 'ms');
    } finally {
      chrome.kill();
    }
  },
};
export default scenario;
