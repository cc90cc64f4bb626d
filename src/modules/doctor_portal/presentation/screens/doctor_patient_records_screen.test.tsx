/*
 * Exercises the patient records screen with one patient, one family member and the readings each
 * test supplies. The world helper builds a fake repository that looks readings up at each call, so
 * a test can change them later and expect the page to follow. Most of the cases turn on whose
 * reading is shown, and on whether that choice carries over to the rating, the report and the
 * diagnostic view. Messages queue in the shared toolkit, so a download is checked by waiting for
 * its messages in order, and leftovers are cleared after each test.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overrideWithValue } from '../../../../platform/state';
import { toolkit } from '../../../../platform/toolkit';
import { FamilyMember, FamilyMemberRelationship } from '../../../family/domain/entities/family_member';
import type { ReportPerson } from '../../../reports';
import type { PatientReading } from '../../domain/repositories/doctor_repository';
import { doctorShellTabIndexProvider } from '../providers/doctor_providers';
import { patientReportsProvider } from '../providers/doctor_screen_providers';
import { fakeDoctorRepository, showDoctorPage, snackBar, testPatient, testReading } from '../../testing/doctor_screen_world';
import { DoctorPatientRecordsScreen } from './doctor_patient_records_screen';

/**
 * Differs from the test patient in sex, name and weight, so a mix-up between the two shows in the
 * rating, the report or the reading on the page.
 */
const member = new FamilyMember({
  id: 'm1',
  name: 'Lina Haddad',
  relationship: FamilyMemberRelationship.child,
  gender: 'FEMALE',
  dateOfBirth: '2010-07-09',
  heightCm: 150,
  weightKg: 45,
});

/**
 * Wraps a reading the way the repository returns it, marked as already synced.
 */
const own = (reading: ReturnType<typeof testReading>): PatientReading => ({ reading, syncState: 'synced' });

/**
 * Readings are keyed by member id, with "patient" for the patient himself. A key left out means
 * that person has no readings.
 */
function world(readings: Record<string, PatientReading | null>) {
  // Null and undefined both stand for the patient. The record is read when the call comes, not
  // when the fake is built, so later changes to it are seen.
  const latest = vi.fn((_: string, familyMemberId?: string | null) => Promise.resolve(readings[familyMemberId ?? 'patient'] ?? null));
  const repository = fakeDoctorRepository({
    // The details carry the patient's reading as well, so the test of a member without readings
    // would notice if it were used in the member's place.
    getDoctorPatientById: () => Promise.resolve([testPatient(), readings['patient'] ?? null] as const),
    getPatientFamilyMembers: () => Promise.resolve([member]),
    getLatestPatientMetrics: latest,
  });
  // Resolves to the saved path, which the success message is expected to quote.
  const reports = { generateAndDownloadReport: vi.fn(() => Promise.resolve('Downloads/body_composition_2026-05-01_08-30.pdf')) };
  // The screen gets its report service from a loader, so the override supplies a load function and
  // not the service itself.
  const show = () =>
    showDoctorPage(() => <DoctorPatientRecordsScreen patientId="p1" />, repository, [overrideWithValue(patientReportsProvider, { load: () => Promise.resolve(reports) })]);
  return { latest, reports, show };
}

/** The download's first word, then, queued behind it, what came of it. */
async function afterDownloading(message: string) {
  await snackBar('Downloading diagnostic PDF report...');
  return snackBar(message);
}

async function choose(option: RegExp) {
  // The list must be opened first: the option is looked up at once on the next line, without
  // waiting.
  await userEvent.click(screen.getByRole('combobox', { name: 'Whose readings' }));
  await userEvent.click(screen.getByRole('option', { name: option }));
}

afterEach(() => toolkit.clearSnackBars());

describe('patient records', () => {
  it("shows a family member's reading rated for the member, and reports it about the member", async () => {
    // The weights 82 and 45 tell the two readings apart on the page.
    const { reports, show } = world({ patient: own(testReading('rp', 82)), m1: own(testReading('rm', 45, { bodyFatPercent: 26, bmi: 20 })) });
    await show();
    expect(await screen.findByText(/^Weight: 82\.00 Kg/)).toBeVisible();
    // The BMI of 20.0 agrees with the member's own figures: 45 kg at 1.50 m gives 45 / 2.25 = 20.
    await choose(/Lina Haddad \(CHILD\) — BMI: 20\.0/);
    expect(await screen.findByText(/^Weight: 45\.00 Kg/)).toBeVisible();
    // 26 % body fat: optimal for a girl, where the patient's (male) bands would say elevated.
    expect(screen.getByRole('button', { name: 'Body Fat (%): 26.0, OPTIMAL' })).toBeVisible();

    await userEvent.click(screen.getByRole('button', { name: 'Download PDF Report' }));
    expect(await afterDownloading('Diagnostic PDF report saved to: Downloads/body_composition_2026-05-01_08-30.pdf')).toBeVisible();
    // The mock is declared without parameters, so its recorded call has no typed arguments and
    // needs the cast through unknown.
    const [{ reading, person }] = reports.generateAndDownloadReport.mock.calls[0] as unknown as [{ reading: { id: string; userId: string }; person: ReportPerson }];
    // The reading and the person are the member's, yet userId stays p1, as a member's readings are
    // held under the patient.
    expect([reading.id, reading.userId, person.sex, person.name, person.heightCm]).toEqual(['rm', 'p1', 'FEMALE', 'Lina Haddad', 150]);
    // Age is the difference of the years alone. With a birth date in July 2010 it would be 16
    // throughout 2026, before the birthday too.
    expect(person.age).toBe(new Date().getFullYear() - 2010);
  });

  it("writes no report for a member without readings, not even the patient's", async () => {
    // There is no m1 entry, so the fake answers null for the member while the patient has a
    // reading.
    const { reports, show } = world({ patient: own(testReading('rp', 82)) });
    await show();
    await choose(/Lina Haddad/);
    expect(await screen.findByText('No BMI / body composition readings recorded yet.')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Download PDF Report' }));
    expect(await snackBar('No body composition metrics recorded for this patient yet.')).toBeVisible();
    expect(reports.generateAndDownloadReport).not.toHaveBeenCalled();
  });

  it('shows a failed report and keeps the page', async () => {
    const { reports, show } = world({ patient: own(testReading('rp', 82)) });
    // Only the next call is rejected; after it the fake would succeed again.
    reports.generateAndDownloadReport.mockRejectedValueOnce(new Error('disk full'));
    await show();
    // A click before the details have loaded does nothing, so the test waits until the reading is
    // on the page.
    await screen.findByText(/^Weight: 82\.00 Kg/);
    await userEvent.click(screen.getByRole('button', { name: 'Download PDF Report' }));
    expect(await afterDownloading('Failed to download PDF report: Error: disk full')).toBeVisible();
  });

  it('reloads the reading shown on "Re-Sync BLE", so a newer one replaces it', async () => {
    const readings: Record<string, PatientReading | null> = { patient: own(testReading('old', 82)) };
    const { latest, show } = world(readings);
    await show();
    expect(await screen.findByText(/^Weight: 82\.00 Kg/)).toBeVisible();
    // Changes the record the fake already holds, so the new weight can reach the page only through
    // another call.
    readings['patient'] = own(testReading('new', 79.5));
    await userEvent.click(screen.getByRole('button', { name: 'Re-Sync BLE' }));
    expect(await snackBar('Re-syncing BLE scale data...')).toBeVisible();
    expect(await screen.findByText(/^Weight: 79\.50 Kg/)).toBeVisible();
    // One call for the first load and one for the reload; the lower bound leaves room for further
    // ones. Calls that omit the member are undefined, not null, and are not counted.
    expect(latest.mock.calls.filter((call) => call[1] === null).length).toBeGreaterThanOrEqual(2);
  });

  it('opens the diagnostic view of a card with the patient only, and "Doctor Dashboard" goes to the patients tab', async () => {
    const { show } = world({ patient: own(testReading('rp', 82)), m1: own(testReading('rm', 45)) });
    const { navigator, container } = await show();
    await choose(/Lina Haddad/);
    await screen.findByText(/^Weight: 45\.00 Kg/);
    // The spy still calls the real push, so the diagnostic page does open and has to be popped
    // below.
    const push = vi.spyOn(navigator, 'push');
    await userEvent.click(screen.getByRole('button', { name: /^Visceral Fat/ }));
    // The member is chosen at this point, yet only the patient's id is passed on.
    expect(push).toHaveBeenCalledWith('/modules/doctor-portal/diagnostic-view', { patientId: 'p1', metricType: 'Visceral Fat' });
    act(() => void navigator.pop());
    await userEvent.click(await screen.findByRole('button', { name: 'Doctor Dashboard' }));
    // Index 1 is the patients tab.
    expect(container.read(doctorShellTabIndexProvider)).toBe(1);
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
  });
});
