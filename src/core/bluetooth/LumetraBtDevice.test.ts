/*
 * Exercises one device handle against a fake central, covering writes, received data, the display
 * name and connecting. Each case sets failures, names or MTUs on the fake, acts through the
 * handle, then checks the recorded calls and the captured log. Retries pause on a fake clock, so a
 * case that expects them starts the operation, advances the clock and only then awaits the result.
 * Central, clock, store and log are shared variables, rebuilt before each case.
 */
import { firstValueFrom, take, toArray } from "rxjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog, type LogCapture } from "../log";
import { MemoryKeyValueStore } from "../prefs/KeyValueStore";
import { FakeClock, flushMicrotasks } from "../time/FakeClock";
import { Duration } from "../time/Duration";
import { BleError, type BleService } from "./BleCentral";
import { DeviceNameLookup } from "./DeviceNameLookup";
import {
  deviceNameCharacteristicUuid,
  LISTEN_ATTEMPTS,
  LumetraBtDevice,
  messageCharacteristicUuid,
  messageServiceUuid,
} from "./LumetraBtDevice";
import { FakeBleCentral } from "./testing/FakeBleCentral";

const props = { read: true, write: true, writeWithoutResponse: false, notify: true, indicate: false };
/**
 * Upper-case UUIDs here against lower-case ones in the expected references: finding them relies on
 * a comparison that ignores case, and the reference must carry the normalised form.
 */
const lumetraServices: BleService[] = [
  { uuid: "0000180a-0000-1000-8000-00805f9b34fb", characteristics: [] },
  {
    uuid: messageServiceUuid.toUpperCase(),
    characteristics: [
      { uuid: messageCharacteristicUuid.toUpperCase(), properties: props },
      { uuid: deviceNameCharacteristicUuid, properties: props },
    ],
  },
];

let log: LogCapture;
let central: FakeBleCentral;
let clock: FakeClock;
let store: MemoryKeyValueStore;
const ID = "C0:FF:EE:00:00:01";

/**
 * Each call gives a handle with nothing discovered yet and a name lookup of its own. Such handles
 * share stored names, but do not hear each other's renames.
 */
function device(id = ID): LumetraBtDevice {
  return new LumetraBtDevice(central, id, new DeviceNameLookup(store), clock);
}

beforeEach(() => {
  log = captureLog();
  central = new FakeBleCentral();
  central.services = lumetraServices;
  clock = new FakeClock();
  store = new MemoryKeyValueStore();
});
afterEach(() => log.stop());

describe("writing an envelope", () => {
  // The comparison is strict, so an MTU of 30 is enough for 30 bytes. The length is used as it
  // stands, with nothing added for the ATT header.
  it.each([
    // [current MTU, length, what the platform grants, MTU requests, log lines]
    { mtu: 23, length: 30, grant: undefined, requests: [30], lines: ["Requesting MTU increase from 23 to 30"] },
    { mtu: 247, length: 30, grant: undefined, requests: [], lines: [] },
    { mtu: 30, length: 30, grant: undefined, requests: [], lines: [] },
    {
      // The platform never raises it: three tries in the loop and one more after it.
      mtu: 23,
      length: 100,
      grant: 23,
      requests: [100, 100, 100, 100],
      lines: Array(4).fill("Requesting MTU increase from 23 to 100"),
    },
  ])("MTU $mtu and $length bytes: requests $requests", async ({ mtu, length, grant, requests, lines }) => {
    central.mtus.set(ID, mtu);
    central.grantMtu = grant;
    const ok = await device().outgoingMessageData(new Uint8Array(length));
    // Holds even where the MTU stays at 23 for 100 bytes: the outcome of the request does not
    // decide whether the write is attempted.
    expect(ok).toBe(true);
    expect(central.callsOf("requestMtu").map((a) => a[1])).toEqual(requests);
    expect(log.lines.filter((l) => l.startsWith("Requesting MTU"))).toEqual(lines);
    const [ref, bytes, options] = central.callsOf("writeCharacteristic")[0] as [unknown, Uint8Array, { timeout: Duration }];
    expect(ref).toEqual({ deviceId: ID, serviceUuid: messageServiceUuid, characteristicUuid: messageCharacteristicUuid });
    expect(bytes.length).toBe(length);
    expect(options.timeout.equals(Duration.seconds(15))).toBe(true);
  });

  it("a failing MTU request is logged and the write still happens", async () => {
    // One failure leaves both the loop and the request after it, as a single catch surrounds them;
    // the write follows outside that catch.
    central.fail("requestMtu");
    expect(await device().outgoingMessageData(new Uint8Array(40))).toBe(true);
    expect(log.has("Exception while requesting MTU increase: BleError: requestMtu failed\n")).toBe(true);
    expect(central.callsOf("writeCharacteristic")).toHaveLength(1);
  });

  it("a failing write returns false with its log line", async () => {
    // The write itself is not retried, so a single failure is enough to return false.
    central.fail("writeCharacteristic", 1, () => new BleError("timeout", "no response in 15 s"));
    expect(await device().outgoingMessageData(new Uint8Array(5))).toBe(false);
    expect(log.lines).toContain("Exception while writing to characteristics: BleError: no response in 15 s");
  });

  it.each([
    ["no message service", [lumetraServices[0]!], "Message service not found"],
    [
      "no message characteristic",
      [{ uuid: messageServiceUuid, characteristics: [{ uuid: deviceNameCharacteristicUuid, properties: props }] }],
      "Message characteristic not found",
    ],
  ])("%s: every write fails, and discovery is not repeated on the same object", async (_c, services, text) => {
    central.services = services;
    const d = device();
    expect(await d.outgoingMessageData(new Uint8Array(5))).toBe(false);
    expect(await d.outgoingMessageData(new Uint8Array(5))).toBe(false);
    expect(log.count(`Exception while writing to characteristics: BleError: ${text}`)).toBe(2);
    // A missing service or characteristic is a definite answer, so its rejected promise is kept
    // and the second write meets the same error. Discovery itself succeeded, which is why its
    // three tries are not used up either.
    expect(central.callsOf("discoverServices")).toHaveLength(1);
  });

  it("service discovery is tried three times, with growing pauses", async () => {
    central.fail("discoverServices", 2);
    const d = device();
    // Not awaited before the clock moves: the pauses between tries end only when it is advanced,
    // so awaiting here would hang.
    const writing = d.outgoingMessageData(new Uint8Array(5));
    await clock.advance(Duration.seconds(2));
    expect(await writing).toBe(true);
    expect(central.callsOf("discoverServices")).toHaveLength(3);
  });
});

describe("received data", () => {
  it("forwards notifications unchanged and replays the latest to a late listener", async () => {
    const d = device();
    // Reading the stream is what starts listening; nothing is subscribed or enabled on the central
    // before that.
    const first = firstValueFrom(d.incomingMessageDataSteam.pipe(take(2), toArray()));
    // Setup passes through several awaits. Without draining them, the notifications below would be
    // sent before the handle has subscribed.
    await flushMicrotasks();
    expect(central.callsOf("setNotify")[0]![1]).toBe(true);
    central.notify(ID, Uint8Array.of(1));
    central.notify("other", Uint8Array.of(9));
    central.notify(ID, Uint8Array.of(2));
    expect(await first).toEqual([Uint8Array.of(1), Uint8Array.of(2)]);
    // The channel replays one value, so a late listener gets 2 and not 1.
    expect(await firstValueFrom(d.incomingMessageDataSteam)).toEqual(Uint8Array.of(2));
  });

  it("when notifications cannot be set up after every attempt, logs it and stays silent", async () => {
    // Given without a count, the failure lasts through all the attempts.
    central.fail("setNotify");
    const d = device();
    const got: Uint8Array[] = [];
    d.incomingMessageDataSteam.subscribe((v) => got.push(v));
    await clock.advance(Duration.seconds(10));
    central.notify(ID, Uint8Array.of(1));
    // Each failed attempt drops its own subscription, so a notification arriving afterwards
    // reaches nobody.
    expect(got).toEqual([]);
    expect(central.callsOf("setNotify")).toHaveLength(LISTEN_ATTEMPTS);
    expect(log.has("Exception while getting message characteristic to listen for incoming data: BleError: setNotify failed\n")).toBe(true);
  });

  // With `setNotify` failing three times, the fourth attempt listens. With discovery failing four
  // times, the first attempt uses up three tries and its failure is forgotten; the second attempt
  // fails once more, then succeeds on its next try.
  it.each([
    ["setNotify", "setNotify" as const, LISTEN_ATTEMPTS - 1],
    ["service discovery, beyond its own three tries", "discoverServices" as const, 4],
  ])("a %s that fails at first is tried again with back-off until the link listens", async (_name, op, times) => {
    central.fail(op, times);
    const d = device();
    const got: Uint8Array[] = [];
    d.incomingMessageDataSteam.subscribe((v) => got.push(v));
    await clock.advance(Duration.seconds(10));
    central.notify(ID, Uint8Array.of(7));
    // Exactly one copy is expected: a subscription left over from a failed attempt would deliver
    // the value again.
    expect(got).toEqual([Uint8Array.of(7)]);
  });

  it("a failed discovery is not remembered: the next write discovers again and goes out", async () => {
    // Three failures use up one whole round of discovery, so the first write returns false. The
    // second write starts a new round, whose first try succeeds, making four calls.
    central.fail("discoverServices", 3);
    const d = device();
    const first = d.outgoingMessageData(new Uint8Array(5));
    await clock.advance(Duration.seconds(2));
    expect(await first).toBe(false);
    expect(await d.outgoingMessageData(new Uint8Array(5))).toBe(true);
    expect(central.callsOf("discoverServices")).toHaveLength(4);
  });
});

describe("display name", () => {
  // The rows follow the order of preference: the stored name, then the platform's, then the one
  // read from the device. A later source is consulted only when the earlier ones give nothing.
  it.each([
    { stored: "Roof", known: "LUMETRA-1", read: "LM", expected: "Roof" },
    { stored: undefined, known: "LUMETRA-1", read: "LM", expected: "LUMETRA-1" },
    { stored: undefined, known: "", read: "LM-read", expected: "LM-read" },
  ])("stored $stored, known $known: $expected", async ({ stored, known, read, expected }) => {
    if (stored) await new DeviceNameLookup(store).saveDeviceName(ID, stored);
    central.names.set(ID, known);
    central.readValue = new TextEncoder().encode(read);
    expect(await firstValueFrom(device().deviceNameStream)).toBe(expected);
  });

  it.each([
    ["accents", "Café", "Café"],
    ["other scripts and emoji", "Объектив 📷 東京", "Объектив 📷 東京"],
    ["padding zeros", "LM-7\0\0\0", "LM-7"],
  ])("a name read from the device with %s is decoded as UTF-8", async (_case, written, shown) => {
    // An empty platform name is what forces the read from the device.
    central.names.set(ID, "");
    central.readValue = new TextEncoder().encode(written);
    expect(await firstValueFrom(device().deviceNameStream)).toBe(shown);
  });

  it("bytes that are no UTF-8 show as replacement characters, never as other letters", async () => {
    central.names.set(ID, "");
    // 0xc3 opens a two-byte sequence, but 0x28 cannot continue it, so the first becomes a
    // replacement character and the second stays "(". 0xff is not valid anywhere in UTF-8 and is
    // replaced too.
    central.readValue = Uint8Array.of(0x4c, 0x4d, 0xc3, 0x28, 0xff);
    expect(await firstValueFrom(device().deviceNameStream)).toBe("LM\ufffd(\ufffd");
  });

  it("an unreadable name is logged and shows as the empty text", async () => {
    central.fail("readCharacteristic");
    expect(await firstValueFrom(device().deviceNameStream)).toBe("");
    expect(log.lines).toContain("Exception while getting device name: BleError: readCharacteristic failed");
  });

  it("a rename shows at once and survives a new object over the same store", async () => {
    central.names.set(ID, "LUMETRA-1");
    const d = device();
    const names: string[] = [];
    d.deviceNameStream.subscribe((n) => names.push(n));
    // Lets the first name arrive. A rename made before that would suppress it, and the list would
    // hold "Garden" alone.
    await flushMicrotasks();
    await d.renameDevice("Garden");
    expect(names).toEqual(["LUMETRA-1", "Garden"]);
    expect(await firstValueFrom(device().deviceNameStream)).toBe("Garden");
  });

  it("a rename through one handle shows at once on every other handle of that device only (the list's, the card's)", async () => {
    central.names.set(ID, "LUMETRA-1");
    central.names.set("OTHER", "LUMETRA-2");
    // Renames are announced by the lookup object and not by the store, so the handles must share
    // this one to hear each other.
    const lookup = new DeviceNameLookup(store);
    const handle = (id: string) => new LumetraBtDevice(central, id, lookup, clock);
    const seen: Record<string, string[]> = { card: [], row: [], other: [] };
    handle(ID).deviceNameStream.subscribe((n) => seen.card!.push(n));
    handle(ID).deviceNameStream.subscribe((n) => seen.row!.push(n));
    handle("OTHER").deviceNameStream.subscribe((n) => seen.other!.push(n));
    await flushMicrotasks();
    // An empty name is still a stored name: only undefined falls through to the platform's name,
    // so the views show the empty text.
    await handle(ID).renameDevice("");
    expect(seen).toEqual({ card: ["LUMETRA-1", ""], row: ["LUMETRA-1", ""], other: ["LUMETRA-2"] });
  });
});

describe("connect", () => {
  it("first starts disconnecting every connected device, then connects with automatic reconnection", async () => {
    central.connected.add("OTHER");
    central.connected.add("CAMERA");
    await device().connect();
    // The disconnects are started in turn without waiting for them to finish, so this order is
    // that of the calls and not of their completion.
    expect(central.calls.map((c) => [c.op, c.args[0]])).toEqual([
      ["disconnect", "OTHER"],
      ["disconnect", "CAMERA"],
      ["connect", ID],
    ]);
    expect(central.callsOf("connect")[0]![1]).toEqual({ autoReconnect: true });
  });

  it("a connect that fails twice is logged and never thrown", async () => {
    central.fail("connect");
    // The second attempt comes after a pause on the fake clock, so the promise is held until time
    // has been advanced.
    const connecting = device().connect();
    await clock.advance(Duration.seconds(1));
    await expect(connecting).resolves.toBeUndefined();
    expect(central.callsOf("connect")).toHaveLength(2);
    expect(log.lines).toContain("Exception while connecting to device: BleError: connect failed");
  });
});
