/*
 * Checks the texts and cards of the records view, built from a patient, a family member or a
 * reading. The functions under test take plain values and return text or small objects, so no
 * screen or state container is needed. The cases sit where rounding, absent values or a status
 * fallback decide the result, and the cards are rated by the real evaluator, so its bands matter
 * here too.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/time/date_time';
import { FamilyMember, FamilyMemberRelationship } from '../../../family/domain/entities/family_member';
import { BodyMetricReadingEntity, PatientEntity } from '../../domain/entities/doctor_entities';
import { DoctorMetricEvaluator, Swatch } from '../../domain/services/doctor_metric_evaluator';
import { diagnosticStatus, memberChoiceText, metricCards, overviewLine, patientSummary, recordsDisplayName } from './records_view_model';

const at = DateTime.utc(2026, 5, 1);
const patient = (id: string, patientName: string) =>
  new PatientEntity({ id, phoneNumber: '+15550100', patientName, gender: 'MALE', dateOfBirth: DateTime.local(1980, 3, 1), heightCm: 175, createdAtUtc: at, updatedAtUtc: at });

/**
 * Several presets sit on or near a rounding step: 70.456 shows as 70.46, 21.25 as 21.3, 4.75 as
 * 4.8 and 987.5 as 988. Changing one alters the expected texts of more than one test.
 */
const reading = (changes: Partial<{ metabolismKcal: number | null; statusBadge: string | null; bodyAge: number | null; bmi: number | null }> = {}) =>
  new BodyMetricReadingEntity({
    id: 'r1',
    timestampUtc: at,
    weightKg: 70.456,
    bmi: 23.04,
    bodyFatPercent: 21.25,
    skeletalMuscleKg: 30,
    waterPercent: 55,
    visceralFat: 7,
    boneMassKg: 3,
    metabolismKcal: 987.5,
    proteinPercent: 17,
    bodyAge: 31,
    obesityDegreePercent: 4.75,
    statusBadge: 'OPTIMAL',
    ...changes,
  });

describe('the records texts', () => {
  it.each([
    ['patient_offline_1234', '', 'Patient #patient_'],
    ['ab12c', '', 'Patient #ab12c'],
    ['p1', 'Omar Haddad', 'Omar Haddad'],
  ])('name %s / "%s" as %s', (id, name, expected) => {
    // The id is cut to its first eight characters, so "patient_offline_1234" leaves just
    // "patient_"; a shorter id such as "ab12c" is used whole.
    expect(recordsDisplayName(patient(id, name))).toBe(expected);
  });

  it('sum the patient up with his calendar age', () => {
    // The birthday is 1 March and the day is 2 January, yet 46 is expected: the age is 2026 −
    // 1980.
    expect(patientSummary(patient('p1', 'Omar'), DateTime.local(2026, 1, 2))).toBe('Phone: +15550100 | MALE | 175.0 cm | 46 yrs');
  });

  it.each<[string, number | null, number | null, string]>([
    ['weight and height', 80, 200, 'Sam (SPOUSE) — BMI: 20.0'],
    ['no height', 80, null, 'Sam (SPOUSE) — No BMI recorded'],
    ['a height of 0', 80, 0, 'Sam (SPOUSE) — No BMI recorded'],
    ['no weight', null, 180, 'Sam (SPOUSE) — No BMI recorded'],
  ])('list a family member with %s', (_, weightKg, heightCm, expected) => {
    // 80 kg at 200 cm gives 80 / 2² = 20.0. A height of 0 must count as absent, since dividing by
    // it would give an infinite BMI.
    expect(memberChoiceText(new FamilyMember({ id: 'm1', name: 'Sam', relationship: FamilyMemberRelationship.spouse, weightKg, heightCm }))).toBe(expected);
  });

  it('write the overview with two blanks around each bar, "--" for what was not measured', () => {
    expect(overviewLine(reading())).toBe('Weight: 70.46 Kg  |  BMI: 23.0  |  Body Age: 31  |  Obesity Degree: 4.8%');
    expect(overviewLine(reading({ bodyAge: null }))).toContain('Body Age: --  |');
  });

  it.each([
    ['its own word', { statusBadge: 'WATCH' }, 'Diagnostic Status: WATCH', Swatch.green],
    ['no word, a normal BMI', { statusBadge: '' }, 'Diagnostic Status: OPTIMAL', Swatch.green],
    ['no word, BMI 50.3', { statusBadge: null, bmi: 50.3 }, 'Diagnostic Status: OBESE', Swatch.red],
    ['no word, BMI 24.95 (shown as 25.0)', { statusBadge: null, bmi: 24.95 }, 'Diagnostic Status: OVERWEIGHT', Swatch.orange],
  ])('give a reading with %s the status "%s"', (_case, changes, text, color) => {
    // An empty status word and a null one both fall back to the BMI band. 24.95 is below 25 but is
    // rated OVERWEIGHT, so that the band agrees with the 25.0 shown to the doctor.
    expect(diagnosticStatus(reading(changes))).toEqual({ text, color });
  });

  it('build the six cards in order, each rated by the evaluator and naming its metric for the diagnostic view', () => {
    const cards = metricCards(reading(), patient('p1', 'Omar'), new DoctorMetricEvaluator());
    // Comparing whole arrays also fixes the order of the cards. The metric type differs from the
    // label where the label carries a unit, and it must stay a name the evaluator knows.
    expect(cards.map((c) => [c.label, c.value, c.metricType, c.status])).toEqual([
      ['Weight (Kg)', '70.46', 'Weight', 'OPTIMAL'],
      ['BMI', '23.0', 'BMI', 'OPTIMAL'],
      ['Body Fat (%)', '21.3', 'Body Fat', 'AVERAGE'],
      ['Visceral Fat', '7.0', 'Visceral Fat', 'OPTIMAL'],
      ['Skeletal Muscle Kg', '30.00', 'Skeletal Muscle', 'OPTIMAL'],
      ['Metabolism (BMR)', '988 kcal', 'Metabolism', 'LOW'],
    ]);
  });
});
