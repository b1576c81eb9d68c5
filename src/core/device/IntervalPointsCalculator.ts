import { debugLog } from "../log";
import { Duration } from "../time/Duration";

/** One segment of a program, in whole milliseconds from the start of its time axis. */
export interface IntervalPointMs {
  readonly interval: number;
  readonly start: number;
  readonly end: number;
}

/** The result of a shot count, with the number of interval evaluations it took. */
export interface ShotCount {
  readonly count: number;
  readonly steps: number;
}

export const SHOT_COUNT_ENDED_LOG = "Shot count ended early at ";
export const POINTS_OUT_OF_ORDER_LOG = "Interval points out of order at point ";

/** Index of the first point that ends before it starts or starts before the previous end; -1 if none. */
export function firstDisorder(points: readonly IntervalPointMs[]): number {
  for (let i = 0; i < points.length; i++) {
    const p = points[i]!;
    if (p.end < p.start || (i > 0 && p.start < points[i - 1]!.end)) return i;
  }
  return -1;
}

/**
 * The interval in force at `t` (whole ms), following the device's curve: a segment's own interval
 * inside it, a smooth step between two segments, zero after the last `end`. Before a first segment
 * that starts after 0 no interval is defined, which also reads as zero.
 */
export function intervalAtMs(points: readonly IntervalPointMs[], t: number): number {
  for (let i = 0; i < points.length; i++) {
    const p = points[i]!;
    if (t < p.start) return i === 0 ? 0 : transitionMs(points[i - 1]!, p, t);
    if (t < p.end) return p.interval;
  }
  return 0;
}

/**
 * The smooth step from `p`'s interval to `q`'s, for p.end <= t < q.start. Callers guarantee
 * q.start > p.end, so T is never zero. The evaluation order is part of the result (its floor).
 */
export function transitionMs(p: IntervalPointMs, q: IntervalPointMs, t: number): number {
  return Math.floor(rawTransition(p, q, t));
}

/** The unrounded smooth step; its evaluation order is part of the result. */
function rawTransition(p: IntervalPointMs, q: IntervalPointMs, t: number): number {
  const T = (q.start - p.end) / 1000;
  const x = (t - p.end) / 1000;
  return (
    ((2 * p.interval - 2 * q.interval) / (T * T * T)) * x * x * x +
    ((3 * (q.interval - p.interval)) / (T * T)) * x * x +
    p.interval
  );
}

function logEnded(t: number): void {
  debugLog(SHOT_COUNT_ENDED_LOG + t + " ms: no interval above zero is defined there");
}

/**
 * The count shot by shot: the first shot at position 0, each next one an interval later, every
 * position before the last `end` counts. A position whose interval is not above zero still counts
 * its shot, but the count ends there (the next position would never move).
 */
export function calcTotalShotsStepByStep(points: readonly IntervalPointMs[]): ShotCount {
  if (points.length === 0) return { count: 0, steps: 0 };
  const last = points[points.length - 1]!.end;
  let position = 0;
  let count = 0;
  let steps = 0;
  while (position < last) {
    const interval = intervalAtMs(points, position);
    steps += 1;
    count += 1;
    if (!(interval > 0)) {
      logEnded(position);
      break;
    }
    position += interval;
  }
  return { count, steps };
}

/**
 * The same count as `calcTotalShotsStepByStep`, but each constant stretch is crossed in one step
 * and each level of a ramp in a few: a 99-hour program at 100 ms costs a handful of steps.
 */
export function calcTotalShotsFast(points: readonly IntervalPointMs[]): ShotCount {
  const n = points.length;
  if (n === 0) return { count: 0, steps: 0 };
  const last = points[n - 1]!.end;

  // A position t is decided by segment i when t >= reach[i] (no earlier segment claims it) and
  // t < reach[i + 1]: before points[i].start it is on the ramp into i, after it on i's interval.
  const reach: number[] = [0];
  for (let i = 0; i < n; i++) {
    const p = points[i]!;
    reach.push(Math.max(reach[i]!, p.start, p.end));
  }

  let position = 0;
  let count = 0;
  let steps = 0;
  let i = 0;
  while (position < last) {
    while (position >= reach[i + 1]!) i++;
    const q = points[i]!;

    if (position >= q.start) {
      // Constant stretch: every position before its bound has q's interval.
      steps += 1;
      const c = q.interval;
      if (!(c > 0)) {
        count += 1;
        logEnded(position);
        break;
      }
      const bound = Math.min(reach[i + 1]!, last);
      const k = Math.ceil((bound - position) / c);
      count += k;
      position += k * c;
      continue;
    }

    if (i === 0) {
      // Before a first segment that starts after 0.
      steps += 1;
      count += 1;
      logEnded(position);
      break;
    }

    // Ramp from p into q.
    const p = points[i - 1]!;
    const bound = Math.min(q.start, last);
    const ramp = crossRamp(p, q, position, bound);
    count += ramp.count;
    steps += ramp.steps;
    position = ramp.position;
    if (ramp.ended) {
      logEnded(ramp.endedAt);
      break;
    }
  }
  return { count, steps };
}

interface RampResult {
  count: number;
  steps: number;
  position: number;
  ended: boolean;
  endedAt: number;
}

/** Shots a level must be expected to hold before a jump over it is tried: a jump costs up to three evaluations. */
const MIN_SHOTS_TO_JUMP = 4;

/**
 * Counts the shots of a ramp from `start` until `bound`, at the cost of whichever is fewer: its
 * shots or a few evaluations per whole-millisecond level. The exact curve is monotone and its
 * floating-point evaluation stays within `err` of it, so when two positions of one level lie
 * clearly inside that level (by a margin of a few `err`), every position between them does too.
 * Where a level ends is predicted from the curve's inverse; only the ends of each jump are
 * evaluated. Where the curve is steep, a level holds a shot or two and is stepped shot by shot,
 * without predicting anything.
 */
function crossRamp(p: IntervalPointMs, q: IntervalPointMs, start: number, bound: number): RampResult {
  if (p.interval === q.interval) return crossFlatRamp(p, q, start, bound);
  // Jumping costs up to three evaluations a level, stepping one a shot: a ramp of more levels
  // than a third of its shots (about its length over its mean interval) is stepped.
  const levels = Math.abs(q.interval - p.interval);
  if (3 * levels * (p.interval + q.interval) >= 2 * (bound - start)) return stepRamp(p, q, start, bound);
  // A bound of the rounding error of `rawTransition`: a few dozen roundings, each relative to
  // terms no larger than a few times the intervals.
  const err = 64 * Number.EPSILON * (Math.abs(p.interval) + Math.abs(q.interval) + 1);
  const margin = 3 * err;
  const span = q.start - p.end;
  // The curve's slope in ms of interval per ms of time is rise · 6y(1 − y) / span at y of the ramp.
  const slopeScale = (6 * Math.abs(q.interval - p.interval)) / span;
  let position = start;
  let count = 0;
  let steps = 0;
  while (position < bound) {
    const v = rawTransition(p, q, position);
    const c = Math.floor(v);
    steps += 1;
    count += 1;
    if (!(c > 0)) return { count, steps, position, ended: true, endedAt: position };

    // Cheap guide first: at the local slope the whole level spans 1 / slope ms. Only where that
    // holds enough shots is the level's end predicted and a jump tried.
    const y = (position - p.end) / span;
    const slope = slopeScale * y * (1 - y);
    if (slope * c * MIN_SHOTS_TO_JUMP > 1) {
      position += c;
      continue;
    }

    // Positions position + j·c for j = 1..jMax lie before the bound. The prediction stops short
    // of where the exact curve comes within the margin of the level's edge.
    const jMax = Math.floor((bound - 1 - position) / c);
    const levelEnd = p.end + levelEndFraction(p.interval, q.interval, c, 2 * margin) * span;
    let jPred = Math.min(jMax, Math.ceil((levelEnd - position) / c) - 2);
    // The jump needs a lower end clearly inside the level (this position, or else the next one)
    // and an upper end; a failed upper end is halved until one holds.
    let jump = 0;
    if (jPred >= MIN_SHOTS_TO_JUMP - 1) {
      let lowerInside = v >= c + margin && v <= c + 1 - margin;
      if (!lowerInside) {
        steps += 1;
        lowerInside = clearlyInside(p, q, position + c, c, margin);
      }
      while (lowerInside && jPred >= MIN_SHOTS_TO_JUMP - 1) {
        steps += 1;
        if (clearlyInside(p, q, position + jPred * c, c, margin)) {
          jump = jPred;
          break;
        }
        jPred = Math.floor(jPred / 2);
      }
    }
    if (jump > 0) {
      // The shots at position + 1·c .. position + jump·c all have interval c.
      count += jump;
      position += (jump + 1) * c;
    } else {
      position += c;
    }
  }
  return { count, steps, position, ended: false, endedAt: 0 };
}

/** The ramp shot by shot, one evaluation each, exactly as the reference walks it. */
function stepRamp(p: IntervalPointMs, q: IntervalPointMs, start: number, bound: number): RampResult {
  let position = start;
  let count = 0;
  while (position < bound) {
    const c = Math.floor(rawTransition(p, q, position));
    count += 1;
    if (!(c > 0)) return { count, steps: count, position, ended: true, endedAt: position };
    position += c;
  }
  return { count, steps: count, position, ended: false, endedAt: 0 };
}

/**
 * A "ramp" between two equal intervals: the smooth step is exactly that interval throughout (its
 * cubic and square terms are zero), so the stretch is crossed like a plateau, in one evaluation.
 */
function crossFlatRamp(p: IntervalPointMs, q: IntervalPointMs, start: number, bound: number): RampResult {
  const c = Math.floor(rawTransition(p, q, start));
  if (!(c > 0)) return { count: 1, steps: 1, position: start, ended: true, endedAt: start };
  const k = Math.ceil((bound - start) / c);
  return { count: k, steps: 1, position: start + k * c, ended: false, endedAt: 0 };
}

function clearlyInside(p: IntervalPointMs, q: IntervalPointMs, at: number, c: number, margin: number): boolean {
  const v = rawTransition(p, q, at);
  return v >= c + margin && v <= c + 1 - margin;
}

/**
 * Where, as a fraction of the ramp, the exact curve from `from` to `to` comes within `inset` of
 * the edge of level `c` that it runs towards (Infinity when it never does): the inverse of the
 * smooth step 3y² − 2y³.
 */
function levelEndFraction(from: number, to: number, c: number, inset: number): number {
  if (from === to) return Infinity;
  const g = to > from ? (c + 1 - inset - from) / (to - from) : (from - c - inset) / (from - to);
  if (g >= 1) return Infinity;
  const clamped = Math.max(0, g);
  return 0.5 - Math.sin(Math.asin(1 - 2 * clamped) / 3);
}

/** The interval curve of one report's points. */
export class IntervalPointsCalculator {
  private total: number | undefined;

  /** The points are read, never changed; the caller hands over an array it no longer changes. */
  constructor(private readonly points: readonly IntervalPointMs[]) {}

  /** The interval in force at `position` (truncated to whole ms) of the program's time axis. */
  calcIntervalAt(position: Duration): Duration {
    return Duration.milliseconds(intervalAtMs(this.points, position.inMilliseconds));
  }

  /** The number of shots of the program, counted once. */
  calcTotalShots(): number {
    if (this.total === undefined) {
      const disorder = firstDisorder(this.points);
      if (disorder >= 0) debugLog(POINTS_OUT_OF_ORDER_LOG + disorder);
      this.total = calcTotalShotsFast(this.points).count;
    }
    return this.total;
  }
}
