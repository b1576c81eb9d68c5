// Shared timing for the benchmarks: warmed loops long enough to measure, samples alternated
// between the contenders so both see the same machine state, and each figure printed beside its goal.
import { performance } from "node:perf_hooks";

export const median = (xs: readonly number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/** Calls per sample so that one sample of `f` lasts about `sampleMs`, after a warm-up of about 200 ms. */
function callsPerSample(f: () => unknown, sampleMs: number): number {
  const t = performance.now();
  let runs = 0;
  while (performance.now() - t < 200 || runs < 3) {
    f();
    runs++;
  }
  return Math.max(1, Math.round(sampleMs / ((performance.now() - t) / runs)));
}

/**
 * The median time per call of each contender, in ms: each runs in loops that last about
 * `sampleMs`, samples alternated between the contenders.
 */
export function timeSideBySide(contenders: ReadonlyArray<() => unknown>, samples = 7, sampleMs = 20): number[] {
  const calls = contenders.map((f) => callsPerSample(f, sampleMs));
  const times = contenders.map(() => [] as number[]);
  let sink = 0;
  for (let s = 0; s < samples; s++) {
    contenders.forEach((f, i) => {
      const n = calls[i]!;
      const t = performance.now();
      for (let c = 0; c < n; c++) sink += f() === undefined ? 0 : 1;
      times[i]!.push((performance.now() - t) / n);
    });
  }
  if (sink < 0) console.log(sink);
  return times.map(median);
}

let allMet = true;

/** One figure beside its goal; a goal not met is remembered for the run's exit code. */
export function goal(what: string, met: boolean): string {
  allMet &&= met;
  return `${what}: ${met ? "met" : "NOT MET"}`;
}

export function finish(): void {
  if (!allMet) {
    console.log("\nsome goals are not met");
    process.exitCode = 1;
  }
}

export const fmtMs = (ms: number): string => (ms >= 1 ? `${ms.toFixed(2)} ms` : `${(ms * 1000).toFixed(2)} µs`);
