/*
 * Checks that the app's own shot count keeps step with a virtual device while programs run,
 * through a lost link and up to a requested stop. Each test sends a ready-made timer message,
 * moves the fake clock on and lets a watcher compare the two counts at every change of either. The
 * watcher must be set up before the message is sent, because it works out the coming program's
 * number from the shots logged so far.
 */
import type { Subscription } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import type { RunningTimerCubit } from "../core/device/RunningTimerCubit";
import { TimerMode, type TimerMsg } from "../core/proto";
import { timerProgram } from "../core/protocol/testing/timerProgram";
import { Duration } from "../core/time/Duration";
import type { VirtualLumetraControl } from "../virtual-lumetra";
import { closeConnectedApps, connectedApp } from "./support";

const s = Duration.seconds;

/** Programs as the composers build them: trigger signal 100 + 80 ms, the final shot on its own. */
const programs: Array<[string, TimerMsg]> = [
  ["linear, 5 min at 3 s after 10 s", timerProgram(TimerMode.LINEAR, [[3000, 0, 296_999], [180, 297_000, 297_180]], 10_000)],
  [
    "ramped, 1 s gliding up to 5 s",
    timerProgram(TimerMode.RAMPED, [[1000, 0, 60_000], [5000, 120_000, 294_999], [180, 295_000, 295_180]], 0),
  ],
  [
    "ramped, 4 s gliding down to 300 ms",
    timerProgram(TimerMode.RAMPED, [[4000, 0, 40_000], [300, 160_000, 199_999], [180, 200_000, 200_180]], 2000),
  ],
  ["remote trigger, 5 shots after 10 s", timerProgram(TimerMode.REMOTE_TIMER, [[2000, 0, 7999], [180, 8000, 8180]], 10_000)],
  ["test shot", timerProgram(TimerMode.REMOTE_TIMER, [[180, 0, 180]], 0)],
];

/** The app connected to one Virtual Lumetra, with its running-timer holder. */
async function connectedTimerApp(reportProgramEnd: boolean) {
  const app = await connectedApp({ reportProgramEnd });
  return { ...app, cubit: app.graph.lumetra.runningTimerCubit };
}

afterEach(closeConnectedApps);

/**
 * Watches the app's count against the device's shot log at every change of either, for one
 * program of the device.
 */
function watchCounts(cubit: RunningTimerCubit, device: VirtualLumetraControl) {
  // One more than the last logged program, or 1 on an empty log; this holds only while the watched
  // program has not fired yet.
  const program = (device.shots.at(-1)?.program ?? 0) + 1;
  const deviceShots = () => device.shots.filter((x) => x.program === program).length;
  // An object and not a plain number, so that the caller, who takes it out of the result once,
  // still sees later updates.
  const worst = { diff: 0 };
  const check = () => {
    const state = cubit.state;
    // Without a state there is no count to compare, as before the program starts and after it is
    // cleared. The maximum is kept, so a brief deviation still shows at the end.
    if (state !== undefined) worst.diff = Math.max(worst.diff, Math.abs(state.currentShots - deviceShots()));
  };
  // Both sides are watched because either may move first. At that moment the other is one behind,
  // which is why the tests allow a difference of one.
  const subs: Subscription[] = [cubit.stream.subscribe(check), device.shots$.subscribe(check)];
  return { worst, deviceShots, stop: () => subs.forEach((x) => x.unsubscribe()) };
}

describe("the running timer follows a program run by the Virtual Lumetra", () => {
  it.each(programs)("%s: within one shot of the device to the end, then cleared", async (_name, msg) => {
    // Without the device's end report, only the app's own count can clear the state.
    const { clock, device, graph, cubit } = await connectedTimerApp(false);
    const watch = watchCounts(cubit, device);
    const clearedAt: number[] = [];
    const sub = cubit.stream.subscribe((x) => x === undefined && clearedAt.push(clock.now().microsecondsSinceEpoch));

    // Writes wait on the link, which runs on the fake clock: send, then let time pass.
    void graph.messageHandlers.outgoingMsgHandler.sendTimerMsg(msg);
    expect(await clock.advanceUntil(() => cubit.state !== undefined, s(1))).toBe(true);
    // Total and end are taken now, since the state that holds them is gone once the program is
    // over.
    const total = cubit.state!.totalShots;
    const end = cubit.state!.endTime;

    const over = () => device.firmware.status().mode === TimerMode.IDLE && cubit.state === undefined;
    // The limit is the time left until the announced end plus 5 s, so it fits a test shot as well
    // as a program of several minutes.
    expect(await clock.advanceUntil(over, end.difference(clock.now()).plus(s(5)))).toBe(true);
    // It stays cleared: no count runs on.
    await clock.advance(Duration.minutes(2));
    watch.stop();
    sub.unsubscribe();

    // The device must have fired exactly the announced total; the tolerance of one applies only
    // along the way.
    expect(watch.deviceShots()).toBe(total);
    expect(watch.worst.diff).toBeLessThanOrEqual(1);
    // Cleared once, after the device's last shot and within a second of the program's end.
    expect(clearedAt).toHaveLength(1);
    expect(clearedAt[0]).toBeGreaterThan(device.shots.at(-1)!.time.microsecondsSinceEpoch);
    expect(clearedAt[0]! - end.microsecondsSinceEpoch).toBeLessThan(1_000_000);
    expect(cubit.state).toBeUndefined();
  });

  it("keeps counting through a lost link and is within one shot again after the reconnection", async () => {
    const { clock, device, graph, cubit } = await connectedTimerApp(true);
    const watch = watchCounts(cubit, device);
    void graph.messageHandlers.outgoingMsgHandler.sendTimerMsg(programs[0]![1]);
    await clock.advance(s(40));

    device.setInRange(false);
    await clock.advance(s(90));
    // The first shot comes after 10 s and then one every 3 s, so the link is lost at about 10
    // shots. 90 s later some 40 are due; more than 20 can only come from the app counting on by
    // itself.
    expect(cubit.state!.currentShots).toBeGreaterThan(20);
    device.setInRange(true);
    // Together with the 130 s before, this passes the end of the program at about 307 s, so the
    // state must be cleared.
    await clock.advance(Duration.minutes(4));

    watch.stop();
    expect(cubit.state).toBeUndefined();
    // The watcher ran through the gap as well, so the bound also covers the time without a link.
    expect(watch.worst.diff).toBeLessThanOrEqual(1);
  });

  it("stops the program on request: the device fires no more shots and the state clears", async () => {
    const { clock, device, graph, cubit } = await connectedTimerApp(true);
    const watch = watchCounts(cubit, device);
    void graph.messageHandlers.outgoingMsgHandler.sendTimerMsg(programs[1]![1]);
    await clock.advance(s(30));
    // The program opens with a minute at one shot per second, so about 30 shots are due by now.
    expect(cubit.state!.currentShots).toBeGreaterThan(10);

    // Kept as a promise and awaited only after the clock has moved: the stop has to cross the
    // link, and awaiting it here would never return.
    const stopped = cubit.stopRunningTimer();
    expect(await clock.advanceUntil(() => cubit.state === undefined, s(1))).toBe(true);
    expect(await stopped).toBe(true);
    const fired = watch.deviceShots();
    // The program would have ended at about 295 s. Going on to 330 s gives a device that had not
    // stopped the time to fire all its remaining shots.
    await clock.advance(Duration.minutes(5));
    watch.stop();

    expect(device.firmware.status().mode).toBe(TimerMode.IDLE);
    expect(watch.deviceShots()).toBe(fired);
    expect(cubit.state).toBeUndefined();
    expect(watch.worst.diff).toBeLessThanOrEqual(1);
  });
});
