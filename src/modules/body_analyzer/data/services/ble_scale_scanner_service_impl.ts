/*
 * Turns raw Bluetooth advertisements into a stream of scales the app can offer or follow. Each
 * advertisement gets a maker label from its manufacturer data, passes the compatibility filter,
 * and leaves as a DiscoveredScale on the stream startScan returned. One flag and one subscription,
 * shared by starting, stopping and receiving, decide whether an advertisement still counts. The
 * filter and the display name are plain functions with no state.
 */
import { failureText } from '../../../../core/error/plain_exception';
import type { BleAdvertisement, BleCentral } from '../../../../platform/ble/ble_central';
import { StreamController, type Stream, type Subscription } from '../../../../platform/ble/ble_stream';
import { BLEConstants, companyLabelOf } from '../../domain/constants/ble_constants';
import { DiscoveredScale } from '../../domain/entities/discovered_scale';
import type { BLEScaleScannerService } from '../../domain/services/ble_services';
import { appDiagnosticLog, type DiagnosticLog } from '../../domain/services/scale_frame_parsers';

const TAG = '[BLE_DIAGNOSTIC]';

export interface ScaleFilterDecision {
  readonly accepted: boolean;
  /** The decision as the log line names it. */
  readonly text: string;
}

/**
 * The compatibility filter, first match wins: non-scale names, scale names, scale service
 * UUIDs (lower-case), known scale makers, Apple data, broadcast frames, otherwise rejected.
 */
export function scaleFilterDecision(
  name: string,
  serviceUuids: readonly string[],
  maker: string | null,
  manufacturerData: Uint8Array,
): ScaleFilterDecision {
  // Comes first because a later rule could still accept such a device: a "Watch" advertising the
  // 0x180A service would otherwise pass by service UUID.
  if (BLEConstants.isNonScaleDeviceName(name)) return { accepted: false, text: 'REJECTED (Non-scale device keyword found)' };
  if (BLEConstants.isMatchingDeviceName(name)) return { accepted: true, text: 'ACCEPTED by device name pattern' };
  // The constants are written in upper case, so both sides are lowered before they are compared.
  const scaleUuids = BLEConstants.scaleServiceUuids.map((uuid) => uuid.toLowerCase());
  const uuid = serviceUuids.find((candidate) => scaleUuids.includes(candidate.toLowerCase()));
  if (uuid !== undefined) return { accepted: true, text: `ACCEPTED by service UUID match (${uuid})` };
  // Of the labels companyLabelOf gives, Withings, Fitbit and Garmin pass here. "Broadcast Scale"
  // and "BIA Scale" name no listed maker and go on to the frame checks below.
  if (maker !== null && maker !== 'Apple' && BLEConstants.isMatchingManufacturer(maker)) {
    return { accepted: true, text: `ACCEPTED by manufacturer match (${maker})` };
  }
  // Company identifiers are sent low byte first, so 0x004C arrives as 4C 00. 0x4C is no broadcast
  // first byte either, so this branch changes the logged reason, not the outcome.
  if (manufacturerData.length >= 2 && manufacturerData[0] === 0x4c && manufacturerData[1] === 0x00) {
    return { accepted: false, text: 'REJECTED (Apple BLE device / non-scale broadcast)' };
  }
  // Same length and first bytes as isBroadcastFrame, so the two must change together. Twelve bytes
  // starting with 0xC0 pass; nine such bytes fall through to the rejection.
  if (manufacturerData.length >= 10 && [0x00, 0x0f, 0x11, 0xc0].includes(manufacturerData[0]!)) {
    return { accepted: true, text: `ACCEPTED by broadcast manufacturerData signature (${manufacturerData.length} bytes)` };
  }
  return { accepted: false, text: 'REJECTED (does not match scale patterns, service UUIDs, or known manufacturers)' };
}

/** The name a scale is shown by: its own, else one made from its maker or its identifier. */
export function scaleDisplayName(advertisedName: string, maker: string | null, id: string): string {
  if (advertisedName !== '') return advertisedName;
  // An identifier ending in "EE:FF" gives "Smart Scale (EE:FF)", which helps tell two unnamed
  // scales apart.
  if (maker === null || maker === 'Apple') return `Smart Scale (${id.slice(-5)})`;
  return `${maker} Scale`;
}

export class BLEScaleScannerServiceImpl implements BLEScaleScannerService {
  /**
   * Gates onAdvertisement and makes a repeated stopScan do nothing.
   */
  private isScanning = false;
  private scanSubscription: Subscription | null = null;

  constructor(
    private readonly central: BleCentral,
    private readonly log: DiagnosticLog = appDiagnosticLog,
  ) {}

  /**
   * Sets up the results stream, the optional timeout and the subscription to the platform's scan,
   * then returns the stream at once. A timeoutMs of 0 or less sets no timer, so the scan runs
   * until it is stopped or the platform ends it.
   */
  startScan(timeoutMs: number): Stream<DiscoveredScale> {
    this.isScanning = true;
    // Belongs to this one scan, so a new scan reports a known device as new again.
    const seen = new Set<string>();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const results = new StreamController<DiscoveredScale>(() => {
      if (timer !== undefined) clearTimeout(timer);
      void this.stopScan();
    });
    this.log(`${TAG} SCAN: Starting BLE scan (timeout: ${Math.trunc(timeoutMs / 1000)}s)...`);
    this.scanSubscription?.unsubscribe();
    if (timeoutMs > 0) {
      timer = setTimeout(() => {
        this.log(`${TAG} Scan timeout reached (${Math.trunc(timeoutMs / 1000)}s)`);
        // Unsubscribes before the stream is closed, so no advertisement is added to a closed
        // stream.
        void this.stopScan();
        results.close();
      }, timeoutMs);
    }
    this.scanSubscription = this.central.scanForDevices().subscribe({
      next: (advertisement) => this.onAdvertisement(advertisement, seen, results),
      // Passes the error to the listener and leaves the stream open and the scanning flag set.
      error: (error) => {
        this.log(`${TAG} Error during BLE scan: ${failureText(error)}`);
        results.addError(error);
      },
      complete: () => {
        this.log(`${TAG} Native BLE scan stream finished`);
        this.isScanning = false;
        results.close();
      },
    });
    return results;
  }

  /**
   * Goes further than stopScan, which drops just this service's subscription. stopScan does its
   * work before it returns its promise, so the subscription is gone by the time the platform is
   * told to end its scans.
   */
  endScanning(): void {
    void this.stopScan();
    this.central.endScans();
  }

  /**
   * Can be called at any time; without an active scan it does nothing. It does not close the
   * results stream, which is why the timeout handler does so itself.
   */
  stopScan(): Promise<void> {
    if (this.isScanning) {
      this.log(`${TAG} Stopping active BLE scan subscription...`);
      this.isScanning = false;
      this.scanSubscription?.unsubscribe();
      this.scanSubscription = null;
    }
    return Promise.resolve();
  }

  private onAdvertisement(
    advertisement: BleAdvertisement,
    seen: Set<string>,
    results: StreamController<DiscoveredScale>,
  ): void {
    // A stopped scan may still deliver what was queued.
    if (!this.isScanning) return;
    const data = advertisement.manufacturerData;
    let maker: string | null = null;
    // A failure here costs just the label: maker stays null and the filter can still accept the
    // device by name, service or frame.
    try {
      maker = data.length === 0 ? null : companyLabelOf(data);
    } catch (error) {
      this.log(`${TAG} Error parsing manufacturer data: ${failureText(error)}`);
    }
    const uuids = advertisement.serviceUuids.map((uuid) => uuid.toLowerCase());
    const decision = scaleFilterDecision(advertisement.name, uuids, maker, data);
    this.log(`${TAG} Scale Filter Decision for "${advertisement.name}": ${decision.text}`);
    if (!decision.accepted) return;
    // Rejected advertisements never get here, so a device turned down at first is still new once a
    // later advertisement passes the filter.
    const isNew = !seen.has(advertisement.id);
    if (isNew) seen.add(advertisement.id);
    // A broadcaster is reported for every frame; a connectable scale once.
    else if (data.length === 0) return;
    const scale = new DiscoveredScale({
      id: advertisement.id,
      name: scaleDisplayName(advertisement.name, maker, advertisement.id),
      rssi: advertisement.rssi,
      manufacturerData: data,
    });
    // Logged once per device and scan, even where later frames of it are reported too.
    if (isNew) {
      this.log(`${TAG} SCALE_FOUND: Discovered scale "${scale.name}" (ID: ${scale.id}, RSSI: ${scale.rssi})`);
    }
    results.add(scale);
  }
}
