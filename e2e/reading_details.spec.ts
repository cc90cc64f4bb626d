/**
 * The reading details against the local backend: the history paged through 120 readings as the
 * list is scrolled, and the deep dive's trend chart drawn from the person's own readings only.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectUsable } from './accessibility';
import { BACKEND, expectUserShell, navigate, openApp, shown, signInFromChoice } from './auth_support';

// Labels and times are read in one zone, whatever the machine's.
test.use({ timezoneId: 'UTC' });

async function checkAccessibility(page: Page, state: string): Promise<void> {
  await expectUsable(page, state);
}

/**
 * Creates a fresh account, stores the readings under it in the backend, and only then opens the
 * app and signs in, so the data is already there when the app first asks for it. A reading without
 * familyMemberId is stored with null, which marks it as the person's own.
 */
async function signedInUserWithReadings(page: Page, readings: ReadonlyArray<{ day: Date; weightKg: number; familyMemberId?: string }>) {
  // Time plus random characters keep accounts and record ids from colliding between tests and runs
  // that share a backend.
  const tag = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  const account = { email: `details.${tag}@example.test`, password: 'FirstPass123!', role: 'USER', name: `Test ${tag}` };
  const created = await page.request.post(`${BACKEND}/__test/accounts`, { data: account });
  expect(created.status()).toBe(201);
  const { user_id: userId } = (await created.json()) as { user_id: string };
  // Posted one after another, with the index padded to three digits: the eighth record's id ends
  // in -007. An empty list posts nothing and leaves an account without readings.
  for (const [i, reading] of readings.entries()) {
    const answer = await page.request.post(`${BACKEND}/__test/sync/server-records`, {
      data: {
        table: 'body_metrics_readings',
        record: {
          id: `${tag}-${String(i).padStart(3, '0')}`,
          subject_user_id: userId,
          family_member_id: reading.familyMemberId ?? null,
          timestamp_utc: reading.day.toISOString(),
          weight_kg: reading.weightKg,
          bmi: 22.5,
        },
      },
    });
    expect(answer.status()).toBe(201);
  }
  await openApp(page);
  await signInFromChoice(page, account, 'User');
  await expectUserShell(page);
}

/** The offsets of the reading-list pages the app asks the backend for. */
function listRequests(page: Page): number[] {
  // A live array that grows with later requests. Attach it before opening the history, or the
  // first page's offset is lost. A request without an offset counts as 0.
  const offsets: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === 'GET' && url.pathname.endsWith('/body-analyzer/readings')) offsets.push(Number(url.searchParams.get('offset') ?? 0));
  });
  return offsets;
}

/**
 * Noon UTC on 1 January 2026 plus n days. January and February take 59 days, so day(59) is 1 March
 * and day(62) is 4 March.
 */
const day = (n: number) => new Date(Date.UTC(2026, 0, 1, 12) + n * 86_400_000);

test('the history pages through 120 readings as it is scrolled, one request at a time', async ({ page }) => {
  // Weights climb by 0.1 kg a day, from 60.0 for the oldest to 60 + 119 / 10 = 71.9 for the
  // newest, so a card's weight reveals its place in the order.
  await signedInUserWithReadings(page, Array.from({ length: 120 }, (_, i) => ({ day: day(i), weightKg: 60 + i / 10 })));
  const offsets = listRequests(page);
  await navigate(page, 'push', '/products/body-analyzer/history');
  const history = shown(page, 'MeasurementHistoryScreen');
  const cards = history.locator('[data-reading-id]');
  await expect(cards).toHaveCount(50);
  // Newest first.
  await expect(cards.first()).toContainText('71.90 kg');
  await checkAccessibility(page, 'history loaded');

  const list = history.getByTestId('history-list');
  // A burst of scroll changes (a fling) starts one request; each page starts after the
  // readings the list holds, so a scroll past the end asks again from 120, not from 150.
  for (const [count, asked] of [
    [100, [0, 50]],
    [120, [0, 50, 100]],
    [120, [0, 50, 100, 120]],
  ] as const) {
    // Five positions, from the very bottom to 4 pixels above it. They differ because setting
    // scrollTop to its current value changes nothing.
    await list.evaluate((element) => {
      for (let i = 0; i < 5; i++) element.scrollTop = element.scrollHeight - element.clientHeight - i;
    });
    await expect(cards).toHaveCount(count);
    // Comparing the whole list catches a repeated request as well as a missing one. In the last
    // round the count is already 120, so this poll is what waits for the request at 120.
    await expect.poll(() => offsets).toEqual(asked);
  }
  await expect(cards.last()).toContainText('60.00 kg');

  await cards.last().click();
  await expect(shown(page, 'MeasurementResultsScreen')).toBeVisible();
});

test("the deep dive charts the person's own readings, oldest first, and names the backend's reading synced", async ({ page }) => {
  // Stored out of date order, so the chart has to sort them itself or receive them sorted. The 90
  // kg reading of 3 March belongs to a family member and must stay out: three dots remain, with no
  // Mar 03 label.
  await signedInUserWithReadings(page, [
    { day: day(62), weightKg: 72 },
    { day: day(59), weightKg: 70 },
    { day: day(60), weightKg: 71 },
    { day: day(61), weightKg: 90, familyMemberId: 'someone-else' },
  ]);
  await navigate(page, 'push', '/products/body-analyzer/deepdive', { metricType: 'WEIGHT', metricValue: '72.00 kg', metricStatus: 'Healthy' });
  const deepDive = shown(page, 'MetricDeepDiveScreen');
  await expect(deepDive.getByText('Last Reading: Wed, Mar 04 • 12:00 PM')).toBeVisible();
  await expect(deepDive.getByText('Synced')).toBeVisible();

  const chart = deepDive.getByTestId('metric-trend-chart');
  const dots = chart.locator('circle.recharts-dot');
  await expect(dots).toHaveCount(3);
  // The bottom titles are the only ones that are not numbers.
  await expect(chart.locator('text.recharts-cartesian-axis-tick-value').filter({ hasText: /^\D/ })).toHaveText(['Mar 01', 'Mar 02', 'Mar 04']);
  const positions = await dots.evaluateAll((circles) => circles.map((c) => [Number(c.getAttribute('cx')), Number(c.getAttribute('cy'))]));
  // Equally spaced by index, rising with the weight (SVG y grows downwards).
  const [[x0, y0], [x1, y1], [x2, y2]] = positions as [[number, number], [number, number], [number, number]];
  // The gaps are equal although 1 to 2 March is one day and 2 to 4 March is two; an axis scaled by
  // time would fail here.
  expect(x1 - x0).toBeCloseTo(x2 - x1, 3);
  expect(y0).toBeGreaterThan(y1);
  expect(y1).toBeGreaterThan(y2);
  // The three readings lie within four days, so the monthly view is expected to keep them all.
  await deepDive.getByRole('button', { name: 'Monthly' }).click();
  await expect(dots).toHaveCount(3);
  await checkAccessibility(page, 'deep dive with a trend');
});

test('with no readings the deep dive invents neither a series nor a time, and the BMI report says so', async ({ page }) => {
  await signedInUserWithReadings(page, []);
  // The route still passes a value and a status, so the screen has something to display; the
  // chart, the time and the sync label must nevertheless stay empty rather than be derived from
  // these arguments.
  await navigate(page, 'push', '/products/body-analyzer/deepdive', { metricType: 'VISCERAL FAT', metricValue: '8.0', metricStatus: 'Healthy' });
  const deepDive = shown(page, 'MetricDeepDiveScreen');
  await expect(deepDive.getByText('No readings to chart yet.')).toBeVisible();
  await expect(deepDive.locator('circle.recharts-dot')).toHaveCount(0);
  await expect(deepDive.getByText('Last Reading: --')).toBeVisible();
  await expect(deepDive.getByText('Synced')).toHaveCount(0);
  await expect(deepDive.getByText('Resistance / Impedance: --', { exact: false })).toBeVisible();
  await checkAccessibility(page, 'deep dive without readings');

  // Pushed on top of the deep dive for the same account, so this report also has no reading to
  // draw on.
  await navigate(page, 'push', '/products/body-analyzer/report-analysis');
  await expect(shown(page, 'BmiReportAnalysisScreen').getByText('No measurement data recorded')).toBeVisible();
});
