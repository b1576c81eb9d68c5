/*
 * Checks which changes of the interval axis are accepted, and that an accepted one reaches the
 * interval repository, the scaler's state and the graph alike. Each case starts from the same
 * graph and ends with one upper bound expected in all three places.
 */
import { afterEach, describe, expect, it } from "vitest";
import { flushMicrotasks } from "../../time/FakeClock";
import { GraphPintsRepository } from "../GraphPintsRepository";
import { IntervalBoundaryRepository } from "../IntervalBoundaryRepository";
import { graph, point } from "../testing/fixtures";
import { IntervalBoundaryScalerCubit } from "./IntervalBoundaryScalerCubit";

const open: Array<{ close(): void }> = [];
afterEach(() => {
  // Emptying the list while closing keeps one case's holders out of the next case's clean-up.
  for (const o of open.splice(0)) o.close();
});

describe("IntervalBoundaryScalerCubit", () => {
  // Upper 15 s, longest plateau 10 s, top margin a tenth of the axis.
  it.each<[string, number, number]>([
    ["raising by a fifth", 0.2, 18_000],
    ["lowering to 12 s keeps 10 s under 90 % of it", -0.2, 12_000],
    ["lowering to 10.5 s would put 10 s into the margin", -0.3, 15_000],
    ["lowering to nothing", -1, 15_000],
    ["a scale that is not a number", Number.NaN, 15_000],
  ])("%s", async (_name, change, upperMs) => {
    const intervals = new IntervalBoundaryRepository();
    const repository = new GraphPintsRepository(graph([point(10_000, 0, 100), point(2000, 200, 300)]), intervals);
    const scaler = new IntervalBoundaryScalerCubit(repository, intervals);
    open.push(scaler, repository, intervals);
    // Start-up announcements are delivered first, so they cannot arrive after the change and blur
    // the result.
    await flushMicrotasks();

    // At -0.2 the bound becomes 12 s and 90 % of it, 10.8 s, still exceeds 10 s; at -0.3, 90 % of
    // 10.5 s is 9.45 s, so it is refused.
    scaler.updateUpperBoundary(change, 0.1);
    await flushMicrotasks();
    expect([intervals.intervalBoundary.upper, scaler.state.upper, repository.graphPoints.intervalBoundary.upper].map((d) => d.inMilliseconds)).toEqual([
      upperMs,
      upperMs,
      upperMs,
    ]);
    expect(scaler.state.lower.inMilliseconds).toBe(50);
  });
});
