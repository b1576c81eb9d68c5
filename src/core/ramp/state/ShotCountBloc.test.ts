/*
 * Checks which shot counts are requested, which are dropped and which reach the state when they
 * finish out of order. Most cases use a manual worker: a request stays pending until the test
 * finishes or fails it, so the overlap of counts is under the test's control. The flush after a
 * result lets the awaiting handler resume before the state is read. The last groups cover the
 * in-process worker and the feed that turns graph changes into count events.
 */
import { afterEach, describe, expect, it } from "vitest";
import { captureLog } from "../../log";
import { Duration } from "../../time/Duration";
import { flushMicrotasks } from "../../time/FakeClock";
import { InProcessBackgroundWorker } from "../../workers/BackgroundWorker";
import { inProcessShotCountWorker, type ShotCountWorker } from "../../workers/shotCountWorker";
import { ManualBackgroundWorker } from "../../workers/testing/ManualBackgroundWorker";
import { GraphPintsRepository } from "../GraphPintsRepository";
import { IntervalBoundaryRepository } from "../IntervalBoundaryRepository";
import { ShotsCountCalculator } from "../ShotsCountCalculator";
import type { ShotCountRequest } from "../shotCounts";
import { graph, point } from "../testing/fixtures";
import { RampedTlGraphCubit } from "./RampedTlGraphCubit";
import { ShotCountBloc, ShotCountState, UpdateApproximateCount, UpdateExactCount } from "./ShotCountBloc";
import { installShotCountFeed } from "./shotCountFeed";
import { RecordingComposer } from "./testing/RecordingComposer";

const SIZE = { width: 600, height: 300 };
/** A plateau of 60 s at 6.5 s: 9 shots estimated, 10 exactly. */
const single = graph([point(6500, 0, 60)]);
/**
 * Three plateaus with gaps between them, against one in `single`, so the number of points in a
 * request tells which graph it is for.
 */
const ramp = graph([point(2000, 0, 100), point(5000, 200, 300), point(1000, 400, 600)]);

const manual = () => new ManualBackgroundWorker<ShotCountRequest, number>();

/**
 * Whatever a test puts here is closed after it, in the order added; `splice(0)` also empties the
 * list, so nothing is closed again after the next test.
 */
const open: Array<{ close(): void }> = [];
afterEach(() => {
  for (const o of open.splice(0)) o.close();
});

function counter<W extends ShotCountWorker>(worker: W) {
  const bloc = new ShotCountBloc(single, worker);
  const shown: string[] = [];
  // A trailing "~" marks an estimate. The starting state does not appear in `shown`, only what is
  // emitted later.
  bloc.stream.subscribe((s) => shown.push(`${s.shots}${s.isApproximate ? "~" : ""}`));
  open.push(bloc);
  return { bloc, worker, shown };
}

describe("ShotCountBloc", () => {
  it("starts with the estimate of its graph, counted at once", () => {
    expect(counter(manual()).bloc.state).toEqual(new ShotCountState(9, true));
  });

  it("drops estimates asked for while one runs, then takes the next", async () => {
    const { bloc, worker, shown } = counter(manual());
    void bloc.add(new UpdateApproximateCount(ramp));
    void bloc.add(new UpdateApproximateCount(single));
    void bloc.add(new UpdateApproximateCount(single));
    // The handler reaches the worker before its first wait, so the request is visible without a
    // flush. The two later events find `approximateRunning` set and are dropped, not queued.
    expect(worker.received.map((r) => r.points.length)).toEqual([3]);
    worker.finish(0, 101);
    // The flag is cleared only once the handler has resumed and left its `finally`; an estimate
    // added before this flush would be dropped too.
    await flushMicrotasks();
    void bloc.add(new UpdateApproximateCount(single));
    expect(worker.received.map((r) => [r.kind, r.points.length])).toEqual([["approximate", 3], ["approximate", 1]]);
    expect(shown).toEqual(["101~"]);
  });

  // The ramp is request 1 and the single plateau request 2. With order [1, 0], request 2 is shown
  // first, and the ramp's 100 is then discarded because 1 < 2.
  it.each<[string, number[], string[]]>([
    ["in the order asked", [0, 0], ["100", "200"]],
    ["the later one first", [1, 0], ["200"]],
  ])("takes every exact count; finishing %s, the newest graph's count stays", async (_name, order, expected) => {
    const { bloc, worker, shown } = counter(manual());
    void bloc.add(new UpdateExactCount(ramp));
    void bloc.add(new UpdateExactCount(single));
    expect(worker.received.map((r) => r.kind)).toEqual(["exact", "exact"]);
    const results = [100, 200];
    for (const index of order) {
      const run = worker.pending[index]!;
      // Finished runs leave `pending`, so in the order [0, 0] the same index means a different run
      // the second time. The result is therefore picked by the graph: 100 for three points, 200
      // for one.
      worker.finish(index, results[run.argument.points.length === 3 ? 0 : 1]!);
      await flushMicrotasks();
    }
    expect(shown).toEqual(expected);
    expect(bloc.state).toEqual(new ShotCountState(200, false));
  });

  it("an estimate that ends after the exact count of the finished drag does not replace it", async () => {
    const { bloc, worker, shown } = counter(manual());
    void bloc.add(new UpdateApproximateCount(ramp));
    void bloc.add(new UpdateExactCount(ramp));
    worker.finish(1, 300);
    await flushMicrotasks();
    // The estimate is request 1 and the exact count, already shown, is request 2, so 280 arrives
    // too late to be emitted.
    worker.finish(0, 280);
    await flushMicrotasks();
    expect(shown).toEqual(["300"]);
  });

  it("counting estimates at once, shows each drag frame's estimate in the same turn and sends only exact counts to the worker", async () => {
    const worker = manual();
    const bloc = new ShotCountBloc(single, worker, { approximateAtOnce: true, lastShotSignal: () => Duration.milliseconds(180) });
    open.push(bloc);
    void bloc.add(new UpdateExactCount(single));
    void bloc.add(new UpdateApproximateCount(ramp));
    // There is no flush between adding the event and this read: the estimate must be in the state
    // as soon as `add` returns.
    expect(bloc.state).toEqual(new ShotCountState(new ShotsCountCalculator(ramp.points).calculateApproximateNumberOfShots(), true));
    void bloc.add(new UpdateApproximateCount(single));
    expect(bloc.state).toEqual(new ShotCountState(9, true));
    // The exact count asked for before the drag comes back late: the drag's estimate stays.
    worker.finish(0, 10);
    await flushMicrotasks();
    // Giving `lastShotSignal` turns the exact request into kind "program", with the 180 ms signal
    // passed as 180,000 µs. Neither estimate appears among the worker's requests.
    expect([bloc.state.shots, worker.received.map((r) => [r.kind, r.lastShotSignalUs])]).toEqual([9, [["program", 180_000]]]);
  });

  it("a failed count is logged and the shown count stays; the next estimate runs", async () => {
    const { bloc, worker, shown } = counter(manual());
    const log = captureLog();
    void bloc.add(new UpdateApproximateCount(ramp));
    worker.fail(0, new Error("worker gone"));
    await flushMicrotasks();
    log.stop();
    void bloc.add(new UpdateApproximateCount(ramp));
    // One pending run proves that the failure released the flag that blocks overlapping estimates;
    // were it still set, the second event would have been dropped.
    expect([shown, log.lines, worker.pending.length]).toEqual([[], ["ShotCountBloc: the approximate count failed: worker gone"], 1]);
  });

  it("in-process, the counts are those of the calculator", async () => {
    const { bloc } = counter(inProcessShotCountWorker());
    // Awaiting `add` waits for the whole handler, worker included, so no flush is needed here.
    // Without `lastShotSignal` the kind is "exact", which is why the calculator's exact count is
    // the one to compare with.
    await bloc.add(new UpdateExactCount(ramp));
    expect(bloc.state).toEqual(new ShotCountState(new ShotsCountCalculator(ramp.points).calculateExactNumberOfShots(), false));
    await bloc.add(new UpdateApproximateCount(single));
    expect(bloc.state).toEqual(new ShotCountState(9, true));
  });
});

describe("the in-process worker", () => {
  it("runs later, on a copy of the argument", async () => {
    const worker = new InProcessBackgroundWorker((a: { list: number[] }) => a.list.join(","));
    const argument = { list: [1, 2] };
    const result = worker.run(argument);
    // Changing the list after `run` must not reach the job, which would otherwise give "1,2,3".
    argument.list.push(3);
    expect(await result).toBe("1,2");
    worker.close();
    await expect(worker.run(argument)).rejects.toThrow("The background worker is closed");
  });
});

describe("the shot-count feed of the graph holder", () => {
  it("estimates while a gesture is under way and counts exactly otherwise", async () => {
    const intervals = new IntervalBoundaryRepository(ramp.intervalBoundary);
    const repository = new GraphPintsRepository(ramp, intervals);
    const cubit = new RampedTlGraphCubit(repository, new RecordingComposer());
    const { bloc, worker } = counter(manual());
    open.push(cubit, repository, intervals);
    // The feed's subscription is handed to the cubit, so it ends with the cubit and not with the
    // counter.
    cubit.register(installShotCountFeed(cubit, bloc));
    await flushMicrotasks();

    const asked = () => worker.received.map((r) => r.kind);
    cubit.onDragInterval(1, SIZE, -10); // gesture starts, then the interval moves: one estimate, one dropped
    cubit.onDragInterval(1, SIZE, -20);
    expect(asked()).toEqual(["approximate"]);
    worker.finish(0, 1);
    await flushMicrotasks();
    cubit.onDragInterval(1, SIZE, -30);
    // Ending the gesture asks for an exact count even though the last estimate is still pending,
    // since exact requests are not held back by it.
    cubit.onDraggingEnd();
    cubit.onDragStart(0, SIZE, 10); // refused: no change, no count
    // Setting the interval a plateau already has leaves the plateaus equal and no gesture active,
    // so the feed skips it. The next line does change a plateau and accounts for the second
    // "exact".
    cubit.updateIntervalOfPoint(0, cubit.state.points.at(0).interval);
    cubit.updateIntervalOfPoint(2, cubit.state.points.at(0).interval);
    expect(asked()).toEqual(["approximate", "approximate", "exact", "exact"]);
    // The fourth request must carry the graph as it stands after the last edit, flattened to plain
    // numbers in microseconds.
    expect(worker.received[3]!.points).toEqual(
      cubit.state.points.points.map((p) => ({ intervalUs: p.interval.inMicroseconds, startUs: p.start.microsecondsSinceEpoch, endUs: p.end.microsecondsSinceEpoch })),
    );
  });
});
