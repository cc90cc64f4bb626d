/*
 * Checks the pure functions that turn patients, dates, figures, roster counts and the sign-in
 * state into the portal's text. Inputs are built in memory and the current date is passed in, so
 * no case depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/time/date_time';
import { AuthAuthenticated, authLoading, authUnauthenticated, AuthError } from '../../authentication/domain/entities/auth_state';
import { User } from '../../../core/identity/user';
import { PatientEntity } from '../domain/entities/doctor_entities';
import { doctorFactsOf } from './doctor_facts';
import { activePatientName, fixedOrDash, localDateText, portalAge, rosterRowName, rosterSubtitle } from './patient_labels';

/**
 * The birth date falls on the last day of a year, and the two timestamps share one fixed instant,
 * so equal arguments give equal patients.
 */
function patient(id: string, patientName: string): PatientEntity {
  const at = DateTime.utc(2024, 1, 1);
  return new PatientEntity({ id, phoneNumber: '017', patientName, gender: 'MALE', dateOfBirth: DateTime.local(1980, 12, 31), heightCm: 170, createdAtUtc: at, updatedAtUtc: at });
}

describe('patient labels', () => {
  // One named and one unnamed patient; the second identifier is longer than eight characters, so
  // cutting at 6 and at 8 gives different text.
  const roster = [patient('abcdefghij', 'Ann'), patient('nameless-1', '')];
  it.each<[string, string, 6 | 8, string]>([
    ['a patient of the roster', 'abcdefghij', 6, 'Ann'],
    ['a patient without a name, 6 characters', 'nameless-1', 6, 'Patient #namele'],
    ['a patient without a name, 8 characters', 'nameless-1', 8, 'Patient #nameless'],
    ['an identifier the roster lacks', 'zyxwvutsrq', 8, 'Patient #zyxwvuts'],
    ['an identifier shorter than the label', 'p1', 6, 'Patient #p1'],
  ])('the active name of %s', (_case, id, length, expected) => {
    expect(activePatientName(id, roster, length)).toBe(expected);
  });

  it('names a roster row by the patient, else "Patient " and six characters', () => {
    // Unlike the active patient's name, a row's fallback has no "#" before the identifier.
    expect(roster.map(rosterRowName)).toEqual(['Ann', 'Patient namele']);
  });

  it('takes the age as this year minus the year of birth, birthday or not', () => {
    // On 1 January 2026 someone born on 31 December 1980 is still 45; the year difference gives
    // 46.
    expect(portalAge(DateTime.local(1980, 12, 31), DateTime.local(2026, 1, 1))).toBe(46);
  });

  it.each<[number | null, number, string]>([
    [8, 1, '8.0'],
    [2.5, 2, '2.50'],
    [1500.5, 0, '1501'],
    [-2.25, 1, '-2.3'],
    [null, 1, '--'],
    [Number.NaN, 1, '--'],
  ])('writes %s with %i decimals as %s', (value, digits, expected) => {
    // The negative case fixes the direction of a half: Math.round would take -22.5 to -22 and give
    // "-2.2".
    expect(fixedOrDash(value, digits)).toBe(expected);
  });

  it('writes an instant as its local date', () => {
    // Built and read in local time, one minute before midnight, so the expected day holds in
    // whatever zone the test runs.
    expect(localDateText(DateTime.local(2026, 3, 7, 23, 59))).toBe('2026-03-07');
  });
});

describe("the doctor's facts", () => {
  // No doctorStatus is set by default, so a case that leaves it out exercises the "PENDING"
  // fallback.
  const doctor = (fields: Partial<ConstructorParameters<typeof User>[0]>) =>
    new AuthAuthenticated(new User({ id: 'd', email: 'd@example.test', role: 'DOCTOR', isVerified: true, ...fields }));
  it.each([
    ['signed out', authUnauthenticated, { name: 'Doctor', email: 'N/A', status: 'PENDING', registrationNumber: null, isApprovedDoctor: false, isPendingDoctor: false }],
    ['loading', authLoading, { name: 'Doctor', status: 'PENDING', isPendingDoctor: false }],
    ['in error', new AuthError('x'), { name: 'Doctor', isApprovedDoctor: false }],
    ['without a name, status or number', doctor({ name: '', doctorRegNo: '' }), { name: 'Doctor', status: 'PENDING', registrationNumber: null, isPendingDoctor: true }],
    ['approved', doctor({ name: 'Lee', doctorStatus: 'APPROVED', doctorRegNo: 'R1' }), { name: 'Lee', status: 'APPROVED', registrationNumber: 'R1', isApprovedDoctor: true, isPendingDoctor: false }],
    ['rejected', doctor({ doctorStatus: 'REJECTED' }), { status: 'REJECTED', isApprovedDoctor: false, isPendingDoctor: true }],
  ])('%s', (_case, state, expected) => {
    // Compares only the fields a case lists. The rejected case shows that isPendingDoctor stays
    // true for a status other than approved, so status has to be read to tell the two apart.
    expect(doctorFactsOf(state)).toMatchObject(expected);
  });
});

describe('the roster tile', () => {
  it.each([
    [3, { failure: null, skipped: 0 }, '3 Registered'],
    [3, { failure: null, skipped: 1 }, '3 Registered, 1 unreadable'],
    [0, { failure: 'Failed to load patients', skipped: 0 }, 'Roster not loaded'],
    [2, { failure: 'Failed to load patients', skipped: 0 }, '2 on this device (not updated)'],
  ])('reads %i patients with %o as "%s"', (count, status, expected) => {
    expect(rosterSubtitle(count, status)).toBe(expected);
  });
});
