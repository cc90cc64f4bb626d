import { realToString } from '../../../../core/format/numbers';
import { failureText } from '../../../../core/error/plain_exception';
import { BLEMeasurement } from '../entities/ble_measurement';
import { appLog } from '../../../../platform/logging/app_logger';

/** Where diagnostic lines go; the app's logger unless a caller (a test) collects them. */
export type DiagnosticLog = (line: string) => void;

export const appDiagnosticLog: DiagnosticLog = (line) => appLog().info(line);

const TAG = '[BLE_DIAGNOSTIC]';
const POUNDS_PER_KG = 2.20462;

const within = (value: number, low: number, high: number) => value >= low && value <= high;

/** A number as the log lines print it: reals keep ".0", absent values are "null". */
export function logNumber(value: number | null | undefined): string {
  return value === null || value === undefined ? 'null' : realToString(value);
}

/** "[0x00, 0x20, 0x4e]" without the brackets. */
export function hexBytes(bytes: Uint8Array): string {
  return [...bytes].map((b) => `0x${b.toString(16).padStart(2, '0')}`).join(', ');
}

/** Reads inside the packet only: every caller checks the length first. */
function u16le(bytes: Uint8Array, at: number): number {
  return bytes[at]! + 256 * bytes[at + 1]!;
}

function u16be(bytes: Uint8Array, at: number): number {
  return bytes[at]! * 256 + bytes[at + 1]!;
}

/**
 * A weight packet: a flags byte (bit 0 = pounds), then the weight as 16 bits at 0.005 kg or
 * 0.01 lb; the rest is ignored. The layout of the Weight characteristic 0x2A98 and of the
 * Weight Scale service's Weight Measurement 0x2A9D alike.
 */
export function parseWeightPacket(data: Uint8Array, log: DiagnosticLog = appDiagnosticLog): BLEMeasurement {
  try {
    if (data.length < 3) return BLEMeasurement.error('Invalid weight data packet length');
    const imperial = (data[0]! & 0x01) === 1;
    const raw = u16le(data, 1);
    let kg = imperial ? (raw * 0.01) / POUNDS_PER_KG : raw * 0.005;
    // Scales that ignore the resolution of the standard: try the other usual ones.
    if (!within(kg, 2, 300)) {
      if (within(raw * 0.01, 2, 300)) kg = raw * 0.01;
      else if (within(raw * 0.1, 2, 300)) kg = raw * 0.1;
    }
    const isValid = within(kg, 2, 300);
    return new BLEMeasurement({
      weightKg: kg,
      isValid,
      errorMessage: isValid ? null : `Unreasonable weight value parsed: ${realToString(kg)} kg`,
    });
  } catch (error) {
    log(`${TAG} Error parsing weight data: ${failureText(error)}`);
    return BLEMeasurement.error(`Failed to parse weight: ${failureText(error)}`);
  }
}

/** The optional fields after the flags, in their order: flag bit, size, and what is kept. */
const bodyCompositionFields: ReadonlyArray<{
  readonly bit: number;
  readonly size: number;
  readonly field?: 'musclePercent' | 'impedance' | 'weight' | 'height';
}> = [
  { bit: 0x0002, size: 7 }, // time stamp
  { bit: 0x0004, size: 1 }, // user index
  { bit: 0x0008, size: 2 }, // basal metabolism
  { bit: 0x0010, size: 2, field: 'musclePercent' },
  { bit: 0x0020, size: 2 }, // muscle mass
  { bit: 0x0040, size: 2 }, // fat-free mass
  { bit: 0x0080, size: 2 }, // soft lean mass
  { bit: 0x0200, size: 2, field: 'impedance' },
  { bit: 0x0400, size: 2, field: 'weight' },
  { bit: 0x0800, size: 2, field: 'height' },
];

/**
 * A Body Composition Measurement packet (0x2A9C). The fields follow the standard's order,
 * except that body fat is read only when flag bit 8 is set, there is no body-water field and
 * the impedance is in whole ohms. A packet cut inside a field holds nothing from there on.
 */
export function parseBodyCompositionPacket(data: Uint8Array, log: DiagnosticLog = appDiagnosticLog): BLEMeasurement {
  try {
    if (data.length === 0) return BLEMeasurement.error('Empty measurement data');
    if (data.length < 2) return BLEMeasurement.error('Data too short for Body Composition flags');
    const flags = u16le(data, 0);
    const imperial = (flags & 0x0001) !== 0;
    let at = 2;
    let bodyFatPercent: number | null = null;
    // A field announced but cut off ends the packet: the bytes after it belong to that field,
    // not to the next one, so every later field is absent too.
    let cut = false;
    if ((flags & 0x0100) !== 0) {
      if (data.length >= 4) {
        bodyFatPercent = u16le(data, 2) * 0.1;
        at = 4;
      } else cut = true;
    }
    // Whether any field was read or skipped: then the packet has a layout, and its weight is
    // the weight field or nothing.
    let fieldSeen = at > 2;
    const read: { musclePercent?: number; impedance?: number; weight?: number; height?: number } = {};
    for (const { bit, size, field } of bodyCompositionFields) {
      if (cut || (flags & bit) === 0) continue;
      if (at + size > data.length) {
        cut = true;
        continue;
      }
      if (field !== undefined) {
        const raw = u16le(data, at);
        if (field === 'musclePercent') read.musclePercent = raw * 0.1;
        else if (field === 'impedance') read.impedance = raw;
        else if (field === 'weight') read.weight = imperial ? (raw * 0.01) / POUNDS_PER_KG : raw * 0.005;
        else read.height = imperial ? raw * 0.254 : raw * 0.1;
      }
      fieldSeen = true;
      at += size;
    }
    let weight = read.weight ?? null;
    if (weight === null && !fieldSeen && data.length >= 3) {
      // Weight rescue, for a short packet from which no field could be read: some scales put a
      // bare weight right after a one-byte header. A packet that held other fields but lost its
      // weight (an impedance-only packet, a frame cut at the notification size) has none.
      const raw = u16le(data, 1);
      const kg = imperial ? (raw * 0.01) / POUNDS_PER_KG : raw <= 1000 ? raw * 0.1 : raw * 0.01;
      if (within(kg, 2, 300)) weight = kg;
    }
    const height = read.height ?? null;
    const bmi = weight !== null && height !== null && height > 0 ? weight / (height / 100) ** 2 : null;
    const isValid = weight !== null && weight > 0 && weight <= 300;
    return new BLEMeasurement({
      weightKg: weight,
      heightCm: height,
      bodyFatPercent,
      musclePercent: read.musclePercent ?? null,
      bmi,
      impedance: read.impedance ?? null,
      signalQuality: 'Good',
      passes: 1,
      isValid,
      errorMessage: isValid ? null : 'Unreasonable weight value parsed',
    });
  } catch (error) {
    log(`${TAG} Error parsing body composition data: ${failureText(error)}`);
    return BLEMeasurement.error(`Failed to parse body composition data: ${failureText(error)}`);
  }
}

function broadcastWeightC0(data: Uint8Array, status: number): number {
  const raw = u16be(data, 2);
  const divisorBits = (status >> 1) & 0x03;
  let weight = raw / (divisorBits === 2 ? 100 : divisorBits === 1 ? 1 : 10);
  const unitBits = (status >> 3) & 0x03;
  if (unitBits === 1) weight *= 0.5; // jin
  else if (unitBits === 2) weight *= 0.45359237; // pounds
  return weight;
}

function broadcastImpedanceC0(data: Uint8Array): number | null {
  const raw = u16be(data, 4);
  if (within(Math.trunc(raw / 10), 200, 1500)) return Math.trunc(raw / 10);
  return within(raw, 200, 1500) ? raw : null;
}

function broadcastWeightGeneric(data: Uint8Array): number {
  const b2 = data[2]!;
  const b3 = data[3]!;
  const weight = (b2 * 256 + b3) * 0.01;
  if (within(weight, 10, 250)) return weight;
  if (b3 >= 5 && b3 <= 250 && b2 < 100) return b3 + b2 / 100;
  const little = b2 + 256 * b3;
  return [little * 0.01, little * 0.005, little * 0.1].find((w) => within(w, 10, 250)) ?? 0;
}

function broadcastImpedanceGeneric(data: Uint8Array): number | null {
  const big = u16be(data, 4);
  const little = u16le(data, 4);
  if (within(Math.trunc(big / 10), 200, 1200)) return Math.trunc(big / 10);
  if (within(Math.trunc(little / 10), 200, 1200)) return Math.trunc(little / 10);
  return within(big, 200, 1500) ? big : null;
}

/**
 * A broadcast weight frame: the manufacturer data of one advertisement, company bytes
 * included. None when it is shorter than 10 bytes or holds no weight between 10 and 250 kg;
 * otherwise a measurement that is valid when the scale marks the weight stable.
 */
export function parseBroadcastFrame(data: Uint8Array, log: DiagnosticLog = appDiagnosticLog): BLEMeasurement | null {
  if (data.length < 10) return null;
  try {
    log(`${TAG} RAW_DATA: Received broadcast payload (${data.length} bytes): [${hexBytes(data)}]`);
    log(`${TAG} PARSE_ATTEMPT: Decoding broadcast manufacturer packet...`);
    const status = data[8]!;
    const family = data[0]!;
    const weight = family === 0xc0 ? broadcastWeightC0(data, status) : broadcastWeightGeneric(data);
    const impedance = family === 0xc0 ? broadcastImpedanceC0(data) : broadcastImpedanceGeneric(data);
    const isStable = (status & 0x01) === 1;
    if (!within(weight, 10, 250)) return null;
    const bmi = weight / (1.7 * 1.7);
    const statusHex = status.toString(16).padStart(2, '0');
    log(
      `${TAG} PARSED_DATA: weightKg=${logNumber(weight)} kg, bmi=${logNumber(bmi)}, impedance=${impedance ?? 'null'}, statusByte=0x${statusHex}`,
    );
    log(`${TAG} STABILITY_CHECK: isStable=${isStable} (statusByte=0x${statusHex})`);
    return new BLEMeasurement({
      weightKg: weight,
      heightCm: 170.0,
      bmi,
      impedance,
      signalQuality: 'Good',
      passes: 1,
      isValid: isStable,
      errorMessage: isStable ? null : 'Intermediate measuring packet (unstable weight)',
    });
  } catch (error) {
    log(`${TAG} Error parsing broadcast manufacturer data: ${failureText(error)}`);
    return null;
  }
}
