import type { DateTime } from '../../../../core/time/date_time';
import { fieldEquals, type FieldSpec, formatField, type JsonMap, readField, writeField } from '../../../../core/records/value_fields';

/**
 * The doctor portal's four values. Each describes its fields once, in order, in a table that
 * drives JSON in and out, equality, the hash and the text form.
 */
abstract class PortalValue<F extends string> {
  protected abstract get typeName(): string;
  /**
   * The order of this table is visible outside: it sets the key order of `toJson`, the order of
   * values given to the hash and the order of the text form.
   */
  protected abstract get fields(): readonly FieldSpec<F>[];

  /**
   * The cast switches off the compiler's check, so a field name without a matching property would
   * yield undefined here instead of an error.
   */
  private valueOf(field: F): unknown {
    return (this as unknown as Record<F, unknown>)[field];
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const spec of this.fields) json[spec.key] = writeField(this.valueOf(spec.field));
    return json;
  }

  /**
   * The `instanceof` test comes first because it turns away null and plain objects before
   * `typeName` is read. Equal type names then mean that both sides use the same table, so walking
   * this side's fields covers the other side as well.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof PortalValue &&
      other.typeName === this.typeName &&
      this.fields.every((spec) => fieldEquals(this.valueOf(spec.field), other.valueOf(spec.field)))
    );
  }

  toString(): string {
    // The kind is passed along because the bare number can't tell a real from an integer: a height
    // of 170 prints as 170.0, a day count of 30 as 30.
    const parts = this.fields.map((spec) => `${spec.field}: ${formatField(spec.kind, this.valueOf(spec.field))}`);
    return `${this.typeName}(${parts.join(', ')})`;
  }
}

/**
 * `F` is inferred from the literal passed in, so a misspelled field name fails to compile in the
 * table that uses it.
 */
function required<F extends string>(field: F, key: string, kind: FieldSpec['kind']): FieldSpec<F> {
  return { field, key, kind, required: true };
}

// --- PatientEntity ---

type PatientField = 'id' | 'phoneNumber' | 'patientName' | 'gender' | 'dateOfBirth' | 'heightCm' | 'createdAtUtc' | 'updatedAtUtc';

/**
 * The phone number and name are optional here because `fromJson` fills them in. The compiler
 * checks that each entry names a known field, but not that every field has an entry.
 */
const PATIENT_FIELDS: readonly FieldSpec<PatientField>[] = [
  required('id', 'id', 'text'),
  { field: 'phoneNumber', key: 'phone_number', kind: 'text', required: false },
  { field: 'patientName', key: 'patient_name', kind: 'text', required: false },
  required('gender', 'gender', 'text'),
  required('dateOfBirth', 'date_of_birth', 'time'),
  required('heightCm', 'height_cm', 'real'),
  required('createdAtUtc', 'created_at_utc', 'time'),
  required('updatedAtUtc', 'updated_at_utc', 'time'),
];

/**
 * `Pick` keeps the data properties and leaves the methods out, so a plain object can be passed to
 * the constructor. It also stops compiling if `PatientField` names something the class doesn't
 * have.
 */
export type PatientInit = Pick<PatientEntity, PatientField>;

/** A doctor's patient. Its JSON form is also the offline cache's storage form. */
export class PatientEntity extends PortalValue<PatientField> {
  readonly id: string;
  readonly phoneNumber: string;
  readonly patientName: string;
  /** "MALE", "FEMALE" or "OTHER" as the portal writes it. */
  readonly gender: string;
  /** A date-only text reads as local midnight of that day. */
  readonly dateOfBirth: DateTime;
  readonly heightCm: number;
  readonly createdAtUtc: DateTime;
  readonly updatedAtUtc: DateTime;

  constructor(init: PatientInit) {
    super();
    this.id = init.id;
    this.phoneNumber = init.phoneNumber;
    this.patientName = init.patientName;
    this.gender = init.gender;
    this.dateOfBirth = init.dateOfBirth;
    this.heightCm = init.heightCm;
    this.createdAtUtc = init.createdAtUtc;
    this.updatedAtUtc = init.updatedAtUtc;
  }

  protected get typeName(): string {
    return 'PatientEntity';
  }
  protected get fields(): readonly FieldSpec<PatientField>[] {
    return PATIENT_FIELDS;
  }

  /** A missing phone is "", a missing name "Patient"; anything else missing or of the wrong kind throws. */
  static fromJson(json: JsonMap): PatientEntity {
    // The `!` holds only while the table has an entry for every `PatientField`; without one,
    // `find` returns undefined and the read gets no spec.
    const read = (field: PatientField) => readField(json, PATIENT_FIELDS.find((s) => s.field === field)!);
    return new PatientEntity({
      id: read('id') as string,
      phoneNumber: (read('phoneNumber') as string | null) ?? '',
      patientName: (read('patientName') as string | null) ?? 'Patient',
      gender: read('gender') as string,
      dateOfBirth: read('dateOfBirth') as DateTime,
      heightCm: read('heightCm') as number,
      createdAtUtc: read('createdAtUtc') as DateTime,
      updatedAtUtc: read('updatedAtUtc') as DateTime,
    });
  }

  /**
   * Later spreads win, so a key left out of `changes` keeps its present value, while a key given
   * as undefined replaces it. The receiver is not altered, and the result goes through the normal
   * constructor.
   */
  copyWith(changes: Partial<PatientInit>): PatientEntity {
    return new PatientEntity({ ...this, ...changes });
  }
}

// --- BodyMetricReadingEntity ---

type MetricValueField =
  | 'weightKg'
  | 'bmi'
  | 'bodyFatPercent'
  | 'skeletalMuscleKg'
  | 'waterPercent'
  | 'visceralFat'
  | 'boneMassKg'
  | 'metabolismKcal'
  | 'proteinPercent'
  | 'bodyAge'
  | 'obesityDegreePercent';
type ReadingField = 'id' | 'timestampUtc' | MetricValueField | 'statusBadge';

const READING_FIELDS: readonly FieldSpec<ReadingField>[] = [
  required('id', 'id', 'text'),
  required('timestampUtc', 'timestamp_utc', 'time'),
  required('weightKg', 'weight_kg', 'real'),
  required('bmi', 'bmi', 'real'),
  required('bodyFatPercent', 'body_fat_percent', 'real'),
  required('skeletalMuscleKg', 'skeletal_muscle_kg', 'real'),
  required('waterPercent', 'water_percent', 'real'),
  required('visceralFat', 'visceral_fat', 'real'),
  required('boneMassKg', 'bone_mass_kg', 'real'),
  required('metabolismKcal', 'metabolism_kcal', 'real'),
  required('proteinPercent', 'protein_percent', 'real'),
  required('bodyAge', 'body_age', 'int'),
  required('obesityDegreePercent', 'obesity_degree_percent', 'real'),
  // The device sends no status word, so the backend's readings often have none.
  { field: 'statusBadge', key: 'status_badge', kind: 'text', required: false },
];

/**
 * Nullable in the type but not optional: a caller must write null for a value that was not
 * measured, so forgetting one is a compile error.
 */
export type BodyMetricReadingInit = {
  readonly id: string;
  readonly timestampUtc: DateTime;
  readonly statusBadge: string | null;
} & { readonly [K in MetricValueField]: number | null };

/**
 * One reading of a patient as the portal sees it. The backend's reader requires every value;
 * a reading built from the device keeps an absent value absent (null), so nothing is rated
 * on a value that was never measured.
 */
export class BodyMetricReadingEntity extends PortalValue<ReadingField> {
  readonly id: string;
  readonly timestampUtc: DateTime;
  readonly weightKg: number | null;
  readonly bmi: number | null;
  readonly bodyFatPercent: number | null;
  readonly skeletalMuscleKg: number | null;
  readonly waterPercent: number | null;
  readonly visceralFat: number | null;
  readonly boneMassKg: number | null;
  readonly metabolismKcal: number | null;
  readonly proteinPercent: number | null;
  /** Whole years. */
  readonly bodyAge: number | null;
  readonly obesityDegreePercent: number | null;
  readonly statusBadge: string | null;

  constructor(init: BodyMetricReadingInit) {
    super();
    this.id = init.id;
    this.timestampUtc = init.timestampUtc;
    this.weightKg = init.weightKg;
    this.bmi = init.bmi;
    this.bodyFatPercent = init.bodyFatPercent;
    this.skeletalMuscleKg = init.skeletalMuscleKg;
    this.waterPercent = init.waterPercent;
    this.visceralFat = init.visceralFat;
    this.boneMassKg = init.boneMassKg;
    this.metabolismKcal = init.metabolismKcal;
    this.proteinPercent = init.proteinPercent;
    // Truncates here and not in `fromJson`, so readings built in code follow the same rule: 41.7
    // becomes 41, never 42. Null is tested first because `Math.trunc` would turn it into 0, an age
    // nobody measured.
    this.bodyAge = init.bodyAge === null ? null : Math.trunc(init.bodyAge);
    this.obesityDegreePercent = init.obesityDegreePercent;
    this.statusBadge = init.statusBadge;
  }

  protected get typeName(): string {
    return 'BodyMetricReadingEntity';
  }
  protected get fields(): readonly FieldSpec<ReadingField>[] {
    return READING_FIELDS;
  }

  /** The backend's reading: every key but the status word required; a missing or null one throws. */
  static fromJson(json: JsonMap): BodyMetricReadingEntity {
    // Builds an object keyed by property name (`weightKg`), not by JSON key (`weight_kg`), which
    // is the shape the constructor expects. The cast below hides any mismatch, so a measured field
    // missing from the table would arrive as undefined.
    const values = Object.fromEntries(READING_FIELDS.map((spec) => [spec.field, readField(json, spec)]));
    return new BodyMetricReadingEntity(values as unknown as BodyMetricReadingInit);
  }
}

// --- MetricHistoryEntity ---

type HistoryField = 'dateUtc' | 'value' | 'dayCount';

const HISTORY_FIELDS: readonly FieldSpec<HistoryField>[] = [
  required('dateUtc', 'date_utc', 'time'),
  required('value', 'value', 'real'),
  required('dayCount', 'day_count', 'int'),
];

/** One point of a metric's history; `dayCount` is the range the point was asked for. */
export class MetricHistoryEntity extends PortalValue<HistoryField> {
  /**
   * Parameter properties declare and assign the three fields, which happens right after `super()`
   * returns.
   */
  constructor(
    readonly dateUtc: DateTime,
    readonly value: number,
    readonly dayCount: number,
  ) {
    super();
  }

  protected get typeName(): string {
    return 'MetricHistoryEntity';
  }
  protected get fields(): readonly FieldSpec<HistoryField>[] {
    return HISTORY_FIELDS;
  }

  static fromJson(json: JsonMap): MetricHistoryEntity {
    // Unpacks by position, so these names must follow the order of `HISTORY_FIELDS`. Swapping
    // `value` and `dayCount` in the table would swap them here without a compile error, as the
    // casts accept either.
    const [dateUtc, value, dayCount] = HISTORY_FIELDS.map((spec) => readField(json, spec));
    return new MetricHistoryEntity(dateUtc as DateTime, value as number, dayCount as number);
  }
}

// --- ClinicalNoteEntity ---

type NoteField = 'id' | 'patientId' | 'doctorId' | 'metricType' | 'noteContent' | 'createdAtUtc';

const NOTE_FIELDS: readonly FieldSpec<NoteField>[] = [
  required('id', 'id', 'text'),
  required('patientId', 'patient_id', 'text'),
  required('doctorId', 'doctor_id', 'text'),
  required('metricType', 'metric_type', 'text'),
  required('noteContent', 'note_content', 'text'),
  required('createdAtUtc', 'created_at_utc', 'time'),
];

/**
 * Derived from the class, so the constructor's input follows the declared properties and their
 * types.
 */
export type ClinicalNoteInit = Pick<ClinicalNoteEntity, NoteField>;

/** A doctor's note on one metric of a patient. */
export class ClinicalNoteEntity extends PortalValue<NoteField> {
  readonly id: string;
  readonly patientId: string;
  readonly doctorId: string;
  readonly metricType: string;
  readonly noteContent: string;
  readonly createdAtUtc: DateTime;

  constructor(init: ClinicalNoteInit) {
    super();
    this.id = init.id;
    this.patientId = init.patientId;
    this.doctorId = init.doctorId;
    this.metricType = init.metricType;
    this.noteContent = init.noteContent;
    this.createdAtUtc = init.createdAtUtc;
  }

  protected get typeName(): string {
    return 'ClinicalNoteEntity';
  }
  protected get fields(): readonly FieldSpec<NoteField>[] {
    return NOTE_FIELDS;
  }

  /** The identifier comes from `id`, else from `note_id`; the writer emits `id` only. */
  static fromJson(json: JsonMap): ClinicalNoteEntity {
    // Only an undefined or null `id` falls back to `note_id`; an empty text counts as present. The
    // spread makes a copy, which leaves the caller's object untouched. With neither key there is
    // still no identifier, and the required read below throws.
    const withId = json['id'] === undefined || json['id'] === null ? { ...json, id: json['note_id'] } : json;
    const values = Object.fromEntries(NOTE_FIELDS.map((spec) => [spec.field, readField(withId, spec)]));
    return new ClinicalNoteEntity(values as unknown as ClinicalNoteInit);
  }
}
