/*
 * Pins down how the two ramp repositories deliver their values: asynchronously, in order, and with
 * the current value given to a first listener. The interval boundary repository feeds the graph
 * repository, which copies each new range into its graph and publishes the result until it is
 * closed. The tests make updates synchronously and then flush microtasks, because the recorded
 * values are complete only after that.
 */
import type { Subscription } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { DateTime } from "../time/DateTime";
import { Duration } from "../time/Duration";
import { flushMicrotasks } from "../time/FakeClock";
import { GraphPintsRepository } from "./GraphPintsRepository";
import { GraphPoint } from "./GraphPoint";
import { GraphPoints } from "./GraphPoints";
import { IntervalBoundary } from "./IntervalBoundary";
import { IntervalBoundaryRepository } from "./IntervalBoundaryRepository";

const t0 = DateTime.local(2026, 6, 21, 12);
const upper = (s: number) => new IntervalBoundary(Duration.seconds(s));
/**
 * One plateau of 60 s with the initial boundary; two graphs made with the same interval are equal
 * in value but are distinct objects.
 */
const graphOf = (intervalMs: number) =>
  new GraphPoints({
    intervalBoundary: IntervalBoundary.initial(),
    swIsAbsolute: false,
    points: [new GraphPoint(Duration.milliseconds(intervalMs), t0, t0.add(Duration.seconds(60)))],
  });

const subs: Subscription[] = [];
// splice(0) empties the list while handing over its entries, so no subscription is carried into
// the next test.
afterEach(() => subs.splice(0).forEach((s) => s.unsubscribe()));

/**
 * The returned array keeps filling while the subscription lives, so read it after a flush.
 */
function listen<T>(stream: { subscribe(f: (v: T) => void): Subscription }): T[] {
  const seen: T[] = [];
  subs.push(stream.subscribe((v) => seen.push(v)));
  return seen;
}

describe("IntervalBoundaryRepository", () => {
  it("starts at 50 ms / 15 s and delivers later, in order, to the listeners of the moment", async () => {
    const repo = new IntervalBoundaryRepository();
    expect(repo.intervalBoundary.equals(upper(15))).toBe(true);
    const first = listen(repo.intervalBoundaryStream);
    const second = listen(repo.intervalBoundaryStream);
    repo.updateIntervalBoundary(upper(20));
    repo.updateIntervalBoundary(upper(25));
    // Both updates are already made, yet nothing has arrived: delivery waits for the microtasks.
    expect(first).toEqual([]);
    await flushMicrotasks();
    // The first listener starts with the current value; one that joins later does not.
    expect(first.map((b) => b.upper.inSeconds)).toEqual([15, 20, 25]);
    expect(second.map((b) => b.upper.inSeconds)).toEqual([20, 25]);
    expect(repo.intervalBoundary.upper.inSeconds).toBe(25);
  });

  it("gives the current value again to a first listener after a time without listeners", async () => {
    const repo = new IntervalBoundaryRepository(upper(30));
    const early = listen(repo.intervalBoundaryStream);
    await flushMicrotasks();
    // Emptying the shared list here leaves the stream without listeners in the middle of the test.
    subs.splice(0).forEach((s) => s.unsubscribe());
    repo.updateIntervalBoundary(upper(40)); // reaches nobody
    await flushMicrotasks();
    const late = listen(repo.intervalBoundaryStream);
    await flushMicrotasks();
    expect(early.map((b) => b.upper.inSeconds)).toEqual([30]);
    // The late listener gets 40, not the 30 that was last delivered, so an update without
    // listeners is still stored.
    expect(late.map((b) => b.upper.inSeconds)).toEqual([40]);
  });
});

describe("GraphPintsRepository", () => {
  it("publishes every update, an equal graph included", async () => {
    const repo = new GraphPintsRepository(graphOf(1000), new IntervalBoundaryRepository());
    // Lets the boundary's starting value reach the graph repository before the test listens, so
    // that it cannot add an entry to the recorded graphs.
    await flushMicrotasks();
    const seen = listen(repo.graphPointsStream);
    repo.updateGraphPoints(graphOf(2000));
    repo.updateGraphPoints(graphOf(2000));
    await flushMicrotasks();
    // The second 2000 shows that equal graphs are not filtered out.
    expect(seen.map((g) => g.at(0).interval.inMilliseconds)).toEqual([1000, 2000, 2000]);
    repo.close();
  });

  it("takes every new interval range over into its graph and publishes it", async () => {
    const boundaries = new IntervalBoundaryRepository();
    const repo = new GraphPintsRepository(graphOf(1000), boundaries);
    await flushMicrotasks();
    const seen = listen(repo.graphPointsStream);
    await flushMicrotasks();
    boundaries.updateIntervalBoundary(upper(20));
    await flushMicrotasks();
    expect(seen.map((g) => g.intervalBoundary.upper.inSeconds)).toEqual([15, 20]);
    // Only the boundary is replaced; the interval of 1000 ms and the plateau's times stay as they
    // were.
    expect(repo.graphPoints.equals(graphOf(1000).copyWith({ intervalBoundary: upper(20) }))).toBe(true);
    // Closed, it no longer follows the range.
    repo.close();
    boundaries.updateIntervalBoundary(upper(30));
    await flushMicrotasks();
    expect(repo.graphPoints.intervalBoundary.upper.inSeconds).toBe(20);
  });
});
