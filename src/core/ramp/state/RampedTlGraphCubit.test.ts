/*
 * Exercises the ramp graph editor against real repositories and a composer that records what it is
 * sent. One group checks the pixel arithmetic, limits and gesture flags of drags; the other checks
 * how graphs pass between editor and repository. Edits reach the repository synchronously, whereas
 * graphs from the repository arrive through its stream, so those tests flush microtasks before
 * looking.
 */
import { afterEach, describe, expect, it } from "vitest";
import { captureLog } from "../../log";
import { flushMicrotasks } from "../../time/FakeClock";
import { GraphPintsRepository } from "../GraphPintsRepository";
import type { GraphPoints } from "../GraphPoints";
import { IntervalBoundary } from "../IntervalBoundary";
import { IntervalBoundaryRepository } from "../IntervalBoundaryRepository";
import { graph, ms, point, shape } from "../testing/fixtures";
import { RampedTlGraphCubit } from "./RampedTlGraphCubit";
import { RecordingComposer } from "./testing/RecordingComposer";

/** 600 px for the 600 s window: one pixel is one second. */
const SIZE = { width: 600, height: 300 };

/** Three plateaus: 2 s over 0–100 s, 5 s over 200–300 s, 1 s over 400–600 s; upper 15 s. */
const threePlateaus = () => graph([point(2000, 0, 100), point(5000, 200, 300), point(1000, 400, 600)]);

const open: Array<{ close(): void }> = [];
afterEach(() => {
  // The editor was pushed first and so closes before the repositories it listens to.
  for (const o of open.splice(0)) o.close();
});

/** The editor once the repositories' start-up announcements have been delivered. */
async function editor(initial: GraphPoints = threePlateaus()) {
  const intervals = new IntervalBoundaryRepository(initial.intervalBoundary);
  const repository = new GraphPintsRepository(initial, intervals);
  const composer = new RecordingComposer();
  const cubit = new RampedTlGraphCubit(repository, composer);
  // The order matters to the clean-up: listener first, then its sources.
  open.push(cubit, repository, intervals);
  // A start-up announcement still pending here could otherwise arrive in the middle of a test's
  // drag.
  await flushMicrotasks();
  return { repository, intervals, composer, cubit };
}

/**
 * Gathers the three gesture flags and the active index, so one comparison also shows that no
 * second flag is set.
 */
const flags = (c: RampedTlGraphCubit) => {
  const s = c.state;
  return { start: s.isGestureStartActive, end: s.isGestureEndActive, interval: s.isGestureIntervalActive, activeIndex: s.activeIndex };
};

describe("drags", () => {
  // Heights map linearly from 15 s at the top to 50 ms at the bottom. Stopped at 60 px of 300, the
  // interval is 15 000 - 60 × 14 950 / 300 = 12 010 ms. A 5 s plateau lies at about 200.67 px; 20
  // px higher gives 5 996.67 ms, cut to 5 996. Horizontally a pixel is a second: a start moved
  // from 200 to 120 stops at 150, 50 after the previous end at 100.
  it.each<[string, (c: RampedTlGraphCubit) => void, number[][]]>([
    ["interval up by 400 px stops at the top margin: 12 010 ms", (c) => c.onDragInterval(1, SIZE, -400), [[12_010, 200, 300]]],
    ["interval down by 400 px stops at the bottom: 50 ms", (c) => c.onDragInterval(1, SIZE, 400), [[50, 200, 300]]],
    ["interval unmoved keeps 5 000 ms", (c) => c.onDragInterval(1, SIZE, 0), [[5000, 200, 300]]],
    ["interval up by 20 px", (c) => c.onDragInterval(1, SIZE, -20), [[5996, 200, 300]]],
    ["start left stops 50 px after the previous end", (c) => c.onDragStart(1, SIZE, -80), [[5000, 150, 300]]],
    ["start right by 30 px", (c) => c.onDragStart(1, SIZE, 30), [[5000, 230, 300]]],
    ["start right stops 50 px before its own end", (c) => c.onDragStart(1, SIZE, 500), [[5000, 250, 300]]],
    ["end right stops 50 px before the next start", (c) => c.onDragEnd(1, SIZE, 70), [[5000, 200, 350]]],
    ["end left stops 50 px after its own start", (c) => c.onDragEnd(1, SIZE, -90), [[5000, 200, 250]]],
  ])("%s", async (_name, drag, plateau1) => {
    const { cubit, repository } = await editor();
    drag(cubit);
    // The slice keeps a list of one row, to match the table's form; the neighbouring plateaus are
    // not compared here.
    expect(shape(cubit.state.points).slice(1, 2)).toEqual(plateau1);
    // No flush is needed, since an edit writes the repository before the editor publishes its own
    // state.
    expect(repository.graphPoints.points).toEqual(cubit.state.points.points);
  });

  it("the −400 px interval drag on a 300 px area with upper 15 s gives 12 010 ms from any plateau", async () => {
    // The 14 s plateau starts at about 20 px, already inside the 60 px margin. Dragging it up
    // therefore shortens it to 12 010 ms, the same value the 500 ms plateau reaches from below.
    const { cubit } = await editor(graph([point(500, 0, 100), point(14_000, 200, 300)]));
    cubit.onDragInterval(0, { width: 600, height: 300 }, -400);
    cubit.onDragInterval(1, { width: 600, height: 300 }, -400);
    expect(cubit.state.points.points.map((p) => p.interval.inMilliseconds)).toEqual([12_010, 12_010]);
  });

  // With a fractional height the division can yield 49.999… instead of 50, which truncation would
  // turn into 49. These heights check that the tiny amount added before truncating prevents that.
  it.each([300, 637.05, 612.7])("an interval dragged to the bottom of a %s px high area is 50 ms", async (height) => {
    const { cubit } = await editor();
    // Twice the height overshoots from any starting position, so the clamp puts the plateau
    // exactly on the bottom edge.
    cubit.onDragInterval(1, { width: 600, height }, 2 * height);
    expect(cubit.state.points.at(1).interval.inMilliseconds).toBe(50);
  });

  // The last column tells whether the graph changes, apart from the flags. Refused drags leave
  // both untouched. The 90 px case sets its flag but moves nothing, because the gesture is
  // published before the room is checked: from the previous end at 100 to its own end at 190 is
  // less than the 100 px needed.
  it.each<[string, (c: RampedTlGraphCubit) => void, ReturnType<typeof flags>, boolean]>([
    ["start of the first plateau", (c) => c.onDragStart(0, SIZE, 50), { start: false, end: false, interval: false, activeIndex: -1 }, false],
    ["end of the last plateau", (c) => c.onDragEnd(2, SIZE, -50), { start: false, end: false, interval: false, activeIndex: -1 }, false],
    ["an index beyond the graph", (c) => c.onDragInterval(7, SIZE, 10), { start: false, end: false, interval: false, activeIndex: -1 }, false],
    ["on an area without height", (c) => c.onDragInterval(1, { width: 600, height: 0 }, 10), { start: false, end: false, interval: false, activeIndex: -1 }, false],
    ["by a distance that is not a number", (c) => c.onDragStart(1, SIZE, Number.NaN), { start: false, end: false, interval: false, activeIndex: -1 }, false],
    ["interval of plateau 1", (c) => c.onDragInterval(1, SIZE, 10), { start: false, end: false, interval: true, activeIndex: 1 }, true],
    ["start of plateau 2", (c) => c.onDragStart(2, SIZE, 10), { start: true, end: false, interval: false, activeIndex: 2 }, true],
    ["end of plateau 0", (c) => c.onDragEnd(0, SIZE, 10), { start: false, end: true, interval: false, activeIndex: 0 }, true],
    ["start with neighbouring ends 90 px apart", (c) => c.onDragStart(1, SIZE, 10), { start: true, end: false, interval: false, activeIndex: 1 }, false],
  ])("gesture flags: %s", async (name, drag, expected, moves) => {
    // The case's name picks the graph, so renaming the 90 px case would silently give it the wide
    // one.
    const start = name.includes("90 px") ? graph([point(2000, 0, 100), point(5000, 150, 190), point(1000, 400, 600)]) : threePlateaus();
    const { cubit } = await editor(start);
    // Some refused drags write a log line; it is captured here and not compared.
    const log = captureLog();
    drag(cubit);
    log.stop();
    expect(flags(cubit)).toEqual(expected);
    expect(!cubit.state.points.equals(start)).toBe(moves);
    // Ending must also be harmless when the drag was refused and no gesture ever began.
    cubit.onDraggingEnd();
    expect(flags(cubit)).toEqual({ start: false, end: false, interval: false, activeIndex: -1 });
  });

  it.each<[string, (c: RampedTlGraphCubit) => void]>([
    ["start", (c) => c.onDragStart(1, SIZE, 10)],
    ["end", (c) => c.onDragEnd(1, SIZE, -10)],
  ])("a %s drag on a window without length leaves every time a real instant", async (_name, drag) => {
    // All times coincide, so scaling to pixels divides zero by zero and the positions are not
    // numbers.
    const start = graph([point(2000, 0, 0), point(5000, 0, 0), point(1000, 0, 0)]);
    const { cubit } = await editor(start);
    drag(cubit);
    // The room check is written so that NaN counts as no room: the graph stays as it was, yet the
    // gesture is active because it was published earlier.
    expect([cubit.state.points.equals(start), cubit.state.isGestureActive]).toEqual([true, true]);
  });
});

describe("the repository and the editor", () => {
  it("a graph published during a drag is ignored; after the drag the editor's graph goes to the repository", async () => {
    const { cubit, repository } = await editor();
    // The gesture stays open until the drag is ended below, and meanwhile the edit is already in
    // the repository.
    cubit.onDragInterval(0, SIZE, -30);
    const edited = cubit.state.points;
    repository.updateGraphPoints(threePlateaus()); // as the clock follower would
    await flushMicrotasks();
    // Identity shows that the editor did not even swap in an equal copy.
    expect(cubit.state.points).toBe(edited);
    cubit.onDraggingEnd();
    // The outside graph had replaced the edit in the repository. Ending the drag finds the two
    // different and writes the editor's points back, so the user's edit wins.
    expect(repository.graphPoints.equals(edited)).toBe(true);
  });

  it("a valid graph from outside is taken without being written back", async () => {
    const { cubit, repository } = await editor();
    const outside = graph([point(3000, 10, 200), point(4000, 300, 600)]);
    repository.updateGraphPoints(outside);
    await flushMicrotasks();
    expect(cubit.state.points).toBe(outside);
    // The editor emits an outside graph without going through its publishing step. A write-back
    // would have put a copy here, and the identity check would fail.
    expect(repository.graphPoints).toBe(outside);
  });

  it("an invalid graph from outside is logged and ignored", async () => {
    const { cubit, repository } = await editor();
    const log = captureLog();
    // The 20 s plateau breaks the 15 s upper bound, so the whole graph is refused, not just that
    // plateau.
    repository.updateGraphPoints(graph([point(20_000, 0, 100), point(40, 200, 600)]));
    await flushMicrotasks();
    log.stop();
    // The editor keeps its last valid graph instead of a partly corrected one.
    expect(cubit.state.points.equals(threePlateaus())).toBe(true);
    expect(log.lines).toEqual(["Graph points are invalid: Interval is above maximum0:00:20.000000, 0:00:15.000000"]);
  });

  it("a new interval range reaches the editor through the repository", async () => {
    const { cubit, intervals } = await editor();
    // The change goes to the interval repository alone. The graph repository picks it up and
    // publishes its graph with the new range, which the editor then takes like any other outside
    // graph.
    intervals.updateIntervalBoundary(new IntervalBoundary(ms(20_000)));
    await flushMicrotasks();
    expect(cubit.state.intervalBoundary.upper.inMilliseconds).toBe(20_000);
    // Only the range may change; intervals and times of the plateaus stay as they were.
    expect(shape(cubit.state.points)).toEqual(shape(threePlateaus()));
  });

  it("start sends the graph as it stands, as a new program", async () => {
    const { cubit, composer } = await editor();
    // Moves the start from 200 to 210 s, so the program sent can be told from the initial graph.
    cubit.onDragStart(1, SIZE, 10);
    cubit.onDraggingEnd();
    await cubit.onStartButtonTap();
    // One send is expected, holding the editor's current points, with the adjust flag false as for
    // a new program.
    expect(composer.sent.map((s) => [s.ramp, s.adjust])).toEqual([[cubit.state.points, false]]);
  });
});
