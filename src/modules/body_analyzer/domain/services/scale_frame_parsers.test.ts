/*
 * Checks the three scale frame parsers in two ways. Tables of hand-built packets pin down the byte
 * order, units, fallbacks and error texts, with expected values worked out beside the bytes.
 * Properties then feed random bytes, and packets built from a field layout, to state what must
 * hold for whatever a scale sends: no exception, and a validity flag that agrees with the weight
 * or the stability bit. Parsers are called directly with a log callback, so no Bluetooth device
 * takes part.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseBodyCompositionPacket, parseBroadcastFrame, parseWeightPacket } from './scale_frame_parsers';

const bytes = (...values: number[]) => Uint8Array.from(values);
/**
 * Passed in place of the parsers' default log, which would write to the app's logger.
 */
const quiet = () => undefined;

describe('weight packets', () => {
  // Weights are little-endian after the flags byte: 0x20, 0x4e is 32 + 256 × 78 = 20000, at 0.005
  // kg exactly 100 kg. For raw 65535 the fallback scales give 655.35 and 6553.5, also out of
  // range, so the first reading of 327.675 stays in the result and in the message. Flags 0x02
  // leave bit 0 clear, so that packet is in kilograms.
  it.each([
    ['SI, raw 20000', bytes(0x00, 0x20, 0x4e), 100.0, true, null],
    ['imperial, raw 10000 (100 lb)', bytes(0x01, 0x10, 0x27), 10000 * 0.01 / 2.20462, true, null],
    ['SI, raw 100: 0.5 and 1.0 out of range, ×0.1 taken', bytes(0x00, 0x64, 0x00), 10.0, true, null],
    ['SI, raw 65535: nothing in range', bytes(0x00, 0xff, 0xff), 327.675, false, 'Unreasonable weight value parsed: 327.675 kg'],
    ['trailing fields ignored', bytes(0x02, 0x20, 0x4e, 0x01, 0x02, 0x03), 100.0, true, null],
  ])('%s', (_case, packet, kg, isValid, errorMessage) => {
    const m = parseWeightPacket(packet, quiet);
    expect(m.weightKg).toBeCloseTo(kg, 9);
    // This parser sets neither signal quality nor passes, so both stay null, unlike in the other
    // two parsers.
    expect([m.isValid, m.errorMessage, m.signalQuality, m.passes]).toEqual([isValid, errorMessage, null, null]);
  });

  it('gives 45.36 kg for 100 lb', () => {
    expect(parseWeightPacket(bytes(0x01, 0x10, 0x27), quiet).weightKg!.toFixed(2)).toBe('45.36');
  });

  // Three bytes are the minimum: one for the flags and two for the weight.
  it.each([[bytes()], [bytes(0x00, 0x20)]])('refuses a packet of %s bytes', (packet) => {
    const m = parseWeightPacket(packet, quiet);
    expect([m.isValid, m.errorMessage, m.weightKg]).toEqual([false, 'Invalid weight data packet length', null]);
  });
});

describe('body composition packets', () => {
  // The first two bytes are the flags, low byte first. 0xb0, 0x36 is 14000, at 0.005 kg 70 kg;
  // 0xd6, 0x06 is 1750 tenths of a centimetre. In the 0x0700 row body fat comes first although its
  // flag bit lies above those of many other fields. In the 0x0402 row the weight is found only if
  // all seven time stamp bytes are skipped.
  it.each([
    ['0x0600: impedance then weight', bytes(0x00, 0x06, 0xf4, 0x01, 0x30, 0x75), { impedance: 500, weightKg: 150, bodyFatPercent: null }],
    [
      '0x0700: body fat, impedance, weight',
      bytes(0x00, 0x07, 0xd2, 0x00, 0xf4, 0x01, 0xb0, 0x36),
      { bodyFatPercent: 21.0, impedance: 500, weightKg: 70 },
    ],
    [
      '0x0402: 7-byte time stamp then weight at bytes 9-10',
      bytes(0x02, 0x04, 1, 2, 3, 4, 5, 6, 7, 0xb0, 0x36),
      { weightKg: 70, impedance: null },
    ],
    ['0x0C00: weight and height give the BMI', bytes(0x00, 0x0c, 0xb0, 0x36, 0xd6, 0x06), { weightKg: 70, heightCm: 175, bmi: 70 / 1.75 ** 2 }],
    ['0x0410: muscle percentage before the weight', bytes(0x10, 0x04, 0x90, 0x01, 0xb0, 0x36), { musclePercent: 40, weightKg: 70 }],
    ['imperial 0x0C01: pounds and tenths of inches', bytes(0x01, 0x0c, 0x10, 0x27, 0xbe, 0x02), { weightKg: 100 / 2.20462, heightCm: 702 * 0.254 }],
  ])('%s', (_case, packet, expected) => {
    const m = parseBodyCompositionPacket(packet, quiet);
    // Only the fields named in a row are compared, so a row shows just what it is about. Null
    // needs its own check because toBeCloseTo works on numbers.
    for (const [field, value] of Object.entries(expected)) {
      const actual = m[field as keyof typeof expected];
      if (value === null) expect(actual, field).toBeNull();
      else expect(actual, field).toBeCloseTo(value, 9);
    }
    expect([m.isValid, m.errorMessage, m.signalQuality, m.passes]).toEqual([true, null, 'Good', 1]);
  });

  it('prints the BMI of 70 kg at 175 cm as 22.86', () => {
    expect(parseBodyCompositionPacket(bytes(0x00, 0x0c, 0xb0, 0x36, 0xd6, 0x06), quiet).bmi!.toFixed(2)).toBe('22.86');
  });

  // The rescue runs only because no field was read before the cut. Byte 1 then serves twice, as
  // the high flags byte and as the low weight byte. A raw value up to 1000 is taken as tenths of a
  // kilogram.
  it('rescues the weight from bytes 1-2 when the weight field is cut off', () => {
    // flags 0x0400, but the packet ends before the weight: raw = 0x04 + 256 × 0x02 = 516 → 51.6 kg
    const m = parseBodyCompositionPacket(bytes(0x00, 0x04, 0x02), quiet);
    expect(m.weightKg).toBeCloseTo(51.6, 9);
    expect(m.isValid).toBe(true);
  });

  // Bytes 1-2 of the impedance-only packets would pass the rescue's 2-300 kg range, so a range
  // check alone cannot keep them out; having read a field must. In the 20-byte frame the fields
  // end exactly at byte 20 after the fat-free mass, so the next announced field is the first one
  // missing. In the last row 0xb0, 0x36 would read as 70 kg if the parser went on past the cut
  // time stamp.
  it.each([
    // flags 0x0200: the impedance alone; bytes 1-2 read as a weight would be 20.5 and 112.66 kg
    ['an impedance-only packet, 520 ohms', bytes(0x00, 0x02, 0x08, 0x02), { impedance: 520 }],
    ['an impedance-only packet, 300 ohms', bytes(0x00, 0x02, 0x2c, 0x01), { impedance: 300 }],
    // flags 0x07FE, body fat 8.0 %: every field up to the weight, cut at 20 bytes (one
    // notification at the default MTU) before soft lean mass, impedance and weight
    [
      'a whole frame cut at 20 bytes',
      bytes(0xfe, 0x07, 0x50, 0x00, 1, 2, 3, 4, 5, 6, 7, 1, 0x40, 0x06, 0x90, 0x01, 0x10, 0x27, 0x20, 0x4e),
      { bodyFatPercent: 8, musclePercent: 40, impedance: null },
    ],
    // flags 0x0502: body fat 21.0 %, then a time stamp cut short: its bytes are no weight
    ['a frame cut inside its time stamp', bytes(0x02, 0x05, 0xd2, 0x00, 0xb0, 0x36, 0x00), { bodyFatPercent: 21 }],
  ])('gives no weight for %s, whose fields were read but hold none', (_case, packet, expected) => {
    const m = parseBodyCompositionPacket(packet, quiet);
    for (const [field, value] of Object.entries(expected)) {
      const actual = m[field as keyof typeof expected];
      if (value === null) expect(actual, field).toBeNull();
      else expect(actual, field).toBeCloseTo(value, 9);
    }
    expect([m.weightKg, m.isValid, m.errorMessage]).toEqual([null, false, 'Unreasonable weight value parsed']);
  });

  // The first two are refused before the flags are read and carry no signal quality. The third has
  // its flags but only two bytes, too few for the rescue.
  it.each([
    [bytes(), 'Empty measurement data', null],
    [bytes(0x00), 'Data too short for Body Composition flags', null],
    // flags alone: no weight, still marked with the signal fields
    [bytes(0x00, 0x00), 'Unreasonable weight value parsed', 'Good'],
  ])('refuses %s with "%s"', (packet, message, quality) => {
    const m = parseBodyCompositionPacket(packet, quiet);
    expect([m.isValid, m.errorMessage, m.weightKg, m.signalQuality]).toEqual([false, message, null, quality]);
  });
});

describe('broadcast frames', () => {
  it('decodes a stable 0xC0 frame: 70.0 kg, 500 ohms', () => {
    const lines: string[] = [];
    // The weight is big-endian here: 0x1b58 is 7000. Status 0x05 has divisor bits 2, so 7000 / 100
    // = 70, unit bits 0 for kilograms, and bit 0 set for stable. The impedance 0x1388 is 5000, and
    // 5000 / 10 = 500.
    const m = parseBroadcastFrame(bytes(0xc0, 0x00, 0x1b, 0x58, 0x13, 0x88, 0x00, 0x00, 0x05, 0x00), (l) => lines.push(l))!;
    expect([m.weightKg, m.impedance, m.heightCm, m.isValid, m.errorMessage]).toEqual([70, 500, 170.0, true, null]);
    expect(m.bmi).toBeCloseTo(70 / (1.7 * 1.7), 9);
    // Compares whole lines in order, so a change in the wording or sequence of the diagnostics
    // fails here. The weight prints as 70.0 because the log keeps the decimal of whole numbers.
    expect(lines).toEqual([
      '[BLE_DIAGNOSTIC] RAW_DATA: Received broadcast payload (10 bytes): [0xc0, 0x00, 0x1b, 0x58, 0x13, 0x88, 0x00, 0x00, 0x05, 0x00]',
      '[BLE_DIAGNOSTIC] PARSE_ATTEMPT: Decoding broadcast manufacturer packet...',
      `[BLE_DIAGNOSTIC] PARSED_DATA: weightKg=70.0 kg, bmi=${70 / (1.7 * 1.7)}, impedance=500, statusByte=0x05`,
      '[BLE_DIAGNOSTIC] STABILITY_CHECK: isStable=true (statusByte=0x05)',
    ]);
  });

  // 0x02bc is 700, and 700 / 100 = 7.0 kg. The second frame is the stable one from the test above
  // without its last byte, so only the length refuses it.
  it.each([
    ['0xC0 at 7.0 kg is below 10 kg', bytes(0xc0, 0x00, 0x02, 0xbc, 0x13, 0x88, 0x00, 0x00, 0x05, 0x00)],
    ['9 bytes', bytes(0xc0, 0x00, 0x1b, 0x58, 0x13, 0x88, 0x00, 0x00, 0x05)],
  ])('gives none for %s', (_case, frame) => {
    expect(parseBroadcastFrame(frame, quiet)).toBeNull();
  });

  // Each row reaches a different fallback. Little-endian impedance is tried because 0x8813 / 10 is
  // 3481, above 1200; 1400 is taken whole because 140 and 3072 both miss the range. 0x0346 would
  // be 8.38 kg, below 10, so its bytes are read as 70 and 3 hundredths. For 0xC0, status 0x09
  // means 1400 / 10 × 0.5 = 70, and 0x11 means 1600 / 10 pounds.
  it.each([
    ['generic, status 0x24: unstable, no impedance', bytes(0x11, 0x00, 0x1b, 0x58, 0, 0, 0, 0, 0x24, 0x00), 70, null, false],
    ['generic, status 0x25, big-endian impedance 5000 / 10', bytes(0x00, 0x00, 0x1b, 0x58, 0x13, 0x88, 0, 0, 0x25, 0x00), 70, 500, true],
    ['generic, little-endian impedance', bytes(0x0f, 0x00, 0x1b, 0x58, 0x88, 0x13, 0, 0, 0x27, 0x00), 70, 500, true],
    ['generic, whole-ohm impedance 1400', bytes(0x0f, 0x00, 0x1b, 0x58, 0x05, 0x78, 0, 0, 0x25, 0x00), 70, 1400, true],
    ['generic, weight as kilograms and hundredths (b3 + b2/100)', bytes(0x00, 0x00, 0x03, 0x46, 0, 0, 0, 0, 0x01, 0), 70.03, null, true],
    ['0xC0, divisor 10, jin', bytes(0xc0, 0x00, 0x05, 0x78, 0, 0, 0, 0, 0x09, 0), 70, null, true],
    ['0xC0, divisor 10, pounds', bytes(0xc0, 0x00, 0x06, 0x40, 0, 0, 0, 0, 0x11, 0), 160 * 0.45359237, null, true],
    ['0xC0, divisor 1, whole-ohm impedance', bytes(0xc0, 0x00, 0x00, 0x46, 0x01, 0xf4, 0, 0, 0x03, 0), 70, 500, true],
  ])('%s', (_case, frame, kg, impedance, stable) => {
    const m = parseBroadcastFrame(frame, quiet)!;
    expect(m.weightKg).toBeCloseTo(kg, 9);
    expect([m.impedance, m.isValid]).toEqual([impedance, stable]);
    // An unstable frame still yields a measurement with its weight, unlike a frame without a
    // plausible weight, which yields null.
    expect(m.errorMessage).toBe(stable ? null : 'Intermediate measuring packet (unstable weight)');
  });
});

describe('every parser on any bytes', () => {
  const anyBytes = fc.uint8Array({ minLength: 0, maxLength: 40 });

  it('the weight parser never throws and judges the weight by its range', () => {
    fc.assert(
      fc.property(anyBytes, (data) => {
        const m = parseWeightPacket(data, quiet);
        if (data.length < 3) return m.errorMessage === 'Invalid weight data packet length' && !m.isValid;
        const inRange = m.weightKg! >= 2 && m.weightKg! <= 300;
        // Also catches an exception the parser swallowed: its message starts with "Failed", not
        // "Unreasonable", and its result would not pass as in range.
        return m.isValid === inRange && (inRange ? m.errorMessage === null : m.errorMessage!.startsWith('Unreasonable'));
      }),
      { numRuns: 5000 },
    );
  });

  it('the body composition parser never throws and is valid only with a weight up to 300 kg', () => {
    fc.assert(
      fc.property(anyBytes, (data) => {
        const m = parseBodyCompositionPacket(data, quiet);
        if (data.length === 0) return m.errorMessage === 'Empty measurement data';
        if (data.length === 1) return m.errorMessage === 'Data too short for Body Composition flags';
        // The lower limit is anything above zero, not the 2 kg of the weight parser, because a
        // weight read from its own field is not rescaled: raw 1 gives a valid 0.005 kg.
        const plausible = m.weightKg !== null && m.weightKg > 0 && m.weightKg <= 300;
        return (
          m.isValid === plausible &&
          m.signalQuality === 'Good' &&
          (plausible ? m.errorMessage === null : m.errorMessage === 'Unreasonable weight value parsed') &&
          [m.bodyFatPercent, m.musclePercent, m.impedance, m.heightCm, m.bmi].every((v) => v === null || Number.isFinite(v))
        );
      }),
      { numRuns: 5000 },
    );
  });

  /** The optional fields in packet order: flag bit and size; body fat first, behind bit 8. */
  const layout = [
    { bit: 0x0100, size: 2 },
    { bit: 0x0002, size: 7 },
    { bit: 0x0004, size: 1 },
    { bit: 0x0008, size: 2 },
    { bit: 0x0010, size: 2 },
    { bit: 0x0020, size: 2 },
    { bit: 0x0040, size: 2 },
    { bit: 0x0080, size: 2 },
    { bit: 0x0200, size: 2 },
    { bit: 0x0400, size: 2, weight: true },
    { bit: 0x0800, size: 2 },
  ];
  // Builds a packet with a random choice of fields, cuts it at a random place and works out
  // separately what weight it still holds. The 26 fill bytes are the sizes of all the fields
  // together, so with the two flags bytes a packet has at most 28 and a cut at 28 or more leaves
  // it whole.
  const builtPacket = fc
    .record({
      imperial: fc.boolean(),
      present: fc.array(fc.boolean(), { minLength: layout.length, maxLength: layout.length }),
      fill: fc.uint8Array({ minLength: 26, maxLength: 26 }),
      cutAt: fc.nat({ max: 30 }),
    })
    .map(({ imperial, present, fill, cutAt }) => {
      let flags = imperial ? 1 : 0;
      const fields: Array<{ end: number; weight: boolean }> = [];
      let at = 2;
      layout.forEach((field, i) => {
        if (!present[i]) return;
        flags |= field.bit;
        at += field.size;
        fields.push({ end: at, weight: field.weight === true });
      });
      const whole = Uint8Array.of(flags & 0xff, flags >> 8, ...fill.subarray(0, at - 2));
      // The flags always survive the cut, so the parser gets past its length checks.
      const data = whole.subarray(0, Math.min(whole.length, Math.max(2, cutAt)));
      // A weight field counts only when both its bytes lie before the cut.
      const weightField = fields.find((f) => f.weight && f.end <= data.length);
      const raw = weightField === undefined ? null : data[weightField.end - 2]! + 256 * data[weightField.end - 1]!;
      // Written with the same operations as the parser, so that the property can compare with ===
      // and needs no tolerance.
      const encodedKg = raw === null ? null : imperial ? (raw * 0.01) / 2.20462 : raw * 0.005;
      return { data, holdsAField: fields.some((f) => f.end <= data.length), encodedKg };
    });

  it('a packet holding a complete field, whole or cut, is valid only with the weight its weight field encodes', () => {
    fc.assert(
      fc.property(builtPacket, ({ data, holdsAField, encodedKg }) => {
        // Without a complete field the weight rescue may supply a weight, which this rule does not
        // cover.
        if (!holdsAField) return true;
        const m = parseBodyCompositionPacket(data, quiet);
        // With no complete weight field encodedKg is null, so a valid result would fail. An
        // invalid result passes, as a field can encode 0 or 327.675 kg.
        return !m.isValid || m.weightKg === encodedKg;
      }),
      { numRuns: 10000 },
    );
  });

  it('the broadcast parser never throws and gives none or a 10-250 kg weight, valid when stable', () => {
    fc.assert(
      fc.property(anyBytes, (data) => {
        const m = parseBroadcastFrame(data, quiet);
        if (data.length < 10) return m === null;
        // Random bytes often hold no weight in range, and null is then the right answer.
        if (m === null) return true;
        // Bit 0 of byte 8 marks stability in both frame families, and it alone decides validity
        // once the weight is in range.
        const stable = (data[8]! & 1) === 1;
        return m.weightKg! >= 10 && m.weightKg! <= 250 && m.isValid === stable && m.heightCm === 170.0;
      }),
      { numRuns: 5000 },
    );
  });
});
