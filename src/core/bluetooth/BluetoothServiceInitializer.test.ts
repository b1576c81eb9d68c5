/*
 * Runs the whole Bluetooth node on a fake central and a fake clock and checks what a lifecycle
 * change makes the central do. The setup brings the state machines to a known start, then empties
 * the list of recorded calls. The tests push foreground or background through a subject and
 * compare the operations recorded afterwards.
 */
import { Subject } from "rxjs";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import type { AppLifecycleState } from "../app/AppLifecycle";
import { captureLog } from "../log";
import { MemoryKeyValueStore } from "../prefs/KeyValueStore";
import { FakeClock } from "../time/FakeClock";
import { Duration } from "../time/Duration";
import { BluetoothServiceInitializer } from "./BluetoothServiceInitializer";
import { BtAdapterEventInitialize } from "./BtAdapterBloc";
import { BtConnectorEventStopReconnectingToLumetra } from "./BtConnectorBloc";
import { BtScannerEventStartScanForLMInFG, BtScannerStateIdle } from "./BtScannerBloc";
import { FakeBleCentral } from "./testing/FakeBleCentral";

const LM = "LM:01";
let node: BluetoothServiceInitializer | undefined;
const log = captureLog();
afterEach(() => node?.close());
afterAll(() => log.stop());

async function setUp(scanning: boolean) {
  const central = new FakeBleCentral();
  const clock = new FakeClock();
  const lifecycle = new Subject<AppLifecycleState>();
  node = new BluetoothServiceInitializer({
    store: new MemoryKeyValueStore({ lastDeviceId: LM }),
    central,
    clock,
    lifecycle: { current: "foreground", changes: lifecycle },
  });
  // The order matters: the adapter first, then the stop event, which puts the connector into its
  // disconnected state before a scan may start.
  await node.btAdapterBloc.add(new BtAdapterEventInitialize());
  await node.btConnectorBloc.add(new BtConnectorEventStopReconnectingToLumetra());
  if (scanning) await node.btScannerBloc.add(new BtScannerEventStartScanForLMInFG());
  await clock.advance(Duration.seconds(1));
  // Drops the calls made by the setup itself, so that the tests see just what the lifecycle change
  // caused.
  central.calls.length = 0;
  return { central, clock, lifecycle };
}

describe("the foreground/background watcher", () => {
  // Coming to the foreground connects to the stored `lastDeviceId` unless a foreground scan runs
  // already; going to the background stops the scan.
  it.each([
    { change: "foreground", scanning: false, ops: ["connect"] },
    { change: "foreground", scanning: true, ops: [] },
    { change: "background", scanning: true, ops: ["stopScan"] },
  ] as const)("$change with a foreground scan $scanning: $ops", async ({ change, scanning, ops }) => {
    const { central, clock, lifecycle } = await setUp(scanning);
    lifecycle.next(change);
    await clock.advance(Duration.seconds(1));
    expect(central.calls.map((c) => c.op)).toEqual(ops);
    if (change === "background") expect(node!.btScannerBloc.state).toBeInstanceOf(BtScannerStateIdle);
  });

  it("keeps the icon in step with the three state machines", async () => {
    await setUp(true);
    expect(String(node!.bluetoothIconStateCubit.state)).toBe("BluetoothIconState.scanning");
  });
});
