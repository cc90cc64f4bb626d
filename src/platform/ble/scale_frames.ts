/**
 * Builders of the three frame layouts scales send, for the simulated central and for tests:
 * the Weight Measurement packet, the Body Composition Measurement packet and the broadcast
 * manufacturer frame (company bytes first).
 */

function u16le(value: number): [number, number] {
  const raw = Math.round(value) & 0xffff;
  return [raw & 0xff, raw >> 8];
}

function u16be(value: number): [number, number] {
  const [low, high] = u16le(value);
  return [high, low];
}

/** Weight Measurement: a flags byte (bit 0 = pounds), then the weight at 0.005 kg or 0.01 lb. */
export function weightFrame(options: { readonly kg?: number; readonly pounds?: number }): Uint8Array {
  if (options.pounds !== undefined) return Uint8Array.of(0x01, ...u16le(options.pounds / 0.01));
  return Uint8Array.of(0x00, ...u16le((options.kg ?? 0) / 0.005));
}

export interface BodyCompositionFrameFields {
  readonly bodyFatPercent?: number;
  /** Adds the 7-byte time stamp field (its bytes are zero). */
  readonly withTimeStamp?: boolean;
  readonly musclePercent?: number;
  /** Whole ohms, as this app reads the field. */
  readonly impedance?: number;
  readonly weightKg?: number;
  readonly heightCm?: number;
}

/** Body Composition Measurement in SI units, with the fields given in their flag order. */
export function bodyCompositionFrame(fields: BodyCompositionFrameFields): Uint8Array {
  let flags = 0;
  const body: number[] = [];
  if (fields.bodyFatPercent !== undefined) {
    flags |= 0x0100;
    body.push(...u16le(fields.bodyFatPercent / 0.1));
  }
  if (fields.withTimeStamp === true) {
    flags |= 0x0002;
    body.push(0, 0, 0, 0, 0, 0, 0);
  }
  if (fields.musclePercent !== undefined) {
    flags |= 0x0010;
    body.push(...u16le(fields.musclePercent / 0.1));
  }
  if (fields.impedance !== undefined) {
    flags |= 0x0200;
    body.push(...u16le(fields.impedance));
  }
  if (fields.weightKg !== undefined) {
    flags |= 0x0400;
    body.push(...u16le(fields.weightKg / 0.005));
  }
  if (fields.heightCm !== undefined) {
    flags |= 0x0800;
    body.push(...u16le(fields.heightCm / 0.1));
  }
  return Uint8Array.of(...u16le(flags), ...body);
}

export interface BroadcastFrameFields {
  readonly weightKg: number;
  /** Whole ohms; none leaves the impedance bytes zero. */
  readonly impedance?: number;
  readonly stable: boolean;
  /**
   * 0xC0 (the default: weight in 0.01 kg, impedance in 0.1 ohm, both big-endian) or a generic
   * family byte (0x00, 0x0F, 0x11: weight in 0.01 kg, impedance in 0.1 ohm, big-endian).
   */
  readonly family?: number;
}

/** A 10-byte broadcast frame as it arrives in the manufacturer data, company bytes first. */
export function broadcastFrame(fields: BroadcastFrameFields): Uint8Array {
  const family = fields.family ?? 0xc0;
  const impedance = fields.impedance === undefined ? 0 : fields.impedance * 10;
  // 0xC0: bits 1-2 of the status pick the divisor (2 = 100); the generic family always uses 0.01.
  const status = (fields.stable ? 0x01 : 0x00) | (family === 0xc0 ? 0x04 : 0x24);
  return Uint8Array.of(family, 0x00, ...u16be(fields.weightKg * 100), ...u16be(impedance), 0x00, 0x00, status, 0x00);
}
