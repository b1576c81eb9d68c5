import { BehaviorSubject, Subject, type Observable, type Subscription } from "rxjs";
import {
  BleError,
  normaliseUuid,
  type BleAdapterState,
  type BleCapabilities,
  type BleCentral,
  type BleCharacteristicRef,
  type BleConnectOptions,
  type BleConnectionEvent,
  type BleConnectionState,
  type BleDisconnectReason,
  type BleErrorCode,
  type BleManufacturerDataFilter,
  type BleScanResult,
  type BleScanSettings,
  type BleService,
  type BleWriteOptions,
} from "../../core/bluetooth/BleCentral";
import { SerialQueue } from "../../core/bluetooth/SerialQueue";
import type { Clock, TimerHandle } from "../../core/time/Clock";
import { Duration } from "../../core/time/Duration";
import { TimerGroup } from "../../core/time/TimerGroup";
import { defaultLinkSettings, type LinkSettings } from "./LinkSettings";
import { hciReasons, type GattCharacteristicModel, type VirtualAdvertisement, type VirtualPeripheral } from "./VirtualPeripheral";

/** Operations a test can make fail. "establish" is the link set-up itself (after `connect` returned). */
export type RadioOperation =
  | "connect"
  | "establish"
  | "disconnect"
  | "discoverServices"
  | "read"
  | "write"
  | "requestMtu"
  | "setNotify"
  | "startScan"
  | "stopScan";

export interface FailureSpec {
  /** How many of the next calls fail (default 1). */
  readonly times?: number;
  readonly code?: BleErrorCode;
  readonly message?: string;
  /** Fail with this error instead (a non-BleError stands for a programming error). */
  readonly error?: unknown;
  /** GATT operations: the peer never answers, so the call runs into its time-out. */
  readonly hang?: boolean;
  /** Only calls for this device. */
  readonly deviceId?: string;
}

interface PendingFailure extends FailureSpec {
  left: number;
}

interface Link {
  readonly deviceId: string;
  /** Someone wants this device connected (a connect call not yet ended by disconnect). */
  wanted: boolean;
  auto: boolean;
  state: "idle" | "connecting" | "connected";
  generation: number;
  mtu: number;
  discovered: boolean;
  attemptTimer: TimerHandle | undefined;
  supervisionTimer: TimerHandle | undefined;
  deliveryTimer: TimerHandle | undefined;
  readonly deliveryQueue: { key: string; value: Uint8Array }[];
  readonly notifyEnabled: Set<string>;
  readonly notifySubjects: Map<string, Subject<Uint8Array>>;
  subscriptions: Subscription[];
  readonly queue: SerialQueue;
  /** Settles connect calls made without automatic reconnection. */
  waiters: { resolve: () => void; reject: (e: unknown) => void }[];
  /** Rejects the operations in flight when the link goes down. */
  readonly inFlight: Set<(e: unknown) => void>;
}

interface ScanEntry {
  result: BleScanResult;
  lastSeenUs: number;
}

interface Scan {
  readonly settings: BleScanSettings;
  readonly entries: Map<string, ScanEntry>;
  readonly ticker: TimerHandle;
  readonly timeout: TimerHandle | undefined;
}

const keyOf = (ref: BleCharacteristicRef) =>
  `${ref.deviceId}|${normaliseUuid(ref.serviceUuid)}|${normaliseUuid(ref.characteristicUuid)}`;

/**
 * A Bluetooth LE central over a virtual world of devices: they advertise, come into and go out of
 * range, connect (with automatic reconnection), negotiate an MTU, take writes and notify, all on
 * the given clock and with the link's timing. Any operation can be told to fail.
 */
export class VirtualRadio implements BleCentral {
  readonly settings: LinkSettings;
  readonly capabilities: BleCapabilities = {
    canScanWithoutChooser: true,
    canListNearbyDevices: true,
    canRequestMtu: true,
    maxWriteLength: 512,
    needsUserGestureToFind: false,
    deviceIdsAreAddresses: true,
  };

  private readonly adapter = new BehaviorSubject<BleAdapterState>("on");
  private readonly scanning = new BehaviorSubject<boolean>(false);
  private readonly results = new BehaviorSubject<readonly BleScanResult[]>([]);
  private readonly connectionSubject = new Subject<BleConnectionEvent>();
  private readonly rangeSubject = new Subject<{ deviceId: string; inRange: boolean }>();
  private readonly peripherals = new Map<string, VirtualPeripheral>();
  private readonly peripheralSubs = new Map<string, Subscription>();
  private readonly inRange = new Map<string, boolean>();
  private readonly links = new Map<string, Link>();
  private readonly names = new Map<string, string>();
  private readonly failures = new Map<RadioOperation, PendingFailure[]>();
  private readonly lines: string[] = [];
  private scan: Scan | undefined;
  private verbose = false;

  /** Every timer of the radio, so that disposing it leaves none behind. */
  private readonly clock: TimerGroup;

  constructor(
    clock: Clock,
    settings: Partial<LinkSettings> = {},
    private readonly logger?: (line: string) => void,
  ) {
    this.clock = new TimerGroup(clock);
    this.settings = { ...defaultLinkSettings, ...settings };
  }

  // --- the world ------------------------------------------------------------------------------

  /** Puts a device into the world, in range unless told otherwise. */
  addPeripheral(peripheral: VirtualPeripheral, inRange = true): void {
    if (this.peripherals.has(peripheral.id)) throw new Error(`device ${peripheral.id} is already in the world`);
    this.peripherals.set(peripheral.id, peripheral);
    this.inRange.set(peripheral.id, inRange);
    this.peripheralSubs.set(
      peripheral.id,
      peripheral.events.subscribe((e) => {
        const link = this.links.get(peripheral.id);
        if (e.kind === "terminate") {
          if (link?.state === "connected") this.linkDown(link, e.reason);
        } else if (e.on && link) this.tryAttempt(link);
      }),
    );
    const link = this.links.get(peripheral.id);
    if (link) this.tryAttempt(link);
  }

  removePeripheral(id: string): void {
    this.setInRange(id, false);
    const link = this.links.get(id);
    if (link?.state === "connected") this.linkDown(link, hciReasons.linkLoss);
    this.peripheralSubs.get(id)?.unsubscribe();
    this.peripheralSubs.delete(id);
    this.peripherals.delete(id);
    this.inRange.delete(id);
  }

  peripheral(id: string): VirtualPeripheral | undefined {
    return this.peripherals.get(id);
  }

  /** Every move of a device into or out of range. */
  get rangeChanges(): Observable<{ deviceId: string; inRange: boolean }> {
    return this.rangeSubject.asObservable();
  }

  isInRange(id: string): boolean {
    return this.inRange.get(id) ?? false;
  }

  /** Moves a device into or out of range. A link out of range ends after the supervision time-out. */
  setInRange(id: string, inRange: boolean): void {
    if (!this.peripherals.has(id) || this.isInRange(id) === inRange) return;
    this.inRange.set(id, inRange);
    this.log(`${id} ${inRange ? "came into range" : "went out of range"}`);
    this.rangeSubject.next({ deviceId: id, inRange });
    const link = this.links.get(id);
    if (!link) return;
    if (inRange) {
      link.supervisionTimer?.cancel();
      link.supervisionTimer = undefined;
      this.tryAttempt(link);
    } else if (link.state === "connected") {
      link.supervisionTimer = this.clock.setTimeout(() => {
        link.supervisionTimer = undefined;
        if (link.state === "connected" && !this.isInRange(id)) this.linkDown(link, hciReasons.linkLoss);
      }, this.settings.supervisionTimeout);
    }
  }

  /** Sets the adapter's state; anything but "on" ends every scan and link. */
  setAdapterState(state: BleAdapterState): void {
    if (this.adapter.value === state) return;
    this.adapter.next(state);
    this.log(`adapter ${state}`);
    if (state === "on") return;
    this.endScan();
    for (const link of this.links.values()) {
      link.wanted = false;
      link.auto = false;
      link.attemptTimer?.cancel();
      link.attemptTimer = undefined;
      if (link.state === "connected") this.linkDown(link, hciReasons.adapterOff);
      else this.rejectWaiters(link, new BleError("adapterUnavailable", "Bluetooth adapter turned off"));
      link.state = "idle";
    }
  }

  /** Ends the scan and every link for good, so that no timer of the radio keeps running. */
  dispose(): void {
    this.endScan();
    for (const link of this.links.values()) {
      link.wanted = false;
      link.auto = false;
      link.attemptTimer?.cancel();
      link.attemptTimer = undefined;
      this.rejectWaiters(link, new BleError("cancelled", "the virtual world was closed"));
      if (link.state === "connected") this.linkDown(link, hciReasons.localHost);
      else link.state = "idle";
    }
    this.clock.dispose();
  }

  /** The next `times` calls of `operation` fail as described. */
  failNext(operation: RadioOperation, spec: FailureSpec = {}): void {
    const list = this.failures.get(operation) ?? [];
    list.push({ ...spec, left: spec.times ?? 1 });
    this.failures.set(operation, list);
  }

  clearFailures(): void {
    this.failures.clear();
  }

  /** The radio's own log (connections, drops, refused operations). */
  get logLines(): readonly string[] {
    return this.lines;
  }

  // --- BleCentral: adapter and scanning -------------------------------------------------------

  get adapterState(): Observable<BleAdapterState> {
    return this.adapter.asObservable();
  }

  get currentAdapterState(): BleAdapterState {
    return this.adapter.value;
  }

  setVerboseLogging(on: boolean): void {
    this.verbose = on;
  }

  get isScanningNow(): boolean {
    return this.scanning.value;
  }

  get isScanning(): Observable<boolean> {
    return this.scanning.asObservable();
  }

  get scanResults(): Observable<readonly BleScanResult[]> {
    return this.results.asObservable();
  }

  async startScan(settings: BleScanSettings): Promise<void> {
    this.requireAdapter();
    this.takeFailure("startScan");
    this.endScan();
    const period = Duration.max(this.settings.advertisingInterval, Duration.milliseconds(1));
    const scan: Scan = {
      settings,
      entries: new Map(),
      ticker: this.clock.setInterval(() => this.scanTick(scan), period),
      timeout: settings.timeout ? this.clock.setTimeout(() => this.stopScanOf(scan), settings.timeout) : undefined,
    };
    this.scan = scan;
    this.results.next([]);
    this.scanning.next(true);
  }

  async stopScan(): Promise<void> {
    this.takeFailure("stopScan");
    this.endScan();
  }

  // --- BleCentral: connections ----------------------------------------------------------------

  get connectionEvents(): Observable<BleConnectionEvent> {
    return this.connectionSubject.asObservable();
  }

  connectionState(deviceId: string): BleConnectionState {
    return this.links.get(deviceId)?.state === "connected" ? "connected" : "disconnected";
  }

  connectedDevices(): readonly string[] {
    return [...this.links.values()].filter((l) => l.state === "connected").map((l) => l.deviceId);
  }

  isAutoReconnectEnabled(deviceId: string): boolean {
    const link = this.links.get(deviceId);
    return !!link && link.wanted && link.auto;
  }

  knownName(deviceId: string): string {
    return this.names.get(deviceId) ?? "";
  }

  async connect(deviceId: string, options: BleConnectOptions): Promise<void> {
    this.requireAdapter();
    this.takeFailure("connect", deviceId);
    if (!options.autoReconnect && !this.peripherals.has(deviceId)) throw new BleError("notFound", `no device ${deviceId}`);
    const link = this.linkOf(deviceId);
    link.wanted = true;
    link.auto = options.autoReconnect;
    if (link.state === "connected") return;
    this.tryAttempt(link);
    if (options.autoReconnect) return;
    await new Promise<void>((resolve, reject) => {
      const timer = this.clock.setTimeout(() => {
        link.waiters = link.waiters.filter((w) => w !== waiter);
        if (!link.auto) {
          link.wanted = false;
          link.attemptTimer?.cancel();
          link.attemptTimer = undefined;
          if (link.state === "connecting") link.state = "idle";
        }
        reject(new BleError("timeout", `connection to ${deviceId} timed out`));
      }, options.timeout ?? this.settings.connectTimeout);
      const waiter = {
        resolve: () => {
          timer.cancel();
          resolve();
        },
        reject: (e: unknown) => {
          timer.cancel();
          reject(e);
        },
      };
      link.waiters.push(waiter);
    });
  }

  async disconnect(deviceId: string): Promise<void> {
    this.takeFailure("disconnect", deviceId);
    const link = this.links.get(deviceId);
    if (!link) return;
    link.wanted = false;
    link.auto = false;
    link.attemptTimer?.cancel();
    link.attemptTimer = undefined;
    this.rejectWaiters(link, new BleError("cancelled", `connection to ${deviceId} ended by disconnect`));
    if (link.state === "connected") this.linkDown(link, hciReasons.localHost);
    else link.state = "idle";
  }

  mtu(deviceId: string): number {
    const link = this.links.get(deviceId);
    return link?.state === "connected" ? link.mtu : this.settings.initialMtu;
  }

  requestMtu(deviceId: string, mtu: number): Promise<number> {
    return this.gatt(deviceId, "requestMtu", 2, (link) => {
      const granted = Math.max(this.settings.initialMtu, Math.min(Math.floor(mtu), this.settings.maxMtu));
      link.mtu = granted;
      return granted;
    });
  }

  // --- BleCentral: GATT -----------------------------------------------------------------------

  discoverServices(deviceId: string): Promise<readonly BleService[]> {
    return this.gatt(deviceId, "discoverServices", this.settings.discoveryEvents, (link) => {
      link.discovered = true;
      return this.peripherals.get(deviceId)!.services().map((s) => ({
        uuid: s.uuid,
        characteristics: s.characteristics.map((c) => ({ uuid: c.uuid, properties: { ...c.properties } })),
      }));
    });
  }

  readCharacteristic(ref: BleCharacteristicRef): Promise<Uint8Array> {
    return this.gatt(ref.deviceId, "read", 2, (link) => {
      const c = this.characteristic(link, ref);
      if (!c.properties.read || !c.read) throw new BleError("failed", `characteristic ${ref.characteristicUuid} is not readable`);
      return c.read().slice();
    });
  }

  writeCharacteristic(ref: BleCharacteristicRef, value: Uint8Array, options: BleWriteOptions = {}): Promise<void> {
    const copy = value.slice();
    const link = this.links.get(ref.deviceId);
    const events = Math.max(2, 1 + Math.ceil(Math.ceil(copy.length / Math.max(1, (link?.mtu ?? 23) - 5)) / this.settings.packetsPerEvent));
    let deliver: (() => void) | undefined;
    return this.gatt(
      ref.deviceId,
      "write",
      events,
      // The response never comes before the device has taken the value.
      () => deliver?.(),
      (l) => {
        // Checked when the request goes out; the device sees the value one event later.
        const c = this.characteristic(l, ref);
        const writable = options.withoutResponse ? c.properties.writeWithoutResponse : c.properties.write;
        if (!writable || !c.write) throw new BleError("failed", `characteristic ${ref.characteristicUuid} does not take this kind of write`);
        const payload = l.mtu - 3;
        const limit = this.settings.writeLimit === "long" && !options.withoutResponse ? 512 : payload;
        if (copy.length > limit) {
          throw new BleError("failed", `value of ${copy.length} bytes does not fit the ATT payload of ${payload} bytes (MTU ${l.mtu})`);
        }
        const write = c.write.bind(c);
        const generation = l.generation;
        let delivered = false;
        deliver = () => {
          if (delivered || l.state !== "connected" || l.generation !== generation) return;
          delivered = true;
          write(copy);
        };
        // Out of range the device hears nothing; the link layer repeats the request until it is back.
        const deliverWhenReachable = () => {
          if (this.isInRange(l.deviceId)) deliver?.();
          else if (!delivered && l.state === "connected" && l.generation === generation) this.clock.setTimeout(deliverWhenReachable, this.eventDelay());
        };
        this.clock.setTimeout(deliverWhenReachable, this.settings.connectionInterval);
      },
      options.timeout,
    );
  }

  setNotify(ref: BleCharacteristicRef, enabled: boolean): Promise<void> {
    return this.gatt(ref.deviceId, "setNotify", 2, (link) => {
      const c = this.characteristic(link, ref);
      if (!c.properties.notify && !c.properties.indicate) {
        throw new BleError("failed", `characteristic ${ref.characteristicUuid} does not notify`);
      }
      if (enabled) link.notifyEnabled.add(keyOf(ref));
      else link.notifyEnabled.delete(keyOf(ref));
    });
  }

  notifications(ref: BleCharacteristicRef): Observable<Uint8Array> {
    const link = this.links.get(ref.deviceId);
    if (!link || link.state !== "connected") {
      const done = new Subject<Uint8Array>();
      done.complete();
      return done.asObservable();
    }
    const key = keyOf(ref);
    let subject = link.notifySubjects.get(key);
    if (!subject) {
      subject = new Subject<Uint8Array>();
      link.notifySubjects.set(key, subject);
    }
    return subject.asObservable();
  }

  // --- internals: links -----------------------------------------------------------------------

  private linkOf(deviceId: string): Link {
    let link = this.links.get(deviceId);
    if (!link) {
      link = {
        deviceId,
        wanted: false,
        auto: false,
        state: "idle",
        generation: 0,
        mtu: this.settings.initialMtu,
        discovered: false,
        attemptTimer: undefined,
        supervisionTimer: undefined,
        deliveryTimer: undefined,
        deliveryQueue: [],
        notifyEnabled: new Set(),
        notifySubjects: new Map(),
        subscriptions: [],
        queue: new SerialQueue(),
        waiters: [],
        inFlight: new Set(),
      };
      this.links.set(deviceId, link);
    }
    return link;
  }

  private reachable(deviceId: string): VirtualPeripheral | undefined {
    const p = this.peripherals.get(deviceId);
    return p && this.isInRange(deviceId) && p.connectable && p.advertisement() ? p : undefined;
  }

  /** Starts a connection attempt when one is wanted and the device can be reached now. */
  private tryAttempt(link: Link): void {
    if (!link.wanted || link.state !== "idle" || link.attemptTimer) return;
    if (this.adapter.value !== "on" || !this.reachable(link.deviceId)) return;
    link.state = "connecting";
    link.attemptTimer = this.clock.setTimeout(() => {
      link.attemptTimer = undefined;
      if (link.state !== "connecting") return;
      link.state = "idle";
      if (!link.wanted || this.adapter.value !== "on") return;
      const peripheral = this.reachable(link.deviceId);
      if (!peripheral) return; // gone again: the next chance comes with range or advertising
      const failure = this.peekFailure("establish", link.deviceId);
      if (failure) {
        this.log(`connection to ${link.deviceId} failed to be established`);
        if (link.auto) {
          link.attemptTimer = this.clock.setTimeout(() => {
            link.attemptTimer = undefined;
            this.tryAttempt(link);
          }, this.settings.reconnectRetryDelay);
        } else {
          link.wanted = false;
          this.rejectWaiters(link, this.errorOf(failure, "failed", "connection failed to be established"));
        }
        return;
      }
      this.linkUp(link, peripheral);
    }, this.settings.connectDelay);
  }

  private linkUp(link: Link, peripheral: VirtualPeripheral): void {
    link.state = "connected";
    link.generation += 1;
    link.mtu = this.settings.initialMtu;
    link.discovered = false;
    link.notifyEnabled.clear();
    link.deliveryQueue.length = 0;
    if (peripheral.gapName) this.names.set(link.deviceId, peripheral.gapName);
    for (const service of peripheral.services()) {
      for (const c of service.characteristics) {
        if (!c.notifications) continue;
        const key = `${link.deviceId}|${service.uuid}|${c.uuid}`;
        link.subscriptions.push(c.notifications.subscribe((value) => this.onPeripheralNotify(link, key, value)));
      }
    }
    this.log(`connected to ${link.deviceId}`);
    const waiters = link.waiters;
    link.waiters = [];
    this.connectionSubject.next({ deviceId: link.deviceId, state: "connected" });
    for (const w of waiters) w.resolve();
  }

  private linkDown(link: Link, reason: BleDisconnectReason): void {
    link.state = "idle";
    link.supervisionTimer?.cancel();
    link.supervisionTimer = undefined;
    link.deliveryTimer?.cancel();
    link.deliveryTimer = undefined;
    link.deliveryQueue.length = 0;
    link.discovered = false;
    link.notifyEnabled.clear();
    for (const s of link.subscriptions) s.unsubscribe();
    link.subscriptions = [];
    const error = new BleError("notConnected", `link to ${link.deviceId} lost: ${reason.description}`);
    for (const reject of [...link.inFlight]) reject(error);
    link.inFlight.clear();
    const subjects = [...link.notifySubjects.values()];
    link.notifySubjects.clear();
    for (const s of subjects) s.complete();
    if (!link.auto) link.wanted = false;
    this.log(`disconnected from ${link.deviceId}: ${reason.description}`);
    this.connectionSubject.next({ deviceId: link.deviceId, state: "disconnected", reason });
    this.tryAttempt(link);
  }

  private rejectWaiters(link: Link, error: unknown): void {
    const waiters = link.waiters;
    link.waiters = [];
    for (const w of waiters) w.reject(error);
  }

  private onPeripheralNotify(link: Link, key: string, value: Uint8Array): void {
    if (link.state !== "connected" || !link.notifyEnabled.has(key)) return;
    if (value.length > link.mtu - 3) {
      this.log(`notification of ${value.length} bytes dropped: longer than the ATT payload of ${link.mtu - 3} bytes`);
      return;
    }
    link.deliveryQueue.push({ key, value: value.slice() });
    this.armDelivery(link);
  }

  /** Delivers queued notifications in the next connection events, a few per event. */
  private armDelivery(link: Link): void {
    if (link.deliveryTimer) return;
    link.deliveryTimer = this.clock.setTimeout(() => {
      link.deliveryTimer = undefined;
      if (link.state !== "connected") return;
      if (!this.isInRange(link.deviceId)) {
        this.armDelivery(link);
        return;
      }
      const batch = link.deliveryQueue.splice(0, Math.max(1, this.settings.packetsPerEvent));
      for (const { key, value } of batch) link.notifySubjects.get(key)?.next(value);
      if (link.deliveryQueue.length > 0) this.armDelivery(link);
    }, this.eventDelay());
  }

  private eventDelay(): Duration {
    // A zero interval would let a device out of range spin; one microsecond keeps time moving.
    return Duration.max(this.settings.connectionInterval, Duration.microseconds(1));
  }

  /**
   * One GATT operation: queued behind the device's earlier operations, refused when the link is
   * down, answered after `events` connection events (later while the peer is out of range).
   */
  private gatt<T>(
    deviceId: string,
    operation: RadioOperation,
    events: number,
    answer: (link: Link) => T,
    send?: (link: Link) => void,
    timeout?: Duration,
  ): Promise<T> {
    const link = this.links.get(deviceId);
    if (!link) return Promise.reject(new BleError("notConnected", `not connected to ${deviceId}`));
    const run = () =>
      new Promise<T>((resolve, reject) => {
        if (link.state !== "connected") {
          reject(new BleError("notConnected", `not connected to ${deviceId}`));
          return;
        }
        const generation = link.generation;
        let settled = false;
        const done = (f: () => void) => {
          if (settled) return;
          settled = true;
          link.inFlight.delete(fail);
          limit.cancel();
          f();
        };
        const fail = (e: unknown) => done(() => reject(e));
        const limit = this.clock.setTimeout(
          () => fail(new BleError("timeout", `${operation} on ${deviceId} timed out`)),
          timeout ?? this.settings.operationTimeout,
        );
        link.inFlight.add(fail);
        let failure: PendingFailure | undefined;
        try {
          if (operation !== "discoverServices" && operation !== "requestMtu" && !link.discovered) {
            throw new BleError("notFound", `services of ${deviceId} not discovered on this connection`);
          }
          failure = this.peekFailure(operation, deviceId);
          if (failure && !failure.hang) throw this.errorOf(failure, "failed", `${operation} failed`);
          send?.(link);
        } catch (e) {
          fail(e);
          return;
        }
        if (failure?.hang) return; // only the time-out or a link loss ends it
        const due = this.clock.now().add(this.settings.connectionInterval.times(Math.max(1, events)));
        const answerWhenReachable = () => {
          if (settled || link.state !== "connected" || link.generation !== generation) return;
          const late = this.clock.now().isBefore(due) ? due.difference(this.clock.now()) : undefined;
          if (late || !this.isInRange(deviceId)) {
            this.clock.setTimeout(answerWhenReachable, late ?? this.eventDelay());
            return;
          }
          try {
            const value = answer(link);
            done(() => resolve(value));
          } catch (e) {
            fail(e);
          }
        };
        this.clock.setTimeout(answerWhenReachable, this.settings.connectionInterval.times(Math.max(1, events)));
      });
    return link.queue.run(run);
  }

  private characteristic(link: Link, ref: BleCharacteristicRef): GattCharacteristicModel {
    const p = this.peripherals.get(link.deviceId);
    const service = p?.services().find((s) => s.uuid === normaliseUuid(ref.serviceUuid));
    const c = service?.characteristics.find((x) => x.uuid === normaliseUuid(ref.characteristicUuid));
    if (!c) throw new BleError("notFound", `characteristic ${ref.characteristicUuid} not found on ${link.deviceId}`);
    return c;
  }

  // --- internals: scanning --------------------------------------------------------------------

  private scanTick(scan: Scan): void {
    if (this.scan !== scan) return;
    const nowUs = this.clock.now().microsecondsSinceEpoch;
    const { settings } = scan;
    const seen: BleScanResult[] = [];
    let changed = false;
    for (const p of this.peripherals.values()) {
      if (!this.isInRange(p.id)) continue;
      const ad = p.advertisement();
      if (!ad || !matches(ad, settings)) continue;
      if (ad.name) this.names.set(p.id, ad.name);
      const result: BleScanResult = {
        deviceId: p.id,
        name: ad.name,
        rssi: this.settings.rssi,
        manufacturerData: new Map([...ad.manufacturerData].map(([k, v]) => [k, v.slice()])),
        serviceUuids: [...ad.serviceUuids],
        timeSeen: this.clock.now(),
      };
      const entry = scan.entries.get(p.id);
      if (entry) {
        entry.lastSeenUs = nowUs;
        if (!settings.continuousUpdates) continue;
        entry.result = result;
      } else {
        scan.entries.set(p.id, { result, lastSeenUs: nowUs });
      }
      changed = true;
      seen.push(result);
    }
    if (settings.removeIfGone) {
      const limitUs = settings.removeIfGone.inMicroseconds;
      for (const [id, entry] of scan.entries) {
        if (nowUs - entry.lastSeenUs > limitUs) {
          scan.entries.delete(id);
          changed = true;
        }
      }
    }
    if (settings.oneByOne) {
      for (const r of seen) this.results.next([r]);
    } else if (changed) {
      this.results.next([...scan.entries.values()].map((e) => e.result));
    }
  }

  private stopScanOf(scan: Scan): void {
    if (this.scan === scan) this.endScan();
  }

  private endScan(): void {
    const scan = this.scan;
    if (!scan) return;
    this.scan = undefined;
    scan.ticker.cancel();
    scan.timeout?.cancel();
    this.scanning.next(false);
  }

  // --- internals: failures and checks ---------------------------------------------------------

  private requireAdapter(): void {
    const state = this.adapter.value;
    if (state !== "on") throw new BleError("adapterUnavailable", `Bluetooth adapter is ${state}`);
  }

  private peekFailure(operation: RadioOperation, deviceId?: string): PendingFailure | undefined {
    const list = this.failures.get(operation);
    const i = list?.findIndex((f) => f.deviceId === undefined || f.deviceId === deviceId) ?? -1;
    if (!list || i < 0) return undefined;
    const f = list[i]!;
    f.left -= 1;
    if (f.left <= 0) list.splice(i, 1);
    this.log(`${operation}${deviceId ? ` on ${deviceId}` : ""} made to fail`);
    return f;
  }

  private takeFailure(operation: RadioOperation, deviceId?: string): void {
    const f = this.peekFailure(operation, deviceId);
    if (f) throw this.errorOf(f, "failed", `${operation} failed`);
  }

  private errorOf(f: FailureSpec, code: BleErrorCode, message: string): unknown {
    if (f.error !== undefined) return f.error;
    return new BleError(f.code ?? code, f.message ?? message);
  }

  private log(line: string): void {
    const text = `${this.clock.now().toString()} radio: ${line}`;
    this.lines.push(text);
    if (this.verbose) this.logger?.(text);
  }
}

function matches(ad: VirtualAdvertisement, settings: BleScanSettings): boolean {
  const services = settings.withServices ?? [];
  const makers = settings.withManufacturerData ?? [];
  if (services.length === 0 && makers.length === 0) return true;
  if (services.some((s) => ad.serviceUuids.includes(normaliseUuid(s)))) return true;
  return makers.some((f) => matchesMaker(ad.manufacturerData.get(f.companyId), f));
}

function matchesMaker(data: Uint8Array | undefined, filter: BleManufacturerDataFilter): boolean {
  if (!data) return false;
  const want = filter.data ?? new Uint8Array();
  if (data.length < want.length) return false;
  for (let i = 0; i < want.length; i++) {
    const mask = filter.mask?.[i] ?? 0xff;
    if ((data[i]! & mask) !== (want[i]! & mask)) return false;
  }
  return true;
}
