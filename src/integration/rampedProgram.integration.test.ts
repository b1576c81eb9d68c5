/*
 * Plays a ramped program through from the editor to the last shot, with the app and a virtual
 * device on one fake clock. The table cases set a window and a number of ramps, make one drag and
 * start the program; the predicted count, the running timer's total and the device's shot log must
 * then agree. The last test opens a second editor on a program already running, lengthens it there
 * and follows it to its new end. Taps that write to the device are not awaited, because a write
 * completes only as the test advances the clock.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { AppGraph } from "../core/app/AppGraph";
import { TimerMode, type TimerMsg } from "../core/proto";
import { ShotsCountCalculator } from "../core/ramp/ShotsCountCalculator";
import { TimeBoundary } from "../core/ramp/TimeBoundary";
import { Duration } from "../core/time/Duration";
import { closeConnectedApps, connectedApp } from "./support";

const s = Duration.seconds;

afterEach(closeConnectedApps);

/**
 * The drag handlers get this graph size along with the offset, so the offsets in the table mean
 * something only together with it.
 */
const SIZE = { width: 600, height: 300 };

describe("a ramped program from the ramp editor, run by the Virtual Lumetra", () => {
  it.each<[string, { button: number; minutes: number; lead: number; drag: (g: AppGraph) => void }]>([
    ["two ramps over 12 minutes, a plateau raised", { button: 1, minutes: 12, lead: 20, drag: (g) => g.rampBlocs.rampedTlGraphCubit.onDragInterval(1, SIZE, -120) }],
    ["three ramps over 20 minutes, a start moved", { button: 2, minutes: 20, lead: 5, drag: (g) => g.rampBlocs.rampedTlGraphCubit.onDragStart(2, SIZE, -40) }],
    ["six ramps over 30 minutes, an end moved", { button: 5, minutes: 30, lead: 60, drag: (g) => g.rampBlocs.rampedTlGraphCubit.onDragEnd(3, SIZE, 15) }],
  ])("%s: the device takes the shots the app announced", async (_name, { button, minutes, lead, drag }) => {
    const { clock, device, graph } = await connectedApp();
    const { rampedTlTimeBoundaryCubit: window, rampingPointsSelectorCubit: selector, rampedTlGraphCubit: editor, shotCountBloc } = graph.rampBlocs;

    // The page: clock times, the window, the number of ramps; then one drag in the editor.
    window.setSwRelativeAbsolute(true);
    // The lead puts the window ahead of the fake clock's present, so the program reaches the
    // device before its first shot is due.
    const start = clock.now().add(s(lead));
    window.setTimeRange(new TimeBoundary(start, start.add(Duration.minutes(minutes)), true));
    selector.selectButton(button);
    // State derived from the window and the selection settles on the fake clock; without this
    // short step the drag would meet the editor before it has caught up.
    await clock.advance(Duration.milliseconds(10));
    drag(graph);
    await clock.advance(Duration.milliseconds(10));
    // While a drag is going on the count is only an estimate. Ending the drag asks for the exact
    // one, which the next step of the clock lets in.
    expect(shotCountBloc.state.isApproximate).toBe(true);
    editor.onDraggingEnd();
    await clock.advance(Duration.milliseconds(10));

    const ramp = editor.state.points;
    const predicted = shotCountBloc.state;
    // Buttons count from zero and n ramps join n + 1 points: button 1 means two ramps and three
    // points, button 5 six ramps and seven points. The exact count must equal a fresh calculation
    // from the final points.
    expect([ramp.length, predicted.isApproximate, predicted.shots]).toEqual([
      button + 2,
      false,
      new ShotsCountCalculator(ramp.points).calculateProgramNumberOfShots(Duration.milliseconds(180)),
    ]);

    // Shots carry the number of their program, so the coming one is the last logged number plus
    // one, or 1 when the log is empty. It has to be read before the start, as the new program's
    // own shots would shift it.
    const program = (device.shots.at(-1)?.program ?? 0) + 1;
    void editor.onStartButtonTap();
    const timer = graph.lumetra.runningTimerCubit;
    // Two seconds are enough although the window opens 5 to 60 s ahead: the device counts as
    // running while it waits for the first shot. The timer's state must be there too, since its
    // total is read next.
    expect(await clock.advanceUntil(() => device.firmware.isRunningProgram && timer.state !== undefined, s(2))).toBe(true);
    const announced = timer.state!.totalShots;
    // The two extra minutes cover the lead. In the longest case 30 minutes plus 60 s end at about
    // 31 minutes, within the limit of 32.
    expect(await clock.advanceUntil(() => !device.firmware.isRunningProgram, Duration.minutes(minutes + 2), s(1))).toBe(true);

    const shots = device.shots.filter((x) => x.program === program);
    // The page promised what the running timer announces and the device takes.
    expect([predicted.shots, shots.length, shots.every((x) => x.mode === TimerMode.RAMPED)]).toEqual([announced, announced, true]);
    // The first shot falls on the window's start, late by the link's time for the write.
    expect(shots[0]!.time.difference(ramp.timeBoundary.startTime).inMilliseconds).toBeGreaterThanOrEqual(0);
    expect(shots[0]!.time.difference(ramp.timeBoundary.startTime).inMilliseconds).toBeLessThan(500);
  });

  it("a running program loaded into the running editor, lengthened there and re-sent, runs on to its new end", async () => {
    const { clock, device, graph } = await connectedApp();
    const { rampedTlTimeBoundaryCubit: window, rampingPointsSelectorCubit: selector, rampedTlGraphCubit: page } = graph.rampBlocs;
    window.setSwRelativeAbsolute(true);
    const start = clock.now().add(s(5));
    window.setTimeRange(new TimeBoundary(start, start.add(Duration.minutes(10)), true));
    selector.selectButton(1);
    await clock.advance(Duration.milliseconds(10));
    const sent = page.state.points;
    void page.onStartButtonTap();
    // With the 5 s lead, the program is now about 1 min 55 s into its 10 minutes, so its first
    // point lies in the past and most of it is still to come.
    await clock.advance(Duration.minutes(2));

    const timer = graph.lumetra.runningTimerCubit;
    const running = (await graph.openRunningRampEditor())!;
    const { editor } = running;
    // Opening the editor does not fill it: the program comes from the device over the link, so the
    // clock must move before the points can be read.
    expect(await clock.advanceUntil(() => editor.isProgramLoaded, s(2))).toBe(true);
    // The loaded plateaus are those sent, to within the link's time for the answer.
    const loaded = editor.state.points;
    expect(loaded.length).toBe(sent.length);
    loaded.points.forEach((p, i) => {
      const original = sent.points[i]!;
      expect([p.interval.equals(original.interval), Math.abs(p.start.difference(original.start).inMilliseconds) < 200]).toEqual([true, true]);
    });
    await clock.advance(s(1));
    // The first plateau has already begun on the device, so its start can no longer be moved.
    expect(editor.state.isStartBlocked(0)).toBe(true);

    // Ends are in milliseconds from the program's start, so one minute adds 60 000. The value is
    // taken before the extension is sent; read later, it could already include the added minute.
    const newEnd = device.firmware.status().intervalPoints.at(-1)!.end + 60_000;
    void editor.extendTimeBoundaryBy(Duration.minutes(1));
    const program = device.shots.at(-1)!.program;
    // The running timer shows the lengthened program from its next shot on.
    const lengthened = () => timer.state?.shootingDuration.inMilliseconds === newEnd;
    expect(await clock.advanceUntil(lengthened, s(15))).toBe(true);
    const announced = timer.state!.totalShots;
    // About 9 of the 11 minutes are left here, so 12 are ample.
    expect(await clock.advanceUntil(() => !device.firmware.isRunningProgram, Duration.minutes(12), s(1))).toBe(true);
    running.close();

    const shots = device.shots.filter((x) => x.program === program);
    expect(shots.length).toBe(announced);
    // A shot after the end first sent proves that the device took over the added minute, beyond
    // the app merely showing it.
    expect(shots.at(-1)!.time.isAfter(sent.timeBoundary.endTime)).toBe(true);
    // Loading and re-sending at the first blocked handle gives the running program back unchanged;
    // every later program is an adjustment of it.
    const programs = device.receivedMessages.flatMap((m) => (m.envelope.payload.case === "timer" ? [m.envelope.payload.value] : []));
    const points = (m: TimerMsg) => m.intervalPoints.map((p) => [p.interval, p.start, p.end]);
    // The expected list takes its length from the messages received, so the number of re-sends is
    // left open: three programs must read false, true, true.
    expect(programs.map((m) => m.adjust)).toEqual([false, ...programs.slice(1).map(() => true)]);
    expect(points(programs[1]!)).toEqual(points(programs[0]!));
    expect(programs.at(-1)!.intervalPoints.at(-1)!.end).toBe(newEnd);
  });
});
