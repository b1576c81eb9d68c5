// What the Virtual Lumetra's link costs in simulated time, at the default connection interval and
// at Android's high-priority one, and how fast the firmware model follows a long program.
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { DeviceInfoMsgSchema, EnvelopMsgSchema, IntervalPointSchema, TimerMode, TimerMsgSchema, type EnvelopMsg } from "../src/core/proto";
import { Duration } from "../src/core/time/Duration";
import { FakeClock } from "../src/core/time/FakeClock";
import { lumetraGatt, LumetraFirmware, VirtualWorld } from "../src/virtual-lumetra";

/**
 * Every program and request the benchmarks build goes through here: the payload's `case` picks the
 * message kind and the result is the serialized bytes the firmware receives.
 */
const envelope = (payload: EnvelopMsg["payload"]) => toBinary(EnvelopMsgSchema, create(EnvelopMsgSchema, { payload }));

/**
 * Sets up one simulated link at the given connection interval and times three stages on it, in
 * simulated milliseconds. Each call has its own clock and world, so the 30 ms and 7.5 ms runs
 * share no state.
 */
async function linkCosts(intervalMs: number) {
  const clock = new FakeClock();
  const world = new VirtualWorld(clock, { link: { connectionInterval: Duration.milliseconds(intervalMs) } });
  const l = world.addLumetra();
  const radio = world.radio;
  const ref = { deviceId: l.id, serviceUuid: lumetraGatt.messageService, characteristicUuid: lumetraGatt.messageCharacteristic };
  const t0 = clock.now();
  // Simulated milliseconds since t0; dividing microseconds keeps the fraction, so 7500 µs reads as
  // 7.5.
  const since = () => clock.now().difference(t0).inMicroseconds / 1000;
  // Drives a radio promise to its end by moving the fake clock in 500 µs steps, for up to 60
  // simulated seconds. A plain `await` would leave the clock standing while the radio waits for
  // it.
  const run = async <T>(p: Promise<T>): Promise<T> => {
    let done = false;
    let value: T | undefined;
    void p.then((v) => {
      value = v;
      done = true;
    });
    await clock.advanceUntil(() => done, Duration.seconds(60), Duration.microseconds(500));
    return value as T;
  };
  await radio.connect(l.id, { autoReconnect: true });
  // The link counts as up once its state says "connected", so the state is polled before the MTU
  // request goes out.
  await clock.advanceUntil(() => radio.connectionState(l.id) === "connected", Duration.seconds(5), Duration.microseconds(500));
  await run(radio.requestMtu(l.id, 241));
  await run(radio.discoverServices(l.id));
  // Answers arrive as notifications, so these are switched on before the burst is sent.
  await run(radio.setNotify(ref, true));
  const ready = since();
  const answers: string[] = [];
  radio.notifications(ref).subscribe((b) => answers.push(fromBinary(EnvelopMsgSchema, b).payload.case ?? ""));
  const burstStart = since();
  const burst = [
    envelope({ case: "deviceInfo", value: create(DeviceInfoMsgSchema) }),
    Uint8Array.of(0x2a, 0x00),
    Uint8Array.of(0x82, 0x02, 0x00),
    Uint8Array.of(0x12, 0x00),
  ];
  // The writes are not awaited one by one: all four are handed over at once, and the burst ends
  // with the fourth answer, not the last write.
  for (const b of burst) void radio.writeCharacteristic(ref, b);
  await clock.advanceUntil(() => answers.length === 4, Duration.seconds(5), Duration.microseconds(500));
  const burstTime = since() - burstStart;
  // Twelve points a minute apart, each 50 s long: point 1 has interval 1001 and runs from 60,000
  // to 110,000 ms.
  const points = Array.from({ length: 12 }, (_, i) => create(IntervalPointSchema, { interval: 1000 + i, start: i * 60_000, end: i * 60_000 + 50_000 }));
  const program = envelope({ case: "timer", value: create(TimerMsgSchema, { mode: TimerMode.RAMPED, intervalPoints: points, startDelay: 0 }) });
  const writeStart = since();
  await run(radio.writeCharacteristic(ref, program));
  const writeTime = since() - writeStart;
  world.dispose();
  return { ready, burstTime, writeTime, programBytes: program.length };
}

/**
 * Runs the firmware model alone, without a radio, and compares 99 simulated hours with the wall
 * time they take.
 */
async function followLongProgram(): Promise<{ shots: number; wallMs: number; battery: number }> {
  const clock = new FakeClock();
  const fw = new LumetraFirmware(clock, { batteryLevel: 1 });
  const hours = 99;
  const end = hours * 3_600_000;
  const msg = create(TimerMsgSchema, {
    mode: TimerMode.LINEAR,
    intervalPoints: [create(IntervalPointSchema, { interval: 1000, start: 0, end: end - 1001 }), create(IntervalPointSchema, { interval: 180, start: end - 1000, end: end - 820 })],
  });
  const started = performance.now();
  fw.receive(envelope({ case: "timer", value: msg }));
  // One hour more than the program lasts, so the clock passes its end.
  await clock.advance(Duration.hours(hours + 1));
  fw.dispose();
  return { shots: fw.shots.length, wallMs: performance.now() - started, battery: fw.batteryLevel };
}

const slow = await linkCosts(30);
const fast = await linkCosts(7.5);
/**
 * A ratio near 4.00 means the cost follows the connection interval, since 30 / 7.5 = 4; near 1.00
 * it does not depend on it.
 */
const row = (name: string, a: number, b: number) => console.log(`${name.padEnd(34)} ${a.toFixed(1).padStart(8)} ms ${b.toFixed(1).padStart(8)} ms   ratio ${(a / b).toFixed(2)}`);
console.log(`${"simulated time".padEnd(34)} ${"30 ms".padStart(11)} ${"7.5 ms".padStart(11)}`);
row("connect, MTU, discovery, notify", slow.ready, fast.ready);
row("four-request burst answered", slow.burstTime, fast.burstTime);
row(`program write (${slow.programBytes} bytes)`, slow.writeTime, fast.writeTime);
const long = await followLongProgram();
console.log(`99-hour program at 1 s: ${long.shots} shots followed in ${long.wallMs.toFixed(0)} ms of wall time; battery from 100 % to ${(long.battery * 100).toFixed(0)} %`);
