/*
 * Drives the doctor's patient records and diagnostic view in the browser. Each test signs in a
 * fresh doctor, registers a patient through the form and works on the id that returns. Weights
 * come from the simulated scale, and their effects are checked on screen, in the reading the app
 * stored, in the PDF report or in the requests the backend received. The steps within a test build
 * on one another: readings taken and pages left open carry over to the next step.
 */
import { expect, test } from '@playwright/test';
import { expectAccessibleInBothThemes, expectUsable } from './accessibility';
import { backendReachable, backendUnreachable, injectFault, navigate, snackBar } from './auth_support';
import {
  addBackendFamilyMember,
  backendRequests,
  diagnostic,
  openRecords,
  pdfText,
  records,
  registeredPatient,
  signedInDoctor,
  stableScale,
  uniquePhone,
} from './doctor_patients_support';
import { expectMeasuringPage, phone, storedLatest } from './weighing_support';

test.use({ viewport: phone });

/**
 * The order matters: the first test compares these labels with the cards by position, and takes
 * the card at index 1 as BMI.
 */
const CARDS = ['Weight (Kg)', 'BMI', 'Body Fat (%)', 'Visceral Fat', 'Skeletal Muscle Kg', 'Metabolism (BMR)'];

test('records: weighing the patient and a family member in doctor mode, the overview, the matrix and the report of the person shown', async ({ page }, testInfo) => {
  await signedInDoctor(page);
  // The height feeds the BMI expected below: 71.2 kg / (1.65 m × 1.65 m) = 26.15, shown as 26.2.
  const patientId = await registeredPatient(page, { phone: uniquePhone(), name: 'Nadia Rahman', height: '165', gender: 'Female' });
  // Height and weight are set so that the member has a BMI before any weighing: 80 / (2.0 × 2.0) =
  // 20.0, the figure the family choice shows later.
  const memberId = await addBackendFamilyMember(page, patientId, {
    name: 'Sam Rahman',
    relationship_type: 'SPOUSE',
    gender: 'MALE',
    date_of_birth: '1970-05-06',
    height_cm: 200,
    weight_kg: 80,
  });
  await openRecords(page, patientId);
  const screen = records(page);
  await expect(screen.getByText('No BMI / body composition readings recorded yet.')).toBeVisible();
  await expect(screen.getByText('1 Family Member(s)')).toBeVisible();
  await expectAccessibleInBothThemes(page, 'records, no reading');

  // The patient himself: nobody is asked who is weighing, and the overview shows the reading at once.
  await screen.getByRole('button', { name: 'Measure Again' }).click();
  await expectMeasuringPage(page, 'Doctor BLE Scale');
  await stableScale(page, 71.2);
  // The double spaces around the bars are part of the text. The long timeout leaves room for the
  // whole weighing and the return to the records.
  await expect(screen.getByText(/^Weight: 71\.20 Kg {2}\| {2}BMI: 26\.2 {2}\| {2}Body Age: /)).toBeVisible({ timeout: 30_000 });
  // Checked once the reading is shown: by then the weighing is over, so a question asked along the
  // way and left open would be found.
  await expect(page.getByText('Who is weighing?')).toHaveCount(0);
  // A null member id stands for the patient himself, both in what is asked for and in what was
  // stored.
  expect(await storedLatest(page, patientId, null)).toEqual({ weightKg: 71.2, familyMemberId: null });
  await expect(screen.getByText(/^Diagnostic Status: /)).toBeVisible();
  const cards = screen.getByRole('list').getByRole('listitem');
  await expect(cards).toHaveCount(6);
  for (const [index, label] of CARDS.entries()) await expect(cards.nth(index)).toContainText(label);
  // Value and category sit in neighbouring elements, so their texts join without a space.
  await expect(cards.nth(1)).toContainText('26.2OVERWEIGHT');
  await expectAccessibleInBothThemes(page, 'records, with a reading');

  // The card label carries the unit while the heading names the bare metric, so each pair ties a
  // card to the view it must open. Going back at the end of a pass brings up the cards for the
  // next one.
  for (const [label, metricType] of [['Body Fat (%)', 'Body Fat'], ['Metabolism (BMR)', 'Metabolism']] as const) {
    await cards.filter({ hasText: label }).getByRole('button').click();
    await expect(diagnostic(page).getByRole('heading', { name: `Diagnostic Range Analysis: ${metricType}` })).toBeVisible();
    await page.goBack();
    await expect(screen).toBeVisible();
  }

  // The family member: his own choice, his own weighing, his own report.
  await screen.getByRole('combobox', { name: 'Whose readings' }).click();
  // An array makes this check the number and order of the options as well as their texts. They are
  // looked up on the page, not inside the records screen.
  await expect(page.getByRole('option')).toHaveText(['Primary Patient: Nadia Rahman', 'Sam Rahman (SPOUSE) — BMI: 20.0']);
  await expectUsable(page, 'records, family choice open');
  await page.getByRole('option', { name: /Sam Rahman/ }).click();
  // The patient already has 71.2 kg at this point, so an empty view shows that his reading is not
  // passed off as the member's.
  await expect(screen.getByText('No BMI / body composition readings recorded yet.')).toBeVisible();
  await screen.getByRole('button', { name: 'Start First BMI Measurement' }).click();
  await expectMeasuringPage(page, 'Doctor BLE Scale');
  await stableScale(page, 80);
  await expect(screen.getByText(/^Weight: 80\.00 Kg {2}\| {2}BMI: 20\.0 /)).toBeVisible({ timeout: 30_000 });
  // The same patient id now gives the member's reading, because the member id is part of the
  // question.
  expect(await storedLatest(page, patientId, memberId)).toEqual({ weightKg: 80, familyMemberId: memberId });

  // Waiting starts before the click and is awaited later; started after the click, it could miss
  // the download event.
  const downloading = page.waitForEvent('download');
  await screen.getByRole('button', { name: 'Download PDF Report' }).click();
  await expect(snackBar(page, 'Downloading diagnostic PDF report...')).toBeVisible();
  const download = await downloading;
  // The message names the file, so the expected text can only be built once the download has been
  // received.
  await expect(snackBar(page, `Diagnostic PDF report saved to: Downloads/${download.suggestedFilename()}`)).toBeVisible({ timeout: 15_000 });
  await expectUsable(page, 'records, report saved');
  const path = testInfo.outputPath('member.pdf');
  await download.saveAs(path);
  // pdfText turns each run of whitespace into one space, so labels and values from separate lines
  // of the report can be matched as one string.
  const text = pdfText(path);
  expect(text).toContain('PATIENT NAME Sam Rahman');
  // The age is the plain difference of the calendar years, so the expectation does not depend on
  // whether 6 May has passed.
  expect(text).toContain(`CHRONOLOGICAL AGE ${new Date().getFullYear() - 1970} Years GENDER MALE HEIGHT 200 cm CURRENT WEIGHT 80.00 kg`);

  // Back to the patient: his reading again, unchanged by the member's.
  await screen.getByRole('combobox', { name: 'Whose readings' }).click();
  await page.getByRole('option', { name: 'Primary Patient: Nadia Rahman' }).click();
  await expect(screen.getByText(/^Weight: 71\.20 Kg/)).toBeVisible();

  await screen.getByRole('button', { name: 'Re-Sync BLE' }).click();
  await expect(snackBar(page, 'Re-syncing BLE scale data...')).toBeVisible();
  // No new weight is sent to the scale here, so the reading on screen has to stay as it was.
  await expect(screen.getByText(/^Weight: 71\.20 Kg/)).toBeVisible();
});

test('"Download PDF Report" without any reading writes nothing; "Doctor Dashboard" goes to the patients tab', async ({ page }) => {
  await signedInDoctor(page);
  const patientId = await registeredPatient(page, { phone: uniquePhone(), name: 'Ivo Petrov' });
  // Registration leaves the add-patient form open; going back closes it before the records are
  // pushed.
  await page.goBack();
  await openRecords(page, patientId);
  await records(page).getByRole('button', { name: 'Download PDF Report' }).click();
  await expect(snackBar(page, 'No body composition metrics recorded for this patient yet.')).toBeVisible();
  await records(page).getByRole('button', { name: 'Doctor Dashboard' }).click();
  await expect(records(page)).toHaveCount(0);
  await expect(page.locator('[data-tab="Patients"]:visible')).toHaveCount(1);
});

test('diagnostic view: bands and target without a reading, then with one; each range loads its own history; notes saved, refused and kept', async ({ page }) => {
  await signedInDoctor(page);
  const patientId = await registeredPatient(page, { phone: uniquePhone(), name: 'Karl Weber', height: '180' });
  await navigate(page, 'push', '/modules/doctor-portal/diagnostic-view', { patientId, metricType: 'Body Fat' });
  // A locator is looked up again at each use, so this one also serves when the view is closed and
  // opened a second time below.
  const view = diagnostic(page);
  await expect(view.getByText('Recorded: No measurements recorded')).toBeVisible();
  await expect(view.getByText('Clinical Target: 10.0 - 20.0% (No patient measurements recorded yet)')).toBeVisible();
  await expect(view.getByText('NO DATA', { exact: true })).toBeVisible();
  await expect(view.getByText('Awaiting Patient Measurement')).toBeVisible();
  // The target band is known without a reading, but no line may claim a reading of the patient.
  await expect(view.getByText(/^Patient reading: /)).toHaveCount(0);
  await expect(view.getByText('No historical data recorded for Body Fat in the last 30 days.')).toBeVisible();
  await expectAccessibleInBothThemes(page, 'diagnostic view, no reading');
  await page.goBack();

  // A reading, stored on the backend by the doctor's sync run.
  await openRecords(page, patientId);
  await records(page).getByRole('button', { name: 'Measure Again' }).click();
  await stableScale(page, 82.5);
  await expect(records(page).getByText(/^Weight: 82\.50 Kg/)).toBeVisible({ timeout: 30_000 });
  // The weight on screen does not show that anything was sent, so this waits until the backend has
  // received a sync request.
  await expect.poll(() => backendRequests(page, '/api/v1/sync/delta').then((r) => r.length), { timeout: 20_000 }).toBeGreaterThan(0);

  const historyAsked: string[] = [];
  // Listening starts before the view opens, so the history request made on opening, for 30 days,
  // is recorded with those of the later taps.
  page.on('request', (request) => {
    if (request.url().includes('/metrics/history')) historyAsked.push(new URL(request.url()).searchParams.get('day_count') ?? '');
  });
  await records(page).getByRole('list').getByRole('listitem').filter({ hasText: 'Body Fat (%)' }).getByRole('button').click();
  // The scale step fixes only the weight, so the body fat figure is checked for its form, one
  // decimal, and not for a value.
  await expect(view.getByText(/^Current Value: \d+\.\d % \| Clinical Target: 10\.0 - 20\.0%$/)).toBeVisible();
  await expect(view.getByText(/^Patient reading: \d+\.\d % \([A-Z]+\)$/)).toBeVisible();
  await expect(view.getByText(/^Recorded: \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)).toBeVisible();
  await expect(view.getByRole('list', { name: 'Reference bands' }).getByRole('listitem')).toHaveText([
    'Essential (<10%)',
    'Optimal (10-20%)',
    'Average (20-25%)',
    'Elevated (>25%)',
  ]);
  // Either state is accepted, as the view may open before or after the reading counts as synced.
  await expect(view.getByText(/^(Data Verified & Synced|Saved on this device, not synced yet)$/)).toBeVisible();
  // 30 days is the range shown on opening, so the taps start with 90. Taking 90 again at the end
  // shows whether a range already loaded is asked for anew.
  for (const days of ['90', '365', '30', '90'] as const) {
    await view.getByRole('button', { name: `${days} Days` }).click();
    // The text differs with and without readings in the range; both forms name the days, which
    // shows that the view has moved to the range tapped.
    await expect(view.getByText(new RegExp(`(reading\\(s\\) recorded in the last ${days} days:|in the last ${days} days\\.)$`))).toBeVisible();
  }
  // Every choice of a range asked the backend for that range, the one chosen before included.
  await expect.poll(() => historyAsked).toEqual(expect.arrayContaining(['30', '90', '365', '30', '90']));
  // arrayContaining ignores order and repeats, so one request for 90 would satisfy it. This count
  // is what proves the second tap on 90 asked again.
  expect(historyAsked.filter((d) => d === '90')).toHaveLength(2);
  await expectAccessibleInBothThemes(page, 'diagnostic view, with a reading');

  const note = view.getByRole('textbox', { name: 'Clinical note' });
  // Spaces alone must count as an empty note.
  await note.fill('   ');
  await view.getByRole('button', { name: 'Save Note', exact: true }).last().click();
  await expect(snackBar(page, 'Please enter clinical note content first')).toBeVisible();

  await note.fill('Reduce sugar; walk 30 minutes a day.');
  // The backend's own message has to reach the doctor, behind the prefix "Failed to save note: ".
  await injectFault(page.request, { path: `/api/v1/doctor/patients/${patientId}/clinical-notes`, method: 'POST', status: 400, body: { message: 'Note rejected' } });
  await view.getByRole('button', { name: 'Save Note', exact: true }).last().click();
  await expect(snackBar(page, 'Failed to save note: Note rejected')).toBeVisible();
  // The field keeps its text after a failure, so the doctor can try again without retyping.
  await expect(note).toHaveValue('Reduce sugar; walk 30 minutes a day.');
  await expectUsable(page, 'diagnostic view, note refused');

  await backendUnreachable(page);
  await view.getByRole('button', { name: 'Save Note', exact: true }).first().click();
  // The reason given for a lost connection is left open, so only the start of the message is
  // matched.
  await expect(page.locator('.MuiSnackbarContent-message', { hasText: /^Failed to save note: / })).toBeVisible();
  await expect(note).toHaveValue('Reduce sugar; walk 30 minutes a day.');
  await backendReachable(page);

  await view.getByRole('button', { name: 'Save Note', exact: true }).last().click();
  await expect(snackBar(page, 'Clinical note saved successfully')).toBeVisible();
  // Only a successful save empties the field; after both failures above the text was still there.
  await expect(note).toHaveValue('');
  const saved = await backendRequests(page, `/api/v1/doctor/patients/${patientId}/clinical-notes`);
  // The last entry is taken because earlier attempts may be listed too. The view's "Body Fat" is
  // sent as body_fat, and other fields of the body are ignored.
  expect(saved.at(-1)?.body).toMatchObject({ metric_type: 'body_fat', note_content: 'Reduce sugar; walk 30 minutes a day.' });
});
