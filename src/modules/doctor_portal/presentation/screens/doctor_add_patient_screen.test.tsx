/*
 * Drives the add-patient page against a fake doctor repository and checks both what the doctor
 * sees and what reaches that repository. `show` opens the page for a doctor of a chosen status and
 * hands back the state container and `result`, a promise of what the page closes with. `fillForm`
 * then types the two text fields, and the tests that save swap in the `createPatient` they need:
 * one that hangs until it is told to fail, one that succeeds, or one that reports a conflict.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConflictException } from '../../../../core/error/exceptions';
import { overrideWithValue } from '../../../../platform/state';
import { toolkit } from '../../../../platform/toolkit';
import { User } from '../../../../core/identity/user';
import { currentUserProvider } from '../../../authentication/presentation/providers/auth_providers';
import { DoctorServerException } from '../../data/datasources/doctor_remote_data_source';
import type { PatientEntity } from '../../domain/entities/doctor_entities';
import { fakeDoctorRepository, showDoctorPage, snackBar, testPatient } from '../../testing/doctor_screen_world';
import { DoctorAddPatientScreen } from './doctor_add_patient_screen';

const doctor = (doctorStatus: string | null) => new User({ id: 'd1', email: 'doc@example.test', role: 'DOCTOR', isVerified: true, doctorStatus });

/**
 * A default fills in only for undefined, so `show(undefined, null)` gets a fresh fake repository
 * but keeps the null status. The table of statuses below relies on this to test a doctor without
 * one.
 */
function show(repository = fakeDoctorRepository(), doctorStatus: string | null = 'APPROVED') {
  return showDoctorPage(() => <DoctorAddPatientScreen />, repository, [overrideWithValue(currentUserProvider, doctor(doctorStatus))]);
}

/**
 * Leaves gender and height as the form starts them; the first saving test expects those starting
 * values, MALE and 170, in what is sent.
 */
async function fillForm(phone: string) {
  await userEvent.type(screen.getByLabelText('Phone Number *'), phone);
  await userEvent.type(screen.getByLabelText('Full Name *'), 'Omar Haddad');
}

// The toolkit is one shared object, so a snack bar left by one test could otherwise be found by
// the next.
afterEach(() => toolkit.clearSnackBars());

describe('add patient', () => {
  it.each([
    ['PENDING', 'Account Status: PENDING'],
    [null, 'Account Status: PENDING'],
    ['UNDER_REVIEW', 'Account Status: UNDER_REVIEW'],
  ])('tells a doctor whose status is %j that he may still register patients', async (status, text) => {
    await show(undefined, status);
    expect(screen.getByRole('note')).toHaveTextContent(text);
  });

  it('shows no status box to an approved doctor', async () => {
    await show();
    expect(screen.queryByRole('note')).toBeNull();
  });

  it('refuses a second save while the first runs, and after a refusal keeps the form and lets it be saved again', async () => {
    // Assigned when the page calls `createPatient`, because a promise runs its executor at once.
    // It must not be called before that, which the wait for the first call below ensures.
    let refuse!: (error: unknown) => void;
    const repository = fakeDoctorRepository({
      createPatient: vi.fn(() => new Promise<PatientEntity>((_, reject) => (refuse = reject))),
    });
    await show(repository);
    await fillForm('  +15550100 ');
    await userEvent.click(screen.getByRole('button', { name: 'Save & Continue' }));
    const saving = await screen.findByRole('button', { name: 'Saving...' });
    expect(saving).toBeDisabled();
    // Enter in a field submits the form even while the button is disabled.
    fireEvent.submit(saving.closest('form')!);
    // Two submits have happened by now, the click and the Enter, so a count of one shows that the
    // second was dropped. The typed phone had blanks around it and is expected without them.
    await waitFor(() => expect(repository.createPatient).toHaveBeenCalledTimes(1));
    expect(repository.createPatient).toHaveBeenCalledWith(expect.objectContaining({ phoneNumber: '+15550100', patientName: 'Omar Haddad', gender: 'MALE', heightCm: 170 }));

    refuse(new DoctorServerException('Height out of range', 422));
    expect(await snackBar('Failed to create patient: Height out of range')).toBeVisible();
    // The refusal must release the save lock as well as report the error, or the doctor could not
    // correct the height and try again.
    expect(screen.getByRole('button', { name: 'Save & Continue' })).toBeEnabled();
    expect(screen.getByLabelText('Full Name *')).toHaveValue('Omar Haddad');
  });

  it('shows the registered patient and makes him the active one', async () => {
    // The name is left empty on purpose: the page must then fall back to the first six characters
    // of the id, so "abcdefgh" is shown as "Patient abcdef".
    const repository = fakeDoctorRepository({ createPatient: () => Promise.resolve(testPatient({ id: 'abcdefgh', patientName: '' })) });
    const { container } = await show(repository);
    await fillForm('+15550100');
    await userEvent.click(screen.getByRole('button', { name: 'Save & Continue' }));
    expect(await screen.findByText('Patient Registered Successfully!')).toBeVisible();
    expect(screen.getByText('Patient abcdef')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Start BMI Measurement' })).toBeVisible();
    const { activePatientNotifierProvider } = await import('../providers/doctor_providers');
    // The full id is expected here, not the shortened one on the page, read from the same
    // container the page used.
    expect(container.read(activePatientNotifierProvider)).toBe('abcdefgh');
  });

  it('on a phone already registered asks first; "View Existing Patient" searches that phone and closes with true', async () => {
    const repository = fakeDoctorRepository({ createPatient: () => Promise.reject(new ConflictException('Duplicate')) });
    const { result } = await show(repository);
    await fillForm('  +15550100 ');
    await userEvent.click(screen.getByRole('button', { name: 'Save & Continue' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Patient Already Exists' }));
    expect(dialog.getByText('A patient with phone number +15550100 already exists in your registry.')).toBeVisible();

    // Cancel must leave the page open and search for nothing. The same form is then saved again
    // below, and as the fake rejects every call, the dialog comes back for the other answer.
    await userEvent.click(dialog.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(repository.searchPatientsByPhone).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'Save & Continue' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'View Existing Patient' }));
    // Waits for the page to close; by then the search must have been made, with the trimmed phone.
    expect(await result).toBe(true);
    expect(repository.searchPatientsByPhone).toHaveBeenCalledWith('+15550100');
  });

  it('closes with nothing on its back arrow', async () => {
    const { result } = await show();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await result).toBeUndefined();
  });
});
