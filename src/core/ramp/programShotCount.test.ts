/*
 * Checks that the shot count predicted for a ramp agrees with the count taken from the program
 * that is really sent. Each graph goes two ways: through the composer rig to the sent interval
 * points, which IntervalPointsCalculator totals, and straight into the ramp counters. The last
 * case covers the fallback to the per-segment count.
 */
import { describe, expect, it } from "vitest";
import { IntervalPointsCalculator } from "../device/IntervalPointsCalculator";
import { captureLog } from "../log";
import { composerRig } from "../programs/testing/composerRig";
import { Duration } from "../time/Duration";
import { FakeClock } from "../time/FakeClock";
import { NewRampingPointsGenerator } from "./NewRampingPointsGenerator";
import { ShotsCountCalculator } from "./ShotsCountCalculator";
import { graph, point, T0 } from "./testing/fixtures";
import { countShots } from "./programShotCount";
import { toPlainGraphPoints } from "./shotCounts";

const SIGNAL = Duration.milliseconds(180);

describe("the shot count of the program a ramp is sent as", () => {
  it.each([
    ["the start layout: four plateaus over an hour", NewRampingPointsGenerator.initialGraphPoints(T0)],
    ["one plateau of 60 s at 6.5 s", graph([point(6500, 0, 60)])],
    ["a steep ramp with short plateaus", graph([point(200, 0, 30), point(14_000, 600, 660), point(60, 1200, 1500)])],
    ["a shallow ramp between equal intervals", graph([point(2000, 0, 100), point(2000, 300, 400)])],
  ])("equals what the running timer counts for the sent program: %s", async (_name, g) => {
    const rig = await composerRig({ clock: new FakeClock(T0.subtract(Duration.seconds(5))) });
    // This has to hold before the last sent message is read: without a sent program there would be
    // no interval points to count.
    expect((await rig.ramped.composeTimerMsgAndSend(g)).sent).toBe(true);
    const sent = rig.sent.at(-1)!;
    const device = new IntervalPointsCalculator(sent.intervalPoints).calcTotalShots();
    expect(new ShotsCountCalculator(g.points).calculateProgramNumberOfShots(SIGNAL)).toBe(device);
    // The worker entry point takes the signal in microseconds and treats a missing one as 0, so it
    // is passed explicitly.
    expect(countShots({ kind: "program", points: toPlainGraphPoints(g.points), lastShotSignalUs: SIGNAL.inMicroseconds })).toBe(device);
  });

  it("lies below the per-segment count of the start layout, which promised shots the Lumetra never takes", () => {
    const calc = new ShotsCountCalculator(NewRampingPointsGenerator.initialGraphPoints(T0).points);
    expect([calc.calculateExactNumberOfShots(), calc.calculateProgramNumberOfShots(SIGNAL)]).toEqual([691, 685]);
  });

  it("a ramp the wire cannot carry keeps its per-segment count, with a log line", () => {
    const log = captureLog();
    // The ramp lasts 4,999,940 s at a constant 1000 ms, so the per-segment count is 60 + 4,999,940
    // + 60 = 5,000,060. Composing it throws, and programNumberOfShots catches that.
    const g = graph([point(1000, 0, 60), point(1000, 5_000_000, 5_000_060)]);
    const calc = new ShotsCountCalculator(g.points);
    expect(calc.calculateProgramNumberOfShots(SIGNAL)).toBe(calc.calculateExactNumberOfShots());
    log.stop();
    expect(log.lines.join("\n")).toContain("cannot be composed into a program");
  });
});
