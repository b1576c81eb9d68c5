/*
 * Checks the even layout as exact microsecond offsets, then the starting graph, then regeneration
 * through a repository. The layout cases call the static method directly; the regeneration cases
 * go through an instance, which takes whatever the options leave out from the graph it replaces.
 */
import { describe, expect, it } from "vitest";
import { captureLog } from "../log";
import { Duration } from "../time/Duration";
import { flushMicrotasks } from "../time/FakeClock";
import { GraphPintsRepository } from "./GraphPintsRepository";
import { IntervalBoundary } from "./IntervalBoundary";
import { IntervalBoundaryRepository } from "./IntervalBoundaryRepository";
import { NewRampingPointsGenerator } from "./NewRampingPointsGenerator";
import { TimeBoundary } from "./TimeBoundary";
import { at, graph, point, secondsOf, shape, T0 } from "./testing/fixtures";

const layout = (count: number, lengthS: number, upperS = 15) =>
  NewRampingPointsGenerator.generatePointsStatic(new IntervalBoundary(Duration.seconds(upperS)), count, new TimeBoundary(T0, at(lengthS), false)).map(
    (p) => [p.interval.inMicroseconds, p.start.difference(T0).inMicroseconds, p.end.difference(T0).inMicroseconds],
  );

describe("even layout", () => {
  // For one hour and four plateaus a slice is 3,600,000,000 / 7, cut to 514,285,714 µs. The last
  // plateau starts at six slices and ends at the window's end, which makes it 2 µs longer than the
  // others. Levels are 80 % and 20 % of 14.95 s.
  it.each([
    [
      "four plateaus over one hour",
      4,
      3600,
      [
        [11_960_000, 0, 514_285_714],
        [2_990_000, 1_028_571_428, 1_542_857_142],
        [11_960_000, 2_057_142_856, 2_571_428_570],
        [2_990_000, 3_085_714_284, 3_600_000_000],
      ],
    ],
    [
      "two plateaus over 130 s",
      2,
      130,
      [
        [11_960_000, 0, 43_333_333],
        [2_990_000, 86_666_666, 130_000_000],
      ],
    ],
    ["one plateau fills the window", 1, 60, [[11_960_000, 0, 60_000_000]]],
  ])("%s", (_name, count, lengthS, expected) => {
    expect(layout(count, lengthS)).toEqual(expected);
  });

  // 5.05 s less 50 ms leaves 5 s, hence 4 s and 1 s.
  it("scales the levels with upper − 50 ms", () => {
    expect(layout(2, 30, 5.05).map(([i]) => i)).toEqual([4_000_000, 1_000_000]);
  });

  it("lays out one plateau, with a log line, for a count under one", () => {
    const log = captureLog();
    expect(layout(0, 60)).toEqual([[11_960_000, 0, 60_000_000]]);
    log.stop();
    expect(log.has("Cannot lay out 0 plateaus")).toBe(true);
  });

  it("starts the app with four plateaus over the next hour in Duration mode", () => {
    const g = NewRampingPointsGenerator.initialGraphPoints(T0);
    expect([g.swIsAbsolute, g.numberOfRamps, g.intervalBoundary.equals(IntervalBoundary.initial())]).toEqual([false, 3, true]);
    expect(g.timeBoundary.equals(new TimeBoundary(T0, at(3600), false))).toBe(true);
  });
});

// The old graph has two plateaus, so one ramp, over 0 to 120 s. Keeping both gives three slices of
// 40 s; two ramps give five slices of 24 s. The old intervals, 1 s and 9 s, have no influence on
// the new levels.
describe("regeneration", () => {
  it.each([
    ["keeps the number of ramps and the window", {}, [[11_960, 0, 40], [2990, 80, 120]], false],
    ["takes a new number of ramps", { numberOfRamps: 2 }, [[11_960, 0, 24], [2990, 48, 72], [11_960, 96, 120]], false],
    ["takes a new window and its mode", { timeBoundary: new TimeBoundary(at(100), at(130), true) }, [[11_960, 100, 110], [2990, 120, 130]], true],
  ])("%s", async (_name, options, expected, span) => {
    const repo = new GraphPintsRepository(graph([point(1000, 0, 10), point(9000, 100, 120)]), new IntervalBoundaryRepository());
    await flushMicrotasks();
    new NewRampingPointsGenerator(repo).generateAndUpdatePoints(options);
    expect(shape(repo.graphPoints)).toEqual(expected);
    expect(repo.graphPoints.swIsAbsolute).toBe(span);
    expect(secondsOf(repo.graphPoints.timeBoundary.endTime)).toBe(expected.at(-1)?.[2]);
    repo.close();
  });
});
