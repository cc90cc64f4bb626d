/*
 * Opens connections to scales through the Bluetooth port and turns the bytes they notify into
 * measurements. `connect` has to succeed before a measurement stream is listened to, because the
 * stream looks the device up in the connected list and otherwise gives one error and ends. A
 * stream subscribes to the Body Composition characteristic or, if that is refused or breaks later,
 * to a weight characteristic. Each stream has its own session, which the observers and the
 * asynchronous steps consult so that nothing goes on after a cancel. The first valid weight ends
 * the session, disconnects the device and completes the stream.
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

/** One measurement stream's notification subscription; `end` stops it for good. */
class Session {
  /**
   * Goes from true to false once and never back; code that resumes after an await checks it before
   * doing anything more.
   */
  active = true;
  private current: { unsubscribe(): void } | null = null;

  /**
   * Subscribing is asynchronous, so the listener may have cancelled before the subscription
   * arrives. It is then stopped here at once, as `end` has already run and nobody else would stop
   * it.
   */
  hold(subscription: { unsubscribe(): void }): void {
    if (this.active) this.current = subscription;
    else subscription.unsubscribe();
  }

  /** The characteristic's stream ended by itself: nothing to cancel. */
  lost(): void {
    // Leaves `active` true, so that the fallback can put a new subscription into the same session.
    this.current = null;
  }

  end(): void {
    // Cleared before unsubscribing, so that a packet delivered in the meantime is ignored. Calling
    // `end` again does nothing more, because `current` is null by then.
    this.active = false;
    this.current?.unsubscribe();
    this.current = null;
  }
}

export interface ConnectionServiceOptions {
  readonly log?: DiagnosticLog;
  /** How long a connection may take; 5 s. */
  readonly connectTimeoutMs?: number;
}

/** GATT connections to scales over the Bluetooth port, and the decoding of their packets. */
export class BLEScaleConnectionServiceImpl implements BLEScaleConnectionService {
  /**
   * One open connection per device id. Unsubscribing is how a connection is given up: `disconnect`
   * makes no other call to the central.
   */
  private readonly connectionSubscriptions = new Map<string, Subscription>();
  /**
   * In order of connecting and without duplicates, which `markConnected` ensures.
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
    // A copy, so that a caller's list doesn't change when a device connects or drops.
    return [...this.connectedDevices];
  }

  async connect(deviceId: string, deviceName: string): Promise<void> {
    this.log(`${TAG} Connection attempt starting for device ${deviceId} (${deviceName})`);
    try {
      // An earlier connection to the same device is dropped first; the new entry would replace it
      // in the map and leave it with no one to cancel it.
      this.connectionSubscriptions.get(deviceId)?.unsubscribe();
      this.connectionSubscriptions.delete(deviceId);
      await new Promise<void>((resolve, reject) => {
        // Connected, disconnected, error and time-out compete, and the first to arrive decides the
        // promise. Later updates still reach the observer and keep the connected list current.
        let pending = true;
        const settle = (outcome: () => void) => {
          if (!pending) return;
          pending = false;
          clearTimeout(timer);
          outcome();
        };
        // Set before connecting, so that at the same deadline this time-out is the one reported.
        const timer = setTimeout(() => {
          settle(() => {
            this.log(`${TAG} Connection timeout for device ${deviceId}`);
            // Cancelling here keeps a late `connected` update from marking a device whose
            // connection was already reported as failed.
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
              // Marked before the promise resolves, so a caller that starts measuring right after
              // `connect` finds the device in the list.
              this.markConnected(deviceId);
              settle(resolve);
            } else if (update.state === 'disconnected') {
              // Also runs when the link drops long after set-up: the device leaves the list, and
              // `settle` does nothing because the promise was decided earlier.
              this.markDisconnected(deviceId);
              settle(() => reject(new PlainException('Device disconnected during connection setup')));
            }
          },
          error: (error) => {
            this.log(`${TAG} Connection error for ${deviceId}: ${failureText(error)}`);
            this.markDisconnected(deviceId);
            // An Error is handed on unchanged so its type survives; anything else is wrapped with
            // its text.
            settle(() => reject(error instanceof Error ? error : new PlainException(failureText(error))));
          },
        });
        // Kept after a successful connection too, since this subscription is what `disconnect`
        // later cancels.
        this.connectionSubscriptions.set(deviceId, subscription);
      });
      this.log(`${TAG} CONNECTED: Connected successfully to device: ${deviceId} (${deviceName})`);
    } catch (error) {
      this.log(`${TAG} Error connecting to device ${deviceId}: ${failureText(error)}`);
      // Logged and thrown again, so the caller still has to handle the failure.
      throw error;
    }
  }

  /**
   * Does its work before returning, so `finish` can call it without awaiting. For a device that
   * isn't connected it only writes the log lines.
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
   * Only logs what the scale offers. The result isn't kept, and measuring doesn't depend on it.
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
      // Not awaited, since the clean-up function has to be returned at once. Refused subscriptions
      // are caught inside and reach the listener as an error measurement.
      void this.runMeasurement(deviceId, sink, session);
      return () => session.end();
    });
  }

  connectionStatusStream(deviceId: string): Stream<boolean> {
    return createStream((sink) => {
      // Undefined at first, so the first update is passed on whatever it is. After that only
      // changes are: connected, connected, disconnected gives true, false.
      let last: boolean | undefined;
      const subscription = this.central.connectionUpdates.subscribe({
        next: (update) => {
          if (update.deviceId !== deviceId) return;
          // Any state other than `connected` counts as false, so a step such as connecting is not
          // told apart from disconnected.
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
    if (!this.connectedDevices.includes(deviceId)) this.connectedDevices.push(deviceId);
  }

  private markDisconnected(deviceId: string): void {
    const index = this.connectedDevices.indexOf(deviceId);
    // The check matters because `splice(-1, 1)` would remove the last device in the list, which is
    // a different one.
    if (index >= 0) this.connectedDevices.splice(index, 1);
  }

  /**
   * A refusal by the central is thrown to the caller, which takes it as the signal to try the next
   * characteristic.
   */
  private async subscribe(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    observer: CharacteristicObserver,
    session: Session,
  ): Promise<void> {
    const subscription = await this.central.subscribeToCharacteristic(
      { deviceId, serviceUuid, characteristicUuid },
      observer,
    );
    session.hold(subscription);
  }

  /**
   * Returns as soon as one subscription is accepted; from then on the observer drives the stream.
   * Problems are sent as measurements with an error message followed by completion, not through
   * the sink's error path, so listeners need to look at `errorMessage`.
   */
  private async runMeasurement(deviceId: string, sink: StreamSink<BLEMeasurement>, session: Session): Promise<void> {
    this.log(`${TAG} Initializing measurement stream for device ${deviceId}`);
    // Looks at this service's own list and doesn't ask the central.
    if (!this.connectedDevices.includes(deviceId)) {
      this.log(`${TAG} Device ${deviceId} is not currently connected`);
      sink.next(BLEMeasurement.error('Device not connected'));
      sink.complete();
      return;
    }
    this.log(
      `${TAG} Attempting notification subscription on Body Composition characteristic (${BLEConstants.bodyCompositionMeasurementUuid})`,
    );
    try {
      await this.subscribe(
        deviceId,
        BLEConstants.bodyCompositionServiceUuid,
        BLEConstants.bodyCompositionMeasurementUuid,
        this.packetObserver(deviceId, 'bodyComposition', sink, session),
        session,
      );
      this.log(`${TAG} NOTIFY/READ_READY: Subscribed to notifications for characteristic BodyComposition (0x2A9C)`);
      return;
    } catch (error) {
      // The listener cancelled during the attempt, so no further characteristic may be subscribed
      // to.
      if (!session.active) return;
      this.log(
        `${TAG} Subscription to Body Composition characteristic failed: ${failureText(error)}. Falling back to Weight characteristic`,
      );
    }
    // Standard scales measure on 0x2A9D; 0x2A98 is tried first for the scales that use it.
    let lastError: unknown;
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
        // Overwritten by each refusal, so when both are refused the listener is told of the one
        // for 0x2A9D, while the log has them both.
        lastError = error;
        this.log(`${TAG} Subscription to ${weight.label} characteristic failed: ${failureText(error)}`);
      }
    }
    sink.next(BLEMeasurement.error(`Failed to subscribe to scale characteristics: ${failureText(lastError)}`));
    sink.complete();
  }

  /** The first valid weight closes the session: the device is disconnected and the stream ends. */
  private finish(deviceId: string, sink: StreamSink<BLEMeasurement>, session: Session): void {
    // The session ends before the disconnect, so an error that the closing link raises on the
    // characteristic is ignored instead of starting the fallback.
    session.end();
    void this.disconnect(deviceId);
    sink.complete();
  }

  private packetObserver(
    deviceId: string,
    kind: 'bodyComposition' | 'weight',
    sink: StreamSink<BLEMeasurement>,
    session: Session,
  ): CharacteristicObserver {
    return {
      next: (bytes) => {
        if (!session.active) return;
        this.log(`${TAG} RAW_DATA: Received ${bytes.length} bytes: [${hexBytes(bytes)}]`);
        const m = kind === 'bodyComposition' ? parseBodyCompositionPacket(bytes, this.log) : parseWeightPacket(bytes, this.log);
        this.log(
          `${TAG} PARSED_DATA: weightKg=${logNumber(m.weightKg)}, bmi=${logNumber(m.bmi)}, isValid=${m.isValid}, error=${m.errorMessage ?? 'null'}`,
        );
        // Invalid packets are passed on as well, so a listener sees, for example, an impedance
        // that arrives before the weight.
        sink.next(m);
        // The listener may cancel while handling the packet. The stream is then already closed,
        // and the device is left connected.
        if (sink.closed) return;
        // A packet that is invalid, has no weight or weighs 0 keeps the session open for the next
        // one.
        if (m.isValid && m.weightKg !== null && m.weightKg > 0) {
          this.log(`${TAG} Valid measurement received: ${logNumber(m.weightKg)} kg. Closing session...`);
          this.finish(deviceId, sink, session);
        }
      },
      // A characteristic that ends by itself completes the stream without an error measurement,
      // and the device stays connected.
      complete: () => {
        session.end();
        sink.complete();
      },
      error: (error) => {
        if (!session.active) return;
        // Drops the dead subscription but keeps the session active, which `weightFallback` needs
        // to hold its own.
        session.lost();
        this.log(`${TAG} Error reading measurement stream: ${failureText(error)}`);
        if (kind === 'bodyComposition') {
          this.log(`${TAG} Retrying measurement stream with Weight characteristic fallback`);
          void this.weightFallback(deviceId, sink, session);
        } else {
          // Sent before completing, because a completed stream takes no more values.
          sink.next(BLEMeasurement.error(`Error receiving BLE packets: ${failureText(error)}`));
          session.end();
          sink.complete();
        }
      },
    };
  }

  /**
   * Takes over the same sink and session after the Body Composition stream broke, so the listener
   * notices no change of source. Packets already delivered stay delivered.
   */
  private async weightFallback(deviceId: string, sink: StreamSink<BLEMeasurement>, session: Session): Promise<void> {
    // The final way out: one error measurement, then the end. It doesn't disconnect, so the device
    // stays in the connected list.
    const failed = (error: unknown) => {
      this.log(`${TAG} Error reading weight measurements: ${failureText(error)}`);
      sink.next(BLEMeasurement.error(`Failed to read measurements: ${failureText(error)}`));
      session.end();
      sink.complete();
    };
    // One observer serves both attempts, since the loop stops at the first subscription that is
    // accepted.
    const observer: CharacteristicObserver = {
      next: (bytes) => {
        if (!session.active) return;
        this.log(`${TAG} Raw BLE bytes received (${bytes.length} bytes): [${hexBytes(bytes)}]`);
        const m = parseWeightPacket(bytes, this.log);
        this.log(`${TAG} Fallback Packet parsing result: weightKg=${logNumber(m.weightKg)}, isValid=${m.isValid}`);
        sink.next(m);
        if (!sink.closed && m.isValid) this.finish(deviceId, sink, session);
      },
      complete: () => {
        session.end();
        sink.complete();
      },
      error: (error) => {
        // There is no further fallback from here, so an error on the running stream ends it; one
        // that arrives after the session has ended is ignored.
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
        // As in the first round, a cancel during the attempt stops the loop without a report,
        // because nobody is listening any more.
        if (!session.active) return;
        lastError = error;
      }
    }
    // Reached only when both weight characteristics were refused.
    failed(lastError);
  }
}
