import type { BrowserContext, Page } from '@playwright/test';
import type { BenchContext, BenchScenario } from '../scenario';

const SIZES = [50, 10_000] as const;
const HOUR_MS = 3_600_000;
/** The owner's targets: a screen with 10,000 readings within this factor of its time at 50. */
const SCREEN_TARGET = 2;
const START_TARGET = 1.2;
const MEMORY_TARGET = 1.5;
const LONG_TASK_MS = 50;

interface Account {
  readonly email: string;
  readonly password: string;
  readonly id: string;
}

async function post(url: string, body: unknown): Promise<Response> {
  return fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}

/** An account whose backend holds `count` readings, one an hour back from now. */
async function accountWithReadings(backendUrl: string, count: number): Promise<Account> {
  const email = `bench.${count}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@example.test`;
  const password = 'BenchPass123!';
  const created = await post(`${backendUrl}/__test/accounts`, { email, password, role: 'USER', name: 'Bench User' });
  if (created.status !== 201) throw new Error(`account: ${created.status}`);
  const { user_id: id } = (await created.json()) as { user_id: string };
  const now = Date.now();
  for (let start = 0; start < count; start += 100) {
    await Promise.all(
      Array.from({ length: Math.min(100, count - start) }, (_, k) => {
        const i = start + k;
        const at = new Date(now - i * HOUR_MS).toISOString();
        return post(`${backendUrl}/__test/sync/server-records`, {
          table: 'body_metrics_readings',
          record: {
            id: crypto.randomUUID(),
            subject_user_id: id,
            family_member_id: null,
            timestamp_utc: at,
            created_at_utc: at,
            weight_kg: 70 + (i % 50) / 10,
            bmi: 22 + (i % 30) / 10,
            body_fat_percent: 20 + (i % 10),
            muscle_kg: 35 + (i % 8),
          },
        }).then((answer) => {
          if (answer.status !== 201) throw new Error(`reading: ${answer.status}`);
        });
      }),
    );
  }
  return { email, password, id };
}

/** Notes, from the first script on, when a selector first matches and every long task. */
async function instrument(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const probe = window as unknown as { benchLongTasks: { start: number; duration: number }[]; benchSeen: Record<string, number> };
    probe.benchLongTasks = [];
    probe.benchSeen = {};
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.benchLongTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
    // The moment of the action timed next: a tap's, or what a scheduled action notes itself.
    document.addEventListener('click', () => ((window as unknown as { benchActAt?: number }).benchActAt ??= performance.now()), { capture: true });
  });
}

/**
 * Times, in the page's clock, from the action `act` starts (a tap, or a task it schedules in
 * the page, so that its work runs as the page's own task) until `done` holds; with the
 * longest task meanwhile.
 */
async function timed(page: Page, act: () => Promise<void>, done: string): Promise<{ ms: number; longestTask: number }> {
  await page.evaluate(() => ((window as unknown as { benchActAt?: number }).benchActAt = undefined));
  await act();
  await page.waitForFunction(done, undefined, { polling: 'raf', timeout: 120_000 });
  return page.evaluate(async () => {
    const ended = performance.now();
    const probe = window as unknown as { benchActAt: number; benchLongTasks: { start: number; duration: number }[] };
    const started = probe.benchActAt;
    // Two frames more, so a task that the showing itself started is counted too.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const longest = probe.benchLongTasks.filter((t) => t.start + t.duration >= started).reduce((max, t) => Math.max(max, t.duration), 0);
    return { ms: ended - started, longestTask: longest };
  });
}

/**
 * Waits until the database worker has answered what was posted to it so far: a task queued
 * behind the copy's batch runs only after it.
 */
async function settledDatabase(page: Page): Promise<void> {
  for (const worker of page.workers()) await worker.evaluate(() => undefined);
}

async function signIn(page: Page, appUrl: string, account: Account): Promise<void> {
  await page.goto(`${appUrl}/bench/web/pages/save-member.html`);
  await page.getByText('Sign in as User').click();
  await page.getByLabel('Email *').fill(account.email);
  await page.getByLabel('Password *').fill(account.password);
  await page.getByRole('button', { name: 'SIGN IN', exact: true }).click();
  await page.locator('[data-screen="HomeDashboardScreen"]').first().waitFor();
}

interface Figures {
  readonly signedInStart: number;
  readonly startLongestTask: number;
  readonly analytics: { ms: number; longestTask: number };
  readonly history: { ms: number; longestTask: number };
  readonly nextPage?: { ms: number; longestTask: number };
  readonly heapMb: number;
  readonly nodes: number;
}

const shownRows = `document.querySelectorAll('[data-screen="MeasurementHistoryScreen"] ul[aria-label="Measurements"] > li:not(:has([aria-label="Loading more"]))').length`;

async function measure(context: BrowserContext, appUrl: string, account: Account, count: number): Promise<Figures> {
  const page = await context.newPage();
  await instrument(page);
  const delta = page.waitForResponse((response) => response.url().endsWith('/sync/delta'), { timeout: 120_000 });
  await signIn(page, appUrl, account);
  // Let the first start's loads and copies end before the start that is measured. The sign-in's
  // sync run copies every backend reading to the device without a request, so a quiet network
  // alone does not mean it ended, and a reload amid it times the end of the copy, not a start.
  await delta;
  await page.waitForLoadState('networkidle');
  await settledDatabase(page);
  await page.waitForLoadState('networkidle');

  // The signed-in start: the session is stored, so a reload opens the home tab directly.
  await page.reload();
  await page.locator('[data-screen="HomeDashboardScreen"]').first().waitFor();
  const start = await page.evaluate(() => {
    const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const tasks = (window as unknown as { benchLongTasks: { duration: number }[] }).benchLongTasks;
    return { at: performance.now() - navigation.startTime, longest: tasks.reduce((max, t) => Math.max(max, t.duration), 0) };
  });
  await page.waitForLoadState('networkidle');

  const analytics = await timed(
    page,
    () => page.locator('nav').getByRole('button', { name: 'Analytics', exact: true }).click(),
    `document.querySelector('[data-tab="Analytics"] [data-testid="dual-trend-chart"] [data-dot]') !== null || document.querySelector('[data-tab="Analytics"] [data-testid="trend-card"]')?.textContent.includes('No measurement data') === true`,
  );
  await page.waitForLoadState('networkidle');

  const history = await timed(
    page,
    () =>
      page.evaluate(() => {
        setTimeout(() => {
          const probe = window as unknown as { benchActAt?: number; benchPush: (name: string) => void };
          probe.benchActAt = performance.now();
          probe.benchPush('/products/body-analyzer/history');
        }, 0);
      }),
    `${shownRows} >= ${Math.min(count, 50)}`,
  );
  await page.waitForLoadState('networkidle');
  let nextPage: Figures['nextPage'];
  if (count > 50) {
    nextPage = await timed(
      page,
      () =>
        page.evaluate(() => {
          setTimeout(() => {
            (window as unknown as { benchActAt?: number }).benchActAt = performance.now();
            const list = document.querySelector('[data-testid="history-list"]')!;
            list.scrollTop = list.scrollHeight;
          }, 0);
        }),
      `${shownRows} >= 100`,
    );
    await page.waitForLoadState('networkidle');
  }

  const session = await context.newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  await session.send('Performance.enable');
  const { metrics } = await session.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  await page.close();
  return {
    signedInStart: start.at,
    startLongestTask: start.longest,
    analytics,
    history,
    nextPage,
    heapMb: metric('JSHeapUsedSize') / 1024 / 1024,
    nodes: metric('Nodes'),
  };
}

function verdict(x: number, target: number): string {
  return `(target ≤ ${target}×: ${x <= target ? 'met' : 'NOT met'})`;
}

const scenario: BenchScenario = {
  name: 'Screens with 10,000 readings beside the same screens with 50 (production build, stand-in backend)',
  async run({ browser, appUrl, backendUrl, ratio, figure }: BenchContext) {
    const bySize = new Map<number, Figures>();
    for (const count of SIZES) {
      const account = await accountWithReadings(backendUrl, count);
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      try {
        bySize.set(count, await measure(context, appUrl, account, count));
      } finally {
        await context.close();
      }
    }
    const few = bySize.get(50)!;
    const many = bySize.get(10_000)!;
    const line = (label: string, value: number, baseline: number, unit: string, target: number) => {
      ratio(label, value, baseline, unit);
      console.log(`    ${verdict(value / baseline, target)}`);
    };
    line('signed-in start to the home tab, 10,000 vs 50 readings', many.signedInStart, few.signedInStart, 'ms', START_TARGET);
    line('analytics tab shown, 10,000 vs 50 readings', many.analytics.ms, few.analytics.ms, 'ms', SCREEN_TARGET);
    line('history screen shown, 10,000 vs 50 readings', many.history.ms, few.history.ms, 'ms', SCREEN_TARGET);
    // At 50 readings there is no next page: its baseline is the first page at 50, the same work.
    line("history's next page, 10,000 readings vs the first page at 50", many.nextPage!.ms, few.history.ms, 'ms', SCREEN_TARGET);
    line('JavaScript heap after the screens, 10,000 vs 50 readings', many.heapMb, few.heapMb, 'MB', MEMORY_TARGET);
    figure('DOM nodes after the screens, 50 readings', few.nodes, '');
    figure('DOM nodes after the screens, 10,000 readings', many.nodes, '');
    for (const [label, few_, many_] of [
      ['signed-in start', few.startLongestTask, many.startLongestTask],
      ['analytics tab', few.analytics.longestTask, many.analytics.longestTask],
      ['history screen', few.history.longestTask, many.history.longestTask],
      ["history's next page", Number.NaN, many.nextPage!.longestTask],
    ] as const) {
      const met = many_ <= LONG_TASK_MS ? 'met' : 'NOT met';
      console.log(`  longest task, ${label}: ${many_.toFixed(0)} ms with 10,000 readings, ${Number.isNaN(few_) ? '-' : few_.toFixed(0)} ms with 50 (target ≤ ${LONG_TASK_MS} ms: ${met})`);
    }
  },
};
export default scenario;
