import type { DateTime } from "../time/DateTime";
import type { Duration } from "../time/Duration";

/** A segment of a ramp in wall-clock time. The ramp's graph points have this shape too. */
export interface TimeBasedIntervalPoint {
  readonly interval: Duration;
  readonly start: DateTime;
  readonly end: DateTime;
}

/** One stored segment of a ramp (the presets keep a ramp as a list of these). */
export class IntervalPoint implements TimeBasedIntervalPoint {
  constructor(
    readonly interval: Duration,
    readonly start: DateTime,
    readonly end: DateTime,
  ) {}

  static from(point: TimeBasedIntervalPoint): IntervalPoint {
    return point instanceof IntervalPoint ? point : new IntervalPoint(point.interval, point.start, point.end);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof IntervalPoint &&
      other.interval.equals(this.interval) &&
      other.start.equals(this.start) &&
      other.end.equals(this.end)
    );
  }

  toString(): string {
    return `IntervalPoint(interval: ${this.interval}, start: ${this.start}, end: ${this.end})`;
  }
}
