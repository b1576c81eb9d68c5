import { BehaviorSubject, EMPTY, Subject, filter, map, takeUntil, type Observable } from "rxjs";
import { DateTime } from "../../time/DateTime";
import {
  BleError,
  type BleAdapterState,
  type BleCapabilities,
  type BleCentral,
  type BleCharacteristicRef,
  type BleConnectionEvent,
  type BleConnectionState,
  type BleConnectOptions,
  type BleDisconnectReason,
  type BleScanResult,
  type BleScanSettings,
  type BleService,
  type BleWriteOptions,
} from "../BleCentral";
import { SerialQueue } from "../SerialQueue";

type Op =
  | "startScan"
  | "stopScan"
  | "connect"
  | "disconnect"
  | "requestMtu"
  | "discoverServices"
  | "readCharacteristic"
  | "writeCharacteristic"
  | "setNotify";

/**
 * A scripted central for unit tests: every call is recorded, every operation can be told to
 * fail a number of times, and tests push adapter, scan and connection events by hand.
 */
export class FakeBleCentral implements BleCentral {
  readonly capabilities: BleCapabilities = {
    canScanWithoutChooser: true,
    canListNearbyDevices: true,
    canRequestMtu: true,
    maxWriteLength: 512,
    needsUserGestureToFind: false,
    deviceIdsAreAddresses: true,
  };
  readonly calls: Array<{ op: Op; args: unknown[] }> = [];
  readonly adapter = new BehaviorSubject<BleAdapterState>("on");
  readonly scanning = new BehaviorSubject<boolean>(false);
  readonly results = new BehaviorSubject<readonly BleScanResult[]>([]);
  readonly events = new Subject<BleConnectionEvent>();
  readonly notified = new Subject<{ deviceId: string; value: Uint8Array }>();
  readonly mtus = new Map<string, number>();
  readonly names = new Map<string, string>();
  readonly autoReconnect = new Set<string>();
  readonly connected = new Set<string>();
  services: BleService[] = [];
  readValue = new Uint8Array();
  /** What `requestMtu` grants; undefined: what was asked. */
  grantMtu: number | undefined;
  lastScan: BleScanSettings | undefined;
  verbose = false;
  /**
   * GATT operations and notifications need a link (`linkUp`) and a scripted characteristic, as
   * the port promises. Off by default, so that a unit test can script a device's answers
   * without playing its link.
   */
  strictLinks = false;
  /** Every value written, as the device receives it. */
  readonly written = new Subject<{ ref: BleCharacteristicRef; value: Uint8Array }>();
  private failures = new Map<Op, { times: number; error: () => unknown }>();
  /** GATT operations of each device, one at a time as the port promises. */
  private readonly queues = new Map<string, SerialQueue>();

  get adapterState(): Observable<BleAdapterState> {
    return this.adapter;
  }
  get isScanning(): Observable<boolean> {
    return this.scanning;
  }
  get isScanningNow(): boolean {
    return this.scanning.value;
  }
  get scanResults(): Observable<readonly BleScanResult[]> {
    return this.results;
  }
  get connectionEvents(): Observable<BleConnectionEvent> {
    return this.events;
  }

  /** The next `times` calls of `op` fail (with a BleError unless told otherwise). */
  fail(op: Op, times = Infinity, error: () => unknown = () => new BleError("failed", `${op} failed`)): void {
    this.failures.set(op, { times, error });
  }

  callsOf(op: Op): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  private async run(op: Op, args: unknown[]): Promise<void> {
    this.calls.push({ op, args });
    await this.failIfTold(op);
  }

  private async failIfTold(op: Op): Promise<void> {
    await Promise.resolve();
    const f = this.failures.get(op);
    if (f && f.times > 0) {
      f.times--;
      throw f.error();
    }
  }

  /** A GATT operation: queued behind the device's earlier ones, refused without a link when strict. */
  private gatt<T>(op: Op, deviceId: string, args: unknown[], answer: () => T): Promise<T> {
    let queue = this.queues.get(deviceId);
    if (!queue) this.queues.set(deviceId, (queue = new SerialQueue()));
    // Recorded when called; failing and answering wait for the operations before it.
    this.calls.push({ op, args });
    return queue.run(async () => {
      await this.failIfTold(op);
      if (this.strictLinks && !this.connected.has(deviceId)) throw new BleError("notConnected", `${deviceId} is not connected`);
      return answer();
    });
  }

  /** The characteristic of the scripted services (any unless strict). */
  private requireCharacteristic(ref: BleCharacteristicRef): void {
    if (!this.strictLinks) return;
    const service = this.services.find((s) => s.uuid === ref.serviceUuid);
    if (!service?.characteristics.some((c) => c.uuid === ref.characteristicUuid)) {
      throw new BleError("notFound", `characteristic ${ref.characteristicUuid} not found on ${ref.deviceId}`);
    }
  }

  setVerboseLogging(on: boolean): void {
    this.verbose = on;
  }

  async startScan(settings: BleScanSettings): Promise<void> {
    await this.run("startScan", [settings]);
    this.lastScan = settings;
    this.results.next([]);
    this.scanning.next(true);
  }
  async stopScan(): Promise<void> {
    await this.run("stopScan", []);
    this.scanning.next(false);
  }

  connectionState(deviceId: string): BleConnectionState {
    return this.connected.has(deviceId) ? "connected" : "disconnected";
  }
  connectedDevices(): readonly string[] {
    return [...this.connected];
  }
  async connect(deviceId: string, options: BleConnectOptions): Promise<void> {
    await this.run("connect", [deviceId, options]);
    if (options.autoReconnect) this.autoReconnect.add(deviceId);
  }
  async disconnect(deviceId: string): Promise<void> {
    await this.run("disconnect", [deviceId]);
    this.autoReconnect.delete(deviceId);
    // Unless strict, a test plays the link's end itself.
    if (this.strictLinks && this.connected.has(deviceId)) this.linkDown(deviceId, { code: 0x16, description: "connection terminated by local host" });
  }
  isAutoReconnectEnabled(deviceId: string): boolean {
    return this.autoReconnect.has(deviceId);
  }
  knownName(deviceId: string): string {
    return this.names.get(deviceId) ?? "";
  }
  mtu(deviceId: string): number {
    return this.mtus.get(deviceId) ?? 23;
  }
  requestMtu(deviceId: string, mtu: number): Promise<number> {
    return this.gatt("requestMtu", deviceId, [deviceId, mtu], () => {
      const granted = this.grantMtu ?? mtu;
      this.mtus.set(deviceId, granted);
      return granted;
    });
  }
  discoverServices(deviceId: string): Promise<readonly BleService[]> {
    return this.gatt("discoverServices", deviceId, [deviceId], () => this.services);
  }
  readCharacteristic(ref: BleCharacteristicRef): Promise<Uint8Array> {
    return this.gatt("readCharacteristic", ref.deviceId, [ref], () => {
      this.requireCharacteristic(ref);
      return this.readValue;
    });
  }
  writeCharacteristic(ref: BleCharacteristicRef, value: Uint8Array, options?: BleWriteOptions): Promise<void> {
    return this.gatt("writeCharacteristic", ref.deviceId, [ref, value, options], () => {
      this.requireCharacteristic(ref);
      this.written.next({ ref, value: value.slice() });
    });
  }
  setNotify(ref: BleCharacteristicRef, enabled: boolean): Promise<void> {
    return this.gatt("setNotify", ref.deviceId, [ref, enabled], () => this.requireCharacteristic(ref));
  }
  /** The device's notifications until its link ends (none without a link when strict). */
  notifications(ref: BleCharacteristicRef): Observable<Uint8Array> {
    if (this.strictLinks && !this.connected.has(ref.deviceId)) return EMPTY;
    return this.notified.pipe(
      filter((e) => e.deviceId === ref.deviceId),
      map((e) => e.value),
      takeUntil(this.events.pipe(filter((e) => e.deviceId === ref.deviceId && e.state === "disconnected"))),
    );
  }

  // --- what tests push --------------------------------------------------------------------

  advertise(result: Partial<BleScanResult> & { deviceId: string }, at = DateTime.local(2026, 6, 21, 12)): void {
    const r: BleScanResult = {
      name: "",
      rssi: -60,
      manufacturerData: new Map(),
      serviceUuids: [],
      timeSeen: at,
      ...result,
    };
    this.results.next([...this.results.value.filter((x) => x.deviceId !== r.deviceId), r]);
  }
  linkUp(deviceId: string): void {
    this.connected.add(deviceId);
    this.events.next({ deviceId, state: "connected" });
  }
  linkDown(deviceId: string, reason: BleDisconnectReason = { code: 8, description: "link supervision timeout" }): void {
    this.connected.delete(deviceId);
    this.events.next({ deviceId, state: "disconnected", reason });
  }
  notify(deviceId: string, value: Uint8Array): void {
    this.notified.next({ deviceId, value });
  }
}
