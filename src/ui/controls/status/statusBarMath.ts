/** The interval bar's timing: it fills over the interval less a snap-back, then empties at the shot. */
export interface IntervalBarTiming {
  /** The interval in whole ms, at least 2. */
  intervalMs: number;
  /** 10 % of the interval, within 1..100 ms. */
  reverseMs: number;
  forwardMs: number;
}

export function intervalBarTiming(currentIntervalMs: number): IntervalBarTiming {
  const reverseMs = Math.floor(Math.min(100, Math.max(1, currentIntervalMs * 0.1)));
  const intervalMs = Math.max(2, currentIntervalMs);
  return { intervalMs, reverseMs, forwardMs: Math.max(1, intervalMs - reverseMs) };
}

/**
 * Where the interval bar starts for a time `tillNextShotMs` before the next shot: emptying during
 * the snap-back just after a shot, then filling so that it is full at the next shot.
 */
export function intervalBarStart(t: IntervalBarTiming, tillNextShotMs: number): { direction: "forward" | "reverse"; value: number } {
  const d = Math.min(t.intervalMs, Math.max(0, tillNextShotMs));
  if (d > t.forwardMs) return { direction: "reverse", value: Math.min(1, (d - t.forwardMs) / t.reverseMs) };
  return { direction: "forward", value: 1 - d / t.forwardMs };
}

/** passed/total as a fraction, 1 when there is no total to run over. */
export function startFraction(passedMs: number, totalMs: number): number {
  if (!(totalMs > 0)) return 1;
  return Math.min(1, Math.max(0, passedMs / totalMs));
}
