import { NEVER, defer, distinctUntilChanged, from, startWith, switchMap, type Observable } from "rxjs";
import { debugLog, errorText } from "../log";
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
  type BleScanResult,
  type BleScanSettings,
  type BleService,
  type BleWriteOptions,
} from "./BleCentral";

/** The ATT MTU of a link that has not asked for more. */
const DEFAULT_MTU = 23;

/** A value that stays, as the streams of a central that is not there would hold it. */
const holding = <T>(value: T): Observable<T> => NEVER.pipe(startWith(value));

export interface DeferredBleCentralOptions {
  /** Whether the central being loaded offers a chooser (`chooseDevice`). */
  readonly chooser: boolean;
}

/**
 * A central whose code is still on its way, so that the first screen need not wait for it. Its
 * capabilities are known up front; until the central is there, reads answer as a central with
 * nothing found and nothing connected, streams start once it is there, and calls wait for it.
 * A central that cannot be loaded leaves Bluetooth "unavailable" and every call failing with
 * `adapterUnavailable`, so that the screens say so instead of waiting for ever.
 */
export class DeferredBleCentral implements BleCentral {
  readonly chooseDevice?: (filter: BleChooserFilter) => Promise<BleChosenDevice>;
  private loaded: BleCentral | undefined;
  private failure: unknown;
  private verbose: boolean | undefined;
  private readonly ready: Promise<BleCentral | undefined>;

  constructor(
    readonly capabilities: BleCapabilities,
    loading: Promise<BleCentral>,
    options: DeferredBleCentralOptions,
  ) {
    this.ready = loading.then(
      (central) => {
        this.loaded = central;
        if (this.verbose !== undefined) central.setVerboseLogging(this.verbose);
        return central;
      },
      (error: unknown) => {
        this.failure = error;
        debugLog(`Bluetooth could not be started: ${errorText(error)}`);
        return undefined;
      },
    );
    if (options.chooser) {
      this.chooseDevice = async (filter) => {
        const central = await this.central();
        if (!central.chooseDevice) throw new BleError("unsupported", "This Bluetooth central has no chooser");
        return central.chooseDevice(filter);
      };
    }
  }

  /** Resolves once the central is there, or could not be had. */
  whenReady(): Promise<void> {
    return this.ready.then(() => undefined);
  }

  private async central(): Promise<BleCentral> {
    const central = this.loaded ?? (await this.ready);
    if (central) return central;
    throw new BleError("adapterUnavailable", `Bluetooth could not be started: ${errorText(this.failure)}`, { cause: this.failure });
  }

  /**
   * The loaded central's stream; before it is there, `meanwhile` (if given) at once, as the
   * streams that hold a current value promise, then the same stream once the central is there.
   */
  private follow<T>(pick: (central: BleCentral) => Observable<T>, whenFailed: Observable<T>, meanwhile?: { readonly value: T }): Observable<T> {
    return defer(() => {
      if (this.loaded) return pick(this.loaded);
      const later = from(this.ready).pipe(switchMap((c) => (c ? pick(c) : whenFailed)));
      return meanwhile ? later.pipe(startWith(meanwhile.value), distinctUntilChanged()) : later;
    });
  }

  get adapterState(): Observable<BleAdapterState> {
    return this.follow((c) => c.adapterState, holding<BleAdapterState>("unavailable"), { value: "unknown" });
  }

  setVerboseLogging(on: boolean): void {
    this.verbose = on;
    this.loaded?.setVerboseLogging(on);
  }

  async startScan(settings: BleScanSettings): Promise<void> {
    return (await this.central()).startScan(settings);
  }
  async stopScan(): Promise<void> {
    // Nothing can be scanning before the central is there.
    if (this.loaded) return this.loaded.stopScan();
  }
  get isScanningNow(): boolean {
    return this.loaded?.isScanningNow ?? false;
  }
  get isScanning(): Observable<boolean> {
    return this.follow((c) => c.isScanning, holding(false), { value: false });
  }
  get scanResults(): Observable<readonly BleScanResult[]> {
    return this.follow((c) => c.scanResults, holding<readonly BleScanResult[]>([]), { value: [] });
  }

  get connectionEvents(): Observable<BleConnectionEvent> {
    return this.follow((c) => c.connectionEvents, NEVER);
  }
  connectionState(deviceId: string): BleConnectionState {
    return this.loaded?.connectionState(deviceId) ?? "disconnected";
  }
  connectedDevices(): readonly string[] {
    return this.loaded?.connectedDevices() ?? [];
  }

  async connect(deviceId: string, options: BleConnectOptions): Promise<void> {
    return (await this.central()).connect(deviceId, options);
  }
  async disconnect(deviceId: string): Promise<void> {
    if (this.loaded) return this.loaded.disconnect(deviceId);
  }
  isAutoReconnectEnabled(deviceId: string): boolean {
    return this.loaded?.isAutoReconnectEnabled(deviceId) ?? false;
  }
  knownName(deviceId: string): string {
    return this.loaded?.knownName(deviceId) ?? "";
  }

  mtu(deviceId: string): number {
    return this.loaded?.mtu(deviceId) ?? DEFAULT_MTU;
  }
  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    return (await this.central()).requestMtu(deviceId, mtu);
  }

  async discoverServices(deviceId: string): Promise<readonly BleService[]> {
    return (await this.central()).discoverServices(deviceId);
  }
  async readCharacteristic(ref: BleCharacteristicRef): Promise<Uint8Array> {
    return (await this.central()).readCharacteristic(ref);
  }
  async writeCharacteristic(ref: BleCharacteristicRef, value: Uint8Array, options?: BleWriteOptions): Promise<void> {
    return (await this.central()).writeCharacteristic(ref, value, options);
  }
  async setNotify(ref: BleCharacteristicRef, enabled: boolean): Promise<void> {
    return (await this.central()).setNotify(ref, enabled);
  }
  notifications(ref: BleCharacteristicRef): Observable<Uint8Array> {
    return this.follow((c) => c.notifications(ref), NEVER);
  }
}
