/*
 * Checks the texts the diagnostic screen shows: the sync status of the latest reading, the key of
 * a metric label, and the time of a reading. The functions are called directly, so nothing is
 * rendered.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/time/date_time';
import { BodyMetricReadingEntity } from '../../domain/entities/doctor_entities';
import type { PatientReading } from '../../domain/repositories/doctor_repository';
import { validationStatus } from './diagnostic_view_model';
import { metricKey, timestampText } from './patient_texts';

/**
 * Its values play no part here: validationStatus looks at whether there is a reading and at
 * syncState.
 */
const reading = new BodyMetricReadingEntity({
  id: 'r1',
  timestampUtc: DateTime.utc(2026, 5, 1),
  weightKg: 70,
  bmi: 22,
  bodyFatPercent: null,
  skeletalMuscleKg: null,
  waterPercent: null,
  visceralFat: null,
  boneMassKg: null,
  metabolismKcal: null,
  proteinPercent: null,
  bodyAge: null,
  obesityDegreePercent: null,
  statusBadge: null,
});

describe('the diagnostic view', () => {
  it.each<[string, PatientReading | null, string]>([
    ['the backend has', { reading, syncState: 'synced' }, 'Data Verified & Synced'],
    ['only the device has', { reading, syncState: 'pending' }, 'Saved on this device, not synced yet'],
    ['nobody has', null, 'Awaiting Patient Measurement'],
  ])('says "Synced" only for a reading the backend has: a reading %s', (_, latest, expected) => {
    expect(validationStatus(latest)).toBe(expected);
  });

  it.each([
    ['Body Fat', 'body_fat'],
    ['BMI', 'bmi'],
    ['Skeletal Muscle', 'skeletal_muscle'],
  ])('keys the metric %s as %s', (label, key) => {
    expect(metricKey(label)).toBe(key);
  });

  it('writes a timestamp in local time, zero-filled, and says when there is none', () => {
    // The instant is built in local time and turned to UTC, so the expected text holds in whatever
    // time zone the tests run. Month, day and hour have one digit each to show the padding.
    expect(timestampText(DateTime.local(2026, 3, 4, 7, 5).toUtc())).toBe('2026-03-04 07:05');
    expect(timestampText(null)).toBe('No measurements recorded');
  });
});
