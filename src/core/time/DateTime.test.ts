/*
 * Pins how DateTime splits microseconds, writes and parses ISO 8601 text, and reads local time.
 * The tables run one body per row, and the writing table also parses its text back, so the two
 * directions are held to each other. Expected instants are built with the UTC factory for texts
 * with a zone and the local factory for the text without one, so the results don't hang on the
 * time zone of the machine.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "./DateTime";
import { Duration } from "./Duration";

describe("DateTime", () => {
  // Rounding down keeps the µs part in 0..999 before 1970 too: -1 µs is -1 ms plus 999 µs.
  // Truncation would give 0 ms and a negative part.
  it.each([
    [1_999, 1, 999],
    [-1, -1, 999],
    [-1_000, -1, 0],
    [-1_001, -2, 999],
    [0, 0, 0],
  ])("%i µs since the epoch rounds down to %i ms (µs part %i)", (us, ms, micro) => {
    const t = DateTime.fromMicrosecondsSinceEpoch(us);
    expect([t.millisecondsSinceEpoch, t.microsecond]).toEqual([ms, micro]);
  });

  // Year 50 must not turn into 1950, as Date's own constructors would have it. The
  // 8,640,000,000,000,000 ms row is the last instant in range, so it must still parse.
  it.each([
    [DateTime.utc(2026, 1, 2, 3, 4, 5, 6), "2026-01-02T03:04:05.006Z"],
    [DateTime.utc(2026, 1, 2, 3, 4, 5, 6, 7), "2026-01-02T03:04:05.006007Z"],
    [DateTime.utc(2024, 5, 1, 12, 30), "2024-05-01T12:30:00.000Z"],
    [DateTime.fromMicrosecondsSinceEpoch(-1), "1969-12-31T23:59:59.999999Z"],
    [DateTime.utc(50, 3, 1), "0050-03-01T00:00:00.000Z"],
    [DateTime.utc(10_000, 1, 1), "+010000-01-01T00:00:00.000Z"],
    [DateTime.fromMillisecondsSinceEpoch(8_640_000_000_000_000), "+275760-09-13T00:00:00.000Z"],
    [DateTime.utc(-1, 12, 31), "-000001-12-31T00:00:00.000Z"],
  ])("%s is written as %s, with microseconds only when not zero", (t, iso) => {
    expect(t.toIso8601UtcString()).toBe(iso);
    expect(DateTime.tryParse(iso)?.equals(t)).toBe(true);
  });

  // An offset is taken off the written time: 05:30 at -04:30 is 10:00 UTC. A fraction is padded on
  // the right to six digits, so .5 is 500,000 µs.
  it.each([
    ["2026-06-21T10:00:00Z", DateTime.utc(2026, 6, 21, 10)],
    ["2026-06-21T12:00:00+02:00", DateTime.utc(2026, 6, 21, 10)],
    ["2026-06-21T05:30:00-0430", DateTime.utc(2026, 6, 21, 10)],
    ["2026-06-21 10:00Z", DateTime.utc(2026, 6, 21, 10)],
    ["2026-06-21T10:00:00.5Z", DateTime.utc(2026, 6, 21, 10, 0, 0, 500)],
    ["2026-06-21T10:00:00,000001Z", DateTime.utc(2026, 6, 21, 10, 0, 0, 0, 1)],
    ["2026-06-21T10:00:00.123456", DateTime.local(2026, 6, 21, 10, 0, 0, 123, 456)],
    ["2024-02-29T00:00:00Z", DateTime.utc(2024, 2, 29)],
  ])("tryParse(%s)", (text, want) => {
    expect(DateTime.tryParse(text)?.microsecondsSinceEpoch).toBe(want.microsecondsSinceEpoch);
  });

  // The rows fail at different stages. Seven fraction digits or a missing time don't match the
  // pattern; month 13, 29 February 2026 and hour 24 match it but fail the part checks; the last
  // two rows pass both and fall outside the calendar's range.
  it.each([
    "",
    "nonsense",
    "2026-06-21",
    "2026-13-01T00:00:00Z",
    "2026-02-29T00:00:00Z",
    "2026-04-31T00:00:00Z",
    "2026-06-21T24:00:00Z",
    "2026-06-21T10:60:00Z",
    "2026-06-21T10:00:00.1234567Z",
    "1719000000000",
    "275760-09-13T00:00:00.001Z",
    "999999-01-01T00:00:00",
  ])("tryParse(%j) gives nothing", (text) => {
    expect(DateTime.tryParse(text)).toBeUndefined();
  });

  it("reads local wall-clock parts as the platform's own local time does", () => {
    const t = DateTime.local(2026, 3, 29, 14, 5, 6, 7, 8);
    // Date counts months from 0, so 2 is March here.
    const d = new Date(2026, 2, 29, 14, 5, 6, 7);
    expect([t.year, t.month, t.day, t.hour, t.minute, t.second, t.millisecond, t.microsecond]).toEqual([2026, 3, 29, 14, 5, 6, 7, 8]);
    expect(t.millisecondsSinceEpoch).toBe(d.getTime());
    // getTimezoneOffset counts minutes behind UTC, hence the minus. Adding 0 turns -0 into 0 on a
    // machine set to UTC, since toBe tells the two apart.
    expect(t.timeZoneOffset.inMinutes).toBe(-d.getTimezoneOffset() + 0);
    expect(DateTime.local(2026, 3, 29).startOfDay().equals(t.startOfDay())).toBe(true);
  });

  it("adds, subtracts and compares in microseconds", () => {
    const a = DateTime.utc(2026, 1, 1);
    const b = a.add(Duration.microseconds(1));
    expect(b.difference(a).inMicroseconds).toBe(1);
    expect([a.isBefore(b), b.isAfter(a), a.compareTo(b), b.subtract(Duration.microseconds(1)).equals(a)]).toEqual([true, true, -1, true]);
  });
});
