/*
 * Connects to scales and turns their notifications into a stream of measurements that ends at the
 * first accepted weight. `connect` has to succeed first: it records the device in a list that the
 * measurement stream checks before subscribing. Each measurement stream has its own session, and
 * callbacks and resumed awaits consult that session's `active` flag because the listener may have
 * left meanwhile. The stream subscribes to the scale's own weight on 0x2A9D if offered, then to
 * Body Composition, and falls back to weight characteristics when that fails. An accepted weight
 * cancels the notifications, disconnects the device and completes the stream. Measurement failures
 * reach the listener as measurements with an error message, followed by completion.
 */
import { PlainException, failureText } from '../../../../core/error/plain_exception';
import type { BleCentral, CharacteristicObserver } from '../../../../platform/ble/ble_central';
import { createStream, type Stream, type StreamSink, type Subscription } from '../../../../platform/ble/ble_stream';
import { BLEConstants } from '../../domain/constants/ble_constants';
import { BLEMeasurement } from '../../domain/entities/ble_measurement';
import { TimeoutException, type BLEScaleConnectionService } from '../../domain/services/ble_services';
import {
  appDiagnosticLog,
  hexBytes,
  logNumber,
  parseBodyCompositionPacket,
  parseBroadcastFrame,
  parseWeightPacket,
  type DiagnosticLog,
} from '../../domain/services/scale_frame_parsers';

const TAG = '[BLE_DIAGNOSTIC]';

/** The weight characteristics of the Weight Scale service, in the order they are tried. */
const weightCharacteristics = [
  { uuid: BLEConstants.weightMeasurementUuid, label: 'Weight', short: '0x2A98' },
  { uuid: BLEConstants.weightScaleMeasurementUuid, label: 'Weight Measurement', short: '0x2A9D' },
] as const;

/** One measurement stream's notification subscriptions; `end` stops them for good. */
class Session {
  /**
   * Goes from true to false once and never back, so a callback or a resumed await that reads false
   * can simply stop.
   */
  active = true;
  private readonly held = new Set<{ unsubscribe(): void }>();

  /**
   * The session may end while a subscribe call is still awaited. A subscription that arrives after
   * that is cancelled at once, since `end` has already run and would never reach it.
   */
  hold(subscription: { unsubscribe(): void }): void {
    if (this.active) this.held.add(subscription);
    else subscription.unsubscribe();
  }

  /** Cancels one subscription and forgets it. */
  drop(subscription: { unsubscribe(): void }): void {
    // Cancels only what is still held, so a subscription already handled by `end` or `lost` is not
    // cancelled a second time.
    if (this.held.delete(subscription)) subscription.unsubscribe();
  }

  /** A characteristic's stream ended by itself: nothing to cancel. */
  lost(subscription?: { unsubscribe(): void }): void {
    // Without an argument everything held is forgotten, including subscriptions that are still
    // running; the caller must cancel those itself.
    if (subscription === undefined) this.held.clear();
    else this.held.delete(subscription);
  }

  /**
   * The flag falls before anything is cancelled, so a callback triggered by the cancelling already
   * sees an ended session. A second call finds an empty set and does nothing.
   */
  end(): void {
    this.active = false;
    for (const subscription of this.held) subscription.unsubscribe();
    this.held.clear();
  }
}

/** How far a body-composition weight may lie from the scale's Weight Measurement and still be used. */
const WEIGHT_AGREEMENT_KG = 0.5;

/**
 * The Weight Measurement 0x2A9D of a scale that offers it beside Body Composition: the scale's
 * own weight, against which each body-composition packet's weight is checked (a scale that
 * lays out its body-composition packet differently is misread, and its weight with it).
 */
class CompanionWeight {
  /**
   * Set once the subscribe call has succeeded, so a non-null value means 0x2A9D was really
   * available.
   */
  subscription: { unsubscribe(): void } | null = null;
  /**
   * Null until a valid weight packet arrives, and null again if that characteristic's stream
   * fails.
   */
  weightKg: number | null = null;
  /** The latest valid body-composition packet, held until the weight arrives. */
  held: BLEMeasurement | null = null;
}

/**
 * The BMI is worked out again because the packet's own value need not match the replaced weight.
 * For 72.4 kg and 180 cm it is 72.4 / 1.8², about 22.35; with no height, or a height of zero, it
 * is null. Other fields, such as impedance, are carried over from the packet.
 */
function withWeight(m: BLEMeasurement, weightKg: number): BLEMeasurement {
  const bmi = m.heightCm !== null && m.heightCm > 0 ? weightKg / (m.heightCm / 100) ** 2 : null;
  return new BLEMeasurement({ ...m, weightKg, bmi, isValid: true, errorMessage: null });
}

export interface ConnectionServiceOptions {
  readonly log?: DiagnosticLog;
  /** How long a connection may take; 5 s. */
  readonly connectTimeoutMs?: number;
}

/** GATT connections to scales over the Bluetooth port, and the decoding of their packets. */
export class BLEScaleConnectionServiceImpl implements BLEScaleConnectionService {
  /**
   * One entry per device id. The subscription is the link itself: cancelling it is how the service
   * disconnects.
   */
  private readonly connectionSubscriptions = new Map<string, Subscription>();
  /**
   * Holds each id at most once, in the order of connecting. It changes only through
   * `markConnected` and `markDisconnected`, and decides whether a measurement stream may start.
   */
  private readonly connectedDevices: string[] = [];
  private readonly log: DiagnosticLog;
  private readonly connectTimeoutMs: number;

  constructor(
    private readonly central: BleCentral,
    options: ConnectionServiceOptions = {},
  ) {
    this.log = options.log ?? appDiagnosticLog;
    this.connectTimeoutMs = options.connectTimeoutMs ?? 5000;
  }

  /** A broadcast frame (manufacturer data, company bytes first) as a measurement, or none. */
  static parseBroadcastManufacturerData(data: Uint8Array, log: DiagnosticLog = appDiagnosticLog): BLEMeasurement | null {
    return parseBroadcastFrame(data, log);
  }

  /** The devices connected now. */
  get connectedDeviceIds(): readonly string[] {
    // A copy, so a caller can neither alter the service's list nor see it change while using it.
    return [...this.connectedDevices];
  }

  /**
   * Settles on the first decisive event: connected, disconnected, an error or the time-out. The
   * subscription outlives a successful promise, so a link lost later still takes the device off
   * the list.
   */
  async connect(deviceId: string, deviceName: string): Promise<void> {
    this.log(`${TAG} Connection attempt starting for device ${deviceId} (${deviceName})`);
    try {
      // An earlier link to the same device is released first; the map has room for one, and
      // overwriting the entry would leave the old link with no way to cancel it.
      this.connectionSubscriptions.get(deviceId)?.unsubscribe();
      this.connectionSubscriptions.delete(deviceId);
      await new Promise<void>((resolve, reject) => {
        let pending = true;
        // Only the first outcome counts; later ones do nothing. It reads `timer`, which is
        // declared below, so the timer must exist before any event can call this function,
        // including one delivered during subscribing.
        const settle = (outcome: () => void) => {
          if (!pending) return;
          pending = false;
          clearTimeout(timer);
          outcome();
        };
        // Set before connecting, so that at the same deadline this time-out is the one reported.
        const timer = setTimeout(() => {
          // The clean-up sits inside `settle`, so it cannot tear down a connection that has
          // already been reported as made.
          settle(() => {
            this.log(`${TAG} Connection timeout for device ${deviceId}`);
            const subscription = this.connectionSubscriptions.get(deviceId);
            subscription?.unsubscribe();
            this.connectionSubscriptions.delete(deviceId);
            this.markDisconnected(deviceId);
            reject(new TimeoutException(`Device connection timeout for ${deviceId}`));
          });
        }, this.connectTimeoutMs);
        const subscription = this.central.connectToDevice(deviceId, { timeoutMs: this.connectTimeoutMs }).subscribe({
          next: (update) => {
            this.log(`${TAG} Connection state changed for ${deviceId}: ${update.state}`);
            if (update.state === 'connected') {
              // Listed before the promise resolves, so a caller that starts measuring right after
              // `connect` passes the connected check.
              this.markConnected(deviceId);
              settle(resolve);
            } else if (update.state === 'disconnected') {
              // Runs for disconnects after set-up as well; by then `settle` has no effect and only
              // the list changes.
              this.markDisconnected(deviceId);
              settle(() => reject(new PlainException('Device disconnected during connection setup')));
            }
          },
          error: (error) => {
            this.log(`${TAG} Connection error for ${deviceId}: ${failureText(error)}`);
            this.markDisconnected(deviceId);
            // An `Error` is passed on unchanged so that the caller sees the central's own text;
            // any other value is wrapped to give it one.
            settle(() => reject(error instanceof Error ? error : new PlainException(failureText(error))));
          },
        });
        // After a disconnect or an error the entry stays here until the next `connect` or
        // `disconnect` for this device removes it.
        this.connectionSubscriptions.set(deviceId, subscription);
      });
      this.log(`${TAG} CONNECTED: Connected successfully to device: ${deviceId} (${deviceName})`);
    } catch (error) {
      this.log(`${TAG} Error connecting to device ${deviceId}: ${failureText(error)}`);
      throw error;
    }
  }

  /**
   * All the work is done before the promise is returned, and `finish` relies on this when it
   * completes the stream without awaiting. An id that is not connected changes nothing and is
   * merely logged.
   */
  disconnect(deviceId: string): Promise<void> {
    this.log(`${TAG} Disconnecting device ${deviceId}`);
    this.markDisconnected(deviceId);
    this.connectionSubscriptions.get(deviceId)?.unsubscribe();
    this.connectionSubscriptions.delete(deviceId);
    this.log(`${TAG} Disconnected from device: ${deviceId}`);
    return Promise.resolve();
  }

  /**
   * Only writes the services and characteristics to the log. The measurement stream makes its
   * choice by trying to subscribe and does not depend on this having run.
   */
  async discoverServices(deviceId: string): Promise<void> {
    this.log(`${TAG} Discovering services for device ${deviceId}...`);
    try {
      const services = await this.central.discoverServices(deviceId);
      this.log(`${TAG} GATT_READY: Service discovery complete (${services.length} services found for device ${deviceId})`);
      for (const service of services) {
        this.log(`${TAG}   - Service: ${service.uuid}`);
        for (const c of service.characteristics) {
          this.log(
            `${TAG}       Characteristic: ${c.uuid} (read: ${c.isReadable}, notify: ${c.isNotifiable}, indicate: ${c.isIndicatable})`,
          );
        }
      }
    } catch (error) {
      this.log(`${TAG} Error discovering services: ${failureText(error)}`);
      throw error;
    }
  }

  measurementStream(deviceId: string): Stream<BLEMeasurement> {
    return createStream((sink) => {
      const session = new Session();
      // Not awaited, because the teardown below must be returned at once; failed subscriptions
      // reach the listener through the sink. Cancelling ends the session's notifications but
      // leaves the device connected.
      void this.runMeasurement(deviceId, sink, session);
      return () => session.end();
    });
  }

  connectionStatusStream(deviceId: string): Stream<boolean> {
    return createStream((sink) => {
      // Starts undefined rather than false, so the first update is passed on even when it says the
      // device is not connected.
      let last: boolean | undefined;
      const subscription = this.central.connectionUpdates.subscribe({
        next: (update) => {
          if (update.deviceId !== deviceId) return;
          const connected = update.state === 'connected';
          if (connected === last) return;
          last = connected;
          sink.next(connected);
        },
        error: (error) => sink.error(error),
        complete: () => sink.complete(),
      });
      return () => subscription.unsubscribe();
    });
  }

  // ---- inside ----

  private markConnected(deviceId: string): void {
    // Without this check a repeated 'connected' update would list the id twice, and a single
    // removal would leave one behind.
    if (!this.connectedDevices.includes(deviceId)) this.connectedDevices.push(deviceId);
  }

  private markDisconnected(deviceId: string): void {
    const index = this.connectedDevices.indexOf(deviceId);
    // An index of -1 must not reach `splice`, which would then remove the last entry, a different
    // device.
    if (index >= 0) this.connectedDevices.splice(index, 1);
  }

  /**
   * The subscription is handed to the session as soon as it exists, which also covers a listener
   * who left during the await. A rejection goes to the caller, and the fallbacks are built on
   * that.
   */
  private async subscribe(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    observer: CharacteristicObserver,
    session: Session,
  ): Promise<{ unsubscribe(): void }> {
    const subscription = await this.central.subscribeToCharacteristic(
      { deviceId, serviceUuid, characteristicUuid },
      observer,
    );
    session.hold(subscription);
    return subscription;
  }

  /**
   * Subscribes to 0x2A9D where the scale offers it, before the body-composition packets are
   * listened to, so that none is used before the scale's own weight can be compared with it.
   */
  private async subscribeCompanion(
    deviceId: string,
    sink: StreamSink<BLEMeasurement>,
    session: Session,
  ): Promise<CompanionWeight | null> {
    const companion = new CompanionWeight();
    const observer: CharacteristicObserver = {
      next: (bytes) => {
        // Packets delivered after the weighing has ended are ignored, so a listener gets one
        // accepted weight at most.
        if (!session.active) return;
        this.log(`${TAG} RAW_DATA: Received ${bytes.length} bytes on Weight Measurement (0x2A9D): [${hexBytes(bytes)}]`);
        const m = parseWeightPacket(bytes, this.log);
        this.log(`${TAG} PARSED_DATA: weightKg=${logNumber(m.weightKg)}, isValid=${m.isValid}, error=${m.errorMessage ?? 'null'}`);
        // An unusable weight packet is shown to the listener but does not touch the comparison
        // state, so the wait for a valid one goes on.
        if (!m.isValid || m.weightKg === null) {
          sink.next(m);
          return;
        }
        companion.weightKg = m.weightKg;
        const held = companion.held;
        // A held packet of 72.3 kg against a weight of 72.4 kg agrees, and the result keeps its
        // impedance with 72.4 kg. One of 25 kg does not, so the weight packet is used alone. With
        // nothing held it is likewise used alone.
        const agrees = held !== null && Math.abs(held.weightKg! - m.weightKg) <= WEIGHT_AGREEMENT_KG;
        this.completeWith(deviceId, sink, session, agrees ? withWeight(held, m.weightKg) : m);
      },
      complete: () => undefined,
      error: () => {
        companion.weightKg = null;
      },
    };
    try {
      const subscription = await this.subscribe(
        deviceId,
        BLEConstants.weightScaleServiceUuid,
        BLEConstants.weightScaleMeasurementUuid,
        observer,
        session,
      );
      this.log(`${TAG} NOTIFY/READ_READY: Subscribed to Weight Measurement (0x2A9D) beside Body Composition`);
      companion.subscription = subscription;
      return companion;
    } catch {
      // Not reported to the listener: null tells `runMeasurement` that body-composition packets
      // must be taken on their own weight.
      return null;
    }
  }

  private completeWith(deviceId: string, sink: StreamSink<BLEMeasurement>, session: Session, m: BLEMeasurement): void {
    sink.next(m);
    // The listener may cancel on receiving this value. Its teardown has then already ended the
    // session, and the device is left connected.
    if (sink.closed) return;
    this.log(`${TAG} Valid measurement received: ${logNumber(m.weightKg)} kg. Closing session...`);
    this.finish(deviceId, sink, session);
  }

  private async runMeasurement(deviceId: string, sink: StreamSink<BLEMeasurement>, session: Session): Promise<void> {
    this.log(`${TAG} Initializing measurement stream for device ${deviceId}`);
    // Nothing is subscribed for a device off the list; the listener gets one error measurement and
    // the end of the stream.
    if (!this.connectedDevices.includes(deviceId)) {
      this.log(`${TAG} Device ${deviceId} is not currently connected`);
      sink.next(BLEMeasurement.error('Device not connected'));
      sink.complete();
      return;
    }
    this.log(
      `${TAG} Attempting notification subscription on Body Composition characteristic (${BLEConstants.bodyCompositionMeasurementUuid})`,
    );
    const companion = await this.subscribeCompanion(deviceId, sink, session);
    // During the await the listener may have left, or the scale's weight may already have
    // completed the weighing. Going on would subscribe for a finished session.
    if (!session.active) return;
    try {
      await this.subscribe(
        deviceId,
        BLEConstants.bodyCompositionServiceUuid,
        BLEConstants.bodyCompositionMeasurementUuid,
        this.packetObserver(deviceId, 'bodyComposition', sink, session, companion),
        session,
      );
      this.log(`${TAG} NOTIFY/READ_READY: Subscribed to notifications for characteristic BodyComposition (0x2A9C)`);
      return;
    } catch (error) {
      // A failure after the session ended is no reason to try other characteristics.
      if (!session.active) return;
      if (companion?.subscription) {
        // Without Body Composition, 0x2A98 still comes first; else the 0x2A9D subscription
        // already made is the weight stream (its first valid weight completes the weighing).
        if (await this.trySubscribeWeight98(deviceId, sink, session)) {
          // 0x2A98 now supplies the weight. Leaving 0x2A9D subscribed would give the session two
          // sources that could each complete it.
          session.drop(companion.subscription);
          return;
        }
        // A false result also covers a session that ended during the attempt, so the two cases are
        // told apart here.
        if (!session.active) return;
        this.log(`${TAG} NOTIFY/READ_READY: Subscribed to notifications for characteristic Weight Measurement (0x2A9D)`);
        return;
      }
      this.log(
        `${TAG} Subscription to Body Composition characteristic failed: ${failureText(error)}. Falling back to Weight characteristic`,
      );
    }
    // Standard scales measure on 0x2A9D; 0x2A98 is tried first for the scales that use it.
    let lastError: unknown;
    // The first characteristic that accepts a subscription ends the method. If both refuse,
    // `lastError` holds the one from 0x2A9D, as it is tried last.
    for (const weight of weightCharacteristics) {
      this.log(`${TAG} Attempting notification subscription on ${weight.label} characteristic (${weight.uuid})`);
      try {
        await this.subscribe(
          deviceId,
          BLEConstants.weightScaleServiceUuid,
          weight.uuid,
          this.packetObserver(deviceId, 'weight', sink, session),
          session,
        );
        this.log(`${TAG} NOTIFY/READ_READY: Subscribed to notifications for characteristic ${weight.label} (${weight.short})`);
        return;
      } catch (error) {
        if (!session.active) return;
        lastError = error;
        this.log(`${TAG} Subscription to ${weight.label} characteristic failed: ${failureText(error)}`);
      }
    }
    sink.next(BLEMeasurement.error(`Failed to subscribe to scale characteristics: ${failureText(lastError)}`));
    sink.complete();
  }

  /**
   * A refusal becomes false instead of an exception, since the caller still has the 0x2A9D
   * subscription to use.
   */
  private async trySubscribeWeight98(deviceId: string, sink: StreamSink<BLEMeasurement>, session: Session): Promise<boolean> {
    const weight = weightCharacteristics[0];
    this.log(`${TAG} Attempting notification subscription on ${weight.label} characteristic (${weight.uuid})`);
    try {
      await this.subscribe(deviceId, BLEConstants.weightScaleServiceUuid, weight.uuid, this.packetObserver(deviceId, 'weight', sink, session), session);
      this.log(`${TAG} NOTIFY/READ_READY: Subscribed to notifications for characteristic ${weight.label} (${weight.short})`);
      return true;
    } catch (error) {
      if (session.active) this.log(`${TAG} Subscription to ${weight.label} characteristic failed: ${failureText(error)}`);
      return false;
    }
  }

  /** The first valid weight closes the session: the device is disconnected and the stream ends. */
  private finish(deviceId: string, sink: StreamSink<BLEMeasurement>, session: Session): void {
    // Notifications stop first, then the link goes, and the stream completes last. A listener that
    // reacts to completion therefore finds the device already off the connected list.
    session.end();
    void this.disconnect(deviceId);
    sink.complete();
  }

  /**
   * `kind` chooses both the parser and what an error leads to: a body-composition stream moves on
   * to the weight fallback, a weight stream ends. Without a companion the packet's own weight is
   * accepted.
   */
  private packetObserver(
    deviceId: string,
    kind: 'bodyComposition' | 'weight',
    sink: StreamSink<BLEMeasurement>,
    session: Session,
    companion: CompanionWeight | null = null,
  ): CharacteristicObserver {
    return {
      next: (bytes) => {
        if (!session.active) return;
        this.log(`${TAG} RAW_DATA: Received ${bytes.length} bytes: [${hexBytes(bytes)}]`);
        const m = kind === 'bodyComposition' ? parseBodyCompositionPacket(bytes, this.log) : parseWeightPacket(bytes, this.log);
        this.log(
          `${TAG} PARSED_DATA: weightKg=${logNumber(m.weightKg)}, bmi=${logNumber(m.bmi)}, isValid=${m.isValid}, error=${m.errorMessage ?? 'null'}`,
        );
        // Only packets with a usable weight are compared. Invalid ones, such as impedance alone,
        // go straight to the listener below.
        if (companion !== null && m.isValid && m.weightKg !== null) {
          this.checkAgainstCompanion(deviceId, sink, session, companion, m);
          return;
        }
        sink.next(m);
        if (sink.closed) return;
        // A zero weight is passed on but does not end the weighing.
        if (m.isValid && m.weightKg !== null && m.weightKg > 0) {
          this.log(`${TAG} Valid measurement received: ${logNumber(m.weightKg)} kg. Closing session...`);
          this.finish(deviceId, sink, session);
        }
      },
      complete: () => {
        // Also cancels the companion subscription, which would otherwise go on after the
        // listener's stream has completed.
        session.end();
        sink.complete();
      },
      error: (error) => {
        if (!session.active) return;
        // Forgets every subscription of the session, the companion's included, which is why that
        // one is cancelled by hand below. The session stays active so that the fallback can reuse
        // it.
        session.lost();
        this.log(`${TAG} Error reading measurement stream: ${failureText(error)}`);
        if (kind === 'bodyComposition') {
          // The weight fallback subscribes on its own.
          companion?.subscription?.unsubscribe();
          this.log(`${TAG} Retrying measurement stream with Weight characteristic fallback`);
          void this.weightFallback(deviceId, sink, session);
        } else {
          sink.next(BLEMeasurement.error(`Error receiving BLE packets: ${failureText(error)}`));
          session.end();
          sink.complete();
        }
      },
    };
  }

  /** A body-composition packet of a scale that also reports its weight on 0x2A9D. */
  private checkAgainstCompanion(
    deviceId: string,
    sink: StreamSink<BLEMeasurement>,
    session: Session,
    companion: CompanionWeight,
    m: BLEMeasurement,
  ): void {
    const weightKg = companion.weightKg;
    // With no weight to compare yet, the packet replaces any held earlier, so the newest one is
    // matched later. The listener gets a copy marked invalid, which shows the values without
    // counting as a result.
    if (weightKg === null) {
      companion.held = m;
      sink.next(new BLEMeasurement({ ...m, isValid: false, errorMessage: 'Waiting for the scale\'s Weight Measurement' }));
      return;
    }
    // The limit is inclusive, and the scale's own weight replaces the packet's: 72.3 against 72.4
    // gives 72.4. A packet outside the limit is passed on as invalid and the session stays open.
    if (Math.abs(m.weightKg! - weightKg) <= WEIGHT_AGREEMENT_KG) {
      this.completeWith(deviceId, sink, session, withWeight(m, weightKg));
      return;
    }
    this.log(
      `${TAG} Body composition weight ${logNumber(m.weightKg)} kg disagrees with the Weight Measurement ${logNumber(weightKg)} kg: packet not used`,
    );
    sink.next(new BLEMeasurement({ ...m, isValid: false, errorMessage: 'Body composition weight disagrees with the scale\'s Weight Measurement' }));
  }

  /**
   * Takes over an active session whose Body Composition stream failed. One observer serves both
   * weight characteristics, as their packets go through the same parser.
   */
  private async weightFallback(deviceId: string, sink: StreamSink<BLEMeasurement>, session: Session): Promise<void> {
    const failed = (error: unknown) => {
      this.log(`${TAG} Error reading weight measurements: ${failureText(error)}`);
      sink.next(BLEMeasurement.error(`Failed to read measurements: ${failureText(error)}`));
      session.end();
      sink.complete();
    };
    const observer: CharacteristicObserver = {
      next: (bytes) => {
        if (!session.active) return;
        this.log(`${TAG} Raw BLE bytes received (${bytes.length} bytes): [${hexBytes(bytes)}]`);
        const m = parseWeightPacket(bytes, this.log);
        this.log(`${TAG} Fallback Packet parsing result: weightKg=${logNumber(m.weightKg)}, isValid=${m.isValid}`);
        sink.next(m);
        // If the listener cancelled on this packet the sink is closed, and the device is not
        // disconnected here.
        if (!sink.closed && m.isValid) this.finish(deviceId, sink, session);
      },
      complete: () => {
        session.end();
        sink.complete();
      },
      error: (error) => {
        // An error that follows the end of the session is dropped, so nothing is sent after
        // completion.
        if (session.active) failed(error);
      },
    };
    let lastError: unknown;
    for (const weight of weightCharacteristics) {
      this.log(
        weight.short === '0x2A98'
          ? `${TAG} Notification subscription initiated for fallback Weight characteristic`
          : `${TAG} Notification subscription initiated for fallback Weight Measurement characteristic (0x2A9D)`,
      );
      try {
        await this.subscribe(deviceId, BLEConstants.weightScaleServiceUuid, weight.uuid, observer, session);
        return;
      } catch (error) {
        // The listener left during the attempt, so neither the next characteristic nor an error
        // message is wanted.
        if (!session.active) return;
        lastError = error;
      }
    }
    // Reached only when both characteristics refused; a later stream error takes the same route
    // through the observer.
    failed(lastError);
  }
}
