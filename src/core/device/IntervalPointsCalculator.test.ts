/*
 * Checks the interval lookup and the shot count against hand-computed tables, then checks the fast
 * count against the shot-by-shot walk, which serves as the reference. Fixed programs also limit
 * how many interval evaluations the fast count may spend, since a correct count alone would not
 * show that it jumps. Random programs compare counts only. A log capture renewed around each test
 * lets the tables tell a normal end from a logged one.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog, type LogCapture } from "../log";
import { Duration } from "../time/Duration";
import {
  IntervalPointsCalculator,
  POINTS_OUT_OF_ORDER_LOG,
  SHOT_COUNT_ENDED_LOG,
  calcTotalShotsFast,
  calcTotalShotsStepByStep,
  type IntervalPointMs,
} from "./IntervalPointsCalculator";

/**
 * The end is exclusive: pt(180, 50_000, 50_180) is last in force at 50_179.
 */
const pt = (interval: number, start: number, end: number): IntervalPointMs => ({ interval, start, end });

// A 60-s linear window at 10 s with a 180-ms final shot.
const linear60s = [pt(10_000, 0, 49_999), pt(180, 50_000, 50_180)];
// A ramp from 1000 ms to 3000 ms over 10 s.
const ramp10s = [pt(1000, 0, 5000), pt(3000, 15_000, 20_000)];

const HOUR = 3_600_000;
const hours99 = 99 * HOUR;

let log: LogCapture;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.stop());

describe("calcIntervalAt", () => {
  it.each([
    ["start of the first point", linear60s, 0, 10_000],
    ["inside the first point", linear60s, 40_000, 10_000],
    ["last ms of the first point", linear60s, 49_998, 10_000],
    ["the 1-ms gap before the final shot", linear60s, 49_999, 10_000],
    ["the final shot", linear60s, 50_000, 180],
    ["at the last end", linear60s, 50_180, 0],
    ["after the last end", linear60s, 99_999, 0],
    ["ramp start", ramp10s, 5000, 1000],
    ["ramp halfway", ramp10s, 10_000, 2000],
    ["ramp quarter", ramp10s, 7500, 1312],
    ["ramp last ms", ramp10s, 14_999, 2999],
    ["after the ramp", ramp10s, 15_000, 3000],
    ["before a first point that starts later", [pt(1000, 500, 5000)], 0, 0],
  ])("%s", (_name, points, atMs, wantMs) => {
    // Ramp quarter, traced: T = 10 and x = 2.5 give -62.5 + 375 + 1000 = 1312.5, floored to 1312.
    // The floor also keeps the ramp's last millisecond at 2999, just short of 3000.
    expect(new IntervalPointsCalculator(points).calcIntervalAt(Duration.milliseconds(atMs)).inMilliseconds).toBe(wantMs);
  });

  it("truncates the position to whole milliseconds", () => {
    const calc = new IntervalPointsCalculator(linear60s);
    // Rounding up would land on 50_000, where the final shot's 180 applies; truncation stays at
    // 49_999, the start of the gap, where the step still equals 10_000.
    expect(calc.calcIntervalAt(Duration.microseconds(49_999_999)).inMilliseconds).toBe(10_000);
  });
});

describe("calcTotalShots", () => {
  it.each([
    ["linear 60 s at 10 s", linear60s, 6],
    ["remote trigger of 5 shots", [pt(2000, 0, 7999), pt(180, 8000, 8180)], 5],
    ["a single shot", [pt(180, 0, 180)], 1],
    ["no points", [], 0],
    ["the cancel point", [pt(0, 0, 0)], 0],
    ["99 hours at 100 ms", [pt(100, 0, hours99 - 101), pt(180, hours99 - 100, hours99 + 80)], 3_564_000],
    ["one interval longer than the program", [pt(10_000, 0, 500)], 1],
  ])("%s", (_name, points, want) => {
    // For linear 60 s, the first segment gives ceil(49_999 / 10_000) = 5 shots and moves the
    // position to 50_000, where the final segment adds one. The cancel point ends at 0, so no
    // position lies before its end and its zero interval is never evaluated.
    expect(new IntervalPointsCalculator(points).calcTotalShots()).toBe(want);
    expect(log.lines).toEqual([]);
  });

  it.each([
    ["a zero interval", [pt(1000, 0, 5000), pt(0, 5000, 9000)], 6],
    ["a zero interval at the start", [pt(0, 0, 9000)], 1],
    ["a ramp from zero", [pt(0, 0, 0), pt(1000, 10_000, 20_000)], 1],
    ["a first point that starts after 0", [pt(1000, 500, 5000)], 1],
  ])("ends the count at %s, and logs it", (_name, points, want) => {
    // A position without an interval above zero still counts its own shot. With the zero interval
    // from 5000, shots fall at 0 to 4000, then one more at 5000 ends the count at 6.
    expect(new IntervalPointsCalculator(points).calcTotalShots()).toBe(want);
    expect(calcTotalShotsStepByStep(points).count).toBe(want);
    expect(log.has(SHOT_COUNT_ENDED_LOG)).toBe(true);
  });

  it("follows the curve through points out of order, and logs them", () => {
    const points = [pt(1000, 0, 10_000), pt(500, 4000, 12_000), pt(2000, 11_000, 9000)];
    expect(new IntervalPointsCalculator(points).calcTotalShots()).toBe(calcTotalShotsStepByStep(points).count);
    // Point 1 starts at 4000, before point 0 ends at 10_000. Point 2 ends before it starts, but
    // only the first index found is logged.
    expect(log.has(POINTS_OUT_OF_ORDER_LOG + "1")).toBe(true);
  });

  it.each([
    ["99 hours at 100 ms", [pt(100, 0, hours99 - 101), pt(180, hours99 - 100, hours99 + 80)], 10],
    // Ramps up and down between long plateaus, 99 hours at 100 ms to 2 s.
    [
      "99 hours of ramps",
      [pt(100, 0, HOUR), pt(2000, 20 * HOUR, 30 * HOUR), pt(150, 90 * HOUR, hours99 - 151), pt(180, hours99 - 150, hours99 + 30)],
      20_000,
    ],
    ["99 hours between two equal intervals of 50 ms", [pt(50, 0, 1000), pt(50, hours99, hours99 + 1000)], 3],
  ])("jumps: %s costs few evaluations and counts like the reference", (_name, points, maxSteps) => {
    const fast = calcTotalShotsFast(points);
    expect(fast.count).toBe(calcTotalShotsStepByStep(points).count);
    // Two equal intervals need exactly 3 evaluations: one for each plateau and one for the flat
    // ramp between them. The long ramps cross 1900 and 1850 levels of 1 ms, so 20_000 leaves about
    // five evaluations a level.
    expect(fast.steps).toBeLessThanOrEqual(maxSteps);
  });

  it.each([
    // The app's default layout over 24 h: levels of 1 ms last under two shots on these ramps.
    ["steep ramps", [pt(11_960, 0, 12_342_857), pt(2990, 24_685_714, 37_028_571), pt(11_960, 49_371_428, 61_714_285), pt(2990, 74_057_142, 86_397_009), pt(180, 86_397_010, 86_397_190)]],
    ["a ramp of one level", [pt(1000, 0, 5000), pt(1001, 3_600_000, 3_605_000)]],
  ])("%s: never more evaluations than shots", (_name, points) => {
    const fast = calcTotalShotsFast(points);
    expect(fast.count).toBe(calcTotalShotsStepByStep(points).count);
    // The steep ramps are stepped at one evaluation a shot: 3 · 8970 · 14_950 far exceeds twice
    // their length of about 12.3 million ms. The one-level ramp takes the jumping path instead,
    // whose extra probes must pay for themselves.
    expect(fast.steps).toBeLessThanOrEqual(fast.count);
  });
});

describe("calcTotalShotsFast equals the step-by-step count", () => {
  // Zero is kept rare because it ends the count at the first position it governs, hiding the rest
  // of the program.
  const interval = fc.oneof(
    { weight: 6, arbitrary: fc.integer({ min: 1, max: 400 }) },
    { weight: 3, arbitrary: fc.integer({ min: 400, max: 5000 }) },
    { weight: 1, arbitrary: fc.constant(0) },
  );
  // As a gap, 0 makes two points touch with no ramp between them, and 1 gives the shortest ramp.
  // As a length, 0 gives a point that governs no position.
  const span = fc.oneof(fc.constant(0), fc.constant(1), fc.integer({ min: 0, max: 60_000 }), fc.integer({ min: 0, max: 400_000 }));

  // Programs in time order: plateaus, adjacent points, 1-ms gaps and long ramps.
  const ordered = fc
    .record({
      firstStart: fc.oneof({ weight: 9, arbitrary: fc.constant(0) }, { weight: 1, arbitrary: fc.integer({ min: 1, max: 5000 }) }),
      segments: fc.array(fc.record({ interval, length: span, gap: span }), { minLength: 1, maxLength: 5 }),
    })
    .map(({ firstStart, segments }) => {
      const points: IntervalPointMs[] = [];
      let at = firstStart;
      for (const s of segments) {
        points.push(pt(s.interval, at, at + s.length));
        // Neither term is negative, so no point starts before the previous one ends.
        at += s.length + s.gap;
      }
      return points;
    });

  // Anything the wire can carry in a small range: overlaps, ends before starts, repeats.
  const wild = fc.array(
    fc.record({ interval, start: fc.integer({ min: 0, max: 200_000 }), end: fc.integer({ min: 0, max: 200_000 }) }),
    { minLength: 0, maxLength: 5 },
  );

  it.each([
    ["programs in time order", ordered],
    ["points in any order", wild],
  ])("%s", (_name, programs) => {
    fc.assert(
      fc.property(programs, (points) => {
        // Only the counts must agree; the evaluations in steps differ by design.
        expect(calcTotalShotsFast(points).count).toBe(calcTotalShotsStepByStep(points).count);
      }),
      { numRuns: 400 },
    );
  });

  // At most 60 levels spread over up to 2_000_000 ms reach the jumping code: from 100 to 160 over
  // the full length, 3 · 60 · 260 = 46_800 stays well below 4_000_000.
  it("slow ramps, where each level holds many shots", () => {
    const slowRamp = fc
      .record({
        from: fc.integer({ min: 1, max: 300 }),
        delta: fc.integer({ min: -60, max: 60 }),
        plateau: fc.integer({ min: 0, max: 20_000 }),
        ramp: fc.integer({ min: 1, max: 2_000_000 }),
      })
      .map(({ from, delta, plateau, ramp }) => {
        // Without the lower limit, 10 with a delta of -60 would give -50, and the count would end
        // inside the ramp.
        const to = Math.max(1, from + delta);
        // The final shot starts 1 ms after the second plateau ends.
        return [pt(from, 0, plateau), pt(to, plateau + ramp, plateau + ramp + plateau), pt(180, 2 * plateau + ramp + 1, 2 * plateau + ramp + 181)];
      });
    fc.assert(
      fc.property(slowRamp, (points) => {
        expect(calcTotalShotsFast(points).count).toBe(calcTotalShotsStepByStep(points).count);
      }),
      { numRuns: 200 },
    );
  });
});
