/*
 * Simulates the central side of Bluetooth LE by keeping one link record per device and moving it
 * as devices, callers and timers demand. `connect` and `disconnect` set what the caller wants
 * (`wanted`, `auto`), while range changes, device events and the adapter decide when an attempt
 * starts or a link goes down. GATT calls pass through `gatt.run`, which is told how many
 * connection events an operation takes and what to do with the link. A caller has to connect and
 * discover services before it can read, write or turn on notifications. The parts share one timer
 * group, so link state and pending work follow a single clock.
 */
import { BehaviorSubject, Subject, type Observable, type Subscription } from "rxjs";
import {
  BleError,
  type BleAdapterState,
  type BleCapabilities,
  type BleCentral,
  type BleCharacteristicRef,
  type BleConnectOptions,
  type BleConnectionEvent,
  type BleConnectionState,
  type BleScanResult,
  type BleScanSettings,
  type BleService,
  type BleWriteOptions,
} from "../../core/bluetooth/BleCentral";
import type { Clock } from "../../core/time/Clock";
import { TimerGroup } from "../../core/time/TimerGroup";
import { FailurePlan, type FailureSpec, type RadioOperation } from "./FailurePlan";
import { defaultLinkSettings, type LinkSettings } from "./LinkSettings";
import { RadioGatt } from "./RadioGatt";
import { VIRTUAL_RADIO_CAPABILITIES } from "./radioCapabilities";
import { keyOf, RadioLinks } from "./RadioLinks";
import { RadioScanner } from "./RadioScanner";
import { RadioWorld } from "./RadioWorld";
import { hciReasons, type VirtualPeripheral } from "./VirtualPeripheral";

export type { FailureSpec, RadioOperation } from "./FailurePlan";

/**
 * A Bluetooth LE central over a virtual world of devices: they advertise, come into and go out of
 * range, connect (with automatic reconnection), negotiate an MTU, take writes and notify, all on
 * the given clock and with the link's timing. Any operation can be told to fail.
 *
 * The parts: the world (`RadioWorld`), the scan (`RadioScanner`), the links (`RadioLinks`), their
 * GATT operations (`RadioGatt`) and the failures a test plans (`FailurePlan`).
 */
export class VirtualRadio implements BleCentral {
  readonly settings: LinkSettings;
  readonly capabilities: BleCapabilities = VIRTUAL_RADIO_CAPABILITIES;

  /**
   * Starts as "on", so the radio can be used at once, and a new subscriber gets the current state
   * first.
   */
  private readonly adapter = new BehaviorSubject<BleAdapterState>("on");
  /**
   * One event subscription per device in the world, keyed by device id and released in
   * `removePeripheral`.
   */
  private readonly peripheralSubs = new Map<string, Subscription>();
  private readonly lines: string[] = [];
  private verbose = false;
  /** Every timer of the radio, so that disposing it leaves none behind. */
  private readonly clock: TimerGroup;
  private readonly world = new RadioWorld();
  /**
   * `log` reads `this.clock`, which the constructor body sets after this initializer has run. The
   * arrow function puts that off until a line is really logged.
   */
  private readonly failures = new FailurePlan((line) => this.log(line));
  private readonly scanner: RadioScanner;
  private readonly links: RadioLinks;
  private readonly gatt: RadioGatt;

  constructor(
    clock: Clock,
    settings: Partial<LinkSettings> = {},
    private readonly logger?: (line: string) => void,
    /** In [0, 1): where in its advertising interval a device is when the radio starts to listen for it. */
    random: () => number = Math.random,
  ) {
    this.clock = new TimerGroup(clock);
    this.settings = { ...defaultLinkSettings, ...settings };
    this.scanner = new RadioScanner(this.clock, this.settings, this.world, random);
    // Built before the GATT part, which needs it. `adapterOn` is a function so that the links see
    // the adapter's state at the moment they ask, not the one at construction.
    this.links = new RadioLinks({
      clock: this.clock,
      settings: this.settings,
      world: this.world,
      failures: this.failures,
      log: (line) => this.log(line),
      adapterOn: () => this.adapter.value === "on",
      random,
    });
    this.gatt = new RadioGatt(this.clock, this.settings, this.world, this.links, this.failures);
  }

  // --- the world ------------------------------------------------------------------------------

  /** Puts a device into the world, in range unless told otherwise. */
  addPeripheral(peripheral: VirtualPeripheral, inRange = true): void {
    this.world.add(peripheral, inRange);
    this.peripheralSubs.set(
      peripheral.id,
      peripheral.events.subscribe((e) => {
        // Looked up anew for every event, because `connect` may create the link long after the
        // device was added.
        const link = this.links.get(peripheral.id);
        if (e.kind === "terminate") {
          if (link?.state === "connected") this.links.linkDown(link, e.reason);
        } else if (e.on && link) this.links.tryAttempt(link);
      }),
    );
    // `connect` with automatic reconnection accepts a device that is not in the world yet. Such a
    // request has been waiting, and this is where it gets its first chance.
    const link = this.links.get(peripheral.id);
    if (link) this.links.tryAttempt(link);
  }

  removePeripheral(id: string): void {
    // Leaving range comes first, so the move is announced while the device is still in the world.
    // The link is then ended at once instead of after the supervision time-out, and the device
    // itself is removed last.
    this.setInRange(id, false);
    const link = this.links.get(id);
    if (link?.state === "connected") this.links.linkDown(link, hciReasons.linkLoss);
    this.peripheralSubs.get(id)?.unsubscribe();
    this.peripheralSubs.delete(id);
    this.world.remove(id);
  }

  peripheral(id: string): VirtualPeripheral | undefined {
    return this.world.peripheral(id);
  }

  /** Every move of a device into or out of range. */
  get rangeChanges(): Observable<{ deviceId: string; inRange: boolean }> {
    return this.world.rangeChanges;
  }

  isInRange(id: string): boolean {
    return this.world.isInRange(id);
  }

  /** Moves a device into or out of range. A link out of range ends after the supervision time-out. */
  setInRange(id: string, inRange: boolean): void {
    // A false answer stops here: nothing is logged or announced, and a supervision timer already
    // running is left as it is.
    if (!this.world.setInRange(id, inRange)) return;
    this.log(`${id} ${inRange ? "came into range" : "went out of range"}`);
    this.world.announceRange(id, inRange);
    const link = this.links.get(id);
    if (!link) return;
    if (inRange) {
      // A short absence must not end the link. With a time-out of 4 s, for example, a device back
      // after 3 s keeps its link because the timer is cancelled here.
      link.supervisionTimer?.cancel();
      link.supervisionTimer = undefined;
      this.links.tryAttempt(link);
    } else if (link.state === "connected") {
      link.supervisionTimer = this.clock.setTimeout(() => {
        link.supervisionTimer = undefined;
        // Both conditions are checked again when the timer fires, since the link may have ended
        // for another reason in the meantime.
        if (link.state === "connected" && !this.isInRange(id)) this.links.linkDown(link, hciReasons.linkLoss);
      }, this.settings.supervisionTimeout);
    }
  }

  /** Sets the adapter's state; anything but "on" ends every scan and link. */
  setAdapterState(state: BleAdapterState): void {
    if (this.adapter.value === state) return;
    // The state changes before the links are torn down, so `adapterOn` already answers false while
    // they go down.
    this.adapter.next(state);
    this.log(`adapter ${state}`);
    if (state === "on") return;
    this.scanner.end();
    for (const link of this.links.all()) {
      // Cleared before `linkDown`, so that this loss is not taken for one to recover from. Turning
      // the adapter on again therefore reconnects nothing; the caller has to connect anew.
      link.wanted = false;
      link.auto = false;
      this.links.cancelAttempt(link);
      if (link.state === "connected") this.links.linkDown(link, hciReasons.adapterOff);
      else this.links.rejectWaiters(link, new BleError("adapterUnavailable", "Bluetooth adapter turned off"));
      link.state = "idle";
    }
  }

  /** Ends the scan and every link for good, so that no timer of the radio keeps running. */
  dispose(): void {
    this.scanner.end();
    for (const link of this.links.all()) {
      link.wanted = false;
      link.auto = false;
      this.links.cancelAttempt(link);
      this.links.rejectWaiters(link, new BleError("cancelled", "the virtual world was closed"));
      if (link.state === "connected") this.links.linkDown(link, hciReasons.localHost);
      else link.state = "idle";
    }
    // Comes last because the steps above still use the group: rejecting a waiter cancels its
    // timer, and log lines read the time from it.
    this.clock.dispose();
  }

  /** The next `times` calls of `operation` fail as described. */
  failNext(operation: RadioOperation, spec: FailureSpec = {}): void {
    this.failures.failNext(operation, spec);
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
    return this.scanner.isScanningNow;
  }

  get isScanning(): Observable<boolean> {
    return this.scanner.isScanning;
  }

  get scanResults(): Observable<readonly BleScanResult[]> {
    return this.scanner.scanResults;
  }

  async startScan(settings: BleScanSettings): Promise<void> {
    // Checked before the failure plan, so a call refused for the adapter does not use up a planned
    // failure.
    this.requireAdapter();
    this.failures.take("startScan");
    this.scanner.start(settings);
  }

  async stopScan(): Promise<void> {
    this.failures.take("stopScan");
    this.scanner.end();
  }

  // --- BleCentral: connections ----------------------------------------------------------------

  get connectionEvents(): Observable<BleConnectionEvent> {
    return this.links.connectionEvents;
  }

  connectionState(deviceId: string): BleConnectionState {
    // The inner states "connecting" and "idle", and a device without a link record, are all
    // reported as "disconnected".
    return this.links.get(deviceId)?.state === "connected" ? "connected" : "disconnected";
  }

  connectedDevices(): readonly string[] {
    return [...this.links.all()].filter((l) => l.state === "connected").map((l) => l.deviceId);
  }

  isAutoReconnectEnabled(deviceId: string): boolean {
    const link = this.links.get(deviceId);
    return !!link && link.wanted && link.auto;
  }

  knownName(deviceId: string): string {
    return this.world.knownName(deviceId);
  }

  async connect(deviceId: string, options: BleConnectOptions): Promise<void> {
    this.requireAdapter();
    this.failures.take("connect", deviceId);
    // A single attempt needs a device that exists, whereas an automatic one may wait for a device
    // that is added later.
    if (!options.autoReconnect && !this.world.has(deviceId)) throw new BleError("notFound", `no device ${deviceId}`);
    const link = this.links.linkOf(deviceId);
    // Set even when the link is already up, so a second call can switch automatic reconnection on
    // or off without touching the link.
    link.wanted = true;
    link.auto = options.autoReconnect;
    if (link.state === "connected") return;
    this.links.tryAttempt(link);
    // The caller is not kept waiting for the link here; `connectionEvents` tells when it is up.
    if (options.autoReconnect) return;
    await new Promise<void>((resolve, reject) => {
      const timer = this.clock.setTimeout(() => {
        link.waiters = link.waiters.filter((w) => w !== waiter);
        // Another call may have asked for automatic reconnection in the meantime. The attempt then
        // goes on, and just this caller gets the time-out.
        if (!link.auto) {
          link.wanted = false;
          this.links.cancelAttempt(link);
          if (link.state === "connecting") link.state = "idle";
        }
        reject(new BleError("timeout", `connection to ${deviceId} timed out`));
      }, options.timeout ?? this.settings.connectTimeout);
      // Whichever way the attempt ends, the timer is cancelled first, so it cannot later withdraw
      // a request that has been settled.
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
    this.failures.take("disconnect", deviceId);
    const link = this.links.get(deviceId);
    if (!link) return;
    // Withdrawn before the link goes down, so the loss does not lead to a reconnection. A
    // `connect` still waiting is rejected with `cancelled`.
    link.wanted = false;
    link.auto = false;
    this.links.cancelAttempt(link);
    this.links.rejectWaiters(link, new BleError("cancelled", `connection to ${deviceId} ended by disconnect`));
    if (link.state === "connected") this.links.linkDown(link, hciReasons.localHost);
    else link.state = "idle";
  }

  mtu(deviceId: string): number {
    const link = this.links.get(deviceId);
    return link?.state === "connected" ? link.mtu : this.settings.initialMtu;
  }

  requestMtu(deviceId: string, mtu: number): Promise<number> {
    return this.gatt.run(deviceId, "requestMtu", 2, (link) => {
      // Rounded down and kept between the initial and the largest MTU. With limits of 23 and 517,
      // a request for 1000 gives 517, and one for 10 gives 23.
      const granted = Math.max(this.settings.initialMtu, Math.min(Math.floor(mtu), this.settings.maxMtu));
      link.mtu = granted;
      return granted;
    });
  }

  // --- BleCentral: GATT -----------------------------------------------------------------------

  discoverServices(deviceId: string): Promise<readonly BleService[]> {
    return this.gatt.run(deviceId, "discoverServices", this.settings.discoveryEvents, (link) => {
      // Belongs to this link record and opens the way for the other GATT calls, which fail with
      // `notFound` before discovery.
      link.discovered = true;
      // Builds new objects, so a caller that changes the result does not change the device's own
      // property flags.
      return this.world.peripheral(deviceId)!.services().map((s) => ({
        uuid: s.uuid,
        characteristics: s.characteristics.map((c) => ({ uuid: c.uuid, properties: { ...c.properties } })),
      }));
    });
  }

  readCharacteristic(ref: BleCharacteristicRef): Promise<Uint8Array> {
    return this.gatt.run(ref.deviceId, "read", 2, (link) => {
      const c = this.gatt.characteristic(link, ref);
      if (!c.properties.read || !c.read) throw new BleError("failed", `characteristic ${ref.characteristicUuid} is not readable`);
      return c.read().slice();
    });
  }

  writeCharacteristic(ref: BleCharacteristicRef, value: Uint8Array, options: BleWriteOptions = {}): Promise<void> {
    // Taken at the call, because the bytes go out later and the caller may reuse its buffer before
    // then.
    const copy = value.slice();
    const link = this.links.get(ref.deviceId);
    // Counts packets of MTU - 5 bytes, spreads them over connection events and adds one event for
    // the response, with 2 as the minimum. At MTU 23 and, say, 4 packets per event, 512 bytes make
    // 29 packets of 18 bytes, thus 8 events and 9 in all.
    const events = Math.max(2, 1 + Math.ceil(Math.ceil(copy.length / Math.max(1, (link?.mtu ?? 23) - 5)) / this.settings.packetsPerEvent));
    // Set once the checks have passed. The delayed delivery and the completion of the operation
    // both call it, so it must tolerate a second call.
    let deliver: (() => void) | undefined;
    return this.gatt.run(
      ref.deviceId,
      "write",
      events,
      // The response never comes before the device has taken the value.
      () => deliver?.(),
      (l) => {
        // Checked when the request goes out; the device sees the value one event later.
        const c = this.gatt.characteristic(l, ref);
        const writable = options.withoutResponse ? c.properties.writeWithoutResponse : c.properties.write;
        if (!writable || !c.write) throw new BleError("failed", `characteristic ${ref.characteristicUuid} does not take this kind of write`);
        const payload = l.mtu - 3;
        // The longer limit is for writes with response; without one, the value has to fit a single
        // ATT payload, which is 20 bytes at MTU 23.
        const limit = this.settings.writeLimit === "long" && !options.withoutResponse ? 512 : payload;
        if (copy.length > limit) {
          throw new BleError("failed", `value of ${copy.length} bytes does not fit the ATT payload of ${payload} bytes (MTU ${l.mtu})`);
        }
        // Bound because it is called later, detached from the characteristic it belongs to.
        const write = c.write.bind(c);
        // Remembers which connection the write belongs to. If the device drops and reconnects
        // before delivery, the numbers differ and the old value is not handed to the new link.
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
          else if (!delivered && l.state === "connected" && l.generation === generation) this.clock.setTimeout(deliverWhenReachable, this.links.eventDelay());
        };
        this.clock.setTimeout(deliverWhenReachable, this.settings.connectionInterval);
      },
      options.timeout,
    );
  }

  setNotify(ref: BleCharacteristicRef, enabled: boolean): Promise<void> {
    return this.gatt.run(ref.deviceId, "setNotify", 2, (link) => {
      const c = this.gatt.characteristic(link, ref);
      // Either property will do, so a characteristic that offers indications alone is accepted as
      // well.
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
      // A completed stream tells the subscriber at once that nothing will come, rather than
      // leaving it waiting on a link that does not exist.
      const done = new Subject<Uint8Array>();
      done.complete();
      return done.asObservable();
    }
    const key = keyOf(ref);
    // Subscribers to the same characteristic share one subject. It replays nothing, so a late
    // subscriber misses earlier values, and subscribing does not by itself turn notifications on;
    // that takes `setNotify`.
    let subject = link.notifySubjects.get(key);
    if (!subject) {
      subject = new Subject<Uint8Array>();
      link.notifySubjects.set(key, subject);
    }
    return subject.asObservable();
  }

  // --- internals ------------------------------------------------------------------------------

  private requireAdapter(): void {
    const state = this.adapter.value;
    if (state !== "on") throw new BleError("adapterUnavailable", `Bluetooth adapter is ${state}`);
  }

  private log(line: string): void {
    const text = `${this.clock.now().toString()} radio: ${line}`;
    // Kept whether or not verbose logging is on, so `logLines` is complete. The flag decides just
    // whether the line also goes to the logger.
    this.lines.push(text);
    if (this.verbose) this.logger?.(text);
  }
}
