/*
 * Pins down how a body composition reading is read from JSON, written, copied, compared and
 * printed. The JSON tests start from a record with just the required keys and add or spoil single
 * entries; the value tests start from a small builder. Several of them write a reading and read it
 * back, so the two directions are checked against each other. Times matter throughout: UTC and
 * local ones must stay distinct.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, FormatException } from '../../../../core/time/date_time';
import { BodyCompositionReading } from './body_composition_reading';

/**
 * The seven required keys. updated_at_utc has no trailing Z on purpose, so it is read as local
 * time despite its name.
 */
const requiredJson = {
  id: 'r-1',
  user_id: 'u-1',
  weight_kg: 70.5,
  bmi: 22.1,
  measured_at_utc: '2024-03-05T10:15:30.250Z',
  created_at_utc: '2024-03-05T10:15:31Z',
  updated_at_utc: '2024-03-05T12:00:00',
};

/**
 * Mirrors the mix above, with two UTC times and one local, so a round trip covers both. Overrides
 * come last and win over the defaults.
 */
function reading(overrides: Partial<ConstructorParameters<typeof BodyCompositionReading>[0]> = {}): BodyCompositionReading {
  return new BodyCompositionReading({
    id: 'r-1',
    userId: 'u-1',
    weightKg: 70,
    bmi: 22,
    measuredAtUtc: DateTime.utc(2024, 3, 5, 10, 15, 30),
    createdAtUtc: DateTime.utc(2024, 3, 5, 10, 15, 30),
    updatedAtUtc: DateTime.local(2024, 3, 5, 12),
    ...overrides,
  });
}

describe('BodyCompositionReading JSON', () => {
  it('reads the required keys, keeping UTC and local times apart', () => {
    const r = BodyCompositionReading.fromCustomJson(requiredJson);
    expect(r.id).toBe('r-1');
    expect(r.weightKg).toBe(70.5);
    // The fraction .250 must survive as 250 milliseconds.
    expect(r.measuredAtUtc.equals(DateTime.utc(2024, 3, 5, 10, 15, 30, 250))).toBe(true);
    expect(r.createdAtUtc.isUtc).toBe(true);
    expect(r.updatedAtUtc.equals(DateTime.local(2024, 3, 5, 12))).toBe(true);
    expect(r.familyMemberId).toBeNull();
  });

  // Fractions are cut off, not rounded: 987.6 gives 987, and -3.9 gives -3 where rounding down
  // would give -4.
  it('converts numbers: integers to reals, reals to integers toward zero', () => {
    const r = BodyCompositionReading.fromCustomJson({
      ...requiredJson,
      weight_kg: 70,
      metabolism_kcal: 987.6,
      body_age: -3.9,
      bia_impedance_ohms: 500,
    });
    expect(r.weightKg).toBe(70);
    expect(r.metabolismKcal).toBe(987);
    expect(r.bodyAge).toBe(-3);
    expect(r.biaImpedanceOhms).toBe(500);
  });

  // The cases fix the order of the keys: visceral_fat wins over visceral_fat_level, which wins
  // over visceral_fat_rating. A null counts as absent, so the search goes on to the next key.
  it.each([
    ['visceral_fat null, rating 9', { visceral_fat: null, visceral_fat_rating: 9 }, 9],
    ['level wins over rating', { visceral_fat_rating: 9, visceral_fat_level: 7 }, 7],
    ['visceral_fat kept over level', { visceral_fat: 12, visceral_fat_level: 7 }, 12],
    ['index', { visceral_fat_index: 4 }, 4],
    ['camelCase last', { visceralFat: 3.5 }, 3.5],
    ['none', {}, null],
  ])('visceral-fat fallbacks: %s', (_name, extra, expected) => {
    expect(BodyCompositionReading.fromCustomJson({ ...requiredJson, ...extra }).viscerealFat).toBe(expected);
  });

  // The camelCase fallback belongs to fromCustomJson; fromJson ignores the same key and leaves the
  // field null.
  it('reads no camelCase alternatives besides visceralFat', () => {
    const r = BodyCompositionReading.fromCustomJson({ ...requiredJson, bodyFatPercent: 20, visceralFat: 5 });
    expect(r.bodyFatPercent).toBeNull();
    expect(BodyCompositionReading.fromJson({ ...requiredJson, visceralFat: 5 }).viscerealFat).toBeNull();
  });

  // A missing value or one of the wrong type gives a TypeError, while text that is no valid time
  // gives a FormatException. A fallback key is checked as strictly as the main one.
  it.each([
    ['missing id', { id: undefined }, TypeError],
    ['numeric user_id', { user_id: 5 }, TypeError],
    ['text weight', { weight_kg: '70' }, TypeError],
    ['numeric device model', { device_model: 3 }, TypeError],
    ['text metabolism', { metabolism_kcal: '1500' }, TypeError],
    ['text fallback key', { visceral_fat_level: 'high' }, TypeError],
    ['numeric time', { measured_at_utc: 1709633730 }, TypeError],
    ['bad time text', { created_at_utc: 'yesterday' }, FormatException],
  ])('refuses %s', (_name, extra, error) => {
    const json: Record<string, unknown> = { ...requiredJson, ...extra };
    expect(() => BodyCompositionReading.fromCustomJson(json)).toThrow(error);
  });

  it('writes the 33 keys in order and reads its own output back equal', () => {
    const r = reading({ viscerealFat: 9 });
    const json = r.toJson();
    const keys = Object.keys(json);
    expect(keys).toHaveLength(33);
    expect(keys.slice(0, 8)).toEqual([
      'id', 'user_id', 'weight_kg', 'bmi', 'measured_at_utc', 'created_at_utc', 'updated_at_utc', 'family_member_id',
    ]);
    expect(keys.at(-1)).toBe('color_status');
    // Seven required keys leave 26 optional ones, and viscerealFat is set here, so 25 are null.
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(25);
    // UTC times are written with a Z and local times without; that difference lets the next
    // reading tell them apart.
    expect(json.measured_at_utc).toBe('2024-03-05T10:15:30.000Z');
    expect(json.updated_at_utc).toBe('2024-03-05T12:00:00.000');
    expect(BodyCompositionReading.fromCustomJson(json).equals(r)).toBe(true);
  });

  it('a reading with only the required fields has 26 null keys', () => {
    const json = reading().toJson();
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(26);
    // The nulls written for unset fields must be read back as unset, not refused.
    expect(BodyCompositionReading.fromCustomJson(json).equals(reading())).toBe(true);
  });
});

describe('BodyCompositionReading values', () => {
  // For an optional field null means "clear", but for a required one it means "keep": bmi: null
  // leaves 22.
  it('copyWith keeps omitted values, clears optional ones with null, never clears required ones', () => {
    const source = reading({ familyMemberId: 'fm-1', heightCm: 175 });
    const copy = source.copyWith({ familyMemberId: null, bmi: null, weightKg: 71 });
    expect(copy.familyMemberId).toBeNull();
    expect(copy.bmi).toBe(22);
    expect(copy.weightKg).toBe(71);
    expect(copy.heightCm).toBe(175);
    // The copy must leave its source untouched.
    expect(source.familyMemberId).toBe('fm-1');
    expect(source.weightKg).toBe(70);
  });

  // Each change alone must break equality. The second one names the same instant, yet a UTC and a
  // local time do not count as equal.
  it.each([
    ['signal quality', { biaSignalQuality: 'Good' }],
    ['UTC against local time of the same instant', { measuredAtUtc: DateTime.utc(2024, 3, 5, 10, 15, 30).toLocal() }],
    ['family member', { familyMemberId: 'fm-1' }],
  ])('differs by %s', (_name, change) => {
    expect(reading().equals(reading(change))).toBe(false);
  });

  it('is equal by value', () => {
    const a = reading({ heightCm: 175, bodyAge: 30 });
    const b = reading({ heightCm: 175, bodyAge: 30 });
    // Two separate objects, so the equality below cannot come from identity.
    expect(a).not.toBe(b);
    expect(a.equals(b)).toBe(true);
    expect(a.equals(reading({ heightCm: 176, bodyAge: 30 }))).toBe(false);
  });

  it('prints every field in order', () => {
    const text = reading({ heightCm: 175, metabolismKcal: 1500 }).toString();
    // Real fields print with a decimal even when whole, so 70 appears as 70.0.
    expect(text.startsWith('BodyCompositionReading(id: r-1, userId: u-1, weightKg: 70.0, bmi: 22.0, ')).toBe(true);
    expect(text).toContain('measuredAtUtc: 2024-03-05 10:15:30.000Z');
    expect(text).toContain('heightCm: 175.0');
    // The comma is part of the check: a whole-number field printed as "1500.0," would fail.
    expect(text).toContain('metabolismKcal: 1500,');
    expect(text.endsWith('bmiCategory: null, colorStatus: null)')).toBe(true);
  });

  it('cannot be changed in place', () => {
    const r = reading();
    expect(() => {
      // The cast drops readonly so that this compiles; the refusal has to come at run time.
      // Modules run in strict mode, where assigning to a read-only property throws instead of
      // being ignored.
      (r as { weightKg: number }).weightKg = 1;
    }).toThrow(TypeError);
  });
});
