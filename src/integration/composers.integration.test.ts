/*
 * Feeds the bytes composed for bulb, linear, ramped and remote-trigger programs into a simulated
 * firmware and lets it run each program to its end on a fake clock. Three counts must agree: the
 * shots the firmware took, the number calculated from the interval points of the same message, and
 * a fixed expectation. The mode of the shots and the delay before the first one are checked as
 * well.
 */
import { describe, expect, it } from "vitest";
import { IntervalPointsCalculator } from "../core/device/IntervalPointsCalculator";
import type { SendOutcome } from "../core/programs/SendOutcome";
import { TlTimeBoundaryState } from "../core/programs/TlTimeBoundaryState";
import { TimerMode } from "../core/proto";
import { GraphPoint } from "../core/ramp/GraphPoint";
import { GraphPoints } from "../core/ramp/GraphPoints";
import { IntervalBoundary } from "../core/ramp/IntervalBoundary";
import { Duration } from "../core/time/Duration";
import { FakeClock } from "../core/time/FakeClock";
import { LumetraFirmware } from "../virtual-lumetra/firmware/LumetraFirmware";
import { composerRig } from "../core/programs/testing/composerRig";

const s = Duration.seconds;

async function rig() {
  const clock = new FakeClock();
  const firmware = new LumetraFirmware(clock);
  // The composed bytes go straight to the device's firmware, as the link would write them.
  return { ...(await composerRig({ clock, alsoWrite: (bytes) => firmware.receive(bytes) })), firmware };
}
type Rig = Awaited<ReturnType<typeof rig>>;

/**
 * The end of the window adds no shot of its own: 60 s at 10 s counts 6, not 7, and an hour at 9 s
 * counts 3600 / 9 = 400.
 */
const linearIn = (r: Rig, lead: Duration, length: Duration, interval: Duration, absolute: boolean) => {
  const start = r.clock.now().add(lead);
  return { timeBoundary: new TlTimeBoundaryState(start, start.add(length), absolute), interval };
};

describe("a composed program run by the Lumetra", () => {
  it.each<[string, (r: Rig) => Promise<SendOutcome>, TimerMode, number]>([
    ["bulb, 30 s", (r) => r.bulb.composeTimerMsgAndSend({ exposureTime: s(30) }), TimerMode.BULB, 1],
    ["linear, 60 s at 10 s", (r) => r.linear.composeTimerMsgAndSend(linearIn(r, Duration.zero, s(60), s(10), false)), TimerMode.LINEAR, 6],
    ["linear, the hour from now at 9 s", (r) => r.linear.composeTimerMsgAndSend(linearIn(r, Duration.zero, Duration.hours(1), s(9), false)), TimerMode.LINEAR, 400],
    ["linear, 60 s at 10 s starting in 5 minutes",
      (r) => r.linear.composeTimerMsgAndSend(linearIn(r, Duration.minutes(5), s(60), s(10), true)), TimerMode.LINEAR, 6],
    ["ramped, 1 s gliding to 5 s, starting in 10 s", (r) => {
      // One t0 anchors both points: the interval holds at 1 s until t0 + 60 s, glides for a
      // minute, and holds at 5 s from t0 + 120 s to t0 + 300 s.
      const t0 = r.clock.now().add(s(10));
      return r.ramped.composeTimerMsgAndSend(
        new GraphPoints({
          intervalBoundary: IntervalBoundary.initial(),
          swIsAbsolute: true,
          points: [new GraphPoint(s(1), t0, t0.add(s(60))), new GraphPoint(s(5), t0.add(s(120)), t0.add(s(300)))],
        }),
      );
    }, TimerMode.RAMPED, 123],
    ["remote trigger, 5 shots", (r) => r.remote.composeTimerMsgAndSend({ shots: 5, intermission: s(2), delay: s(10) }), TimerMode.REMOTE_TIMER, 5],
    ["remote trigger, 3 bulb exposures of 5 s",
      (r) => r.remote.composeTimerMsgAndSend({ shots: 3, intermission: s(2), delay: s(10), exposureTime: s(5) }), TimerMode.REMOTE_TIMER, 3],
    ["test shot", (r) => r.remote.composeTimerMsgAndSendTestShot(), TimerMode.REMOTE_TIMER, 1],
  ])("%s: as many shots as the calculator predicts", async (_name, compose, mode, expectedShots) => {
    const r = await rig();
    const sentAt = r.clock.now();
    expect(await compose(r)).toEqual({ sent: true });
    // A program still waiting for its start delay has to count as running; otherwise the wait
    // below would end at once with no shots taken.
    expect(r.firmware.isRunningProgram).toBe(true);
    // Two hours of fake time leave room for the longest case, which lasts one hour.
    const finished = await r.clock.advanceUntil(() => !r.firmware.isRunningProgram, Duration.hours(2), s(1));
    expect(finished).toBe(true);

    const msg = r.sent[0]!;
    const predicted = new IntervalPointsCalculator(msg.intervalPoints).calcTotalShots();
    const shots = r.firmware.shots;
    // Compared as a pair, so a failure shows whether the firmware or the calculator is off.
    expect([shots.length, predicted]).toEqual([expectedShots, expectedShots]);
    expect(shots.every((shot) => shot.mode === mode)).toBe(true);
    // startDelay is in milliseconds and counts from the moment of sending, also for programs given
    // by an absolute start.
    expect(shots[0]!.time.difference(sentAt).inMilliseconds).toBe(msg.startDelay);
  });
});
