/** One segment of a program as the device keeps it: whole milliseconds on the program's time axis. */
export interface Segment {
  readonly interval: number;
  readonly start: number;
  readonly end: number;
}

/**
 * The interval the device waits after a shot at `t` (ms on the time axis): a segment's own interval
 * inside it, a smooth step between two segments, `undefined` before the first segment starts and
 * 0 at or after the end of the last one.
 */
export function intervalAt(segments: readonly Segment[], t: number): number | undefined {
  for (let i = 0; i < segments.length; i++) {
    const q = segments[i]!;
    if (t < q.start) {
      const p = segments[i - 1];
      if (!p) return undefined;
      return smoothStep(p, q, t);
    }
    if (t < q.end) return q.interval;
  }
  return 0;
}

/** Leaves P's interval with zero slope and reaches Q's with zero slope, in whole ms rounded down. */
function smoothStep(p: Segment, q: Segment, t: number): number {
  const span = (q.start - p.end) / 1000;
  const x = (t - p.end) / 1000;
  const value =
    ((2 * p.interval - 2 * q.interval) / (span * span * span)) * x * x * x +
    ((3 * (q.interval - p.interval)) / (span * span)) * x * x +
    p.interval;
  return Math.floor(value);
}

/** Where the first shot falls: the start of the first segment (0 for every program the app composes). */
export function firstShotPosition(segments: readonly Segment[]): number {
  return segments[0]?.start ?? 0;
}

/** End of the program's time axis: the `end` of its last segment. */
export function programEnd(segments: readonly Segment[]): number {
  return segments[segments.length - 1]?.end ?? 0;
}
