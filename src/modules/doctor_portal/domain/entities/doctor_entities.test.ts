/*
 * Checks how the portal's values are read from JSON, written back, compared and printed. Each test
 * alters or reuses a JSON object in the backend's key style, passes it through an entity's
 * `fromJson`, and inspects the result or the error. Several then feed `toJson` into `fromJson`
 * again, so reader, writer and `equals` must agree with one another. The fixtures are shared, so
 * tests spread them into new objects instead of changing them.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/time/date_time';
import { BodyMetricReadingEntity, ClinicalNoteEntity, MetricHistoryEntity, PatientEntity } from './doctor_entities';

/**
 * The three time texts differ on purpose: a bare date, a time with Z and a time without a zone.
 * Key order matters too, as it is compared with the writer's.
 */
const patientJson = {
  id: 'p1',
  phone_number: '+1',
  patient_name: 'Ann',
  gender: 'FEMALE',
  date_of_birth: '1990-01-01',
  height_cm: 170,
  created_at_utc: '2024-03-01T08:00:00.123Z',
  updated_at_utc: '2024-03-02T09:30:00',
};

const readingJson = {
  id: 'r1',
  timestamp_utc: '2024-03-01T08:00:00.000Z',
  weight_kg: 70,
  bmi: 22.5,
  body_fat_percent: 20,
  skeletal_muscle_kg: 30,
  water_percent: 55,
  visceral_fat: 6,
  bone_mass_kg: 3,
  metabolism_kcal: 1500,
  protein_percent: 17,
  body_age: 41.7,
  obesity_degree_percent: 5,
  status_badge: 'NORMAL',
};

describe('PatientEntity', () => {
  it('keeps a date-only birth date local and UTC times UTC, and round-trips to an equal value', () => {
    const patient = PatientEntity.fromJson(patientJson);
    expect(patient.dateOfBirth.equals(DateTime.local(1990, 1, 1))).toBe(true);
    expect(patient.createdAtUtc.isUtc).toBe(true);
    expect(patient.updatedAtUtc.isUtc).toBe(false);
    const again = PatientEntity.fromJson(patient.toJson());
    expect(again.equals(patient)).toBe(true);
    // Both local times come back in full form without a Z: the bare date gains midnight, and
    // 09:30:00 gains its milliseconds.
    expect(patient.toJson()).toEqual({ ...patientJson, date_of_birth: '1990-01-01T00:00:00.000', updated_at_utc: '2024-03-02T09:30:00.000' });
    // `toEqual` ignores key order, so the order needs this separate check.
    expect(Object.keys(patient.toJson())).toEqual(Object.keys(patientJson));
  });

  it('reads a missing phone as "" and a missing name as "Patient"', () => {
    const { phone_number: _p, patient_name: _n, ...rest } = patientJson;
    // Covers both kinds of missing: the phone key is absent, while the name is present but null.
    expect(PatientEntity.fromJson({ ...rest, patient_name: null })).toMatchObject({ phoneNumber: '', patientName: 'Patient' });
  });

  it.each(['id', 'gender', 'height_cm', 'date_of_birth', 'created_at_utc', 'updated_at_utc'])('fails without %s', (key) => {
    expect(() => PatientEntity.fromJson({ ...patientJson, [key]: undefined })).toThrow(TypeError);
  });

  it('has the text form of its fields in order', () => {
    expect(PatientEntity.fromJson(patientJson).toString()).toMatch(/^PatientEntity\(id: p1, phoneNumber: \+1, patientName: Ann, gender: FEMALE, dateOfBirth: 1990-01-01 00:00:00\.000, heightCm: 170\.0, /);
  });
});

describe('BodyMetricReadingEntity', () => {
  it('truncates body age and writes the fourteen keys back in order', () => {
    const reading = BodyMetricReadingEntity.fromJson(readingJson);
    // 41.7 becomes 41; rounding would give 42.
    expect(reading.bodyAge).toBe(41);
    expect(reading.toJson()).toEqual({ ...readingJson, body_age: 41 });
    expect(Object.keys(reading.toJson())).toEqual(Object.keys(readingJson));
    expect(BodyMetricReadingEntity.fromJson(reading.toJson()).equals(reading)).toBe(true);
  });

  it.each(['bmi', 'water_percent', 'timestamp_utc'])("the backend's reader fails when %s is null", (key) => {
    // The constructor accepts a null `bmi` or `waterPercent`, so the error has to come from
    // reading the required field.
    expect(() => BodyMetricReadingEntity.fromJson({ ...readingJson, [key]: null })).toThrow(TypeError);
  });

  it.each([
    ['null', { ...readingJson, status_badge: null }],
    ['absent', Object.fromEntries(Object.entries(readingJson).filter(([key]) => key !== 'status_badge'))],
  ])('reads a reading whose status word is %s (the device never sends one) with no status word', (_case, json) => {
    expect(BodyMetricReadingEntity.fromJson(json).statusBadge).toBeNull();
  });
});

describe('MetricHistoryEntity and ClinicalNoteEntity', () => {
  it('reads a history point with any JSON number', () => {
    const point = MetricHistoryEntity.fromJson({ date_utc: '2024-01-01T00:00:00Z', value: 70, day_count: 30 });
    // The whole number 70 prints as 70.0 because `value` is a real field, while the int field
    // `dayCount` stays 30.
    expect(point.toString()).toBe('MetricHistoryEntity(dateUtc: 2024-01-01 00:00:00.000Z, value: 70.0, dayCount: 30)');
    expect(point.equals(MetricHistoryEntity.fromJson(point.toJson()))).toBe(true);
  });

  // With both keys present, `id` wins; `note_id` is only a fallback.
  it.each([
    ['note_id only', { note_id: 'n2' }, 'n2'],
    ['both', { id: 'n1', note_id: 'n2' }, 'n1'],
  ])('takes its id from %s and writes it under id', (_case, ids, expected) => {
    const note = ClinicalNoteEntity.fromJson({
      ...ids,
      patient_id: 'p',
      doctor_id: 'd',
      metric_type: 'bmi',
      note_content: 'ok',
      created_at_utc: '2024-01-01T00:00:00Z',
    });
    expect(note.id).toBe(expected);
    expect(note.toJson()).toMatchObject({ id: expected });
    expect(note.toJson()).not.toHaveProperty('note_id');
  });
});
