/*
 * Checks how device messages become state: battery smoothing and percentage, camera and version
 * parsing, the Bluetooth icon, the cubit that gathers it all, and the stored last device. The
 * value classes are built directly from messages, with tables of inputs and expected results. The
 * cubit runs on real encoding and decoding, with subjects in place of the Bluetooth streams and a
 * fake clock that moves only when a test advances it. Data enters as encoded bytes, and requests
 * leave through a writer that records their kind.
 */
import { create, toBinary, type MessageInitShape } from "@bufbuild/protobuf";
import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BleDevice } from "../bluetooth/BleDevice";
import { BtAdapterStateOff, BtAdapterStateOn, type BtAdapterState } from "../bluetooth/BtAdapterBloc";
import {
  BtConnectorStateConnected,
  BtConnectorStateDisconnected,
  BtConnectorStateReconnectingToLumetra,
  type BtConnectorState,
} from "../bluetooth/BtConnectorBloc";
import {
  BtScannerStateIdle,
  BtScannerStateScanningForCamera,
  BtScannerStateScanningForLMInFG,
  BtScannerStateStartingScanForLMInBG,
  type BtScannerState,
} from "../bluetooth/BtScannerBloc";
import { FakeBleCentral } from "../bluetooth/testing/FakeBleCentral";
import { captureLog, type LogCapture } from "../log";
import { MemoryKeyValueStore } from "../prefs/KeyValueStore";
import { SharedPrefs } from "../prefs/SharedPrefs";
import {
  BatteryStateMsgSchema,
  ChargingState,
  ConnectedCameraMsgSchema,
  DeviceInfoMsgSchema,
  EnvelopMsgSchema,
  TimerMode,
  TimerMsgSchema,
} from "../proto";
import { PbDecoder } from "../protocol/PbDecoder";
import { PbEncoder } from "../protocol/PbEncoder";
import { IncomingMsgHandler } from "../protocol/IncomingMsgHandler";
import { OutgoingMsgHandler } from "../protocol/OutgoingMsgHandler";
import { FakeClock } from "../time/FakeClock";
import { Duration } from "../time/Duration";
import { BatteryState } from "./BatteryState";
import { BluetoothIconState, bluetoothIconStateOf } from "./BluetoothIconStateCubit";
import { LastConnectedTimerRepository } from "./LastConnectedTimerRepository";
import { LumetraCubit } from "./LumetraCubit";
import { ConnectedCameras, DeviceInfo, LumetraState, WirelessCameraConnected, WirelessCameraDisconnected } from "./LumetraState";

/**
 * With undefined the field is left out altogether, which gives a message without a voltage rather
 * than one of 0 mV.
 */
const battery = (mV: number | undefined) => create(BatteryStateMsgSchema, mV === undefined ? {} : { batteryVoltage: mV });

describe("BatteryState", () => {
  const t0 = new FakeClock().now();
  // The new voltage weighs in by its age over 600 s: after 60 s it counts for a tenth, so 4000
  // moves 10 of the 100 mV towards 3900 and gives 3990. From 600 s on, or with a negative gap, the
  // new value stands alone.
  it.each([
    // [previous mV, seconds between, new mV, averaged]
    [4000, 60, 3900, 3990],
    [4000, 700, 3900, 3900],
    [4000, 600, 3900, 3900],
    [4000, 300, 3901, 3951], // 3950.5 rounds away from zero
    [4000, 0, 3000, 4000],
    [4000, -60, 3900, 3900], // the phone's clock was set back
  ])("%i mV then, %i s later, %i mV: averaged %i mV", (p, s, v, avg) => {
    // A reading without a predecessor serves as the starting point; the second one takes it as its
    // previous state.
    const first = new BatteryState(battery(p), undefined, t0);
    expect(new BatteryState(battery(v), first, t0.add(Duration.seconds(s))).averagedBatteryVoltage).toBe(avg);
  });

  it("smooths against the previous raw voltage, not its average", () => {
    const a = new BatteryState(battery(4000), undefined, t0);
    const b = new BatteryState(battery(3400), a, t0.add(Duration.seconds(300))); // averaged 3700
    // Halfway between b's raw 3400 and the new 3400 is 3400; starting from b's average of 3700
    // would give 3550 instead.
    const c = new BatteryState(battery(3400), b, t0.add(Duration.seconds(600)));
    expect([b.averagedBatteryVoltage, c.averagedBatteryVoltage]).toEqual([3700, 3400]);
  });

  // The scale is linear from 3580 mV to 4140 mV, a span of 560: 3860 lies 280 above the bottom,
  // hence 50 %, and 3583 gives 3 / 560, about 0.54 %. Values outside the span are held at 0 and
  // 100, and a missing voltage counts as 0.
  it.each([
    [undefined, 0],
    [3000, 0],
    [3580, 0],
    [3583, 1], // 0.54 rounds up
    [3860, 50],
    [4140, 100],
    [4500, 100],
  ])("%s mV is %i %%", (mV, pct) => {
    expect(new BatteryState(battery(mV), undefined, t0).batteryPercentage).toBe(pct);
  });
});

describe("ConnectedCameras and DeviceInfo", () => {
  // Columns: message fields, expected wireless class, wired camera 1, wired camera 2. An unset
  // wireless flag and an explicit false must both end as disconnected.
  it.each([
    [{}, WirelessCameraDisconnected, false, false],
    [{ wiredCamera2IsConnected: true }, WirelessCameraDisconnected, false, true],
    [{ wirelessCameraIsConnected: true, wiredCamera1IsConnected: true }, WirelessCameraConnected, true, false],
    [{ wirelessCameraIsConnected: false }, WirelessCameraDisconnected, false, false],
  ] as Array<[MessageInitShape<typeof ConnectedCameraMsgSchema>, unknown, boolean, boolean]>)(
    "%o",
    (init, wireless, w1, w2) => {
      // The wireless state is a class rather than a flag, so its constructor is compared.
      const c = ConnectedCameras.fromMsg(create(ConnectedCameraMsgSchema, init));
      expect([c.wireless.constructor, c.wiredCamera1, c.wiredCamera2]).toEqual([wireless, w1, w2]);
    },
  );

  // The text is cut at the first hyphen, so "1.4.2-7-gabc" keeps "1.4.2" and a version without a
  // hyphen stays whole.
  it.each([
    ["1.4.2-7-gabc", "1.4.2"],
    ["2.0", "2.0"],
    ["", ""],
    ["-dirty", ""],
  ])("niceVersionNumber of %j is %j", (build, nice) => {
    expect(new DeviceInfo(create(DeviceInfoMsgSchema, { buildVersion: build })).niceVersionNumber).toBe(nice);
  });
});

describe("Bluetooth icon", () => {
  const central = new FakeBleCentral();
  const on = new BtAdapterStateOn();
  // The cast gets a bare device past the parameter type; the icon depends on which state class is
  // given, not on the device inside.
  const connected = new BtConnectorStateConnected(new BleDevice(central, "A") as never);
  const reconnecting = new BtConnectorStateReconnectingToLumetra(new BleDevice(central, "A"));
  const disconnected = new BtConnectorStateDisconnected();
  // The rows fix the precedence: adapter off beats a live connection, and a connection beats a
  // running scan. Reconnecting shows as scanning even with an idle scanner. Without a connection
  // only the foreground scan for the Lumetra does so; the background start and the camera scan
  // leave the icon at on.
  it.each<[BtAdapterState, BtConnectorState, BtScannerState, BluetoothIconState]>([
    [new BtAdapterStateOff(), connected, new BtScannerStateScanningForLMInFG(undefined as never, undefined as never), BluetoothIconState.off],
    [on, connected, new BtScannerStateScanningForLMInFG(undefined as never, undefined as never), BluetoothIconState.connected],
    [on, reconnecting, new BtScannerStateIdle(), BluetoothIconState.scanning],
    [on, disconnected, new BtScannerStateScanningForLMInFG(undefined as never, undefined as never), BluetoothIconState.scanning],
    [on, disconnected, new BtScannerStateStartingScanForLMInBG(), BluetoothIconState.on],
    [on, disconnected, new BtScannerStateScanningForCamera(), BluetoothIconState.on],
  ])("%s, %s, %s: %s", (a, c, s, icon) => {
    expect(bluetoothIconStateOf(a, c, s)).toBe(icon);
  });

  it("prints as BluetoothIconState.<member>", () => {
    expect(String(BluetoothIconState.scanning)).toBe("BluetoothIconState.scanning");
  });
});

describe("LumetraCubit", () => {
  let log: LogCapture;
  let clock: FakeClock;
  // Tests push incoming bytes into units and link changes into flag; sent collects the payload
  // kind of each request that goes out.
  let units: Subject<Uint8Array>;
  let flag: Subject<boolean>;
  let sent: string[];
  let prefs: SharedPrefs;
  let cubit: LumetraCubit;

  // Encodes a whole envelope, so a test message takes the same decoding path through
  // IncomingMsgHandler as received bytes.
  const receive = (init: MessageInitShape<typeof EnvelopMsgSchema>["payload"]) =>
    units.next(toBinary(EnvelopMsgSchema, create(EnvelopMsgSchema, { payload: init })));

  beforeEach(async () => {
    log = captureLog();
    clock = new FakeClock();
    units = new Subject();
    flag = new Subject();
    sent = [];
    const store = new MemoryKeyValueStore();
    prefs = new SharedPrefs(store);
    await prefs.init();
    const link = new Subject<((b: Uint8Array) => Promise<boolean>) | undefined>();
    // A Subject does not replay, so the handler is built on the link before the writer is emitted;
    // in the other order the writer would be missed.
    const out = new OutgoingMsgHandler(link, clock);
    link.next(async (bytes) => {
      // Decoding the bytes back lets the tests compare request kinds in order without depending on
      // the encoding.
      sent.push(PbDecoder.decodeEnvelopMsg(bytes).payload.case ?? "none");
      return true;
    });
    cubit = new LumetraCubit(new IncomingMsgHandler(units), new LumetraState(), flag, out, { prefs, clock });
  });
  afterEach(() => {
    cubit.close();
    log.stop();
  });

  it("on connection sends the four-request burst in order and notes the connection", async () => {
    flag.next(true);
    // The state is read before the clock moves, so the connection has to be noted synchronously;
    // the requests are checked only after 20 ms of fake time.
    expect(cubit.state.isConnected).toBe(true);
    await clock.advance(Duration.milliseconds(20));
    expect(sent).toEqual(["deviceInfo", "getStatus", "batteryState", "connectedCamera"]);
  });

  it("asks for the battery 300 s after each battery answer, and no more once the link is lost", async () => {
    flag.next(true);
    await clock.advance(Duration.milliseconds(20));
    // Drops the opening burst so that the later expectations see only what is sent from here on.
    sent.length = 0;
    receive({ case: "deviceInfo", value: create(DeviceInfoMsgSchema) });
    receive({ case: "timer", value: create(TimerMsgSchema) });
    receive({ case: "connectedCamera", value: create(ConnectedCameraMsgSchema) });
    receive({ case: "batteryState", value: battery(4000) });
    await clock.advance(Duration.seconds(299));
    // This answer arrives at 299 s and moves the next request from 300 s to 599 s. The list is
    // therefore still empty at 598 s, and one more second brings exactly one request.
    receive({ case: "batteryState", value: battery(3990) }); // restarts the 300 s
    await clock.advance(Duration.seconds(299));
    expect(sent).toEqual([]);
    await clock.advance(Duration.seconds(1));
    expect(sent).toEqual(["batteryState"]);

    // Starts another wait, which the lost link must cancel: 600 s is twice the interval, yet the
    // list still holds the single earlier request.
    receive({ case: "batteryState", value: battery(3980) });
    flag.next(false);
    await clock.advance(Duration.seconds(600));
    expect(sent).toEqual(["batteryState"]);
  });

  it("collects every kind of message, and a lost link clears only the cameras", async () => {
    flag.next(true);
    receive({ case: "deviceInfo", value: create(DeviceInfoMsgSchema, { buildVersion: "1.4.2-7-gabc" }) });
    receive({ case: "timer", value: create(TimerMsgSchema, { mode: TimerMode.RAMPED }) });
    receive({ case: "batteryState", value: create(BatteryStateMsgSchema, { batteryVoltage: 3860, chargingState: ChargingState.CHARGING }) });
    receive({ case: "connectedCamera", value: create(ConnectedCameraMsgSchema, { wiredCamera1IsConnected: true }) });
    // Keeps the state from before the loss, against which the surviving values are compared below.
    const s = cubit.state;
    // The timer mode is checked twice because the state offers it both directly and through the
    // message; 3860 mV is the 50 % point of the battery scale.
    expect([s.deviceInfo?.niceVersionNumber, s.timerMode, s.timerMsg?.mode, s.batteryState?.batteryPercentage, s.connectedCameras.wiredCamera1]).toEqual([
      "1.4.2",
      TimerMode.RAMPED,
      TimerMode.RAMPED,
      50,
      true,
    ]);

    flag.next(false);
    const after = cubit.state;
    expect(after.isConnected).toBe(false);
    expect(after.connectedCameras.equals(ConnectedCameras.empty)).toBe(true);
    expect([after.deviceInfo, after.timerMsg, after.batteryState]).toEqual([s.deviceInfo, s.timerMsg, s.batteryState]);
  });

  it.each([
    ["getStatus", "StatusMsg "],
    ["config", "ConfigMsg "],
  ] as const)("a %s message is logged and keeps the state", (kind, line) => {
    const before = cubit.state;
    receive({ case: kind, value: {} } as never);
    expect(log.has(line)).toBe(true);
    // Compares identity, not content: even an equal but newly built state would fail here.
    expect(cubit.state).toBe(before);
  });

  it("a malformed unit is logged and changes nothing", () => {
    const before = cubit.state;
    units.next(Uint8Array.of(0xff, 0xff, 0xff, 0x01, 0x9a));
    // A valid message follows the malformed unit to show that the subscription survived; had the
    // decoding error ended the stream, the voltage would never arrive.
    receive({ case: "batteryState", value: battery(4000) });
    expect(log.has("Received bytes that are not a message: ")).toBe(true);
    expect(cubit.state).not.toBe(before);
    expect(cubit.state.batteryState?.batteryVoltage).toBe(4000);
  });
});

describe("LastConnectedTimerRepository", () => {
  it("stores each device information as tag-keyed JSON and reads it back", async () => {
    const units = new Subject<Uint8Array>();
    const store = new MemoryKeyValueStore();
    const prefs = new SharedPrefs(store);
    await prefs.init();
    const repo = new LastConnectedTimerRepository(new IncomingMsgHandler(units), prefs);
    expect(repo.getLastConnectedTimer()).toBeUndefined();
    const msg = create(DeviceInfoMsgSchema, { hardwareVersionMajor: 2, buildVersion: "1.4.2-7-gabc" });
    units.next(PbEncoder.encodeDeviceInfoMsg(msg));
    // Gives up one microtask turn, so promise callbacks already queued by the write can run before
    // the store is read.
    await Promise.resolve();
    expect(typeof store.get("lastConnectedTimer")).toBe("string");
    expect(repo.getLastConnectedTimer()?.buildVersion).toBe("1.4.2-7-gabc");
    expect(repo.getLastConnectedTimer()?.hardwareVersionMajor).toBe(2);
  });

  // "{broken" is not JSON at all, while "[1]" parses but is no message object; both must be
  // reported as unreadable.
  it.each([
    ["{broken", true],
    ["[1]", true],
    ["", false],
  ])("a stored text %j reads as none and is kept (logged as unreadable: %s)", async (text, unreadable) => {
    const log = captureLog();
    // The text is in place before the preferences are initialised, as if left by an earlier run.
    const store = new MemoryKeyValueStore({ lastConnectedTimer: text });
    const prefs = new SharedPrefs(store);
    await prefs.init();
    // This subject never emits, so no incoming device information can replace the stored text
    // during the test.
    const repo = new LastConnectedTimerRepository(new IncomingMsgHandler(new Subject()), prefs);
    expect(repo.getLastConnectedTimer()).toBeUndefined();
    // Reading must not delete or rewrite a text it cannot use.
    expect(store.get("lastConnectedTimer")).toBe(text);
    expect(log.has("Stored last device information is unreadable: ")).toBe(unreadable);
    log.stop();
  });
});
