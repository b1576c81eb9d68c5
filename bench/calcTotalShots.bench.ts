// The running timer's total shot count, as the app calls it at every report
// (`new IntervalPointsCalculator(points).calcTotalShots()`), beside the bare fast function and the
// step-by-step reference, on the programs the app sends: linear windows, the app's default ramp
// layout stretched over long windows, and ramps between equal intervals.
import { setLogSink } from "../src/core/log";
import {
  calcTotalShotsFast,
  calcTotalShotsStepByStep,
  IntervalPointsCalculator,
  type IntervalPointMs,
} from "../src/core/device/IntervalPointsCalculator";
import { RampedTlTimerMsgComposer } from "../src/core/programs/RampedTlTimerMsgComposer";
import { IntervalBoundary } from "../src/core/ramp/IntervalBoundary";
import { NewRampingPointsGenerator } from "../src/core/ramp/NewRampingPointsGenerator";
import { TimeBoundary } from "../src/core/ramp/TimeBoundary";
import { DateTime } from "../src/core/time/DateTime";
import { Duration } from "../src/core/time/Duration";
import { finish, fmtMs, goal, timeSideBySide } from "./support/timing";

// Replaces the log sink with a no-op before anything is counted, so log output neither mixes with
// the report nor adds to the timed calls.
setLogSink(() => {});

const HOUR = 3_600_000;
const L = 99 * HOUR;
/**
 * Serves as both the interval and the length of the last shot's own window in `linear`, and is
 * handed to the composer's last-shot split in `defaultRamp`.
 */
const SIGNAL = Duration.milliseconds(180);
const start = DateTime.local(2026, 6, 21, 12);

/** A linear window as the linear composer sends it: the last shot a point of its own. */
function linear(lengthMs: number, intervalMs: number): IntervalPointMs[] {
  // For 99 h at 1 s, `lastAt` is 356,400,000 - 1,000 = 356,399,000. The first window then ends at
  // 356,398,999 and the last shot's runs from 356,399,000 to 356,399,180, so the two never share a
  // millisecond.
  const lastAt = lengthMs - intervalMs;
  return [
    { interval: intervalMs, start: 0, end: lastAt - 1 },
    { interval: SIGNAL.inMilliseconds, start: lastAt, end: lastAt + SIGNAL.inMilliseconds },
  ];
}

/** The app's default ramp layout (four plateaus, 11.96 s and 2.99 s in turn) over `hours`, as the ramped composer sends it. */
function defaultRamp(hours: number): IntervalPointMs[] {
  const window = new TimeBoundary(start, start.add(Duration.hours(hours)), false);
  // The generator takes a number of plateaus, and n ramps join n + 1 of them.
  const graph = NewRampingPointsGenerator.generatePointsStatic(IntervalBoundary.initial(), NewRampingPointsGenerator.initialNumberOfRamps + 1, window);
  // Offsets count from the same `start` that opens the window, so the first point lies on the
  // calculator's zero as in `linear`. Fractions of a millisecond are dropped: 1,999 µs becomes 1.
  const ms = (t: DateTime) => Math.floor(t.difference(start).inMicroseconds / 1000);
  return RampedTlTimerMsgComposer._separateLastShotToNewPoint(graph, SIGNAL).map((p) => ({ interval: p.interval.inMilliseconds, start: ms(p.start), end: ms(p.end) }));
}

/**
 * The names are more than labels: those containing "default ramp layout" also get the evaluation
 * goal in the loop below, so rewording one silently drops that check.
 */
const programs: Array<[string, IntervalPointMs[]]> = [
  ["99 h linear at 100 ms", linear(L, 100)],
  ["99 h linear at 1 s", linear(L, 1000)],
  ["1 h, the app's default ramp layout", defaultRamp(1)],
  ["24 h, the app's default ramp layout", defaultRamp(24)],
  ["99 h, the app's default ramp layout", defaultRamp(99)],
  [
    "99 h ramped: 100 ms, up to 2 s, down to 150 ms",
    [
      { interval: 100, start: 0, end: HOUR },
      { interval: 2000, start: 20 * HOUR, end: 30 * HOUR },
      { interval: 150, start: 90 * HOUR, end: L - 151 },
      { interval: 180, start: L - 150, end: L + 30 },
    ],
  ],
  ["99 h slow ramp from 100 ms to 120 ms", [{ interval: 100, start: 0, end: HOUR }, { interval: 120, start: 98 * HOUR, end: L - 121 }, { interval: 180, start: L - 120, end: L + 60 }]],
  ["50 ms, 99 h of equal intervals, 50 ms", [{ interval: 50, start: 0, end: 1000 }, { interval: 50, start: L, end: L + 1000 }]],
];

console.log("Goals: the class path is never slower than counting shot by shot, and as fast as the bare fast function");
console.log("(within 10 % plus 0.1 µs for making the calculator);");
console.log("on the app's default ramp layout the count takes at most as many curve evaluations as there are shots.\n");
for (const [name, points] of programs) {
  // These untimed calls supply the counts and evaluation steps; the timed closures below only
  // repeat the work.
  const ref = calcTotalShotsStepByStep(points);
  const fast = calcTotalShotsFast(points);
  const classCount = new IntervalPointsCalculator(points).calcTotalShots();
  // Results are read back by position, so the order of the closures must match the destructuring.
  // The calculator is built inside its closure because the app makes a new one at every report,
  // which puts construction into the measured cost.
  const [tClass, tBare, tRef] = timeSideBySide([
    () => new IntervalPointsCalculator(points).calcTotalShots(),
    () => calcTotalShotsFast(points).count,
    () => calcTotalShotsStepByStep(points).count,
  ]);
  const same = fast.count === ref.count && classCount === ref.count;
  // Times are in milliseconds, so the 0.0001 is the flat 0.1 µs allowance. With a bare time of
  // 0.002 ms the class may take 0.0022 + 0.0001 = 0.0023 ms. On very short calls the flat part
  // matters more than the 10 %.
  const lines = [
    `${name}`,
    `  shots ${ref.count}; evaluations: fast ${fast.steps}, step by step ${ref.steps}`,
    `  per call: class ${fmtMs(tClass!)}, bare ${fmtMs(tBare!)}, step by step ${fmtMs(tRef!)}`,
    `  ${goal(`same count as the reference (${same ? "same" : "DIFFERENT"})`, same)}`,
    `  ${goal(`class vs step by step ${(tRef! / tClass!).toFixed(1)}× (goal ≥ 1×)`, tRef! >= tClass!)}`,
    `  ${goal(`class vs bare ${(tClass! / tBare!).toFixed(2)}× the time (goal ≤ 1.1× + 0.1 µs)`, tClass! <= 1.1 * tBare! + 0.0001)}`,
  ];
  if (name.includes("default ramp layout")) lines.push(`  ${goal(`evaluations ${fast.steps} ≤ shots ${ref.count}`, fast.steps <= ref.count)}`);
  console.log(lines.join("\n"));
}
finish();
