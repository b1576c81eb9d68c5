/*
 * Checks the approximate and exact shot counts against worked values, degenerate graphs and each
 * other. The exact count has two implementations, a fast one that jumps over runs of shots and a
 * step-by-step walk that serves as the reference. Fixed and random graphs go through both, and the
 * resulting points must be identical. For chosen ramps the number of curve evaluations is compared
 * too, which measures cost without timing.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { captureLog } from "../log";
import { GraphPoint } from "./GraphPoint";
import { ShotsCountCalculator } from "./ShotsCountCalculator";
import {
  approximateNumberOfShots,
  exactNumberOfShots,
  type PlainGraphPoint,
  shotBasedPoints,
  shotBasedPointsStepByStep,
  toPlainGraphPoints,
} from "./shotCounts";
import { countShots } from "./programShotCount";
import { TlTimeBasedConverter } from "./TlTimeBasedConverter";
import { at, ms, point } from "./testing/fixtures";

/**
 * Returns the pair in the order approximate, exact, which the expected values below follow.
 */
const counts = (points: GraphPoint[]) => {
  const calc = new ShotsCountCalculator(points);
  return [calc.calculateApproximateNumberOfShots(), calc.calculateExactNumberOfShots()];
};

describe("shot counts", () => {
  // The estimate rounds and the exact count rounds up: 60,000 / 6500 is 9.23, giving 9 and 10,
  // while 60,000 / 8000 is 7.5, giving 8 both ways.
  it.each([
    [1000, 60, 60],
    [7000, 9, 9],
    [8000, 8, 8],
    [6500, 9, 10],
  ])("a single 60 s plateau at %i ms: approximately %i, exactly %i", (intervalMs, approximate, exact) => {
    expect(counts([point(intervalMs, 0, 60)])).toEqual([approximate, exact]);
  });

  it.each([
    ["a ramp between equal intervals counts its length by the interval", [point(1000, 0, 10), point(1000, 70, 80)], 80, 80],
    ["rising and falling ramps", [point(1000, 0, 10), point(3000, 20, 30), point(500, 90, 100)], 87, 88],
  ])("%s", (_name, points, approximate, exact) => {
    expect(counts(points)).toEqual([approximate, exact]);
  });

  it("numbers the program by shots, one point per plateau, the ramp shots between them", () => {
    const converter = new TlTimeBasedConverter([point(1000, 0, 10), point(3000, 20, 30), point(500, 90, 100)]);
    // The first ramp takes its shots at 0, 1, 2.056, 3.264, 4.696, 6.4 and 8.696 s; the next would
    // fall at 11.488 s, past its 10 s. These 7 shots move the second plateau's start from 10 to
    // 17, and its 10 s at 3 s round up to 4 shots, ending at 21.
    const expected = [
      { interval: 1000, start: 0, end: 10 },
      { interval: 3000, start: 17, end: 21 },
      { interval: 500, start: 68, end: 88 },
    ];
    expect(converter.toPlainShotBasedPoints()).toEqual(expected);
    expect(converter.toShotBasedPoints().map(({ interval, start, end }) => ({ interval, start, end }))).toEqual(expected);
  });

  it("counts through the worker entry point on plain, cloneable data", () => {
    // structuredClone copies the data the way posting it to a worker does, so class instances with
    // methods would not do here.
    const points = structuredClone(toPlainGraphPoints([point(1000, 0, 10), point(3000, 20, 30)]));
    expect([countShots({ kind: "approximate", points }), countShots({ kind: "exact", points })]).toEqual([19, 21]);
  });
});

describe("degenerate graphs get a finite count and a log line", () => {
  const sub = (s: number) => at(s);
  // In the first case the plateaus give 10 and 3 shots. The half-second ramp adds 5 in the exact
  // count, which holds 100 ms throughout, but 2 in the estimate, which still follows the curve: 18
  // against 15.
  it.each<[string, GraphPoint[], string, number, number]>([
    ["a ramp under one second keeps the first interval", [point(100, 0, 1), new GraphPoint(ms(400), sub(1.5), sub(2.5))], "is under one second", 15, 18],
    ["a plateau without length", [point(1000, 0, 0), point(1000, 10, 20)], "plateau 0 has no length", 20, 20],
    ["a ramp without length", [point(1000, 0, 10), point(2000, 10, 20)], "ramp 0 has no length", 15, 15],
    ["an interval under 1 ms counts as 1 ms", [new GraphPoint(ms(0.4), at(0), at(0.01))], "interval of plateau 0 under 1 ms", 10, 10],
    ["a zero interval counts as 1 ms", [new GraphPoint(ms(0), at(0), at(0.01)), point(1, 0.02, 0.03)], "under 1 ms", 30, 30],
    ["a plateau that ends before it starts", [point(1000, 10, 5)], "plateau 0 has no length", 0, 0],
    ["plateaus that overlap", [point(1000, 0, 10), point(1000, 5, 15)], "ramp 0 has no length", 20, 20],
  ])("%s", (_name, points, logText, approximate, exact) => {
    const log = captureLog();
    const result = counts(points);
    // The last point's end number is the total, so the reference walk must reach the exact count
    // on degenerate input as well.
    const steps = shotBasedPointsStepByStep(toPlainGraphPoints(points)).at(-1)?.end;
    log.stop();
    expect(result).toEqual([approximate, exact]);
    expect(steps).toBe(exact);
    expect(log.has(logText)).toBe(true);
  });

  it("counts nothing for no points", () => {
    expect([approximateNumberOfShots([]), exactNumberOfShots([]), shotBasedPoints([])]).toEqual([0, 0, []]);
  });
});

describe("the fast program equals the step-by-step one", () => {
  const T = at(0).microsecondsSinceEpoch;
  // Interval levels mix round values (where the curve meets whole milliseconds exactly) with odd ones.
  const interval = fc.oneof(fc.integer({ min: 1_000, max: 20_000_000 }), fc.integer({ min: 1_000, max: 300_000 }), fc.constantFrom(50_000, 1_000_000, 15_000_000, 2_990_000, 32_050_000));
  // Zero and sub-second spans are included, so plateaus and ramps without length and ramps under
  // one second turn up among the random graphs.
  const span = fc.oneof(fc.integer({ min: 0, max: 3_600_000_000 }), fc.integer({ min: 0, max: 2_000_000 }), fc.constantFrom(4_000_000, 64_000_000, 600_000_000));
  const graphs = fc.array(fc.record({ intervalUs: interval, plateauUs: span, rampUs: span }), { minLength: 1, maxLength: 5 }).map((parts) => {
    const points: PlainGraphPoint[] = [];
    let t = T;
    for (const p of parts) {
      points.push({ intervalUs: p.intervalUs, startUs: t, endUs: t + p.plateauUs });
      // Each plateau starts where the previous ramp ended, so plateaus never overlap; the last
      // part's ramp has no plateau after it and goes unused.
      t += p.plateauUs + p.rampUs;
    }
    return points;
  });

  // The cases take different branches of rampShots. For the first, 4 × 8970 × 7475 is about 268
  // million, above the ramp's 12.3 million ms, so it is walked by seconds. The second gives 4 ×
  // 150 × 125 = 75,000, far below 79.2 million, so runs are searched. The third has no rise and
  // needs one evaluation for 7,127,800 ramp shots.
  it.each([
    // Each second holds at most one shot and a whole-ms level lasts under two: walked shot by shot.
    ["the app's default layout over 24 h", [point(11_960, 0, 12_343), point(2990, 24_686, 37_029), point(11_960, 49_371, 61_714), point(2990, 74_057, 86_400)]],
    ["a slow ramp of few levels", [point(50, 0, 3600), point(200, 82_800, 90_000)]],
    ["a ramp between equal intervals", [point(50, 0, 10), point(50, 356_400, 356_410)]],
  ])("%s: the same count as the walk, in at most its curve evaluations", (_name, graph) => {
    const plain = toPlainGraphPoints(graph);
    const fast = { evaluations: 0 };
    const walk = { evaluations: 0 };
    expect(shotBasedPoints(plain, fast)).toEqual(shotBasedPointsStepByStep(plain, walk));
    expect(fast.evaluations).toBeLessThanOrEqual(walk.evaluations);
  });

  it("for random graphs", () => {
    const log = captureLog();
    try {
      fc.assert(
        fc.property(graphs, (points) => {
          // Comparing whole points rather than totals also catches errors in two ramps that would
          // cancel out in the sum.
          expect(shotBasedPoints(points)).toEqual(shotBasedPointsStepByStep(points));
        }),
        { numRuns: 1000 },
      );
    } finally {
      // Runs even when the property fails, so the log capture does not outlive this test.
      log.stop();
    }
  });
});
