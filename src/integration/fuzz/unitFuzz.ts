/*
 * Generates sequences of received byte units, link changes and time steps, and plays them into the
 * real message handling on a fake clock. Generators build up from field values to messages, then
 * to encoded envelopes that may be mutated, and finally to steps. FuzzBed feeds a step through its
 * subjects; the cubits publish states synchronously or from clock timers, and their listeners turn
 * a state out of bounds into an entry in `problems`. The property opens a new bed for each
 * sequence, stops at the first step that leaves a problem and closes the bed either way.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import fc from "fast-check";
import { BehaviorSubject, Subject } from "rxjs";
import { LumetraCubit } from "../../core/device/LumetraCubit";
import { LumetraState } from "../../core/device/LumetraState";
import { RunningTimerCubit } from "../../core/device/RunningTimerCubit";
import type { RunningTimerState } from "../../core/device/RunningTimerState";
import { captureLog } from "../../core/log";
import { MemoryKeyValueStore } from "../../core/prefs/KeyValueStore";
import { SharedPrefs } from "../../core/prefs/SharedPrefs";
import { EnvelopMsgSchema } from "../../core/proto";
import { IncomingMsgHandler } from "../../core/protocol/IncomingMsgHandler";
import { OutgoingMsgHandler } from "../../core/protocol/OutgoingMsgHandler";
import { Duration } from "../../core/time/Duration";
import { FakeClock } from "../../core/time/FakeClock";

// --- units -----------------------------------------------------------------------------------

const U32_EDGES = [0, 1, 2, 3, 999, 1000, 1001, 59_999, 60_000, 86_400_000, 2_147_483_647, 2_147_483_648, 4_294_967_294, 4_294_967_295];

/** Unsigned 32-bit values, often at the edges of their range and of the app's units. */
const u32 = fc.oneof(
  { weight: 2, arbitrary: fc.constantFrom(...U32_EDGES) },
  { weight: 2, arbitrary: fc.integer({ min: 0, max: 10_000 }) },
  { weight: 1, arbitrary: fc.integer({ min: 0, max: 4_294_967_295 }) },
);
const i32 = fc.oneof(fc.constantFrom(-2_147_483_648, -1, 0, 1, 2_147_483_647), fc.integer({ min: -2_147_483_648, max: 2_147_483_647 }));
/** Enumeration values, known ones and some the app does not know. */
const enumValue = (known: number) => fc.oneof(fc.integer({ min: 0, max: known - 1 }), fc.constantFrom(known, 99, 2_147_483_647, -1));

/**
 * The three values are drawn independently, so an end may lie before its start and points may
 * overlap, which orderedPoints rules out.
 */
const point = fc.record({ interval: u32, start: u32, end: u32 });
/** Points in order, as programs have them, with small or extreme gaps and lengths. */
const orderedPoints = fc
  .array(fc.record({ interval: u32, gap: u32, length: u32 }), { maxLength: 5 })
  .map((parts) => {
    // Running end of the last kept point. Gap 5 and length 100 give 0 to 100, since a point built
    // while `t` is 0 ignores its gap; gap 10 and length 50 then give 110 to 160.
    let t = 0;
    return parts.flatMap(({ interval, gap, length }) => {
      const start = t + (t === 0 ? 0 : gap);
      const end = start + length;
      // Such an end does not fit an unsigned 32-bit field. The point is dropped and `t` stays put,
      // so the next one continues from the last kept point.
      if (end > 4_294_967_295) return [];
      t = end;
      return [{ interval, start, end }];
    });
  });

/**
 * With no required keys, any field may be left out, so handlers also meet messages with missing
 * parts. The interval points are either ordered or unrelated to each other.
 */
const timerMsg = fc.record(
  {
    msgId: i32,
    mode: enumValue(5),
    intervalPoints: fc.oneof(orderedPoints, fc.array(point, { maxLength: 4 })),
    startDelay: u32,
    passedDuration: u32,
    keepShooting: fc.boolean(),
    adjust: fc.boolean(),
    currentShotCount: u32,
    accumulatedInterval: u32,
    currentInterval: u32,
    timeTillNextShot: u32,
    triggerSettings: fc.record({ focusSignalDuration: u32, shutterSignalDuration: u32 }, { requiredKeys: [] }),
  },
  { requiredKeys: [] },
);

/**
 * The grapheme strings bring in characters beyond ASCII, some of them made of several code units.
 */
const text = fc.oneof(fc.string({ maxLength: 24 }), fc.string({ unit: "grapheme", maxLength: 12 }), fc.constant(""));

/**
 * The weights add up to 12, so about five in twelve envelopes carry a timer message. The last
 * entry is an envelope with no payload set.
 */
const payload = fc.oneof(
  { weight: 5, arbitrary: timerMsg.map((value) => ({ case: "timer" as const, value })) },
  {
    weight: 2,
    arbitrary: fc
      .record({ batteryVoltage: u32, chargingState: enumValue(4) }, { requiredKeys: [] })
      .map((value) => ({ case: "batteryState" as const, value })),
  },
  {
    weight: 1,
    arbitrary: fc
      .record(
        {
          deviceIdLsb: u32,
          deviceIdMsb: u32,
          hardwareVersionMajor: u32,
          hardwareVersionMinor: u32,
          hardwareVersionPatch: u32,
          buildTime: text,
          buildDate: text,
          buildVersion: text,
          btDeviceName: text,
        },
        { requiredKeys: [] },
      )
      .map((value) => ({ case: "deviceInfo" as const, value })),
  },
  {
    weight: 1,
    arbitrary: fc
      .record(
        {
          wirelessCameraAddress: fc.uint8Array({ maxLength: 8 }),
          wirelessCameraIsConnected: fc.boolean(),
          wiredCamera1IsConnected: fc.boolean(),
          wiredCamera2IsConnected: fc.boolean(),
          requestType: enumValue(3),
        },
        { requiredKeys: [] },
      )
      .map((value) => ({ case: "connectedCamera" as const, value })),
  },
  { weight: 1, arbitrary: fc.record({ msgId: u32 }, { requiredKeys: [] }).map((value) => ({ case: "getStatus" as const, value })) },
  {
    weight: 1,
    arbitrary: fc
      .record({ ledConfig: fc.record({ mode: enumValue(3), brightness: u32 }, { requiredKeys: [] }), powerOff: fc.boolean() }, { requiredKeys: [] })
      .map((value) => ({ case: "config" as const, value })),
  },
  { weight: 1, arbitrary: fc.constant({ case: undefined }) },
);

/** A well-formed envelope of any kind, with random and extreme field values. */
const validUnit = payload.map((p) => toBinary(EnvelopMsgSchema, create(EnvelopMsgSchema, { payload: p as never })));

/**
 * `at` is any non-negative number and is reduced to a position only when applied, because earlier
 * mutations may have changed the length. `byte` is a new value, a bit number or a run length,
 * depending on the kind.
 */
type Mutation = { kind: "flip" | "set" | "insert" | "delete" | "truncate" | "repeat"; at: number; byte: number };
const mutation = fc.record({
  kind: fc.constantFrom<Mutation["kind"]>("flip", "set", "insert", "delete", "truncate", "repeat"),
  at: fc.nat(),
  byte: fc.integer({ min: 0, max: 255 }),
});

/**
 * Applies the mutations in order to a copy, each seeing the result of the one before. For [10, 20,
 * 30] and `at` 4 the position is 4 % 3 = 1; a flip with byte 9 toggles bit 9 % 8 = 1 and turns 20
 * into 22.
 */
function mutate(bytes: Uint8Array, mutations: readonly Mutation[]): Uint8Array {
  let b = Array.from(bytes);
  for (const m of mutations) {
    // An empty array would make the remainder NaN, so position 0 stands in. Insert then adds the
    // first byte, flip and set are skipped by their length checks, and the rest leave the array
    // empty.
    const at = b.length === 0 ? 0 : m.at % b.length;
    switch (m.kind) {
      case "flip":
        if (b.length) b[at] = b[at]! ^ (1 << (m.byte % 8));
        break;
      case "set":
        if (b.length) b[at] = m.byte;
        break;
      case "insert":
        b.splice(at, 0, m.byte);
        break;
      case "delete":
        b.splice(at, 1);
        break;
      case "truncate":
        // Keeps the bytes before the position, so position 0 leaves an empty unit.
        b = b.slice(0, at);
        break;
      case "repeat":
        // Appends a copy of 1 to 8 bytes at the end, fewer if the array runs out: [10, 20, 30] at
        // position 1 with byte 9 becomes [10, 20, 30, 20, 30].
        b = b.concat(b.slice(at, at + 1 + (m.byte % 8)));
        break;
    }
  }
  return Uint8Array.from(b);
}

/** One received unit: well-formed, a well-formed one mutated, or raw bytes. */
export const unit = fc.oneof(
  { weight: 4, arbitrary: validUnit },
  { weight: 3, arbitrary: fc.tuple(validUnit, fc.array(mutation, { minLength: 1, maxLength: 4 })).map(([u, m]) => mutate(u, m)) },
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 48 }) },
);

/** What happens between two units: time passes (mostly little), and now and then the link drops or comes back. */
export const step = fc.record({
  unit,
  advanceMs: fc.oneof(
    { weight: 3, arbitrary: fc.constant(0) },
    { weight: 5, arbitrary: fc.integer({ min: 0, max: 100 }) },
    { weight: 2, arbitrary: fc.integer({ min: 0, max: 5000 }) },
  ),
  link: fc.oneof({ weight: 20, arbitrary: fc.constant(undefined) }, { weight: 1, arbitrary: fc.boolean() }),
});
/**
 * Derived from the generator, so a field added to `step` reaches FuzzBed.run without a second
 * declaration.
 */
export type Step = typeof step extends fc.Arbitrary<infer T> ? T : never;

// --- the system under test -------------------------------------------------------------------

const isCount = (n: number) => Number.isSafeInteger(n) && n >= 0;
/**
 * Zero and fractions of a microsecond pass; NaN, infinities and negative lengths do not.
 */
const isLength = (d: Duration) => Number.isFinite(d.inMicroseconds) && d.inMicroseconds >= 0;

/** Why a published running-timer state is out of bounds, or undefined. */
export function runningStateProblem(s: RunningTimerState): string | undefined {
  if (!isCount(s.currentShots) || !isCount(s.totalShots)) return `count ${s.currentShots}/${s.totalShots}`;
  // Equality is allowed, as in a finished program at 10/10. The counts are already known to be
  // valid here, so the comparison cannot be upset by NaN.
  if (s.currentShots > s.totalShots) return `count above its total: ${s.currentShots}/${s.totalShots}`;
  for (const [name, d] of [
    ["currentInterval", s.currentInterval],
    ["startDelay", s.startDelay],
    ["shootingDuration", s.shootingDuration],
    ["accumulatedInterval", s.accumulatedInterval],
    ["durationTillNextShot", s.durationTillNextShot],
  ] as const) {
    if (!isLength(d)) return `${name} of ${d.inMicroseconds} µs`;
  }
  if (!Number.isFinite(s.startTime.microsecondsSinceEpoch) || !Number.isFinite(s.timeOfNextShot.microsecondsSinceEpoch)) return "a time that is not a number";
  return undefined;
}

/**
 * Checks only the battery part, where a state without a battery reading passes. The percentage
 * must be a whole number from 0 to 100; the averaged voltage only has to be finite and not
 * negative.
 */
function lumetraStateProblem(s: LumetraState): string | undefined {
  const b = s.batteryState;
  if (b) {
    const p = b.batteryPercentage;
    if (!Number.isInteger(p) || p < 0 || p > 100) return `battery percentage ${p}`;
    if (!Number.isFinite(b.averagedBatteryVoltage) || b.averagedBatteryVoltage < 0) return `averaged voltage ${b.averagedBatteryVoltage}`;
  }
  return undefined;
}

/**
 * The real dispatch, device holder and running timer on a fake clock, connected to a link that
 * takes every write. Each published state is checked as it is published.
 */
export class FuzzBed {
  readonly clock = new FakeClock();
  /**
   * Fields are initialised from top to bottom, so this subject must stay above `incoming`, which
   * reads it in its own initialiser. The clock precedes `outgoing` for the same reason.
   */
  private readonly units = new Subject<Uint8Array>();
  private readonly connected = new Subject<boolean>();
  private readonly incoming = new IncomingMsgHandler(this.units);
  private readonly outgoing = new OutgoingMsgHandler(new BehaviorSubject(async () => true), this.clock);
  readonly lumetra: LumetraCubit;
  readonly timer: RunningTimerCubit;
  readonly problems: string[] = [];
  /**
   * The capture starts before the constructor body runs, so anything logged while the cubits are
   * built is caught too.
   */
  private readonly log = captureLog();
  published = 0;

  /**
   * Private because the preferences must be initialised first, which is asynchronous; `open` does
   * both in the right order.
   */
  private constructor(prefs: SharedPrefs) {
    this.lumetra = new LumetraCubit(this.incoming, new LumetraState({ isConnected: true }), this.connected, this.outgoing, {
      prefs,
      clock: this.clock,
      relink: () => undefined,
    });
    this.timer = new RunningTimerCubit(this.incoming, true, this.connected, this.outgoing, this.clock);
    this.timer.stream.subscribe((s) => {
      this.published++;
      // The stream may also publish undefined, when there is no running timer; that counts as
      // published but has nothing to check.
      const problem = s && runningStateProblem(s);
      if (problem) this.problems.push(`running timer: ${problem} (${String(s)})`);
    });
    this.lumetra.stream.subscribe((s) => {
      const problem = lumetraStateProblem(s);
      if (problem) this.problems.push(`device state: ${problem}`);
    });
  }

  static async open(): Promise<FuzzBed> {
    const prefs = new SharedPrefs(new MemoryKeyValueStore());
    await prefs.init();
    return new FuzzBed(prefs);
  }

  /** Feeds one step; an exception of the dispatch, a spin of the clock or a listener that threw fails it. */
  run(s: Step): void {
    // The link changes before the unit is delivered, so a unit can arrive just after a drop. Time
    // passes last, letting timers set by this unit fire before the next one; with 0 ms the next
    // unit follows at the same instant.
    if (s.link !== undefined) this.connected.next(s.link);
    this.units.next(s.unit);
    this.clock.advanceSync(Duration.milliseconds(s.advanceMs));
    // Exceptions in the dispatch end up as a log line instead of reaching this caller, so the log
    // has to be searched for them.
    const threw = this.log.lines.find((l) => l.startsWith("Error while handling a received message"));
    if (threw) this.problems.push(threw);
    // Empties the captured array in place, so a line is charged to one step only and long runs do
    // not pile up text.
    this.log.lines.length = 0;
  }

  close(): void {
    // The cubits are closed before the handlers they were built on, and the log capture ends last.
    this.timer.close();
    this.lumetra.close();
    this.incoming.dispose();
    this.outgoing.dispose();
    this.log.stop();
  }
}

/** The property: every step of a sequence runs with no escape, no spin and no state out of bounds. */
export function fuzzProperty(stepsPerRun: number) {
  // Equal minimum and maximum lengths make a run exactly `stepsPerRun` units, which the caller's
  // unit count relies on. Shrinking can therefore simplify the steps but not remove any.
  return fc.asyncProperty(fc.array(step, { minLength: stepsPerRun, maxLength: stepsPerRun }), async (steps) => {
    const bed = await FuzzBed.open();
    try {
      for (const s of steps) {
        bed.run(s);
        // Stopping here ties the report to the step that caused it; later steps could add problems
        // that merely follow from the first.
        if (bed.problems.length > 0) throw new Error(bed.problems.join("\n"));
      }
      // Let the sends of the run settle, so that a rejection would show here.
      await Promise.resolve();
    } finally {
      bed.close();
    }
  });
}
