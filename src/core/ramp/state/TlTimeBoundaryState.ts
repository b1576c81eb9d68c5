import type { DateTime } from "../../time/DateTime";
import { TimeBoundary } from "../TimeBoundary";

/** The ramped page's time window: a `TimeBoundary` published by the page's time-window holder. */
export class TlTimeBoundaryState extends TimeBoundary {
  static fromTimeBoundary(window: TimeBoundary): TlTimeBoundaryState {
    return new TlTimeBoundaryState(window.startTime, window.endTime, window.swIsAbsolute);
  }

  override copyWith(startTime: DateTime, endTime?: DateTime): TlTimeBoundaryState {
    return new TlTimeBoundaryState(startTime, endTime ?? this.endTime, this.swIsAbsolute);
  }

  /** The same start, end and mode as `window`, whatever its type. */
  sameWindowAs(window: TimeBoundary): boolean {
    return (
      window.startTime.equals(this.startTime) && window.endTime.equals(this.endTime) && window.swIsAbsolute === this.swIsAbsolute
    );
  }
}
