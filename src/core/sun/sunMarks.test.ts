/*
 * Checks the way from a place and a time window to sun marks, from there to a ramp with two
 * plateaus, and from the ramp to the state of the ramp page. The sun cases are pinned to 21 June
 * 2026, so they do not depend on the day they run. Zurich gives the ordinary day with a sunrise
 * and a sunset, Tromso the day without them. Clock times are checked as ranges, while the ends of
 * a ramp are compared exactly with marks computed for the same place.
 */
import { describe, expect, it } from "vitest";
import { IntervalBoundary } from "../ramp/IntervalBoundary";
import { RepositoryInjectionWidget } from "../ramp/RepositoryInjectionWidget";
import { RampedTlTimeBoundaryCubit } from "../ramp/state/RampedTlTimeBoundaryCubit";
import { RampingPointsSelectorCubit } from "../ramp/state/RampingPointsSelectorCubit";
import { FakeClock, flushMicrotasks } from "../time/FakeClock";
import { DateTime } from "../time/DateTime";
import { Duration } from "../time/Duration";
import { snapToMark, sunMarksInWindow } from "./sunMarks";
import { applySunRamp, sunRampLayout } from "./sunRampLayout";

const ZURICH = { latitude: 47.3769, longitude: 8.5417 };
/**
 * North of the polar circle: on this date the sun stays above the horizon all night.
 */
const TROMSO = { latitude: 69.65, longitude: 18.96 };
/** A summer day in Zurich: sunrise about 03:30 UTC, sunset about 19:25 UTC. */
const noon = DateTime.utc(2026, 6, 21, 12, 0, 0);
/**
 * Counted from midnight UTC on 21 June and not wrapped at 24, so 27 means 03:00 on 22 June.
 */
const hoursUtc = (t: DateTime) => (t.millisecondsSinceEpoch - DateTime.utc(2026, 6, 21).millisecondsSinceEpoch) / 3_600_000;

describe("sun marks", () => {
  it("lie in the window in time order: blue hour, sunrise, golden hour in the morning; the mirror in the evening", () => {
    // For this window the search computes four solar days, from the day before to two days after,
    // so the list also shows that neighbouring days' marks are dropped and none appears twice.
    const marks = sunMarksInWindow(DateTime.utc(2026, 6, 21, 0), DateTime.utc(2026, 6, 21, 23, 59), ZURICH);
    expect(marks.map((m) => `${m.evening ? "evening" : "morning"} ${m.kind}`)).toEqual([
      "morning blueHour",
      "morning sunrise",
      "morning goldenHour",
      "evening goldenHour",
      "evening sunset",
      "evening blueHour",
    ]);
    // Indexes follow the order checked above: 1 is the sunrise, expected between 03:12 and 03:48,
    // and 4 the sunset, between 19:12 and 19:42.
    expect(hoursUtc(marks[1]!.time)).toBeGreaterThan(3.2);
    expect(hoursUtc(marks[1]!.time)).toBeLessThan(3.8);
    expect(hoursUtc(marks[4]!.time)).toBeGreaterThan(19.2);
    expect(hoursUtc(marks[4]!.time)).toBeLessThan(19.7);
  });

  it("are only those inside a short window, and none on a midsummer day past the polar circle", () => {
    const evening = sunMarksInWindow(DateTime.utc(2026, 6, 21, 19), DateTime.utc(2026, 6, 21, 21), ZURICH);
    // The evening golden hour mark comes before 19:00 and falls outside the window.
    expect(evening.map((m) => m.kind)).toEqual(["sunset", "blueHour"]);
    // Only sunsets are ruled out: a sun that stays above the horizon can still sink below 6° and
    // give golden hour marks.
    expect(sunMarksInWindow(noon, noon.add(Duration.hours(12)), TROMSO).filter((m) => m.kind === "sunset")).toEqual([]);
  });

  // 103 is 3 from the mark at 100 and snaps; 150 is 50 from both and stays. 196 is only 4 from
  // 200, but that mark lies past the limit of 198. 152 is 4 from 148 and 3 from 155, so the second
  // mark replaces the first.
  it.each([
    // x, marks, tolerance, limits, snapped
    [103, [100, 200], 8, [-Infinity, Infinity], { x: 100, mark: 0 }],
    [150, [100, 200], 8, [-Infinity, Infinity], { x: 150, mark: undefined }],
    [196, [100, 200], 8, [-Infinity, 198], { x: 196, mark: undefined }],
    [152, [148, 155], 8, [-Infinity, Infinity], { x: 155, mark: 1 }],
  ])("a handle at %d snaps to the nearest mark in reach and in its limits", (x, marks, tolerance, [min, max], snapped) => {
    // `mark` is an index into the list, so 0 is a real hit and a miss has to be undefined.
    expect(snapToMark(x, marks, tolerance, min, max)).toEqual(snapped);
  });
});

describe("a ramp that follows the sun", () => {
  const boundary = new IntervalBoundary(Duration.seconds(15));

  it("Day to night runs by day until the golden hour, ramps to the blue hour and stays at the night interval", () => {
    const g = sunRampLayout("dayToNight", noon, ZURICH, boundary)!;
    const [day, night] = g.points;
    // The window holds golden hour, sunset and blue hour in that order; the empty place in the
    // pattern skips the sunset.
    const [golden, , blue] = sunMarksInWindow(DateTime.utc(2026, 6, 21, 17), DateTime.utc(2026, 6, 21, 22), ZURICH);
    // Both intervals are in milliseconds, the night's being four times the day's.
    expect([g.swIsAbsolute, day!.interval.inMilliseconds, night!.interval.inMilliseconds]).toEqual([true, 2990, 11_960]);
    expect([day!.end.equals(golden!.time), night!.start.equals(blue!.time)]).toEqual([true, true]);
    // The day plateau covers just the half hour before the golden hour, although the layout is
    // asked for at noon.
    expect(day!.end.difference(day!.start).inMinutes).toBe(30);
  });

  it("Night to day after this morning's sunrise lays out tomorrow's, the night first", () => {
    // Noon is long past the sunrise at about 03:30, so the next morning to plan for is that of 22
    // June.
    const g = sunRampLayout("nightToDay", noon, ZURICH, boundary)!;
    const [nightPlateau, dayPlateau] = g.points;
    expect([nightPlateau!.interval.inMilliseconds, dayPlateau!.interval.inMilliseconds]).toEqual([11_960, 2990]);
    // The night must end between 02:30 and 03:30 UTC on the following day.
    expect(hoursUtc(nightPlateau!.end)).toBeGreaterThan(24 + 2.5);
    expect(hoursUtc(nightPlateau!.end)).toBeLessThan(24 + 3.5);
  });

  it("starts now when the golden hour has begun, and gives no ramp where the sun does not set", () => {
    // 19:00 lies between the golden hour mark and the sunset at about 19:25, so a plateau before
    // the golden hour would start in the past.
    const late = DateTime.utc(2026, 6, 21, 19, 0);
    expect(sunRampLayout("dayToNight", late, ZURICH, boundary)!.points[0]!.start.equals(late)).toBe(true);
    // The missing sunset is answered with undefined, not with an exception, so callers have to
    // check for it.
    expect(sunRampLayout("dayToNight", noon, TROMSO, boundary)).toBeUndefined();
  });
});

describe("applying a ramp that follows the sun", () => {
  it("puts the page in Span mode over the ramp's window with its two plateaus", async () => {
    const clock = new FakeClock(noon);
    const repos = new RepositoryInjectionWidget(clock);
    // Both cubits are built on the repository that the ramp is then applied to; with separate
    // instances they could not be checked against each other.
    const timeBoundary = new RampedTlTimeBoundaryCubit(repos.graphPintsRepository, repos.newRampingPointsGenerator, clock);
    const pointsSelector = new RampingPointsSelectorCubit(repos.graphPintsRepository, repos.newRampingPointsGenerator);
    const ramp = sunRampLayout("dayToNight", noon, ZURICH, repos.intervalBoundaryRepository.intervalBoundary)!;
    applySunRamp(ramp, { timeBoundary, pointsSelector, graphPintsRepository: repos.graphPintsRepository, intervalBoundaryRepository: repos.intervalBoundaryRepository, clock });
    // Lets work queued as microtasks run before the states are read.
    await flushMicrotasks();
    expect([repos.graphPintsRepository.graphPoints.equals(ramp), timeBoundary.state.swIsAbsolute, pointsSelector.state]).toEqual([true, true, 0]);
    // Closed in the reverse order of creation, so the repositories outlast the cubits built on
    // them.
    pointsSelector.close();
    timeBoundary.close();
    repos.close();
  });
});
