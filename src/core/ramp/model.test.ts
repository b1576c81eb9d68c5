/*
 * Pins the value semantics of the ramp model: equality, derived windows, list operations that
 * leave the original untouched, and the mapping to pixels and labels. Small builders place points
 * in seconds after one fixed start, so expected values can be worked out by hand. A graph stores
 * plain points but hands out drawn ones that also carry the interval range and the time window,
 * and several tests guard the border between the two forms.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../time/DateTime";
import { Duration } from "../time/Duration";
import { GraphPoint } from "./GraphPoint";
import { GraphPointModel } from "./GraphPointModel";
import { GraphPoints } from "./GraphPoints";
import { IntervalBoundary } from "./IntervalBoundary";
import { TimeBoundary } from "./TimeBoundary";

/**
 * A fixed local time at a full hour, because the label and `toString` tests expect texts such as
 * 15:00 for a point 3600 s later.
 */
const t0 = DateTime.local(2026, 6, 21, 14, 0, 0);
const at = (s: number) => t0.add(Duration.seconds(s));
const ms = (n: number) => Duration.milliseconds(n);
const point = (intervalMs: number, s: number, e: number) => new GraphPoint(ms(intervalMs), at(s), at(e));
/**
 * Without further arguments a graph is in Duration mode with an upper bound of 15 s; tests that
 * depend on the mode or the bound pass their own.
 */
const graph = (points: GraphPoint[], swIsAbsolute = false, upperMs = 15_000) =>
  new GraphPoints({ intervalBoundary: new IntervalBoundary(ms(upperMs)), swIsAbsolute, points });

describe("value equality", () => {
  it("compares points by their fields and never across types", () => {
    const p = point(1000, 0, 10);
    const frames = [new IntervalBoundary(), new TimeBoundary(at(0), at(10), false)] as const;
    const m = GraphPointModel.of(p, ...frames);
    // Same point, but another range, window and mode. Drawn points still compare equal, since the
    // frame they are drawn in is not part of their value.
    const other = GraphPointModel.of(p, new IntervalBoundary(ms(20_000)), new TimeBoundary(at(-5), at(50), true));
    expect(p.equals(point(1000, 0, 10))).toBe(true);
    expect(p.equals(point(1001, 0, 10))).toBe(false);
    // Checked in both directions, because equality that held one way only would make results
    // depend on which operand comes first.
    expect(p.equals(m)).toBe(false);
    expect(m.equals(p)).toBe(false);
    expect(m.equals(other)).toBe(true);
    expect(m.toGraphPoint().equals(p)).toBe(true);
  });

  it("keeps the lower bound at 50 ms", () => {
    const b = IntervalBoundary.initial().copyWith({ upper: Duration.seconds(20) });
    // Replacing the upper bound leaves the lower one alone, so the span is 20 000 − 50 = 19 950
    // ms.
    expect([b.lower.inMilliseconds, b.upper.inMilliseconds, b.minMaxDelta.inMilliseconds]).toEqual([50, 20_000, 19_950]);
    expect(b.equals(new IntervalBoundary(Duration.seconds(20)))).toBe(true);
    expect(b.equals(IntervalBoundary.initial())).toBe(false);
  });

  it("compares graphs over range, points and mode", () => {
    const g = graph([point(1000, 0, 10), point(2000, 20, 30)]);
    expect(g.equals(graph([point(1000, 0, 10), point(2000, 20, 30)]))).toBe(true);
    expect(g.equals(graph([point(1000, 0, 10), point(2000, 20, 31)]))).toBe(false);
    expect(g.equals(graph([point(1000, 0, 10), point(2000, 20, 30)], true))).toBe(false);
    expect(g.equals(graph([point(1000, 0, 10), point(2000, 20, 30)], false, 16_000))).toBe(false);
  });

  it("keeps the time mode in a window copy", () => {
    const tb = new TimeBoundary(at(0), at(60), true);
    // Leaving out the end keeps the old one. The mode cannot be passed at all, so a copy stays in
    // Span mode.
    expect(tb.copyWith(at(10)).equals(new TimeBoundary(at(10), at(60), true))).toBe(true);
    expect(tb.copyWith(at(10), at(20)).duration.inSeconds).toBe(10);
  });
});

describe("GraphPoints as a list", () => {
  it("derives its window from the first start and the last end", () => {
    // With one plateau, its start and end are the whole window, and there is no ramp. Three
    // plateaus have two gaps between them, hence two ramps.
    const single = graph([point(1000, 5, 65)], true);
    expect(single.timeBoundary.equals(new TimeBoundary(at(5), at(65), true))).toBe(true);
    expect(single.numberOfRamps).toBe(0);
    const three = graph([point(1000, 0, 10), point(2000, 20, 30), point(500, 40, 90)]);
    expect(three.timeBoundary.equals(new TimeBoundary(at(0), at(90), false))).toBe(true);
    expect(three.numberOfRamps).toBe(2);
    // An empty graph has no window to derive, so callers must test for emptiness before reading
    // it, as `followClock` does.
    expect(() => graph([]).timeBoundary).toThrow(RangeError);
  });

  it("hands out drawn points and stores plain ones", () => {
    const g = graph([point(1000, 0, 10), point(2000, 20, 30)]);
    const models = [...g];
    expect(models.every((m) => m instanceof GraphPointModel && m.timeBoundary.equals(g.timeBoundary))).toBe(true);
    expect(g.at(1).intervalBoundary.equals(g.intervalBoundary)).toBe(true);
    // A drawn point written back is stored plain, so the graph still equals one built from plain points.
    const moved = g.replaceAt(0, g.at(0).copyWith({ end: at(12) }));
    // The constructor is compared instead of using `instanceof`, so a drawn point would be
    // noticed. If one were stored, the graph equality on the next line would fail, as the two
    // types are never equal.
    expect(moved.points[0]?.constructor).toBe(GraphPoint);
    expect(moved.equals(graph([point(1000, 0, 12), point(2000, 20, 30)]))).toBe(true);
    expect(g.equals(graph([point(1000, 0, 10), point(2000, 20, 30)]))).toBe(true);
    // The lookup is given a drawn point while plain ones are stored, so it has to find the
    // position in spite of the type-strict equality.
    expect(g.indexOf(g.at(1))).toBe(1);
    expect(() => g.at(2)).toThrow(RangeError);
  });

  // Each row changes the same two-plateau graph and lists the intervals expected in order.
  // `insertAt(1, …)` puts the new point before the one now at index 1, and `withLength(1)` cuts
  // the tail.
  it.each([
    ["append", (g: GraphPoints) => g.append(point(700, 40, 50)), [1000, 2000, 700]],
    ["appendAll", (g: GraphPoints) => g.appendAll([point(700, 40, 50), point(800, 60, 70)]), [1000, 2000, 700, 800]],
    ["insertAt", (g: GraphPoints) => g.insertAt(1, point(700, 12, 15)), [1000, 700, 2000]],
    ["removeAt", (g: GraphPoints) => g.removeAt(0), [2000]],
    ["withLength", (g: GraphPoints) => g.withLength(1), [1000]],
  ])("%s gives a new graph and leaves the old one", (_name, change, intervals) => {
    const g = graph([point(1000, 0, 10), point(2000, 20, 30)]);
    const changed = change(g);
    expect(changed.map((p) => p.interval.inMilliseconds)).toEqual(intervals);
    expect(changed.fold(0, (n) => n + 1)).toBe(changed.length);
    // Still two after the change, so a caller holding the old graph, such as a state kept for
    // comparison, does not see it alter.
    expect(g.length).toBe(2);
  });
});

describe("GraphPointModel mappings", () => {
  const size = { width: 600, height: 300 };
  // The window is 120 s on 600 px, or 5 px per second. 7525 ms is the midpoint of 50 and 15 000,
  // which puts it at half the height, y = 150. The last two plateaus touch at 90 s and so share x
  // 450.
  const g = graph([point(50, 0, 30), point(15_000, 60, 90), point(7525, 90, 120)]);

  it.each([
    [0, 300, 0, 150],
    [1, 0, 300, 450],
    [2, 150, 450, 600],
  ])("plateau %i is drawn at y %d from x %d to x %d", (i, y, x0, x1) => {
    const p = g.at(i);
    expect([p.scaledInterval(size), p.scaledStart(size), p.scaledEnd(size)]).toEqual([y, x0, x1]);
  });

  it("labels by time of day in Span mode and by time since the window start in Duration mode", () => {
    // The second point ends 3930 s after the start, that is 1 h 5 m 30 s, and both modes drop the
    // 30 s: "15:05" and "1 h 5 m". The 24-hour flag changes the Span text, 15:00 against 3:00 PM.
    const p = [point(1000, 0, 90), point(1000, 3600, 3930)];
    const span = graph(p, true).at(1);
    expect([span.startString(true), span.endString(true), span.startString(false)]).toEqual(["15:00", "15:05", "3:00 PM"]);
    const length = graph(p, false);
    expect([length.at(0).startString(true), length.at(0).endString(true)]).toEqual(["0 s", "1 m"]);
    expect([length.at(1).startString(false), length.at(1).endString(false)]).toEqual(["1 h 0 s", "1 h 5 m"]);
  });

  it("prints the readable forms", () => {
    // The interval is printed with six decimals, so 2990 ms reads 2.990000, and the times keep
    // their seconds, unlike the handle labels.
    expect(point(2990, 0, 90).toString()).toBe("Point(i: 0:00:02.990000, s: 14:00:00, e: 14:01:30)");
    expect(new TimeBoundary(at(0), at(90), true).toString()).toBe("TimeBoundary(s: 14:00:00, e: 14:01:30, swIsAbsolute: true)");
  });
});
