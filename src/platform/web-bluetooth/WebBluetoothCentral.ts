import { BehaviorSubject, Subject, type Observable } from "rxjs";
import {
  BleError,
  type BleAdapterState,
  type BleCapabilities,
  type BleCentral,
  type BleCharacteristicRef,
  type BleChooserFilter,
  type BleChosenDevice,
  type BleConnectionEvent,
  type BleConnectionState,
  type BleConnectOptions,
  type BleDisconnectReason,
  type BleScanResult,
  type BleScanSettings,
  type BleService,
  type BleWriteOptions,
} from "../../core/bluetooth/BleCentral";
import { SerialQueue } from "../../core/bluetooth/SerialQueue";
import { debugLog } from "../../core/log";
import type { Clock } from "../../core/time/Clock";
import { Duration } from "../../core/time/Duration";
import { AdapterAvailability } from "./AdapterAvailability";
import { chooserRequest } from "./chooserRequest";
import type { DeviceEntry } from "./DeviceEntry";
import { ReconnectionRound } from "./ReconnectionRound";
import { toBleError } from "./webBluetoothErrors";
import { MAX_WRITE_LENGTH, WebGatt } from "./WebGatt";
import { WEB_BLUETOOTH_CAPABILITIES } from "./webBluetoothCapabilities";
import { withTimeout } from "./withTimeout";

export { DEFAULT_OPERATION_TIMEOUT, MAX_WRITE_LENGTH } from "./WebGatt";

/**
 * The browser negotiates the MTU by itself and never shows it. Reporting what the longest
 * allowed write needs (plus the 3-byte ATT header) keeps callers from asking in vain.
 */
export const REPORTED_MTU = MAX_WRITE_LENGTH + 3;

export const DEFAULT_CONNECT_TIMEOUT = Duration.seconds(20);
/** Connection attempts of one reconnection round. */
export const DEFAULT_RECONNECT_ATTEMPTS = 8;
/** How often the browser is asked again for an adapter while it reports none. */
export const DEFAULT_AVAILABILITY_POLL_PERIOD = Duration.seconds(5);

export const disconnectReasons = {
  localHost: { code: 0x16, description: "connection terminated by local host" },
  // The browser's disconnection event carries no reason.
  lost: { code: null, description: "link lost (the browser gives no reason)" },
  adapterGone: { code: null, description: "Bluetooth adapter no longer available" },
  notPermitted: { code: null, description: "the browser does not let this page reach the device; choose it again" },
  gaveUp: { code: null, description: "device not found while reconnecting" },
} as const satisfies Record<string, BleDisconnectReason>;

export interface WebBluetoothCentralOptions {
  readonly clock: Clock;
  /** In [0, 1); the jitter of the reconnection pauses. */
  readonly random?: () => number;
  /** False when the page may not use Bluetooth at all (a permissions policy blocks it). */
  readonly allowedByPolicy?: boolean;
  readonly connectTimeout?: Duration;
  readonly reconnectAttempts?: number;
  readonly availabilityPollPeriod?: Duration;
}

/**
 * The `BleCentral` port over Web Bluetooth. Devices are found through the browser's chooser;
 * a device chosen before (where the browser offers `getDevices`) is reconnected when it
 * advertises (where it offers `watchAdvertisements`) or by a bounded series of attempts.
 *
 * The parts: the adapter's availability (`AdapterAvailability`), the chooser's request
 * (`chooserRequest`), the reconnection rounds (`ReconnectionRound`), the GATT operations
 * (`WebGatt`) and the time-outs the browser's calls lack (`withTimeout`).
 */
export class WebBluetoothCentral implements BleCentral {
  readonly capabilities: BleCapabilities = WEB_BLUETOOTH_CAPABILITIES;

  private readonly scanning = new BehaviorSubject<boolean>(false);
  private readonly results = new BehaviorSubject<readonly BleScanResult[]>([]);
  private readonly connectionSubject = new Subject<BleConnectionEvent>();
  private readonly entries = new Map<string, DeviceEntry>();
  private readonly clock: Clock;
  private readonly availability: AdapterAvailability;
  private readonly gatt: WebGatt;
  private verbose = false;
  private disposed = false;

  constructor(
    private readonly bluetooth: Bluetooth,
    private readonly options: WebBluetoothCentralOptions,
  ) {
    this.clock = options.clock;
    this.gatt = new WebGatt(this.clock, this.entries);
    this.availability = new AdapterAvailability(
      bluetooth,
      this.clock,
      options.availabilityPollPeriod ?? DEFAULT_AVAILABILITY_POLL_PERIOD,
      options.allowedByPolicy,
      (line) => this.trace(line),
      (state) => {
        if (state !== "unavailable") return;
        for (const entry of this.entries.values()) {
          if (entry.state === "connected") this.linkDown(entry, disconnectReasons.adapterGone);
        }
      },
    );
  }

  /** Asks the browser again whether it has a Bluetooth adapter. */
  refreshAvailability(): Promise<void> {
    return this.availability.refresh();
  }

  /** Stops the availability poll and every reconnection, and ends the links. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    for (const id of [...this.entries.keys()]) await this.disconnect(id);
    this.disposed = true;
    this.availability.dispose();
  }

  get adapterState(): Observable<BleAdapterState> {
    return this.availability.states;
  }

  setVerboseLogging(on: boolean): void {
    this.verbose = on;
  }

  private trace(line: string): void {
    if (this.verbose) debugLog(`Web Bluetooth: ${line}`);
  }

  // --- finding devices -------------------------------------------------------------------

  async startScan(_settings: BleScanSettings): Promise<void> {
    // Restated, so that whoever follows the flag knows at once that no scan runs.
    this.scanning.next(false);
    throw new BleError("unsupported", "A browser cannot scan for devices by itself: choose the device in the browser's chooser");
  }

  async stopScan(): Promise<void> {}

  get isScanningNow(): boolean {
    return false;
  }

  get isScanning(): Observable<boolean> {
    return this.scanning.asObservable();
  }

  get scanResults(): Observable<readonly BleScanResult[]> {
    return this.results.asObservable();
  }

  /** Opens the browser's chooser; must run from a user gesture. */
  async chooseDevice(filter: BleChooserFilter): Promise<BleChosenDevice> {
    await this.availability.require();
    const request = chooserRequest(filter);
    let device: BluetoothDevice;
    try {
      device = await this.bluetooth.requestDevice(request);
    } catch (error) {
      const mapped = toBleError(error, false);
      if (mapped instanceof BleError && mapped.code === "adapterUnavailable") void this.availability.refresh();
      throw mapped;
    }
    this.availability.setAvailable(true);
    this.entryOf(device);
    this.trace(`chosen ${device.id} (${device.name ?? ""})`);
    return { deviceId: device.id, name: device.name ?? "" };
  }

  private entryOf(device: BluetoothDevice): DeviceEntry {
    const known = this.entries.get(device.id);
    if (known) return known;
    const entry: DeviceEntry = {
      device,
      state: "disconnected",
      wanted: false,
      auto: false,
      attempt: undefined,
      round: undefined,
      characteristics: new Map(),
      notifications: new Map(),
      queue: new SerialQueue(),
    };
    this.entries.set(device.id, entry);
    device.addEventListener("gattserverdisconnected", () => {
      // The browser marks the server disconnected before it fires: one still connected is a late
      // event of an earlier link, not the end of this one.
      if (entry.state === "connected" && !device.gatt?.connected) this.linkDown(entry, disconnectReasons.lost);
    });
    return entry;
  }

  /** The device of an id: one chosen in this page, or one the browser still permits. */
  private async find(deviceId: string): Promise<DeviceEntry | undefined> {
    const known = this.entries.get(deviceId);
    if (known) return known;
    if (typeof this.bluetooth.getDevices !== "function") return undefined;
    try {
      const device = (await this.bluetooth.getDevices()).find((d) => d.id === deviceId);
      return device ? this.entryOf(device) : undefined;
    } catch (error) {
      throw toBleError(error, false);
    }
  }

  // --- connections -----------------------------------------------------------------------

  get connectionEvents(): Observable<BleConnectionEvent> {
    return this.connectionSubject.asObservable();
  }

  connectionState(deviceId: string): BleConnectionState {
    return this.entries.get(deviceId)?.state ?? "disconnected";
  }

  connectedDevices(): readonly string[] {
    return [...this.entries.values()].filter((e) => e.state === "connected").map((e) => e.device.id);
  }

  isAutoReconnectEnabled(deviceId: string): boolean {
    return this.entries.get(deviceId)?.auto ?? false;
  }

  knownName(deviceId: string): string {
    return this.entries.get(deviceId)?.device.name ?? "";
  }

  async connect(deviceId: string, options: BleConnectOptions): Promise<void> {
    await this.availability.require();
    const entry = await this.find(deviceId);
    if (!entry) {
      if (options.autoReconnect) {
        // Nothing will ever connect: say so, so that the app does not show a reconnection.
        this.clock.setTimeout(() => this.connectionSubject.next({ deviceId, state: "disconnected", reason: disconnectReasons.notPermitted }), Duration.zero);
      }
      throw new BleError("notFound", `The browser does not let this page reach device ${deviceId}; choose it again`);
    }
    entry.wanted = true;
    entry.auto = options.autoReconnect;
    if (entry.state === "connected") return;
    if (options.autoReconnect) {
      this.startRound(entry, true);
      return;
    }
    await this.attempt(entry, options.timeout ?? this.connectTimeout);
  }

  private get connectTimeout(): Duration {
    return this.options.connectTimeout ?? DEFAULT_CONNECT_TIMEOUT;
  }

  /** One connection attempt; a second call while one runs joins it. */
  private attempt(entry: DeviceEntry, timeout: Duration): Promise<void> {
    entry.attempt ??= this.runAttempt(entry, timeout).finally(() => {
      entry.attempt = undefined;
    });
    return entry.attempt;
  }

  private async runAttempt(entry: DeviceEntry, timeout: Duration): Promise<void> {
    const gatt = entry.device.gatt;
    if (!gatt) throw new BleError("unsupported", "This device has no GATT server the browser can reach");
    this.trace(`connecting ${entry.device.id}`);
    try {
      await withTimeout(this.clock, gatt.connect(), timeout, `connection to ${entry.device.id}`, () => gatt.disconnect());
    } catch (error) {
      throw toBleError(error, false);
    }
    if (!entry.wanted) {
      // Disconnected by the app while the browser was still connecting.
      gatt.disconnect();
      throw new BleError("cancelled", `connection to ${entry.device.id} ended by disconnect`);
    }
    this.linkUp(entry);
  }

  private linkUp(entry: DeviceEntry): void {
    if (entry.state === "connected") return;
    entry.state = "connected";
    entry.characteristics = new Map();
    entry.notifications = new Map();
    this.trace(`connected ${entry.device.id}`);
    this.connectionSubject.next({ deviceId: entry.device.id, state: "connected" });
  }

  private linkDown(entry: DeviceEntry, reason: BleDisconnectReason): void {
    if (entry.state !== "connected") return;
    entry.state = "disconnected";
    for (const subject of entry.notifications.values()) subject.complete();
    entry.notifications = new Map();
    entry.characteristics = new Map();
    this.trace(`disconnected ${entry.device.id}: ${reason.description}`);
    this.connectionSubject.next({ deviceId: entry.device.id, state: "disconnected", reason });
    if (entry.auto && this.availability.state === "on") this.startRound(entry, false);
  }

  async disconnect(deviceId: string): Promise<void> {
    const entry = this.entries.get(deviceId);
    if (!entry) return;
    entry.wanted = false;
    entry.auto = false;
    entry.round?.end();
    const gatt = entry.device.gatt;
    if (entry.state === "connected") {
      // Marked down before the browser's event, so that the reason is ours.
      this.linkDown(entry, disconnectReasons.localHost);
      gatt?.disconnect();
    } else if (entry.attempt) {
      gatt?.disconnect();
    }
  }

  // --- reconnection ----------------------------------------------------------------------

  /** Brings the link up by itself until it is up or the app disconnects (see `ReconnectionRound`). */
  private startRound(entry: DeviceEntry, tryAtOnce: boolean): void {
    if (entry.round) return;
    const attempts = this.options.reconnectAttempts ?? DEFAULT_RECONNECT_ATTEMPTS;
    const timeout = this.connectTimeout;
    const round: ReconnectionRound = new ReconnectionRound(
      {
        clock: this.clock,
        device: entry.device,
        timeout,
        attempts,
        ...(this.options.random ? { random: this.options.random } : {}),
        attempt: () => this.attempt(entry, timeout),
        get isAttempting() {
          return entry.attempt !== undefined;
        },
        get isConnected() {
          return entry.state === "connected";
        },
        trace: (line) => this.trace(line),
        giveUp: () => {
          // Bounded: the app's next reconnect (coming to the foreground, a tap) starts a new round.
          debugLog(`Gave up reconnecting to ${entry.device.id} after ${attempts} attempts`);
          entry.auto = false;
          entry.wanted = false;
          this.connectionSubject.next({ deviceId: entry.device.id, state: "disconnected", reason: disconnectReasons.gaveUp });
        },
      },
      () => {
        if (entry.round === round) entry.round = undefined;
      },
    );
    entry.round = round;
    round.start(tryAtOnce);
  }

  // --- MTU ---------------------------------------------------------------------------------

  mtu(): number {
    return REPORTED_MTU;
  }

  async requestMtu(): Promise<number> {
    return REPORTED_MTU;
  }

  // --- GATT --------------------------------------------------------------------------------

  discoverServices(deviceId: string): Promise<readonly BleService[]> {
    return this.gatt.discoverServices(deviceId);
  }

  readCharacteristic(ref: BleCharacteristicRef): Promise<Uint8Array> {
    return this.gatt.readCharacteristic(ref);
  }

  writeCharacteristic(ref: BleCharacteristicRef, value: Uint8Array, options: BleWriteOptions = {}): Promise<void> {
    return this.gatt.writeCharacteristic(ref, value, options);
  }

  setNotify(ref: BleCharacteristicRef, enabled: boolean): Promise<void> {
    return this.gatt.setNotify(ref, enabled);
  }

  notifications(ref: BleCharacteristicRef): Observable<Uint8Array> {
    return this.gatt.notifications(ref);
  }
}
