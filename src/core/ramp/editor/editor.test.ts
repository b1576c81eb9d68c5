/*
 * Checks the ramp editor from its pixel arithmetic up to the actions on a running program. The
 * first groups call pure functions for geometry, scale, path and plateau layout with hand-computed
 * numbers. The last group builds a real cubit over repositories, a fake clock and a recording
 * composer, then compares the notice shown, the resulting graph and what was sent. Objects that
 * need closing are collected in one shared list and closed after each test.
 */
import { Subject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import type { ShootingTimeProgress } from "../../device/RunningTimerCubit";
import { FakeClock, flushMicrotasks } from "../../time/FakeClock";
import { GraphPintsRepository } from "../GraphPintsRepository";
import type { GraphPoints } from "../GraphPoints";
import { IntervalBoundaryRepository } from "../IntervalBoundaryRepository";
import { RampedScreenNotificationCubit } from "../state/RampedScreenNotificationCubit";
import { RampedTlGraphCubitRunning } from "../state/RampedTlGraphCubitRunning";
import { RampedTlGraphState, RampedTlGraphStateRunning } from "../state/RampedTlGraphState";
import { RecordingComposer } from "../state/testing/RecordingComposer";
import { T0, graph, point, secondsOf } from "../testing/fixtures";
import { editorGeometry, intervalScalerStep } from "./editorGeometry";
import { layoutPlateaus } from "./graphLayout";
import { getScaleValues, scaleLabelOpacity } from "./intervalScale";
import { rampPathData } from "./rampPath";
import { addRampingPointToRunningRamp, addTimeToRunningRamp, overwrittenByBlockedHandles } from "./runningEditorActions";

/**
 * With the 300 s windows used in most layout tests, 600 px makes one second 2 px wide.
 */
const SIZE = { width: 600, height: 300 };

/**
 * Filled by `runningEditor` with the cubit ahead of the repositories it works on, so the cubit is
 * closed first.
 */
const open: Array<{ close(): void }> = [];
afterEach(() => {
  // `splice(0)` empties the list while handing out its contents, so a later test does not close
  // the same objects again.
  for (const o of open.splice(0)) o.close();
});

describe("the editor's geometry", () => {
  it("puts the graph right of the scaler rail and above the handle strip; the scaler keeps the top margin", () => {
    // The rail takes 33 px of the width and the handle strip 80 px of the height: 844 − 33 = 811
    // and 390 − 80 = 310. With insets the width is 844 − 44 − 33 − 34 = 733. A knob pull of 39 px
    // is measured against half of the whole screen, 39 / 195 = 0.2, but the top margin against the
    // graph area, 60 / 310.
    expect(editorGeometry(844, 390)).toEqual({ left: 33, size: { width: 811, height: 310 }, screenHeight: 390 });
    expect(editorGeometry(844, 390, 44, 34).size.width).toBe(733);
    expect(intervalScalerStep(39, 390)).toEqual({ relativeChange: 0.2, topMargin: 60 / 310 });
  });
});

describe("the interval scale", () => {
  // The step is a quarter of the range rounded up to 1, 2, 5 or 10 times a power of ten. For 5050
  // ms the quarter is 1250, which gives 2000, and the last value is rounded up to 6000, beyond the
  // axis. For 250 ms the quarter is exactly 50, so the step stays 50 and the values begin at 50
  // instead of 0.
  it.each([
    // upper ms, area height, values
    [15_000, 280, [0, 5000, 10_000, 15_000]],
    [5050, 280, [0, 2000, 4000, 6000]],
    [1050, 280, [0, 500, 1000, 1500]],
    [250, 280, [50, 100, 150, 200, 250]],
  ])("of %i ms has nice steps", (upper, h, values) => {
    expect(getScaleValues(upper, h).map((v) => v.ms)).toEqual(values);
  });

  it("places 0 s just below the area and the upper bound at the top, where it has faded out", () => {
    const values = getScaleValues(15_000, 280);
    // The axis starts at 50 ms, so 0 lies 50 / 14 950 of the height, about 0.94 px, under the
    // bottom edge at 280.
    expect(values[0]!.y).toBeCloseTo(280.94, 2);
    expect(values.at(-1)!.y).toBeCloseTo(0, 9);
    expect([scaleLabelOpacity(0), scaleLabelOpacity(15), scaleLabelOpacity(200)]).toEqual([0, 0.5, 1]);
  });

  it("gives no values for an axis without range", () => {
    // An upper bound equal to the 50 ms lower bound leaves a range of zero, which would break both
    // the logarithm and the division by the range.
    expect(getScaleValues(50, 280)).toEqual([]);
  });
});

describe("the ramp path", () => {
  it("runs level over each plateau and turns through the middle of each ramp; the closed form goes round the top", () => {
    const g = graph([point(15_000, 0, 100), point(50, 200, 300)]);
    // The first plateau ends at x 200 and the second starts at 400, so both control points sit at
    // 300. The repeated `L600 300` comes from the closing run to the right edge, which is added
    // even when the last plateau already ends there.
    expect(rampPathData(SIZE, g, false)).toBe("M0 0L200 0C300 0 300 300 400 300L600 300L600 300");
    expect(rampPathData(SIZE, g, true)).toBe("M0 0L200 0C300 0 300 300 400 300L600 300L600 300L600 0L0 0Z");
  });
});

describe("the plateaus' layout", () => {
  it("gives a lone plateau no time handles", () => {
    // A lone plateau is both first and last, and those two positions lose the start and the end
    // handle respectively.
    const [only] = layoutPlateaus(new RampedTlGraphState({ points: graph([point(5000, 0, 60)]) }), SIZE, true, false);
    expect([only!.start, only!.end, only!.width]).toEqual([undefined, undefined, 600]);
  });

  it("puts the interval text below the line near the top, and labels handles by their offset in Duration mode", () => {
    // 12 010 ms lies at y = 60; 2000 ms far below.
    const g = graph([point(12_010, 0, 100), point(2000, 200, 300)]);
    // The text goes below the line up to y = 60 + 31 = 91, so y = 60 qualifies and y of about 261
    // does not. The labels drop the odd seconds: 100 s reads "1 m" and 200 s "3 m". The end
    // gesture alone does not make a handle active, its plateau must also be the active index.
    const [high, low] = layoutPlateaus(new RampedTlGraphState({ points: g, isGestureEndActive: true, activeIndex: 0 }), SIZE, true, false);
    expect([high!.textBelow, low!.textBelow, high!.intervalText, low!.intervalText]).toEqual([true, false, "12.0 s", "2.0 s"]);
    expect([high!.end, low!.start]).toEqual([
      { x: 200, label: "1 m", blocked: false, active: true, row: 0 },
      { x: 400, label: "3 m", blocked: false, active: false, row: 0 },
    ]);
  });

  it("lifts every other time label of crowded handles one row up", () => {
    // Handles at 100, 130, 150 and 400 px.
    const g = graph([point(2000, 0, 50), point(2000, 65, 75), point(2000, 200, 300)]);
    // Labels are 50 px wide here. The handle at 130 is 30 px from the one at 100 and goes up; the
    // one at 150 is exactly 50 px from 100, which is enough to stay in the lower row.
    const rows = layoutPlateaus(new RampedTlGraphState({ points: g }), SIZE, true, false).flatMap((p) => [p.start?.row, p.end?.row]).filter((r) => r !== undefined);
    expect(rows).toEqual([0, 1, 0, 0]);
  });

  it("marks the handles of the running program's past as blocked", () => {
    const g = graph([point(2000, 0, 100), point(5000, 200, 300)], { span: true });
    // The map goes from plateau index to the pair start blocked, end blocked. A blocked start also
    // locks the plateau's interval, hence the last expectation for the second plateau.
    const state = new RampedTlGraphStateRunning({ points: g }, new Map([[0, [true, true] as const], [1, [true, false] as const]]));
    const [first, second] = layoutPlateaus(state, SIZE, true, false);
    expect([first!.intervalBlocked, first!.end!.blocked, second!.start!.blocked, second!.intervalBlocked]).toEqual([true, true, true, true]);
  });
});

/**
 * Builds the running form around a graph, with the interval repository seeded from that graph's
 * own bound so that both agree. The progress subject emits nothing, and the microtasks are flushed
 * so that pending start-up work is done before a test acts.
 */
async function runningEditor(initial: GraphPoints) {
  const clock = new FakeClock(T0);
  const intervals = new IntervalBoundaryRepository(initial.intervalBoundary);
  const repository = new GraphPintsRepository(initial, intervals);
  const composer = new RecordingComposer();
  const cubit = new RampedTlGraphCubitRunning(repository, new Subject<ShootingTimeProgress | undefined>(), composer, clock, { programLoaded: true });
  const notifications = new RampedScreenNotificationCubit(clock);
  open.push(cubit, repository, intervals, notifications);
  await flushMicrotasks();
  return { cubit, composer, notifications };
}

describe("the running editor's actions", () => {
  it("+ Time adds a tenth of the window and says how much; the change is sent as an adjustment", async () => {
    const { cubit, composer, notifications } = await runningEditor(graph([point(2000, 0, 1000), point(1000, 2000, 3000)], { span: true }));
    await addTimeToRunningRamp(cubit, notifications);
    // The window is 3000 s long, so 300 s are added, which is the "5 m" of the notice. The single
    // `true` also proves that one send was made.
    expect([secondsOf(cubit.state.points.last.end), notifications.state.message, composer.sent.map((s) => s.adjust)]).toEqual([
      3300,
      "Added 5 m to Time Boundary",
      [true],
    ]);
  });

  // The limit is tested before the editor is touched: seven plateaus may grow to eight, while
  // eight are refused with no send and an unchanged graph.
  it.each([
    [7, "Ramping Point added", 8, 1],
    [8, "Maximum number of Points reached", 8, 0],
  ])("+ Ramping Point on %i plateaus: %s", async (count, message, after, sends) => {
    const points = Array.from({ length: count }, (_, i) => point(1000, i * 200, i * 200 + 100));
    const { cubit, composer, notifications } = await runningEditor(graph(points, { span: true }));
    await addRampingPointToRunningRamp(cubit, notifications);
    expect([notifications.state.message, cubit.state.points.length, composer.sent.length]).toEqual([message, after, sends]);
  });

  it("tells of an overwrite only when a blocked map of the same size changes", () => {
    const g = graph([point(2000, 0, 100), point(5000, 200, 300)], { span: true });
    // The argument flips the start flag of plateau 0 alone, so two maps differ in one value and
    // not in size.
    const map = (a: boolean) => new Map([[0, [a, false] as const], [1, [false, false] as const]]);
    const running = (m: Map<number, readonly [boolean, boolean]>) => new RampedTlGraphStateRunning({ points: g }, m);
    expect(overwrittenByBlockedHandles(running(map(false)), running(map(true)))).toBe(true);
    expect(overwrittenByBlockedHandles(running(map(false)), running(map(false)))).toBe(false);
    // An empty map against a filled one differs in size, which does not count as an overwrite. Nor
    // does the step from a state that is not running, checked next.
    expect(overwrittenByBlockedHandles(running(new Map()), running(map(true)))).toBe(false);
    expect(overwrittenByBlockedHandles(new RampedTlGraphState({ points: g }), running(map(true)))).toBe(false);
  });
});

