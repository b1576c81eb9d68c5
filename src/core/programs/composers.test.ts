/*
 * Sends programs through the composers and inspects the protocol messages that arrive at the other
 * end, reduced to plain values by `summary`. The first group fixes the exact points, delay and
 * settings for each kind of program. The next ones cover refusals: values the wire cannot hold,
 * which must leave a log line and send nothing, and links that are absent, fail or vanish during
 * the write. A property test at the end sends random ramps and checks the order of their points.
 */
import { isFieldSet } from "@bufbuild/protobuf";
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { captureLog, type LogCapture } from "../log";
import { TimerMode, TimerMsgSchema, type TimerMsg } from "../proto";
import type { DateTime } from "../time/DateTime";
import { Duration } from "../time/Duration";
import { IntervalPoint } from "./IntervalPoint";
import { NO_LUMETRA_CONNECTED, PROGRAM_NOT_TAKEN, PROGRAM_OUT_OF_RANGE, type SendOutcome } from "./SendOutcome";
import { LinearTlTimerMsgComposer } from "./LinearTlTimerMsgComposer";
import { OutgoingMsgHandler, type OutgoingMessageDataCb } from "../protocol/OutgoingMsgHandler";
import { MemoryKeyValueStore } from "../prefs/KeyValueStore";
import { SharedPrefs } from "../prefs/SharedPrefs";
import { TriggerSettingsCubit } from "../settings/TriggerSettingsCubit";
import { FakeClock } from "../time/FakeClock";
import { BehaviorSubject, of } from "rxjs";
import { GraphPoints } from "../ramp/GraphPoints";
import { IntervalBoundary } from "../ramp/IntervalBoundary";
import { TlTimeBoundaryState } from "./TlTimeBoundaryState";
import { composerRig } from "./testing/composerRig";

const ms = Duration.milliseconds;
const s = Duration.seconds;

/**
 * The defaults add up to a 180 ms signal, the length of a final shot in the expected points
 * wherever no exposure time is set.
 */
const rig = (focus = 100, shutter = 80) => composerRig({ prefs: { focusSignalDuration: focus, shutterSignalDuration: shutter } });
type Rig = Awaited<ReturnType<typeof rig>>;

/**
 * Plain arrays and numbers let one `toEqual` compare a whole message. A field that was never set
 * reads as "absent", so it cannot pass for a zero or false one.
 */
function summary(msg: TimerMsg) {
  return {
    mode: msg.mode,
    points: msg.intervalPoints.map((p) => [p.interval, p.start, p.end]),
    startDelay: msg.startDelay,
    triggerSettings: [msg.triggerSettings?.focusSignalDuration, msg.triggerSettings?.shutterSignalDuration],
    // Present and zero / false, never merely absent.
    passedDuration: isFieldSet(msg, TimerMsgSchema.field.passedDuration) ? msg.passedDuration : "absent",
    keepShooting: isFieldSet(msg, TimerMsgSchema.field.keepShooting) ? msg.keepShooting : "absent",
    adjust: isFieldSet(msg, TimerMsgSchema.field.adjust) ? msg.adjust : "absent",
  };
}

/**
 * The window is relative unless `absolute` is given; the linear composer derives a start delay
 * only from an absolute one, so a relative program goes out with delay 0.
 */
const linearState = (start: DateTime, length: Duration, interval: Duration, absolute = false) => ({
  timeBoundary: new TlTimeBoundaryState(start, start.add(length), absolute),
  interval,
});

const remoteState = (shots: number, intermission: Duration, delay: Duration, exposureTime?: Duration) => ({
  shots,
  intermission,
  delay,
  exposureTime,
});

/** A ramp of two plateaus that began 10 minutes ago and ends in 10 minutes, shifted by `shift`. */
const ramp = (r: Rig, shift: Duration) => {
  // With no shift the start lies ten minutes back and the negative delay is clamped to 0. A shift
  // of eleven minutes puts it one minute ahead, giving a delay of 60 000 ms.
  const t0 = r.clock.now().subtract(Duration.minutes(10)).add(shift);
  const t1 = t0.add(Duration.minutes(10));
  const t2 = t1.add(Duration.minutes(10));
  // The plateaus share `t1`, so the second starts at 600 000 ms, just where the first ends. The
  // closing shot is expected at 1 195 000 ms, one 5 s interval before the ramp's end, and the
  // plateau is cut to end 1 ms earlier.
  return { timeBoundary: { startTime: t0 }, points: [new IntervalPoint(s(1), t0, t1), new IntervalPoint(s(5), t1, t2)] };
};

/**
 * Spread into the expected messages to demand that both fields are really set, not merely left at
 * their defaults.
 */
const fixed = { passedDuration: 0, keepShooting: false };

describe("the composers", () => {
  // In the linear rows, 60 s at 10 s makes six shots: the last starts at 5 × 10 000 = 50 000 ms
  // and the repeating point stops at 49 999. In the remote row with a 50 ms intermission, the
  // interval is raised to the 180 ms a shot takes, so the third shot starts at 360 ms.
  it.each<[string, (r: Rig) => Promise<SendOutcome>, ReturnType<typeof summary>]>([
    ["bulb 30 s", (r) => r.bulb.composeTimerMsgAndSend({ exposureTime: s(30) }),
      { mode: TimerMode.BULB, points: [[30_100, 0, 30_100]], startDelay: 0, triggerSettings: [100, 30_000], ...fixed, adjust: false }],
    ["linear 60 s / 10 s, relative", (r) => r.linear.composeTimerMsgAndSend(linearState(r.clock.now(), s(60), s(10))),
      { mode: TimerMode.LINEAR, points: [[10_000, 0, 49_999], [180, 50_000, 50_180]], startDelay: 0, triggerSettings: [100, 80], ...fixed, adjust: false }],
    ["linear 60 s / 10 s, absolute in 5 minutes",
      (r) => r.linear.composeTimerMsgAndSend(linearState(r.clock.now().add(Duration.minutes(5)), s(60), s(10), true)),
      { mode: TimerMode.LINEAR, points: [[10_000, 0, 49_999], [180, 50_000, 50_180]], startDelay: 300_000, triggerSettings: [100, 80], ...fixed, adjust: false }],
    ["remote trigger, 5 shots", (r) => r.remote.composeTimerMsgAndSend(remoteState(5, s(2), s(10))),
      { mode: TimerMode.REMOTE_TIMER, points: [[2000, 0, 7999], [180, 8000, 8180]], startDelay: 10_000, triggerSettings: [100, 80], ...fixed, adjust: false }],
    ["remote trigger, 1 shot", (r) => r.remote.composeTimerMsgAndSend(remoteState(1, s(2), s(10))),
      { mode: TimerMode.REMOTE_TIMER, points: [[180, 0, 180]], startDelay: 10_000, triggerSettings: [100, 80], ...fixed, adjust: false }],
    ["remote trigger with a 5 s exposure", (r) => r.remote.composeTimerMsgAndSend(remoteState(5, s(2), s(10), s(5))),
      { mode: TimerMode.REMOTE_TIMER, points: [[7000, 0, 27_999], [5100, 28_000, 33_100]], startDelay: 10_000, triggerSettings: [100, 5000], ...fixed, adjust: false }],
    ["remote trigger with an intermission shorter than a shot", (r) => r.remote.composeTimerMsgAndSend(remoteState(3, ms(50), Duration.zero)),
      { mode: TimerMode.REMOTE_TIMER, points: [[180, 0, 359], [180, 360, 540]], startDelay: 0, triggerSettings: [100, 80], ...fixed, adjust: false }],
    ["test shot", (r) => r.remote.composeTimerMsgAndSendTestShot(),
      { mode: TimerMode.REMOTE_TIMER, points: [[180, 0, 180]], startDelay: 0, triggerSettings: [100, 80], ...fixed, adjust: false }],
    ["ramp whose window began in the past", (r) => r.ramped.composeTimerMsgAndSend(ramp(r, Duration.zero)),
      { mode: TimerMode.RAMPED, points: [[1000, 0, 600_000], [5000, 600_000, 1_194_999], [180, 1_195_000, 1_195_180]], startDelay: 0, triggerSettings: [100, 80], ...fixed, adjust: false }],
    ["ramp starting in a minute, sent as an update", (r) => r.ramped.composeTimerMsgAndSend(ramp(r, Duration.minutes(11)), true),
      { mode: TimerMode.RAMPED, points: [[1000, 0, 600_000], [5000, 600_000, 1_194_999], [180, 1_195_000, 1_195_180]], startDelay: 60_000, triggerSettings: [100, 80], ...fixed, adjust: true }],
  ])("%s", async (_name, compose, expected) => {
    const r = await rig();
    expect(await compose(r)).toEqual({ sent: true });
    // Comparing the whole list also proves that one call sends exactly one message.
    expect(r.sent.map(summary)).toEqual([expected]);
  });

  it("uses the trigger settings of the moment of sending", async () => {
    const r = await rig(250, 40);
    await r.remote.composeTimerMsgAndSendTestShot();
    // 250 ms of focus plus 40 ms of shutter give the 290 ms shot, so neither default from `rig` is
    // involved.
    expect(summary(r.sent[0]!).points).toEqual([[290, 0, 290]]);
    expect(summary(r.sent[0]!).triggerSettings).toEqual([250, 40]);
  });
});

describe("programs the wire cannot carry", () => {
  let log: LogCapture | undefined;
  // Runs even when an assertion fails, so a capture does not leak into the next test. The optional
  // call covers a test that failed before it started one.
  afterEach(() => log?.stop());

  // A window as long as its interval makes one shot, whose start of 0 leaves the repeating point
  // ending at -1 ms. An interval of 600 microseconds truncates to 0 ms. Fifty days are 4 320 000
  // 000 ms, just over the 32-bit limit, and the bulb row adds 100 ms of focus to that.
  it.each<[string, (r: Rig) => Promise<SendOutcome>, string]>([
    ["a linear window no longer than its interval", (r) => r.linear.composeTimerMsgAndSend(linearState(r.clock.now(), s(10), s(10))),
      "Linear timelapse program not sent: point 1 end of -1 ms is outside 0..4294967295 ms"],
    ["a linear interval below one millisecond", (r) => r.linear.composeTimerMsgAndSend(linearState(r.clock.now(), s(60), Duration.microseconds(600))),
      "Linear timelapse program not sent: point 1 has an interval of 0 ms"],
    ["a remote trigger of no shots", (r) => r.remote.composeTimerMsgAndSend(remoteState(0, s(2), s(10))),
      "Remote trigger program not sent: a program of 0 shots needs at least one shot"],
    ["a remote trigger delay beyond 32 bits", (r) => r.remote.composeTimerMsgAndSend(remoteState(2, s(2), Duration.days(50))),
      "Remote trigger program not sent: start delay of 4320000000 ms is outside 0..4294967295 ms"],
    ["a bulb exposure beyond 32 bits", (r) => r.bulb.composeTimerMsgAndSend({ exposureTime: Duration.days(50) }),
      "Bulb program not sent: point 1 interval of 4320000100 ms is outside 0..4294967295 ms"],
    ["a ramp point before the first one", (r) => {
      // Ramp offsets are measured from the first point's start, so a second point five seconds
      // earlier becomes -5000 ms.
      const t = r.clock.now();
      return r.ramped.composeTimerMsgAndSend({ timeBoundary: { startTime: t }, points: [new IntervalPoint(s(1), t, t.add(s(60))), new IntervalPoint(s(1), t.subtract(s(5)), t)] });
    }, "Ramped program not sent: point 2 start of -5000 ms is outside 0..4294967295 ms"],
    ["a ramp point that ends before it starts", (r) => {
      // The reversed point sits in the middle because the last one is split for the closing shot;
      // this way the range check meets it as written. Points are counted from 1 in the log text.
      const t = r.clock.now();
      return r.ramped.composeTimerMsgAndSend({ timeBoundary: { startTime: t }, points: [new IntervalPoint(s(1), t, t.add(s(60))), new IntervalPoint(s(2), t.add(s(90)), t.add(s(80))), new IntervalPoint(s(1), t.add(s(100)), t.add(s(200)))] });
    }, "Ramped program not sent: point 2 ends at 80000 ms, before its start at 90000 ms"],
    ["a ramp without points", (r) => r.ramped.composeTimerMsgAndSend(new GraphPoints({ intervalBoundary: IntervalBoundary.initial(), swIsAbsolute: false, points: [] })),
      "Ramped program not sent: the ramp has no points"],
  ])("refuses %s with the reason in the log", async (_name, compose, line) => {
    const r = await rig();
    log = captureLog();
    // The user gets the same general reason for every row; the precise cause goes only to the log
    // line checked below.
    expect(await compose(r)).toEqual({ sent: false, reason: PROGRAM_OUT_OF_RANGE });
    // The message is refused while it is being built, before anything is written.
    expect(r.sent).toEqual([]);
    expect(log.lines).toEqual([line]);
  });
});

describe("a program the Lumetra does not take", () => {
  // A program that fits the wire, so a failure in this group can only come from the link.
  const state = (clock: FakeClock) => linearState(clock.now(), s(60), s(10));

  // The last column counts writes: none without a link, and one when the link answers false or
  // rejects, so a failed write is not repeated.
  it.each<[string, OutgoingMessageDataCb | undefined, string, number]>([
    ["no Lumetra connected: nothing is built or written", undefined, NO_LUMETRA_CONNECTED, 0],
    ["a write the link did not complete", async () => false, PROGRAM_NOT_TAKEN, 1],
    ["a link that throws while writing", async () => Promise.reject(new Error("GATT operation failed")), PROGRAM_NOT_TAKEN, 1],
  ])("%s", async (_name, link, reason, writes) => {
    const clock = new FakeClock();
    let written = 0;
    // Without a link `link &&` passes `undefined` on as the handler's link. Otherwise the wrapper
    // counts before calling the link, so a write that rejects is counted too.
    const outgoing = new OutgoingMsgHandler(of(link && ((bytes: Uint8Array) => (written++, link(bytes)))), clock);
    const prefs = new SharedPrefs(new MemoryKeyValueStore());
    await prefs.init();
    const log = captureLog();
    const composer = new LinearTlTimerMsgComposer(new TriggerSettingsCubit(prefs), outgoing, clock);
    // Array elements are evaluated from left to right, so `written` is read only after the send
    // has finished; the other way round it would still be 0.
    expect([await composer.composeTimerMsgAndSend(state(clock)), written]).toEqual([{ sent: false, reason }, writes]);
    log.stop();
  });

  it("a link lost while the program was on its way says no Lumetra is connected", async () => {
    const clock = new FakeClock();
    // The write itself drops the link before it answers false. Using `links` inside its own
    // initializer works because the callback runs only later, during the send.
    const links = new BehaviorSubject<OutgoingMessageDataCb | undefined>(async () => {
      links.next(undefined);
      return false;
    });
    const prefs = new SharedPrefs(new MemoryKeyValueStore());
    await prefs.init();
    const log = captureLog();
    const composer = new LinearTlTimerMsgComposer(new TriggerSettingsCubit(prefs), new OutgoingMsgHandler(links, clock), clock);
    // The write result is the same false as in the table above, yet the reason differs: the
    // connection after the failed write decides which one is given.
    expect(await composer.composeTimerMsgAndSend(state(clock))).toEqual({ sent: false, reason: NO_LUMETRA_CONNECTED });
    log.stop();
  });
});

describe("the ramped composer on any layout of plateaus", () => {
  it("makes only points that start no earlier than the previous end and end no earlier than they start, and sends them", async () => {
    // Six plateaus with their ramps last at most 6 × 5 400 000 = 32 400 000 ms, far below the
    // 32-bit limit, so no run can be refused for its length. A ramp of at least 1 ms keeps each
    // plateau after the end of the previous one.
    const plateau = fc.record({
      intervalMs: fc.oneof(fc.integer({ min: 1, max: 2000 }), fc.integer({ min: 1, max: 600_000 })),
      // Often shorter than the interval, down to no length at all.
      lengthMs: fc.oneof(fc.integer({ min: 0, max: 3000 }), fc.integer({ min: 0, max: 3_600_000 })),
      rampMs: fc.integer({ min: 1, max: 1_800_000 }),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(plateau, { minLength: 1, maxLength: 6 }), fc.integer({ min: 0, max: 999 }), async (plateaus, subMs) => {
        // Each run needs its own rig, because the checks below read `sent[0]` as the message of
        // this run.
        const r = await rig();
        // The odd microseconds put the edges between whole milliseconds, so rounding to the wire's
        // unit is exercised and must not make neighbouring points overlap.
        let t = r.clock.now().add(Duration.microseconds(subMs * 1000 + 371));
        // `t` is carried from one plateau to the next, so the points come out in time order, as
        // the composer expects.
        const points = plateaus.map((p) => {
          const point = new IntervalPoint(ms(p.intervalMs), t, t.add(ms(p.lengthMs)));
          t = point.end.add(ms(p.rampMs));
          return point;
        });
        expect(await r.ramped.composeTimerMsgAndSend({ timeBoundary: { startTime: points[0]!.start }, points })).toEqual({ sent: true });
        const sent = r.sent[0]!.intervalPoints;
        sent.forEach((p, i) => {
          expect(p.end).toBeGreaterThanOrEqual(p.start);
          // Touching points are allowed: a point may start on the very millisecond at which the
          // previous one ends.
          if (i > 0) expect(p.start).toBeGreaterThanOrEqual(sent[i - 1]!.end);
        });
        // The final shot is one signal long, inside the last plateau or at its start.
        const final = sent.at(-1)!;
        const last = plateaus.at(-1)!;
        expect(final.interval).toBe(180);
        expect(final.end - final.start).toBe(180);
        // `at(-2)` needs a point ahead of the final shot, so even a ramp of one plateau has to
        // yield at least two points.
        expect(final.start).toBeGreaterThanOrEqual(sent.at(-2)!.start);
        // Only a plateau longer than its interval must stop exactly 1 ms before the final shot, as
        // 1 194 999 and 1 195 000 do in the table. For shorter ones the order checks above are all
        // that is asked.
        if (last.lengthMs > last.intervalMs) expect(final.start).toBe(sent.at(-2)!.end + 1);
      }),
      { numRuns: 300 },
    );
  });
});
