/*
 * Feeds timer messages to the loader and reads back the graph and the interval range it wrote.
 * Message times are milliseconds on the program's own axis, while `shape` gives plateaus in
 * seconds on the clock, so most expectations depend on where the helper's fixed clock puts the
 * axis.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { captureLog } from "../log";
import { IntervalPointSchema, TimerMode, TimerMsgSchema } from "../proto";
import { Duration } from "../time/Duration";
import { FakeClock, flushMicrotasks } from "../time/FakeClock";
import { getMinMaxIntervals } from "./getMinMaxIntervals";
import { GraphPintsRepository } from "./GraphPintsRepository";
import { IntervalBoundaryRepository } from "./IntervalBoundaryRepository";
import { RampedTlTimerMsgComposer } from "../programs/RampedTlTimerMsgComposer";
import { RunningTlToEditableLoader } from "./RunningTlToEditableLoader";
import { at, graph, point, shape } from "./testing/fixtures";

type Triple = [interval: number, start: number, end: number];

/**
 * The clock stands at 100 s, so the axis begins at 100 s minus the passed duration plus the start
 * delay. The repository begins with a 1 s plateau over 0 to 60 s, which is what remains visible
 * when nothing is loaded.
 */
async function load(points: Triple[], passedDurationMs: number, startDelayMs = 0) {
  const clock = new FakeClock(at(100));
  const boundaries = new IntervalBoundaryRepository();
  const repo = new GraphPintsRepository(graph([point(1000, 0, 60)]), boundaries);
  await flushMicrotasks();
  const msg = create(TimerMsgSchema, {
    mode: TimerMode.RAMPED,
    intervalPoints: points.map(([interval, start, end]) => create(IntervalPointSchema, { interval, start, end })),
    passedDuration: passedDurationMs,
    startDelay: startDelayMs,
  });
  const loaded = new RunningTlToEditableLoader(msg, boundaries, repo, clock).load();
  const result = { loaded, graph: repo.graphPoints, upperMs: boundaries.intervalBoundary.upper.inMicroseconds / 1000 };
  repo.close();
  return result;
}

describe("RunningTlToEditableLoader", () => {
  it("turns the running program into plateaus in Span mode, the last one ending an interval after the final shot", async () => {
    // Received 40 s ago: the program's plateaus begin at 60 s.
    const { loaded, graph: g } = await load(
      [
        [1000, 0, 10_000],
        [3000, 20_000, 26_999],
        [180, 27_000, 27_180],
      ],
      40_000,
    );
    expect(loaded).toBe(true);
    // The final point is dropped and its start extends the plateau before it: 27,000 + 3000 =
    // 30,000 ms, which is later than 26,999, so the end is 60 + 30 = 90 s.
    expect(shape(g)).toEqual([
      [1000, 60, 70],
      [3000, 80, 90],
    ]);
    expect(g.swIsAbsolute).toBe(true);
  });

  // Program times are taken relative to the ramp's start at 100 s. With the clock also at 100 s
  // and nothing passed, the loaded plateaus must land exactly where the ramp was.
  it("gives back the ramp that the ramped composer made the program from", async () => {
    const ramp = [point(11_960, 100, 220), point(2990, 340, 460), point(100, 580, 700.5)];
    const s0 = ramp[0]!.start.millisecondsSinceEpoch;
    const program = RampedTlTimerMsgComposer._separateLastShotToNewPoint(ramp, Duration.milliseconds(180)).map(
      (p): Triple => [p.interval.inMilliseconds, p.start.millisecondsSinceEpoch - s0, p.end.millisecondsSinceEpoch - s0],
    );
    const { graph: g } = await load(program, 0);
    expect(shape(g)).toEqual(shape(graph(ramp)));
  });

  it("loads a linear program as a single plateau", async () => {
    const { graph: g } = await load(
      [
        [10_000, 0, 49_999],
        [180, 50_000, 50_180],
      ],
      0,
    );
    expect(shape(g)).toEqual([[10_000, 100, 160]]);
  });

  // 100 − 5 + 60 puts the axis at 155 s.
  it("places the plateaus after the program's start delay", async () => {
    const { graph: g } = await load([[2000, 0, 30_000], [180, 28_000, 28_180]], 5_000, 60_000);
    expect(shape(g)).toEqual([[2000, 155, 185]]);
  });

  // The upper bound is 1.3 times the longest interval, but at least 5050 ms. 3000 gives 3900 and
  // is raised; 3900 gives 5070, which leaves 5020 ms above the lower bound and stays. Both the
  // repository and the graph must carry the result.
  it.each([
    [2000, 5050],
    [3000, 5050],
    [3900, 5070],
    [10_000, 13_000],
  ])("the longest interval %i ms gives the upper bound %i ms", async (longest, upperMs) => {
    const result = await load([[1000, 0, 10_000], [longest, 20_000, 30_000], [180, 28_000, 28_180]], 0);
    expect(result.upperMs).toBe(upperMs);
    expect(result.graph.intervalBoundary.upper.inMilliseconds).toBe(upperMs);
  });

  // With one point there is no separate final shot to strip, so its end stays as sent.
  it.each<[string, Triple[], boolean, number[][]]>([
    ["a single point loads as it is", [[5000, 0, 60_000]], true, [[5000, 100, 160]]],
    ["no point loads nothing", [], false, [[1000, 0, 60]]],
  ])("%s, with a log line", async (_name, points, loaded, expected) => {
    const log = captureLog();
    const result = await load(points, 0);
    log.stop();
    expect([result.loaded, shape(result.graph)]).toEqual([loaded, expected]);
    expect(log.lines.join("\n")).toMatch(/interval point/);
  });
});

describe("getMinMaxIntervals", () => {
  // `toBe` compares identity, which tells the first of two equal intervals from the second;
  // `toEqual` would accept either. An empty list yields zero as the longest.
  it("keeps the earlier of equal intervals", () => {
    const points = [point(3000, 0, 1), point(1000, 2, 3), point(3000, 4, 5), point(1000, 6, 7)];
    const { shortest, longest } = getMinMaxIntervals(points);
    expect([shortest, longest]).toEqual([points[1]?.interval, points[0]?.interval]);
    expect(shortest).toBe(points[1]?.interval);
    expect(longest).toBe(points[0]?.interval);
    expect(getMinMaxIntervals([]).longest.equals(Duration.zero)).toBe(true);
  });
});
