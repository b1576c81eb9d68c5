import { DateTime } from "../time/DateTime";
import { Duration } from "../time/Duration";
import { TimeRange } from "./TimeRange";

/**
 * The time window of a timelapse: relative ("Duration", starts now and keeps its length) or
 * absolute ("Span", fixed clock times), and whether the user has changed it.
 */
export class TlTimeBoundaryState extends TimeRange {
  constructor(
    startTime: DateTime,
    endTime: DateTime,
    readonly swIsAbsolute = false,
    readonly wasChangedByUser = false,
  ) {
    super(startTime, endTime);
  }

  /** A relative window of `length` from `now`, not changed by the user. */
  static relativeFrom(now: DateTime, length: Duration): TlTimeBoundaryState {
    return new TlTimeBoundaryState(now, now.add(length));
  }

  copyWith(values: {
    startTime?: DateTime;
    endTime?: DateTime;
    swIsAbsolute?: boolean;
    wasChangedByUser?: boolean;
  }): TlTimeBoundaryState {
    return new TlTimeBoundaryState(
      values.startTime ?? this._startTime,
      values.endTime ?? this._endTime,
      values.swIsAbsolute ?? this.swIsAbsolute,
      values.wasChangedByUser ?? this.wasChangedByUser,
    );
  }

  override equals(other: unknown): boolean {
    return (
      other instanceof TlTimeBoundaryState &&
      super.equals(other) &&
      other.swIsAbsolute === this.swIsAbsolute &&
      other.wasChangedByUser === this.wasChangedByUser
    );
  }

  override toString(): string {
    return (
      `TlTimeBoundaryState(${this._startTime.toString()} - ${this._endTime.toString()}, ` +
      `swIsAbsolute: ${this.swIsAbsolute}, wasChangedByUser: ${this.wasChangedByUser})`
    );
  }
}
