import { debugLog } from "../log";

/**
 * The shot counts of a ramp on plain numbers, so that they can run in a background worker on a
 * structured-cloned copy of the graph. All times are whole microseconds (instants since the epoch).
 *
 * Degenerate graphs, which the editor never makes, still get a defined, finite count (and a log line):
 * an interval under 1 ms counts as 1 ms; a plateau or ramp without positive length adds no shots;
 * a ramp under one second keeps its first plateau's interval throughout.
 */
export interface PlainGraphPoint {
  readonly intervalUs: number;
  readonly startUs: number;
  readonly endUs: number;
}

/** A plateau of the shot-numbered program: `start` and `end` are shot numbers. */
export interface ShotBasedPoint {
  readonly interval: number;
  readonly start: number;
  readonly end: number;
}

/**
 * "approximate": the estimate of a drag frame; "exact": the per-segment count of the shot-numbered
 * points; "program": the count of the program the ramp is sent as (what the Lumetra takes).
 */
export type ShotCountKind = "approximate" | "exact" | "program";

/** What a background worker is given to count. */
export interface ShotCountRequest {
  readonly kind: ShotCountKind;
  readonly points: readonly PlainGraphPoint[];
  /** For "program": the length of one trigger signal, which the composed last shot lasts. */
  readonly lastShotSignalUs?: number;
}

export function toPlainGraphPoints(
  points: Iterable<{ readonly interval: { inMicroseconds: number }; readonly start: { microsecondsSinceEpoch: number }; readonly end: { microsecondsSinceEpoch: number } }>,
): PlainGraphPoint[] {
  const plain: PlainGraphPoint[] = [];
  for (const p of points) {
    plain.push({ intervalUs: p.interval.inMicroseconds, startUs: p.start.microsecondsSinceEpoch, endUs: p.end.microsecondsSinceEpoch });
  }
  return plain;
}

const SIMPSON_STEPS = 50;

/** Rounds half away from zero. */
const round = (x: number) => Math.sign(x) * Math.round(Math.abs(x)) + 0;

/** Whole milliseconds of a microsecond count, truncated toward zero. */
const msOf = (us: number) => Math.trunc(us / 1000) + 0;

interface Plateau {
  /** Interval in whole ms, at least 1. */
  readonly intervalMs: number;
  readonly intervalUs: number;
  readonly durationMs: number;
  readonly startUs: number;
  readonly endUs: number;
}

function plateausOf(points: readonly PlainGraphPoint[]): Plateau[] {
  return points.map((p, i) => {
    let intervalUs = p.intervalUs;
    if (!(intervalUs >= 1000)) {
      debugLog(`Shot count: interval of plateau ${i} under 1 ms (${intervalUs} µs), counted as 1 ms`);
      intervalUs = 1000;
    }
    const durationMs = msOf(p.endUs - p.startUs);
    if (durationMs <= 0) debugLog(`Shot count: plateau ${i} has no length (${durationMs} ms) and adds no shots`);
    return { intervalMs: msOf(intervalUs), intervalUs, durationMs: Math.max(0, durationMs), startUs: p.startUs, endUs: p.endUs };
  });
}

/** Estimate: plateaus by division, ramps by Simpson's rule over the smooth-step interval curve. */
export function approximateNumberOfShots(points: readonly PlainGraphPoint[]): number {
  const plateaus = plateausOf(points);
  let shots = 0;
  for (let i = 0; i < plateaus.length; i++) {
    const p = plateaus[i] as Plateau;
    shots += round(p.durationMs / p.intervalMs);
    const q = plateaus[i + 1];
    if (q) shots += approximateRampShots(p, q, i);
  }
  return shots;
}

function approximateRampShots(p: Plateau, q: Plateau, index: number): number {
  const length = msOf(q.startUs - p.endUs);
  if (length <= 0) {
    debugLog(`Shot count: ramp ${index} has no length (${length} ms) and adds no shots`);
    return 0;
  }
  const y0 = p.intervalMs;
  const rise = q.intervalMs - y0;
  const a = (-2 * rise) / (length * length * length);
  const b = (3 * rise) / (length * length);
  const g = (x: number) => 1 / (a * x * x * x + b * x * x + y0);
  const h = length / SIMPSON_STEPS;
  let sum = g(0) + g(length);
  for (let i = 1; i < SIMPSON_STEPS; i++) sum += (i % 2 === 1 ? 4 : 2) * g(i * h);
  return round((h / 3) * sum);
}

/** The interval curve of one ramp as the shot-numbered program steps through it. */
interface Ramp {
  /** Length in µs from the first plateau's end to the next one's start. */
  readonly lengthUs: number;
  /** Length in whole seconds. */
  readonly seconds: number;
  /** Rise of the interval in whole ms. */
  readonly delta: number;
  readonly y0: number;
}

function rampOf(p: Plateau, q: Plateau, index: number): Ramp {
  const lengthUs = q.startUs - p.endUs;
  const seconds = Math.trunc(lengthUs / 1_000_000) + 0;
  if (lengthUs > 0 && seconds === 0) debugLog(`Shot count: ramp ${index} is under one second; it keeps the interval of plateau ${index}`);
  return { lengthUs, seconds, delta: msOf(q.intervalUs - p.intervalUs), y0: p.intervalMs };
}

/** Counts the curve evaluations of an exact count: the measure of its cost that no machine changes. */
export interface EvaluationMeter {
  evaluations: number;
}

/** The unfloored curve value at `elapsedSeconds` whole seconds into the ramp. */
function rampCurve(elapsedSeconds: number, ramp: Ramp, meter: EvaluationMeter): number {
  meter.evaluations++;
  if (ramp.seconds === 0) return ramp.y0;
  const x = elapsedSeconds / 60 / (ramp.seconds / 60);
  return -2 * ramp.delta * (x * x * x) + 3 * ramp.delta * (x * x) + ramp.y0;
}

/** The interval in whole ms of a shot taken `elapsedSeconds` whole seconds into the ramp; never under 1 ms. */
function rampStepMs(elapsedSeconds: number, ramp: Ramp, meter: EvaluationMeter): number {
  return Math.max(1, Math.floor(rampCurve(elapsedSeconds, ramp, meter)));
}

/** Shots of a plateau in the program: every position before its end. */
const plateauShots = (p: Plateau) => Math.ceil(p.durationMs / p.intervalMs);

/** One point per plateau; the shots of each ramp lie between a plateau's end number and the next one's start. */
export function shotBasedPoints(points: readonly PlainGraphPoint[], meter: EvaluationMeter = { evaluations: 0 }): ShotBasedPoint[] {
  return buildShotBasedPoints(points, (ramp) => rampShots(ramp, meter));
}

export function exactNumberOfShots(points: readonly PlainGraphPoint[]): number {
  return shotBasedPoints(points).at(-1)?.end ?? 0;
}

/** The same program, stepping through every shot of every ramp one at a time. For tests and benchmarks. */
export function shotBasedPointsStepByStep(points: readonly PlainGraphPoint[], meter: EvaluationMeter = { evaluations: 0 }): ShotBasedPoint[] {
  return buildShotBasedPoints(points, (ramp) => rampShotsStepByStep(ramp, meter));
}

export function exactNumberOfShotsStepByStep(points: readonly PlainGraphPoint[]): number {
  return shotBasedPointsStepByStep(points).at(-1)?.end ?? 0;
}

function buildShotBasedPoints(points: readonly PlainGraphPoint[], countRamp: (ramp: Ramp) => number): ShotBasedPoint[] {
  const plateaus = plateausOf(points);
  const result: ShotBasedPoint[] = [];
  let shot = 0;
  for (let i = 0; i < plateaus.length; i++) {
    const p = plateaus[i] as Plateau;
    const a = plateauShots(p);
    result.push({ interval: p.intervalMs, start: shot, end: shot + a });
    const q = plateaus[i + 1];
    if (!q) break;
    const ramp = rampOf(p, q, i);
    if (ramp.lengthUs <= 0) debugLog(`Shot count: ramp ${i} has no length and adds no shots`);
    shot += a + countRamp(ramp);
  }
  return result;
}

function rampShotsStepByStep(ramp: Ramp, meter: EvaluationMeter): number {
  // t is the time since the ramp's start in µs; it grows by whole milliseconds.
  let t = 0;
  let count = 0;
  while (t < ramp.lengthUs) {
    t += rampStepMs(Math.trunc(t / 1_000_000), ramp, meter) * 1000;
    count++;
  }
  return count;
}

/*
 * The step-by-step walk, in jumps. The interval only depends on the whole second a shot falls in,
 * so all shots of one second are taken at once; and where the curve keeps one whole-ms value over
 * many seconds, all of them are taken at once too.
 *
 * A run of seconds is only taken when it is certain that every second in it floors to the same
 * value as the step-by-step walk computes it: the curve (with exact arithmetic) is monotonic in the
 * second, and the computed value lies within `tolerance` of it, so a run whose both ends lie at
 * least twice that far inside one whole-ms band holds that value throughout. Seconds close to a
 * band's edge are taken one by one. The local slope only guides where to look for a run's end; it
 * never decides a count.
 */
function rampShots(ramp: Ramp, meter: EvaluationMeter): number {
  if (ramp.lengthUs <= 0) return 0;
  // A shot is taken at every whole-ms time t while t × 1000 < length.
  const limitMs = Math.ceil(ramp.lengthUs / 1000);
  if (ramp.delta === 0 || ramp.seconds === 0) {
    // The computed curve is exactly y0 everywhere.
    return Math.ceil(limitMs / rampStepMs(0, ramp, meter));
  }
  // A run search costs several evaluations a whole-ms level; walking costs one a second that holds
  // shots. A ramp of more levels than a quarter of its shots is walked (its mean interval in ms
  // is about y0 + delta / 2).
  if (4 * Math.abs(ramp.delta) * (ramp.y0 + ramp.delta / 2) >= limitMs) return walkRampBySeconds(ramp, limitMs, meter);
  const lastSecond = Math.floor((limitMs - 1) / 1000);
  // The computed curve differs from the exact one by a few units in the last place of its terms
  // (about 2^-53 × 64 × (|delta| + y0)); this bound is far above that.
  const tolerance = 2 ** -40 * (Math.abs(ramp.delta) + Math.abs(ramp.y0) + 1);
  const slopeScale = (6 * Math.abs(ramp.delta)) / ramp.seconds;
  let t = 0;
  let count = 0;
  while (t < limitMs) {
    const second = Math.floor(t / 1000);
    const value = rampCurve(second, ramp, meter);
    const step = Math.max(1, Math.floor(value));
    const low = step + 2 * tolerance;
    const high = step + 1 - 2 * tolerance;
    let runEnd = second;
    if (second < lastSecond && value >= low && value <= high) {
      // How many seconds the curve may stay in this band, judged by its slope here.
      const x = second / ramp.seconds;
      const slope = slopeScale * x * (1 - x);
      const room = ramp.delta > 0 ? high - value : value - low;
      const guess = slope > 0 ? room / slope : Infinity;
      // A search costs about two evaluations per doubling of the run; it is worth it only when the
      // run is expected to hold more shots than that, else the seconds are walked one by one.
      if (guess * 1000 >= step * (3 + 2 * Math.log2(2 + guess))) {
        runEnd = runEndFrom(second, Math.min(lastSecond, second + Math.max(1, Math.floor(guess))), lastSecond, ramp, low, high, meter);
      }
    }
    const bound = Math.min((runEnd + 1) * 1000, limitMs);
    const n = Math.ceil((bound - t) / step);
    t += n * step;
    count += n;
  }
  return count;
}

/** All shots of each second at once, one evaluation a second: never more evaluations than shots. */
function walkRampBySeconds(ramp: Ramp, limitMs: number, meter: EvaluationMeter): number {
  let t = 0;
  let count = 0;
  while (t < limitMs) {
    const second = Math.floor(t / 1000);
    const step = rampStepMs(second, ramp, meter);
    if (step >= 1000) {
      // The rest of this second holds just this shot.
      t += step;
      count++;
      continue;
    }
    const n = Math.ceil((Math.min((second + 1) * 1000, limitMs) - t) / step);
    t += n * step;
    count += n;
  }
  return count;
}

const inBand = (second: number, ramp: Ramp, low: number, high: number, meter: EvaluationMeter) => {
  const v = rampCurve(second, ramp, meter);
  return v >= low && v <= high;
};

/** The end of a certified run from `first` (in the band), searching first at `guess`. */
function runEndFrom(first: number, guess: number, lastSecond: number, ramp: Ramp, low: number, high: number, meter: EvaluationMeter): number {
  let good = first;
  let bad: number;
  if (inBand(guess, ramp, low, high, meter)) {
    good = guess;
    let width = Math.max(1, guess - first);
    for (;;) {
      if (good === lastSecond) return good;
      const candidate = Math.min(good + width, lastSecond);
      if (!inBand(candidate, ramp, low, high, meter)) {
        bad = candidate;
        break;
      }
      good = candidate;
      width *= 2;
    }
  } else {
    bad = guess;
  }
  while (bad - good > 1) {
    const mid = Math.floor((good + bad) / 2);
    if (inBand(mid, ramp, low, high, meter)) good = mid;
    else bad = mid;
  }
  return good;
}
