/*
 * Checks the preset cards' duration and clock texts, chiefly where rounding to tenths, carrying
 * and the wrap after a day meet.
 */
import { describe, expect, it } from "vitest";
import { Duration } from "../time/Duration";
import { presetClockText, presetDurationText } from "./index";

describe("presetDurationText", () => {
  // 59,960 ms rounds to 600 tenths, which is 60 s and so 00:01:00.0. Microseconds are cut before
  // that rounding: 1,049,999 µs becomes 1049 ms, then 10 tenths, where rounding directly from
  // 1,050 ms would give 11.
  it.each<[string, Duration, string]>([
    ["zero", Duration.zero, "00:00:00.0"],
    ["1 h 5 m 30.25 s", Duration.of({ hours: 1, minutes: 5, seconds: 30, milliseconds: 250 }), "01:05:30.3"],
    ["90 000 ms", Duration.milliseconds(90_000), "00:01:30.0"],
    ["25 h: days are not shown", Duration.hours(25), "01:00:00.0"],
    ["a millisecond part of 949 rounds down", Duration.milliseconds(12_949), "00:00:12.9"],
    ["59.96 s carries into the minute", Duration.milliseconds(59_960), "00:01:00.0"],
    ["23:59:59.95 carries round the day", Duration.milliseconds(86_399_950), "00:00:00.0"],
    ["microseconds are cut", Duration.microseconds(1_049_999), "00:00:01.0"],
    ["a negative duration keeps its sign", Duration.milliseconds(-1500), "-00:00:01.5"],
  ])("%s", (_name, d, text) => {
    expect(presetDurationText(d)).toBe(text);
  });

  it("clock times are HH:mm", () => {
    expect([presetClockText({ hour: 7, minute: 5 }), presetClockText({ hour: 23, minute: 59 })]).toEqual(["07:05", "23:59"]);
  });
});
