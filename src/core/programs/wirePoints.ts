import type { TimeBasedIntervalPoint } from "./IntervalPoint";

/** Offsets, intervals and signal lengths are unsigned 32-bit milliseconds on the wire. */
export const MAX_WIRE_MS = 4_294_967_295;

/** A program that cannot be put on the wire as it stands (an offset below zero or too large). */
export class TimerMsgRangeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "TimerMsgRangeError";
  }
}

export function wireMs(what: string, ms: number): number {
  if (!Number.isSafeInteger(ms) || ms < 0 || ms > MAX_WIRE_MS) {
    throw new TimerMsgRangeError(`${what} of ${ms} ms is outside 0..${MAX_WIRE_MS} ms`);
  }
  return ms;
}

/** One point of a program as the wire carries it, in whole milliseconds. */
export interface WirePoint {
  readonly interval: number;
  readonly start: number;
  readonly end: number;
}

export function wirePoint(index: number, interval: number, start: number, end: number): WirePoint {
  const name = `point ${index + 1}`;
  const point = {
    interval: wireMs(`${name} interval`, interval),
    start: wireMs(`${name} start`, start),
    end: wireMs(`${name} end`, end),
  };
  // The Lumetra refuses the whole program for a segment that ends before it starts.
  if (end < start) throw new TimerMsgRangeError(`${name} ends at ${end} ms, before its start at ${start} ms`);
  // The Lumetra would never get past a zero interval inside a non-empty segment.
  if (interval === 0 && end > start) throw new TimerMsgRangeError(`${name} has an interval of 0 ms`);
  return point;
}

/**
 * Time-based points of a ramp as the wire carries them: measured from the first point's start
 * (epoch ms, rounded down). Plain numbers, so that the shot counts need no protocol code.
 */
export function wireTimeBasedPoints(points: readonly TimeBasedIntervalPoint[]): WirePoint[] {
  const first = points[0];
  if (!first) throw new TimerMsgRangeError("the ramp has no points");
  const s0 = first.start.millisecondsSinceEpoch;
  return points.map((p, i) => wirePoint(i, p.interval.inMilliseconds, p.start.millisecondsSinceEpoch - s0, p.end.millisecondsSinceEpoch - s0));
}
