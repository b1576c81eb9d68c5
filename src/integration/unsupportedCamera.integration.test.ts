/*
 * Follows a request to support an unknown camera through its second scan. A shared setup connects
 * the app, finds the camera outside pairing mode and stores that first result in the cubit. The
 * tests then either switch the camera to pairing mode or take it out of range, scan again and look
 * at the state the cubit ends in. The scan runs on the fake clock, so it is started first, the
 * clock is advanced, and only then is its result awaited.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { BleScanResult } from "../core/bluetooth/BleCentral";
import { BtScannerEventStartScanForCameras, BtScannerEventStopFGScan, BtScannerStateScanningForCamera } from "../core/bluetooth/BtScannerBloc";
import { AnyBluetoothDevice } from "../core/bluetooth/bluetooth_cameras";
import { DebugUnsupportedCameraHasFirstData, DebugUnsupportedCameraHasSecondData, DebugUnsupportedCameraInitial } from "../core/diagnostics/DebugUnsupportedCameraState";
import { scanAgainInPairingMode } from "../core/diagnostics/scanAgainInPairingMode";
import { Duration } from "../core/time/Duration";
import { closeConnectedApps, connectedApp } from "./support";

afterEach(closeConnectedApps);

/** The app connected to its Lumetra, with a camera of an unknown maker nearby, chosen from the scan. */
async function chosenCamera() {
  const app = await connectedApp();
  const camera = app.world.addCamera({ name: "Unknown Camera", companyId: 741, pairingMode: false });
  const scanner = app.graph.bluetooth.btScannerBloc;
  await scanner.add(new BtScannerEventStartScanForCameras([new AnyBluetoothDevice()]));
  expect(scanner.state).toBeInstanceOf(BtScannerStateScanningForCamera);
  // Each emission replaces the list, so after the wait it holds the latest results, from which the
  // camera is picked by its id.
  let results: readonly BleScanResult[] = [];
  const sub = app.graph.ports.bleCentral.scanResults.subscribe((l) => (results = l));
  await app.clock.advanceUntil(() => results.some((r) => r.deviceId === camera.id), Duration.seconds(5));
  sub.unsubscribe();
  // As a tap on the list does: the scan stops and the result is kept.
  await scanner.add(new BtScannerEventStopFGScan());
  const cubit = app.graph.createDebugUnsupportedCameraCubit();
  cubit.setScanResultWhenNotInPairingMode(results.find((r) => r.deviceId === camera.id)!);
  // The second scan gets the same scanner, radio and clock as the first, so advancing the app's
  // clock drives it too.
  const deps = { scanner, central: app.graph.ports.bleCentral, clock: app.clock };
  return { ...app, camera, cubit, deps };
}

describe("the second scan of the camera-support request, on the Virtual Lumetra", () => {
  it("finds the camera again in pairing mode and keeps its data from then", async () => {
    const { world, camera, cubit, deps, clock } = await chosenCamera();
    expect(cubit.state).toBeInstanceOf(DebugUnsupportedCameraHasFirstData);
    // Switched only after the first result was kept, so the two sets of data come from different
    // modes.
    world.setCameraPairingMode(camera, true);
    const done = scanAgainInPairingMode(cubit, deps);
    await clock.advanceUntil(() => cubit.state instanceof DebugUnsupportedCameraHasSecondData, Duration.seconds(5));
    expect(await done).toBe(true);
    const s = cubit.state as DebugUnsupportedCameraHasSecondData;
    // The same byte is read from both sets under the camera's company id 741. Two different values
    // show that the second scan brought new data and left the first set as it was.
    expect(s.manDataWhenNotInPairingMode.get(741)?.[7]).toBe(0x80);
    expect(s.manufacturerData.get(741)?.[7]).toBe(0xe5);
    cubit.close();
  });

  it("a camera that has stopped advertising: nothing after 5 s, and back to the list", async () => {
    const { world, camera, cubit, deps, clock } = await chosenCamera();
    world.setCameraInRange(camera, false);
    // The new scan lists only what it sees from its start on.
    const done = scanAgainInPairingMode(cubit, deps);
    // The scan gives up at 5000 ms; the further millisecond takes the clock past that limit, so
    // the promise can settle before it is awaited.
    await clock.advance(Duration.milliseconds(5000));
    await clock.advance(Duration.milliseconds(1));
    expect(await done).toBe(false);
    // The first result is dropped as well, so the user has to choose a camera again.
    expect(cubit.state).toBeInstanceOf(DebugUnsupportedCameraInitial);
    cubit.close();
  });
});
