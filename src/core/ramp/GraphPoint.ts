import type { DateTime } from "../time/DateTime";
import type { Duration } from "../time/Duration";
import { formatHms } from "./timeFormats";

/** One plateau of a ramp graph: a constant interval from `start` to `end`. */
export class GraphPoint {
  constructor(
    readonly interval: Duration,
    readonly start: DateTime,
    readonly end: DateTime,
  ) {}

  /** The interval stays. */
  copyWith(changes: { start?: DateTime; end?: DateTime }): GraphPoint {
    return new GraphPoint(this.interval, changes.start ?? this.start, changes.end ?? this.end);
  }

  /** The plain point, without any drawing frame. */
  toGraphPoint(): GraphPoint {
    return this;
  }

  /** Equal only to a point of the very same type: a plain point never equals a drawn one. */
  equals(other: unknown): boolean {
    return (
      other instanceof GraphPoint &&
      other.constructor === this.constructor &&
      other.interval.equals(this.interval) &&
      other.start.equals(this.start) &&
      other.end.equals(this.end)
    );
  }

  toString(): string {
    return `Point(i: ${this.interval}, s: ${formatHms(this.start)}, e: ${formatHms(this.end)})`;
  }
}
