import { filter, first, map, type Observable, type Subscription } from "rxjs";
import { debugLog, errorText } from "../log";
import type { Change } from "../state/StateHolder";
import { Bloc } from "../state/Bloc";
import { listEquals } from "../state/equality";
import type { Clock } from "../time/Clock";
import { TimerGroup } from "../time/TimerGroup";
import { Duration } from "../time/Duration";
import { sameUuid, type BleCentral, type BleScanResult, type BleScanSettings } from "./BleCentral";
import { ByKind } from "./ByKind";
import type { IBluetoothCamera } from "./bluetooth_cameras";
import type { DeviceNameLookup } from "./DeviceNameLookup";
import { LumetraBtDevice, messageServiceUuid } from "./LumetraBtDevice";
import { retry } from "./retry";

export abstract class BtScannerState extends ByKind {}
/** Initial state; the adapter is not on. */
export class BtScannerStateUninitialized extends BtScannerState {}
export class BtScannerStateIdle extends BtScannerState {}
export class BtScannerStateStartingScanForLMInBG extends BtScannerState {}
export class BtScannerStateScanningForCamera extends BtScannerState {}
/** The foreground scan for Lumetras; `scanResults` lists the Lumetras in range. */
export class BtScannerStateScanningForLMInFG extends BtScannerState {
  constructor(
    readonly deviceNameLookup: DeviceNameLookup,
    readonly scanResults: Observable<readonly LumetraBtDevice[]>,
  ) {
    super();
  }
}

export abstract class BtScannerEvent extends ByKind {}
export class BtScannerEventInitialize extends BtScannerEvent {}
export class BtScannerEventUninitialize extends BtScannerEvent {}
export class BtScannerEventStartScanForLMInBG extends BtScannerEvent {}
export class BtScannerEventStartScanForLMInFG extends BtScannerEvent {}
export class BtScannerEventStopFGScan extends BtScannerEvent {}
export class BtScannerEventStartScanForCameras extends BtScannerEvent {
  constructor(readonly cameras: readonly IBluetoothCamera[]) {
    super();
  }
  override equals(other: unknown): boolean {
    return other instanceof BtScannerEventStartScanForCameras && listEquals(other.cameras, this.cameras);
  }
}

export const BG_SCAN_TIMEOUT = Duration.seconds(17_280_000);
export const FG_SCAN_TIMEOUT = Duration.seconds(120);
export const CAMERA_SCAN_TIMEOUT = Duration.seconds(120);

export const backgroundLumetraScan: BleScanSettings = {
  withServices: [messageServiceUuid],
  timeout: BG_SCAN_TIMEOUT,
  continuousUpdates: false,
  oneByOne: true,
};

export const foregroundLumetraScan: BleScanSettings = {
  withServices: [messageServiceUuid],
  timeout: FG_SCAN_TIMEOUT,
  continuousUpdates: true,
  removeIfGone: Duration.seconds(4),
  oneByOne: false,
};

export function cameraScan(cameras: readonly IBluetoothCamera[]): BleScanSettings {
  return {
    withManufacturerData: cameras.flatMap((c) => (c.advertisementFilter ? [c.advertisementFilter] : [])),
    timeout: CAMERA_SCAN_TIMEOUT,
    continuousUpdates: true,
    removeIfGone: Duration.seconds(1),
    oneByOne: false,
  };
}

function advertisesMessageService(r: BleScanResult): boolean {
  return r.serviceUuids.some((u) => sameUuid(u, messageServiceUuid));
}

/** Runs the phone's scans: one at a time; starting one stops the one before. */
export class BtScannerBloc extends Bloc<BtScannerEvent, BtScannerState> {
  private readonly flagSubscription = this.slot<Subscription>();
  /** Set before the flag's first value arrives, which may start a scan at once. */
  private followingFlag = false;
  /** While a Lumetra scan start stops the scan it replaces, the flag's false is not an end. */
  private replacingScan = 0;
  private readonly backgroundWait = this.slot<Subscription>();
  private readonly clock: Clock;

  constructor(
    private readonly central: BleCentral,
    readonly deviceNameLookup: DeviceNameLookup,
    clock: Clock,
  ) {
    super(new BtScannerStateUninitialized());
    // The devices made here and the retries share this group: closing ends their timers too.
    this.clock = this.register(new TimerGroup(clock));

    this.on(BtScannerEventInitialize, () => {
      this.flagSubscription.clear();
      this.followingFlag = true;
      this.flagSubscription.set(
        this.central.isScanning.subscribe((running) => {
          if (!running && this.replacingScan === 0) this.emit(new BtScannerStateIdle());
        }),
      );
    });

    this.on(BtScannerEventUninitialize, (_e, emit) => {
      // With the adapter off, a scan that ends must not bring the scanner back to idle.
      this.flagSubscription.clear();
      this.followingFlag = false;
      this.cancelBackgroundWait();
      emit(new BtScannerStateUninitialized());
    });

    this.on(BtScannerEventStartScanForLMInBG, (_e, emit) => {
      if (this.refusedWhileUninitialised()) return;
      this.cancelBackgroundWait();
      emit(new BtScannerStateStartingScanForLMInBG());
      const startedAt = this.clock.now();
      this.backgroundWait.set(
        this.central.scanResults
          .pipe(
            map((batch) => batch.find((r) => advertisesMessageService(r) && !r.timeSeen.isBefore(startedAt))),
            filter((r): r is BleScanResult => r !== undefined),
            first(),
          )
          .subscribe((found) => {
            this.backgroundWait.release();
            const device = this.makeDevice(found.deviceId);
            this.stopScanInBackground();
            void device.connect();
          }),
      );
      void this._startScanForLM(backgroundLumetraScan).then(() => this.idleUnlessScanning());
    });

    this.on(BtScannerEventStartScanForLMInFG, async (_e, emit) => {
      if (this.refusedWhileUninitialised()) return;
      this.cancelBackgroundWait();
      await this._startScanForLM(foregroundLumetraScan);
      emit(new BtScannerStateScanningForLMInFG(this.deviceNameLookup, this.lumetraResults()));
      this.idleUnlessScanning();
    });

    this.on(BtScannerEventStartScanForCameras, async (event, emit) => {
      if (this.refusedWhileUninitialised()) return;
      this.cancelBackgroundWait();
      try {
        await retry(() => this.central.startScan(cameraScan(event.cameras)), { attempts: 2, clock: this.clock });
        emit(new BtScannerStateScanningForCamera());
      } catch (error) {
        debugLog("Failed to start scan for cameras: " + errorText(error, true));
      }
    });

    this.on(BtScannerEventStopFGScan, async (_e, emit) => {
      this.cancelBackgroundWait();
      await this.stopScan();
      if (this.followingFlag) emit(new BtScannerStateIdle());
    });
  }

  // Until the next initialise nothing would bring a scan state back to idle, and the service
  // would not initialise a scanner that had left uninitialised: with Bluetooth off, scan events
  // leave the state as it is.
  private refusedWhileUninitialised(): boolean {
    if (this.followingFlag) return false;
    debugLog("Bluetooth is not on: no scan started");
    return true;
  }

  private makeDevice(id: string): LumetraBtDevice {
    return new LumetraBtDevice(this.central, id, this.deviceNameLookup, this.clock);
  }

  private lumetraResults(): Observable<readonly LumetraBtDevice[]> {
    return this.central.scanResults.pipe(
      map((list) => list.filter(advertisesMessageService).map((r) => this.makeDevice(r.deviceId))),
    );
  }

  private cancelBackgroundWait(): void {
    this.backgroundWait.clear();
  }

  private async _startScanForLM(settings: BleScanSettings): Promise<void> {
    try {
      await retry(
        async () => {
          if (this.central.isScanningNow) {
            this.replacingScan++;
            try {
              await this.stopScan();
            } finally {
              this.replacingScan--;
            }
          }
          await this.central.startScan(settings);
        },
        { attempts: 2, clock: this.clock },
      );
    } catch (error) {
      debugLog("Failed to start scan for Lumetra: " + errorText(error, true));
    }
  }

  /** After a start that left no scan running, as the flag would have. */
  private idleUnlessScanning(): void {
    if (this.followingFlag && !this.central.isScanningNow) this.emit(new BtScannerStateIdle());
  }

  /** Stops the scan, tried twice; a failure is logged, never passed on. */
  private async stopScan(): Promise<void> {
    try {
      await retry(() => this.central.stopScan(), { attempts: 2, clock: this.clock });
    } catch (error) {
      debugLog("Failed to stop scan: " + errorText(error, true));
    }
  }

  // Not awaited, and started after the current change is published.
  private stopScanInBackground(): void {
    void Promise.resolve().then(() => this.stopScan());
  }

  protected override onChange(change: Change<BtScannerState>): void {
    const left = change.currentState;
    const next = change.nextState;
    // A scan state that is entered has just replaced the scan (or is about to), so only a
    // change to a state without a scan of its own stops the one that was running.
    const nextRunsItsOwnScan =
      next instanceof BtScannerStateScanningForLMInFG ||
      next instanceof BtScannerStateScanningForCamera ||
      next instanceof BtScannerStateStartingScanForLMInBG;
    if (
      (left instanceof BtScannerStateScanningForLMInFG || left instanceof BtScannerStateScanningForCamera) &&
      !nextRunsItsOwnScan &&
      this.central.isScanningNow
    ) {
      this.stopScanInBackground();
    }
  }
}
