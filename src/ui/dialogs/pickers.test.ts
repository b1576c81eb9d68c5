/*
 * Checks the pure arithmetic behind the picker dialogs, without rendering anything. Durations go
 * to wheel positions and back, numbers are split into thousands and a rest, and minimums become
 * text. Stepping is checked at both ends of a wheel.
 */
import { describe, expect, it } from "vitest";
import { Duration } from "../../core/time/Duration";
import { stepIndex } from "./Wheel";
import { durationToWheels, durationWheels, minimumText, numberToWheels, remainderOptions, wheelsToDuration } from "./pickers";

describe("duration wheels", () => {
  it.each([
    [Duration.of({ hours: 1, minutes: 5, seconds: 30, milliseconds: 700 }), { showSeconds: true, showMilliseconds: true }, 3_930_700],
    [Duration.of({ hours: 1, minutes: 5, seconds: 30, milliseconds: 700 }), { showSeconds: false }, 3_900_000],
    [Duration.milliseconds(50), { showSeconds: true, showMilliseconds: true }, 0],
    [Duration.hours(120), { showSeconds: true }, 99 * 3_600_000 + 59 * 60_000 + 59_000],
  ])("%s through the wheels %o reads back as %d ms", (d, options, ms) => {
    // The wheels truncate, never round: 50 ms stands at tenth 0 and reads back as 0. 120 h is
    // clamped to 99 h 59 m 59.9 s, and the tenths drop out because that row does not ask for them.
    expect(wheelsToDuration(durationToWheels(d), options).inMilliseconds).toBe(ms);
  });

  it("offers hours 0..99, minutes and seconds 0..59 and tenths only when asked", () => {
    const wheels = durationWheels({ showSeconds: true, showMilliseconds: true });
    expect(wheels.map((w) => [w.label, w.options.length])).toEqual([
      ["Hours", 100],
      ["Minutes", 60],
      ["Seconds", 60],
      ["Tenths of a second", 10],
    ]);
    expect(durationWheels({ showSeconds: false }).map((w) => w.label)).toEqual(["Hours", "Minutes"]);
  });
});

describe("the number wheels", () => {
  it.each([
    [514, 20, { k: 0, r: 514 }, ["500", "514", "520"]],
    [1520, 20, { k: 1, r: 520 }, ["500", "520", "540"]],
    [999, 20, { k: 0, r: 999 }, ["980", "999"]],
    [5, 20, { k: 0, r: 5 }, ["000", "005", "020"]],
  ])("%d shows exactly on the wheels (steps of %d)", (n, step, wheels, around) => {
    expect(numberToWheels(n)).toEqual(wheels);
    const labels = remainderOptions(step, wheels.r).map((o) => o.label);
    const at = labels.indexOf(String(wheels.r).padStart(3, "0"));
    // The value with its neighbours; 999 comes last, so it has only 980 before it.
    expect(labels.slice(Math.max(0, at - 1), at + 2)).toEqual(around);
    // Steps of 20 from 0 to 980 make 50 options; a rest between them, such as 514, adds one.
    expect(labels.length).toBe(wheels.r % step === 0 ? 50 : 51);
  });
});

describe("a picker's minimum", () => {
  it.each([
    [Duration.minutes(2), "at least 2 min"],
    [Duration.hours(1), "at least 1 h"],
    [Duration.seconds(90), "at least 1 min 30 s"],
    [Duration.milliseconds(100), "at least 0 s"],
  ])("%s reads %s", (d, text) => {
    expect(minimumText(d)).toBe(text);
  });
});

describe("stepping a wheel", () => {
  it.each([
    [23, 1, 24, true, 0],
    [0, -1, 24, true, 23],
    [5, -10, 24, true, 19],
    [0, -1, 24, false, 0],
    [23, 10, 24, false, 23],
  ])("from %d by %d of %d (round: %s) to %d", (from, steps, count, wrap, to) => {
    // Five back by ten gives -5, whose remainder stays negative in JavaScript; adding 24 before
    // the second remainder makes it 19.
    expect(stepIndex(from, steps, count, wrap)).toBe(to);
  });
});
