/*
 * Pins how a ramp graph follows the clock, first through the pure function `followClock`, then
 * through the service that calls it once a second. The tables give plateaus as interval in ms with
 * start and end in seconds, followed by the current second and the expected plateaus in the same
 * form. The service tests run on a fake clock and read the result back from the repository, so a
 * tick is covered from timer to stored graph.
 */
import { describe, expect, it } from "vitest";
import { captureLog } from "../log";
import { Duration } from "../time/Duration";
import { FakeClock } from "../time/FakeClock";
import type { GraphPoint } from "./GraphPoint";
import { GraphPintsRepository } from "./GraphPintsRepository";
import { IntervalBoundaryRepository } from "./IntervalBoundaryRepository";
import { followClock, TimeBoundaryTimeUpdateService } from "./TimeBoundaryTimeUpdateService";
import { at, graph, point, shape } from "./testing/fixtures";

const DAY = 86_400;

describe("clock follower, Duration mode: the graph starts now and keeps its length", () => {
  // The window is rebuilt as now plus a length clamped between 130 s and 50 000 days. In the
  // second row a 100 s graph at second 1 shifts by 1 s, so its last plateau starts at 61, and its
  // end is then set to 1 + 130 = 131. The earlier plateau keeps its own 40 s.
  it.each<[string, GraphPoint[], number, number[][]]>([
    ["a 1-hour graph moves to the tick", [point(1000, 0, 1000), point(2000, 2000, 3600)], 10, [[1000, 10, 1010], [2000, 2010, 3610]]],
    ["a 100 s graph becomes 130 s long, its last plateau longer", [point(1000, 0, 40), point(2000, 60, 100)], 1, [[1000, 1, 41], [2000, 61, 131]]],
    ["sub-millisecond parts of the length are dropped", [point(1000, 0, 200.0005)], 1, [[1000, 1, 201]]],
    ["a length over 50 000 days is cut to it", [point(1000, 0, 60_000 * DAY)], 5, [[1000, 5, 5 + 50_000 * DAY]]],
  ])("%s", (_name, points, nowS, expected) => {
    expect(shape(followClock(graph(points), at(nowS)))).toEqual(expected);
  });
});

describe("clock follower, Span mode", () => {
  // Exactly 130 s still counts as long enough, so that row is trimmed, while 120 s at second 5 is
  // moved to end at 5 + 130 = 135. In the last row the new end is 1130, a shift of 830 s: the
  // first plateau lands on 830 to 930 and is cut away, the second on 1030 to 1130.
  it.each<[string, GraphPoint[], number, number[][]]>([
    ["a graph that starts later stays", [point(1000, 60, 200), point(2000, 300, 400)], 0, [[1000, 60, 200], [2000, 300, 400]]],
    ["a graph that starts now stays", [point(1000, 60, 200)], 60, [[1000, 60, 200]]],
    [
      "a plateau in progress starts now",
      [point(1000, 0, 200), point(2000, 300, 720), point(3000, 900, 1200)],
      600,
      [[2000, 600, 720], [3000, 900, 1200]],
    ],
    [
      "a finished plateau is gone",
      [point(1000, 0, 540), point(2000, 560, 900), point(3000, 1000, 1200)],
      600,
      [[2000, 600, 900], [3000, 1000, 1200]],
    ],
    ["during a ramp the graph begins at the next plateau", [point(1000, 0, 500), point(2000, 700, 1200)], 600, [[2000, 700, 1200]]],
    ["with exactly 130 s it is trimmed", [point(1000, 0, 50), point(2000, 80, 130)], 1, [[1000, 1, 50], [2000, 80, 130]]],
    ["under 130 s it slides so that 130 s remain", [point(1000, 0, 50), point(2000, 80, 120)], 5, [[1000, 5, 55], [2000, 85, 135]]],
    // The app slept through the whole window: its last 130 s go on from now.
    ["a window wholly in the past keeps its last 130 s", [point(1000, 0, 100), point(2000, 200, 300)], 1000, [[2000, 1030, 1130]]],
  ])("%s", (_name, points, nowS, expected) => {
    const next = followClock(graph(points, { span: true }), at(nowS));
    expect(shape(next)).toEqual(expected);
    // The trimming and sliding branches build a new window, and the mode has to survive that;
    // otherwise the next tick would treat the graph as a sliding length.
    expect(next.swIsAbsolute).toBe(true);
  });

  it("logs the case of a window wholly in the past", () => {
    const log = captureLog();
    followClock(graph([point(1000, 0, 100), point(2000, 200, 300)], { span: true }), at(1000));
    log.stop();
    expect(log.has("has passed; keeping its last 130 s from now")).toBe(true);
  });
});

describe("TimeBoundaryTimeUpdateService", () => {
  // One fake clock drives the service, and the upper interval bound can be lowered below a point's
  // interval to make validation fail. Closing stops the timer before the repository goes away, so
  // no tick reaches a closed repository.
  function setUp(points: GraphPoint[], upperMs = 15_000) {
    const clock = new FakeClock(at(0));
    const repo = new GraphPintsRepository(graph(points, { upperMs }), new IntervalBoundaryRepository());
    const service = new TimeBoundaryTimeUpdateService(repo, clock);
    return { clock, repo, close: () => (service.close(), repo.close()) };
  }

  it("moves the graph with every one-second tick", async () => {
    const { clock, repo, close } = setUp([point(1000, 0, 100), point(2000, 200, 300)]);
    // Three ticks fire, each starting from the graph the previous one stored. The shift is
    // measured from the window's start to now, so the moves add up to 3 s.
    await clock.advance(Duration.seconds(3));
    expect(shape(repo.graphPoints)).toEqual([[1000, 3, 103], [2000, 203, 303]]);
    close();
  });

  it("keeps the graph and logs the error when the moved graph is invalid", async () => {
    // 20 000 ms exceeds the 15 000 ms bound, so `followClock` throws before the repository is
    // updated. Two log entries for two ticks show that the error is caught per tick and the timer
    // goes on.
    const { clock, repo, close } = setUp([point(20_000, 0, 300)]);
    const log = captureLog();
    await clock.advance(Duration.seconds(2));
    log.stop();
    expect(shape(repo.graphPoints)).toEqual([[20_000, 0, 300]]);
    expect(log.lines).toEqual([
      "[TimeBoundaryTimeUpdateService]: Graph points are invalid: Interval is above maximum0:00:20.000000, 0:00:15.000000",
      "[TimeBoundaryTimeUpdateService]: Graph points are invalid: Interval is above maximum0:00:20.000000, 0:00:15.000000",
    ]);
    close();
  });
});
