/*
 * Tests WebBluetoothCentral against a fake browser, with time moved by hand. A test builds a
 * `Setup` through `make`, scripts the fake, calls `start` to create the central, and then compares
 * the recorded adapter states and connection events with what it expects. Promise work is let
 * through with `flushMicrotasks`, while polls, pauses and time-outs pass only when the fake clock
 * is advanced. Counts of connection calls show whether a reconnection was tried, and they include
 * the first connection.
 */
import { firstValueFrom, toArray, type Subscription } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { BleError, type BleAdapterState, type BleConnectionEvent } from "../../core/bluetooth/BleCentral";
import { deviceNameCharacteristicUuid, messageCharacteristicUuid, messageServiceUuid } from "../../core/bluetooth/LumetraBtDevice";
import { Duration } from "../../core/time/Duration";
import { FakeClock, flushMicrotasks } from "../../core/time/FakeClock";
import { disconnectReasons, MAX_WRITE_LENGTH, WebBluetoothCentral, type WebBluetoothCentralOptions } from "./WebBluetoothCentral";
import { FakeBluetooth, type FakeCharacteristic, type FakeDevice } from "./testing/FakeWebBluetooth";

const smpServiceUuid = "8d53dc1d-1db7-4cd3-868b-8a527460aa84";
/**
 * Points at the characteristic that `Setup` keeps as `message`; the device id has to match the one
 * given to `addDevice` there.
 */
const ref = { deviceId: "dev-1", serviceUuid: messageServiceUuid, characteristicUuid: messageCharacteristicUuid };

/**
 * One fake device with its central and a record of what the central reported. The central is made
 * in `start` and not in the constructor, so that a test can first change the fake: the central
 * asks for the adapter as soon as it exists.
 */
class Setup {
  readonly clock = new FakeClock();
  readonly events: BleConnectionEvent[] = [];
  readonly states: BleAdapterState[] = [];
  readonly device: FakeDevice;
  readonly message: FakeCharacteristic;
  central!: WebBluetoothCentral;
  private readonly subs: Subscription[] = [];

  constructor(
    readonly bluetooth: FakeBluetooth,
    options: { canWatch?: boolean } = {},
  ) {
    this.device = bluetooth.addDevice("dev-1", "Lumetra", options);
    const service = this.device.gatt.addService(messageServiceUuid);
    this.message = service.add(messageCharacteristicUuid);
    service.add(deviceNameCharacteristicUuid);
  }

  /**
   * Subscribes before the first flush, so `states` begins with the state held before the browser
   * has answered, normally "unknown". The given options come last in the spread and can replace
   * the clock or the random source.
   */
  async start(options: Partial<WebBluetoothCentralOptions> = {}): Promise<WebBluetoothCentral> {
    // A constant random value takes the chance out of the retry pauses, which is why tests below
    // can expect exactly 400 ms and 800 ms.
    this.central = new WebBluetoothCentral(this.bluetooth as unknown as Bluetooth, { clock: this.clock, random: () => 0.5, ...options });
    this.subs.push(
      this.central.connectionEvents.subscribe((e) => this.events.push(e)),
      this.central.adapterState.subscribe((s) => this.states.push(s)),
    );
    await flushMicrotasks();
    return this.central;
  }

  /**
   * Leaves the device connected with automatic reconnection on, after exactly one connection call;
   * later counts in the tests start from that one.
   */
  async chooseAndConnect(): Promise<void> {
    await this.central.chooseDevice({ services: [messageServiceUuid], optionalServices: [smpServiceUuid] });
    await this.central.connect("dev-1", { autoReconnect: true });
    await flushMicrotasks();
    expect(this.central.connectionState("dev-1")).toBe("connected");
  }

  close(): void {
    for (const s of this.subs) s.unsubscribe();
  }
}

/**
 * Kept outside the tests so that `afterEach` can end the subscriptions of the latest setup, also
 * when a test failed halfway.
 */
let setup: Setup | undefined;
afterEach(() => setup?.close());

function make(bluetooth = new FakeBluetooth(), options: { canWatch?: boolean } = {}): Setup {
  setup = new Setup(bluetooth, options);
  return setup;
}

describe("adapter state", () => {
  it("follows the browser's availability and its change event", async () => {
    const s = make();
    s.bluetooth.available = false;
    await s.start();
    expect(s.states).toEqual(["unknown", "unavailable"]);
    // The central asks the browser once more before it refuses, and the answer is still no.
    await expect(s.central.chooseDevice({ services: [messageServiceUuid] })).rejects.toMatchObject({ code: "adapterUnavailable" });
    // No time passes between this call and the check, so the change can only have come through the
    // event and not through the poll.
    s.bluetooth.setAvailability(true);
    expect(s.states.at(-1)).toBe("on");
  });

  it("notices an adapter that comes later without the change event, then stops asking", async () => {
    const s = make();
    s.bluetooth.available = false;
    await s.start();
    // Changes only the answer the browser will give and announces nothing, so the poll has to find
    // it.
    s.bluetooth.available = true;
    await s.clock.advance(Duration.seconds(5));
    expect(s.states).toEqual(["unknown", "unavailable", "on"]);
    // Once the adapter is "on" the poll is not set again; a timer left here would mean the browser
    // is still being asked.
    expect(s.clock.pendingTimers).toBe(0);
  });

  it("asks again when the chooser is wanted while no adapter was reported", async () => {
    const s = make();
    s.bluetooth.available = false;
    await s.start();
    s.bluetooth.available = true;
    // The clock stands still, so the new answer comes from the question asked on the way to the
    // chooser, not from the poll.
    await expect(s.central.chooseDevice({ services: [messageServiceUuid] })).resolves.toEqual({ deviceId: "dev-1", name: "Lumetra" });
    expect(s.states.at(-1)).toBe("on");
  });

  it("leaves no timer behind once disposed", async () => {
    const s = make();
    s.bluetooth.available = false;
    await s.start();
    await s.central.dispose();
    expect(s.clock.pendingTimers).toBe(0);
    // An adapter that turns up after disposal must go unnoticed, however long the clock runs.
    s.bluetooth.available = true;
    await s.clock.advance(Duration.minutes(1));
    expect(s.states).toEqual(["unknown", "unavailable"]);
  });

  it("reads as unauthorised where the page may not use Bluetooth", async () => {
    const s = make();
    await s.start({ allowedByPolicy: false });
    // The state is set while the central is being built, before anything can subscribe, so
    // "unknown" is never seen and the browser is not asked.
    expect(s.states).toEqual(["unauthorized"]);
  });

  it("ends a link when the adapter goes away, without reconnecting", async () => {
    const s = make();
    await s.start();
    await s.chooseAndConnect();
    s.bluetooth.setAvailability(false);
    expect(s.events.at(-1)).toEqual({ deviceId: "dev-1", state: "disconnected", reason: disconnectReasons.adapterGone });
    // Far longer than the pauses between attempts, so a reconnection wrongly started would show as
    // a second connection call.
    await s.clock.advance(Duration.minutes(5));
    expect(s.device.gatt.connectCalls).toBe(1);
  });
});

describe("the chooser", () => {
  it("asks for Lumetras by their message service and allows the firmware update service", async () => {
    const s = make();
    await s.start();
    // Asked for in upper case, while the request below must carry the constant's own spelling: the
    // UUID is normalised on its way to the browser.
    const chosen = await s.central.chooseDevice({ services: [messageServiceUuid.toUpperCase()], optionalServices: [smpServiceUuid] });
    expect(chosen).toEqual({ deviceId: "dev-1", name: "Lumetra" });
    expect(s.bluetooth.requests).toEqual([{ filters: [{ services: [messageServiceUuid] }], optionalServices: [smpServiceUuid] }]);
    expect(s.central.knownName("dev-1")).toBe("Lumetra");
  });

  it("rejects with cancelled when the user closes it", async () => {
    const s = make();
    await s.start();
    s.bluetooth.chooser = "cancel";
    // The rejection is caught as a value so that both its class and its code can be checked from a
    // single call.
    const error = await s.central.chooseDevice({ services: [messageServiceUuid] }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BleError);
    expect(error).toMatchObject({ code: "cancelled" });
  });

  it("refuses to scan without it", async () => {
    const s = make();
    await s.start();
    await expect(s.central.startScan({ continuousUpdates: false, oneByOne: true })).rejects.toMatchObject({ code: "unsupported" });
    expect(s.central.isScanningNow).toBe(false);
  });
});

describe("writes", () => {
  // Both sides of the limit: 512 bytes go out in one write, 513 bytes are refused and nothing
  // reaches the characteristic, not even a first part.
  it.each([
    [MAX_WRITE_LENGTH, 1],
    [MAX_WRITE_LENGTH + 1, 0],
  ])("a value of %i bytes is written whole or not at all", async (length, writes) => {
    const s = make();
    await s.start();
    await s.chooseAndConnect();
    // The bytes count from 0 to 255 and start over, so byte 256 is 0 again; a value cut short or
    // shifted would not compare equal.
    const value = Uint8Array.from({ length }, (_, i) => i & 0xff);
    const outcome = await s.central.writeCharacteristic(ref, value).then(
      () => "written",
      (e: unknown) => e,
    );
    expect(s.message.writes).toHaveLength(writes);
    if (writes) {
      expect(outcome).toBe("written");
      expect(s.message.writes[0]).toEqual(value);
    } else {
      expect(outcome).toBeInstanceOf(BleError);
      expect((outcome as BleError).message).toBe("A write can carry at most 512 bytes in a browser; this one has 513");
    }
  });

  it("carries out writes one at a time in call order", async () => {
    const s = make();
    await s.start();
    await s.chooseAndConnect();
    // Holds the first write open, so that the second is called while the first is still
    // unanswered.
    s.message.holdWrites = true;
    const first = s.central.writeCharacteristic(ref, Uint8Array.of(1));
    const second = s.central.writeCharacteristic(ref, Uint8Array.of(2));
    await flushMicrotasks();
    // Cleared before the release, so that the second write is not held in its turn when the first
    // makes way for it.
    s.message.holdWrites = false;
    s.message.releaseWrites();
    await Promise.all([first, second]);
    expect(s.message.writes).toEqual([Uint8Array.of(1), Uint8Array.of(2)]);
  });

  it("times out a write that gets no response", async () => {
    const s = make();
    await s.start();
    await s.chooseAndConnect();
    s.message.holdWrites = true;
    // The handler is attached before the clock moves, because the rejection comes during the
    // advance and would otherwise count as unhandled.
    const write = s.central.writeCharacteristic(ref, Uint8Array.of(1), { timeout: Duration.seconds(15) }).catch((e: unknown) => e);
    await s.clock.advance(Duration.seconds(15));
    expect(await write).toMatchObject({ code: "timeout" });
  });

  it("fails with notConnected when there is no link", async () => {
    const s = make();
    await s.start();
    // The device is chosen but never connected, so the refusal is about the missing link and not
    // about an unknown device.
    await s.central.chooseDevice({ services: [messageServiceUuid] });
    await expect(s.central.writeCharacteristic(ref, Uint8Array.of(1))).rejects.toMatchObject({ code: "notConnected" });
  });
});

describe("GATT", () => {
  it("discovers the services with their characteristics", async () => {
    const s = make();
    await s.start();
    await s.chooseAndConnect();
    const services = await s.central.discoverServices("dev-1");
    // Cut down to the UUIDs; the expected order is the one in which `Setup` added the
    // characteristics.
    expect(services.map((x) => [x.uuid, x.characteristics.map((c) => c.uuid)])).toEqual([
      [messageServiceUuid, [messageCharacteristicUuid, deviceNameCharacteristicUuid]],
    ]);
    expect(services[0]?.characteristics[0]?.properties).toMatchObject({ write: true, notify: true });
  });

  it("delivers every changed value as a notification, reads included, until the link ends", async () => {
    const s = make();
    await s.start();
    await s.chooseAndConnect();
    // `toArray` emits only when its source completes, so this promise also proves that the end of
    // the link completes the notifications. It subscribes at once, before any value is sent.
    const received = firstValueFrom(s.central.notifications(ref).pipe(toArray()));
    await s.central.setNotify(ref, true);
    expect(s.message.notifying).toBe(true);
    s.message.notify([1, 2]);
    // Queues the answer to the next read. The value 3 is expected twice: as the result of the read
    // and, further down, among the notifications.
    s.message.reads.push(Uint8Array.of(3));
    expect(await s.central.readCharacteristic(ref)).toEqual(Uint8Array.of(3));
    s.device.linkLost();
    expect(await received).toEqual([Uint8Array.of(1, 2), Uint8Array.of(3)]);
  });
});

describe("connections", () => {
  it("maps a disconnect of the app to the local host reason and stops reconnecting", async () => {
    // A device that can be watched is used so that the last check means something: no
    // advertisement watch may remain after the app's disconnect.
    const s = make(new FakeBluetooth(), { canWatch: true });
    await s.start();
    await s.chooseAndConnect();
    await s.central.disconnect("dev-1");
    expect(s.events).toEqual([
      { deviceId: "dev-1", state: "connected" },
      { deviceId: "dev-1", state: "disconnected", reason: { code: 0x16, description: "connection terminated by local host" } },
    ]);
    expect(s.central.isAutoReconnectEnabled("dev-1")).toBe(false);
    expect(s.device.watching).toBe(false);
  });

  it("takes a late disconnection event of an earlier link for nothing while the current link is up", async () => {
    const s = make();
    await s.start();
    await s.chooseAndConnect();
    // Sent by hand instead of through `linkLost`, so the event arrives while the link still
    // stands. The central has to go by the state of the link and not by the event alone.
    s.device.dispatchEvent(new Event("gattserverdisconnected"));
    await flushMicrotasks();
    expect(s.events).toEqual([{ deviceId: "dev-1", state: "connected" }]);
    expect(s.central.connectionState("dev-1")).toBe("connected");
  });

  it("brings a lost link back when the device advertises again", async () => {
    const s = make(new FakeBluetooth(), { canWatch: true });
    await s.start();
    await s.chooseAndConnect();
    s.device.linkLost();
    expect(s.events.at(-1)).toEqual({ deviceId: "dev-1", state: "disconnected", reason: disconnectReasons.lost });
    expect(s.central.isAutoReconnectEnabled("dev-1")).toBe(true);
    await flushMicrotasks();
    expect(s.device.watching).toBe(true);
    // Still the first connection only: with a watch running, the timed attempts begin after a
    // pause, and the clock has not moved. The connection that follows is therefore owed to the
    // advertisement.
    expect(s.device.gatt.connectCalls).toBe(1);
    s.device.advertise();
    await flushMicrotasks();
    expect(s.events.at(-1)).toEqual({ deviceId: "dev-1", state: "connected" });
    // Success ends the round, and ending the round aborts the watch.
    expect(s.device.watching).toBe(false);
  });

  it("without advertisements, tries a bounded number of times with growing pauses, then says it gave up", async () => {
    const s = make();
    await s.start({ reconnectAttempts: 3 });
    await s.chooseAndConnect();
    // Set before the link is lost, because without a watch the first attempt follows the loss with
    // no pause.
    s.device.gatt.connectOutcome = "fail";
    s.device.linkLost();
    await flushMicrotasks();
    // One call from the first connection and one from the attempt made at once. The two remaining
    // attempts bring the count to 3 and then 4, which uses up the three allowed.
    expect(s.device.gatt.connectCalls).toBe(2);
    // Pauses of about 400 ms and 800 ms lie between the attempts.
    await s.clock.advance(Duration.milliseconds(399));
    // One millisecond short of the pause nothing may happen yet; the next millisecond brings the
    // attempt.
    expect(s.device.gatt.connectCalls).toBe(2);
    await s.clock.advance(Duration.milliseconds(1));
    expect(s.device.gatt.connectCalls).toBe(3);
    await s.clock.advance(Duration.milliseconds(800));
    expect(s.device.gatt.connectCalls).toBe(4);
    expect(s.events.at(-1)).toEqual({ deviceId: "dev-1", state: "disconnected", reason: disconnectReasons.gaveUp });
    expect(s.central.isAutoReconnectEnabled("dev-1")).toBe(false);
    // Giving up is final: no timer may start another attempt later.
    await s.clock.advance(Duration.minutes(10));
    expect(s.device.gatt.connectCalls).toBe(4);
  });

  it("reconnects through attempts where the watch never delivers an advertisement", async () => {
    const s = make(new FakeBluetooth(), { canWatch: true });
    await s.start();
    await s.chooseAndConnect();
    s.device.gatt.connectOutcome = "fail";
    s.device.linkLost();
    await flushMicrotasks();
    expect(s.device.watching).toBe(true);
    // With a watch the round skips the immediate attempt, so this pause leads to its first one,
    // which fails. The next follows 800 ms later and finds the browser willing.
    await s.clock.advance(Duration.milliseconds(400));
    expect(s.central.connectionState("dev-1")).toBe("disconnected");
    s.device.gatt.connectOutcome = "ok";
    await s.clock.advance(Duration.milliseconds(800));
    expect(s.events.at(-1)).toEqual({ deviceId: "dev-1", state: "connected" });
    expect(s.device.watching).toBe(false);
    // The attempt that succeeded must also leave no pause of the round running.
    expect(s.clock.pendingTimers).toBe(0);
  });

  it("keeps watching once the attempts run out, and never has two connections in flight", async () => {
    const s = make(new FakeBluetooth(), { canWatch: true });
    // Two attempts, of which the watch takes the place of the first, so just one timed attempt is
    // made, after 400 ms. It hangs, which keeps a connection in flight for the advertisement
    // below.
    await s.start({ reconnectAttempts: 2 });
    await s.chooseAndConnect();
    s.device.gatt.connectOutcome = "hang";
    s.device.linkLost();
    await s.clock.advance(Duration.milliseconds(400));
    const calls = s.device.gatt.connectCalls;
    s.device.advertise();
    await flushMicrotasks();
    // An advertisement that arrives during an attempt is passed over and does not open a second
    // connection.
    expect(s.device.gatt.connectCalls).toBe(calls);
    s.device.gatt.connectOutcome = "fail";
    // The hanging attempt has to end within this time, as the later advertisement would be ignored
    // while it ran. The attempts are then used up, but the working watch keeps the round from
    // giving up.
    await s.clock.advance(Duration.seconds(20));
    expect(s.events.at(-1)?.reason).not.toEqual(disconnectReasons.gaveUp);
    s.device.gatt.connectOutcome = "ok";
    s.device.advertise();
    await flushMicrotasks();
    expect(s.events.at(-1)).toEqual({ deviceId: "dev-1", state: "connected" });
  });

  it("stops both the watch and the attempts when the app disconnects", async () => {
    const s = make(new FakeBluetooth(), { canWatch: true });
    await s.start();
    await s.chooseAndConnect();
    s.device.gatt.connectOutcome = "fail";
    s.device.linkLost();
    await s.clock.advance(Duration.milliseconds(400));
    const calls = s.device.gatt.connectCalls;
    await s.central.disconnect("dev-1");
    // From here a connection would succeed, so an attempt or a watch that outlived the disconnect
    // could not stay hidden behind a failure.
    s.device.gatt.connectOutcome = "ok";
    s.device.advertise();
    await s.clock.advance(Duration.minutes(10));
    expect(s.device.gatt.connectCalls).toBe(calls);
    expect(s.device.watching).toBe(false);
    expect(s.central.connectionState("dev-1")).toBe("disconnected");
  });

  it("stops trying when the app disconnects during the attempts", async () => {
    const s = make();
    await s.start();
    await s.chooseAndConnect();
    // Keeps the attempt in flight when the app disconnects, so the round has to end in the middle
    // of an attempt and not during a pause.
    s.device.gatt.connectOutcome = "hang";
    s.device.linkLost();
    await flushMicrotasks();
    await s.central.disconnect("dev-1");
    s.device.gatt.connectOutcome = "ok";
    await s.clock.advance(Duration.minutes(10));
    // The first connection and the attempt that hung; nothing is added after the disconnect.
    expect(s.device.gatt.connectCalls).toBe(2);
    expect(s.central.connectionState("dev-1")).toBe("disconnected");
  });

  it("reconnects a device chosen in an earlier visit where the browser still permits it", async () => {
    const s = make(new FakeBluetooth({ getDevices: true }));
    await s.start();
    // The chooser is never opened here, so the central can have the device only from the browser's
    // list of permitted ones.
    await s.central.connect("dev-1", { autoReconnect: true });
    await flushMicrotasks();
    expect(s.events).toEqual([{ deviceId: "dev-1", state: "connected" }]);
  });

  it("says at once that a device chosen earlier cannot be reached where the browser cannot list permitted devices", async () => {
    const s = make();
    await s.start();
    // The rejection tells the caller; the event checked below tells those who only follow
    // `connectionEvents`, although there never was a link to lose.
    await expect(s.central.connect("dev-1", { autoReconnect: true })).rejects.toMatchObject({ code: "notFound" });
    await s.clock.advance(Duration.milliseconds(1));
    expect(s.events).toEqual([{ deviceId: "dev-1", state: "disconnected", reason: disconnectReasons.notPermitted }]);
  });

  it("gives up a connection without automatic reconnection after its time-out", async () => {
    const s = make();
    await s.start();
    await s.central.chooseDevice({ services: [messageServiceUuid] });
    s.device.gatt.connectOutcome = "hang";
    const connecting = s.central.connect("dev-1", { autoReconnect: false, timeout: Duration.seconds(5) }).catch((e: unknown) => e);
    await s.clock.advance(Duration.seconds(5));
    expect(await connecting).toMatchObject({ code: "timeout" });
    // The browser finishes the connection after the caller was told of the time-out. The late link
    // must not be reported as connected, so no event at all is expected.
    s.device.gatt.completeConnect();
    await flushMicrotasks();
    expect(s.events).toEqual([]);
  });
});
