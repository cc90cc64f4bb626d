/** Scale recognition: maker and name keywords, service UUIDs, GATT identifiers, company labels. */
export class BLEConstants {
  private constructor() {}

  static readonly scaleManufacturers: readonly string[] = [
    'Withings', 'Fitbit', 'Garmin', 'Omron', 'Beurer', 'Xiaomi', 'IHealth', 'YUNMAI', 'ChipSea', 'OKOK', 'ICOMON',
  ];

  static readonly scaleNameKeywords: readonly string[] = [
    'Weight', 'Scale', 'Body', 'BIA', 'Composition', 'Smart', 'Bluetooth', 'ICOMON', 'MIBFS', 'BF', 'BS', 'Health',
    'OKOK', 'Sanitas', 'Yunmai', 'Electronic', 'ChipSea', 'U-AC', 'GR-AC', '_SC',
  ];

  static readonly nonScaleNameKeywords: readonly string[] = [
    'tv', 'samsung', 'lg', 'sony', 'audio', 'speaker', 'headphone', 'earbud', 'airpod', 'watch', 'phone', 'laptop',
    'desktop', 'macbook', 'ipad', 'iphone', 'beacon',
  ];

  /** Weight Scale, Body Composition and Device Information: any of them makes a device compatible. */
  static readonly scaleServiceUuids: readonly string[] = [
    '0000181D-0000-1000-8000-00805F9B34FB',
    '0000181B-0000-1000-8000-00805F9B34FB',
    '0000180A-0000-1000-8000-00805F9B34FB',
  ];

  static readonly bodyCompositionServiceUuid = '0000181B-0000-1000-8000-00805F9B34FB';
  static readonly bodyCompositionMeasurementUuid = '00002A9C-0000-1000-8000-00805F9B34FB';
  static readonly weightScaleServiceUuid = '0000181D-0000-1000-8000-00805F9B34FB';
  static readonly weightMeasurementUuid = '00002A98-0000-1000-8000-00805F9B34FB';
  /** The Weight Scale service's own measurement characteristic, tried after 0x2A98. */
  static readonly weightScaleMeasurementUuid = '00002A9D-0000-1000-8000-00805F9B34FB';

  static isMatchingManufacturer(maker: string): boolean {
    if (maker.trim() === '') return false;
    const text = maker.toLowerCase();
    return BLEConstants.scaleManufacturers.some((entry) => text.includes(entry.toLowerCase()));
  }

  static isMatchingDeviceName(name: string): boolean {
    if (name.trim() === '' || BLEConstants.isNonScaleDeviceName(name)) return false;
    const text = name.toLowerCase();
    return BLEConstants.scaleNameKeywords.some((entry) => text.includes(entry.toLowerCase()));
  }

  static isNonScaleDeviceName(name: string): boolean {
    if (name.trim() === '') return false;
    const text = name.toLowerCase();
    return BLEConstants.nonScaleNameKeywords.some((entry) => text.includes(entry));
  }
}

/** Labels of the company identifiers the scanner knows (identifier = byte 0 + 256 × byte 1). */
export const companyLabels: ReadonlyMap<number, string> = new Map([
  [0x0011, 'Stollmann'],
  [0x004c, 'Apple'],
  [0x006b, 'GE'],
  [0x0075, 'Gelo'],
  [0x00a5, 'Motorola'],
  [0x00b3, 'Mitel'],
  [0x00c0, 'Broadcast Scale'],
  [0x0fc0, 'Broadcast Scale'],
  [0xc00f, 'Broadcast Scale'],
  [0x00e0, 'Google'],
  [0x021e, 'Withings'],
  [0x0366, 'Fitbit'],
  [0x03f9, 'Garmin'],
]);

/** The first byte of a broadcasting scale's frame. */
export const broadcastFamilyBytes: readonly number[] = [0x00, 0x0f, 0x11, 0xc0];

/**
 * A broadcasting scale's frame: at least 10 bytes of manufacturer data whose first byte is
 * 0x00, 0x0F, 0x11 or 0xC0. The scanner accepts such scales, and the workflow follows them
 * through their advertisements instead of connecting.
 */
export function isBroadcastFrame(manufacturerData: Uint8Array): boolean {
  return manufacturerData.length >= 10 && broadcastFamilyBytes.includes(manufacturerData[0]!);
}

/** The label of the data's company identifier, or null (fewer than 2 bytes, or unknown and short). */
export function companyLabelOf(manufacturerData: Uint8Array): string | null {
  if (manufacturerData.length < 2) return null;
  const company = manufacturerData[0]! + 256 * manufacturerData[1]!;
  return companyLabels.get(company) ?? (manufacturerData.length >= 10 ? 'BIA Scale' : null);
}

/**
 * Every company identifier whose data recognition can use: the labelled companies and every
 * identifier a broadcast frame can start with (its low byte is the family byte). Browsers pass
 * on manufacturer data only of the companies they were told.
 */
export function recognisedCompanyIdentifiers(): number[] {
  const ids = new Set<number>(companyLabels.keys());
  for (const family of broadcastFamilyBytes) {
    for (let high = 0; high < 256; high += 1) ids.add(family + 256 * high);
  }
  return [...ids].sort((a, b) => a - b);
}
