/*
 * Drives the scale scanner against a simulated BLE central and checks both the scales it emits and
 * the exact diagnostic lines it logs. A test builds its own central, log array and scanner, starts
 * a scan and then pushes advertisements by hand. The scan has to be running before a peripheral
 * advertises, because the scanner subscribes to the central inside startScan. The timeout passed
 * is 0 throughout, which leaves the scanner's timer unset, so no test here waits on a clock.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedScaleCentral } from '../../../../platform/ble/simulated_scale_central';
import type { DiscoveredScale } from '../../domain/entities/discovered_scale';
import { BLEScaleScannerServiceImpl } from './ble_scale_scanner_service_impl';

const bytes = (...values: number[]) => Uint8Array.from(values);

function setUp() {
  const central = new SimulatedScaleCentral({ defaultScale: false });
  const lines: string[] = [];
  const scanner = new BLEScaleScannerServiceImpl(central, (line) => lines.push(line));
  return { central, lines, scanner };
}

/**
 * Hands back the live arrays, which keep filling after the call. isDone is a function because a
 * plain boolean would be copied into the result at once and stay false.
 */
function collect(stream: ReturnType<BLEScaleScannerServiceImpl['startScan']>) {
  const events: DiscoveredScale[] = [];
  const errors: unknown[] = [];
  let done = false;
  const subscription = stream.subscribe({
    next: (s) => events.push(s),
    error: (e) => errors.push(e),
    complete: () => (done = true),
  });
  return { events, errors, subscription, isDone: () => done };
}

describe('scale recognition', () => {
  // Several rows pin which check wins or where a limit lies. The watch is refused by name although
  // it advertises 0x181b, and the upper-case UUID is logged in lower case. Nine bytes starting
  // with 0xc0 are rejected, since a broadcast frame needs at least ten. The unnamed scale found by
  // its service is shown by the last five characters of DEVICE-ID-42, which gives ID-42.
  it.each([
    // name, advertised services, manufacturer data, id → decision, display name (null: rejected)
    ['Smart TV Scale', [], bytes(), 'REJECTED (Non-scale device keyword found)', null],
    ['Galaxy Watch BIA', [0x181b], bytes(), 'REJECTED (Non-scale device keyword found)', null],
    ['MIBFS', [], bytes(), 'ACCEPTED by device name pattern', 'MIBFS'],
    ['', ['0000181B-0000-1000-8000-00805F9B34FB'], bytes(), 'ACCEPTED by service UUID match (0000181b-0000-1000-8000-00805f9b34fb)', 'Smart Scale (ID-42)'],
    ['', ['0000181b-0000-1000-8000-00805f9b34fb'], bytes(), 'ACCEPTED by service UUID match (0000181b-0000-1000-8000-00805f9b34fb)', 'Smart Scale (ID-42)'],
    ['', [], bytes(0x1e, 0x02, 0x01), 'ACCEPTED by manufacturer match (Withings)', 'Withings Scale'],
    ['', [], bytes(0x4c, 0x00, 0xc0, 1, 2, 3, 4, 5, 6, 7, 8), 'REJECTED (Apple BLE device / non-scale broadcast)', null],
    ['', [], Uint8Array.from([0xc0, 0x00, ...Array<number>(10).fill(0)]), 'ACCEPTED by broadcast manufacturerData signature (12 bytes)', 'Broadcast Scale Scale'],
    ['', [], Uint8Array.from([0xc0, 0x01, ...Array<number>(10).fill(0)]), 'ACCEPTED by broadcast manufacturerData signature (12 bytes)', 'BIA Scale Scale'],
    ['', [], bytes(0xc0, 0, 0, 0, 0, 0, 0, 0, 0), 'REJECTED (does not match scale patterns, service UUIDs, or known manufacturers)', null],
    ['', [], bytes(0x11, 0x00, 1, 2, 3, 4, 5, 6, 7, 8), 'ACCEPTED by broadcast manufacturerData signature (10 bytes)', 'Stollmann Scale'],
    ['Pixel Buds', [0x180f], bytes(0xe0, 0x00, 1), 'REJECTED (does not match scale patterns, service UUIDs, or known manufacturers)', null],
  ] as const)('case %#: "%s"', (name, services, data, decision, displayName) => {
    const { central, lines, scanner } = setUp();
    central.addPeripheral({ id: 'DEVICE-ID-42', name, advertisedServices: [...services], manufacturerData: data, rssi: -61 });
    const { events } = collect(scanner.startScan(0));
    central.advertise('DEVICE-ID-42');
    expect(lines).toContain(`[BLE_DIAGNOSTIC] Scale Filter Decision for "${name}": ${decision}`);
    // A rejected device must yield no event at all, besides its rejection line.
    expect(events.map((e) => e.name)).toEqual(displayName === null ? [] : [displayName]);
    if (displayName !== null) {
      expect(lines).toContain(
        `[BLE_DIAGNOSTIC] SCALE_FOUND: Discovered scale "${displayName}" (ID: DEVICE-ID-42, RSSI: -61)`,
      );
      // Both byte sequences are spread into plain arrays, so the comparison is by value and also
      // covers their length.
      expect([events[0]!.rssi, [...events[0]!.manufacturerData]]).toEqual([-61, [...data]]);
    }
  });

  // The name gets both devices accepted, so the cases differ only in manufacturer data. With ten
  // bytes all five frames come through; with none, frames two to five are dropped as repeats. The
  // found line is logged once in both cases.
  it.each([
    ['a broadcaster is reported for every frame, found once', bytes(0xc0, 0, 0x1b, 0x58, 0, 0, 0, 0, 0x04, 0), 5],
    ['a connectable scale without manufacturer data is reported once', bytes(), 1],
  ])('%s', (_case, data, expected) => {
    const { central, lines, scanner } = setUp();
    central.addPeripheral({ id: 'S1', name: 'Body Scale', manufacturerData: data });
    const { events } = collect(scanner.startScan(0));
    for (let i = 0; i < 5; i += 1) central.advertise('S1');
    expect(events).toHaveLength(expected);
    expect(lines.filter((l) => l.includes('SCALE_FOUND'))).toHaveLength(1);
  });
});

describe('scanning', () => {
  // Starting the second scan drops the first central subscription without closing the first
  // stream. One advertisement therefore gives 0 events on the old stream and 1 on the new, and the
  // old one has not completed.
  it('a new scan replaces the old one, whose stream hears nothing more and stays open', () => {
    const { central, scanner } = setUp();
    central.addPeripheral({ id: 'S1', name: 'Body Scale' });
    const first = collect(scanner.startScan(0));
    const second = collect(scanner.startScan(0));
    central.advertise('S1');
    expect([first.events.length, second.events.length, first.isDone()]).toEqual([0, 1, false]);
  });

  it('passes the central\'s scan errors on as errors', () => {
    const { central, lines, scanner } = setUp();
    const scan = collect(scanner.startScan(0));
    central.failScan(new Error('Scan throttled'));
    expect(scan.errors).toEqual([new Error('Scan throttled')]);
    expect(lines).toContain('[BLE_DIAGNOSTIC] Error during BLE scan: Error: Scan throttled');
  });

  // Unsubscribing runs the scanner's cancel callback, which calls stopScan. That work happens
  // synchronously, so the log line can be checked without awaiting anything.
  it('cancelling the results stops the scan; stopScan while idle logs nothing', async () => {
    const { central, lines, scanner } = setUp();
    central.addPeripheral({ id: 'S1', name: 'Body Scale' });
    const scan = collect(scanner.startScan(0));
    scan.subscription.unsubscribe();
    central.advertise('S1');
    expect(scan.events).toEqual([]);
    expect(lines).toContain('[BLE_DIAGNOSTIC] Stopping active BLE scan subscription...');
    // The scan is already stopped here, so the explicit stopScan must leave the number of log
    // lines as it is.
    const before = lines.length;
    await scanner.stopScan();
    expect(lines).toHaveLength(before);
  });
});
