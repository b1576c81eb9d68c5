/*
 * Exercises the running timer and its end notice on a fake clock, from encoded report to published
 * state. Reports enter as bytes through the real incoming handler, and requests leave through the
 * real outgoing handler into a list of hex strings. `setup` builds that rig for each test, and
 * `withEnds` adds listeners for finished programs. Time moves only when a test advances the clock,
 * so expected times are exact milliseconds since the start. Cubits made by the rigs are collected
 * in `open` and closed after each test.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { BehaviorSubject, Subject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { captureLog } from "../log";
import { IntervalPointSchema, TimerMode, TimerMsgSchema } from "../proto";
import { IncomingMsgHandler } from "../protocol/IncomingMsgHandler";
import { OutgoingMsgHandler } from "../protocol/OutgoingMsgHandler";
import { PbDecoder } from "../protocol/PbDecoder";
import { PbEncoder } from "../protocol/PbEncoder";
import { FakeClock } from "../time/FakeClock";
import { Duration } from "../time/Duration";
import { intervalAtMs } from "./IntervalPointsCalculator";
import { RunningTimerCubit, type ShootingTimeProgress } from "./RunningTimerCubit";
import { RunningTimerState } from "./RunningTimerState";
import { ProgramEndNoticeCubit, programEndNotice } from "./ProgramEndNoticeCubit";

/**
 * Two upper-case digits per byte, separated by spaces: the form in which the expected messages
 * below are written, so sent bytes compare as plain strings.
 */
const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, "0").toUpperCase()).join(" ");
const ms = Duration.milliseconds;
/**
 * Each triple is interval, start, end in milliseconds; swapping the order would still compile, as
 * all three are numbers.
 */
const points = (...p: Array<[number, number, number]>) =>
  p.map(([interval, start, end]) => create(IntervalPointSchema, { interval, start, end }));

// 60-s window at 10 s, final shot of 180 ms: shots at 0, 10, 20, 30, 40 and 50 s.
const linear = points([10_000, 0, 49_999], [180, 50_000, 50_180]);
type Report = MessageInitShape<typeof TimerMsgSchema>;
/**
 * The first shot is due when the 5 s delay is over, so shots fall at 5, 15, 25, 35, 45 and 55 s on
 * the test clock. Tests spread this report and override only what they are about.
 */
const startReport: Report = {
  mode: TimerMode.LINEAR,
  intervalPoints: linear,
  startDelay: 5000,
  passedDuration: 0,
  currentShotCount: 0,
  accumulatedInterval: 0,
  currentInterval: 10_000,
  timeTillNextShot: 5000,
};

const open: Array<{ close(): void }> = [];
afterEach(() => {
  // Popping closes the newest first, so an end notice is closed before the running timer it
  // listens to.
  while (open.length) open.pop()!.close();
});

/**
 * `connected` is the state at construction; `flags` replays nothing and only carries later
 * changes.
 */
function setup(connected = true) {
  const clock = new FakeClock();
  const t0 = clock.now();
  const units = new Subject<Uint8Array>();
  const incoming = new IncomingMsgHandler(units);
  const sent: string[] = [];
  const outgoing = new OutgoingMsgHandler(
    new BehaviorSubject(async (bytes: Uint8Array) => {
      // Returning true marks the send as successful, which is what `stopRunningTimer` passes on to
      // its caller.
      sent.push(hex(bytes));
      return true;
    }),
    clock,
  );
  const flags = new Subject<boolean>();
  const cubit = new RunningTimerCubit(incoming, connected, flags, outgoing, clock);
  open.push(cubit);
  // Each published state, with its time in ms since the start.
  const published: Array<[number, number | undefined]> = [];
  // The initial undefined is not recorded, so the first entry is the state shown for the first
  // report. Tests that care only about what follows drop it with `slice(1)`.
  cubit.stream.subscribe((s) => published.push([clock.now().difference(t0).inMilliseconds, s?.currentShots]));
  // Delivery is synchronous: `cubit.state` already reflects the report on the next line.
  const report = (fields: Report) => units.next(PbEncoder.encodeTimerMsg(create(TimerMsgSchema, fields)));
  // The argument is a point in time since the start, not a step: `at(20_000)` followed by
  // `at(24_000)` advances 4 s.
  const at = (msSinceStart: number) => clock.advanceTo(t0.add(ms(msSinceStart)).microsecondsSinceEpoch);
  return { clock, t0, cubit, sent, flags, published, report, at };
}

const STATUS_REQUEST = "2A 00";
const CANCEL = "0A 11 10 00 52 06 08 00 10 00 18 00 60 00 78 00 80 01 00";

describe("RunningTimerCubit", () => {
  it("publishes a report at the start of a program with the values read from it", () => {
    const { cubit, report, t0 } = setup();
    report({ ...startReport, passedDuration: 1200, timeTillNextShot: 3800 });
    const s = cubit.state!;
    expect([s.currentShots, s.totalShots, s.currentInterval, s.startDelay, s.shootingDuration, s.accumulatedInterval]).toEqual([
      0,
      6,
      ms(10_000),
      ms(5000),
      ms(50_180),
      Duration.zero,
    ]);
    // With 1200 ms passed, the start lies 1200 ms before now. The whole program takes 5000 + 50
    // 180 = 55 180 ms, so it ends 55 180 - 1200 = 53 980 ms from now.
    expect(s.startTime).toEqual(t0.subtract(ms(1200)));
    expect(s.timeOfNextShot).toEqual(t0.add(ms(3800)));
    expect([s.passedDuration, s.isInStartDelay, s.totalDuration, s.endTime]).toEqual([ms(1200), true, ms(55_180), t0.add(ms(53_980))]);
  });

  it("counts the shots locally to the end and clears one final interval after the last", async () => {
    const log = captureLog();
    const { report, published, at } = setup();
    report(startReport);
    await at(60_000);
    log.stop();
    // Six shots follow the delay at 10 s steps. The last one waits the final point's 180 ms
    // instead, so the state clears at 55 180.
    expect(published).toEqual([
      [0, 0],
      [5000, 1],
      [15_000, 2],
      [25_000, 3],
      [35_000, 4],
      [45_000, 5],
      [55_000, 6],
      [55_180, undefined],
    ]);
    // Only shots two to five write a trigger line: the first goes through `_firstUpdateStatus` and
    // the sixth through `lastShot`, neither of which logs. Count and position are those before the
    // step, so the second shot logs 1 and 0.
    expect(log.lines.filter((l) => l.includes(" Trigger: ")).map((l) => l.slice(l.indexOf(" Trigger: ")))).toEqual([
      " Trigger: 1;0;10000",
      " Trigger: 2;10000;10000",
      " Trigger: 3;20000;10000",
      " Trigger: 4;30000;10000",
    ]);
  });

  it("keeps the published count when a report arrives mid-program, and shows the report at the next shot", async () => {
    const { cubit, report, published, at } = setup();
    report(startReport);
    await at(20_000);
    // The report counts 3 shots while the local count stands at 2. It only replaces `latest`,
    // because a program is already shown and the reported count is not zero.
    report({ ...startReport, passedDuration: 20_000, currentShotCount: 3, accumulatedInterval: 20_000, timeTillNextShot: 4000 });
    expect(cubit.state!.currentShots).toBe(2);
    await at(24_000);
    // The next shot builds on the report: 3 + 1 = 4 shots, at position 20 000 + 10 000 = 30 000.
    expect(published.slice(-1)).toEqual([[24_000, 4]]);
    expect(cubit.state!.accumulatedInterval).toEqual(ms(30_000));
  });

  it("waits after each shot the interval in force at that shot's position on a ramp", async () => {
    const { report, published, at } = setup();
    // The interval is 1 s at first and 3 s later, with a gap from 5000 to 15 000 between the two
    // points, where the wait must follow the curve.
    const ramp = points([1000, 0, 5000], [3000, 15_000, 20_000], [180, 20_001, 20_181]);
    report({ mode: TimerMode.RAMPED, intervalPoints: ramp, currentInterval: 1000, timeTillNextShot: 0 });
    await at(30_000);
    // The device's positions: each one the previous plus the interval at the previous.
    const positions: number[] = [];
    for (let t = 0; t < 20_181; t += intervalAtMs(ramp, t)) positions.push(t);
    // With no delay a shot's time equals its position. The extra entry is the clearing, 180 ms
    // after the last shot.
    expect(published.slice(1).map(([t]) => t)).toEqual([...positions, positions.at(-1)! + 180]);
    expect(published.at(-2)![1]).toBe(positions.length);
  });

  // With 5 of 6 shots reported, the timer counts the sixth and clears 180 ms later. With 6
  // reported, a seventh would pass the total, so the same timer finishes the program directly.
  it.each([
    ["only the last shot is left", 5, [[5000, 6], [5180, undefined]]],
    ["the last shot was taken", 6, [[5000, undefined]]],
  ] as const)("ends after a report where %s, never counting past the total", async (_name, shots, after) => {
    const { report, published, at } = setup();
    report({ ...startReport, passedDuration: 40_000, currentShotCount: shots, accumulatedInterval: 40_000, timeTillNextShot: 5000 });
    await at(30_000);
    expect(published.slice(1)).toEqual(after);
  });

  it("runs a test shot once and clears after it", async () => {
    const { cubit, report, published, at } = setup();
    report({ mode: TimerMode.REMOTE_TIMER, intervalPoints: points([180, 0, 180]), currentInterval: 180, timeTillNextShot: 0 });
    expect(cubit.state!.isTestShot).toBe(true);
    await at(5000);
    // Two entries share time 0: the report itself, then the shot whose wait was zero. The zero
    // wait still goes through a timer, so the count of 0 is published first.
    expect(published).toEqual([
      [0, 0],
      [0, 1],
      [180, undefined],
    ]);
  });

  // The first and last rows have identical points and differ only in mode, so mode matters. The
  // middle row shares the mode but has five shots, at 0, 2, 4, 6 and 8 s.
  it.each([
    ["the test shot", TimerMode.REMOTE_TIMER, points([180, 0, 180]), 180, true],
    ["a remote trigger of five shots", TimerMode.REMOTE_TIMER, points([2000, 0, 7999], [180, 8000, 8180]), 2000, false],
    ["a linear program of one shot", TimerMode.LINEAR, points([180, 0, 180]), 180, false],
  ])("isTestShot of %s", (_name, mode, intervalPoints, currentInterval, want) => {
    const { cubit, report } = setup();
    report({ mode, intervalPoints, currentInterval });
    expect(cubit.state!.isTestShot).toBe(want);
  });

  it("clears at once on an IDLE report while shot timers run, and the pending request fires once more", async () => {
    const { cubit, report, published, sent, at } = setup();
    report(startReport);
    await at(16_000);
    report({ mode: TimerMode.IDLE });
    expect(cubit.state).toBeUndefined();
    await at(120_000);
    expect(published.slice(-2)).toEqual([
      [15_000, 2],
      [16_000, undefined],
    ]);
    // The request armed by the first report is due at 30 s, after the program has been cleared.
    // With no state shown it gets a single attempt, so nothing repeats up to 120 s.
    expect(sent).toEqual([STATUS_REQUEST]);
  });

  it("asks for a report 30 s after each report, and stops asking when disconnected", async () => {
    const { report, sent, flags, at } = setup();
    report(startReport);
    await at(20_000);
    // This second report cancels the request due at 30 s and arms a new one for 50 s, hence the
    // check one millisecond before.
    report({ ...startReport, passedDuration: 20_000, currentShotCount: 2, accumulatedInterval: 10_000, timeTillNextShot: 5000 });
    await at(49_999);
    expect(sent).toEqual([]);
    await at(50_000);
    expect(sent).toEqual([STATUS_REQUEST]);
    // The answer ends the open request, which would otherwise be repeated, and arms another for 80
    // s. That one is pending when the disconnect cancels it.
    report({ ...startReport, passedDuration: 50_000, currentShotCount: 5, accumulatedInterval: 40_000, timeTillNextShot: 5000 });
    flags.next(false);
    await at(200_000);
    expect(sent).toEqual([STATUS_REQUEST]);
  });

  it("stops the program by sending the cancel program while connected, and does nothing otherwise", async () => {
    const { cubit, report, sent, flags } = setup();
    report(startReport);
    expect(await cubit.stopRunningTimer()).toBe(true);
    expect(sent).toEqual([CANCEL]);
    // Checks the expected string itself: its bytes must decode to an envelope that carries a timer
    // message.
    expect(PbDecoder.decodeEnvelopMsg(new Uint8Array(CANCEL.split(" ").map((b) => parseInt(b, 16)))).payload.case).toBe("timer");
    // Sending the stop does not clear the state; only the device's IDLE report does, and that
    // works even after the disconnect below.
    expect(cubit.state).toBeDefined();
    flags.next(false);
    expect(await cubit.stopRunningTimer()).toBe(false);
    expect(sent).toEqual([CANCEL]);
    report({ mode: TimerMode.IDLE });
    expect(cubit.state).toBeUndefined();
  });

  it("streams the shooting progress every 500 ms, undefined while nothing runs", async () => {
    const { cubit, report, at } = setup();
    const seen: Array<[number, number] | undefined> = [];
    const toMs = (p: ShootingTimeProgress | undefined) =>
      p && ([p.passedShootingDuration.inMilliseconds, p.shootingDuration.inMilliseconds] as [number, number]);
    const sub = cubit.shootingTimeProgressStream.subscribe((p) => seen.push(toMs(p)));
    await at(1000);
    report({ ...startReport, passedDuration: 1000 });
    await at(2000);
    sub.unsubscribe();
    await at(5000);
    // Ticks come at 500, 1000, 1500 and 2000 ms. The one at 1000 precedes the report, so it is
    // still undefined. At 1500 ms 1500 of the 5000 ms delay have passed, giving -3500: progress is
    // negative until the first shot.
    expect(seen).toEqual([undefined, undefined, [-3500, 50_180], [-3000, 50_180]]);
  });

  it("writes its text form with every value in order", () => {
    const { cubit, report } = setup();
    report({ ...startReport, passedDuration: 1000, timeTillNextShot: 4000 });
    // The clock starts at 12:00:00, so one passed second puts the start at 11:59:59 and the end
    // 55.18 s after that.
    expect(String(cubit.state)).toBe(
      "RunningTimerState{currentShots: 0, totalShots: 6, currentInterval: 0:00:10.000000, startDelay: 0:00:05.000000, " +
        "startTime: 2026-06-21 11:59:59.000, shootingDuration: 0:00:50.180000, accumulatedInterval: 0:00:00.000000, " +
        "endTime: 2026-06-21 12:00:54.180, totalDuration: 0:00:55.180000, passedDuration: 0:00:01.000000, " +
        "timeOfNextShot: 2026-06-21 12:00:04.000, durationTillNextShot: 0:00:04.000000, " +
        "passedShootingDuration: -0:00:04.000000, isInStartDelay: true}",
    );
  });

  it("compares states by value", () => {
    const { cubit, report } = setup();
    report(startReport);
    const s = cubit.state!;
    // Equality must hold for a copy without changes and break when a single field differs.
    expect(s.copyWith({}).equals(s)).toBe(true);
    expect(s.copyWith({ currentShots: 1 }).equals(s)).toBe(false);
    expect(s).toBeInstanceOf(RunningTimerState);
  });

  describe("a report that does not fit its program", () => {
    // A program of 1-ms shots over ten minutes: 600 000 shots.
    const fine = points([1, 0, 600_000]);
    // Each row contradicts itself: 4 000 000 lies far past points that end at 600 000, and a count
    // of 40 is held to the total of 6. The rows with zero intervals or a late first point give the
    // local count no usable interval, which could re-arm its timer without time passing.
    it.each<[string, Report]>([
      ["the position lies beyond the points", { mode: TimerMode.LINEAR, intervalPoints: fine, currentShotCount: 5, accumulatedInterval: 4_000_000, currentInterval: 1 }],
      ["the position lies beyond the points, first report", { mode: TimerMode.RAMPED, intervalPoints: linear, currentShotCount: 0, accumulatedInterval: 900_000 }],
      ["the count is above the total", { mode: TimerMode.LINEAR, intervalPoints: [], currentShotCount: 97_525, currentInterval: 1000 }],
      ["the count is above a total of six", { mode: TimerMode.LINEAR, intervalPoints: linear, currentShotCount: 40, accumulatedInterval: 20_000 }],
      ["the intervals are zero", { mode: TimerMode.RAMPED, intervalPoints: points([0, 0, 10_000], [0, 20_000, 30_000]), currentShotCount: 1 }],
      ["the first point starts late", { mode: TimerMode.RAMPED, intervalPoints: points([1, 5000, 9000]), currentShotCount: 2 }],
    ])("when %s: every published count is bounded by its total and every local wait is at least 1 ms", async (_name, fields) => {
      const { cubit, clock, report, at } = setup();
      const states: Array<RunningTimerState | undefined> = [];
      const waits: number[] = [];
      let reporting = false;
      cubit.stream.subscribe((s) => {
        states.push(s);
        // States published while a report is being delivered carry the device's own wait, which
        // may be 0. Only waits chosen by the local count have to respect the minimum.
        if (s && !reporting) waits.push(s.durationTillNextShot.inMicroseconds);
      });
      // At once and after a wait before the next shot.
      for (const timeTillNextShot of [0, 3]) {
        reporting = true;
        report({ ...fields, timeTillNextShot });
        reporting = false;
        await clock.advance(ms(50));
      }
      // Twenty minutes, twice the length of the longest program here, leaves room for a runaway
      // count to show.
      await at(1_200_000);
      for (const s of states) {
        if (s === undefined) continue;
        expect(s.currentShots).toBeLessThanOrEqual(s.totalShots);
        expect(s.currentShots).toBeGreaterThanOrEqual(0);
      }
      // The values are microseconds, so 1000 is the 1 ms of `MIN_SHOT_WAIT`.
      for (const w of waits) expect(w).toBeGreaterThanOrEqual(1000);
      // Stepping through the 600 000-shot program would publish far more states; the bound shows
      // that a position outside the points ends the count early.
      expect(states.length).toBeLessThan(1000);
    });
  });
});

describe("the end of a program", () => {
  // The notice is pushed after the cubit and is therefore closed before it. It is built before any
  // report arrives, since a finish is not replayed to late listeners.
  function withEnds(connected = true) {
    const rig = setup(connected);
    const ends: unknown[] = [];
    rig.cubit.finishedPrograms.subscribe((p) => ends.push([p.mode, p.shots, p.isTestShot]));
    const notice = new ProgramEndNoticeCubit(rig.cubit);
    open.push(notice);
    return { ...rig, ends, notice };
  }
  const idle: Report = { mode: TimerMode.IDLE };

  // At 55 100 ms the sixth shot has been counted but its final 180 ms still run. An IDLE report
  // then counts as a finish, unless a stop was sent first. At 20 000 ms only 2 of 6 shots are
  // counted, so IDLE there is an early end and nothing is announced.
  it.each<[string, (r: ReturnType<typeof withEnds>) => Promise<void>, unknown[]]>([
    ["counted to its end", async (r) => void (await r.at(60_000)), [[TimerMode.LINEAR, 6, false]]],
    ["ended in a report after its last shot", async (r) => {
      r.report({ ...startReport, passedDuration: 56_000, currentShotCount: 6, accumulatedInterval: 50_000, timeTillNextShot: 0 });
      await r.at(1);
    }, [[TimerMode.LINEAR, 6, false]]],
    ["reported idle by the device once all shots were counted", async (r) => {
      await r.at(55_100);
      r.report(idle);
    }, [[TimerMode.LINEAR, 6, false]]],
    ["stopped by the user", async (r) => {
      await r.at(20_000);
      await r.cubit.stopRunningTimer();
      r.report(idle);
      await r.at(60_000);
    }, []],
    ["stopped by the user in its last interval", async (r) => {
      await r.at(55_100);
      await r.cubit.stopRunningTimer();
      r.report(idle);
    }, []],
    ["ended early by the device (stopped elsewhere)", async (r) => {
      await r.at(20_000);
      r.report(idle);
    }, []],
  ])("a program %s", async (_name, run, expected) => {
    const log = captureLog();
    const r = withEnds();
    r.report(startReport);
    await run(r);
    log.stop();
    expect(r.ends).toEqual(expected);
    // The state clears before the finish is announced, so the notice's own clearing cannot wipe
    // the text it is about to receive.
    expect(r.notice.state).toBe(expected.length ? "Timelapse finished — 6 shots" : undefined);
  });

  it("the notice stays until seen off, and a new program clears it", async () => {
    const log = captureLog();
    const r = withEnds();
    r.report(startReport);
    await r.at(60_000);
    expect(r.notice.state).toBe("Timelapse finished — 6 shots");
    r.notice.dismiss();
    expect(r.notice.state).toBeUndefined();
    r.report(startReport);
    // The second run starts at 60 000 and ends at 115 180, which sets the notice again. The report
    // after it is therefore what has to clear it.
    await r.at(120_000);
    r.report({ ...startReport, passedDuration: 0 });
    expect(r.notice.state).toBeUndefined();
    log.stop();
  });

  // Covers the singular "shot", the timelapse wording shared by ramped programs, the silent test
  // shot and the bulb text without a count.
  it.each([
    [{ mode: TimerMode.RAMPED, shots: 1, isTestShot: false }, "Timelapse finished — 1 shot"],
    [{ mode: TimerMode.REMOTE_TIMER, shots: 5, isTestShot: false }, "Remote trigger finished — 5 shots"],
    [{ mode: TimerMode.REMOTE_TIMER, shots: 1, isTestShot: true }, undefined],
    [{ mode: TimerMode.BULB, shots: 1, isTestShot: false }, "Bulb exposure finished"],
  ])("%o is announced as %s", (p, text) => {
    expect(programEndNotice(p)).toBe(text);
  });

  // In these rows a stop asks when more than a minute is already behind or still ahead. The
  // 2-minute program lasts 125 s with its delay: at 90 s only 35 s remain, yet it asks because of
  // the time passed. Rows without a fourth value use an `end` of 50 000, giving 55 s in all.
  it.each([
    ["at the start of a 55 s program", 0, false],
    ["at the start of a 2-minute program", 0, true, 120_000],
    ["after a minute and a half of it", 90_000, true, 120_000],
    ["in its last minute after less than one", 30_000, false],
  ])("asks before a stop %s: %s", async (_name, at, asks, end = 50_000) => {
    const r = setup();
    // The main stretch stops one millisecond before the final shot's point begins, so for an `end`
    // of 50 000 the points meet at 49 819 and 49 820 without overlapping.
    r.report({ ...startReport, startDelay: 5000, intervalPoints: points([10_000, 0, end - 181], [180, end - 180, end]) });
    await r.at(at);
    expect(r.cubit.state!.stopNeedsConfirmation).toBe(asks);
  });
});
