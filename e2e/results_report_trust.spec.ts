/**
 * A weighing read as a person reads it, at phone width: the results, a kilogram metric's deep
 * dive, the history of 200 readings after a deep dive, and the downloaded report. Number,
 * verdict and advice must agree with each other on the page and in the PDF.
 */
import { execFileSync } from 'node:child_process';
import { expect, test, type Page } from '@playwright/test';
import { BACKEND, expectUserShell, navigate, openApp, shown, signInFromChoice, snackBar } from './auth_support';
import { expectDeviceSelection, expectMainScreen, expectMeasuringPage, expectWhoIsWeighing, phone, stableScale, whoIsWeighing } from './weighing_support';

test.use({ viewport: phone, timezoneId: 'UTC', acceptDownloads: true });

const day = (n: number) => new Date(Date.UTC(2025, 0, 1, 12) + n * 86_400_000);
const READINGS = 200;

/** Puts `count` weight-only readings of the account on the backend, one a day. */
async function onBackend(page: Page, userId: string, tag: string, count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    const answer = await page.request.post(`${BACKEND}/__test/sync/server-records`, {
      data: {
        table: 'body_metrics_readings',
        record: { id: `${tag}-${String(i).padStart(3, '0')}`, subject_user_id: userId, family_member_id: null, timestamp_utc: day(i).toISOString(), weight_kg: 60 + i / 10, bmi: 22.5 },
      },
    });
    expect(answer.status()).toBe(201);
  }
}

/**
 * A new account (no sex, birth date or height in its profile), signed in; `before` readings are
 * on the backend before the sign-in (so the first synchronisation brings them to the device).
 */
async function signedIn(page: Page, before: number): Promise<{ userId: string; tag: string }> {
  const tag = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  const account = { email: `trust.${tag}@example.test`, password: 'FirstPass123!', role: 'USER', name: `Test ${tag}` };
  const created = await page.request.post(`${BACKEND}/__test/accounts`, { data: account });
  expect(created.status()).toBe(201);
  const { user_id: userId } = (await created.json()) as { user_id: string };
  await onBackend(page, userId, tag, before);
  await openApp(page);
  await signInFromChoice(page, account, 'User');
  await expectUserShell(page);
  return { userId, tag };
}

const metricCard = (page: Page, label: string) =>
  shown(page, 'MeasurementResultsScreen').getByTestId('metric-card').filter({ has: page.getByText(label, { exact: true }) });

function pdfText(bytes: Buffer): string {
  return execFileSync('pdftotext', ['-raw', '-', '-'], { input: bytes }).toString('utf8').replace(/\s+/g, ' ');
}

test('one 95 kg weighing: verdicts, kilogram advice, the history after a deep dive, and the report agree', async ({ page }, testInfo) => {
  await signedIn(page, READINGS);
  await navigate(page, 'push', '/products/body-analyzer/main');
  await expectMainScreen(page);

  // 95 kg at 500 Ω for a profile without sex, age or height: the defaults (male, 30, 170 cm)
  // give BMI 32.9, body fat 29.94 % (28.44 kg), water 50.44 % (47.92 kg), obesity degree 49.4 %, body age 32.
  await shown(page, 'BodyCompositionMainScreen').getByRole('button', { name: 'Quick Weigh' }).click();
  await expectDeviceSelection(page);
  await shown(page, 'DeviceSelectionScreen').getByRole('button', { name: /Bluetooth Smart Scale/ }).click();
  await expectMeasuringPage(page);
  await stableScale(page, 95);
  await expectWhoIsWeighing(page);
  await whoIsWeighing(page).getByRole('button', { name: /Test / }).click();
  const results = shown(page, 'MeasurementResultsScreen');
  await expect(results).toBeVisible({ timeout: 30_000 });

  // One verdict per value (fault 6), the assumed facts said once (fault 7).
  await expect(results.getByTestId('bmi-category-chip')).toHaveText('Obese');
  for (const [label, value, verdict] of [
    ['WEIGHT', '95.00 kg', 'Obese'],
    ['BMI', '32.9 kg/m²', 'Obese'],
    ['FAT %', '29.9 %', 'High'],
    ['BODY FAT WEIGHT', '28.4 kg', 'High'],
    ['WEIGHT OF WATER', '47.9 kg', 'Healthy'],
    ['OBESITY DEGREE', '49.4 %', 'Elevated'],
    ['BODY AGE', '32 yrs', 'Older'],
    ['HEIGHT', '170 cm', 'Assumed'],
  ] as const) {
    await expect(metricCard(page, label)).toContainText(value);
    await expect(metricCard(page, label)).toContainText(verdict);
  }
  await expect(results.getByTestId('assumed-note')).toHaveText(/assumed for these results: sex \(Male\), age \(30 years\), height \(170 cm\)/);
  // "1641 kcal" and the like stay on one line at 390 px.
  const kcal = metricCard(page, 'METABOLISM').getByText(/kcal$/);
  expect((await kcal.boundingBox())!.height).toBeLessThan(30);

  // A kilogram metric's deep dive: advice and target in kilograms, by the reading's own share (fault 1).
  await metricCard(page, 'BODY FAT WEIGHT').click();
  const deepDive = shown(page, 'MetricDeepDiveScreen');
  await expect(deepDive.getByTestId('recommendation')).toHaveText(/^Your body fat is elevated \(28\.4 kg, 29\.9% of body weight\)/);
  await expect(deepDive.getByText('Target: 9.5 - 19.0 kg')).toBeVisible();
  await expect(deepDive.getByTestId('status-badge')).toHaveText('HIGH');
  // Nothing of the BIA diagram is cut off at phone width.
  // The trend's value axis has the value's one decimal, not whole numbers that repeat.
  // The bottom titles are dates ("Jan 05"): the value titles are the ones that start with a digit.
  const yTicks = deepDive.getByTestId('metric-trend-chart').locator('text.recharts-cartesian-axis-tick-value').filter({ hasText: /^\d/ });
  await expect(yTicks.first()).toBeVisible();
  for (const tick of await yTicks.allTextContents()) expect(tick).toMatch(/^\d+\.\d$/);
  const frame = deepDive.getByTestId('bia-diagram-frame');
  expect(await frame.evaluate((element) => element.scrollWidth <= element.clientWidth + 1)).toBe(true);
  await expect(deepDive.getByTestId('bia-diagram')).toHaveCSS('text-align', 'left');
  await page.goBack();
  await expect(results).toBeVisible();

  // The report: the same verdicts, the assumed facts marked (faults 6, 7).
  const downloading = page.waitForEvent('download');
  await results.getByRole('button', { name: 'Download Report' }).click();
  const download = await downloading;
  await expect(snackBar(page, 'Report downloaded: Downloads/')).toBeVisible({ timeout: 15_000 });
  const path = testInfo.outputPath(download.suggestedFilename());
  await download.saveAs(path);
  const pdf = pdfText(execFileSync('cat', [path]));
  expect(pdf).toContain('CHRONOLOGICAL AGE 30 Years (assumed) GENDER Male (assumed) HEIGHT 170 cm (assumed) CURRENT WEIGHT 95.00 kg');
  expect(pdf).toContain('32.9 kg/m² Obese');
  expect(pdf).toContain('Obesity Degree: 49.4% Elevated');
  expect(pdf).toContain('Metabolic vs Chrono: +2 Years Older');
  expect(pdf).toContain('Total Body Fat Mass (Absolute) 28.44 kg High');
  expect(pdf).not.toContain('Advantage');
  execFileSync('pdftoppm', ['-r', '60', '-png', path, testInfo.outputPath('report')]);

  // The history with more than 150 readings, then a deep dive, then one more page (fault 2).
  await page.goBack();
  await expectMainScreen(page);
  await shown(page, 'BodyCompositionMainScreen').getByRole('button', { name: /History/ }).first().click();
  const history = shown(page, 'MeasurementHistoryScreen');
  const cards = history.locator('[data-reading-id]');
  const list = history.getByTestId('history-list');
  const scrollToEnd = () =>
    list.evaluate((element) => {
      for (let i = 0; i < 5; i++) element.scrollTop = element.scrollHeight - element.clientHeight - i;
    });
  await expect(cards).toHaveCount(50);
  for (const count of [100, 150]) {
    await scrollToEnd();
    await expect(cards).toHaveCount(count);
  }
  // A weight-only reading of the backend: its results, its report analysis (no invented masses, fault 5), a deep dive.
  await cards.nth(120).click();
  await expect(results).toBeVisible();
  await results.getByRole('tab', { name: 'Report analysis' }).click();
  const analysis = shown(page, 'BmiReportAnalysisScreen');
  for (const key of ['water', 'fat', 'protein', 'bone']) await expect(analysis.getByTestId(`mass-${key}`)).toHaveText('--');
  await page.goBack();
  await metricCard(page, 'WEIGHT').click();
  await expect(shown(page, 'MetricDeepDiveScreen')).toBeVisible();
  await page.goBack();
  await page.goBack();
  await expect(history).toBeVisible();
  await expect(cards).toHaveCount(150);
  await scrollToEnd();
  await expect(cards).toHaveCount(200);
  await scrollToEnd();
  await expect(cards).toHaveCount(READINGS + 1);
  // Newest first, nothing skipped: the oldest reading closes the list.
  await expect(cards.last()).toContainText('60.00 kg');
});

test('a backend that fails, with nothing on the device, reads as a failure with Retry, not as "no measurements"', async ({ page }) => {
  const { userId, tag } = await signedIn(page, 0);
  // The backend holds readings the device has not received, and its next list answer fails.
  await onBackend(page, userId, tag, 3);
  const armed = await page.request.post(`${BACKEND}/__test/faults`, {
    data: { path: '/api/v1/body-analyzer/readings', kind: 'status', status: 500, body: { message: 'down' }, times: 1 },
  });
  expect(armed.ok()).toBe(true);
  await navigate(page, 'push', '/products/body-analyzer/history');
  const history = shown(page, 'MeasurementHistoryScreen');
  await expect(history.getByText('Failed to Load History')).toBeVisible();
  await expect(history.getByText('No Measurements Yet')).toHaveCount(0);
  await history.getByRole('button', { name: 'Retry' }).click();
  await expect(history.locator('[data-reading-id]')).toHaveCount(3);
});
