/*
 * Renders the diagnostic screen over a fake doctor repository and works it by clicking and typing,
 * as a doctor would. The cases follow the history ranges, the unit of the listed points, a
 * clinical note from blank to failed to saved, and the rating of a reading. Tests replace the
 * repository calls that matter to them, then look at the page and, where it counts, at the
 * arguments that reached the repository. Snack bars belong to the shared toolkit, so they are
 * cleared between tests and between the steps of the note test.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../../core/time/date_time';
import { toolkit } from '../../../../platform/toolkit';
import { ClinicalNoteEntity, MetricHistoryEntity } from '../../domain/entities/doctor_entities';
import { fakeDoctorRepository, showDoctorPage, snackBar, testPatient, testReading } from '../../testing/doctor_screen_world';
import { DoctorDiagnosticViewScreen } from './doctor_diagnostic_view_screen';

/**
 * The patient is p1 throughout; a test varies the repository and the metric label, from which the
 * screen derives the key it sends, such as visceral_fat.
 */
const show = (repository = fakeDoctorRepository(), metricType = 'Visceral Fat') =>
  showDoctorPage(() => <DoctorDiagnosticViewScreen patientId="p1" metricType={metricType} />, repository);

const note = () => screen.getByRole('textbox', { name: 'Clinical note' });
/**
 * Two buttons bear this name. The app bar's comes first in the document, so the last match is the
 * one under the text field.
 */
const saveButton = () => screen.getAllByRole('button', { name: 'Save Note' }).at(-1)!;

afterEach(() => toolkit.clearSnackBars());

describe('the diagnostic view', () => {
  it('loads each chosen range afresh, also one loaded before, and lists its points with the unit', async () => {
    const at = DateTime.utc(2026, 5, 1, 8, 30);
    // The fake answers by day count: 90 gives two points and other ranges give none, so the text
    // on the page tells which range was loaded.
    const history = vi.fn((_: string, days: number, _metric: string) => Promise.resolve(days === 90 ? [new MetricHistoryEntity(at, 7, 90), new MetricHistoryEntity(at, 6.5, 90)] : []));
    const repository = fakeDoctorRepository({
      // A pending state here is what the sync text at the end of the test depends on.
      getLatestPatientMetrics: () => Promise.resolve({ reading: testReading('r1', 70), syncState: 'pending' }),
      getPatientMetricsHistory: history,
    });
    await show(repository);
    expect(await screen.findByText('No historical data recorded for Visceral Fat in the last 30 days.')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: '90 Days' }));
    expect(await screen.findByText('2 reading(s) recorded in the last 90 days:')).toBeVisible();
    // The pattern wants exactly two decimals, so 6.5 has to appear as 6.50, and the rows must keep
    // the repository's order.
    expect(screen.getAllByText(/^\d\.\d\d Level$/).map((row) => row.textContent)).toEqual(['7.00 Level', '6.50 Level']);
    await userEvent.click(screen.getByRole('button', { name: '30 Days' }));
    await userEvent.click(screen.getByRole('button', { name: '90 Days' }));
    // The second 30 and the second 90 prove the reload: a range answered from its earlier load
    // would be missing from this list.
    await waitFor(() => expect(history.mock.calls.map((call) => call[1])).toEqual([30, 90, 30, 90]));
    expect(history.mock.calls.every((call) => call[0] === 'p1' && call[2] === 'visceral_fat')).toBe(true);
    // The reading exists only on the device: it is not called synced.
    expect(screen.getByText('Saved on this device, not synced yet')).toBeVisible();
  });

  it('lists history points with their unit also while no latest reading is at hand', async () => {
    const at = DateTime.utc(2026, 5, 1, 8, 30);
    const repository = fakeDoctorRepository({
      // Without a reading the unit can only come from the metric type, which is what this case
      // pins down.
      getLatestPatientMetrics: () => Promise.resolve(null),
      getPatientMetricsHistory: () => Promise.resolve([new MetricHistoryEntity(at, 7.4, 30)]),
    });
    await show(repository);
    expect(await screen.findByText('1 reading(s) recorded in the last 30 days:')).toBeVisible();
    expect(screen.getByText('7.40 Level')).toBeVisible();
  });

  it('saves nothing blank, keeps the text of a note that failed, and clears it once saved', async () => {
    // The fake reads this flag at each call, so one repository can refuse the first save and
    // accept the next.
    let fail = true;
    const repository = fakeDoctorRepository({
      saveClinicalNote: vi.fn((metricType: string, noteContent: string, patientId: string) =>
        fail
          ? Promise.reject(new Error('no answer'))
          : Promise.resolve(new ClinicalNoteEntity({ id: 'n1', patientId, doctorId: 'd1', metricType, noteContent, createdAtUtc: DateTime.utc(2026) })),
      ),
    });
    await show(repository, 'Body Fat');
    // Three spaces trim to an empty string, so the screen must stop before it calls the
    // repository.
    await userEvent.type(note(), '   ');
    await userEvent.click(saveButton());
    expect(await snackBar('Please enter clinical note content first')).toBeVisible();
    expect(repository.saveClinicalNote).not.toHaveBeenCalled();
    // Clearing changes what is rendered, hence the act; the next lookup then starts without the
    // old message.
    act(() => toolkit.clearSnackBars());

    await userEvent.clear(note());
    await userEvent.type(note(), '  Less sugar. ');
    // The app bar's "Save Note" does the same as the one under the field.
    await userEvent.click(screen.getAllByRole('button', { name: 'Save Note' })[0]!);
    expect(await snackBar('Failed to save note: Error: no answer')).toBeVisible();
    // The field keeps the text exactly as typed, outer spaces included; trimming applies only to
    // what is sent.
    expect(note()).toHaveValue('  Less sugar. ');
    act(() => toolkit.clearSnackBars());

    fail = false;
    await userEvent.click(saveButton());
    expect(await snackBar('Clinical note saved successfully')).toBeVisible();
    expect(note()).toHaveValue('');
    // The failed attempt was a call too, so the check is on the last one: metric key, trimmed
    // text, patient.
    expect(repository.saveClinicalNote).toHaveBeenLastCalledWith('body_fat', 'Less sugar.', 'p1');
  });

  it("rates the patient's own reading against his sex's bands", async () => {
    const repository = fakeDoctorRepository({
      // The details are a pair of patient and reading. The sex set here selects the 18.0 - 28.0
      // target, and a value of 30.0 lies above it, so the expected rating is AVERAGE and not
      // OPTIMAL.
      getDoctorPatientById: () => Promise.resolve([testPatient({ gender: 'FEMALE' }), null] as const),
      getLatestPatientMetrics: () => Promise.resolve({ reading: testReading('r1', 60, { bodyFatPercent: 30 }), syncState: 'synced' }),
    });
    await show(repository, 'Body Fat');
    expect(await screen.findByText('Current Value: 30.0 % | Clinical Target: 18.0 - 28.0%')).toBeVisible();
    expect(screen.getByText('Patient reading: 30.0 % (AVERAGE)')).toBeVisible();
    expect(screen.getByText('Data Verified & Synced')).toBeVisible();
  });
});
