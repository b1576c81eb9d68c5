import { describe, expect, it } from "vitest";
import { Duration } from "../../core/time/Duration";
import { durationToWheels, durationWheels, wheelsToDuration } from "./pickers";

describe("duration wheels", () => {
  it.each([
    [Duration.of({ hours: 1, minutes: 5, seconds: 30, milliseconds: 700 }), { showSeconds: true, showMilliseconds: true }, 3_930_700],
    [Duration.of({ hours: 1, minutes: 5, seconds: 30, milliseconds: 700 }), { showSeconds: false }, 3_900_000],
    [Duration.milliseconds(50), { showSeconds: true, showMilliseconds: true }, 0],
    [Duration.hours(120), { showSeconds: true }, 99 * 3_600_000 + 59 * 60_000 + 59_000],
  ])("%s through the wheels %o reads back as %d ms", (d, options, ms) => {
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
