/*
 * Runs applyRampedPreset against real repositories and cubits on a fake clock and checks the graph
 * that results. Each page is built by rampedPage, which wires both cubits to one graph repository.
 * Tests flush the microtasks after a change and before they look at the graph it leaves, so that
 * queued updates have run. The cases cover the move to the present, the refusals that must leave
 * the graph untouched, and a round trip from page to preset and back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { IntervalPoint } from "../programs/IntervalPoint";
import { RepositoryInjectionWidget } from "../ramp/RepositoryInjectionWidget";
import { RampedTlTimeBoundaryCubit } from "../ramp/state/RampedTlTimeBoundaryCubit";
import { RampingPointsSelectorCubit } from "../ramp/state/RampingPointsSelectorCubit";
import { DateTime } from "../time/DateTime";
import { Duration } from "../time/Duration";
import { FakeClock, flushMicrotasks } from "../time/FakeClock";
import { applyRampedPreset } from "./applyRampedPreset";
import { RampedPresetItem } from "./RampedPresetItem";
import { rampedPresetFromState } from "./rampedPresetFromState";

const local = (day: number, hour: number, minute = 0) => DateTime.local(2026, 6, day, hour, minute);
/**
 * Shows the day with the time, because a shift by whole days changes nothing but the day.
 */
const text = (t: DateTime) => `${t.day} ${String(t.hour).padStart(2, "0")}:${String(t.minute).padStart(2, "0")}`;

/** Saved on 18 June for 20:00–22:00: 5 s until 20:30, gliding to 2 s from 21:30. */
function preset(absolute: boolean, changes: Partial<ConstructorParameters<typeof RampedPresetItem>[0]> = {}) {
  // The changes are spread last, so a test can also clear a field by passing undefined for it.
  return new RampedPresetItem({
    shots: 0,
    selectedTimeModeIsDuration: !absolute,
    duration: Duration.hours(2),
    start: local(18, 20),
    end: local(18, 22),
    numberOfRampingPoints: 1,
    lowerIntervalBoundary: Duration.milliseconds(50),
    upperIntervalBoundary: Duration.seconds(8),
    intervalPoints: [
      new IntervalPoint(Duration.seconds(5), local(18, 20), local(18, 20, 30)),
      new IntervalPoint(Duration.seconds(2), local(18, 21, 30), local(18, 22)),
    ],
    ...changes,
  });
}

/**
 * Everything the pages opened in the current test. splice(0) empties the list as it hands the
 * entries out, so the next test doesn't close them a second time.
 */
const open: Array<{ close(): void }> = [];
afterEach(() => {
  for (const o of open.splice(0)) o.close();
});

/**
 * Builds a fresh page at the given time. The cubits are pushed before the repositories, so they
 * close while the repositories they use are still open.
 */
async function rampedPage(now: DateTime) {
  const clock = new FakeClock(now);
  const repos = new RepositoryInjectionWidget(clock);
  const timeBoundary = new RampedTlTimeBoundaryCubit(repos.graphPintsRepository, repos.newRampingPointsGenerator, clock);
  const pointsSelector = new RampingPointsSelectorCubit(repos.graphPintsRepository, repos.newRampingPointsGenerator);
  open.push(timeBoundary, pointsSelector, repos);
  await flushMicrotasks();
  const targets = {
    timeBoundary,
    pointsSelector,
    intervalBoundaryRepository: repos.intervalBoundaryRepository,
    graphPintsRepository: repos.graphPintsRepository,
    clock,
  };
  return { repos, timeBoundary, pointsSelector, targets };
}

describe("applying a ramped preset", () => {
  // Each expected entry is the start and end of one plateau. From 18 June 20:00 to 21 June 21:00
  // is 3 days and 1 hour; 3 whole days give the 21st at 20:00, already past, so one more day is
  // added. At 20:00 sharp the start is not before now and the 3 days stand. For 16 June 23:00 the
  // lag is -45 hours, truncated to -1 day, which gives the 17th. A relative ramp moves by the full
  // 3 days and 1 hour.
  it.each<[string, boolean, DateTime, string[][]]>([
    ["clock times, applied at 21:00: tomorrow's 20:00–22:00", true, local(21, 21), [["22 20:00", "22 20:30"], ["22 21:30", "22 22:00"]]],
    ["clock times, applied at 19:00: today's", true, local(21, 19), [["21 20:00", "21 20:30"], ["21 21:30", "21 22:00"]]],
    ["clock times, applied at 20:00 sharp: today's", true, local(21, 20), [["21 20:00", "21 20:30"], ["21 21:30", "21 22:00"]]],
    ["clock times, applied on an earlier day", true, local(16, 23), [["17 20:00", "17 20:30"], ["17 21:30", "17 22:00"]]],
    ["a length, applied at 21:00: starting now, offsets kept", false, local(21, 21), [["21 21:00", "21 21:30"], ["21 22:30", "21 23:00"]]],
  ])("%s", async (_name, absolute, now, expected) => {
    const page = await rampedPage(now);
    applyRampedPreset(preset(absolute), page.targets);
    await flushMicrotasks();
    const g = page.repos.graphPintsRepository.graphPoints;
    expect(g.points.map((p) => [text(p.start), text(p.end)])).toEqual(expected);
    expect(g.points.map((p) => p.interval.inSeconds)).toEqual([5, 2]);
    // The upper bound is held both in the graph and in its own repository, so both must show the
    // preset's 8 s.
    expect([g.swIsAbsolute, g.intervalBoundary.upper.inSeconds, page.repos.intervalBoundaryRepository.intervalBoundary.upper.inSeconds]).toEqual([
      absolute,
      8,
      8,
    ]);
    // The time window was handed the saved times of 18 June, yet it has to end up on the moved
    // plateaus: from the start of the first to the end of the last.
    expect([text(page.timeBoundary.state.startTime), text(page.timeBoundary.state.endTime), page.timeBoundary.state.swIsAbsolute]).toEqual([
      expected[0]![0],
      expected[1]![1],
      absolute,
    ]);
    // The selector counts from zero, so one ramp is button 0.
    expect(page.pointsSelector.state).toBe(0);
  });

  // Each case damages one part of an otherwise valid preset. The bound of 50 ms equals the lowest
  // allowed interval and fails because it must be strictly longer; the bound of 4 s fails because
  // the first plateau runs at 5 s.
  it.each<[string, Partial<ConstructorParameters<typeof RampedPresetItem>[0]>, string]>([
    ["without a start", { start: undefined }, "Start time is null"],
    ["without an end", { end: undefined }, "End time is null"],
    ["without plateaus", { intervalPoints: [] }, "The preset holds no interval points"],
    ["with an upper bound of 50 ms", { upperIntervalBoundary: Duration.milliseconds(50) }, "The preset's upper interval boundary 0:00:00.050000 is not above 0:00:00.050000"],
    [
      "with a plateau above its upper bound",
      { upperIntervalBoundary: Duration.seconds(4) },
      "The preset's interval points are invalid: Interval is above maximum0:00:05.000000, 0:00:04.000000",
    ],
  ])("%s is refused before anything changes", async (_name, changes, message) => {
    const page = await rampedPage(local(21, 21));
    const before = page.repos.graphPintsRepository.graphPoints;
    expect(() => applyRampedPreset(preset(true, changes), page.targets)).toThrow(message);
    // toBe compares identity, so even an equal graph written anew would fail the test.
    expect(page.repos.graphPintsRepository.graphPoints).toBe(before);
  });

  it("a preset saved from the page applies back to the same graph", async () => {
    const page = await rampedPage(local(21, 21));
    page.timeBoundary.setSwRelativeAbsolute(true);
    // Button 1 stands for two ramps, which is why the saved count below is 2.
    page.pointsSelector.selectButton(1);
    await flushMicrotasks();
    const g = page.repos.graphPintsRepository.graphPoints;
    const saved = rampedPresetFromState(page.timeBoundary.state, g, page.repos.intervalBoundaryRepository.intervalBoundary.upper, Duration.milliseconds(180));
    expect([saved.numberOfRampingPoints, saved.selectedTimeModeIsDuration, saved.duration?.inSeconds]).toEqual([2, false, 3600]);

    const other = await rampedPage(local(21, 21));
    // Going through JSON text and back drops undefined keys and leaves only plain values, as with
    // a preset read from storage. The second page has the same clock time, so the two graphs can
    // be compared with their times.
    applyRampedPreset(RampedPresetItem.fromJson(JSON.parse(JSON.stringify(saved.toJson())) as ReturnType<RampedPresetItem["toJson"]>), other.targets);
    await flushMicrotasks();
    expect(other.repos.graphPintsRepository.graphPoints.equals(g)).toBe(true);
  });
});
