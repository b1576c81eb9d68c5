/*
 * Pins the exact texts and values of the format module, imported through its index, mostly as
 * tables whose rows hold the inputs and the expected result. Clock times are built as local
 * date-times and `now` is handed in, so the running clock plays no part. The preference cases need
 * a setup in order: a memory store, a `SharedPrefs` opened over it, and only then the preference
 * objects that read it.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryKeyValueStore } from "../prefs/KeyValueStore";
import { SharedPrefs } from "../prefs/SharedPrefs";
import { TimerMode } from "../proto";
import { DateTime } from "../time/DateTime";
import { Duration } from "../time/Duration";
import {
  clampDuration,
  displayText,
  durationDisplayParts,
  formattedDuration,
  indexOf,
  pickedTimeSpan,
  LocaleClockFormatPreference,
  localeUses24HourClock,
  timeDisplayText,
  toDateTime,
  toTimeOfDay,
  toTimeString,
} from "./index";

const s = (seconds: number) => Duration.seconds(seconds);
const ms = (milliseconds: number) => Duration.milliseconds(milliseconds);

describe("formattedDuration", () => {
  // Shown minutes suppress whole seconds unless `showSeconds` is set, yet 3600 s has 0 minutes and
  // so ends in "0 s". With both options on, the whole-second branch is tested first, hence 12,345
  // ms gives "12 s" and not "12.3 s". Precise seconds get two decimals below 0.1 s, so 50 ms reads
  // "0.05 s".
  it.each([
    // duration, showSeconds, showPreciseSeconds, text
    [s(0), false, false, "0 s"],
    [s(45), false, false, "45 s"],
    [s(90), false, false, "1 m"],
    [s(90), true, false, "1 m 30 s"],
    [s(3600), false, false, "1 h 0 s"],
    [s(3660), false, false, "1 h 1 m"],
    [s(3930), false, false, "1 h 5 m"],
    [s(3930), true, false, "1 h 5 m 30 s"],
    [s(3900), true, false, "1 h 5 m"],
    [Duration.hours(26), false, false, "26 h 0 s"],
    [s(65), false, true, "1 m 5.0 s"],
    [s(0), false, true, "0.00 s"],
    [ms(50), false, true, "0.05 s"],
    [ms(12_345), false, true, "12.3 s"],
    [ms(12_345), true, true, "12 s"],
    [ms(999), false, false, "0 s"],
    [Duration.microseconds(1_999_999), false, false, "1 s"],
    // A negative duration is its length with a minus sign, unless that shows only zeros.
    [s(-90), false, false, "\u22121 m"],
    [s(-90), true, false, "\u22121 m 30 s"],
    [s(-45), false, false, "\u221245 s"],
    [s(-3660), false, false, "\u22121 h 1 m"],
    [ms(-65_000), false, true, "\u22121 m 5.0 s"],
    [ms(-50), false, true, "\u22120.05 s"],
    [ms(-999), false, false, "0 s"],
    [Duration.microseconds(-1), false, true, "0.00 s"],
  ])("%s (seconds %s, precise %s) is %j", (d, showSeconds, showPreciseSeconds, text) => {
    expect(formattedDuration(d, { showSeconds, showPreciseSeconds })).toBe(text);
  });
});

describe("durationDisplayParts", () => {
  // Joins the parts into one string so that a row can state number, unit and order together; an
  // empty list becomes "".
  const shown = (d: Duration, hideSeconds?: boolean) =>
    durationDisplayParts(d, hideSeconds)
      .map((p) => `${p.number}${p.unit}`)
      .join(" ");

  // Tenths are cut, not rounded: 12,399 ms is 123.99 tenths, so 12.3. Beside minutes the seconds
  // lose their tenth (90,500 ms ends in "30s"), and hours force the minutes to show even at 0.
  // Hiding the seconds of 45 s leaves no part at all, while zero keeps its "0s". At −50 ms the
  // length shows only zeros, so no minus sign is added.
  it.each([
    // duration, hideSeconds, shown
    [s(60), true, "1m"],
    [s(3600), true, "1h 0m"],
    [s(0), true, "0s"],
    [s(45), true, ""],
    [s(0), false, "0s"],
    [s(45), false, "45s"],
    [ms(12_345), false, "12.3s"],
    [ms(12_399), false, "12.3s"],
    [ms(500), false, "0.5s"],
    [ms(90_500), false, "1m 30s"],
    [s(3600), false, "1h 0m"],
    [s(3605), false, "1h 0m 5s"],
    [Duration.hours(100), false, "100h 0m"],
    [Duration.microseconds(50), false, "0s"],
    [s(-90), false, "\u22121m 30s"],
    [ms(-3_605_000), false, "\u22121h 0m 5s"],
    [ms(-500), false, "\u22120.5s"],
    [ms(-50), false, "0s"],
  ])("%s (hideSeconds %s) shows %j", (d, hideSeconds, text) => {
    expect(shown(d, hideSeconds)).toBe(text);
  });
});

describe("displayText", () => {
  it.each([
    [TimerMode.IDLE, "Idling"],
    [TimerMode.BULB, "Bulb Mode"],
    [TimerMode.LINEAR, "Linear Timelapse"],
    [TimerMode.RAMPED, "Ramped Timelapse"],
    [TimerMode.REMOTE_TIMER, "Remote Trigger"],
  ])("mode %d is %j", (mode, text) => {
    expect(displayText(mode)).toBe(text);
  });

  it("refuses a mode it does not know", () => {
    // The cast gets a number past the type check; the case works only while 7 is no key of the
    // text map.
    expect(() => displayText(7 as TimerMode)).toThrow("Unknown TimerMode");
  });
});

describe("timeDisplayText", () => {
  const now = DateTime.local(2026, 6, 21, 14, 5, 0);
  // Offsets are added to 14:05:00. 59,999,999 µs is the last distance that still reads "Now", and
  // 60 s is the first that shows a time. Seconds are dropped, so 61 s ago (14:03:59) reads 14:03.
  // Going back 14 h 5 min lands on hour 0, which the 12-hour form writes as 12.
  it.each([
    ["30 s ahead", s(30), true, "Now"],
    ["30 s ago", s(-30), false, "Now"],
    ["just under a minute", Duration.microseconds(59_999_999), true, "Now"],
    ["a minute ahead", s(60), true, "14:06"],
    ["61 s ago", s(-61), true, "14:03"],
    ["61 s ahead, 12-hour", s(61), false, "2:06 |PM"],
    ["midnight, 24-hour", Duration.hours(-14).minus(Duration.minutes(5)), true, "00:00"],
    ["midnight, 12-hour", Duration.hours(-14).minus(Duration.minutes(5)), false, "12:00 |AM"],
  ])("%s", (_name, offset, use24h, text) => {
    const shown = timeDisplayText(now.add(offset), now, use24h, "en-US");
    // The bar marks where the text stops and the marker begins; the space before it in "2:06 |PM"
    // belongs to the 12-hour text itself.
    expect(shown.kind === "clock12" ? `${shown.text}|${shown.dayPeriod}` : shown.text).toBe(text);
  });
});

describe("toTimeString", () => {
  const midnight = DateTime.local(2026, 6, 21, 0, 30);
  // `\s` stands before AM because the runtime's locale data may put a plain or a narrow no-break
  // space there. For en-GB and de-DE the flag is false and the result is still 24-hour, as that is
  // the locale's own form.
  it.each([
    ["en-US", true, "00:30"],
    ["en-US", false, "12:30\\sAM"],
    ["en-GB", false, "00:30"],
    ["de-DE", false, "00:30"],
  ])("%s (24h %s)", (locale, use24h, pattern) => {
    expect(toTimeString(midnight, use24h, locale)).toMatch(new RegExp(`^${pattern}$`));
  });
});

describe("conversions", () => {
  // The 30 seconds matter: picking 10:15 means 10:15:00, which is already past, so it moves to the
  // next day.
  const now = DateTime.local(2026, 6, 21, 10, 15, 30);
  it.each([
    ["later today", { hour: 11, minute: 0 }, DateTime.local(2026, 6, 21, 11, 0)],
    ["the current minute, its seconds passed", { hour: 10, minute: 15 }, DateTime.local(2026, 6, 22, 10, 15)],
    ["earlier today", { hour: 9, minute: 59 }, DateTime.local(2026, 6, 22, 9, 59)],
    ["the next minute", { hour: 10, minute: 16 }, DateTime.local(2026, 6, 21, 10, 16)],
  ])("a picked time %s", (_name, picked, expected) => {
    expect(toDateTime(picked, now).equals(expected)).toBe(true);
  });

  it("a picked time at the last day of a month means the first of the next", () => {
    // The next day is built as day 30 + 1 of June, so this relies on `DateTime.local` carrying day
    // 31 over into 1 July.
    expect(toDateTime({ hour: 8, minute: 0 }, DateTime.local(2026, 6, 30, 9, 0)).equals(DateTime.local(2026, 7, 1, 8, 0))).toBe(true);
  });

  it("takes the hour and minute of a date-time", () => {
    expect(toTimeOfDay(now)).toEqual({ hour: 10, minute: 15 });
    expect(toTimeOfDay({ hour: 23, minute: 59 })).toEqual({ hour: 23, minute: 59 });
  });

  // Expected values are in microseconds to expose the loss below a millisecond: 5,000,700 µs is
  // inside the limits but comes back as 5,000,000.
  it.each([
    [ms(1500), s(2), s(10), 2_000_000],
    [s(11), s(2), s(10), 10_000_000],
    [Duration.microseconds(5_000_700), s(2), s(10), 5_000_000],
  ])("clamps %s to [%s, %s] in whole milliseconds", (d, min, max, us) => {
    expect(clampDuration(d, min, max).inMicroseconds).toBe(us);
  });

  // From 22:00 to 06:30 the end is not after the start on the same day, so it falls on the next:
  // 510 minutes. Equal times give a difference of 0 and count as a full day. Results are elapsed
  // time, so the rows hold only where no change of summer time falls within the span.
  it.each([
    [{ hour: 22, minute: 0 }, { hour: 6, minute: 30 }, 8 * 60 + 30],
    [{ hour: 6, minute: 0 }, { hour: 22, minute: 0 }, 16 * 60],
    [{ hour: 7, minute: 15 }, { hour: 7, minute: 15 }, 24 * 60],
    [{ hour: 0, minute: 0 }, { hour: 23, minute: 59 }, 24 * 60 - 1],
  ])("the picked span from %o to %o is %d minutes", (start, end, minutes) => {
    expect(pickedTimeSpan(start, end, DateTime.local(2026, 6, 21, 12)).equals(Duration.minutes(minutes))).toBe(true);
  });

  it("finds a key's position in insertion order", () => {
    const map = new Map([["b", 1], ["a", 2], ["c", 3]]);
    expect(["a", "b", "c", "d"].map((k) => indexOf(map, k))).toEqual([1, 0, 2, -1]);
  });
});

describe("LocaleClockFormatPreference", () => {
  it("follows the locale until the user overrides it, and keeps the choice", async () => {
    expect([localeUses24HourClock("en-US"), localeUses24HourClock("de-DE")]).toEqual([false, true]);
    const store = new MemoryKeyValueStore();
    const prefs = new SharedPrefs(store);
    await prefs.init();
    // The explicit `false` fixes the habit, so the outcome does not depend on the locale of the
    // machine running the test.
    const pref = new LocaleClockFormatPreference(prefs, false);
    const seen: boolean[] = [];
    pref.use24HourClock$.subscribe((v) => seen.push(v));
    pref.setOverride(true);
    // A new object over the same preferences has no value of its own yet, so it can only know the
    // choice from the store. The write is not awaited, so the memory store must show it at once.
    expect(new LocaleClockFormatPreference(prefs, false).use24HourClock).toBe(true);
    pref.setOverride(undefined);
    expect(new LocaleClockFormatPreference(prefs, false).use24HourClock).toBe(false);
    // Going back to the habit removes the key instead of storing `false`; otherwise the choice
    // would still count as an override.
    expect(store.has("use24HourClock")).toBe(false);
    // The first `false` is the current value, delivered on subscribing; the other two are the
    // changes.
    expect(seen).toEqual([false, true, false]);
  });

  it("asks the locale only once its habit is needed, and not at all under a stored choice", async () => {
    const prefs = new SharedPrefs(new MemoryKeyValueStore({ use24HourClock: false }));
    await prefs.init();
    // The spy is in place before the preference is made, so a formatter built in the constructor
    // would be caught as well as one built on the first read.
    const formatters = vi.spyOn(Intl, "DateTimeFormat");
    const pref = new LocaleClockFormatPreference(prefs);
    try {
      expect(pref.use24HourClock).toBe(false);
      expect(formatters).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, since the lines below and other tests need the
      // real formatter.
      formatters.mockRestore();
    }
    pref.setOverride(undefined);
    // No default was given here, so the expected value is whatever the runtime's locale says.
    expect(pref.use24HourClock).toBe(localeUses24HourClock());
  });
});
