import { median, type BenchScenario } from '../scenario';
import { startPages } from '../startup';

const rounds = 7;

type Marks = Record<string, number>;

function marksOf(entries: readonly { name: string; startTime: number }[]): Marks {
  return Object.fromEntries(entries.filter((entry) => entry.name.startsWith('database-')).map((entry) => [entry.name, entry.startTime]));
}

// Where the database floor's time goes: the opening's marks, on the page's side (the key read
// from secure storage, the worker's opening, the schema check) and in the worker's own clock
// (the engine's wasm fetched and compiled from the worker's start, the lock, the pool, the key
// statement with the cipher's key derivation and the first page read). Each a cold start.
const scenario: BenchScenario = {
  name: "The database floor's parts (cold, the floor page)",
  async run({ browser, appUrl, figure }) {
    const parts = new Map<string, number[]>();
    const add = (label: string, ms: number) => parts.set(label, [...(parts.get(label) ?? []), ms]);
    for (let round = 0; round < rounds; round++) {
      const context = await browser.newContext();
      try {
        const page = await context.newPage();
        await page.goto(`${appUrl}${startPages.databaseFloor.path}`);
        await page.locator(startPages.databaseFloor.ready).waitFor();
        const main = marksOf(await page.evaluate(() => performance.getEntriesByType('mark').map(({ name, startTime }) => ({ name, startTime }))));
        const worker = page.workers()[0];
        if (worker === undefined) throw new Error('no database worker');
        const inWorker = marksOf(await worker.evaluate(() => performance.getEntriesByType('mark').map(({ name, startTime }) => ({ name, startTime }))));
        add('page: navigation start to the opening asked for the key', main['database-key-asked']!);
        add('page: key read from secure storage (or made)', main['database-key-read']! - main['database-key-asked']!);
        add('page: worker asked to open until open', main['database-engine-open']! - main['database-key-read']!);
        add('page: schema check', main['database-schema-checked']! - main['database-engine-open']!);
        add("worker: start to the engine's wasm compiled and run", inWorker['database-engine-ready']!);
        add('worker: lock taken after the open was asked', inWorker['database-lock-held']! - inWorker['database-open-asked']!);
        add('worker: OPFS pool installed (after lock and engine)', inWorker['database-pool-installed']! - Math.max(inWorker['database-lock-held']!, inWorker['database-engine-ready']!));
        add('worker: file opened, key statement and first read (key derivation)', inWorker['database-keyed']! - inWorker['database-pool-installed']!);
      } finally {
        await context.close();
      }
    }
    for (const [label, samples] of parts) figure(`${label} (median)`, median(samples), 'ms');
  },
};
export default scenario;
