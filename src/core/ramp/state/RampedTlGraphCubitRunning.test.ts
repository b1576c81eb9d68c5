/*
 * Drives the editor of a running program through a hand-fed progress stream and a fake clock, and
 * compares the graph, the blocked handles and the recorded sends. Two notions of the present meet
 * here: progress events decide which handles are blocked, while the clock decides whether a drag
 * would reach into the past. Tests that start with an unloaded program must put the message into
 * the repository first and call onRunningProgramLoaded second, because that call compares the
 * editor with the repository before it opens the way for sends.
 */
import { create } from "@bufbuild/protobuf";
import { Subject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { captureLog } from "../../log";
import type { ShootingTimeProgress } from "../../device/RunningTimerCubit";
import { IntervalPointSchema, TimerMode, TimerMsgSchema } from "../../proto";
import { Duration } from "../../time/Duration";
import { FakeClock, flushMicrotasks } from "../../time/FakeClock";
import { GraphPintsRepository } from "../GraphPintsRepository";
import type { GraphPoints } from "../GraphPoints";
import { IntervalBoundaryRepository } from "../IntervalBoundaryRepository";
import { RunningTlToEditableLoader } from "../RunningTlToEditableLoader";
import { T0, graph, point, shape } from "../testing/fixtures";
import { RampedTlGraphCubitRunning } from "./RampedTlGraphCubitRunning";
import { RecordingComposer } from "./testing/RecordingComposer";

/**
 * As wide in pixels as the program is long in seconds, so on this area one pixel of drag is one
 * second.
 */
const SIZE = { width: 600, height: 300 };
const s = Duration.seconds;
/** A running program's graph in Span mode: plateaus over 0–100 s, 200–300 s and 400–600 s. */
const running = () => graph([point(2000, 0, 100), point(5000, 200, 300), point(1000, 400, 600)], { span: true });

/**
 * Emptied by splice after each test, so nothing is closed twice. The cubit is pushed ahead of the
 * repositories it was built on and is therefore closed before them.
 */
const open: Array<{ close(): void }> = [];
afterEach(() => {
  for (const o of open.splice(0)) o.close();
});

/**
 * Builds an editor on its own clock and repositories. With programLoaded left at true the loading
 * step is skipped and sends are open from the start. The flush lets announcements still queued
 * from construction arrive before the test acts.
 */
async function runningEditor(initial: GraphPoints = running(), programLoaded = true) {
  const clock = new FakeClock(T0);
  const intervals = new IntervalBoundaryRepository(initial.intervalBoundary);
  const repository = new GraphPintsRepository(initial, intervals);
  const progress = new Subject<ShootingTimeProgress | undefined>();
  const composer = new RecordingComposer();
  const cubit = new RampedTlGraphCubitRunning(repository, progress, composer, clock, { programLoaded });
  open.push(cubit, repository, intervals);
  await flushMicrotasks();
  // Only the passed duration matters to the cubit, which adds it to the window's start to get the
  // present; the total of 600 s merely completes the event.
  const passed = (seconds: number) => progress.next({ passedShootingDuration: s(seconds), shootingDuration: s(600) });
  return { clock, intervals, repository, progress, composer, cubit, passed };
}

const blockedMap = (c: RampedTlGraphCubitRunning) => [0, 1, 2].map((i) => [c.state.isStartBlocked(i), c.state.isEndBlocked(i)]);

describe("blocked handles", () => {
  // The steps build on one another: the map and the count of sends carry over from row to row. At
  // 150 s the second plateau's start, at 200 s, is still ahead, yet it is blocked because the
  // first plateau's end at 100 s has passed. At 250 s the present has overtaken that start too,
  // but the map stays as it was, so the count remains 2.
  it("follow the program's present and re-send the program once at each change of the map", async () => {
    const { cubit, composer, passed, progress } = await runningEditor();
    // [passed s, blocked (start, end) per plateau, sends so far]
    const steps: Array<[number | undefined, boolean[][], number]> = [
      [undefined, [[false, false], [false, false], [false, false]], 0],
      [0, [[false, false], [false, false], [false, false]], 0],
      [50, [[true, false], [false, false], [false, false]], 1],
      [60, [[true, false], [false, false], [false, false]], 1],
      [150, [[true, true], [true, false], [false, false]], 2],
      [250, [[true, true], [true, false], [false, false]], 2],
      [350, [[true, true], [true, true], [true, false]], 3],
    ];
    // The handles and the count are read right after each event without awaiting, so a send has to
    // be recorded within the event itself.
    const seen = steps.map(([seconds]) => {
      if (seconds === undefined) progress.next(undefined);
      else passed(seconds);
      return [seconds, blockedMap(cubit), composer.sent.length];
    });
    expect(seen).toEqual(steps);
    expect(composer.sent.every((x) => x.adjust)).toBe(true);
  });

  // Three ways to send are tried on the placeholder: a progress event, the start button and a new
  // point. The progress event is dropped before handles are evaluated, and the other two resolve
  // with sent false.
  it("nothing is sent before the running program has been loaded; the loaded program is what goes out", async () => {
    const placeholder = graph([point(1000, 0, 3600)]);
    const { clock, cubit, composer, passed, repository, intervals } = await runningEditor(placeholder, false);
    passed(50);
    expect([(await cubit.onStartButtonTap()).sent, (await cubit.addNewPoint()).sent, composer.sent.length]).toEqual([false, false, 0]);

    const msg = create(TimerMsgSchema, {
      mode: TimerMode.RAMPED,
      passedDuration: 30_000,
      intervalPoints: [[2000, 0, 100_000], [5000, 200_000, 294_999], [180, 295_000, 295_180]].map(([interval, start, end]) =>
        create(IntervalPointSchema, { interval, start, end }),
      ),
    });
    // Order matters: load fills the repository, and onRunningProgramLoaded then takes that graph
    // over and lifts the block on sending. Neither call sends by itself.
    new RunningTlToEditableLoader(msg, intervals, repository, clock).load();
    cubit.onRunningProgramLoaded();
    passed(30);
    // The times lie 30 s earlier because that much had passed, and the message's third point is
    // not among the plateaus. The present is −30 + 30 = 0 s, which is after the first start at −30
    // s, so one handle becomes blocked and triggers the single send.
    expect(composer.sent.map((x) => [shape(x.ramp as GraphPoints), x.adjust])).toEqual([
      [[[2000, -30, 70], [5000, 170, 270]], true],
    ]);
  });

  // The times equal those of the test before; the intervals of the first two points differ, 40 and
  // 2000 instead of 2000 and 5000.
  it("a loaded program that the editor refuses leaves the placeholder, which is never sent", async () => {
    const placeholder = graph([point(1000, 0, 3600)]);
    const { clock, cubit, composer, passed, repository, intervals } = await runningEditor(placeholder, false);
    const msg = create(TimerMsgSchema, {
      mode: TimerMode.RAMPED,
      passedDuration: 30_000,
      intervalPoints: [[40, 0, 100_000], [2000, 200_000, 294_999], [180, 295_000, 295_180]].map(([interval, start, end]) =>
        create(IntervalPointSchema, { interval, start, end }),
      ),
    });
    // Capturing starts before loading because the refusal is logged inside onRunningProgramLoaded.
    const log = captureLog();
    new RunningTlToEditableLoader(msg, intervals, repository, clock).load();
    cubit.onRunningProgramLoaded();
    // A repository announcement that is still queued gets its chance to arrive here, so the final
    // comparison with the placeholder also covers a late one.
    await flushMicrotasks();
    passed(50);
    log.stop();
    expect([cubit.isProgramLoaded, (await cubit.onStartButtonTap()).sent, composer.sent.length, cubit.state.points.equals(placeholder)]).toEqual([false, false, 0, true]);
    expect(log.has("the running program could not be taken into the editor")).toBe(true);
  });
});

describe("editing a running program", () => {
  // The last plateau is 200 s long, so a third is 66.667 s: the first part ends at 600 − 133.333 =
  // 466.667 s and the new one starts at 600 − 66.667 = 533.333 s. Editor, repository and sent ramp
  // must agree on the result.
  it("a new point splits the last plateau in thirds and is sent as an adjustment", async () => {
    const { cubit, composer, repository } = await runningEditor();
    expect(await cubit.addNewPoint()).toEqual({ sent: true });
    const split = [[2000, 0, 100], [5000, 200, 300], [1000, 400, 466.666667], [1000, 533.333333, 600]];
    expect(shape(cubit.state.points)).toEqual(split);
    expect(shape(repository.graphPoints)).toEqual(split);
    expect(composer.sent.map((x) => [shape(x.ramp as GraphPoints), x.adjust])).toEqual([[split, true]]);
  });

  it("extending the window moves the last end and re-sends", async () => {
    const { cubit, composer } = await runningEditor();
    await cubit.extendTimeBoundaryBy(s(60));
    expect(shape(cubit.state.points)[2]).toEqual([1000, 400, 660]);
    expect(composer.sent.map((x) => x.adjust)).toEqual([true]);
  });

  // At 250 s the present lies at x = 250. The end at 300 may go to 260 but not to 240; the start
  // at 400 may not go to 240. A drag to 300 passes the check against the present, and the base
  // class then holds the start at 350.
  it.each<[string, (c: RampedTlGraphCubitRunning) => void, number[] | undefined]>([
    ["an end drag that stays ahead of now", (c) => c.onDragEnd(1, SIZE, -40), [5000, 200, 260]],
    ["an end drag into the past", (c) => c.onDragEnd(1, SIZE, -60), undefined],
    ["a start drag into the past", (c) => c.onDragStart(2, SIZE, -160), undefined],
    ["a start drag that stays ahead of now, to its clamp", (c) => c.onDragStart(2, SIZE, -100), [1000, 350, 600]],
  ])("250 s into the program: %s", async (_name, drag, moved) => {
    const { cubit, clock } = await runningEditor();
    // Only the clock moves and no progress event is sent, so no handle is marked as blocked. A
    // refusal here comes from the position check alone.
    await clock.advance(s(250));
    const before = shape(cubit.state.points);
    drag(cubit);
    const after = shape(cubit.state.points);
    // A refused drag returns before the base class sees it, so the graph is unchanged and no
    // gesture has begun.
    if (moved) expect(after).toContainEqual(moved);
    else expect([after, cubit.state.isGestureActive]).toEqual([before, false]);
  });
});
