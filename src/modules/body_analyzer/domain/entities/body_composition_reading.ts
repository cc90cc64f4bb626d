/*
 * Holds one weighing as a frozen value and converts it to and from JSON. A single table pairs each
 * property with its JSON key, its kind and whether it is required. Reading, writing, copying,
 * comparing and printing all loop over that table, so its order is also the order of the JSON keys
 * and of the printed text. Data enters through `fromJson` or `fromCustomJson`, passes the
 * constructor, which turns absent optional values into null, and leaves through `toJson`. A change
 * yields a new reading built by the same constructor.
 */
import type { DateTime } from '../../../../core/time/date_time';
import {
  fieldEquals,
  formatField,
  readField,
  readReal,
  writeField,
  type FieldSpec,
  type JsonMap,
} from '../../../../core/records/value_fields';

/** The seven values every reading has. */
interface RequiredReadingFields {
  readonly id: string;
  /** The subject: the signed-in user, or the patient when a doctor measures. */
  readonly userId: string;
  readonly weightKg: number;
  /**
   * Kept as given: nothing in this class derives it from weightKg and heightCm, so the three can
   * disagree after a partial change.
   */
  readonly bmi: number;
  readonly measuredAtUtc: DateTime;
  readonly createdAtUtc: DateTime;
  readonly updatedAtUtc: DateTime;
}

/** The values a reading may lack; null when absent. */
interface OptionalReadingFields {
  readonly familyMemberId: string | null;
  readonly heightCm: number | null;
  /**
   * Null (no value) and 0 stay distinct in a reading, but a history point's `value` shows a null
   * here as 0.
   */
  readonly bodyFatPercent: number | null;
  readonly bodyFatKg: number | null;
  readonly skeletalMusclePercent: number | null;
  readonly skeletalMuscleKg: number | null;
  readonly musclePercent: number | null;
  /**
   * History points use skeletalMuscleKg in its place when this is null.
   */
  readonly muscleKg: number | null;
  readonly waterPercent: number | null;
  readonly waterKg: number | null;
  /** Visceral fat level; spelled so throughout the system, keyed "visceral_fat". */
  readonly viscerealFat: number | null;
  readonly boneMassKg: number | null;
  readonly metabolismKcal: number | null;
  readonly proteinPercent: number | null;
  readonly obesityDegreePercent: number | null;
  readonly fatFreeWeightKg: number | null;
  readonly bodyAge: number | null;
  readonly actualAge: number | null;
  readonly biaImpedanceOhms: number | null;
  readonly biaSignalQuality: string | null;
  readonly biaPasses: number | null;
  readonly deviceModel: string | null;
  readonly deviceMacAddress: string | null;
  readonly measurementDurationSeconds: number | null;
  readonly bmiCategory: string | null;
  readonly colorStatus: string | null;
}

/**
 * The full set of properties. The class implements it and the field table takes its names from it,
 * so a new property starts in one of the two interfaces above.
 */
export type BodyCompositionReadingFields = RequiredReadingFields & OptionalReadingFields;

/** What the constructor takes: the required values, and any optional ones (absent is null). */
export type BodyCompositionReadingInit = RequiredReadingFields & {
  /**
   * The explicit `undefined` lets callers pass through a value that may be undefined, even under
   * exactOptionalPropertyTypes; the constructor stores it as null.
   */
  readonly [K in keyof OptionalReadingFields]?: OptionalReadingFields[K] | undefined;
};

/**
 * What copyWith takes: an omitted (undefined) value keeps the current one, null clears an
 * optional value, and null for a required value keeps it.
 */
export type BodyCompositionReadingChanges = {
  /**
   * Null is accepted for required values too, so the type checker does not stop `{ weightKg: null
   * }`; `copyWith` ignores it at run time.
   */
  readonly [K in keyof BodyCompositionReadingFields]?: BodyCompositionReadingFields[K] | null | undefined;
};

type ReadingField = keyof BodyCompositionReadingFields;

/**
 * Each property needs exactly one row here. The type checker does not notice a missing row: the
 * property would then be absent from the JSON and the printed text, be ignored by `equals`, and
 * fall back to null (undefined if required) in every copy, because `copyWith` rebuilds the reading
 * from these rows alone. `required` also decides what a null means in `copyWith`: keep for a
 * required value, clear for an optional one.
 */
const FIELDS: readonly FieldSpec<ReadingField>[] = [
  { field: 'id', key: 'id', kind: 'text', required: true },
  { field: 'userId', key: 'user_id', kind: 'text', required: true },
  { field: 'weightKg', key: 'weight_kg', kind: 'real', required: true },
  { field: 'bmi', key: 'bmi', kind: 'real', required: true },
  { field: 'measuredAtUtc', key: 'measured_at_utc', kind: 'time', required: true },
  { field: 'createdAtUtc', key: 'created_at_utc', kind: 'time', required: true },
  { field: 'updatedAtUtc', key: 'updated_at_utc', kind: 'time', required: true },
  { field: 'familyMemberId', key: 'family_member_id', kind: 'text', required: false },
  { field: 'heightCm', key: 'height_cm', kind: 'real', required: false },
  { field: 'bodyFatPercent', key: 'body_fat_percent', kind: 'real', required: false },
  { field: 'bodyFatKg', key: 'body_fat_kg', kind: 'real', required: false },
  { field: 'skeletalMusclePercent', key: 'skeletal_muscle_percent', kind: 'real', required: false },
  { field: 'skeletalMuscleKg', key: 'skeletal_muscle_kg', kind: 'real', required: false },
  { field: 'musclePercent', key: 'muscle_percent', kind: 'real', required: false },
  { field: 'muscleKg', key: 'muscle_kg', kind: 'real', required: false },
  { field: 'waterPercent', key: 'water_percent', kind: 'real', required: false },
  { field: 'waterKg', key: 'water_kg', kind: 'real', required: false },
  { field: 'viscerealFat', key: 'visceral_fat', kind: 'real', required: false },
  { field: 'boneMassKg', key: 'bone_mass_kg', kind: 'real', required: false },
  { field: 'metabolismKcal', key: 'metabolism_kcal', kind: 'int', required: false },
  { field: 'proteinPercent', key: 'protein_percent', kind: 'real', required: false },
  { field: 'obesityDegreePercent', key: 'obesity_degree_percent', kind: 'real', required: false },
  { field: 'fatFreeWeightKg', key: 'fat_free_weight_kg', kind: 'real', required: false },
  { field: 'bodyAge', key: 'body_age', kind: 'int', required: false },
  { field: 'actualAge', key: 'actual_age', kind: 'int', required: false },
  { field: 'biaImpedanceOhms', key: 'bia_impedance_ohms', kind: 'real', required: false },
  { field: 'biaSignalQuality', key: 'bia_signal_quality', kind: 'text', required: false },
  { field: 'biaPasses', key: 'bia_passes', kind: 'int', required: false },
  { field: 'deviceModel', key: 'device_model', kind: 'text', required: false },
  { field: 'deviceMacAddress', key: 'device_mac_address', kind: 'text', required: false },
  { field: 'measurementDurationSeconds', key: 'measurement_duration_seconds', kind: 'int', required: false },
  { field: 'bmiCategory', key: 'bmi_category', kind: 'text', required: false },
  { field: 'colorStatus', key: 'color_status', kind: 'text', required: false },
];

/** Backends name the visceral-fat level in several ways; the first non-null one wins. */
const VISCERAL_FAT_KEYS = [
  'visceral_fat',
  'visceral_fat_level',
  'visceral_fat_rating',
  'visceral_fat_index',
  'visceralFat',
] as const;

/** One weighing with every derived body-composition value. Immutable; equal by value. */
export class BodyCompositionReading implements BodyCompositionReadingFields {
  /**
   * Declared again because `implements` only checks the class against the interface and adds no
   * members; leaving one out is a compile error.
   */
  readonly id: string;
  readonly userId: string;
  readonly weightKg: number;
  readonly bmi: number;
  readonly measuredAtUtc: DateTime;
  readonly createdAtUtc: DateTime;
  readonly updatedAtUtc: DateTime;
  readonly familyMemberId: string | null;
  readonly heightCm: number | null;
  readonly bodyFatPercent: number | null;
  readonly bodyFatKg: number | null;
  readonly skeletalMusclePercent: number | null;
  readonly skeletalMuscleKg: number | null;
  readonly musclePercent: number | null;
  readonly muscleKg: number | null;
  readonly waterPercent: number | null;
  readonly waterKg: number | null;
  readonly viscerealFat: number | null;
  readonly boneMassKg: number | null;
  readonly metabolismKcal: number | null;
  readonly proteinPercent: number | null;
  readonly obesityDegreePercent: number | null;
  readonly fatFreeWeightKg: number | null;
  readonly bodyAge: number | null;
  readonly actualAge: number | null;
  readonly biaImpedanceOhms: number | null;
  readonly biaSignalQuality: string | null;
  readonly biaPasses: number | null;
  readonly deviceModel: string | null;
  readonly deviceMacAddress: string | null;
  readonly measurementDurationSeconds: number | null;
  readonly bmiCategory: string | null;
  readonly colorStatus: string | null;

  /**
   * Copies the values without checking ranges or units. The required ones get no default, so
   * callers that cast their input must have made sure they are present.
   */
  constructor(init: BodyCompositionReadingInit) {
    this.id = init.id;
    this.userId = init.userId;
    this.weightKg = init.weightKg;
    this.bmi = init.bmi;
    this.measuredAtUtc = init.measuredAtUtc;
    this.createdAtUtc = init.createdAtUtc;
    this.updatedAtUtc = init.updatedAtUtc;
    // From here on `??` replaces only undefined and null, so a 0 or an empty string is kept as a
    // real value. No optional property is ever undefined afterwards, which lets other code test
    // for null alone.
    this.familyMemberId = init.familyMemberId ?? null;
    this.heightCm = init.heightCm ?? null;
    this.bodyFatPercent = init.bodyFatPercent ?? null;
    this.bodyFatKg = init.bodyFatKg ?? null;
    this.skeletalMusclePercent = init.skeletalMusclePercent ?? null;
    this.skeletalMuscleKg = init.skeletalMuscleKg ?? null;
    this.musclePercent = init.musclePercent ?? null;
    this.muscleKg = init.muscleKg ?? null;
    this.waterPercent = init.waterPercent ?? null;
    this.waterKg = init.waterKg ?? null;
    this.viscerealFat = init.viscerealFat ?? null;
    this.boneMassKg = init.boneMassKg ?? null;
    this.metabolismKcal = init.metabolismKcal ?? null;
    this.proteinPercent = init.proteinPercent ?? null;
    this.obesityDegreePercent = init.obesityDegreePercent ?? null;
    this.fatFreeWeightKg = init.fatFreeWeightKg ?? null;
    this.bodyAge = init.bodyAge ?? null;
    this.actualAge = init.actualAge ?? null;
    this.biaImpedanceOhms = init.biaImpedanceOhms ?? null;
    this.biaSignalQuality = init.biaSignalQuality ?? null;
    this.biaPasses = init.biaPasses ?? null;
    this.deviceModel = init.deviceModel ?? null;
    this.deviceMacAddress = init.deviceMacAddress ?? null;
    this.measurementDurationSeconds = init.measurementDurationSeconds ?? null;
    this.bmiCategory = init.bmiCategory ?? null;
    this.colorStatus = init.colorStatus ?? null;
    // Must stay last, since assigning to a frozen object throws in class code. For the same reason
    // a subclass could not add fields of its own after calling this constructor.
    Object.freeze(this);
  }

  /**
   * Reads the 33 keys of a reading and nothing else. Fails with a TypeError on a missing
   * required key or a value of the wrong kind, and with a FormatException on a time that is
   * not ISO-8601.
   */
  static fromJson(json: JsonMap): BodyCompositionReading {
    const values: Record<string, unknown> = {};
    // Values are collected under property names, not JSON keys: `weight_kg` ends up in
    // `values.weightKg`. Keys without a row in the table are never looked at.
    for (const spec of FIELDS) values[spec.field] = readField(json, spec);
    // The cast switches off type checking, so the correctness of `values` rests on `readField` and
    // on the table being complete.
    return new BodyCompositionReading(values as unknown as BodyCompositionReadingInit);
  }

  /** The reader of every reading the backend sends: `fromJson` plus the visceral-fat fallbacks. */
  static fromCustomJson(json: JsonMap): BodyCompositionReading {
    // The strict read comes first, so a missing required key or a wrong kind under `visceral_fat`
    // itself fails here, before any fallback name is tried.
    const reading = BodyCompositionReading.fromJson(json);
    // Compares with null rather than testing for truth, so a level of 0 counts as present and is
    // not replaced by a fallback.
    if (reading.viscerealFat !== null) return reading;
    for (const key of VISCERAL_FAT_KEYS) {
      const value = json[key];
      if (value !== undefined && value !== null) {
        // The reading is frozen, so the level goes into a copy. With `visceral_fat` null,
        // `visceral_fat_level` 9 and `visceral_fat_rating` 4, the result has 9 and the rating is
        // not read.
        return reading.copyWith({ viscerealFat: readReal(key, value) });
      }
    }
    // None of the names had a value: the reading is still valid and its level stays null.
    return reading;
  }

  /** The 33 keys in order, each present; times as ISO-8601 text (UTC ends in "Z"). */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    // Uses the table's keys only, so a level that was read from `visceral_fat_level` is written
    // back as `visceral_fat`.
    for (const spec of FIELDS) json[spec.key] = writeField(this[spec.field]);
    return json;
  }

  /**
   * Builds a new reading from the current values and the changes, and recalculates nothing:
   * changing weightKg from 80 to 78 leaves bmi, the other derived values and updatedAtUtc as they
   * were unless they are passed too.
   */
  copyWith(changes: BodyCompositionReadingChanges): BodyCompositionReading {
    const values: Record<string, unknown> = {};
    for (const spec of FIELDS) {
      const change = changes[spec.field];
      // For example, `{ weightKg: null, heightCm: null }` keeps the weight, which is required, and
      // clears the height, which is optional. A bodyAge that is left out is undefined and is kept.
      const keep = change === undefined || (change === null && spec.required);
      values[spec.field] = keep ? this[spec.field] : change;
    }
    return new BodyCompositionReading(values as unknown as BodyCompositionReadingInit);
  }

  /**
   * Compares all the table's fields, including the id and the timestamps, so two weighings with
   * the same measurements but different ids are not equal.
   */
  equals(other: unknown): boolean {
    // The constructor check keeps equality symmetric: an instance of a subclass passes
    // `instanceof` but never equals a plain reading, whichever side is asked.
    if (!(other instanceof BodyCompositionReading) || other.constructor !== this.constructor) return false;
    return FIELDS.every((spec) => fieldEquals(this[spec.field], other[spec.field]));
  }

  toString(): string {
    const pairs = FIELDS.map((spec) => `${spec.field}: ${formatField(spec.kind, this[spec.field])}`);
    return `BodyCompositionReading(${pairs.join(', ')})`;
  }
}
