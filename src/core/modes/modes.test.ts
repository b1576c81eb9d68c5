/*
 * Drives the linear, bulb and remote trigger holders through their public methods and checks the
 * state they publish and the timer messages they send. A fresh rig joins the holders to composers
 * whose messages land in the array `sent`, and to a clock the tests move by hand. Linear tests
 * follow one chain: a window and a count give an interval, or a window and an interval give a
 * count, and the start button turns the result into interval points. Bulb and remote tests look at
 * picker pushes, the cutting of milliseconds and the exposure carried by the message.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { calcTotalShotsStepByStep } from "../device/IntervalPointsCalculator";
import { TimerMode, type TimerMsg } from "../proto";
import { LinearTlTimeBoundaryCubit } from "../programs/LinearTlTimeBoundaryCubit";
import { TlTimeBoundaryState } from "../programs/TlTimeBoundaryState";
import { SettingsCubit } from "../settings/SettingsCubit";
import { Duration } from "../time/Duration";
import { BulbModeCubit, BulbModeState } from "./BulbModeCubit";
import { LinearTimelapseCubit, LinearTimelapseCubitState } from "./LinearTimelapseCubit";
import { RemoteTriggerCubit, RemoteTriggerState } from "./RemoteTriggerCubit";
import { composerRig } from "../programs/testing/composerRig";

const s = Duration.seconds;
const ms = Duration.milliseconds;

/**
 * The window holder is handed to the linear holder and also returned, so a test can change or read
 * the window on either side. Bulb and remote share one settings holder, which is built from the
 * preferences that carry `showMilliseconds`.
 */
async function rig(showMilliseconds = false) {
  const { prefs, clock, sent, ...composers } = await composerRig({ prefs: { showMilliseconds } });
  const settings = new SettingsCubit(prefs);
  const window = LinearTlTimeBoundaryCubit.withInitialWindow(clock);
  const linear = new LinearTimelapseCubit(new LinearTimelapseCubitState(400, window.state, false), composers.linear, window, clock);
  const bulb = new BulbModeCubit(new BulbModeState(), settings, composers.bulb);
  const remote = new RemoteTriggerCubit(new RemoteTriggerState(), settings, composers.remote);
  return { clock, sent, window, linear, bulb, remote };
}

/**
 * Flattens a message's steps to [interval, start, end] triples in milliseconds, so that whole
 * programs compare as plain arrays.
 */
const points = (m: TimerMsg) => m.intervalPoints.map((p) => [p.interval, p.start, p.end]);
/**
 * The window starts at the rig's clock, not at real time, so it lines up with the `now()` the
 * assertions read.
 */
const hours = (h: number, r: Awaited<ReturnType<typeof rig>>) => TlTimeBoundaryState.relativeFrom(r.clock.now(), Duration.hours(h));

describe("LinearTimelapseCubit", () => {
  // Windows run from one minute to just over 100 hours. The counts come from two ranges, so that
  // small programs are tried about as often as those of up to 200,000 shots.
  it("sends a program that takes exactly the count set, for any window and any count the wire can step", async () => {
    const r = await rig();
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 60, max: 100 * 3600 }),
        fc.integer({ min: 0, max: 999 }),
        fc.oneof(fc.integer({ min: 5, max: 2000 }), fc.integer({ min: 2000, max: 200_000 })),
        fc.boolean(),
        async (seconds, extraMs, shots, absolute) => {
          const length = s(seconds).plus(ms(extraMs));
          // An absolute window starts five minutes ahead, a relative one at this very moment; the
          // count must come out the same for both.
          const start = absolute ? r.clock.now().add(Duration.minutes(5)) : r.clock.now();
          r.linear.updateTlTimeBoundary(new TlTimeBoundaryState(start, start.add(length), absolute));
          r.linear.setSwIntervalShots(true);
          r.linear.setShots(shots);
          // Below 2 ms the wire cannot tell two shots of one step apart.
          fc.pre(r.linear.state.interval.inMilliseconds >= 2);
          // All runs share one rig, so the array is emptied in place; otherwise `sent[0]` would
          // still be the first run's program.
          r.sent.length = 0;
          expect(await r.linear.onStartButtonTap()).toEqual({ sent: true });
          const program = r.sent[0]!;
          // The count is recomputed from the steps themselves and not read from the state, so
          // rounding that loses or adds a shot shows up here.
          expect(calcTotalShotsStepByStep(program.intervalPoints).count).toBe(shots);
          // The program never runs past its window.
          expect(program.intervalPoints.at(-1)!.start).toBeLessThanOrEqual(length.minus(r.linear.state.interval).inMilliseconds);
        },
      ),
      { numRuns: 400 },
    );
  });

  // One hour is 3,600 s, and 3,600 / 400 gives 9 s. The slider position is the square root of
  // (9000 - 100) / 100,000, about 0.298, which gives short intervals more of the slider's travel
  // than a straight scale would.
  it("starts with 400 shots over the hour from now, so 9 s, with the slider on the interval", async () => {
    const { linear } = await rig();
    expect([linear.state.shots, linear.state.interval, linear.state.swIntervalShots]).toEqual([400, s(9), false]);
    expect(linear.state.sliderValue).toBeCloseTo(Math.sqrt((9000 - 100) / 100_000), 12);
    expect(String(linear.state)).toMatch(/^LinearTimelapseCubitState\(shots: 400 timeBoundary: .+ swIntervalShots: false \)$/);
  });

  // In shot mode the position is squared: 0.5 gives 0.25 of 2000, so 500, while 0 lands on the
  // floor of 5 shots. In interval mode the hour is divided by the interval: 3,600 s / 100 ms is
  // 36,000 shots and 3,600 s / 100 s is 36.
  it.each([
    ["shot mode, slider at 0", true, 0, 5],
    ["shot mode, slider at 1", true, 1, 2000],
    ["shot mode, slider at 0.5", true, 0.5, 500],
    ["interval mode, slider at 0: 100 ms", false, 0, 36_000],
    ["interval mode, slider at 1: 100 s", false, 1, 36],
    ["interval mode, slider at 0.3: 9 s", false, 0.3, 400],
  ])("%s", async (_name, shotMode, value, shots) => {
    const { linear } = await rig();
    linear.setSwIntervalShots(shotMode);
    linear.setValueFromSlider(value);
    expect(linear.state.shots).toBe(shots);
  });

  // A pick is first brought into range, then the interval is derived again from the whole count.
  // For 7 s, 3,600 / 7 is 514.28, so 514 shots, and 3,600 s / 514 is 7.003891 s. Both too long an
  // interval and too few shots end at 5 shots, hence 3,600 / 5 = 720 s.
  it.each([
    ["an interval of 50 ms in an hour", (c: LinearTimelapseCubit) => c.setInterval(ms(50)), 36_000, ms(100)],
    ["an interval longer than the window", (c: LinearTimelapseCubit) => c.setInterval(Duration.hours(2)), 5, s(720)],
    ["0 shots", (c: LinearTimelapseCubit) => c.setShots(0), 5, s(720)],
    ["an interval of 7 s", (c: LinearTimelapseCubit) => c.setInterval(s(7)), 514, Duration.microseconds(7_003_891)],
  ])("picking %s", async (_name, pick, shots, interval) => {
    const { linear } = await rig();
    pick(linear);
    expect([linear.state.shots, linear.state.interval]).toEqual([shots, interval]);
  });

  // The mode decides which value survives a new window: 7,200 s / 10 s gives 720 shots, whereas
  // 7,200 s / 360 shots gives 20 s.
  it.each([
    ["interval mode keeps the 10 s interval and doubles the count", false, 720, s(10)],
    ["shot mode keeps the count and doubles the interval", true, 360, s(20)],
  ])("a window doubled from 1 to 2 hours: %s", async (_name, shotMode, shots, interval) => {
    const r = await rig();
    // Picked before the mode is set, so both rows begin with the same 360 shots at 10 s.
    r.linear.setInterval(s(10));
    r.linear.setSwIntervalShots(shotMode);
    expect([r.linear.state.shots, r.linear.state.interval]).toEqual([360, s(10)]);
    r.linear.updateTlTimeBoundary(hours(2, r));
    expect([r.linear.state.shots, r.linear.state.interval]).toEqual([shots, interval]);
  });

  // A window change has a lower floor than a pick: 60 s holds no full interval of 100 s, so the
  // count becomes 2 and the interval 60 / 2 = 30 s.
  it("in interval mode never divides by zero and keeps at least the two shots of a program", async () => {
    const r = await rig();
    r.linear.setInterval(s(100));
    r.linear.updateTlTimeBoundary(TlTimeBoundaryState.relativeFrom(r.clock.now(), s(60)));
    expect([r.linear.state.shots, r.linear.state.interval]).toEqual([2, s(30)]);
    // Such a window still makes a program the Lumetra takes.
    expect(await r.linear.onStartButtonTap()).toEqual({ sent: true });
    r.linear.setSwIntervalShots(true);
    // 60 s spread over 99,980 shots is about 0.6 ms, which reads as 0 whole milliseconds. That
    // sets up the zero divisor for the window change below, where the count has to stay as it is.
    r.linear.setShots(99_980);
    r.linear.setSwIntervalShots(false);
    expect(r.linear.state.interval.inMilliseconds).toBe(0);
    expect(r.linear.state.sliderValue).toBe(0);
    r.linear.updateTlTimeBoundary(TlTimeBoundaryState.relativeFrom(r.clock.now(), s(30)));
    expect(r.linear.state.shots).toBe(99_980);
  });

  it("switching between interval and shot mode changes neither value", async () => {
    const { linear } = await rig();
    linear.setInterval(s(10));
    linear.setSwIntervalShots(true);
    linear.setSwIntervalShots(false);
    expect([linear.state.shots, linear.state.interval]).toEqual([360, s(10)]);
  });

  // The relative window moves along with the clock, so its length and count hold. Once absolute,
  // its end stands still: after 60 s there are 3,540 s left, or 354 shots at 10 s, and after five
  // minutes 3,300 s, or 330.
  it("follows the ticking window by itself: a relative one keeps its count, a running span shrinks it", async () => {
    const r = await rig();
    await r.clock.advance(s(5));
    expect([r.linear.state.shots, r.linear.state.timeBoundary.startTime]).toEqual([400, r.clock.now()]);
    r.linear.setInterval(s(10));
    r.window.setSwRelativeAbsolute(true);
    await r.clock.advance(s(60));
    expect([r.linear.state.shots, r.linear.state.interval]).toEqual([354, s(10)]);
    await r.clock.advance(Duration.minutes(4));
    expect([r.linear.state.shots, r.linear.state.interval]).toEqual([330, s(10)]);
  });

  it.each([
    ["a minute becomes the two-minute minimum", Duration.minutes(1), Duration.minutes(2)],
    ["two minutes stay", Duration.minutes(2), Duration.minutes(2)],
    ["3 h 20 m stay", Duration.of({ hours: 3, minutes: 20 }), Duration.of({ hours: 3, minutes: 20 })],
  ])("a picked duration: %s, from now, and the window reaches the holder", async (_name, picked, length) => {
    const r = await rig();
    // Moves the clock off the initial window's start, so the test can tell a window that begins
    // anew from one that only changes its length.
    await r.clock.advance(s(30));
    r.linear.setDuration(picked);
    expect([r.window.state.startTime, r.window.state.duration, r.window.state.wasChangedByUser]).toEqual([r.clock.now(), length, true]);
    expect(r.linear.state.timeBoundary.duration).toEqual(length);
  });

  // An end that lies before the start on the clock face falls on the next day: 20:00 to 06:30 is
  // 10 h 30 min.
  it("applies the ends the time span dialog reports, start first, as their next occurrences", async () => {
    const r = await rig();
    r.linear.setSwRelativeAbsolute(true);
    // The rig's clock stands at noon.
    r.linear.applyPickedTimeSpan({ start: { hour: 20, minute: 0 }, end: { hour: 6, minute: 30 } });
    const w = r.linear.state.timeBoundary;
    expect([w.swIsAbsolute, w.startTime.hour, w.endTime.hour, w.endTime.minute, w.duration]).toEqual([true, 20, 6, 30, Duration.of({ hours: 10, minutes: 30 })]);
    // With only an end reported, the start stays at 20:00, so 21:00 leaves one hour.
    r.linear.applyPickedTimeSpan({ end: { hour: 21, minute: 0 } });
    expect(r.linear.state.timeBoundary.duration).toEqual(Duration.hours(1));
  });

  // The initial count is already 400, so neither call changes it, yet each must reach the
  // subscriber. The exact list also shows that subscribing does not replay the current state.
  it("publishes every change, also an equal one", async () => {
    const { linear } = await rig();
    const seen: number[] = [];
    linear.stream.subscribe((st) => seen.push(st.shots));
    linear.setShots(400);
    linear.setShots(400);
    expect(seen).toEqual([400, 400]);
  });

  // 400 shots at 9 s put the last one at 399 x 9,000 = 3,591,000 ms. The first step holds the
  // other 399 and ends 1 ms earlier, so that no shot falls into both steps; the last shot has a
  // short step to itself.
  it("starts a linear program over the window", async () => {
    const r = await rig();
    await r.linear.onStartButtonTap();
    expect(r.sent.map((m) => [m.mode, points(m)])).toEqual([[TimerMode.LINEAR, [[9000, 0, 3_590_999], [180, 3_591_000, 3_591_180]]]]);
  });
});

describe("BulbModeCubit", () => {
  it("starts at 30 s with the first tile selected, and its picker at 30 s", async () => {
    const { bulb } = await rig();
    expect(String(bulb.state)).toBe("swRemoteTrigger: false, exposureTime: 0:00:30.000000, selectedContainerIndex: 0");
    expect(bulb.forceUpdateDurationNotifier.value).toEqual(s(30));
  });

  // Opening is imitated by handing the holder its own current value, which it cuts to whole
  // seconds only while milliseconds are hidden.
  it.each([
    ["hidden", false, ms(12_000)],
    ["shown", true, ms(12_700)],
  ])("on opening with milliseconds %s, 12.7 s becomes %s", async (_name, showMs, expected) => {
    const { bulb } = await rig(showMs);
    bulb.updateDelay(ms(12_700));
    bulb.forceUpdateDelayMilliseconds(bulb.state.exposureTime);
    expect(bulb.state.exposureTime).toEqual(expected);
  });

  // The same hour is pushed twice because the picker may have been turned in between.
  // `updateDelay` carries the picker's own change, so it alters the state but pushes nothing back.
  it("pushes every assignment into the picker, and a tile stays selected while the picker turns", async () => {
    const { bulb } = await rig();
    const pushed: Duration[] = [];
    bulb.forceUpdateDurationNotifier.assignments.subscribe((d) => pushed.push(d));
    bulb.forceUpdateExposureTimePicker(s(3600));
    bulb.selectContainer(3);
    bulb.forceUpdateExposureTimePicker(s(3600));
    bulb.updateDelay(s(3700));
    expect(pushed).toEqual([s(3600), s(3600)]);
    expect([bulb.state.exposureTime, bulb.state.selectedContainerIndex]).toEqual([s(3700), 3]);
  });

  // The shutter signal lasts the 90,000 ms set, and the step around it is 100 ms longer.
  it("sends one bulb exposure of the set time", async () => {
    const r = await rig();
    r.bulb.updateDelay(s(90));
    await r.bulb.onStartButtonTap();
    expect(r.sent.map((m) => [m.mode, points(m), m.triggerSettings?.shutterSignalDuration])).toEqual([[TimerMode.BULB, [[90_100, 0, 90_100]], 90_000]]);
  });
});

describe("RemoteTriggerCubit", () => {
  // Each value is cut on its own and downwards, 10.5 s to 10 s and 2.3 s to 2 s; with milliseconds
  // shown both calls return without publishing.
  it.each([
    ["hidden", false, [s(10), s(2)]],
    ["shown", true, [ms(10_500), ms(2300)]],
  ])("on opening with milliseconds %s, 10.5 s and 2.3 s become %s", async (_name, showMs, expected) => {
    const { remote } = await rig(showMs);
    remote.updateDelay(ms(10_500));
    remote.updateIntermission(ms(2300));
    remote.forceUpdateIntermissionMilliseconds(remote.state.intermission);
    remote.forceUpdateDelayMilliseconds(remote.state.delay);
    expect([remote.state.delay, remote.state.intermission]).toEqual(expected);
  });

  // With an exposure, a shot takes 5,000 + 2,000 = 7,000 ms, so the third starts at 14,000; it
  // needs no pause after it, only the exposure and 100 ms. Once cleared, the intermission alone is
  // the interval and the third shot starts at 4,000.
  it("takes a bulb exposure and clears it again, keeping the other fields", async () => {
    const r = await rig();
    r.remote.updateShots(3);
    r.remote.updateExposureTime(s(5));
    expect(String(r.remote.state)).toBe("Shots: 3, Intermission: 0:00:02.000000, delay: 0:00:10.000000 exposureTime: 0:00:05.000000");
    await r.remote.onStartButtonTap();
    // An explicit undefined must clear the field, which works because `copyWith` asks whether the
    // key is present and not whether it has a value.
    r.remote.updateExposureTime(undefined);
    expect(String(r.remote.state)).toBe("Shots: 3, Intermission: 0:00:02.000000, delay: 0:00:10.000000 ");
    await r.remote.onStartButtonTap();
    expect(r.sent.map((m) => [points(m), m.triggerSettings?.shutterSignalDuration])).toEqual([
      [[[7000, 0, 13_999], [5100, 14_000, 19_100]], 5000],
      [[[2000, 0, 3999], [180, 4000, 4180]], 80],
    ]);
  });

  // The state already has a delay of 10 s, so the first push repeats it. `assignments` skips the
  // value held on subscribing, which is why the list contains just the two calls.
  it("moves the delay picker to a preset's delay, also when it is the same", async () => {
    const { remote } = await rig();
    const pushed: Duration[] = [];
    remote.forceUpdateDurationNotifier.assignments.subscribe((d) => pushed.push(d));
    remote.forceUpdateDelayPicker(s(10));
    remote.forceUpdateDelayPicker(s(60));
    expect(pushed).toEqual([s(10), s(60)]);
    expect(remote.state.delay).toEqual(s(60));
  });

  // The start delay is 0 although the state holds 10 s: a test shot is composed without the
  // holder's state.
  it("fires a test shot of one trigger signal", async () => {
    const r = await rig();
    await r.remote.onTestShotButtonTab();
    expect(r.sent.map((m) => [m.mode, points(m), m.startDelay])).toEqual([[TimerMode.REMOTE_TIMER, [[180, 0, 180]], 0]]);
  });
});
