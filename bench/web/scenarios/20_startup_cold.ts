import { median, type BenchScenario } from '../scenario';
import { builtChunks, chunkSize, coldStart, kb, startPages, type StartPage } from '../startup';

const rounds = 9;

// The app's cold start until the sign-in choice is visible, beside two floors measured in turn
// in the same run: an empty React page, and a page that opens the same database the same way
// (the app must open it before its first frame). Then the bytes of every chunk, and of the
// scripts fetched before the sign-in choice was visible (the database worker runs apart).
const scenario: BenchScenario = {
  name: 'Cold start: the sign-in choice beside an empty React page and the database floor',
  async run({ browser, appUrl, ratio, figure }) {
    const pages: readonly StartPage[] = [startPages.emptyReact, startPages.databaseFloor, startPages.app];
    const samples = new Map<StartPage, number[]>(pages.map((page) => [page, []]));
    let initialScripts: readonly string[] = [];
    for (let round = 0; round < rounds; round++) {
      // Each round starts with another page, so no page always runs first or last.
      for (let i = 0; i < pages.length; i++) {
        const page = pages[(round + i) % pages.length]!;
        const sample = await coldStart(browser, appUrl, page);
        samples.get(page)!.push(sample.ms);
        if (page === startPages.app) initialScripts = sample.scripts;
      }
    }
    const app = median(samples.get(startPages.app)!);
    ratio('cold start to the sign-in choice vs the database floor', app, median(samples.get(startPages.databaseFloor)!), 'ms');
    ratio('cold start to the sign-in choice vs an empty React page', app, median(samples.get(startPages.emptyReact)!), 'ms');

    const initial = [...new Set(initialScripts)].map(chunkSize);
    const initialGzip = initial.reduce((sum, chunk) => sum + chunk.gzipBytes, 0);
    figure('initial JavaScript before the sign-in choice, gzipped', initialGzip / 1024, 'KB');
    figure('initial JavaScript before the sign-in choice, as served', initial.reduce((sum, chunk) => sum + chunk.bytes, 0) / 1024, 'KB');
    console.log('  bytes per chunk (as served / gzipped; * fetched before the sign-in choice):');
    const initialPaths = new Set(initial.map((chunk) => chunk.path));
    for (const chunk of builtChunks()) {
      const mark = initialPaths.has(chunk.path) ? '*' : ' ';
      console.log(`   ${mark} ${kb(chunk.bytes).padStart(10)} / ${kb(chunk.gzipBytes).padStart(9)}  ${chunk.path}`);
    }
  },
};
export default scenario;
