import { BehaviorSubject, Subject, filter, map, type Observable } from "rxjs";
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
  private failures = new Map<Op, { times: number; error: () => unknown }>();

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
    await Promise.resolve();
    const f = this.failures.get(op);
    if (f && f.times > 0) {
      f.times--;
      throw f.error();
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
  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    await this.run("requestMtu", [deviceId, mtu]);
    const granted = this.grantMtu ?? mtu;
    this.mtus.set(deviceId, granted);
    return granted;
  }
  async discoverServices(deviceId: string): Promise<readonly BleService[]> {
    await this.run("discoverServices", [deviceId]);
    return this.services;
  }
  async readCharacteristic(ref: BleCharacteristicRef): Promise<Uint8Array> {
    await this.run("readCharacteristic", [ref]);
    return this.readValue;
  }
  async writeCharacteristic(ref: BleCharacteristicRef, value: Uint8Array, options?: BleWriteOptions): Promise<void> {
    await this.run("writeCharacteristic", [ref, value, options]);
  }
  async setNotify(ref: BleCharacteristicRef, enabled: boolean): Promise<void> {
    await this.run("setNotify", [ref, enabled]);
  }
  notifications(ref: BleCharacteristicRef): Observable<Uint8Array> {
    return this.notified.pipe(
      filter((e) => e.deviceId === ref.deviceId),
      map((e) => e.value),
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
