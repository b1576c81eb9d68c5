/*
 * Feeds encoded units into the incoming handler and checks which streams deliver them, what is
 * logged and that later units still get through. A property test mixes generated valid units with
 * random or damaged bytes; the other tests fix single cases such as an empty unit, undecodable
 * bytes and a throwing listener. Both kinds build on `setUp`, which records the six streams in one
 * list, so order across streams can be compared too.
 */
import { create, equals, type DescMessage, type Message } from "@bufbuild/protobuf";
import fc from "fast-check";
import { config as rxConfig, Subject, type Observable } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { captureLog, type LogCapture } from "../log";
import {
  BatteryStateMsgSchema,
  ConfigMsgSchema,
  ConnectedCameraMsgSchema,
  DeviceInfoMsgSchema,
  IntervalPointSchema,
  LedConfigSchema,
  StatusMsgSchema,
  TimerMsgSchema,
  TriggerSettingsSchema,
} from "../proto";
import { IncomingMsgHandler } from "./IncomingMsgHandler";
import { PbEncoder } from "./PbEncoder";

type StreamName = "deviceInfoMsgStream" | "statusMsgStream" | "timerMsgStream" | "configMsgStream" | "batteryStateMsgStream" | "connectedCameraMsgStream";
/**
 * `setUp` subscribes by this list, so a stream left out of it would never show up in `received`,
 * and a unit wrongly routed there would go unnoticed.
 */
const STREAMS: StreamName[] = ["deviceInfoMsgStream", "statusMsgStream", "timerMsgStream", "configMsgStream", "batteryStateMsgStream", "connectedCameraMsgStream"];

interface Received {
  stream: StreamName;
  msg: Message;
}

/**
 * Subscribes before any unit is sent, because the streams replay nothing. The tests read
 * `received` right after `input.next`, which holds only while the protocol code is already loaded;
 * otherwise the handler would queue the units and deliver them later.
 */
function setUp() {
  const input = new Subject<Uint8Array>();
  const handler = new IncomingMsgHandler(input);
  const received: Received[] = [];
  for (const stream of STREAMS) {
    (handler[stream] as Observable<Message>).subscribe((msg) => received.push({ stream, msg }));
  }
  return { input, handler, received };
}

/** A valid unit: the payload's stream, its schema, the message and its encoded envelope. */
interface Unit {
  stream: StreamName;
  schema: DescMessage;
  msg: Message;
  bytes: Uint8Array;
}

/**
 * `encode` takes `never` so that encoders with different parameter types all fit; the compiler
 * therefore does not check that stream, schema and encoder belong together, and each caller must
 * pair them correctly.
 */
function unit<S extends DescMessage>(stream: StreamName, schema: S, msg: Message, encode: (m: never) => Uint8Array): Unit {
  return { stream, schema, msg, bytes: encode(msg as never) };
}

/**
 * Covers the whole unsigned 32-bit range, 0 to 4294967295, and undefined for a field that is left
 * unset. An explicit 0 and an unset field are thus both drawn.
 */
const u32 = fc.option(fc.nat({ max: 0xffff_ffff }), { nil: undefined });
const bool = fc.option(fc.boolean(), { nil: undefined });
const text = fc.option(fc.string({ maxLength: 12 }), { nil: undefined });
/**
 * `max` is inclusive: `enumOf(4)` draws 0 to 4 or undefined.
 */
const enumOf = (max: number) => fc.option(fc.integer({ min: 0, max }), { nil: undefined });
// Only the fields that were drawn are set, so presence is part of what is compared.
const defined = <T extends object>(o: T) => Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;

/**
 * One branch for each of the six payload kinds. Nested messages are created with their own schema,
 * and one that was not drawn is left out entirely instead of being set to an empty message.
 */
const validUnit: fc.Arbitrary<Unit> = fc.oneof(
  fc
    .record({ deviceIdLsb: u32, deviceIdMsb: u32, hardwareVersionMajor: u32, buildTime: text, buildDate: text, buildVersion: text, btDeviceName: text })
    .map((f) => unit("deviceInfoMsgStream", DeviceInfoMsgSchema, create(DeviceInfoMsgSchema, defined(f)), PbEncoder.encodeDeviceInfoMsg)),
  fc.record({ msgId: u32 }).map((f) => unit("statusMsgStream", StatusMsgSchema, create(StatusMsgSchema, defined(f)), PbEncoder.encodeStatusMsg)),
  fc
    .record({
      msgId: fc.option(fc.integer({ min: -(2 ** 31), max: 2 ** 31 - 1 }), { nil: undefined }),
      mode: enumOf(4),
      points: fc.array(fc.record({ interval: u32, start: u32, end: u32 }), { maxLength: 3 }),
      startDelay: u32,
      adjust: bool,
      currentShotCount: u32,
      trigger: fc.option(fc.record({ focusSignalDuration: u32, shutterSignalDuration: u32 }), { nil: undefined }),
    })
    .map(({ points, trigger, ...f }) =>
      unit(
        "timerMsgStream",
        TimerMsgSchema,
        create(TimerMsgSchema, {
          ...defined(f),
          intervalPoints: points.map((p) => create(IntervalPointSchema, defined(p))),
          ...(trigger ? { triggerSettings: create(TriggerSettingsSchema, defined(trigger)) } : {}),
        }),
        PbEncoder.encodeTimerMsg,
      ),
    ),
  fc
    .record({ powerOff: bool, led: fc.option(fc.record({ mode: enumOf(4), brightness: u32 }), { nil: undefined }) })
    .map(({ powerOff, led }) =>
      unit(
        "configMsgStream",
        ConfigMsgSchema,
        create(ConfigMsgSchema, { ...defined({ powerOff }), ...(led ? { ledConfig: create(LedConfigSchema, defined(led)) } : {}) }),
        PbEncoder.encodeConfigMsg,
      ),
    ),
  fc
    .record({ batteryVoltage: u32, chargingState: enumOf(2) })
    .map((f) => unit("batteryStateMsgStream", BatteryStateMsgSchema, create(BatteryStateMsgSchema, defined(f)), PbEncoder.encodeBatteryStateMsg)),
  fc
    .record({
      wirelessCameraAddress: fc.option(fc.uint8Array({ maxLength: 6 }), { nil: undefined }),
      wirelessCameraIsConnected: bool,
      wiredCamera1IsConnected: bool,
      wiredCamera2IsConnected: bool,
      requestType: enumOf(4),
    })
    .map((f) => unit("connectedCameraMsgStream", ConnectedCameraMsgSchema, create(ConnectedCameraMsgSchema, defined(f)), PbEncoder.encodeConnectedCameraMsg)),
);

/** A valid unit with bytes changed, cut short, or with junk put in. */
const mutatedUnit: fc.Arbitrary<Uint8Array> = fc
  .tuple(validUnit, fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { minLength: 1, maxLength: 4 }), fc.nat(), fc.boolean())
  .map(([u, changes, cut, shorten]) => {
    // Works on a copy, because the changes below write in place and would otherwise alter the
    // drawn unit's own bytes.
    const b = Uint8Array.from(u.bytes);
    // The modulo operations below need a length above zero; with 0 they would give NaN.
    if (b.length === 0) return b;
    // The modulo folds any drawn position into the array: position 17 in a 5-byte unit changes
    // index 2.
    for (const [pos, byte] of changes) b[pos % b.length] = byte;
    // `cut % b.length` is below the length, so shortening removes at least one byte and may leave
    // none.
    return shorten ? b.subarray(0, cut % b.length) : b;
  });

/**
 * Junk may happen to decode as a message and reach a stream. That is allowed, and it is why the
 * property looks for the valid units within what was received instead of demanding an exact list.
 */
const noise: fc.Arbitrary<Uint8Array> = fc.oneof(fc.uint8Array({ maxLength: 40 }), mutatedUnit);

/** Whether `wanted` appears within `got` in the same order (other entries may come between). */
function inOrderWithin(wanted: Unit[], got: Received[]): boolean {
  // `i` is the next wanted unit. Taking the earliest match each time is enough to find an ordered
  // subsequence: wanted A, B in received A, X, B moves `i` to 1, leaves it there at X and ends at
  // 2, while received B, A ends at 1 and fails.
  let i = 0;
  for (const r of got) {
    // Undefined once all wanted units are found; the check on `w` then lets the remaining entries
    // pass.
    const w = wanted[i];
    if (w && r.stream === w.stream && equals(w.schema, r.msg as never, w.msg as never)) i++;
  }
  return i === wanted.length;
}

let log: LogCapture | undefined;
afterEach(() => {
  log?.stop();
  // This hook is global to RxJS, so it is put back to its default for the tests that follow.
  rxConfig.onUnhandledError = null;
});

describe("IncomingMsgHandler", () => {
  it("every valid unit reaches its one stream in order, whatever junk comes between, and nothing throws out", () => {
    // Captures the lines that undecodable junk produces during the 300 runs; their content is not
    // checked here.
    log = captureLog();
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.array(noise, { maxLength: 3 }), validUnit), { minLength: 1, maxLength: 12 }), (steps) => {
        // Each run gets its own handler and list, so neither earlier runs nor shrinking steps
        // leave entries behind.
        const { input, received } = setUp();
        for (const [junk, valid] of steps) {
          for (const bytes of junk) input.next(bytes);
          input.next(valid.bytes);
        }
        expect(inOrderWithin(steps.map(([, v]) => v), received)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it.each([
    ["deviceInfoMsgStream", PbEncoder.encodeDeviceInfoMsg(create(DeviceInfoMsgSchema, { buildVersion: "1.0" }))],
    ["statusMsgStream", PbEncoder.encodeStatusMsg(create(StatusMsgSchema))],
    ["timerMsgStream", PbEncoder.encodeTimerMsg(create(TimerMsgSchema, { msgId: 10 }))],
    ["configMsgStream", PbEncoder.encodeConfigMsg(create(ConfigMsgSchema, { powerOff: true }))],
    ["batteryStateMsgStream", PbEncoder.encodeBatteryStateMsg(create(BatteryStateMsgSchema, { batteryVoltage: 3900 }))],
    ["connectedCameraMsgStream", PbEncoder.encodeConnectedCameraMsg(create(ConnectedCameraMsgSchema))],
  ] as const)("a unit for %s reaches that stream and no other", (stream, bytes) => {
    const { input, received } = setUp();
    input.next(bytes);
    // The whole list is compared, so a second delivery, on this stream or another, would fail the
    // test.
    expect(received.map((r) => r.stream)).toEqual([stream]);
  });

  it("an empty unit logs \"Unknown message type\" and reaches no stream", () => {
    log = captureLog();
    const { input, received } = setUp();
    // Zero bytes are a valid protobuf encoding of an envelope without a payload, so this passes
    // decoding and ends in the default case, not in the decoding error.
    input.next(new Uint8Array());
    expect(received).toEqual([]);
    expect(log.lines).toEqual(["Unknown message type"]);
  });

  it("logs bytes that do not decode and goes on with the next unit", () => {
    log = captureLog();
    const { input, received } = setUp();
    // `fa 01` is the tag of a length-delimited field and `05` announces five bytes, but only one
    // follows, so decoding has to fail.
    input.next(new Uint8Array([0xfa, 0x01, 0x05, 0x42]));
    input.next(PbEncoder.encodeStatusMsg(create(StatusMsgSchema)));
    expect(received.map((r) => r.stream)).toEqual(["statusMsgStream"]);
    expect(log.lines).toHaveLength(1);
    // The pattern stops at the bracket because the decoder's error text after it is not pinned.
    expect(log.lines[0]).toMatch(/^Received bytes that are not a message: fa 01 05 42 \(/);
  });

  it("a listener that throws stops neither the dispatch nor the other listeners", async () => {
    const reported: unknown[] = [];
    // RxJS does not throw a listener's error back into `next`; it passes it to this hook from a
    // later timer task.
    rxConfig.onUnhandledError = (e) => reported.push(e);
    const { input, handler, received } = setUp();
    const seen: number[] = [];
    handler.batteryStateMsgStream.subscribe((m) => {
      seen.push(m.batteryVoltage);
      if (m.batteryVoltage === 1) throw new Error("listener broke");
    });
    for (const v of [1, 2]) input.next(PbEncoder.encodeBatteryStateMsg(create(BatteryStateMsgSchema, { batteryVoltage: v })));
    expect(received.map((r) => (r.msg as unknown as { batteryVoltage: number }).batteryVoltage)).toEqual([1, 2]);
    // The value 2 also reaches the listener that threw on 1: the error does not end its
    // subscription.
    expect(seen).toEqual([1, 2]);
    // The hook is called from a timer, so flushing microtasks would not be enough; one timer turn
    // has to pass before `reported` is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(reported).toEqual([new Error("listener broke")]);
  });

  it("delivers to every current listener and keeps nothing for later ones", () => {
    const { input, handler } = setUp();
    input.next(PbEncoder.encodeStatusMsg(create(StatusMsgSchema, { msgId: 1 })));
    const late: number[] = [];
    // Subscribed after message 1 was delivered, so it must see only message 2.
    handler.statusMsgStream.subscribe((m) => late.push(m.msgId));
    input.next(PbEncoder.encodeStatusMsg(create(StatusMsgSchema, { msgId: 2 })));
    expect(late).toEqual([2]);
  });
});
