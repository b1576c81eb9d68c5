/*
 * Drives the virtual firmware from outside: encoded envelopes go in through `receive`, and the
 * envelopes it notifies are decoded and compared, along with its shot log, power state and
 * battery. Each test builds its own `rig` on a `FakeClock`, so nothing happens between two steps
 * until the test moves the time. Answers to requests arrive synchronously, while shots, program
 * ends, the delayed power-off and camera linking need the clock to advance. Programs are written
 * as points of interval, start and end in milliseconds, with positions counted from the end of the
 * start delay.
 */
import { create, fromBinary, isFieldSet, toBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import {
  BatteryStateMsgSchema,
  ChargingState,
  ConnectedCameraMsgSchema,
  DeviceInfoMsgSchema,
  EnvelopMsgSchema,
  RequestType_CCM,
  StatusMsgSchema,
  TimerMode,
  TimerMsgSchema,
  type EnvelopMsg,
} from "../../core/proto";
import { timerProgram, type ProgramPoint } from "../../core/protocol/testing/timerProgram";
import { Duration } from "../../core/time/Duration";
import { FakeClock } from "../../core/time/FakeClock";
import { intervalAt } from "./intervalCurve";
import { LumetraFirmware, type LumetraFirmwareOptions, type WirelessCameraLink } from "./LumetraFirmware";

const hex = (s: string) => Uint8Array.from(s.split(" ").map((b) => parseInt(b, 16)));

/**
 * Builds one firmware on its own clock and returns helpers bound to that pair. `out` collects
 * every decoded notification from the start, and tests empty it with `out.length = 0`, which keeps
 * the array that the subscription pushes to.
 */
function rig(options: Partial<LumetraFirmwareOptions> = {}) {
  const clock = new FakeClock();
  const t0 = clock.now();
  const fw = new LumetraFirmware(clock, options);
  const out: EnvelopMsg[] = [];
  // The notification stream does not replay, so this subscription has to exist before the first
  // `send`.
  fw.notifications.subscribe((b) => out.push(fromBinary(EnvelopMsgSchema, b)));
  const send = (payload: EnvelopMsg["payload"]) =>
    fw.receive(toBinary(EnvelopMsgSchema, create(EnvelopMsgSchema, { payload })));
  const timers = () => out.flatMap((e) => (e.payload.case === "timer" ? [e.payload.value] : []));
  // Takes for granted that a timer message has arrived; before the first one it yields undefined
  // despite the `!`.
  const lastTimer = () => timers()[timers().length - 1]!;
  // The argument is a time since the start of the rig, not a step: `at(27_000)` followed by
  // `at(60_000)` ends at 60 s, not 87 s. The clock counts in microseconds, hence the factor of
  // 1000.
  const at = (ms: number) => clock.advanceTo(t0.microsecondsSinceEpoch + ms * 1000);
  /** Shot times in ms since the start of the rig. */
  const shotTimes = () => fw.shots.map((s) => s.time.difference(t0).inMilliseconds);
  // The answer is notified inside `send`, so the last timer message is the fresh one. It also
  // lands in `out`, which matters to tests that look at `lastTimer` or count messages afterwards.
  const status = () => {
    send({ case: "getStatus", value: create(StatusMsgSchema) });
    return lastTimer();
  };
  return { clock, fw, out, send, timers, lastTimer, at, shotTimes, status };
}

// The linear program for a 60 s window at 10 s with a 180 ms signal.
const linear60s: ProgramPoint[] = [
  [10_000, 0, 49_999],
  [180, 50_000, 50_180],
];

describe("LumetraFirmware requests", () => {
  it("answers a device-information request with every field filled", () => {
    const { send, out } = rig({ name: "Lumetra Test", buildVersion: "1.4.2-abc" });
    send({ case: "deviceInfo", value: create(DeviceInfoMsgSchema) });
    const e = out[0]!;
    expect(e.payload.case).toBe("deviceInfo");
    const info = e.payload.value as typeof e.payload.value & object;
    // Walks the schema rather than a fixed list, so a field added to the message fails here until
    // the firmware fills it. A `buildVersion` is needed too, because the firmware leaves that
    // field out when it is undefined.
    for (const field of DeviceInfoMsgSchema.fields) expect(isFieldSet(info, field), field.name).toBe(true);
    expect(info).toMatchObject({ buildVersion: "1.4.2-abc", btDeviceName: "Lumetra Test" });
  });

  it("answers battery and camera requests with the filled message of the same kind", () => {
    const { fw, send, out } = rig({ batteryLevel: 1 });
    fw.setWiredCamera(2, true);
    // Plugging in the camera has already sent a message of its own; it is dropped so that just the
    // two answers are compared.
    out.length = 0;
    send({ case: "batteryState", value: create(BatteryStateMsgSchema) });
    send({ case: "connectedCamera", value: create(ConnectedCameraMsgSchema) });
    expect(out.map((e) => e.payload.case)).toEqual(["batteryState", "connectedCamera"]);
    expect(out[0]!.payload.value).toMatchObject({ batteryVoltage: 4150, chargingState: ChargingState.DISCHARGING });
    const cams = out[1]!.payload.value as never as { wiredCamera1IsConnected: boolean; wiredCamera2IsConnected: boolean };
    expect(cams).toMatchObject({ wirelessCameraIsConnected: false, wiredCamera1IsConnected: false, wiredCamera2IsConnected: true });
    // An unset boolean also reads as false, so the comparison above cannot tell "not connected"
    // from "not sent". Field presence has to be checked separately.
    for (const f of ["wirelessCameraIsConnected", "wiredCamera1IsConnected", "wiredCamera2IsConnected"] as const)
      expect(isFieldSet(out[1]!.payload.value as never, ConnectedCameraMsgSchema.field[f])).toBe(true);
  });

  // The request's id is unsigned and the answer's is signed. The firmware converts it with `| 0`,
  // so 4,294,967,295 comes back as -1.
  it.each([
    ["with msgId 10", hex("2A 02 08 0A"), 10],
    ["without msgId", hex("2A 00"), undefined],
    ["with a msgId beyond the signed range", hex("2A 06 08 FF FF FF FF 0F"), -1],
  ])("answers a status request %s with an IDLE timer message echoing the id", (_name, bytes, id) => {
    const { fw, lastTimer } = rig();
    fw.receive(bytes);
    const t = lastTimer();
    expect(t.mode).toBe(TimerMode.IDLE);
    // Presence is compared instead of the value, since a missing id must stay missing and not turn
    // into 0.
    expect(isFieldSet(t, TimerMsgSchema.field.msgId)).toBe(id !== undefined);
    if (id !== undefined) expect(t.msgId).toBe(id);
  });

  // The cases take two routes through `receive`: undecodable bytes end in its catch, while an
  // empty unit decodes to an envelope without payload and falls to the default branch. Both log a
  // line with "ignored" and send nothing.
  it.each([
    ["random bytes", hex("FF FF FF 07")],
    ["a truncated sub-message", hex("0A 05 10 01")],
    ["an empty unit", new Uint8Array()],
  ])("logs and ignores %s, and keeps answering", (_name, bytes) => {
    const { fw, out, send } = rig();
    fw.receive(bytes);
    expect(out).toEqual([]);
    expect(fw.logLines.some((l) => l.includes("ignored"))).toBe(true);
    send({ case: "batteryState", value: create(BatteryStateMsgSchema) });
    expect(out.map((e) => e.payload.case)).toEqual(["batteryState"]);
  });
});

describe("LumetraFirmware programs", () => {
  it("runs a linear program shot by shot after its start delay and reports its progress", async () => {
    const { send, at, shotTimes, lastTimer, status, fw } = rig();
    send({ case: "timer", value: timerProgram(TimerMode.LINEAR, linear60s, 5_000) });
    // Taking the program is reported at once.
    expect(lastTimer()).toMatchObject({ mode: TimerMode.LINEAR, currentShotCount: 0, timeTillNextShot: 5_000, startDelay: 5_000 });

    await at(27_000);
    // With the 5 s delay taken off, the program is at position 22,000. Shots fell at 0, 10,000 and
    // 20,000, so the count is 3 and the accumulated interval 20,000. The next is due at position
    // 30,000, which is 35,000 on the clock and 8,000 away.
    expect(status()).toMatchObject({
      mode: TimerMode.LINEAR,
      startDelay: 5_000,
      passedDuration: 27_000,
      currentShotCount: 3,
      accumulatedInterval: 20_000,
      currentInterval: 10_000,
      timeTillNextShot: 8_000,
    });
    expect(status().intervalPoints.map((p) => [p.interval, p.start, p.end])).toEqual(linear60s);

    await at(60_000);
    expect(shotTimes()).toEqual([5_000, 15_000, 25_000, 35_000, 45_000, 55_000]);
    // The last shot sits on the start of the second point and so records that point's 180 ms as
    // its interval.
    expect(fw.shots.map((s) => [s.shotNumber, s.position, s.interval])).toEqual([
      [1, 0, 10_000],
      [2, 10_000, 10_000],
      [3, 20_000, 10_000],
      [4, 30_000, 10_000],
      [5, 40_000, 10_000],
      [6, 50_000, 180],
    ]);
    // The end is reported, and the device is idle again.
    expect(lastTimer().mode).toBe(TimerMode.IDLE);
    // Has to come after the check of `lastTimer`: this request produces an IDLE message itself and
    // would hide a missing end report.
    expect(status().mode).toBe(TimerMode.IDLE);
  });

  // Each row gives mode, points, start delay, focus and shutter times, and the expected shot
  // times. In the first, positions 0, 2,000, 4,000 and 6,000 come from the first point and 8,000
  // from the second; the 10 s delay moves them to 10,000 through 18,000.
  it.each([
    ["remote trigger, 5 shots after 10 s", TimerMode.REMOTE_TIMER, [[2000, 0, 7999], [180, 8000, 8180]] as ProgramPoint[], 10_000, [100, 80], [10_000, 12_000, 14_000, 16_000, 18_000]],
    ["remote trigger, one shot", TimerMode.REMOTE_TIMER, [[180, 0, 180]] as ProgramPoint[], 0, [100, 80], [0]],
    ["bulb, 30 s exposure", TimerMode.BULB, [[30_100, 0, 30_100]] as ProgramPoint[], 0, [100, 30_000], [0]],
  ] as const)("%s", async (_name, mode, points, delay, trigger, expected) => {
    const { send, at, shotTimes, fw, status } = rig();
    send({ case: "timer", value: timerProgram(mode, [...points], delay, {}, [...trigger]) });
    await at(100_000);
    expect(shotTimes()).toEqual(expected);
    expect(fw.shots[0]).toMatchObject({ focusMilliseconds: trigger[0], shutterMilliseconds: trigger[1], mode });
    expect(status().mode).toBe(TimerMode.IDLE);
  });

  it("holds a bulb program until the exposure is over", async () => {
    const { send, at, status } = rig();
    send({ case: "timer", value: timerProgram(TimerMode.BULB, [[30_100, 0, 30_100]], 0, {}, [100, 30_000]) });
    await at(30_000);
    // No further shot follows in this program, so the 100 ms left run to its end at 30,100.
    expect(status()).toMatchObject({ mode: TimerMode.BULB, currentShotCount: 1, timeTillNextShot: 100 });
    await at(30_100);
    expect(status().mode).toBe(TimerMode.IDLE);
  });

  // The transition runs from the first segment's end to the second one's start. Halfway, at
  // 15,000, the smooth step is 0.5 and gives 1000 + 0.5 × 2000 = 2000. At 19,999 the value is a
  // hair under 3000 and is cut, not rounded, to 2999. The end of the last segment is already
  // outside the program and gives 0.
  it.each([
    [10_000, 1000],
    [15_000, 2000],
    [19_999, 2999],
    [20_000, 3000],
    [30_000, 0],
  ])("follows the smooth step between two segments: at %i ms the interval is %i ms", (t, expected) => {
    expect(intervalAt([{ interval: 1000, start: 0, end: 10_000 }, { interval: 3000, start: 20_000, end: 30_000 }], t)).toBe(expected);
  });

  it("fires a ramped program along its curve", async () => {
    const { send, at, fw } = rig();
    send({ case: "timer", value: timerProgram(TimerMode.RAMPED, [[1000, 0, 10_000], [3000, 20_000, 30_000], [180, 30_000, 30_180]]) });
    await at(40_000);
    // Because of the `slice(1)`, index `i` points at the shot before `s`. Positions are used
    // instead of clock times, so a start delay would not change the gaps.
    const gaps = fw.shots.slice(1).map((s, i) => s.position - fw.shots[i]!.position);
    expect(gaps.slice(0, 10)).toEqual(Array(10).fill(1000));
    expect(gaps.at(-1)).toBe(3000);
    // Each gap is the interval the device recorded at the shot before it, and the ramp only rises.
    expect(gaps).toEqual(fw.shots.slice(0, -1).map((s) => s.interval));
    // The copy is essential: `sort` works in place, and without it the array would be compared
    // with itself and always match.
    expect([...gaps].sort((a, b) => a - b)).toEqual(gaps);
  });

  it("stops on the cancel program and reports IDLE", async () => {
    const { fw, send, at, shotTimes, lastTimer } = rig();
    send({ case: "timer", value: timerProgram(TimerMode.LINEAR, linear60s) });
    await at(12_000);
    // A timer message in IDLE mode is handled before the program checks, so it needs no valid
    // points. It stops the runner and is answered at once, and the shot due at 20,000 never comes.
    fw.receive(hex("0A 11 10 00 52 06 08 00 10 00 18 00 60 00 78 00 80 01 00"));
    expect(lastTimer().mode).toBe(TimerMode.IDLE);
    await at(60_000);
    expect(shotTimes()).toEqual([0, 10_000]);
  });

  it("replaces the running program on the same time axis on adjust, keeping elapsed time and shots", async () => {
    const { send, at, shotTimes, lastTimer, fw } = rig();
    send({ case: "timer", value: timerProgram(TimerMode.RAMPED, [[10_000, 0, 99_999], [180, 100_000, 100_180]], 2_000) });
    await at(24_000); // shots at 2, 12, 22 s
    // The adjust keeps the original 2 s delay and ignores its own 0, as the program is already
    // under way at position 22,000. The last shot was at 20,000, so the new 5 s interval puts the
    // next at position 25,000, or 27,000 on the clock, 3,000 ahead.
    send({ case: "timer", value: timerProgram(TimerMode.RAMPED, [[5_000, 0, 39_999], [180, 40_000, 40_180]], 0, { adjust: true }) });
    expect(lastTimer()).toMatchObject({ startDelay: 2_000, passedDuration: 24_000, currentShotCount: 3, accumulatedInterval: 20_000, timeTillNextShot: 3_000 });
    await at(60_000);
    expect(shotTimes()).toEqual([2_000, 12_000, 22_000, 27_000, 32_000, 37_000, 42_000]);
    expect(fw.shots.map((s) => s.shotNumber)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // An adjusted program keeps its number; a fresh start would have logged the later shots under
    // 2.
    expect(new Set(fw.shots.map((s) => s.program))).toEqual(new Set([1]));
  });

  it("counts a new start delay from the adjust when the program has not started yet", async () => {
    const { send, at, shotTimes, lastTimer } = rig();
    send({ case: "timer", value: timerProgram(TimerMode.RAMPED, linear60s, 60_000) });
    await at(10_000);
    send({ case: "timer", value: timerProgram(TimerMode.RAMPED, linear60s, 20_000, { adjust: true }) });
    // The new 20 s count from the adjust at 10 s, so the reported delay becomes 10,000 + 20,000 =
    // 30,000 and the elapsed time is kept.
    expect(lastTimer()).toMatchObject({ startDelay: 30_000, passedDuration: 10_000, timeTillNextShot: 20_000, currentShotCount: 0 });
    await at(100_000);
    expect(shotTimes()[0]).toBe(30_000);
  });

  it("starts over on a new program without adjust", async () => {
    const { send, at, fw, lastTimer } = rig();
    send({ case: "timer", value: timerProgram(TimerMode.LINEAR, linear60s) });
    await at(15_000);
    send({ case: "timer", value: timerProgram(TimerMode.LINEAR, linear60s) });
    // The report goes out before the new program's shot at position 0 has fired, which is why the
    // count is still 0 here and the shot shows up after the clock moves.
    expect(lastTimer()).toMatchObject({ currentShotCount: 0, passedDuration: 0 });
    await at(16_000);
    expect(fw.shots.map((s) => [s.program, s.shotNumber])).toEqual([[1, 1], [1, 2], [2, 1]]);
  });

  // These programs are rejected before the runner is touched, and the rejection is logged without
  // any notification to the app.
  it.each([
    ["no interval points", []],
    ["a point that ends before it starts", [[1000, 5000, 4000]]],
  ] as [string, ProgramPoint[]][])("ignores a program with %s", async (_name, points) => {
    const { send, at, fw, out } = rig();
    send({ case: "timer", value: timerProgram(TimerMode.LINEAR, points) });
    await at(10_000);
    expect(out).toEqual([]);
    expect(fw.shots).toEqual([]);
  });

  it("ends a program whose interval is zero instead of firing forever", async () => {
    const { send, at, fw, status } = rig();
    // With an interval of 0 the next shot would fall on the same instant as the last one, over and
    // over. The shot at position 0 still fires, then the program ends.
    send({ case: "timer", value: timerProgram(TimerMode.LINEAR, [[0, 0, 10_000]]) });
    await at(20_000);
    expect(fw.shots.length).toBe(1);
    expect(status().mode).toBe(TimerMode.IDLE);
  });
});

describe("LumetraFirmware power, battery and cameras", () => {
  it("switches off on the power-off configuration and stays off until a charger is connected", async () => {
    const { fw, send, at, out, shotTimes } = rig();
    const powered: boolean[] = [];
    fw.isPoweredOn$.subscribe((p) => powered.push(p));
    send({ case: "timer", value: timerProgram(TimerMode.LINEAR, linear60s) });
    fw.receive(hex("F2 01 02 10 01"));
    // Passes the default power-off delay of 100 ms. The shot at 0 comes before it and is therefore
    // logged, while the one due at 10,000 is lost with the program.
    await at(1_000);
    out.length = 0;
    send({ case: "batteryState", value: create(BatteryStateMsgSchema) });
    await at(60_000);
    expect(out).toEqual([]);
    expect(shotTimes()).toEqual([0]);
    expect(fw.isRunningProgram).toBe(false);
    fw.setCharger(true);
    // The first `true` is the current value, delivered on subscribing; the other two are the real
    // changes.
    expect(powered).toEqual([true, false, true]);
    send({ case: "batteryState", value: create(BatteryStateMsgSchema) });
    expect(out[0]!.payload.value).toMatchObject({ chargingState: ChargingState.CHARGING });
  });

  it("drains over time and with shots, charges to full, and switches off when empty", async () => {
    const { fw, clock, send } = rig({ batteryLevel: 0.5 });
    const start = fw.batteryMillivolts;
    await clock.advance(Duration.hours(10));
    const idle = fw.batteryMillivolts;
    expect(idle).toBeLessThan(start);
    send({ case: "timer", value: timerProgram(TimerMode.LINEAR, [[1000, 0, 3_600_000]], 0, {}, [100, 5000]) });
    await clock.advance(Duration.hours(1));
    // Ten idle hours must cost less voltage than one hour of shooting at one shot per second, each
    // charged with 100 + 5,000 ms of trigger time.
    expect(start - idle).toBeLessThan(idle - fw.batteryMillivolts);

    fw.setCharger(true);
    await clock.advance(Duration.hours(3));
    expect(fw.batteryLevel).toBe(1);
    fw.setCharger(false);
    // The charger has to be removed first, since it would keep the device on. The drained cell is
    // then noticed by a battery check, which runs every minute by default.
    fw.setBatteryLevel(0.001);
    await clock.advance(Duration.hours(1));
    expect(fw.isPoweredOn).toBe(false);
  });

  it("switches off at once when the charger is taken from an empty cell", () => {
    const { fw } = rig();
    // The charger must come before the level: setting the level checks the battery at once and
    // would switch the device off without it.
    fw.setCharger(true);
    fw.setBatteryLevel(0);
    expect(fw.isPoweredOn).toBe(true);
    fw.setCharger(false);
    expect(fw.isPoweredOn).toBe(false);
  });

  it("leaves no timer behind once disposed, a pending power-off and a running program included", async () => {
    const { fw, send, clock } = rig();
    send({ case: "timer", value: timerProgram(TimerMode.LINEAR, linear60s) });
    fw.receive(hex("F2 01 02 10 01"));
    // The clock has not moved since the rig was built, so the program, the 100 ms power-off and
    // the periodic battery check are all still scheduled at this point.
    fw.dispose();
    expect(clock.pendingTimers).toBe(0);
  });

  it.each([
    ["reachable", true, true],
    ["out of reach", false, false],
  ])("links a wireless camera by address when it is %s, and unpairs it", async (_name, reachable, connected) => {
    const { fw, send, out, clock } = rig();
    const link: WirelessCameraLink = { connect: () => reachable, isReachable: () => reachable, findCameraInPairingMode: () => undefined, forget: () => {} };
    fw.setWirelessCameraLink(link);
    const address = hex("01 02 03 04 05 06");
    send({ case: "connectedCamera", value: create(ConnectedCameraMsgSchema, { requestType: RequestType_CCM.CONNECT_TO_CAMERA_BY_ADDRESS, wirelessCameraAddress: address }) });
    // Linking takes 1,500 ms by default, and its result is notified when that timer fires, not
    // when the request arrives.
    await clock.advance(Duration.seconds(2));
    // A camera out of reach still occupies the slot: its address is reported as paired while the
    // connected flag stays false.
    expect(out.at(-1)!.payload.value).toMatchObject({ wirelessCameraIsConnected: connected, wirelessCameraAddress: address });
    send({ case: "connectedCamera", value: create(ConnectedCameraMsgSchema, { requestType: RequestType_CCM.UNPAIR_CAMERA, wirelessCameraIsConnected: false }) });
    const unpaired = out.at(-1)!.payload.value as never;
    expect(unpaired).toMatchObject({ wirelessCameraIsConnected: false });
    // The address must be absent, not just empty, because the firmware sets the field only while a
    // camera is paired.
    expect(isFieldSet(unpaired, ConnectedCameraMsgSchema.field.wirelessCameraAddress)).toBe(false);
  });

  it("tells the app when a cable camera is plugged or unplugged", () => {
    const { fw, out } = rig();
    fw.setWiredCamera(1, true);
    // Repeating the current state returns early, so three calls lead to two messages.
    fw.setWiredCamera(1, true);
    fw.setWiredCamera(1, false);
    expect(out.map((e) => (e.payload.value as never as { wiredCamera1IsConnected: boolean }).wiredCamera1IsConnected)).toEqual([true, false]);
  });
});
