/*
 * Checks the virtual radio against simulated devices on a fake clock, so that scans, links and
 * GATT traffic can be measured to the millisecond without real waiting. `world()` builds the
 * common fixture, whose helpers build on each other: `connected()` brings the link up, and
 * `ready()` adds service discovery and notifications. Timed work waits for the clock to be
 * advanced, so an operation is either driven through `settle()` or `run()`, or started without
 * being awaited and followed by `clock.advance()`. Some tests build their own `VirtualWorld`
 * because they need other link settings or another advertising phase.
 */
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { BleError, type BleConnectionEvent, type BleScanResult, type BleScanSettings } from "../../core/bluetooth/BleCentral";
import { EnvelopMsgSchema, StatusMsgSchema, TimerMode } from "../../core/proto";
import { Duration } from "../../core/time/Duration";
import { FakeClock } from "../../core/time/FakeClock";
import { lumetraGatt } from "../VirtualLumetraPeripheral";
import { smpGatt } from "../firmware/SmpServer";
import { VirtualWorld } from "../VirtualWorld";
import { hciReasons } from "./VirtualPeripheral";
import { instantLinkSettings } from "./LinkSettings";
import type { RadioOperation } from "./VirtualRadio";

const ms = Duration.milliseconds;
/**
 * A complete getStatus request in wire form. The device answers it with a `timer` notification,
 * which makes it handy as proof of a full round trip.
 */
const statusRequest = toBinary(EnvelopMsgSchema, create(EnvelopMsgSchema, { payload: { case: "getStatus", value: create(StatusMsgSchema) } }));

/**
 * Builds a fresh clock, world and one Lumetra in range, so no state passes from one test to the
 * next. `events` records connection events from before the first link, and `ref` names the message
 * characteristic that the GATT tests use.
 */
function world() {
  const clock = new FakeClock();
  // The devices advertise just as the radio starts to listen: the link takes its fixed times only.
  const w = new VirtualWorld(clock, { random: () => 0 });
  const lumetra = w.addLumetra();
  const radio = w.radio;
  const events: BleConnectionEvent[] = [];
  radio.connectionEvents.subscribe((e) => events.push(e));
  const ref = { deviceId: lumetra.id, serviceUuid: lumetraGatt.messageService, characteristicUuid: lumetraGatt.messageCharacteristic };
  /** Runs a promise to its end on the fake clock. */
  const settle = async <T>(p: Promise<T>, limit = Duration.seconds(60)): Promise<{ value?: T; error?: unknown }> => {
    // Stays undefined while the promise is pending, so a promise that resolves with undefined
    // still counts as settled.
    let out: { value?: T; error?: unknown } | undefined;
    // Both handlers are attached at once, which turns a rejection into data instead of an
    // unhandled error.
    p.then((value) => (out = { value }), (error) => (out = { error }));
    await clock.advanceUntil(() => out !== undefined, limit);
    // A promise still pending at the limit gives an empty object with neither key. Callers tell
    // the three outcomes apart with `in`.
    return out ?? {};
  };
  /** Awaits a radio operation while the fake clock moves. */
  const run = async <T>(p: Promise<T>): Promise<T> => {
    const r = await settle(p);
    // Looks for the key and not its value, because a void operation succeeds with `value:
    // undefined`.
    if ("error" in r) throw r.error;
    if (!("value" in r)) throw new Error("operation still pending");
    return r.value as T;
  };
  const connected = async () => {
    // With automatic reconnection `connect` resolves before the link exists. At advertising phase
    // 0 the link is up after 60 ms, so 100 ms leaves some room.
    await radio.connect(lumetra.id, { autoReconnect: true });
    await clock.advance(ms(100));
    expect(radio.connectionState(lumetra.id)).toBe("connected");
  };
  /** Connects, discovers and turns notifications on; returns the decoded notifications. */
  const ready = async () => {
    // The order matters: GATT work is refused before discovery, and `notifications()` for a device
    // that is not connected returns a stream that has already completed.
    await connected();
    await run(radio.discoverServices(lumetra.id));
    await run(radio.setNotify(ref, true));
    const got: ReturnType<typeof decode>[] = [];
    radio.notifications(ref).subscribe((b) => {
      // Raw-byte tests inject units that are not envelopes; only envelopes are collected.
      try {
        got.push(decode(b));
      } catch {
        /* not an envelope */
      }
    });
    // Returned live: notifications that arrive later are pushed into this same array.
    return got;
  };
  const decode = (b: Uint8Array) => fromBinary(EnvelopMsgSchema, b).payload;
  return { clock, w, lumetra, radio, events, ref, connected, ready, settle, run };
}

/**
 * The UUID is in upper case here and as declared in `fgScan`. Both scans must find the Lumetra, so
 * matching may not depend on case.
 */
const bgScan: BleScanSettings = { withServices: [lumetraGatt.messageService.toUpperCase()], continuousUpdates: false, oneByOne: true };
const fgScan: BleScanSettings = { withServices: [lumetraGatt.messageService], continuousUpdates: true, oneByOne: false, removeIfGone: Duration.seconds(4), timeout: Duration.seconds(120) };
/**
 * Picks out the camera by company id 301. The device named "Other" carries 0x004c and must not
 * pass.
 */
const sonyFilter = { companyId: 301, data: Uint8Array.of(3, 0), mask: Uint8Array.of(1, 1) };

describe("VirtualRadio scanning", () => {
  it.each([
    ["the message service", { withServices: [lumetraGatt.messageService] }, ["Lumetra", "Lumetra 2"]],
    ["the camera maker's data", { withManufacturerData: [sonyFilter] }, ["ILCE-7M4"]],
    ["nothing", {}, ["Lumetra", "Lumetra 2", "ILCE-7M4", "Other"]],
  ])("filtered by %s finds only the matching advertising devices", async (_name, filter, names) => {
    const { w, radio, clock } = world();
    w.addLumetra();
    // This device is out of range and the next one is powered off, so the radio hears neither.
    // Both are missing even from the unfiltered scan.
    w.addLumetra({ inRange: false });
    w.addLumetra().powerOff();
    w.addCamera({ name: "ILCE-7M4" });
    w.addCamera({ name: "Other", companyId: 0x004c });
    let last: readonly BleScanResult[] = [];
    radio.scanResults.subscribe((r) => (last = r));
    await radio.startScan({ ...filter, continuousUpdates: true, oneByOne: false });
    await clock.advance(Duration.seconds(1));
    expect(last.map((r) => r.name)).toEqual(names);
  });

  it("shows the camera's pairing byte at index 7 of its maker data", async () => {
    const { w, radio, clock } = world();
    const camera = w.addCamera({ pairingMode: false });
    let last: readonly BleScanResult[] = [];
    radio.scanResults.subscribe((r) => (last = r));
    await radio.startScan({ withManufacturerData: [sonyFilter], continuousUpdates: true, oneByOne: false });
    // Longer than the 200 ms advertising interval, so an advertisement with the current byte has
    // been heard by now. The second wait below does the same after the mode has changed.
    await clock.advance(ms(300));
    expect(last[0]!.manufacturerData.get(301)![7]).toBe(0x80);
    w.setCameraPairingMode(camera, true);
    await clock.advance(ms(300));
    expect(last[0]!.manufacturerData.get(301)![7]).toBe(0xe5);
  });

  it("delivers a background scan one device at a time, each device once", async () => {
    const { w, radio, clock } = world();
    w.addLumetra();
    const batches: string[][] = [];
    radio.scanResults.subscribe((r) => batches.push(r.map((x) => x.name)));
    await radio.startScan(bgScan);
    await clock.advance(Duration.seconds(2));
    // Two seconds hold about ten advertisements per device, yet a device is reported once, in a
    // batch of its own. The two empty lists come before any device is heard.
    expect(batches).toEqual([[], [], ["Lumetra"], ["Lumetra 2"]]);
  });

  it("drops a device not seen for longer than asked, and ends the scan at its time-out", async () => {
    const { lumetra, radio, clock } = world();
    const scanning: boolean[] = [];
    radio.isScanning.subscribe((s) => scanning.push(s));
    let last: readonly BleScanResult[] = [];
    radio.scanResults.subscribe((r) => (last = r));
    await radio.startScan(fgScan);
    await clock.advance(Duration.seconds(1));
    expect(last.map((r) => r.deviceId)).toEqual([lumetra.id]);
    // From here the device is silent. Three seconds later it is still inside the 4 s of
    // `removeIfGone`; two more make about 5 s, and it leaves the results.
    lumetra.setInRange(false);
    await clock.advance(Duration.seconds(3));
    expect(last.length).toBe(1);
    await clock.advance(Duration.seconds(2));
    expect(last).toEqual([]);
    // Brings the total to 1 + 3 + 2 + 120 = 126 s, beyond the scan's 120 s time-out. The first
    // `false` below is the state that a subscriber gets before the scan starts.
    await clock.advance(Duration.seconds(120));
    expect(scanning).toEqual([false, true, false]);
  });
});

describe("VirtualRadio connections", () => {
  // The device is heard at phase times 200 ms and the link is up 60 ms later. Phase 0.5 gives 100
  // + 60 = 160 ms, and 0.999 gives 199.8 + 60 ms, which is reached at 260.
  it.each([
    [0, 60],
    [0.5, 160],
    [0.999, 260],
  ])("connects on the device's next advertisement: at %s of its 200 ms interval the link is up after %s ms", async (phase, upAfter) => {
    const clock = new FakeClock();
    const w = new VirtualWorld(clock, { random: () => phase });
    const lumetra = w.addLumetra();
    await w.radio.connect(lumetra.id, { autoReconnect: true });
    // Checking 1 ms before the expected time and again exactly on it pins the moment down from
    // both sides.
    await clock.advance(ms(upAfter - 1));
    expect(w.radio.connectionState(lumetra.id)).toBe("disconnected");
    await clock.advance(ms(1));
    expect(w.radio.connectionState(lumetra.id)).toBe("connected");
  });

  it("reconnects by itself after a link loss until the app disconnects", async () => {
    const { lumetra, radio, clock, events, connected, run } = world();
    await connected();
    expect(radio.knownName(lumetra.id)).toBe("Lumetra");

    // A short walk out of range does not end the link.
    lumetra.setInRange(false);
    await clock.advance(Duration.seconds(3));
    lumetra.setInRange(true);
    // Six seconds after the device left, a supervision timer still running would have fired. The
    // single event shows that the return cancelled it.
    await clock.advance(Duration.seconds(3));
    expect(events.map((e) => e.state)).toEqual(["connected"]);

    lumetra.setInRange(false);
    // Five seconds cover the whole supervision time-out, so this time the link is lost. The
    // request to stay connected outlives it.
    await clock.advance(Duration.seconds(5));
    expect(events.at(-1)).toEqual({ deviceId: lumetra.id, state: "disconnected", reason: hciReasons.linkLoss });
    expect(radio.isAutoReconnectEnabled(lumetra.id)).toBe(true);
    await clock.advance(Duration.minutes(10));
    lumetra.setInRange(true);
    await clock.advance(ms(100));
    expect(events.map((e) => e.state)).toEqual(["connected", "disconnected", "connected"]);
    expect(radio.mtu(lumetra.id)).toBe(23);

    await run(radio.disconnect(lumetra.id));
    expect(events.at(-1)).toMatchObject({ state: "disconnected", reason: hciReasons.localHost });
    expect(radio.isAutoReconnectEnabled(lumetra.id)).toBe(false);
    // A return into range is what sets off a new attempt, so this move shows that `disconnect` has
    // withdrawn the request. The four events are two connects and two disconnects.
    lumetra.setInRange(false);
    lumetra.setInRange(true);
    await clock.advance(Duration.seconds(10));
    expect(events.length).toBe(4);
    expect(radio.connectedDevices()).toEqual([]);
  });

  it("waits for a device out of range and connects once it comes", async () => {
    const { lumetra, radio, clock, events } = world();
    lumetra.setInRange(false);
    // Resolves although the device is away. The request stays open, and the return into range
    // starts the attempt.
    await radio.connect(lumetra.id, { autoReconnect: true });
    await clock.advance(Duration.minutes(5));
    expect(events).toEqual([]);
    lumetra.setInRange(true);
    await clock.advance(ms(100));
    expect(radio.connectedDevices()).toEqual([lumetra.id]);
  });

  it("connects without automatic reconnection only while the device is there, within the time-out", async () => {
    const { lumetra, radio, settle } = world();
    lumetra.setInRange(false);
    // Without automatic reconnection the call itself waits for the link, so five seconds without
    // the device reject it with `timeout`.
    const r = await settle(radio.connect(lumetra.id, { autoReconnect: false, timeout: Duration.seconds(5) }));
    expect((r.error as BleError).code).toBe("timeout");
    lumetra.setInRange(true);
    expect(await settle(radio.connect(lumetra.id, { autoReconnect: false }))).toEqual({ value: undefined });
    expect(radio.isAutoReconnectEnabled(lumetra.id)).toBe(false);
  });

  it("reports a power-off by the device, and reconnects when the charger brings it back", async () => {
    const { lumetra, radio, clock, events, ready, run } = world();
    await ready();
    // These bytes make the device switch itself off, which ends the link from its side and with
    // its own reason. Writing them needs the discovery done in `ready()`.
    await run(radio.writeCharacteristic({ ...(await idRef(lumetra.id)) }, Uint8Array.of(0xf2, 0x01, 0x02, 0x10, 0x01)));
    await clock.advance(ms(100));
    expect(events.at(-1)).toMatchObject({ state: "disconnected", reason: hciReasons.remotePowerOff });
    // The request to reconnect is still open, but a device that is off gives the radio nothing to
    // connect to, even after an hour. The charger turns it on, and that alone brings the link
    // back.
    await clock.advance(Duration.hours(1));
    expect(radio.connectedDevices()).toEqual([]);
    lumetra.setCharger(true);
    await clock.advance(ms(100));
    expect(radio.connectedDevices()).toEqual([lumetra.id]);
  });

  it("ends every link and scan when the adapter goes off, and refuses work until it is on", async () => {
    const { lumetra, radio, clock, events, connected, settle } = world();
    await connected();
    await radio.startScan(fgScan);
    // The link and the scan end inside this call, so the checks can follow without moving the
    // clock.
    radio.setAdapterState("off");
    expect(events.at(-1)).toMatchObject({ state: "disconnected", reason: hciReasons.adapterOff });
    expect(radio.isScanningNow).toBe(false);
    expect(radio.isAutoReconnectEnabled(lumetra.id)).toBe(false);
    for (const p of [radio.startScan(fgScan), radio.connect(lumetra.id, { autoReconnect: true })]) {
      expect(((await settle(p)).error as BleError).code).toBe("adapterUnavailable");
    }
    radio.setAdapterState("on");
    // Turning the adapter on restores nothing, since switching it off also withdrew the request to
    // stay connected.
    await clock.advance(Duration.seconds(10));
    expect(radio.connectedDevices()).toEqual([]);
  });
});

async function idRef(deviceId: string) {
  return { deviceId, serviceUuid: lumetraGatt.messageService, characteristicUuid: lumetraGatt.messageCharacteristic };
}

describe("VirtualRadio GATT", () => {
  it("offers the message and firmware update services, answers writes by notification and reads the device name", async () => {
    const { lumetra, radio, ref, ready, clock, run } = world();
    await ready();
    const services = await run(radio.discoverServices(lumetra.id));
    // A characteristic is flattened to its uuid followed by the write, notify and read flags, in
    // that order.
    expect(services.map((s) => [s.uuid, s.characteristics.map((c) => [c.uuid, c.properties.write, c.properties.notify, c.properties.read])])).toEqual([
      [lumetraGatt.messageService, [[lumetraGatt.messageCharacteristic, true, true, false], [lumetraGatt.deviceName, false, false, true]]],
      [smpGatt.service, [[smpGatt.characteristic, true, true, false]]],
    ]);
    const got: unknown[] = [];
    radio.notifications(ref).subscribe((b) => got.push(fromBinary(EnvelopMsgSchema, b).payload));
    await run(radio.writeCharacteristic(ref, statusRequest));
    await clock.advance(ms(100));
    expect(got).toMatchObject([{ case: "timer", value: { mode: TimerMode.IDLE } }]);
    // Asks in upper case on purpose: a characteristic must be found whatever the case of its UUID.
    const name = await run(radio.readCharacteristic({ ...ref, characteristicUuid: lumetraGatt.deviceName.toUpperCase() }));
    expect(String.fromCharCode(...name)).toBe("Lumetra");
  });

  it("takes a write with response in two connection events, one request at a time in call order", async () => {
    const { lumetra, radio, ref, ready, clock } = world();
    await ready();
    const done: number[] = [];
    // Both writes are started at this moment without being awaited, so the second has to queue
    // behind the first. Times are counted from here.
    const t0 = clock.now();
    const at = () => clock.now().difference(t0).inMilliseconds;
    void radio.writeCharacteristic(ref, statusRequest).then(() => done.push(at()));
    void radio.writeCharacteristic(ref, Uint8Array.of(0x82, 0x02, 0x00)).then(() => done.push(at()));
    await clock.advance(ms(59));
    expect(done).toEqual([]);
    await clock.advance(ms(100));
    // Two connection events of 30 ms make 60 ms per write. The second write starts when the first
    // is done, hence 60 and then 120.
    expect(done).toEqual([60, 120]);
    expect(lumetra.receivedMessages.map((m) => m.envelope.payload.case)).toEqual(["getStatus", "batteryState"]);
  });

  it.each([
    ["comes back within the supervision time-out", 2_000, true],
    ["stays away", undefined, false],
  ])("holds a write to a device out of range until it %s", async (_name, backAfterMs, delivered) => {
    const { lumetra, radio, ref, ready, clock, settle } = world();
    await ready();
    lumetra.setInRange(false);
    const outcome = settle(radio.writeCharacteristic(ref, statusRequest));
    await clock.advance(ms(1_000));
    // After one second nothing has arrived and the write is still open. The first row then brings
    // the device back at 2 s; the second leaves it away until the supervision time-out ends the
    // link.
    expect(lumetra.receivedMessages).toEqual([]);
    if (backAfterMs !== undefined) {
      await clock.advance(ms(backAfterMs - 1_000));
      lumetra.setInRange(true);
    }
    const r = await outcome;
    // A delivered write resolves with undefined, so the presence of the key tells success from
    // failure.
    expect("value" in r).toBe(delivered);
    expect(lumetra.receivedMessages.map((m) => m.envelope.payload.case)).toEqual(delivered ? ["getStatus"] : []);
  });

  // An `att` write may fill the MTU less 3 bytes of header: 23 - 3 = 20 and 241 - 3 = 238. With
  // `long` the limit is 512 bytes, even at MTU 23.
  it.each([
    ["att", 23, 20, true],
    ["att", 23, 21, false],
    ["att", 241, 238, true],
    ["att", 241, 239, false],
    ["long", 23, 512, true],
    ["long", 23, 513, false],
  ] as const)("with %s writes and MTU %i, a write of %i bytes succeeds: %s", async (writeLimit, mtu, length, ok) => {
    const clock = new FakeClock();
    const w = new VirtualWorld(clock, { link: { writeLimit }, random: () => 0 });
    const l = w.addLumetra();
    await w.radio.connect(l.id, { autoReconnect: true });
    await clock.advance(ms(100));
    // Not awaited, because the clock moves only with the `advance` below. The MTU request queues
    // behind the discovery, and one second covers both.
    void w.radio.discoverServices(l.id);
    let granted = 23;
    if (mtu !== 23) void w.radio.requestMtu(l.id, mtu).then((m) => (granted = m));
    await clock.advance(Duration.seconds(1));
    expect(granted).toBe(mtu);
    // Starts as a value that matches neither expected result, so a write still pending after a
    // second fails the test.
    let outcome: unknown = "pending";
    w.radio.writeCharacteristic(await idRef(l.id), new Uint8Array(length)).then(() => (outcome = true), (e: BleError) => (outcome = e.code));
    await clock.advance(Duration.seconds(1));
    expect(outcome).toBe(ok ? true : "failed");
  });

  it("negotiates the MTU: 23 until raised, at most 517, back to 23 on a new link", async () => {
    const { lumetra, radio, connected, clock, run } = world();
    await connected();
    expect(radio.mtu(lumetra.id)).toBe(23);
    expect(await run(radio.requestMtu(lumetra.id, 241))).toBe(241);
    expect(radio.mtu(lumetra.id)).toBe(241);
    expect(await run(radio.requestMtu(lumetra.id, 1000))).toBe(517);
    // Ends the link but not the request for it. The device is connected again within 100 ms, and
    // the raised MTU is gone with the old link.
    lumetra.dropLink();
    await clock.advance(ms(100));
    expect(radio.connectionState(lumetra.id)).toBe("connected");
    expect(radio.mtu(lumetra.id)).toBe(23);
  });

  it("drops a notification longer than the link's ATT payload", async () => {
    const { lumetra, radio, ref, ready, clock, run } = world();
    const got = await ready();
    await run(radio.writeCharacteristic(ref, Uint8Array.of(0xfa, 0x01, 0x00))); // device information: longer than 20 bytes
    await clock.advance(ms(100));
    // At MTU 23 a notification carries at most 20 bytes. The write itself succeeded; its longer
    // answer is lost, with a line in the log as the only trace.
    expect(got).toEqual([]);
    expect(radio.logLines.some((l) => l.includes("dropped"))).toBe(true);
    // MTU 241 leaves room for 238 bytes, so the same request now gets its answer through.
    await run(radio.requestMtu(lumetra.id, 241));
    await run(radio.writeCharacteristic(ref, Uint8Array.of(0xfa, 0x01, 0x00)));
    await clock.advance(ms(100));
    expect(got.map((p) => p.case)).toEqual(["deviceInfo"]);
  });

  it("refuses GATT work before discovery and ends notifications and pending work on a link loss", async () => {
    const { lumetra, radio, ref, connected, clock, settle, run } = world();
    await connected();
    expect(((await settle(radio.writeCharacteristic(ref, statusRequest))).error as BleError).code).toBe("notFound");
    await run(radio.discoverServices(lumetra.id));
    let completed = false;
    radio.notifications(ref).subscribe({ complete: () => (completed = true) });
    lumetra.setInRange(false);
    // The write's own time-out of 30 s is longer than the supervision time-out, so it must be the
    // link loss that ends it, with `notConnected`.
    const pending = settle(radio.writeCharacteristic(ref, statusRequest, { timeout: Duration.seconds(30) }));
    await clock.advance(Duration.seconds(5));
    expect(((await pending).error as BleError).code).toBe("notConnected");
    expect(completed).toBe(true);
  });
});

describe("VirtualRadio failure injection", () => {
  // The entries hold functions, not promises, so an operation starts after its failure has been
  // planned. `establish` is not among them: it is a stage of connecting and has no call of its
  // own.
  const ops: [RadioOperation, (t: ReturnType<typeof world>) => Promise<unknown>][] = [
    ["connect", (t) => t.radio.connect(t.lumetra.id, { autoReconnect: true })],
    ["disconnect", (t) => t.radio.disconnect(t.lumetra.id)],
    ["discoverServices", (t) => t.radio.discoverServices(t.lumetra.id)],
    ["requestMtu", (t) => t.radio.requestMtu(t.lumetra.id, 241)],
    ["write", (t) => t.radio.writeCharacteristic(t.ref, statusRequest)],
    ["read", (t) => t.radio.readCharacteristic({ ...t.ref, characteristicUuid: lumetraGatt.deviceName })],
    ["setNotify", (t) => t.radio.setNotify(t.ref, true)],
    ["startScan", (t) => t.radio.startScan(fgScan)],
    ["stopScan", (t) => t.radio.stopScan()],
  ];

  it.each(ops)("%s fails the chosen number of times with the chosen error, then works", async (op, call) => {
    const t = world();
    await t.ready();
    // Two failures are planned and three calls made: the first two reject with the given message,
    // and the third finds the plan used up.
    t.radio.failNext(op, { times: 2, code: "failed", message: `no ${op}` });
    for (let i = 0; i < 2; i++) {
      const r = await t.settle(call(t));
      expect(r.error).toBeInstanceOf(BleError);
      expect((r.error as BleError).message).toBe(`no ${op}`);
    }
    expect((await t.settle(call(t))).error).toBeUndefined();
  });

  it("passes a programming error through as given", async () => {
    const t = world();
    const bug = new TypeError("bad argument");
    t.radio.failNext("connect", { error: bug });
    // `toBe` asks for the very same object, so the error may not be wrapped in a `BleError`.
    expect((await t.settle(t.radio.connect(t.lumetra.id, { autoReconnect: true }))).error).toBe(bug);
  });

  it("lets a write hang until its time-out", async () => {
    const t = world();
    await t.ready();
    // The hanging write gets no answer, and its 15 s time-out ends it well inside the 60 s that
    // `settle` waits. The link must survive.
    t.radio.failNext("write", { hang: true });
    const r = await t.settle(t.radio.writeCharacteristic(t.ref, statusRequest, { timeout: Duration.seconds(15) }));
    expect((r.error as BleError).code).toBe("timeout");
    expect(t.radio.connectionState(t.lumetra.id)).toBe("connected");
  });

  it("keeps retrying a link that fails to be established while automatic reconnection is on", async () => {
    const t = world();
    // These failures hit the attempt in the background, not the `connect` call, which resolves
    // normally. Three attempts fail without a connection event, and a later one yields the single
    // `connected`.
    t.radio.failNext("establish", { times: 3 });
    await t.radio.connect(t.lumetra.id, { autoReconnect: true });
    await t.clock.advance(Duration.seconds(10));
    expect(t.events.map((e) => e.state)).toEqual(["connected"]);
  });
});

describe("VirtualRadio raw notifications", () => {
  it("delivers bytes the device injects unchanged, and keeps the link", async () => {
    const t = world();
    const raw: Uint8Array[] = [];
    await t.ready();
    // This subscriber gets the bytes as they are. The one inside `ready()` drops them, because
    // they do not decode as an envelope.
    t.radio.notifications(t.ref).subscribe((b) => raw.push(b));
    t.lumetra.injectNotification(Uint8Array.of(0xff, 0xff, 0x07));
    await t.clock.advance(ms(100));
    expect(raw).toEqual([Uint8Array.of(0xff, 0xff, 0x07)]);
    expect(t.radio.connectionState(t.lumetra.id)).toBe("connected");
  });
});

describe("VirtualRadio with instant link settings", () => {
  it("connects, answers and loses the link within a few milliseconds of fake time", async () => {
    const clock = new FakeClock();
    const w = new VirtualWorld(clock, { link: instantLinkSettings });
    const l = w.addLumetra();
    const ref = await idRef(l.id);
    const got: string[] = [];
    await w.radio.connect(l.id, { autoReconnect: true });
    // The link has to be up first, since `notifications()` below would otherwise return a stream
    // that has already completed.
    await clock.advance(ms(1));
    // Queued in order of dependence: `setNotify` needs the discovery, and the answer to the write
    // needs notifications turned on.
    void w.radio.requestMtu(l.id, 241);
    void w.radio.discoverServices(l.id);
    void w.radio.setNotify(ref, true);
    w.radio.notifications(ref).subscribe((b) => got.push(fromBinary(EnvelopMsgSchema, b).payload.case ?? ""));
    void w.radio.writeCharacteristic(ref, statusRequest);
    await clock.advance(ms(2));
    expect(got).toEqual(["timer"]);
    // With these settings the supervision time-out is tiny too, so 2 ms out of range are enough to
    // lose the link.
    l.setInRange(false);
    await clock.advance(ms(2));
    expect(w.radio.connectionState(l.id)).toBe("disconnected");
  });
});
