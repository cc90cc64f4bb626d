/*
 * Checks how a paired scale is read from the backend's JSON, written back, compared and printed.
 * The tests start from one record with just the required keys and add or spoil single entries.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, FormatException } from '../../../../core/time/date_time';
import { BLEScaleDevice } from './ble_scale_device';

describe('BLEScaleDevice', () => {
  const deviceJson = {
    id: 'd-1',
    user_id: 'u-1',
    device_name: 'Scale',
    mac_address: 'AA:BB',
    is_paired: true,
    is_primary: false,
    unit_system: 'METRIC',
    created_at_utc: '2024-01-01T00:00:00Z',
    updated_at_utc: '2024-01-02T00:00:00Z',
  };

  it('reads a record without optional times and writes its 15 keys back', () => {
    const device = BLEScaleDevice.fromJson({ ...deviceJson, calibration_factor: 1 });
    expect(device.lastConnectedAtUtc).toBeNull();
    expect(device.calibrationFactor).toBe(1);
    const json = device.toJson();
    // The input had ten keys; the absent optional ones are written too.
    expect(Object.keys(json)).toHaveLength(15);
    // Milliseconds are added on writing, so the text differs from the input though the time is the
    // same.
    expect(json.created_at_utc).toBe('2024-01-01T00:00:00.000Z');
    expect(BLEScaleDevice.fromJson(json).equals(device)).toBe(true);
  });

  it('parses optional times when present', () => {
    // No trailing Z, so the text is read as local time.
    const device = BLEScaleDevice.fromJson({ ...deviceJson, last_connected_at_utc: '2024-02-01T08:00:00' });
    expect(device.lastConnectedAtUtc?.equals(DateTime.local(2024, 2, 1, 8))).toBe(true);
  });

  it.each([
    ['is_primary as text', { is_primary: 'true' }, TypeError],
    ['missing unit system', { unit_system: undefined }, TypeError],
    ['text calibration factor', { calibration_factor: '1.0' }, TypeError],
    ['bad created time', { created_at_utc: '01/01/2024' }, FormatException],
  ])('refuses %s', (_name, extra, error) => {
    // The spread puts undefined over unit_system, which must count as missing.
    const json: Record<string, unknown> = { ...deviceJson, ...extra };
    expect(() => BLEScaleDevice.fromJson(json)).toThrow(error);
  });

  it('prints its fields', () => {
    expect(BLEScaleDevice.fromJson(deviceJson).toString()).toMatch(/^BLEScaleDevice\(id: d-1, userId: u-1, deviceName: Scale, /);
  });
});
