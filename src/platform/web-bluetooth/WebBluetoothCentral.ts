import { BehaviorSubject, EMPTY, Subject, distinctUntilChanged, type Observable } from "rxjs";
import {
  BleError,
  normaliseUuid,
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
import { retryPause } from "../../core/bluetooth/retry";
import { SerialQueue } from "../../core/bluetooth/SerialQueue";
import { debugLog, errorText } from "../../core/log";
import type { Clock, TimerHandle } from "../../core/time/Clock";
import { Duration } from "../../core/time/Duration";
import { toBleError } from "./webBluetoothErrors";

/** The longest value the browser lets one write carry. */
export const MAX_WRITE_LENGTH = 512;
/**
 * The browser negotiates the MTU by itself and never shows it. Reporting what the longest
 * allowed write needs (plus the 3-byte ATT header) keeps callers from asking in vain.
 */
export const REPORTED_MTU = MAX_WRITE_LENGTH + 3;

export const DEFAULT_OPERATION_TIMEOUT = Duration.seconds(15);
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

/** One reconnection round; ending it stops its timer and its advertisement watch. */
interface Round {
  over: boolean;
  timer: TimerHandle | undefined;
  watch: AbortController | undefined;
  stopListening: (() => void) | undefined;
  /** Resolves when the round is over. */
  readonly ended: Promise<void>;
  end: () => void;
}

interface Entry {
  readonly device: BluetoothDevice;
  state: BleConnectionState;
  /** The app wants the link up (a connect since the last disconnect). */
  wanted: boolean;
  auto: boolean;
  attempt: Promise<void> | undefined;
  round: Round | undefined;
  /** The characteristics of the current link, by service and characteristic UUID. */
  characteristics: Map<string, BluetoothRemoteGATTCharacteristic>;
  notifications: Map<string, Subject<Uint8Array>>;
  /** GATT operations run one at a time, in call order. */
  readonly queue: SerialQueue;
}

const keyOf = (serviceUuid: string, characteristicUuid: string) => `${normaliseUuid(serviceUuid)}|${normaliseUuid(characteristicUuid)}`;

function bytesOf(view: DataView | undefined): Uint8Array {
  if (!view) return new Uint8Array();
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

/**
 * The `BleCentral` port over Web Bluetooth. Devices are found through the browser's chooser;
 * a device chosen before (where the browser offers `getDevices`) is reconnected when it
 * advertises (where it offers `watchAdvertisements`) or by a bounded series of attempts.
 */
export class WebBluetoothCentral implements BleCentral {
  readonly capabilities: BleCapabilities = {
    canScanWithoutChooser: false,
    canListNearbyDevices: false,
    canRequestMtu: false,
    maxWriteLength: MAX_WRITE_LENGTH,
    needsUserGestureToFind: true,
    deviceIdsAreAddresses: false,
  };

  private readonly adapter = new BehaviorSubject<BleAdapterState>("unknown");
  private readonly scanning = new BehaviorSubject<boolean>(false);
  private readonly results = new BehaviorSubject<readonly BleScanResult[]>([]);
  private readonly connectionSubject = new Subject<BleConnectionEvent>();
  private readonly entries = new Map<string, Entry>();
  private readonly listened = new WeakSet<BluetoothRemoteGATTCharacteristic>();
  private readonly clock: Clock;
  private verbose = false;
  private disposed = false;
  private availabilityPoll: TimerHandle | undefined;
  private availabilityErrorLogged = false;
  private readonly onAvailabilityChanged = (event: Event) => {
    const value = (event as Event & { value?: unknown }).value;
    if (typeof value === "boolean") this.setAvailable(value);
  };

  constructor(
    private readonly bluetooth: Bluetooth,
    private readonly options: WebBluetoothCentralOptions,
  ) {
    this.clock = options.clock;
    if (options.allowedByPolicy === false) {
      this.adapter.next("unauthorized");
      return;
    }
    // Chromium never fires this event; the poll below covers for it there.
    bluetooth.addEventListener("availabilitychanged", this.onAvailabilityChanged);
    void this.refreshAvailability();
  }

  /** Asks the browser again whether it has a Bluetooth adapter. */
  async refreshAvailability(): Promise<void> {
    if (this.disposed || this.adapter.value === "unauthorized") return;
    try {
      const available = await this.bluetooth.getAvailability();
      if (this.disposed) return;
      this.availabilityErrorLogged = false;
      this.setAvailable(available);
    } catch (error) {
      if (this.disposed) return;
      // Once per spell of failures, not on every poll.
      if (!this.availabilityErrorLogged) debugLog("Web Bluetooth availability unknown: " + errorText(error));
      this.availabilityErrorLogged = true;
    }
    this.followAvailability();
  }

  /** Keeps asking while there is no adapter, as nothing else would tell that one has come. */
  private followAvailability(): void {
    const s = this.adapter.value;
    if (this.disposed || s === "on" || s === "unauthorized") {
      this.availabilityPoll?.cancel();
      this.availabilityPoll = undefined;
      return;
    }
    this.availabilityPoll ??= this.clock.setTimeout(() => {
      this.availabilityPoll = undefined;
      void this.refreshAvailability();
    }, this.options.availabilityPollPeriod ?? DEFAULT_AVAILABILITY_POLL_PERIOD);
  }

  /** Stops the availability poll and every reconnection, and ends the links. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.bluetooth.removeEventListener("availabilitychanged", this.onAvailabilityChanged);
    for (const id of [...this.entries.keys()]) await this.disconnect(id);
    this.disposed = true;
    this.followAvailability();
  }

  private setAvailable(available: boolean): void {
    // The browser tells only whether an adapter is there, not whether it is switched on: its
    // chooser asks the user to switch it on.
    const next: BleAdapterState = available ? "on" : "unavailable";
    if (this.disposed || next === this.adapter.value) return;
    this.trace(`adapter ${next}`);
    this.adapter.next(next);
    this.followAvailability();
    if (!available) {
      for (const entry of this.entries.values()) {
        if (entry.state === "connected") this.linkDown(entry, disconnectReasons.adapterGone);
      }
    }
  }

  get adapterState(): Observable<BleAdapterState> {
    return this.adapter.pipe(distinctUntilChanged());
  }

  setVerboseLogging(on: boolean): void {
    this.verbose = on;
  }

  private trace(line: string): void {
    if (this.verbose) debugLog(`Web Bluetooth: ${line}`);
  }

  /** Asks the browser again first unless the adapter is known to be there. */
  private async requireAdapter(): Promise<void> {
    if (this.adapter.value !== "on") await this.refreshAvailability();
    const s = this.adapter.value;
    if (s === "unavailable" || s === "unauthorized") {
      throw new BleError("adapterUnavailable", s === "unauthorized" ? "Bluetooth is blocked for this page" : "This browser has no Bluetooth adapter");
    }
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
    await this.requireAdapter();
    const optionalServices = (filter.optionalServices ?? []).map(normaliseUuid);
    let request: RequestDeviceOptions;
    if (filter.acceptAllDevices) {
      request = { acceptAllDevices: true, optionalServices };
    } else {
      const filters: BluetoothLEScanFilter[] = [];
      if (filter.services?.length) filters.push({ services: filter.services.map(normaliseUuid) });
      for (const m of filter.manufacturerData ?? []) {
        filters.push({
          manufacturerData: [
            {
              companyIdentifier: m.companyId,
              ...(m.data ? { dataPrefix: m.data.slice() } : {}),
              ...(m.mask ? { mask: m.mask.slice() } : {}),
            },
          ],
        });
      }
      request = { filters, optionalServices };
    }
    let device: BluetoothDevice;
    try {
      device = await this.bluetooth.requestDevice(request);
    } catch (error) {
      const mapped = toBleError(error, false);
      if (mapped instanceof BleError && mapped.code === "adapterUnavailable") void this.refreshAvailability();
      throw mapped;
    }
    this.setAvailable(true);
    this.entryOf(device);
    this.trace(`chosen ${device.id} (${device.name ?? ""})`);
    return { deviceId: device.id, name: device.name ?? "" };
  }

  private entryOf(device: BluetoothDevice): Entry {
    const known = this.entries.get(device.id);
    if (known) return known;
    const entry: Entry = {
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
  private async find(deviceId: string): Promise<Entry | undefined> {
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
    await this.requireAdapter();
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
    await this.attempt(entry, options.timeout ?? this.options.connectTimeout ?? DEFAULT_CONNECT_TIMEOUT);
  }

  /** One connection attempt; a second call while one runs joins it. */
  private attempt(entry: Entry, timeout: Duration): Promise<void> {
    entry.attempt ??= this.runAttempt(entry, timeout).finally(() => {
      entry.attempt = undefined;
    });
    return entry.attempt;
  }

  private async runAttempt(entry: Entry, timeout: Duration): Promise<void> {
    const gatt = entry.device.gatt;
    if (!gatt) throw new BleError("unsupported", "This device has no GATT server the browser can reach");
    this.trace(`connecting ${entry.device.id}`);
    try {
      await this.withTimeout(gatt.connect(), timeout, `connection to ${entry.device.id}`, () => gatt.disconnect());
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

  private linkUp(entry: Entry): void {
    if (entry.state === "connected") return;
    entry.state = "connected";
    entry.characteristics = new Map();
    entry.notifications = new Map();
    this.trace(`connected ${entry.device.id}`);
    this.connectionSubject.next({ deviceId: entry.device.id, state: "connected" });
  }

  private linkDown(entry: Entry, reason: BleDisconnectReason): void {
    if (entry.state !== "connected") return;
    entry.state = "disconnected";
    for (const subject of entry.notifications.values()) subject.complete();
    entry.notifications = new Map();
    entry.characteristics = new Map();
    this.trace(`disconnected ${entry.device.id}: ${reason.description}`);
    this.connectionSubject.next({ deviceId: entry.device.id, state: "disconnected", reason });
    if (entry.auto && this.adapter.value === "on") this.startRound(entry, false);
  }

  async disconnect(deviceId: string): Promise<void> {
    const entry = this.entries.get(deviceId);
    if (!entry) return;
    entry.wanted = false;
    entry.auto = false;
    this.stopRound(entry);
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

  /**
   * Brings the link up by itself until it is up or the app disconnects. `tryAtOnce`: a device
   * just asked for is probably in range, so the first attempt does not wait for it to advertise.
   */
  private startRound(entry: Entry, tryAtOnce: boolean): void {
    if (entry.round) return;
    let end!: () => void;
    const ended = new Promise<void>((resolve) => (end = resolve));
    const round: Round = { over: false, timer: undefined, watch: undefined, stopListening: undefined, ended, end };
    entry.round = round;
    void this.runRound(entry, round, tryAtOnce).finally(() => this.endRound(entry, round));
  }

  private stopRound(entry: Entry): void {
    if (entry.round) this.endRound(entry, entry.round);
  }

  private endRound(entry: Entry, round: Round): void {
    round.over = true;
    round.timer?.cancel();
    round.timer = undefined;
    this.endWatch(round);
    if (entry.round === round) entry.round = undefined;
    round.end();
  }

  private endWatch(round: Round): void {
    round.stopListening?.();
    round.stopListening = undefined;
    round.watch?.abort();
    round.watch = undefined;
  }

  /**
   * Where the browser can watch advertisements, the watch and the attempts run side by side:
   * some browsers offer the watch but never deliver. Both go through `attempt`, so only one
   * connection is ever in flight, and the first success ends the round.
   */
  private async runRound(entry: Entry, round: Round, tryAtOnce: boolean): Promise<void> {
    const timeout = this.options.connectTimeout ?? DEFAULT_CONNECT_TIMEOUT;
    if (tryAtOnce) {
      try {
        await this.attempt(entry, timeout);
        return;
      } catch (error) {
        if (round.over) return;
        this.trace(`attempt failed: ${errorText(error)}`);
      }
    }
    const canWatch = typeof entry.device.watchAdvertisements === "function";
    let watching: Promise<boolean> = Promise.resolve(false);
    if (canWatch) {
      watching = this.reconnectOnAdvertisement(entry, round, timeout).then(
        () => {
          this.endRound(entry, round);
          return true;
        },
        (error: unknown) => {
          if (round.over) return false;
          debugLog("Cannot watch the device's advertisements, trying to connect at intervals: " + errorText(error));
          this.endWatch(round);
          return false;
        },
      );
    }
    // While watching, the advertisement has the first chance: the attempts begin after a pause.
    if (await this.reconnectByAttempts(entry, round, timeout, tryAtOnce || canWatch ? 1 : 0)) return;
    if (round.over) return;
    // A watch that works still brings the link back whenever the device shows up.
    if (round.watch && (await watching)) return;
    if (round.over) return;
    this.giveUp(entry);
  }

  /** Resolves once connected; rejects when the browser cannot watch. */
  private async reconnectOnAdvertisement(entry: Entry, round: Round, timeout: Duration): Promise<void> {
    const device = entry.device;
    let connected!: () => void;
    const done = new Promise<void>((resolve) => (connected = resolve));
    const onAdvertisement = () => {
      if (round.over || entry.attempt || entry.state === "connected") return;
      this.trace(`advertisement of ${device.id}`);
      this.attempt(entry, timeout).then(connected, (error: unknown) => this.trace(`attempt failed: ${errorText(error)}`));
    };
    device.addEventListener("advertisementreceived", onAdvertisement);
    round.stopListening = () => device.removeEventListener("advertisementreceived", onAdvertisement);
    const watch = new AbortController();
    round.watch = watch;
    await device.watchAdvertisements({ signal: watch.signal });
    if (round.over) return;
    this.trace(`watching advertisements of ${device.id}`);
    await Promise.race([done, round.ended]);
  }

  /** True once connected; false when the attempts ran out or the round is over. */
  private async reconnectByAttempts(entry: Entry, round: Round, timeout: Duration, made: number): Promise<boolean> {
    const attempts = this.options.reconnectAttempts ?? DEFAULT_RECONNECT_ATTEMPTS;
    for (let n = made; n < attempts; n++) {
      if (n > 0) {
        const pause = new Promise<void>((resolve) => (round.timer = this.clock.setTimeout(resolve, retryPause(n, this.options.random))));
        await Promise.race([pause, round.ended]);
        if (round.over) return false;
      }
      try {
        await this.attempt(entry, timeout);
        return true;
      } catch (error) {
        if (round.over) return false;
        this.trace(`attempt ${n + 1} of ${attempts} failed: ${errorText(error)}`);
      }
    }
    return false;
  }

  private giveUp(entry: Entry): void {
    // Bounded: the app's next reconnect (coming to the foreground, a tap) starts a new round.
    const attempts = this.options.reconnectAttempts ?? DEFAULT_RECONNECT_ATTEMPTS;
    debugLog(`Gave up reconnecting to ${entry.device.id} after ${attempts} attempts`);
    entry.auto = false;
    entry.wanted = false;
    this.connectionSubject.next({ deviceId: entry.device.id, state: "disconnected", reason: disconnectReasons.gaveUp });
  }

  // --- MTU ---------------------------------------------------------------------------------

  mtu(): number {
    return REPORTED_MTU;
  }

  async requestMtu(): Promise<number> {
    return REPORTED_MTU;
  }

  // --- GATT --------------------------------------------------------------------------------

  private connected(deviceId: string): Entry & { device: { gatt: BluetoothRemoteGATTServer } } {
    const entry = this.entries.get(deviceId);
    if (!entry || entry.state !== "connected" || !entry.device.gatt) throw new BleError("notConnected", `device ${deviceId} is not connected`);
    return entry as Entry & { device: { gatt: BluetoothRemoteGATTServer } };
  }

  /** Runs GATT operations of a device one at a time, in call order. */
  private enqueue<T>(deviceId: string, operation: (entry: Entry & { device: { gatt: BluetoothRemoteGATTServer } }) => Promise<T>, timeout: Duration | undefined, what: string): Promise<T> {
    const entry = this.entries.get(deviceId);
    if (!entry) return Promise.reject(new BleError("notConnected", `device ${deviceId} is not connected`));
    return entry.queue.run(async () => {
      const e = this.connected(deviceId);
      try {
        return await this.withTimeout(operation(e), timeout ?? DEFAULT_OPERATION_TIMEOUT, what);
      } catch (error) {
        throw toBleError(error, e.state === "connected" && e.device.gatt.connected);
      }
    });
  }

  discoverServices(deviceId: string): Promise<readonly BleService[]> {
    return this.enqueue(
      deviceId,
      async (entry) => {
        const services = await entry.device.gatt.getPrimaryServices();
        const found: BleService[] = [];
        for (const service of services) {
          let characteristics: BluetoothRemoteGATTCharacteristic[] = [];
          try {
            characteristics = await service.getCharacteristics();
          } catch (error) {
            // A service without characteristics is reported by the browser as not found.
            if (!(error instanceof Error && error.name === "NotFoundError")) throw error;
          }
          for (const c of characteristics) this.keep(entry, service.uuid, c);
          found.push({
            uuid: normaliseUuid(service.uuid),
            characteristics: characteristics.map((c) => ({
              uuid: normaliseUuid(c.uuid),
              properties: {
                read: c.properties.read,
                write: c.properties.write,
                writeWithoutResponse: c.properties.writeWithoutResponse,
                notify: c.properties.notify,
                indicate: c.properties.indicate,
              },
            })),
          });
        }
        return found;
      },
      undefined,
      "service discovery",
    );
  }

  private keep(entry: Entry, serviceUuid: string, c: BluetoothRemoteGATTCharacteristic): void {
    const key = keyOf(serviceUuid, c.uuid);
    entry.characteristics.set(key, c);
    // The browser reports a read's value as a change too, so a read also arrives as a
    // notification. It may hand out the same object on every link: one listener for all.
    if (this.listened.has(c)) return;
    this.listened.add(c);
    c.addEventListener("characteristicvaluechanged", () => {
      entry.notifications.get(key)?.next(bytesOf(c.value));
    });
  }

  private async characteristic(entry: Entry & { device: { gatt: BluetoothRemoteGATTServer } }, ref: BleCharacteristicRef): Promise<BluetoothRemoteGATTCharacteristic> {
    const known = entry.characteristics.get(keyOf(ref.serviceUuid, ref.characteristicUuid));
    if (known) return known;
    const service = await entry.device.gatt.getPrimaryService(normaliseUuid(ref.serviceUuid));
    const c = await service.getCharacteristic(normaliseUuid(ref.characteristicUuid));
    this.keep(entry, ref.serviceUuid, c);
    return c;
  }

  readCharacteristic(ref: BleCharacteristicRef): Promise<Uint8Array> {
    return this.enqueue(ref.deviceId, async (entry) => bytesOf(await (await this.characteristic(entry, ref)).readValue()), undefined, "read");
  }

  writeCharacteristic(ref: BleCharacteristicRef, value: Uint8Array, options: BleWriteOptions = {}): Promise<void> {
    if (value.length > MAX_WRITE_LENGTH) {
      // Refused whole: the browser would refuse it anyway, and a split value is a different message.
      return Promise.reject(
        new BleError("unsupported", `A write can carry at most ${MAX_WRITE_LENGTH} bytes in a browser; this one has ${value.length}`),
      );
    }
    const bytes = value.slice();
    return this.enqueue(
      ref.deviceId,
      async (entry) => {
        const c = await this.characteristic(entry, ref);
        if (options.withoutResponse) await c.writeValueWithoutResponse(bytes);
        else if (typeof c.writeValueWithResponse === "function") await c.writeValueWithResponse(bytes);
        else await c.writeValue(bytes);
      },
      options.timeout,
      "write",
    );
  }

  setNotify(ref: BleCharacteristicRef, enabled: boolean): Promise<void> {
    return this.enqueue(
      ref.deviceId,
      async (entry) => {
        const c = await this.characteristic(entry, ref);
        if (enabled) await c.startNotifications();
        else await c.stopNotifications();
      },
      undefined,
      "notification change",
    );
  }

  notifications(ref: BleCharacteristicRef): Observable<Uint8Array> {
    const entry = this.entries.get(ref.deviceId);
    if (!entry || entry.state !== "connected") return EMPTY;
    const key = keyOf(ref.serviceUuid, ref.characteristicUuid);
    let subject = entry.notifications.get(key);
    if (!subject) {
      subject = new Subject<Uint8Array>();
      entry.notifications.set(key, subject);
    }
    return subject.asObservable();
  }

  // --- helpers -----------------------------------------------------------------------------

  private withTimeout<T>(operation: Promise<T>, timeout: Duration, what: string, onTimeout?: () => void): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this.clock.setTimeout(() => {
        onTimeout?.();
        reject(new BleError("timeout", `${what} timed out after ${timeout.inMilliseconds} ms`));
      }, timeout);
      operation.then(
        (v) => {
          timer.cancel();
          resolve(v);
        },
        (e: unknown) => {
          timer.cancel();
          reject(e);
        },
      );
    });
  }
}
