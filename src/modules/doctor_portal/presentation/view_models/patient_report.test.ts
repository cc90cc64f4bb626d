/*
 * Checks how a shown reading is tied to the person it belongs to, for the printed report and for
 * the ratings. Both paths begin with readingPerson, which picks the patient or the chosen family
 * member; its result then goes to reportSubject or ratingSubject. The fixtures give patient and
 * member different sex, height and birth date, so a value taken from the wrong person changes the
 * expected result.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/time/date_time';
import { FamilyMember, FamilyMemberRelationship } from '../../../family/domain/entities/family_member';
import { BodyMetricReadingEntity, PatientEntity } from '../../domain/entities/doctor_entities';
import { DoctorMetricEvaluator } from '../../domain/services/doctor_metric_evaluator';
import { ratingSubject, readingPerson, reportDefaults, reportSubject } from './patient_report';

/**
 * Lies before the member's birthday on 9 July, so the expected age of 16 is 2026 − 2010 and not
 * the count of completed years.
 */
const now = DateTime.local(2026, 6, 1);
const at = DateTime.utc(2026, 5, 1);
const patient = new PatientEntity({
  id: 'p1',
  phoneNumber: '+15550100',
  patientName: 'Omar Haddad',
  gender: 'MALE',
  dateOfBirth: DateTime.local(1980, 3, 1),
  heightCm: 180,
  createdAtUtc: at,
  updatedAtUtc: at,
});

/**
 * The changes are spread last, so an explicit null replaces the preset value, while a key left out
 * keeps it. That is how a row can ask for a member without a height.
 */
function member(changes: Partial<{ gender: string | null; dateOfBirth: string | null; heightCm: number | null }> = {}): FamilyMember {
  return new FamilyMember({
    id: 'm1',
    name: 'Lina Haddad',
    relationship: FamilyMemberRelationship.child,
    gender: 'FEMALE',
    dateOfBirth: '2010-07-09',
    heightCm: 150,
    weightKg: 45,
    ...changes,
  });
}

function reading(changes: Partial<{ metabolismKcal: number | null; bodyFatPercent: number | null; weightKg: number | null }> = {}) {
  return new BodyMetricReadingEntity({
    id: 'r1',
    timestampUtc: at,
    weightKg: 45,
    bmi: 20,
    bodyFatPercent: 26,
    skeletalMuscleKg: 18,
    waterPercent: 55,
    visceralFat: 2,
    boneMassKg: 2,
    metabolismKcal: 1200,
    proteinPercent: 17,
    bodyAge: 14,
    obesityDegreePercent: 0,
    statusBadge: null,
    ...changes,
  });
}

describe("a shown reading's report", () => {
  it.each<[string, FamilyMember | null, { name: string; age: number; sex: string; heightCm: number }]>([
    ['the patient', null, { name: 'Omar Haddad', age: 46, sex: 'MALE', heightCm: 180 }],
    ["a family member: the member's own facts", member(), { name: 'Lina Haddad', age: 16, sex: 'FEMALE', heightCm: 150 }],
    [
      "a member without height, birth date or sex: the report's defaults, not the patient's",
      member({ heightCm: null, dateOfBirth: null, gender: null }),
      { name: 'Lina Haddad', age: reportDefaults.age, sex: reportDefaults.sex, heightCm: reportDefaults.heightCm },
    ],
    ['a member whose height is 0: no height', member({ heightCm: 0 }), { name: 'Lina Haddad', age: 16, sex: 'FEMALE', heightCm: reportDefaults.heightCm }],
  ])('is about %s', (_, chosen, expected) => {
    const request = reportSubject(patient, readingPerson(patient, chosen), reading(), now)!;
    expect(request.person).toEqual(expected);
    // The report prints a default height, but the reading itself must carry null, so an assumed
    // height is not stored as a measured one. The comparison works because no row uses a real
    // height equal to the default.
    expect(request.reading.heightCm).toBe(expected.heightCm === reportDefaults.heightCm ? null : expected.heightCm);
    // The reading stays under the patient's id even when it is about a family member; only the
    // person part changes.
    expect(request.reading.userId).toBe('p1');
  });

  it("takes a patient's height of 0 or less as absent, and an empty name as \"Patient\"", () => {
    // A height of −1 becomes null in readingPerson, and reportSubject then fills in the default.
    // The empty name is kept until reportSubject replaces it.
    const nameless = patient.copyWith({ patientName: '', heightCm: -1 });
    const request = reportSubject(nameless, readingPerson(nameless, null), reading(), now)!;
    expect(request.person).toMatchObject({ name: 'Patient', heightCm: reportDefaults.heightCm });
  });

  it('rounds the metabolism half away from zero and carries the reading\'s values', () => {
    const request = reportSubject(patient, readingPerson(patient, null), reading({ metabolismKcal: 987.5 }), now)!;
    // The portal's reading has a single timestamp, so it serves as the measured, created and
    // updated time alike.
    expect(request.reading).toMatchObject({ id: 'r1', metabolismKcal: 988, viscerealFat: 2, bodyAge: 14, measuredAtUtc: at, createdAtUtc: at, updatedAtUtc: at });
  });

  it.each([
    ['no reading', null],
    ['a reading without a weight', reading({ weightKg: null })],
  ])('is not made for %s', (_, metrics) => {
    expect(reportSubject(patient, readingPerson(patient, null), metrics, now)).toBeNull();
  });
});

describe("a shown reading's ratings", () => {
  const evaluator = new DoctorMetricEvaluator();

  it("use a family member's own sex and height, not the patient's", () => {
    // ratingSubject copies the patient and replaces only sex and height, because the evaluator
    // takes a patient and not a family member.
    const subject = ratingSubject(patient, readingPerson(patient, member()));
    // 26 % body fat is "ELEVATED" for a man, "OPTIMAL" for a woman.
    expect(evaluator.evaluate('Body Fat', reading(), { patient: subject }).statusLabel).toBe('OPTIMAL');
    expect(evaluator.evaluate('Body Fat', reading(), { patient }).statusLabel).toBe('ELEVATED');
    // The target is BMI 22 times the height in metres squared: 22 × 1.5² = 49.5. The patient's 180
    // cm would give about 71.3.
    expect(evaluator.evaluate('Weight', reading(), { patient: subject }).targetRange).toBe('~49.5 Kg (BMI 22)');
  });

  it("give a member without a height the evaluator's own default, not the patient's height", () => {
    const subject = ratingSubject(patient, readingPerson(patient, member({ heightCm: 0 })));
    // A height of 0 counts as unknown, so ratingSubject passes 170 cm: 22 × 1.7² = 63.58, shown as
    // 63.6. The report's default of 176 cm is not used here.
    expect(evaluator.evaluate('Weight', reading(), { patient: subject }).targetRange).toBe('~63.6 Kg (BMI 22)');
  });
});
