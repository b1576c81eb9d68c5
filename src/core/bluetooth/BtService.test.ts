/*
 * Runs the whole Bluetooth service, with its real adapter, scanner and connector machines, on a
 * fake central, a fake clock and an in-memory store. A test picks the adapter's state and the
 * stored values, lets the start-up chain run, and then changes the adapter, advertises a device or
 * brings a link up. What counts is how the machines affect each other: which states they end in
 * and which calls reach the central. Since the service is created in `start`, each test has to
 * call it first.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog, type LogCapture } from "../log";
import { MemoryKeyValueStore } from "../prefs/KeyValueStore";
import { FakeClock, flushMicrotasks } from "../time/FakeClock";
import { Duration } from "../time/Duration";
import type { BleAdapterState } from "./BleCentral";
import {
  BtAdapterEventInitialize,
  BtAdapterStateOff,
  BtAdapterStateOn,
  BtAdapterStateUnauthorized,
  BtAdapterStateUninitialized,
  BtAdapterStateUnsupported,
} from "./BtAdapterBloc";
import {
  BtConnectorStateConnected,
  BtConnectorStateDisconnected,
  BtConnectorStateReconnectingToLumetra,
  BtConnectorStateUninitialized,
} from "./BtConnectorBloc";
import {
  BtScannerEventStartScanForCameras,
  BtScannerEventStartScanForLMInFG,
  BtScannerEventStopFGScan,
  BtScannerStateIdle,
  BtScannerStateStartingScanForLMInBG,
  BtScannerStateUninitialized,
} from "./BtScannerBloc";
import { BtService } from "./BtService";
import { SonyBluetoothCamera } from "./bluetooth_cameras";
import { FakeBleCentral } from "./testing/FakeBleCentral";

const LM = "LM:00:00:00:00:01";
let log: LogCapture;
let central: FakeBleCentral;
let clock: FakeClock;
let store: MemoryKeyValueStore;
let service: BtService;

/**
 * The adapter state is set before the service exists, so the initialise event finds it in place.
 * The second of fake time lets the events that the machines send each other run to their end.
 */
async function start(adapter: BleAdapterState, stored: Record<string, string> = {}): Promise<void> {
  central.adapter.next(adapter);
  store = new MemoryKeyValueStore(stored);
  service = new BtService(store, central, clock);
  await service.adapter.add(new BtAdapterEventInitialize());
  await clock.advance(Duration.seconds(1));
}

beforeEach(() => {
  log = captureLog();
  central = new FakeBleCentral();
  clock = new FakeClock();
});
afterEach(() => {
  service.dispose();
  log.stop();
});

describe("BtAdapterBloc", () => {
  it.each([
    ["unknown", BtAdapterStateUninitialized],
    ["unavailable", BtAdapterStateUnsupported],
    ["unauthorized", BtAdapterStateUnauthorized],
    ["on", BtAdapterStateOn],
    ["off", BtAdapterStateOff],
  ] as const)("the platform's %s is %o", async (platform, expected) => {
    // Starting from "off" means that four of the five rows need a real change of state; the "off"
    // row checks that a repeated value keeps it.
    await start("off");
    central.adapter.next(platform);
    expect(service.adapter.state).toBeInstanceOf(expected);
  });

  // These two are passing phases. If they changed the state, the service would treat anything
  // other than on as off and tear down the scanner and connector.
  it.each(["turningOn", "turningOff"] as const)("%s leaves the state as it was", async (platform) => {
    await start("on");
    central.adapter.next(platform);
    expect(service.adapter.state).toBeInstanceOf(BtAdapterStateOn);
    expect(central.verbose).toBe(true);
  });
});

describe("BtService", () => {
  it("with Bluetooth off at start nothing is tried; switching it on starts the background scan", async () => {
    await start("off");
    expect(service.scanner.state).toBeInstanceOf(BtScannerStateUninitialized);
    expect(service.connector.state).toBeInstanceOf(BtConnectorStateUninitialized);
    // The service does send both machines an uninitialise event here, but that leads to no call on
    // the central.
    expect(central.calls).toEqual([]);

    central.adapter.next("on");
    await clock.advance(Duration.seconds(1));
    // Reached in steps: the adapter turns on, the scanner is initialised, its first idle state
    // runs the policy, and with no remembered Lumetra the policy starts the background scan.
    expect(service.scanner.state).toBeInstanceOf(BtScannerStateStartingScanForLMInBG);
    expect(service.connector.state).toBeInstanceOf(BtConnectorStateDisconnected);
    expect(central.callsOf("connect")).toEqual([]);
  });

  // The service initialises the scanner only if it is still uninitialised when the adapter turns
  // on. An event that moved the state while Bluetooth is off would therefore leave the scanner
  // without its flag subscription.
  it.each([
    ["the app going to the background", new BtScannerEventStopFGScan()],
    ["a foreground scan", new BtScannerEventStartScanForLMInFG()],
    ["a camera scan", new BtScannerEventStartScanForCameras([new SonyBluetoothCamera()])],
  ])("with Bluetooth off, %s leaves the scanner uninitialised, and once on it still follows its scans", async (_c, event) => {
    await start("off");
    await service.scanner.add(event);
    await clock.advance(Duration.seconds(1));
    expect(service.scanner.state).toBeInstanceOf(BtScannerStateUninitialized);

    central.adapter.next("on");
    await clock.advance(Duration.seconds(1));
    central.advertise({ deviceId: LM, serviceUuids: ["9691e810-55ba-4e93-a343-e1c4b73eda72"] }, clock.now());
    await clock.advance(Duration.seconds(1));
    expect(central.callsOf("connect")).toEqual([[LM, { autoReconnect: true }]]);
    // Idle proves that the scanner follows the flag again: the stop after the find turned the flag
    // false, and the subscriber emitted this state.
    expect(service.scanner.state).toBeInstanceOf(BtScannerStateIdle);
  });

  it("a Lumetra found by the background scan is connected and remembered", async () => {
    await start("on");
    central.advertise({ deviceId: LM, serviceUuids: ["9691e810-55ba-4e93-a343-e1c4b73eda72"] }, clock.now());
    await clock.advance(Duration.seconds(1));
    expect(central.callsOf("connect")).toEqual([[LM, { autoReconnect: true }]]);
    // The recorded `connect` call alone does not make a connection; the fake has to report the
    // link as up.
    central.linkUp(LM);
    await flushMicrotasks();
    expect(service.connector.state).toBeInstanceOf(BtConnectorStateConnected);
    // The id is stored by the service's listener on the connector, not by the scanner that found
    // the device.
    expect(store.get("lastDeviceId")).toBe(LM);
  });

  it("with a remembered Lumetra it reconnects and does not scan", async () => {
    await start("on", { lastDeviceId: LM });
    expect(service.connector.state).toBeInstanceOf(BtConnectorStateReconnectingToLumetra);
    expect(central.callsOf("connect")).toEqual([[LM, { autoReconnect: true }]]);
    // The policy runs several times during start-up, but a remembered device makes it return
    // before the scan each time.
    expect(central.callsOf("startScan")).toEqual([]);
    expect(service.scanner.state).toBeInstanceOf(BtScannerStateIdle);
  });

  it("while a Lumetra is connected, the policy does nothing", async () => {
    await start("on", { lastDeviceId: LM });
    central.linkUp(LM);
    // Counted after the link is up, so the comparison covers just the policy call that follows.
    const before = central.calls.length;
    service.startScanForOrReconnectToLumetra();
    await flushMicrotasks();
    expect(central.calls.length).toBe(before);
  });

  it("a foreground scan during a reconnection stops it", async () => {
    await start("on", { lastDeviceId: LM });
    await service.scanner.add(new BtScannerEventStartScanForLMInFG());
    await clock.advance(Duration.seconds(1));
    // The state stays disconnected. The service's one-time listener for this state was used up at
    // start-up, so no new reconnection begins.
    expect(service.connector.state).toBeInstanceOf(BtConnectorStateDisconnected);
    expect(central.callsOf("disconnect")[0]).toEqual([LM]);
    expect(central.isAutoReconnectEnabled(LM)).toBe(false);
  });

  it.each(["off", "unauthorized", "unavailable"] as const)(
    "the adapter going %s uninitialises scanner and connector and drops the Lumetra",
    async (next) => {
      await start("on", { lastDeviceId: LM });
      central.linkUp(LM);
      central.adapter.next(next);
      await clock.advance(Duration.seconds(1));
      expect(service.scanner.state).toBeInstanceOf(BtScannerStateUninitialized);
      expect(service.connector.state).toBeInstanceOf(BtConnectorStateUninitialized);
      // Exactly one disconnect is expected, although both machines are uninitialised.
      expect(central.callsOf("disconnect")).toEqual([[LM]]);

      central.adapter.next("on");
      await clock.advance(Duration.seconds(1));
      // Both machines were back in their uninitialised state, so switching on initialises them
      // again, and the stored id leads to a reconnection, not a scan.
      expect(service.connector.state).toBeInstanceOf(BtConnectorStateReconnectingToLumetra);
    },
  );
});
