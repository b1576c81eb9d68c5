import type { DateTime } from "../time/DateTime";
import { Duration } from "../time/Duration";
import { IntervalPoint, type TimeBasedIntervalPoint } from "./IntervalPoint";

const ONE_MS = Duration.milliseconds(1);

/**
 * The final shot becomes a point of its own, one signal long, at the last regular position; the
 * last regular point ends 1 ms before it so that position is not counted twice.
 *
 * A last plateau shorter than its interval has no regular position of its own: the final shot
 * then falls on the plateau's start, and the plateau stays as a point without length, so that
 * the ramp into it keeps its shape and no point ends before it starts.
 */
export function separateLastShot(points: readonly TimeBasedIntervalPoint[], signal: Duration): IntervalPoint[] {
  const copy = points.map((p) => IntervalPoint.from(p));
  const last = copy[copy.length - 1];
  if (!last) return copy;
  const latest = (a: DateTime, b: DateTime) => (a.isBefore(b) ? b : a);
  const regularEnd = latest(last.start, last.end.subtract(last.interval.plus(ONE_MS)));
  copy[copy.length - 1] = new IntervalPoint(last.interval, last.start, regularEnd);
  const finalStart = latest(last.start, last.end.subtract(last.interval));
  copy.push(new IntervalPoint(signal, finalStart, finalStart.add(signal)));
  return copy;
}
