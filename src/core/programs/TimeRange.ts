import { DateTime } from "../time/DateTime";
import { Duration } from "../time/Duration";

/** A time window from a start to an end, both local date-times. */
export class TimeRange {
  constructor(
    protected readonly _startTime: DateTime,
    protected readonly _endTime: DateTime,
  ) {}

  get startTime(): DateTime {
    return this._startTime;
  }
  get endTime(): DateTime {
    return this._endTime;
  }

  /** end − start. */
  get duration(): Duration {
    return this._endTime.difference(this._startTime);
  }

  /** How long until the window begins, zero once it has. */
  durationTillBegin(now: DateTime): Duration {
    const d = this._startTime.difference(now);
    return d.isNegative ? Duration.zero : d;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TimeRange &&
      other.constructor === this.constructor &&
      other._startTime.equals(this._startTime) &&
      other._endTime.equals(this._endTime)
    );
  }

  toString(): string {
    return `TimeRange(${this._startTime.toString()} - ${this._endTime.toString()})`;
  }
}
