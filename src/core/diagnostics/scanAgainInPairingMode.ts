import { filter, type Subscription } from "rxjs";
import type { BleCentral, BleScanResult } from "../bluetooth/BleCentral";
import { BtScannerEventStartScanForCameras, BtScannerEventStopFGScan, BtScannerStateScanningForCamera, type BtScannerBloc } from "../bluetooth/BtScannerBloc";
import { AnyBluetoothDevice } from "../bluetooth/bluetooth_cameras";
import type { Clock } from "../time/Clock";
import { Duration } from "../time/Duration";
import type { DebugUnsupportedCameraCubit } from "./DebugUnsupportedCameraCubit";
import { DebugUnsupportedCameraHasFirstData } from "./DebugUnsupportedCameraState";

/** How long the chosen camera has to show up again, now in pairing mode. */
export const SECOND_SCAN_TIMEOUT = Duration.seconds(5);

export interface SecondScanDeps {
  readonly scanner: BtScannerBloc;
  readonly central: Pick<BleCentral, "scanResults">;
  readonly clock: Clock;
}

/** The first list of scan results that holds the device, or an empty list after the time-out. */
function firstDeliveryWith(central: Pick<BleCentral, "scanResults">, id: string, clock: Clock): Promise<readonly BleScanResult[]> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (list: readonly BleScanResult[]) => {
      if (done) return;
      done = true;
      timeout.cancel();
      slot.subscription?.unsubscribe();
      resolve(list);
    };
    const timeout = clock.setTimeout(() => finish([]), SECOND_SCAN_TIMEOUT);
    // The current list may come at once, before `subscribe` returns.
    const slot: { subscription?: Subscription } = {};
    slot.subscription = central.scanResults.pipe(filter((list) => list.some((r) => r.deviceId === id))).subscribe(finish);
    if (done) slot.subscription.unsubscribe();
  });
}

/** Starts a scan for every device; true once the scanner scans, false when it has not within the time-out. */
function scanStarts(scanner: BtScannerBloc, clock: Clock): Promise<boolean> {
  return new Promise((resolve) => {
    const timeout = clock.setTimeout(() => {
      subscription.unsubscribe();
      resolve(false);
    }, SECOND_SCAN_TIMEOUT);
    const subscription = scanner.stream.pipe(filter((s) => s instanceof BtScannerStateScanningForCamera)).subscribe(() => {
      timeout.cancel();
      subscription.unsubscribe();
      resolve(true);
    });
    void scanner.add(new BtScannerEventStartScanForCameras([new AnyBluetoothDevice()]));
  });
}

/**
 * "Continue" of the third step: scans for every device until the chosen camera is seen again
 * (at most 5 s), then keeps its data as the data in pairing mode and stops the scan. True when
 * it was found; false (and back to the start) when not, or when no scan could be started.
 */
export async function scanAgainInPairingMode(cubit: DebugUnsupportedCameraCubit, { scanner, central, clock }: SecondScanDeps): Promise<boolean> {
  const first = cubit.state;
  if (!(first instanceof DebugUnsupportedCameraHasFirstData)) return false;
  const id = first.device.remoteId;

  if (!(scanner.state instanceof BtScannerStateScanningForCamera)) {
    const started = await scanStarts(scanner, clock);
    // A scan that never starts would leave the user waiting for ever: it counts as not found.
    if (!started) {
      cubit.reset();
      return false;
    }
  }

  const results = await firstDeliveryWith(central, id, clock);
  const found = results.find((r) => r.deviceId === id);
  if (!found) {
    cubit.reset();
    return false;
  }
  cubit.setScanResultWhenInPairingMode(found);
  void scanner.add(new BtScannerEventStopFGScan());
  return true;
}
