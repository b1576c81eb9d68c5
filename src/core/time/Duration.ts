/**
 * An immutable span of time in whole microseconds (may be negative).
 * Coarser units truncate toward zero, as a program's wire values need.
 */
export class Duration {
  /**
   * One instance can be shared by all callers, as nothing changes a Duration once it is built.
   */
  static readonly zero = new Duration(0);

  readonly inMicroseconds: number;

  /**
   * Private, so other code has to come through the factories, which round first. The truncation
   * here would otherwise turn 1.9 µs into 1.
   */
  private constructor(micros: number) {
    // Normalise -0 so that equal durations print and compare alike.
    this.inMicroseconds = Math.trunc(micros) + 0;
  }

  static of(parts: {
    days?: number;
    hours?: number;
    minutes?: number;
    seconds?: number;
    milliseconds?: number;
    microseconds?: number;
  }): Duration {
    // Fractions are summed before the single rounding below, so small parts are not lost one by
    // one: 0.4 µs plus 0.0004 ms is 0.8 µs and gives 1, where rounding each alone would give 0.
    const us =
      (parts.days ?? 0) * 86_400_000_000 +
      (parts.hours ?? 0) * 3_600_000_000 +
      (parts.minutes ?? 0) * 60_000_000 +
      (parts.seconds ?? 0) * 1_000_000 +
      (parts.milliseconds ?? 0) * 1_000 +
      (parts.microseconds ?? 0);
    return new Duration(Math.round(us));
  }

  /**
   * Math.round sends ties upward, also below zero: 2.5 becomes 3, but -2.5 becomes -2. The other
   * unit factories share this.
   */
  static microseconds(us: number): Duration {
    return new Duration(Math.round(us));
  }
  static milliseconds(ms: number): Duration {
    return new Duration(Math.round(ms * 1_000));
  }
  static seconds(s: number): Duration {
    return new Duration(Math.round(s * 1_000_000));
  }
  static minutes(m: number): Duration {
    return new Duration(Math.round(m * 60_000_000));
  }
  static hours(h: number): Duration {
    return new Duration(Math.round(h * 3_600_000_000));
  }
  static days(d: number): Duration {
    return new Duration(Math.round(d * 86_400_000_000));
  }

  /**
   * These getters give the whole span in one unit, not the remainder after larger ones: 90 seconds
   * reads as 1 in minutes and 90 in seconds. Adding 0 clears the -0 that truncating a small
   * negative value leaves.
   */
  get inMilliseconds(): number {
    return Math.trunc(this.inMicroseconds / 1_000) + 0;
  }
  get inSeconds(): number {
    return Math.trunc(this.inMicroseconds / 1_000_000) + 0;
  }
  get inMinutes(): number {
    return Math.trunc(this.inMicroseconds / 60_000_000) + 0;
  }
  get inHours(): number {
    return Math.trunc(this.inMicroseconds / 3_600_000_000) + 0;
  }
  get inDays(): number {
    return Math.trunc(this.inMicroseconds / 86_400_000_000) + 0;
  }
  get isNegative(): boolean {
    return this.inMicroseconds < 0;
  }
  get isZero(): boolean {
    return this.inMicroseconds === 0;
  }

  plus(other: Duration): Duration {
    return new Duration(this.inMicroseconds + other.inMicroseconds);
  }
  minus(other: Duration): Duration {
    return new Duration(this.inMicroseconds - other.inMicroseconds);
  }
  /** Scales and rounds to the nearest microsecond. */
  times(factor: number): Duration {
    return new Duration(Math.round(this.inMicroseconds * factor));
  }
  /** Integer division of the microseconds, truncating toward zero. */
  dividedBy(divisor: number): Duration {
    // Without this check the quotient would be Infinity or NaN, and the constructor would keep it.
    if (divisor === 0) throw new RangeError("Duration divided by zero");
    return new Duration(Math.trunc(this.inMicroseconds / divisor));
  }
  /** How many times `other` fits, as a real number. */
  ratio(other: Duration): number {
    // The result keeps its fraction and sign: 90 seconds against 60 gives 1.5. A zero `other` does
    // not throw here, unlike in `dividedBy`; it yields an infinity or NaN.
    return this.inMicroseconds / other.inMicroseconds;
  }
  abs(): Duration {
    return new Duration(Math.abs(this.inMicroseconds));
  }
  /**
   * Negating zero makes -0, which the constructor turns back into 0.
   */
  negate(): Duration {
    return new Duration(-this.inMicroseconds);
  }

  /**
   * Gives -1, 0 or 1, so it can serve directly as a sort order from short to long.
   */
  compareTo(other: Duration): number {
    return Math.sign(this.inMicroseconds - other.inMicroseconds);
  }
  equals(other: unknown): boolean {
    return other instanceof Duration && other.inMicroseconds === this.inMicroseconds;
  }
  isLongerThan(other: Duration): boolean {
    return this.inMicroseconds > other.inMicroseconds;
  }
  isShorterThan(other: Duration): boolean {
    return this.inMicroseconds < other.inMicroseconds;
  }
  /**
   * On a tie the first argument is returned, in `min` as well.
   */
  static max(a: Duration, b: Duration): Duration {
    return a.inMicroseconds >= b.inMicroseconds ? a : b;
  }
  static min(a: Duration, b: Duration): Duration {
    return a.inMicroseconds <= b.inMicroseconds ? a : b;
  }

  /** "H:MM:SS.micros", the usual debug form. */
  toString(): string {
    const neg = this.inMicroseconds < 0;
    // The split works on the magnitude, with the sign put in front at the end. Flooring a negative
    // count would borrow from the next unit and misprint -1.5 s, which should read
    // -0:00:01.500000.
    let us = Math.abs(this.inMicroseconds);
    // Hours don't wrap into days, so 26 hours prints as 26.
    const h = Math.floor(us / 3_600_000_000);
    us -= h * 3_600_000_000;
    const m = Math.floor(us / 60_000_000);
    us -= m * 60_000_000;
    const s = Math.floor(us / 1_000_000);
    us -= s * 1_000_000;
    const p = (n: number, w: number) => String(n).padStart(w, "0");
    return `${neg ? "-" : ""}${h}:${p(m, 2)}:${p(s, 2)}.${p(us, 6)}`;
  }
}
