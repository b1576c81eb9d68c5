/*
 * Exercises the window cubit and the ramp-count selector together on one repository, one generator
 * and one fake clock. A setter on either changes the shared graph, and both cubits then follow
 * what the repository announces. That announcement may arrive later, which is why the tests flush
 * microtasks between an action and reading the other side. Times are given in seconds after T0.
 */
import { afterEach, describe, expect, it } from "vitest";
import { captureLog } from "../../log";
import { Duration } from "../../time/Duration";
import { FakeClock, flushMicrotasks } from "../../time/FakeClock";
import { RepositoryInjectionWidget } from "../RepositoryInjectionWidget";
import { TimeBoundary } from "../TimeBoundary";
import { T0, at, secondsOf } from "../testing/fixtures";
import { RampedTlTimeBoundaryCubit } from "./RampedTlTimeBoundaryCubit";
import { RampingPointsSelectorCubit } from "./RampingPointsSelectorCubit";

const s = Duration.seconds;
const open: Array<{ close(): void }> = [];
afterEach(() => {
  for (const o of open.splice(0)) o.close();
});

/**
 * Builds both cubits on a fresh set of repositories. They are registered for closing ahead of the
 * repositories they listen to.
 */
async function page() {
  const clock = new FakeClock(T0);
  const repos = new RepositoryInjectionWidget(clock);
  const repository = repos.graphPintsRepository;
  const window = new RampedTlTimeBoundaryCubit(repository, repos.newRampingPointsGenerator, clock);
  const selector = new RampingPointsSelectorCubit(repository, repos.newRampingPointsGenerator);
  open.push(window, selector, repos);
  await flushMicrotasks();
  /** Plateaus as [start s, end s] after T0, to the millisecond. */
  const spans = () => repository.graphPoints.points.map((p) => [secondsOf(p.start), secondsOf(p.end)].map((x) => Math.round(x * 1000) / 1000));
  // The window as the cubit holds it: start and end in seconds, then true for Span or false for
  // Duration.
  const windowOf = () => [secondsOf(window.state.startTime), secondsOf(window.state.endTime), window.state.swIsAbsolute];
  return { clock, repos, repository, window, selector, spans, windowOf };
}

describe("the ramped page's time window", () => {
  // Selector state 2 stands for four plateaus. In Duration mode both ends move with the clock, so
  // after 3 s the window is still 3600 s long.
  it("starts as the graph's hour in Duration mode, and follows the clock follower each second", async () => {
    const p = await page();
    expect([p.windowOf(), p.selector.state]).toEqual([[0, 3600, false], 2]);
    await p.clock.advance(s(3));
    expect(p.windowOf()).toEqual([3, 3603, false]);
  });

  // The opposite end gives way in whole days, and only as many as needed. For a start at 2 ×
  // 86,400 + 4000 s, two days would put the end at 2 × 86,400 + 3600 s, still before the start, so
  // a third is added. The last row passes a range marked as Span, yet the window stays in Duration
  // mode.
  it.each<[string, (w: RampedTlTimeBoundaryCubit) => void, (number | boolean)[]]>([
    ["a start before the end", (w) => w.setStartTime(at(600)), [600, 3600, false]],
    ["a start after the end moves the end a day on", (w) => w.setStartTime(at(4000)), [4000, 3600 + 86_400, false]],
    ["a start two days after the end moves the end as many days on", (w) => w.setStartTime(at(2 * 86_400 + 4000)), [2 * 86_400 + 4000, 3600 + 3 * 86_400, false]],
    ["an end after the start", (w) => w.setEndTime(at(1800)), [0, 1800, false]],
    ["an end before the start moves the start a day back", (w) => w.setEndTime(at(-60)), [-86_400, -60, false]],
    ["a range, mode kept", (w) => w.setTimeRange(new TimeBoundary(at(10), at(500), true)), [10, 500, false]],
  ])("%s", async (_name, set, expected) => {
    const p = await page();
    set(p.window);
    await flushMicrotasks();
    expect(p.windowOf()).toEqual(expected);
    // The graph must have taken the new window too, not just the cubit's state. The count of four
    // shows that a new layout keeps the number of plateaus.
    expect(p.repository.graphPoints.timeBoundary.duration.inSeconds).toBe((expected[1] as number) - (expected[0] as number));
    expect(p.repository.graphPoints.length).toBe(4);
  });

  // Edits survive only while the window is unchanged, since a layout over a new window discards
  // them.
  it("a new window of the same mode lays the plateaus out evenly again; the same window keeps an edited graph", async () => {
    const p = await page();
    const edited = p.repository.graphPoints.replaceAt(1, p.repository.graphPoints.points[1]!.copyWith({ start: at(600) }));
    p.repository.updateGraphPoints(edited);
    await flushMicrotasks();
    p.window.setTimeRange(new TimeBoundary(at(0), at(3600), false));
    // Compared by identity: setting the same window must not even replace the graph by an equal
    // one.
    expect(p.repository.graphPoints).toBe(edited);

    const log = captureLog();
    p.window.setEndTime(at(700));
    log.stop();
    // Four plateaus and the three ramps between them share 700 s in seven equal parts of 100 s.
    // The second plateau's edited start at 600 s is gone.
    expect(p.spans()).toEqual([[0, 100], [200, 300], [400, 500], [600, 700]]);
    expect(log.lines).toEqual([`Start: ${at(0)}; End: ${at(700)}`]);
  });

  // The clock still stands at T0, where the window starts, so the shift is zero and the plateaus
  // keep their times while the mode changes.
  it("switching the mode moves the graph to start now with its shape kept", async () => {
    const p = await page();
    p.window.setEndTime(at(700));
    await flushMicrotasks();
    const before = p.spans();
    p.window.setSwRelativeAbsolute(true);
    await flushMicrotasks();
    expect([p.windowOf(), p.spans(), p.repository.graphPoints.swIsAbsolute]).toEqual([[0, 700, true], before, true]);

    // In Span mode the past is cut away once the window has begun; back in Duration mode it slides.
    await p.clock.advance(s(30));
    // After 30 s only the start has moved: the first plateau shrinks from 0–100 to 30–100 and the
    // end stays at 700.
    expect([p.windowOf(), p.spans()[0]]).toEqual([[30, 700, true], [30, 100]]);
    p.window.setSwRelativeAbsolute(false);
    await p.clock.advance(s(1));
    // The switch back keeps the shortened plateau. One second later both ends have moved by one,
    // giving 31–701 for the window and 31–101 for the plateau.
    expect([p.windowOf(), p.spans()[0]]).toEqual([[31, 701, false], [31, 101]]);
  });

  // setTimeRange passes both ends on as they are, without the day shifts of the single setters, so
  // an empty window reaches the check and is ignored.
  it("a window that ends where it starts is refused", async () => {
    const p = await page();
    const log = captureLog();
    p.window.setTimeRange(new TimeBoundary(at(100), at(100), false));
    log.stop();
    expect(p.windowOf()).toEqual([0, 3600, false]);
    // The array also demands that the refusal is the only line logged, so no new layout was
    // announced.
    expect(log.lines).toEqual([expect.stringContaining("RampedTlTimeBoundaryCubit: a window must end after it starts")]);
  });
});

describe("the ramp-count selector", () => {
  // Button n stands for n + 2 plateaus, counted from zero.
  it.each<[number, number]>([
    [0, 2],
    [2, 4],
    [5, 7],
  ])("button %i gives %i plateaus, evenly laid out", async (button, plateaus) => {
    const p = await page();
    p.selector.selectButton(button);
    await flushMicrotasks();
    expect([p.selector.state, p.repository.graphPoints.length]).toEqual([button, plateaus]);
    // Widths are rounded to whole seconds, and the tolerance of one second absorbs uneven
    // divisions: seven plateaus and six ramps give 3600 / 13, about 276.9 s each.
    const widths = p.spans().map(([a, b]) => Math.round(b! - a!));
    expect(widths.every((w) => Math.abs(w - widths[0]!) <= 1)).toBe(true);
  });

  // The values cover the first index past the last button, a huge number and a fraction between
  // two buttons.
  it.each([6, 1e9, 2.5])("%s is no button: logged, the graph stays", async (button) => {
    const p = await page();
    const before = p.repository.graphPoints;
    const log = captureLog();
    p.selector.selectButton(button);
    log.stop();
    expect([p.selector.state, p.repository.graphPoints, log.has(`no ramp-count button ${button}`)]).toEqual([2, before, true]);
  });

  // The generator is called directly, past the selector, which can learn of the change only from
  // the repository. Five ramps lie between six plateaus, and that is button 4.
  it("follows graphs made elsewhere", async () => {
    const p = await page();
    p.repos.newRampingPointsGenerator.generateAndUpdatePoints({ numberOfRamps: 5 });
    await flushMicrotasks();
    expect(p.selector.state).toBe(4);
  });
});
