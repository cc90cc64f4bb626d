import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import type * as readingModule from '../src/modules/body_analyzer/domain/entities/body_composition_reading';
import { expectAccessibleInBothThemes, expectTargetSizes, expectUsable } from './accessibility';
import { modules, openApp, shown, snackBar } from './auth_support';

const READING = 'reading';

// The report and the screen print local times: a zone other than the machine's UTC proves it.
test.use({ timezoneId: 'Asia/Tokyo', acceptDownloads: true });

// 07:05 on 3 March 2026 in Tokyo (still 2 March in UTC).
const MEASURED_AT = '2026-03-02T22:05:00Z';
/**
 * Tokyo is nine hours ahead of UTC, so 22:05 on 2 March becomes 07:05 on 3 March. A name built
 * from the UTC time would differ in both day and hour.
 */
const FILE_NAME = 'body_composition_2026-03-03_07-05.pdf';

/**
 * Holds 17 values; openResults adds weight and BMI, which gives the 19 metrics expected below. The
 * kilograms agree with the 80 kg used there: 41 % of 80 is 32.8, and 80 less 19.4 kg of fat is
 * 60.6.
 */
const fullReading = {
  heightCm: 175,
  bodyFatPercent: 24.3,
  bodyFatKg: 19.4,
  skeletalMusclePercent: 41,
  skeletalMuscleKg: 32.8,
  musclePercent: 45,
  muscleKg: 36,
  waterPercent: 55,
  waterKg: 44,
  viscerealFat: 11,
  boneMassKg: 3.1,
  metabolismKcal: 1720,
  proteinPercent: 18,
  obesityDegreePercent: 18.6,
  fatFreeWeightKg: 60.6,
  bodyAge: 38,
  actualAge: 40,
};

/** Records the module files of the PDF writer the page fetches from now on. */
function recordPdfWriterScripts(page: Page): string[] {
  // The caller gets this same array, which keeps growing as requests arrive. Requests made before
  // the listener is attached are missed, so call this before opening the app.
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (/react-pdf|pdfkit/i.test(request.url())) fetched.push(request.url());
  });
  return fetched;
}

/** Opens the results route with a reading built in the page, as the main screen does after a weighing. */
async function openResults(page: Page, values: Record<string, number> = fullReading): Promise<void> {
  // The callback runs in the page and can receive only serialisable arguments. That is why the
  // time travels as a string and the reading object is constructed on the other side.
  await page.evaluate(
    async ({ paths, values, measuredAt }) => {
      const { BodyCompositionReading } = (await window.__testHooks.modules[paths.reading]!()) as typeof readingModule;
      const { DateTime } = (await window.__testHooks.modules[paths.time]());
      const { appNavigator } = (await window.__testHooks.modules[paths.navigator]());
      const at = DateTime.parse(measuredAt);
      // The spread comes last, so a caller's values can also replace the defaults above it, such
      // as weightKg.
      const reading = new BodyCompositionReading({
        id: '5f3c9e10-1111-4111-8111-111111111111',
        userId: 'user-1',
        weightKg: 80,
        bmi: 26.1,
        measuredAtUtc: at,
        createdAtUtc: at,
        updatedAtUtc: at,
        ...values,
      });
      // The result of push is deliberately not awaited; the visible screen checked after the
      // evaluate is what signals that navigation is done.
      void appNavigator.push('/products/body-analyzer/results', reading);
    },
    { paths: { ...modules, reading: READING }, values, measuredAt: MEASURED_AT },
  );
  await expect(shown(page, 'MeasurementResultsScreen')).toBeVisible();
}

/**
 * Needs the pdftotext command on the PATH. The "-" sends the text to standard output, and -raw
 * keeps the order of the PDF's content stream. Collapsing whitespace lets an expected string run
 * across cells and line breaks.
 */
function pdfText(path: string): string {
  return execFileSync('pdftotext', ['-raw', path, '-'], { input: readFileSync(path) })
    .toString('utf8')
    .replace(/\s+/g, ' ');
}

test.describe('measurement results', () => {
  test('the first page carries no PDF writer; the results show the reading in full', async ({ page }) => {
    const pdfWriter = recordPdfWriterScripts(page);
    await openApp(page);
    await expect(shown(page, 'AuthChoiceScreen')).toBeVisible();
    // Checked once the first screen is up. The same array is polled again later, where it must
    // have filled.
    expect(pdfWriter).toEqual([]);

    await openResults(page);
    const results = shown(page, 'MeasurementResultsScreen');
    await expect(page).toHaveTitle('Measurement Results – Healthcare Platform');
    await expect(results.getByRole('heading', { level: 2, name: 'Patient: Self' })).toBeVisible();
    await expect(results.getByText('Tue, Mar 03, 2026 • 07:05 AM')).toBeVisible();
    // Nothing has been synchronised: the banner must not claim otherwise.
    await expect(results.getByText('Saved on this device, not synced yet')).toBeVisible();
    // Without exact, this text match ignores case and accepts substrings, so it would also find
    // "not synced yet" in the banner.
    await expect(results.getByText('Synced', { exact: true })).toHaveCount(0);
    await expect(results.getByTestId('bmi-category-chip')).toHaveText('Overweight');
    await expect(results.getByRole('img', { name: /^BMI 26\.1 on the scale from 10 to 40: High$/ })).toBeVisible();
    await expect(results.getByTestId('metric-card')).toHaveCount(19);
    await expect(results.getByText('19 Metrics')).toBeVisible();
    await expectAccessibleInBothThemes(page, 'results of a full reading');
    await expectTargetSizes(page);
    // The screen loads the PDF writer as soon as it opens, ahead of any tap.
    await expect.poll(() => pdfWriter.length).toBeGreaterThan(0);

    // hasText matches substrings, so more than one card may qualify; first() settles on one. The
    // 24.3 % expected next is bodyFatPercent.
    await results.getByTestId('metric-card').filter({ hasText: 'FAT %' }).first().click();
    const deepDive = shown(page, 'MetricDeepDiveScreen');
    await expect(deepDive).toBeVisible();
    await expect(deepDive.getByText('24.3 %').first()).toBeVisible();
  });

  test('downloads the report under its local-time name', async ({ page }, testInfo) => {
    await openApp(page);
    await openResults(page);
    // The wait starts before the click and is awaited after it, because a download that began
    // earlier than the listener would be missed.
    const downloading = page.waitForEvent('download');
    await shown(page, 'MeasurementResultsScreen').getByRole('button', { name: 'Download Report' }).click();
    // "Downloading Report..." shows only while the report is made (often shorter than a look):
    // the result takes its place at once, so the result is what is checked here.
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(FILE_NAME);
    await expect(snackBar(page, `Report downloaded: Downloads/${FILE_NAME}`)).toBeVisible({ timeout: 15_000 });
    await expectUsable(page, 'report downloaded snack bar');
    // The browser's own copy is temporary, so the file is saved to this test's output folder,
    // where pdftotext can read it.
    const path = testInfo.outputPath(FILE_NAME);
    await download.saveAs(path);
    const text = pdfText(path);
    expect(text).toContain('DATE: 2026/03/03 | TIME: 07:05:00');
    // Nobody is signed in: no profile gave these facts, and the report says so.
    expect(text).toContain('CHRONOLOGICAL AGE 40 Years (assumed) GENDER Male (assumed) HEIGHT 175 cm (assumed) CURRENT WEIGHT 80.00 kg (+12.6 kg) METABOLIC AGE 38 Years (-2Y)');
    expect(text).toContain('PATIENT NAME User');
    // The reference ends in 0302, matching the UTC day of the measurement, while the DATE line
    // above shows the local 3 March.
    expect(text).toContain('System Ref: QL-BIA-2026-0302');
  });

  test('shares the report through Web Share where the browser can share files', async ({ page }) => {
    // Chromium on Linux has no Web Share: a stand-in records what the page hands over.
    await page.addInitScript(() => {
      const shared: Array<{ title?: string; text?: string; files: Array<{ name: string; type: string; size: number }> }> = [];
      // The page and the later evaluate calls see the same array, so what share pushes can be read
      // back through window.
      Object.assign(window, { sharedData: shared });
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data: ShareData) => (data.files?.length ?? 0) > 0 });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data: ShareData) => {
          // File objects would not survive the trip out of the page, so their name, type and size
          // are copied into plain values.
          shared.push({ title: data.title, text: data.text, files: (data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })) });
          return Promise.resolve();
        },
      });
    });
    await openApp(page);
    await openResults(page);
    await shown(page, 'MeasurementResultsScreen').getByRole('button', { name: 'Share Results PDF' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { sharedData: unknown[] }).sharedData.length), { timeout: 15_000 }).toBe(1);
    const [shared] = await page.evaluate(
      () => (window as unknown as { sharedData: Array<{ title: string; text: string; files: Array<{ name: string; type: string; size: number }> }> }).sharedData,
    );
    expect(shared!.title).toBe('Body Composition Analysis Report - Mar 03, 2026');
    expect(shared!.text).toBe('Please find attached the body composition analysis report for User from Mar 03, 2026.');
    expect(shared!.files.map((f) => [f.name, f.type])).toEqual([[FILE_NAME, 'application/pdf']]);
    // A rough floor that rules out an empty or nearly empty file; the content is checked in the
    // download test.
    expect(shared!.files[0]!.size).toBeGreaterThan(1000);
    await expect(page.locator('.MuiSnackbarContent-message', { hasText: 'Failed' })).toHaveCount(0);
  });

  test('without Web Share, sharing downloads the report instead', async ({ page }) => {
    await openApp(page);
    // Replaces the full set, leaving weight, BMI and actual age: the 3 metrics expected next.
    await openResults(page, { actualAge: 40 });
    await expect(shown(page, 'MeasurementResultsScreen').getByText('3 Metrics')).toBeVisible();
    await expectUsable(page, 'results of a bare reading');
    const downloading = page.waitForEvent('download');
    await shown(page, 'MeasurementResultsScreen').getByRole('button', { name: 'Share Results PDF' }).click();
    expect((await downloading).suggestedFilename()).toBe(FILE_NAME);
    await expect(snackBar(page, `Sharing is not available here; the report was saved to Downloads/${FILE_NAME}`)).toBeVisible();
    await expect(page.locator('.MuiSnackbarContent-message', { hasText: 'Failed' })).toHaveCount(0);
  });
});
