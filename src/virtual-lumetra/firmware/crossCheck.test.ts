/*
 * Plays random ramped programs on the simulated firmware and demands the same shot count that the
 * app's calculator gets from the same points. Each program is encoded as an envelope, received by
 * the firmware and run to its end on a fake clock.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { IntervalPointsCalculator } from "../../core/device/IntervalPointsCalculator";
import { EnvelopMsgSchema, IntervalPointSchema, TimerMode, TimerMsgSchema } from "../../core/proto";
import { Duration } from "../../core/time/Duration";
import { FakeClock } from "../../core/time/FakeClock";
import { LumetraFirmware } from "./LumetraFirmware";

/** Ramped programs as the app composes them: plateaus in time order with gaps, then a final shot. */
const rampedProgram = fc
  .array(fc.record({ interval: fc.integer({ min: 200, max: 5000 }), length: fc.integer({ min: 0, max: 20_000 }), gap: fc.integer({ min: 1, max: 20_000 }) }), { minLength: 1, maxLength: 5 })
  .map((plateaus) => {
    const points: { interval: number; start: number; end: number }[] = [];
    let t = 0;
    for (const p of plateaus) {
      points.push({ interval: p.interval, start: t, end: t + p.length });
      // A gap of at least 1 ms keeps the span between plateaus above zero, because the smooth step
      // divides by it.
      t += p.length + p.gap;
    }
    const last = points[points.length - 1]!;
    // Length equals interval, so at most one shot lands here: after a plateau ending at 1000, a
    // shot at 1001 puts the next at 1181, the program's end.
    points.push({ interval: 180, start: last.end + 1, end: last.end + 181 });
    return points;
  });

describe("the device's shots against the app's count", () => {
  it("fires exactly as many shots as the app's calculator counts, on random ramps", async () => {
    await fc.assert(
      fc.asyncProperty(rampedProgram, async (points) => {
        // A fresh clock and firmware per run keep shots from adding up across programs.
        const clock = new FakeClock();
        const fw = new LumetraFirmware(clock);
        const msg = create(TimerMsgSchema, { mode: TimerMode.RAMPED, intervalPoints: points.map((p) => create(IntervalPointSchema, p)) });
        fw.receive(toBinary(EnvelopMsgSchema, create(EnvelopMsgSchema, { payload: { case: "timer", value: msg } })));
        await clock.advance(Duration.milliseconds(points[points.length - 1]!.end + 10_000));
        fw.dispose();
        expect(fw.shots.length).toBe(new IntervalPointsCalculator(points).calcTotalShots());
      }),
      { numRuns: 40 },
    );
  });
});
