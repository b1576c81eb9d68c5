/*
 * Pins the rounding rules of Duration: factories and scaling round to the nearest microsecond,
 * while coarser units and division truncate toward zero. The rows favour negative and fractional
 * input, where those rules give different answers.
 */
import { describe, expect, it } from "vitest";
import { Duration } from "./Duration";

describe("Duration", () => {
  // Flooring would fail the negative rows: -1,000,001 µs must read as -1,000 ms and -1 s, not
  // -1,001 and -2.
  it.each([
    [1_999, 1, 0],
    [-1_999, -1, 0],
    [-1, 0, 0],
    [999_999, 999, 0],
    [-1_000_001, -1_000, -1],
    [3_600_000_000 - 1, 3_599_999, 3_599],
  ])("%i µs truncates toward zero: %i ms, %i s", (us, ms, s) => {
    const d = Duration.microseconds(us);
    expect([d.inMilliseconds, d.inSeconds]).toEqual([ms, s]);
    // No negative zero leaks out to the wire or the log.
    expect(Object.is(d.inMilliseconds, -0)).toBe(false);
  });

  // Parts may have mixed signs, so a day less an hour is 23 hours. The last row is -0.1 µs, which
  // rounds to plain 0.
  it.each([
    [{ hours: 1, minutes: 2, seconds: 3, milliseconds: 4, microseconds: 5 }, 3_723_004_005],
    [{ days: 1, hours: -1 }, 82_800_000_000],
    [{ milliseconds: 1.0005 }, 1_001],
    [{ seconds: -0.0000001 }, 0],
  ])("of(%j) is %i µs", (parts, us) => {
    expect(Duration.of(parts).inMicroseconds).toBe(us);
  });

  it("compares by value and keeps arithmetic in whole microseconds", () => {
    expect(Duration.seconds(1).equals(Duration.milliseconds(1000))).toBe(true);
    // A bare number never equals a Duration, even with the same microsecond count.
    expect(Duration.seconds(1).equals(1_000_000)).toBe(false);
    // -3.5 truncates to -3 here, while 2.5 on the next line rounds up to 3.
    expect(Duration.microseconds(-7).dividedBy(2).inMicroseconds).toBe(-3);
    expect(Duration.microseconds(10).times(0.25).inMicroseconds).toBe(3);
    expect(Duration.seconds(90).minus(Duration.minutes(2)).isNegative).toBe(true);
    expect(() => Duration.seconds(1).dividedBy(0)).toThrow(RangeError);
  });

  it.each([
    [Duration.of({ hours: 26, minutes: 3, seconds: 4, microseconds: 5 }), "26:03:04.000005"],
    [Duration.milliseconds(-1500), "-0:00:01.500000"],
    [Duration.microseconds(-0.4), "0:00:00.000000"],
  ])("prints %s", (d, text) => expect(d.toString()).toBe(text));
});
