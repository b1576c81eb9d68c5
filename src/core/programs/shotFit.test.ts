/*
 * Checks the shot fit rules on plain durations, with no program built or sent. A first table calls
 * checkShotFit directly and compares the warning text, the remote trigger and linear wrappers then
 * run on one shared pair of signals, and a last table pins the duration wording that the warnings
 * are put together from.
 */
import { describe, expect, it } from "vitest";
import { Duration } from "../time/Duration";
import { checkShotFit, fitDurationText, linearShotFit, remoteTriggerShotFit } from "./shotFit";

const ms = Duration.milliseconds;
const signals = { focusSignalDuration: ms(100), shutterSignalDuration: ms(80) };

describe("the shot fit check", () => {
  // The limit is strict: 100 + 80 = 180 ms fits into 181 ms but not into 180 ms. An exposure of
  // 4950 ms is below the 5000 ms gap by itself, yet 5050 ms with the focus signal, which selects
  // the wording that names both.
  it.each<[string, Parameters<typeof checkShotFit>[0], string | undefined]>([
    ["a 180 ms shot in a 2 s interval fits", { focusSignal: ms(100), shutterSignal: ms(80), gap: ms(2000), gapName: "interval" }, undefined],
    ["a shot just shorter than the interval fits", { focusSignal: ms(100), shutterSignal: ms(80), gap: ms(181), gapName: "interval" }, undefined],
    [
      "a shot exactly as long as the interval does not",
      { focusSignal: ms(100), shutterSignal: ms(80), gap: ms(180), gapName: "interval" },
      "A shot of 180 ms (focus 100 ms, shutter 80 ms) does not fit into an interval of 180 ms",
    ],
    [
      "long signals in a short intermission",
      { focusSignal: ms(1500), shutterSignal: ms(1000), gap: ms(2000), gapName: "intermission" },
      "A shot of 2.5 s (focus 1.5 s, shutter 1 s) does not fit into an intermission of 2 s",
    ],
    [
      "an exposure longer than the intermission",
      { focusSignal: ms(100), shutterSignal: ms(80), exposure: Duration.seconds(10), gap: Duration.seconds(5), gapName: "intermission" },
      "The exposure of 10 s does not fit into an intermission of 5 s",
    ],
    [
      "an exposure that fits only without the focus signal",
      { focusSignal: ms(100), shutterSignal: ms(80), exposure: ms(4950), gap: Duration.seconds(5), gapName: "intermission" },
      "The exposure of 4.95 s and the focus signal of 100 ms do not fit into an intermission of 5 s",
    ],
    [
      "the exposure replaces the shutter signal",
      { focusSignal: ms(100), shutterSignal: Duration.seconds(60), exposure: Duration.seconds(1), gap: Duration.seconds(2), gapName: "intermission" },
      undefined,
    ],
  ])("%s", (_name, input, message) => {
    const fit = checkShotFit(input);
    // A fitting result carries no message, so undefined in the table's last column stands for
    // "fits".
    expect(fit.fits ? undefined : fit.message).toBe(message);
  });

  it("a single remote-trigger shot has nothing to fit into; a series does", () => {
    const state = { shots: 1, intermission: ms(50), exposureTime: Duration.seconds(10) };
    // One shot returns before the gap is compared, so even 10 s against 50 ms passes.
    expect(remoteTriggerShotFit(state, signals).fits).toBe(true);
    expect(remoteTriggerShotFit({ ...state, shots: 3 }, signals)).toEqual({ fits: false, message: "The exposure of 10 s does not fit into an intermission of 50 ms" });
    // Without an exposure the shutter signal counts again: 180 ms against 150 ms.
    expect(remoteTriggerShotFit({ shots: 3, intermission: ms(150) }, signals).fits).toBe(false);
  });

  it("the linear check uses the derived interval", () => {
    expect(linearShotFit({ interval: ms(100) }, signals).fits).toBe(false);
    expect(linearShotFit({ interval: ms(200) }, signals).fits).toBe(true);
  });

  // 90 500 ms leaves 30 500 ms past the full minute, a multiple of 100 but not of 1000, hence one
  // decimal; parts that are zero are left out, as in "1 h".
  it.each<[number, string]>([
    [0, "0 ms"],
    [999, "999 ms"],
    [5000, "5 s"],
    [12_500, "12.5 s"],
    [90_000, "1 m 30 s"],
    [90_500, "1 m 30.5 s"],
    [3_600_000, "1 h"],
    [3_660_000, "1 h 1 m"],
  ])("%i ms reads %s", (value, text) => {
    expect(fitDurationText(ms(value))).toBe(text);
  });
});
