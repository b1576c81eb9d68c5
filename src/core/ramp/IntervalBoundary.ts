import { Duration } from "../time/Duration";

/** The range of the interval axis of a ramp graph. The lower bound is always 50 ms. */
export class IntervalBoundary {
  static readonly lowerBound = Duration.milliseconds(50);
  static readonly initialUpper = Duration.seconds(15);

  readonly lower: Duration = IntervalBoundary.lowerBound;

  constructor(readonly upper: Duration = IntervalBoundary.initialUpper) {}

  /** The initial range of the app: 50 ms to 15 s. */
  static initial(): IntervalBoundary {
    return new IntervalBoundary(IntervalBoundary.initialUpper);
  }

  get minMaxDelta(): Duration {
    return this.upper.minus(this.lower);
  }

  copyWith(changes: { upper?: Duration } = {}): IntervalBoundary {
    return new IntervalBoundary(changes.upper ?? this.upper);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof IntervalBoundary &&
      other.constructor === this.constructor &&
      other.lower.equals(this.lower) &&
      other.upper.equals(this.upper)
    );
  }

  toString(): string {
    return `IntervalBoundary(lower: ${this.lower}, upper: ${this.upper})`;
  }
}
