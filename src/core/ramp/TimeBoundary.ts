import type { DateTime } from "../time/DateTime";
import type { Duration } from "../time/Duration";
import { formatHms } from "./timeFormats";

/**
 * The time window of a ramp graph. In Duration mode (`swIsAbsolute` false) it is a length that
 * starts now and slides with the clock; in Span mode it is fixed in wall-clock time.
 */
export class TimeBoundary {
  constructor(
    readonly startTime: DateTime,
    readonly endTime: DateTime,
    readonly swIsAbsolute: boolean,
  ) {}

  get duration(): Duration {
    return this.endTime.difference(this.startTime);
  }

  /** The mode always stays. */
  copyWith(startTime: DateTime, endTime?: DateTime): TimeBoundary {
    return new TimeBoundary(startTime, endTime ?? this.endTime, this.swIsAbsolute);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TimeBoundary &&
      other.constructor === this.constructor &&
      other.startTime.equals(this.startTime) &&
      other.endTime.equals(this.endTime) &&
      other.swIsAbsolute === this.swIsAbsolute
    );
  }

  toString(): string {
    return `TimeBoundary(s: ${formatHms(this.startTime)}, e: ${formatHms(this.endTime)}, swIsAbsolute: ${this.swIsAbsolute})`;
  }
}
