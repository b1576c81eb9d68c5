import { formattedDuration, toTimeString } from "../format";
import type { DateTime } from "../time/DateTime";
import type { Duration } from "../time/Duration";
import { GraphPoint } from "./GraphPoint";
import type { IntervalBoundary } from "./IntervalBoundary";
import type { TimeBoundary } from "./TimeBoundary";

/** A drawing area in logical pixels; y grows downwards. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

const LOWER_MS = 50;

/**
 * A plateau together with the frame it is drawn in. Made on the fly when a point is read from
 * `GraphPoints`, never stored; equal to another model with the same three point fields.
 */
export class GraphPointModel extends GraphPoint {
  constructor(
    interval: Duration,
    start: DateTime,
    end: DateTime,
    readonly intervalBoundary: IntervalBoundary,
    readonly timeBoundary: TimeBoundary,
  ) {
    super(interval, start, end);
  }

  static of(point: GraphPoint, intervalBoundary: IntervalBoundary, timeBoundary: TimeBoundary): GraphPointModel {
    return new GraphPointModel(point.interval, point.start, point.end, intervalBoundary, timeBoundary);
  }

  /** The frames stay. */
  override copyWith(changes: { interval?: Duration; start?: DateTime; end?: DateTime }): GraphPointModel {
    return new GraphPointModel(
      changes.interval ?? this.interval,
      changes.start ?? this.start,
      changes.end ?? this.end,
      this.intervalBoundary,
      this.timeBoundary,
    );
  }

  override toGraphPoint(): GraphPoint {
    return new GraphPoint(this.interval, this.start, this.end);
  }

  /** y of the interval: the lower bound on the bottom edge, the upper bound on the top edge. */
  scaledInterval(size: Size): number {
    const upperMs = this.intervalBoundary.upper.inMilliseconds;
    return ((this.interval.inMilliseconds - LOWER_MS) * (0 - size.height)) / (upperMs - LOWER_MS) + size.height;
  }

  scaledStart(size: Size): number {
    return this.scaledTime(this.start, size);
  }

  scaledEnd(size: Size): number {
    return this.scaledTime(this.end, size);
  }

  private scaledTime(time: DateTime, size: Size): number {
    const from = this.timeBoundary.startTime.millisecondsSinceEpoch;
    const to = this.timeBoundary.endTime.millisecondsSinceEpoch;
    return ((time.millisecondsSinceEpoch - from) * size.width) / (to - from);
  }

  /** Span mode: the time of day; Duration mode: the time since the window's start. */
  startString(use24h: boolean): string {
    return this.label(this.start, use24h);
  }

  endString(use24h: boolean): string {
    return this.label(this.end, use24h);
  }

  private label(time: DateTime, use24h: boolean): string {
    if (this.timeBoundary.swIsAbsolute) return toTimeString(time, use24h);
    return formattedDuration(time.difference(this.timeBoundary.startTime));
  }
}
