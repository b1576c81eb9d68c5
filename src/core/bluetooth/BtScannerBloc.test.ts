/*
 * Checks the scanner's state machine against a fake BLE central and a hand-driven clock, so no
 * radio and no real waiting is involved. Every test begins with a scanner that has been
 * initialised and is therefore idle, then sends it events and compares the published states, the
 * calls the central recorded or the captured log. Scan results and the end of a scan are played in
 * through the central, and so are failures. Retries run on the fake clock, so a test that needs a
 * second attempt advances the clock before it awaits the event.
 */
import { firstValueFrom } from "rxjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog, type LogCapture } from "../log";
import { MemoryKeyValueStore } from "../prefs/KeyValueStore";
import { FakeClock, flushMicrotasks } from "../time/FakeClock";
import { Duration } from "../time/Duration";
import type { BleScanSettings } from "./BleCentral";
import {
  BtScannerBloc,
  BtScannerEventInitialize,
  BtScannerEventStartScanForCameras,
  BtScannerEventStartScanForLMInBG,
  BtScannerEventStartScanForLMInFG,
  BtScannerEventStopFGScan,
  BtScannerEventUninitialize,
  BtScannerStateIdle,
  BtScannerStateScanningForCamera,
  BtScannerStateScanningForLMInFG,
  BtScannerStateStartingScanForLMInBG,
  BtScannerStateUninitialized,
} from "./BtScannerBloc";
import { AnyBluetoothDevice, SonyBluetoothCamera } from "./bluetooth_cameras";
import { DeviceNameLookup } from "./DeviceNameLookup";
import { messageServiceUuid } from "./LumetraBtDevice";
import { FakeBleCentral } from "./testing/FakeBleCentral";

let log: LogCapture;
let central: FakeBleCentral;
let clock: FakeClock;
let scanner: BtScannerBloc;

const LM = "LM:00:00:00:00:01";
/**
 * The service UUID is what makes this a Lumetra for the scanner; its check does not look at the
 * name.
 */
const lumetraAd = (deviceId = LM) => ({ deviceId, name: "LUMETRA", serviceUuids: [messageServiceUuid] });

beforeEach(async () => {
  log = captureLog();
  central = new FakeBleCentral();
  clock = new FakeClock();
  scanner = new BtScannerBloc(central, new DeviceNameLookup(new MemoryKeyValueStore()), clock);
  // Before this event the scanner refuses to start scans. The event subscribes it to the central's
  // scanning flag, whose first false brings the state to idle.
  await scanner.add(new BtScannerEventInitialize());
});
afterEach(() => {
  scanner.close();
  log.stop();
});

/**
 * Three seconds of fake time cover both attempts of a failing start or stop, as well as work put
 * off to a later microtask, such as the stop after a Lumetra was found.
 */
async function settle(): Promise<void> {
  await clock.advance(Duration.seconds(3));
}

/**
 * Turns the settings into plain numbers and arrays, so that `toEqual` compares values and not
 * duration or byte array objects. An option that is not set stays undefined.
 */
function settings(s: BleScanSettings) {
  return {
    services: s.withServices,
    filters: s.withManufacturerData?.map((f) => [f.companyId, [...(f.data ?? [])], [...(f.mask ?? [])]]),
    timeoutS: s.timeout?.inSeconds,
    continuous: s.continuousUpdates,
    dropAfterS: s.removeIfGone?.inSeconds,
    oneByOne: s.oneByOne,
  };
}

// The last two rows show how `cameraScan` collects filters: the Sony camera contributes one entry,
// while a camera without an advertisement filter contributes nothing, which leaves an empty list
// and not undefined.
describe("scan settings", () => {
  it.each([
    {
      kind: "background Lumetra",
      event: new BtScannerEventStartScanForLMInBG(),
      expected: { services: [messageServiceUuid], filters: undefined, timeoutS: 17_280_000, continuous: false, dropAfterS: undefined, oneByOne: true },
    },
    {
      kind: "foreground Lumetra",
      event: new BtScannerEventStartScanForLMInFG(),
      expected: { services: [messageServiceUuid], filters: undefined, timeoutS: 120, continuous: true, dropAfterS: 4, oneByOne: false },
    },
    {
      kind: "Sony camera",
      event: new BtScannerEventStartScanForCameras([new SonyBluetoothCamera()]),
      expected: { services: undefined, filters: [[301, [3, 0], [1, 1]]], timeoutS: 120, continuous: true, dropAfterS: 1, oneByOne: false },
    },
    {
      kind: "any device",
      event: new BtScannerEventStartScanForCameras([new AnyBluetoothDevice()]),
      expected: { services: undefined, filters: [], timeoutS: 120, continuous: true, dropAfterS: 1, oneByOne: false },
    },
  ])("$kind scan", async ({ event, expected }) => {
    await scanner.add(event);
    await flushMicrotasks();
    expect(settings(central.lastScan!)).toEqual(expected);
  });
});

describe("BtScannerBloc", () => {
  it("starts idle once initialised, and every scan that ends leads back to idle", async () => {
    expect(scanner.state).toBeInstanceOf(BtScannerStateIdle);
    await scanner.add(new BtScannerEventStartScanForLMInFG());
    expect(scanner.state).toBeInstanceOf(BtScannerStateScanningForLMInFG);
    central.scanning.next(false); // the time-out of the central
    // No wait is needed: the flag's subscriber emits idle while `next(false)` is still running.
    expect(scanner.state).toBeInstanceOf(BtScannerStateIdle);
  });

  it("the background scan connects to the first Lumetra and ignores other devices", async () => {
    await scanner.add(new BtScannerEventStartScanForLMInBG());
    await flushMicrotasks();
    expect(scanner.state).toBeInstanceOf(BtScannerStateStartingScanForLMInBG);
    central.advertise({ deviceId: "CAMERA", manufacturerData: new Map([[301, Uint8Array.of(3, 0)]]) });
    await settle();
    expect(central.callsOf("connect")).toEqual([]);
    expect(scanner.state).toBeInstanceOf(BtScannerStateStartingScanForLMInBG);

    // The time seen must not lie before the start of the scan, or the scanner skips the result as
    // an old one. Here the clock is already three seconds past the start.
    central.advertise(lumetraAd(), clock.now());
    await settle();
    // The single stop comes from finding the Lumetra. Leaving the background state adds no second
    // one, because `onChange` stops a scan only when a foreground or camera state is left.
    expect(central.callsOf("stopScan")).toHaveLength(1);
    expect(central.callsOf("connect")).toEqual([[LM, { autoReconnect: true }]]);
    expect(scanner.state).toBeInstanceOf(BtScannerStateIdle);
  });

  it("a foreground scan started during the background scan ends the wait for a Lumetra", async () => {
    await scanner.add(new BtScannerEventStartScanForLMInBG());
    await scanner.add(new BtScannerEventStartScanForLMInFG());
    // The foreground event has cleared the subscription that waited for a Lumetra, so this
    // advertisement has nobody left to connect it.
    central.advertise(lumetraAd(), clock.now());
    await settle();
    expect(central.callsOf("connect")).toEqual([]);
    expect(scanner.state).toBeInstanceOf(BtScannerStateScanningForLMInFG);
  });

  it("the foreground results list only Lumetras, as devices of the scanner's name table", async () => {
    await scanner.add(new BtScannerEventStartScanForLMInFG());
    central.advertise({ deviceId: "PHONE" });
    central.advertise(lumetraAd("LM-2"));
    central.advertise(lumetraAd("LM-1"));
    const state = scanner.state as BtScannerStateScanningForLMInFG;
    // The three advertisements came before this subscription, so the test also relies on the
    // central handing its current list to a new subscriber.
    const list = await firstValueFrom(state.scanResults);
    expect(list.map((d) => d.remoteId)).toEqual(["LM-2", "LM-1"]);
    expect(list[0]!.nameLookup).toBe(scanner.deviceNameLookup);
  });

  it("a foreground scan whose start failed twice is logged, published, and the flag keeps it idle", async () => {
    central.fail("startScan");
    const states: unknown[] = [];
    scanner.stream.subscribe((s) => states.push(s.constructor));
    // Not awaited yet: the handler waits for the retry, which needs the fake clock to move.
    // Awaiting here would block before `settle` could advance it.
    const starting = scanner.add(new BtScannerEventStartScanForLMInFG());
    await settle();
    await starting;
    expect(central.callsOf("startScan")).toHaveLength(2);
    expect(log.has("Failed to start scan for Lumetra: BleError: startScan failed\n")).toBe(true);
    // The foreground state is published even though both starts failed, because the start logs its
    // error and does not throw. The check of the scanning flag that follows then emits idle.
    expect(states).toEqual([BtScannerStateScanningForLMInFG, BtScannerStateIdle]);
  });

  // The first row expects one "bg" for two starts: the second emits a state of the same kind,
  // which is not published again. No "idle" shows up between the scans either, because the flag's
  // false is ignored while one scan replaces another.
  it.each([
    { name: "a background scan replacing the one that runs", next: "bg", fail: false, states: ["bg"], scanning: true },
    { name: "a foreground scan replacing the background scan", next: "fg", fail: false, states: ["bg", "fg"], scanning: true },
    { name: "a background scan that cannot start", next: "bg", fail: true, states: ["bg", "idle"], scanning: false },
  ] as const)("$name", async ({ next, fail, states, scanning }) => {
    const kinds = new Map<unknown, string>([
      [BtScannerStateStartingScanForLMInBG, "bg"],
      [BtScannerStateScanningForLMInFG, "fg"],
      [BtScannerStateIdle, "idle"],
    ]);
    const seen: string[] = [];
    // Subscribed before the first scan, so the list covers the whole run. A state missing from the
    // table appears under its class name.
    scanner.stream.subscribe((s) => seen.push(kinds.get(s.constructor) ?? s.constructor.name));
    if (!fail) {
      await scanner.add(new BtScannerEventStartScanForLMInBG());
      await settle();
    }
    if (fail) central.fail("startScan");
    // Can be awaited even when the start fails, since the background handler does not wait for its
    // start.
    await scanner.add(next === "bg" ? new BtScannerEventStartScanForLMInBG() : new BtScannerEventStartScanForLMInFG());
    await settle();
    expect(seen).toEqual(states);
    expect(central.isScanningNow).toBe(scanning);
  });

  it("a camera scan that cannot start is logged and leaves the state as it was", async () => {
    central.fail("startScan");
    const starting = scanner.add(new BtScannerEventStartScanForCameras([new SonyBluetoothCamera()]));
    await settle();
    await starting;
    expect(log.has("Failed to start scan for cameras: BleError: startScan failed\n")).toBe(true);
    // The camera state is emitted only after a successful start, so unlike the foreground scan
    // there is nothing to take back.
    expect(scanner.state).toBeInstanceOf(BtScannerStateIdle);
  });

  it("a running scan is stopped first, and a failing stop is logged and does not prevent the start", async () => {
    await scanner.add(new BtScannerEventStartScanForLMInFG());
    central.fail("stopScan");
    const starting = scanner.add(new BtScannerEventStartScanForLMInBG());
    await settle();
    await starting;
    // Both calls are the two attempts of one stop. The start then goes ahead, which gives two
    // `startScan` calls: one for the foreground scan and one for the background scan.
    expect(central.callsOf("stopScan")).toHaveLength(2);
    expect(log.has("Failed to stop scan: BleError: stopScan failed\n")).toBe(true);
    expect(central.callsOf("startScan")).toHaveLength(2);
  });

  // Each row reaches its single stop by another path: `onChange` when the state becomes
  // uninitialised, the handler itself for the stop event, and the replacement inside the Lumetra
  // start for the last row.
  it.each([
    ["Bluetooth off", new BtScannerEventUninitialize(), BtScannerStateUninitialized, 1],
    ["a stop", new BtScannerEventStopFGScan(), BtScannerStateIdle, 1],
    // The new scan replaces the camera scan; it is not stopped on top of that.
    ["a foreground Lumetra scan", new BtScannerEventStartScanForLMInFG(), BtScannerStateScanningForLMInFG, 1],
  ])("leaving the camera scan by %s ends it", async (_c, event, next, stops) => {
    await scanner.add(new BtScannerEventStartScanForCameras([new SonyBluetoothCamera()]));
    expect(scanner.state).toBeInstanceOf(BtScannerStateScanningForCamera);
    await scanner.add(event);
    await settle();
    expect(scanner.state).toBeInstanceOf(next);
    expect(central.callsOf("stopScan")).toHaveLength(stops);
    expect(central.isScanningNow).toBe(next === BtScannerStateScanningForLMInFG);
  });

  it("with Bluetooth off, a scan that ends does not bring it back to idle", async () => {
    await scanner.add(new BtScannerEventStartScanForLMInBG());
    await scanner.add(new BtScannerEventUninitialize());
    // Uninitialising has dropped the flag subscription, so this false reaches no listener in the
    // scanner.
    central.scanning.next(false);
    expect(scanner.state).toBeInstanceOf(BtScannerStateUninitialized);
    // Subscribing again delivers the flag's present value, false, and that is what leads to idle.
    await scanner.add(new BtScannerEventInitialize());
    expect(scanner.state).toBeInstanceOf(BtScannerStateIdle);
  });

  it("compares camera scan events by their camera lists", () => {
    const sony = new BtScannerEventStartScanForCameras([new SonyBluetoothCamera()]);
    // Two separate camera objects are used, so equality cannot rest on identity.
    expect(sony.equals(new BtScannerEventStartScanForCameras([new SonyBluetoothCamera()]))).toBe(true);
    expect(sony.equals(new BtScannerEventStartScanForCameras([new AnyBluetoothDevice()]))).toBe(false);
    expect(new BtScannerEventStopFGScan().equals(new BtScannerEventStopFGScan())).toBe(true);
  });
});
