// The exact shot count that jumps over plateaus and ramp levels, against the step-by-step
// reference, measured side by side in one run.
import { performance } from "node:perf_hooks";
import {
  calcTotalShotsFast,
  calcTotalShotsStepByStep,
  type IntervalPointMs,
  type ShotCount,
} from "../src/core/device/IntervalPointsCalculator";

const HOUR = 3_600_000;
const L = 99 * HOUR;
const SIGNAL = 180;

const programs: Array<[string, IntervalPointMs[]]> = [
  [
    "99 h linear at 100 ms",
    [
      { interval: 100, start: 0, end: L - 100 - 1 },
      { interval: SIGNAL, start: L - 100, end: L - 100 + SIGNAL },
    ],
  ],
  [
    "99 h ramped: 100 ms, up to 2 s, down to 150 ms",
    [
      { interval: 100, start: 0, end: HOUR },
      { interval: 2000, start: 20 * HOUR, end: 30 * HOUR },
      { interval: 150, start: 90 * HOUR, end: L - 150 - 1 },
      { interval: SIGNAL, start: L - 150, end: L - 150 + SIGNAL },
    ],
  ],
  [
    "99 h slow ramp from 100 ms to 120 ms",
    [
      { interval: 100, start: 0, end: HOUR },
      { interval: 120, start: 98 * HOUR, end: L - 120 - 1 },
      { interval: SIGNAL, start: L - 120, end: L - 120 + SIGNAL },
    ],
  ],
];

const REPS = 7;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

function timed(f: () => ShotCount): [ShotCount, number] {
  const t = performance.now();
  const r = f();
  return [r, performance.now() - t];
}

let allSame = true;
for (const [name, points] of programs) {
  const fastTimes: number[] = [];
  const refTimes: number[] = [];
  let fast: ShotCount | undefined;
  let ref: ShotCount | undefined;
  // One warm-up round, then alternate the two so both see the same machine state.
  calcTotalShotsFast(points);
  calcTotalShotsStepByStep(points);
  for (let i = 0; i < REPS; i++) {
    const [f, tf] = timed(() => calcTotalShotsFast(points));
    const [r, tr] = timed(() => calcTotalShotsStepByStep(points));
    fast = f;
    ref = r;
    fastTimes.push(tf);
    refTimes.push(tr);
  }
  const same = fast!.count === ref!.count;
  allSame &&= same;
  const mf = median(fastTimes);
  const mr = median(refTimes);
  console.log(
    `${name}\n` +
      `  shots: fast ${fast!.count}, step by step ${ref!.count} (${same ? "same" : "DIFFERENT"})\n` +
      `  evaluations: fast ${fast!.steps}, step by step ${ref!.steps}\n` +
      `  median of ${REPS}: fast ${mf.toFixed(3)} ms, step by step ${mr.toFixed(3)} ms, ratio ${(mr / mf).toFixed(1)}x`,
  );
}
if (!allSame) {
  console.log("the fast count differs from the step-by-step count");
  process.exit(1);
}
