// Ramp shot counts, measured side by side in one run: the estimate that runs on every drag frame,
// and the exact count against the step-by-step walk on long ramps.
import { performance } from "node:perf_hooks";
import { setLogSink } from "../src/core/log";
import { GraphPoint } from "../src/core/ramp/GraphPoint";
import { GraphPoints } from "../src/core/ramp/GraphPoints";
import { IntervalBoundary } from "../src/core/ramp/IntervalBoundary";
import { NewRampingPointsGenerator } from "../src/core/ramp/NewRampingPointsGenerator";
import { ShotsCountCalculator } from "../src/core/ramp/ShotsCountCalculator";
import {
  approximateNumberOfShots,
  exactNumberOfShots,
  exactNumberOfShotsStepByStep,
  type PlainGraphPoint,
  shotBasedPoints,
  shotBasedPointsStepByStep,
  toPlainGraphPoints,
} from "../src/core/ramp/shotCounts";
import { TimeBoundary } from "../src/core/ramp/TimeBoundary";
import { DateTime } from "../src/core/time/DateTime";
import { Duration } from "../src/core/time/Duration";
import { finish, fmtMs, goal, timeSideBySide } from "./support/timing";

setLogSink(() => {});

const REPS = 9;
/**
 * Sorts a copy, with a numeric comparator because the default sort compares as text. Nine values
 * give index 4, the fifth smallest. The list must not be empty, or the cast would hide an
 * undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;
const start = DateTime.local(2026, 6, 21, 12);
/**
 * About 16.67 ms, the budget against which the estimate's cost per drag frame is expressed.
 */
const FRAME_MS = 1000 / 60;

/**
 * Each round stores the mean time of `calls` runs, since a single run is too short to time well;
 * the median over the rounds then keeps one disturbed round from moving the result. A round of
 * 20,000 calls in 40 ms counts as 0.002 ms per call.
 */
function timePerCall(calls: number, f: () => number): number {
  const times: number[] = [];
  for (let r = 0; r < REPS; r++) {
    const t = performance.now();
    let sink = 0;
    for (let i = 0; i < calls; i++) sink += f();
    times.push((performance.now() - t) / calls);
    // Reading the sum keeps the engine from discarding the calls as unused work. Shot counts do
    // not add up to less than zero, so nothing is printed.
    if (sink < 0) console.log(sink);
  }
  return median(times);
}

// 1. The estimate for eight plateaus, once per drag frame.
{
  const boundary = new IntervalBoundary(Duration.seconds(15));
  const window = new TimeBoundary(start, start.add(Duration.hours(1)), false);
  const graph = new GraphPoints({ intervalBoundary: boundary, swIsAbsolute: false, points: NewRampingPointsGenerator.generatePointsStatic(boundary, 8, window) });
  // Converted once, outside the timing, so that `onPlain` measures the estimate alone while the
  // two other variants pay for conversion on every call.
  const plain = toPlainGraphPoints(graph.points);
  // Lets the engine optimise the estimate before the first measured round.
  for (let w = 0; w < 2000; w++) approximateNumberOfShots(plain);
  const calls = 20_000;
  const onPlain = timePerCall(calls, () => approximateNumberOfShots(plain));
  const fromGraph = timePerCall(calls, () => new ShotsCountCalculator(graph.points).calculateApproximateNumberOfShots());
  // `structuredClone` reproduces the copy that posting the points to a worker makes, without the
  // cost of the message itself.
  const cloned = timePerCall(calls, () => approximateNumberOfShots(structuredClone(toPlainGraphPoints(graph.points))));
  // Multiplying by 1000 turns milliseconds into microseconds: 0.002 ms prints as 2.00 µs, or 0.012
  // % of a frame.
  console.log(
    `approximate count, 8 plateaus over 1 h (${approximateNumberOfShots(plain)} shots), median of ${REPS} × ${calls} calls:\n` +
      `  on plain points          ${(onPlain * 1000).toFixed(2)} µs per call (${((onPlain / FRAME_MS) * 100).toFixed(3)} % of a 60 fps frame)\n` +
      `  from the graph           ${(fromGraph * 1000).toFixed(2)} µs per call\n` +
      `  with the worker's copy   ${(cloned * 1000).toFixed(2)} µs per call`,
  );
}

// 2. The exact count against the step-by-step walk.
const at = (h: number) => start.add(Duration.microseconds(Math.round(h * 3_600_000_000)));
const ms = (n: number) => Duration.milliseconds(n);
const defaultLayout = (hours: number) =>
  toPlainGraphPoints(
    NewRampingPointsGenerator.generatePointsStatic(IntervalBoundary.initial(), NewRampingPointsGenerator.initialNumberOfRamps + 1, new TimeBoundary(start, at(hours), false)),
  );
/**
 * The mix covers short and long windows, gentle and steep ramps. In the eight-plateau case the
 * plateaus at odd indexes are replaced by 50 ms ones that keep their start and end, so every ramp
 * runs between a generated interval and 50 ms. The 48 h case leaves two ramps of 22 h each between
 * its plateaus.
 */
const ramps: Array<[string, PlainGraphPoint[]]> = [
  ["1 h, the app's first graph (four plateaus, 11.96 s and 2.99 s)", toPlainGraphPoints(NewRampingPointsGenerator.initialGraphPoints(start).points)],
  ["24 h, the app's default layout", defaultLayout(24)],
  ["99 h, the app's default layout", defaultLayout(99)],
  [
    "24 h, 8 plateaus between 50 ms and 15 s",
    toPlainGraphPoints(
      NewRampingPointsGenerator.generatePointsStatic(new IntervalBoundary(Duration.seconds(15)), 8, new TimeBoundary(start, at(24), true)).map(
        (p, i) => (i % 2 === 0 ? p : new GraphPoint(ms(50), p.start, p.end)),
      ),
    ),
  ],
  [
    "48 h, 50 ms ramping slowly to 200 ms and back",
    toPlainGraphPoints([new GraphPoint(ms(50), at(0), at(1)), new GraphPoint(ms(200), at(23), at(25)), new GraphPoint(ms(50), at(47), at(48))]),
  ],
  [
    "99 h, 100 ms up to 2 s and down to 150 ms",
    toPlainGraphPoints([new GraphPoint(ms(100), at(0), at(1)), new GraphPoint(ms(2000), at(20), at(30)), new GraphPoint(ms(150), at(90), at(99))]),
  ],
  ["7 days, 1 s ramping to 30 s", toPlainGraphPoints([new GraphPoint(ms(1000), at(0), at(1)), new GraphPoint(ms(30_000), at(167), at(168))])],
];

console.log("\nGoals: the exact count equals the step-by-step walk, is never slower, and takes at most its curve evaluations.");
for (const [name, points] of ramps) {
  // Timed without meters, so counting evaluations does not weigh on either side.
  const [tFast, tStep] = timeSideBySide([() => exactNumberOfShots(points), () => exactNumberOfShotsStepByStep(points)]);
  // The functions add to the meter they are given, so each needs its own, fresh for every ramp.
  const fastMeter = { evaluations: 0 };
  const stepMeter = { evaluations: 0 };
  // The last point's `end` is the running shot number there, hence the total; a ramp that yields
  // no points counts as 0.
  const a = shotBasedPoints(points, fastMeter).at(-1)?.end ?? 0;
  const b = shotBasedPointsStepByStep(points, stepMeter).at(-1)?.end ?? 0;
  // The speed ratio is step-by-step time over fast time, so above 1 means the fast count wins. At
  // 2.1 ms against 2.0 ms it is 0.95, which passes only if both made the same number of
  // evaluations.
  console.log(
    `exact count, ${name}\n` +
      `  shots ${b}; curve evaluations: fast ${fastMeter.evaluations}, step by step ${stepMeter.evaluations}\n` +
      `  per call: fast ${fmtMs(tFast!)}, step by step ${fmtMs(tStep!)}\n` +
      `  ${goal(`same count (${a === b ? "same" : `DIFFERENT: ${a}`})`, a === b)}\n` +
      `  ${goal(`evaluations ${fastMeter.evaluations} ≤ ${stepMeter.evaluations}`, fastMeter.evaluations <= stepMeter.evaluations)}\n` +
      // Equal evaluations leave the two within the machine's noise of each other.
      `  ${goal(`speed ${(tStep! / tFast!).toFixed(2)}× the step-by-step walk (goal ≥ 0.9× where evaluations are equal, else ≥ 1×)`, tStep! / tFast! >= (fastMeter.evaluations === stepMeter.evaluations ? 0.9 : 1))}`,
  );
}
finish();
