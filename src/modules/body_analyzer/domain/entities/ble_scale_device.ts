/*
 * Holds a paired scale's record and converts it to and from the backend's JSON. One table lists
 * each field with its JSON key, its kind and whether it is required, and reading, writing,
 * comparing and printing all loop over that table. The constructor turns absent optional values
 * into null and freezes the object, so a change means building a new one.
 */
import type { DateTime } from '../../../../core/time/date_time';
import { fieldEquals, formatField, readField, writeField, type FieldSpec, type JsonMap } from '../../../../core/records/value_fields';

export interface BLEScaleDeviceFields {
  readonly id: string;
  readonly userId: string;
  readonly deviceName: string;
  /** Compared without regard to case with the identifiers of scanned devices. */
  readonly macAddress: string;
  readonly isPaired: boolean;
  readonly isPrimary: boolean;
  readonly unitSystem: string;
  readonly createdAtUtc: DateTime;
  readonly updatedAtUtc: DateTime;
  readonly deviceModel: string | null;
  readonly gattServiceUuid: string | null;
  readonly lastConnectedAtUtc: DateTime | null;
  readonly calibrationFactor: number | null;
  readonly calibrationDateUtc: DateTime | null;
  readonly deletedAtUtc: DateTime | null;
}

/**
 * These names must match the entries marked required: false in FIELDS, since the compiler does not
 * compare the two.
 */
type Optional = 'deviceModel' | 'gattServiceUuid' | 'lastConnectedAtUtc' | 'calibrationFactor' | 'calibrationDateUtc' | 'deletedAtUtc';

/**
 * What the constructor takes: the optional fields may be left out, undefined or null, and all
 * three end up as null.
 */
export type BLEScaleDeviceInit = Omit<BLEScaleDeviceFields, Optional> & {
  readonly [K in Optional]?: BLEScaleDeviceFields[K] | undefined;
};

/**
 * The order here is the order of keys in toJson and of fields in toString. The type rejects
 * unknown field names but not a forgotten one: a field added to the class and not here would be
 * neither read, written, compared nor printed.
 */
const FIELDS: readonly FieldSpec<keyof BLEScaleDeviceFields>[] = [
  { field: 'id', key: 'id', kind: 'text', required: true },
  { field: 'userId', key: 'user_id', kind: 'text', required: true },
  { field: 'deviceName', key: 'device_name', kind: 'text', required: true },
  { field: 'macAddress', key: 'mac_address', kind: 'text', required: true },
  { field: 'isPaired', key: 'is_paired', kind: 'bool', required: true },
  { field: 'isPrimary', key: 'is_primary', kind: 'bool', required: true },
  { field: 'unitSystem', key: 'unit_system', kind: 'text', required: true },
  { field: 'createdAtUtc', key: 'created_at_utc', kind: 'time', required: true },
  { field: 'updatedAtUtc', key: 'updated_at_utc', kind: 'time', required: true },
  { field: 'deviceModel', key: 'device_model', kind: 'text', required: false },
  { field: 'gattServiceUuid', key: 'gatt_service_uuid', kind: 'text', required: false },
  { field: 'lastConnectedAtUtc', key: 'last_connected_at_utc', kind: 'time', required: false },
  { field: 'calibrationFactor', key: 'calibration_factor', kind: 'real', required: false },
  { field: 'calibrationDateUtc', key: 'calibration_date_utc', kind: 'time', required: false },
  { field: 'deletedAtUtc', key: 'deleted_at_utc', kind: 'time', required: false },
];

/** One scale paired to the account, as the backend lists it. Immutable; equal by value. */
export class BLEScaleDevice implements BLEScaleDeviceFields {
  readonly id: string;
  readonly userId: string;
  readonly deviceName: string;
  readonly macAddress: string;
  readonly isPaired: boolean;
  readonly isPrimary: boolean;
  readonly unitSystem: string;
  readonly createdAtUtc: DateTime;
  readonly updatedAtUtc: DateTime;
  readonly deviceModel: string | null;
  readonly gattServiceUuid: string | null;
  readonly lastConnectedAtUtc: DateTime | null;
  readonly calibrationFactor: number | null;
  readonly calibrationDateUtc: DateTime | null;
  readonly deletedAtUtc: DateTime | null;

  constructor(init: BLEScaleDeviceInit) {
    this.id = init.id;
    this.userId = init.userId;
    this.deviceName = init.deviceName;
    this.macAddress = init.macAddress;
    this.isPaired = init.isPaired;
    this.isPrimary = init.isPrimary;
    this.unitSystem = init.unitSystem;
    this.createdAtUtc = init.createdAtUtc;
    this.updatedAtUtc = init.updatedAtUtc;
    // Only null and undefined are replaced, so an empty text or a calibration factor of 0 is kept
    // as given.
    this.deviceModel = init.deviceModel ?? null;
    this.gattServiceUuid = init.gattServiceUuid ?? null;
    this.lastConnectedAtUtc = init.lastConnectedAtUtc ?? null;
    this.calibrationFactor = init.calibrationFactor ?? null;
    this.calibrationDateUtc = init.calibrationDateUtc ?? null;
    this.deletedAtUtc = init.deletedAtUtc ?? null;
    // The fields are readonly just for the compiler; freezing makes an assignment at run time fail
    // as well.
    Object.freeze(this);
  }

  /** Fails with a TypeError on a missing required key or a value of the wrong kind. */
  static fromJson(json: JsonMap): BLEScaleDevice {
    // Collected under the field names, so the value at mac_address ends up in macAddress.
    const values: Record<string, unknown> = {};
    for (const spec of FIELDS) values[spec.field] = readField(json, spec);
    // The cast is unchecked: it relies on readField having refused bad values and on FIELDS
    // covering the required fields.
    return new BLEScaleDevice(values as unknown as BLEScaleDeviceInit);
  }

  /**
   * Writes a key for every entry of the table, including fields that are null, so the result has
   * 15 keys whatever is set.
   */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const spec of FIELDS) json[spec.key] = writeField(this[spec.field]);
    return json;
  }

  equals(other: unknown): boolean {
    // Comparing constructors keeps equality symmetric: a subclass instance and a plain
    // BLEScaleDevice differ whichever side is asked.
    if (!(other instanceof BLEScaleDevice) || other.constructor !== this.constructor) return false;
    // Stops at the first field that differs.
    return FIELDS.every((spec) => fieldEquals(this[spec.field], other[spec.field]));
  }

  toString(): string {
    // The kind is passed along because the value alone does not tell a real from a whole number.
    const pairs = FIELDS.map((spec) => `${spec.field}: ${formatField(spec.kind, this[spec.field])}`);
    return `BLEScaleDevice(${pairs.join(', ')})`;
  }
}
