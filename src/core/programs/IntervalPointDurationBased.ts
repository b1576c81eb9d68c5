import { Duration } from "../time/Duration";

/** A segment of a program on its own time axis: offsets measured from the end of the start delay. */
export class IntervalPointDurationBased {
  constructor(
    readonly interval: Duration,
    readonly start: Duration,
    readonly end: Duration,
  ) {}

  /** A point from whole milliseconds, the way programs are usually written down. */
  static ms(interval: number, start: number, end: number): IntervalPointDurationBased {
    return new IntervalPointDurationBased(Duration.milliseconds(interval), Duration.milliseconds(start), Duration.milliseconds(end));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof IntervalPointDurationBased &&
      other.interval.equals(this.interval) &&
      other.start.equals(this.start) &&
      other.end.equals(this.end)
    );
  }

  toString(): string {
    return `IntervalPointDurationBased(interval: ${this.interval}, start: ${this.start}, end: ${this.end})`;
  }
}
