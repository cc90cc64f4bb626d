/*
 * Runs a weighing as a state machine over a scanner, a connection and a set of timers. A start
 * checks permissions and Bluetooth, loads the paired addresses and opens the scan; advertisements
 * or the fallback timer then choose a scale, and its frames or packets lead to a draft reading.
 * Since much of this is asynchronous, callbacks compare their run number with the current one and
 * check for an ending before they act. Success, error, timeout and cancellation all go through
 * `end`, while `releaseRun` handles a restart or a screen that goes away.
 */
import { failureText } from '../../../../core/error/plain_exception';
import { DateTime } from '../../../../core/time/date_time';
import { Notifier } from '../../../../platform/state';
import type { BLEMeasurement } from '../../domain/entities/ble_measurement';
import { BodyCompositionReading } from '../../domain/entities/body_composition_reading';
import { isTerminalWorkflowState, MeasurementWorkflowState } from '../../domain/entities/measurement_workflow_state';
import type { ConfirmationOptions, SavedMeasurement } from './confirmed_measurement';
import type {
  HeardScale,
  MeasurementWorkflowOptions,
  MeasurementWorkflowSources,
  WorkflowConnection,
  WorkflowScanner,
} from './measurement_workflow_sources';
import { appLog } from '../../../../platform/logging/app_logger';

const TAG = '[BLE_DIAGNOSTIC]';
/**
 * Inclusive limit in dBm for taking a scale at once. It applies only when no paired address is
 * known; otherwise pairing decides.
 */
const CLOSE_RSSI = -70;
/**
 * Inclusive limit for the fallback choice: a scale first heard at -88 qualifies, one at -89 does
 * not.
 */
const FALLBACK_MIN_RSSI = -88;
const BROADCAST_FIRST_BYTES: ReadonlySet<number> = new Set([0x00, 0x0f, 0x11, 0xc0]);

/**
 * States missing here get a generic sentence built from the state's own name.
 */
const BLUETOOTH_MESSAGES: Readonly<Record<string, string>> = {
  disabled: 'Bluetooth is disabled. Please enable Bluetooth to connect to your scale.',
  unavailable: 'Bluetooth is not available on this device.',
  restricted: 'Bluetooth is restricted. Check device settings.',
};

/** How often a refused connection to the only scale in range is tried again. */
const MAX_CONNECTION_RETRIES = 3;

/**
 * The length is tested first, which is what makes reading byte 0 safe to assert; empty data gives
 * false. The answer decides the whole route: true keeps the scan open and reads advertisements,
 * false stops it and connects.
 */
function isBroadcastScale(scale: HeardScale): boolean {
  return scale.manufacturerData.length >= 10 && BROADCAST_FIRST_BYTES.has(scale.manufacturerData[0]!);
}

/**
 * Wording for the log only; no choice depends on it. Its limits differ from the selection limits:
 * -70 dBm is close enough to be taken at once but is labelled "Good".
 */
function signalLabel(rssi: number): string {
  if (rssi >= -69) return 'Excellent';
  if (rssi >= -79) return 'Good';
  if (rssi >= -89) return 'Fair';
  return 'Poor';
}

type Timer = ReturnType<typeof setTimeout>;
type Subscription = { unsubscribe(): void };

/**
 * One weighing, from the first scan to a draft reading: chooses a scale (paired, close, or the
 * strongest after 3 s), follows a broadcasting scale's frames or a GATT scale's packets until a
 * stable one, and ends exactly once (completed, error, timed out, cancelled), releasing the
 * scan, the subscriptions, the connection and the timers.
 */
export class MeasurementWorkflowNotifier extends Notifier<MeasurementWorkflowState> {
  /**
   * Assigned in `build`, not in the constructor, because `ref` is used to obtain it.
   */
  private scanner!: WorkflowScanner;
  private connection!: WorkflowConnection;
  private deadlineTimer: Timer | null = null;
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  private discoveryFallbackTimer: Timer | null = null;
  private startedAt: DateTime | null = null;
  private scanSubscription: Subscription | null = null;
  private gattSubscription: Subscription | null = null;
  /**
   * Set when a scale is chosen, before any connection exists, and for broadcasting scales as well.
   * An ending during a pending connect therefore already asks for a disconnect.
   */
  private connectedDeviceId: string | null = null;
  /**
   * Makes the release happen once per run, whether it comes from an ending, a cleanup or the next
   * start.
   */
  private resourcesReleased = false;
  /**
   * Raised at the beginning of an ending, while `state` still shows the previous step, so
   * callbacks arriving in between are already turned away.
   */
  private terminal = false;
  private chosen: HeardScale | null = null;
  /**
   * Lower case, to match the lowered ids in `onScale`. An empty list means that pairing places no
   * restriction on the choice.
   */
  private pairedAddresses: string[] = [];
  /**
   * One entry per id, holding the first advertisement heard; later signal strengths are not
   * recorded. It is replaced instead of extended, so an array already handed to the provider does
   * not change.
   */
  private discovered: HeardScale[] = [];
  /** Refused connections of this run, per scale id. */
  private connectionFailures = new Map<string, number>();
  /** Each run's number: callbacks of an earlier run do nothing. */
  private run = 0;
  private readonly deadlineMs: number;
  private readonly fallbackMs: number;
  private readonly pairedScalesWaitMs: number;

  constructor(
    private readonly sources: MeasurementWorkflowSources,
    options: MeasurementWorkflowOptions = {},
  ) {
    super();
    // The three times do not start together. The deadline runs from the start of the run, the
    // fallback from the opening of the scan. If the paired list takes its full 3 s, the fallback
    // fires at about 6 s and leaves some 24 s for weighing.
    this.deadlineMs = options.deadlineMs ?? 30_000;
    this.fallbackMs = options.fallbackMs ?? 3_000;
    this.pairedScalesWaitMs = options.pairedScalesWaitMs ?? 3_000;
  }

  build(): MeasurementWorkflowState {
    this.scanner = this.ref.read(this.sources.scanner);
    this.connection = this.ref.read(this.sources.connection);
    // Disposal clears timers and subscriptions. Stopping the scan and disconnecting belong to
    // `end` and `releaseRun`.
    this.ref.onDispose(() => {
      appLog().info(`${TAG} Notifier disposed. Performing auto-cleanup of local resources...`);
      this.cancelTimersAndSubscriptions();
    });
    return MeasurementWorkflowState.idle;
  }

  /**
   * The flag covers the time during an ending, the state the time after it.
   */
  private get isTerminalState(): boolean {
    return this.terminal || isTerminalWorkflowState(this.state);
  }

  async startMeasurementWorkflow(): Promise<void> {
    // Must come before the resets below, because it releases the previous run through the fields
    // they overwrite. It does nothing when that run has already ended.
    this.releaseRun(false);
    const run = ++this.run;
    this.resourcesReleased = false;
    this.terminal = false;
    this.chosen = null;
    this.discovered = [];
    this.connectionFailures = new Map();
    this.pairedAddresses = [];
    this.startedAt = DateTime.now();
    // Started before the permission request, so the time a user spends answering the prompt counts
    // towards the deadline.
    this.deadlineTimer = setTimeout(() => this.handleWorkflowTimeout(), this.deadlineMs);
    this.tickTimer = setInterval(() => this.tick(), 1_000);
    // Has to be set before the first `stale` check: that check also reads the state, and a
    // leftover "completed" would stop the new run immediately.
    this.state = MeasurementWorkflowState.discovering;
    appLog().info(`${TAG} START: Measurement workflow initiated at ${this.startedAt.toIso8601String()}`);
    // Asked after each wait, since a cancel, the deadline or a newer start may have happened
    // meanwhile. Going on regardless would open a scan for a weighing that is over.
    const stale = () => run !== this.run || this.isTerminalState;
    try {
      const bluetooth = this.ref.read(this.sources.bluetooth);
      const granted = await bluetooth.requestBluetoothPermissions();
      if (stale()) return;
      appLog().info(`${TAG} Check BLE permissions: granted=${granted}`);
      if (!granted) return this.handleError('Bluetooth permissions are required to scan for devices.');
      const availability = await bluetooth.getBluetoothState();
      if (stale()) return;
      appLog().info(`${TAG} Check Bluetooth state: BluetoothAvailabilityState.${availability}`);
      if (availability !== 'enabled') {
        return this.handleError(BLUETOOTH_MESSAGES[availability] ?? `Bluetooth is ${availability}.`);
      }
      this.resetScaleProviders('');
      appLog().info(`${TAG} Starting single scan for scales...`);
      // Awaited before the scan opens. With the list still empty, `onScale` would take whichever
      // close scale it heard first, even if another one is paired.
      this.pairedAddresses = await this.pairedScaleAddresses();
      if (stale()) return;
      this.discoveryFallbackTimer = setTimeout(() => this.discoveryFallback(), this.fallbackMs);
      this.scanSubscription = this.scanner.startScan(0).subscribe({
        next: (scale) => this.onScale(run, scale),
        error: (error) => {
          if (run === this.run) this.handleError(failureText(error));
        },
        // A scan that closes is an error only while no scale is chosen. Once one is, the weighing
        // goes on through its own packets or the deadline.
        complete: () => {
          if (run !== this.run) return;
          appLog().info(`${TAG} Scan stream closed.`);
          if (!this.isTerminalState && this.chosen === null) {
            this.handleError('No compatible scales found. Ensure your scale is powered on and nearby.');
          }
        },
      });
    } catch (error) {
      if (run === this.run) this.handleError(failureText(error));
    }
  }

  async cancelWorkflow(): Promise<void> {
    // Leaves an earlier ending alone, so a completed draft survives a late cancel. Otherwise the
    // state is "cancelled" as soon as this call returns; the radio's stop and disconnect finish in
    // the background.
    if (this.isTerminalState) return;
    this.end('on cancel', MeasurementWorkflowState.cancelled);
    return Promise.resolve();
  }

  /** The confirmation of a draft (see `saveConfirmedMeasurement`); says whether it was stored. */
  saveConfirmedMeasurement(draft: BodyCompositionReading, profileId: string, options?: ConfirmationOptions): Promise<SavedMeasurement> {
    return this.ref.read(this.sources.confirm)(draft, profileId, options);
  }

  /**
   * The paired scales' addresses in lower case. The backend gets a few seconds: after that the
   * list last loaded serves (or none), so a slow backend does not eat the weighing's deadline.
   */
  private async pairedScaleAddresses(): Promise<string[]> {
    let timer: Timer | undefined;
    const waited = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), this.pairedScalesWaitMs);
    });
    try {
      // Whichever settles first wins. A late answer from the repository is dropped, and a late
      // rejection counts as handled because it took part in the race.
      const answer = await Promise.race([this.ref.read(this.sources.repository).getBLEDevices(), waited]);
      if (answer === 'late') {
        const loaded = this.ref.read(this.sources.pairedScales).loadedDevices ?? [];
        appLog().info(`${TAG} Failed to fetch paired devices: no answer within ${this.pairedScalesWaitMs} ms`);
        return loaded.map((d) => d.macAddress.toLowerCase());
      }
      // Only lateness falls back to the list last loaded. A failed answer gives an empty list, and
      // the close-range rule then applies to every scale.
      if (!answer.ok) {
        appLog().info(`${TAG} Failed to fetch paired devices: ${answer.failure.message}`);
        return [];
      }
      return answer.value.map((d) => d.macAddress.toLowerCase());
    } catch (error) {
      appLog().info(`${TAG} Failed to fetch paired devices: ${failureText(error)}`);
      return [];
    } finally {
      // Stops the wait when the repository answered first, so that no timer outlives this call.
      clearTimeout(timer);
    }
  }

  private onScale(run: number, scale: HeardScale): void {
    if (run !== this.run || this.isTerminalState) return;
    // Scales are still listed after one has been chosen, because a broadcasting scale keeps this
    // scan open.
    if (!this.discovered.some((s) => s.id === scale.id)) {
      this.discovered = [...this.discovered, scale];
      this.ref.read(this.sources.discoveredScales).set(this.discovered);
      appLog().info(`${TAG} Discovered scale added to scan list: ${scale.name} (${scale.id}) - Signal: ${signalLabel(scale.rssi)}`);
    }
    if (this.chosen === null) {
      // With paired scales known, a stranger is not taken here however strong it is; it can still
      // be picked by the fallback.
      if (this.pairedAddresses.length > 0) {
        if (this.pairedAddresses.includes(scale.id.toLowerCase())) {
          appLog().info(`${TAG} Paired scale detected! Immediately selecting scale: ${scale.name} (${scale.id}) RSSI: ${scale.rssi}`);
          this.selectDeviceAndListen(scale);
        }
      } else if (scale.rssi >= CLOSE_RSSI) {
        appLog().info(`${TAG} Scale detected in close proximity (RSSI ${scale.rssi} >= -70dBm)! Selecting: ${scale.name} (${scale.id})`);
        this.selectDeviceAndListen(scale);
      }
      return;
    }
    // Further advertisements matter only for the chosen broadcasting scale. A GATT scale sends its
    // weight over the connection.
    if (this.chosen.id === scale.id && isBroadcastScale(scale)) this.handleBroadcastMeasurement(scale);
  }

  /**
   * Fires once and is not armed again. Paired or not, the strongest listed scale wins: of -85, -72
   * and -90, the last is filtered out and -72 is chosen. Selecting a scale does not cancel this
   * timer, so it may also fire after a refusal and pick from the list again.
   */
  private discoveryFallback(): void {
    this.discoveryFallbackTimer = null;
    if (this.isTerminalState || this.chosen !== null || this.discovered.length === 0) return;
    // A scale that refused the connection stays eligible until its retries are used up.
    const eligible = this.discovered
      .filter((s) => s.rssi >= FALLBACK_MIN_RSSI && (this.connectionFailures.get(s.id) ?? 0) <= MAX_CONNECTION_RETRIES)
      .sort((a, b) => b.rssi - a.rssi);
    const strongest = eligible[0];
    if (strongest === undefined) {
      appLog().info(`${TAG} Discovery 3s fallback timer fired, but all discovered devices have weak signals (< -88 dBm). Continuing BLE scan...`);
      return;
    }
    appLog().info(`${TAG} Discovery 3s fallback timer fired. Auto-selecting scale: ${strongest.name} (${strongest.id}) RSSI: ${strongest.rssi}`);
    this.selectDeviceAndListen(strongest);
  }

  private selectDeviceAndListen(scale: HeardScale): void {
    if (this.isTerminalState) return;
    appLog().info(`${TAG} Selecting device "${scale.name}" (${scale.id})`);
    this.chosen = scale;
    this.ref.read(this.sources.selectedScale).set(scale);
    // Must precede the handling of the frame below, which may complete the run in the same call;
    // set afterwards, it would overwrite "completed" with "measuring".
    this.state = MeasurementWorkflowState.measuring(this.secondsElapsed());
    this.connectedDeviceId = scale.id;
    if (isBroadcastScale(scale)) {
      appLog().info(`${TAG} Selected device is broadcast scale. Continuing scanning for measurement packets...`);
      // The advertisement that led to the choice may already carry a stable weight, so it is read
      // now instead of waiting for the next one.
      this.handleBroadcastMeasurement(scale);
      return;
    }
    appLog().info(`${TAG} Selected device is GATT scale. Stopping BLE scan and connecting via GATT...`);
    void this.stopScanAndConnectGatt(scale, this.run);
  }

  private handleBroadcastMeasurement(scale: HeardScale): void {
    if (this.isTerminalState) return;
    const packet = this.sources.parseBroadcastManufacturerData(scale.manufacturerData);
    // A frame the parser cannot read is passed over, and the run keeps listening.
    if (packet === null) return;
    if (packet.isValid) {
      appLog().info(`${TAG} STABILITY_CHECK: Final stable weight locked! Weight: ${packet.weightKg} kg. Stopping scan and completing workflow...`);
      this.completeWorkflowWithMeasurement(scale, packet);
    } else {
      appLog().info(`${TAG} STABILITY_CHECK: Intermediate packet received (weight: ${packet.weightKg} kg). Continuing listening...`);
    }
  }

  private async stopScanAndConnectGatt(scale: HeardScale, run: number): Promise<void> {
    // Unsubscribed before the stop, so that a closing scan stream no longer reaches this run.
    // `stopScan` is used here and not `endScanning`, since a refused connection needs the scan
    // again.
    this.scanSubscription?.unsubscribe();
    this.scanSubscription = null;
    try {
      await this.scanner.stopScan();
    } catch (error) {
      // A scan that fails to stop does not prevent the connection attempt.
      appLog().info(`${TAG} Error stopping scanner before GATT connect: ${failureText(error)}`);
    }
    if (run !== this.run || this.isTerminalState) return;
    try {
      await this.connection.connect(scale.id, scale.name);
    } catch (error) {
      // A refusal that arrives after the ending must neither be counted nor reopen the scan.
      if (run !== this.run || this.isTerminalState) return;
      appLog().info(`${TAG} Connection to ${scale.name} (${scale.id}) failed: ${failureText(error)}. Resuming BLE scan...`);
      this.connectionFailures.set(scale.id, (this.connectionFailures.get(scale.id) ?? 0) + 1);
      this.resumeScanAfterConnectionFailure(scale, run);
      return;
    }
    if (run !== this.run || this.isTerminalState) {
      // The weighing ended while connecting; the release did not know about this connection yet.
      this.connection.disconnect(scale.id).catch(() => undefined);
      return;
    }
    try {
      await this.connection.discoverServices(scale.id);
    } catch (error) {
      // Failed discovery is tolerated and the stream is subscribed to anyway; if that yields
      // nothing, the deadline ends the run.
      appLog().info(`${TAG} Service discovery warning: ${failureText(error)}`);
    }
    // No disconnect is needed here: the connection existed when the run ended, so the ending's own
    // disconnect covered it.
    if (run !== this.run || this.isTerminalState) return;
    appLog().info(`${TAG} Listening to GATT measurement stream from ${scale.id}...`);
    this.gattSubscription = this.connection.measurementStream(scale.id).subscribe({
      next: (packet) => {
        if (run !== this.run || this.isTerminalState) return;
        if (packet.isValid) {
          appLog().info(`${TAG} GATT stable weight locked! Weight: ${packet.weightKg} kg. Completing workflow...`);
          this.completeWorkflowWithMeasurement(scale, packet);
        } else {
          appLog().info(`${TAG} Invalid/intermediate measurement packet skipped: ${packet.errorMessage}`);
        }
      },
      error: (error) => {
        if (run === this.run) this.handleError(failureText(error));
      },
      // A stream that closes without a valid packet ends the weighing as timed out right away,
      // without waiting for the deadline.
      complete: () => {
        if (run !== this.run) return;
        appLog().info(`${TAG} GATT stream done.`);
        if (!this.isTerminalState) this.handleWorkflowTimeout();
      },
    });
  }

  /**
   * A scale that refused a connection is tried again only while no other scale has been heard
   * and it has refused fewer than four times: one refusal must not end the weighing with the
   * only scale in range, which the deadline still bounds.
   */
  private mayRetry(scale: HeardScale): boolean {
    const refusals = this.connectionFailures.get(scale.id) ?? 0;
    // Looks for a listed scale that has not refused yet. With g1 alone, refusals 1 to 3 allow
    // another try and the fourth does not. If g2 is listed too, g1 is skipped until g2 has also
    // refused. The list grows only in `onScale`, so scales first heard by a resumed scan do not
    // count here.
    const another = this.discovered.some((s) => s.id !== scale.id && !this.connectionFailures.has(s.id));
    return refusals <= MAX_CONNECTION_RETRIES && !another;
  }

  private resumeScanAfterConnectionFailure(failed: HeardScale, run: number): void {
    if (this.isTerminalState) return;
    appLog().info(`${TAG} Resuming BLE scan after connection failure with ${failed.name} (${failed.id})...`);
    // The choice has to be cleared for the resumed scan to select again. The state stays
    // "measuring", so the seconds keep counting across attempts.
    this.chosen = null;
    this.ref.read(this.sources.selectedScale).clearDevice();
    this.connectedDeviceId = null;
    try {
      this.scanSubscription = this.scanner.startScan(0).subscribe({
        next: (scale) => {
          if (run !== this.run || this.isTerminalState) return;
          if (this.connectionFailures.has(scale.id) && !this.mayRetry(scale)) return;
          if (this.chosen === null) {
            // Neither pairing nor signal strength is checked here: after a refusal, the first
            // scale that may be tried is taken.
            this.selectDeviceAndListen(scale);
            return;
          }
          // A broadcasting scale chosen here completes on a later stable frame, as in the first scan.
          if (this.chosen.id === scale.id && isBroadcastScale(scale)) this.handleBroadcastMeasurement(scale);
        },
        // An error of the resumed scan is logged without ending the run, which leaves the ending
        // to the deadline. A scan that cannot even be started ends it below.
        error: (error) => appLog().info(`${TAG} Resumed scan error: ${failureText(error)}`),
      });
    } catch (error) {
      appLog().info(`${TAG} Error resuming scan: ${failureText(error)}`);
      this.handleError('Connection to scale failed. Please move closer to the scale.');
    }
  }

  private completeWorkflowWithMeasurement(scale: HeardScale, packet: BLEMeasurement): void {
    if (this.isTerminalState) return;
    const now = DateTime.now();
    // Only a draft, handed over in the state and not stored here. A missing weight or BMI becomes
    // 0. The measuring time comes from the packet, while both record times share one clock
    // reading.
    const draft = new BodyCompositionReading({
      id: crypto.randomUUID(),
      userId: this.ref.read(this.sources.signedInUserId) ?? 'authenticated_user',
      weightKg: packet.weightKg ?? 0,
      bmi: packet.bmi ?? 0,
      measuredAtUtc: packet.timestamp,
      createdAtUtc: now,
      updatedAtUtc: now,
      heightCm: packet.heightCm,
      bodyFatPercent: packet.bodyFatPercent,
      musclePercent: packet.musclePercent,
      biaImpedanceOhms: packet.impedance,
      biaSignalQuality: packet.signalQuality,
      biaPasses: packet.passes,
      deviceModel: scale.name,
      deviceMacAddress: scale.id,
    });
    this.end('on success', MeasurementWorkflowState.completed(draft));
  }

  private handleError(message: string): void {
    if (this.isTerminalState) return;
    appLog().info(`${TAG} ERROR: ${message}`);
    this.end('on error', MeasurementWorkflowState.error(message));
  }

  /**
   * Reached from the deadline timer and also from a GATT stream that closes early.
   */
  private handleWorkflowTimeout(): void {
    if (this.isTerminalState) return;
    appLog().info(`${TAG} TIMEOUT: 30s total workflow deadline reached.`);
    this.end('on timeout', MeasurementWorkflowState.timedOut);
  }

  /** The one way a run ends: terminal first, then the release, then the state. */
  private end(suffix: string, state: MeasurementWorkflowState): void {
    // Both flags are set before anything is released, so a callback triggered by the release finds
    // the run over, and a later `cleanupResources` has nothing left to do.
    this.terminal = true;
    this.resourcesReleased = true;
    this.cancelTimers();
    this.scanner.stopScan().catch((error: unknown) => appLog().info(`${TAG} Error stopping scanner ${suffix}: ${failureText(error)}`));
    this.endScanning(suffix);
    this.cancelSubscriptions();
    this.disconnectChosen((id, error) => appLog().info(`${TAG} Error disconnecting ${id} ${suffix}: ${failureText(error)}`));
    this.resetScaleProviders(suffix);
    // Set last, so a listener that reacts to the ending finds the timers cleared, the
    // subscriptions gone and the disconnect already requested.
    this.state = state;
  }

  private tick(): void {
    // Seconds are published only while measuring. Ticks during discovery change nothing, though
    // the time still counts.
    if (this.startedAt === null || this.isTerminalState || this.state.kind !== 'measuring') return;
    this.state = MeasurementWorkflowState.measuring(this.secondsElapsed());
  }

  private secondsElapsed(): number {
    // Whole seconds since the run started, not since the scale was chosen: a scale picked after
    // 4,900 ms begins at 4.
    return this.startedAt === null ? 0 : Math.trunc(DateTime.now().difference(this.startedAt) / 1000);
  }

  /** Releases what the run holds, once; the measuring screen calls it when it goes away. */
  cleanupResources(): void {
    this.releaseRun(true);
  }

  private endScanning(suffix: string): void {
    // A failure here is logged and swallowed, so that the rest of the release still runs.
    try {
      this.scanner.endScanning();
    } catch (error) {
      appLog().info(`${TAG} Error stopping scanner ${suffix}: ${failureText(error)}`);
    }
  }

  /** `weighingOver`: false when a new run starts, whose tap has just started the radio's scan. */
  private releaseRun(weighingOver: boolean): void {
    // The second check below covers a notifier that has never started a run: there is nothing to
    // release, and the radio is left untouched.
    if (this.resourcesReleased) return;
    this.resourcesReleased = true;
    if (this.startedAt === null) return;
    appLog().info(`${TAG} Cleaning up workflow resources...`);
    this.cancelTimersAndSubscriptions();
    this.scanner.stopScan().catch((error: unknown) => appLog().info(`${TAG} Error stopping scanner in cleanup: ${failureText(error)}`));
    if (weighingOver) this.endScanning('in cleanup');
    this.disconnectChosen((id, error) => appLog().info(`${TAG} Error disconnecting device ${id}: ${failureText(error)}`));
    this.resetScaleProviders('in cleanup');
  }

  private disconnectChosen(onFailure: (id: string, error: unknown) => void): void {
    const id = this.connectedDeviceId;
    // Cleared before the request goes out, so a second release cannot disconnect the same scale
    // again. Nobody waits for the disconnect; a failure only reaches the log.
    this.connectedDeviceId = null;
    if (id === null) return;
    this.connection.disconnect(id).catch((error: unknown) => onFailure(id, error));
  }

  private resetScaleProviders(suffix: string): void {
    try {
      this.ref.read(this.sources.selectedScale).clearDevice();
      this.ref.read(this.sources.discoveredScales).clear();
    } catch (error) {
      if (suffix !== '') appLog().info(`${TAG} Error resetting providers ${suffix}: ${failureText(error)}`);
    }
  }

  private cancelTimers(): void {
    if (this.deadlineTimer !== null) clearTimeout(this.deadlineTimer);
    if (this.tickTimer !== null) clearInterval(this.tickTimer);
    if (this.discoveryFallbackTimer !== null) clearTimeout(this.discoveryFallbackTimer);
    // Set to null because a run may end before some of them exist: the fallback timer is created
    // only once the scan is about to open.
    this.deadlineTimer = this.tickTimer = this.discoveryFallbackTimer = null;
  }

  private cancelSubscriptions(): void {
    this.scanSubscription?.unsubscribe();
    this.gattSubscription?.unsubscribe();
    this.scanSubscription = this.gattSubscription = null;
  }

  private cancelTimersAndSubscriptions(): void {
    this.cancelTimers();
    this.cancelSubscriptions();
  }
}
