/*
 * Runs rule lists of the validator against small graphs and compares the whole result, so wording,
 * order and number of messages are all pinned. In the fixtures a point is an interval in
 * milliseconds, then start and end in seconds after 12:00:00.
 */
import { describe, expect, it } from "vitest";
import { GraphPoints } from "./GraphPoints";
import { GraphPointsValidator } from "./GraphPointsValidator";
import { IntervalBoundary } from "./IntervalBoundary";
import { graph, point } from "./testing/fixtures";

describe("GraphPointsValidator", () => {
  // Each row's messages also decide the expected `passed`: it is true just when the list is empty.
  // The bounds are inclusive, as 50 ms and 15 s pass. A rule stops at its first offending point,
  // so 20 s followed by 10 ms gives one message, while different rules each add their own.
  it.each<[string, GraphPoints, string[]]>([
    ["a sound graph", graph([point(50, 0, 10), point(15_000, 20, 30)]), []],
    ["an interval of 40 ms", graph([point(40, 0, 60)]), ["Interval is below minimum0:00:00.040000, 0:00:00.050000"]],
    ["an interval above the upper bound", graph([point(1000, 0, 10), point(15_001, 20, 30)]), ["Interval is above maximum0:00:15.001000, 0:00:15.000000"]],
    ["only the first interval out of range", graph([point(20_000, 0, 10), point(10, 20, 30)]), ["Interval is above maximum0:00:20.000000, 0:00:15.000000"]],
    [
      "a plateau that ends before the previous one starts",
      graph([point(1000, 100, 110), point(2000, 20, 30)]),
      ["points cannot overlap: Point(i: 0:00:01.000000, s: 12:01:40, e: 12:01:50), Point(i: 0:00:02.000000, s: 12:00:20, e: 12:00:30)"],
    ],
    // Only a plateau ending before its neighbour starts counts as overlapping.
    ["plateaus that merely overlap", graph([point(1000, 0, 50), point(2000, 20, 30)]), []],
    ["no points", new GraphPoints({ intervalBoundary: IntervalBoundary.initial(), swIsAbsolute: false, points: [] }), ["points cannot be empty"]],
    [
      "several failed rules, in rule order",
      graph([point(1000, 100, 110), point(40, 20, 30)]),
      [
        "points cannot overlap: Point(i: 0:00:01.000000, s: 12:01:40, e: 12:01:50), Point(i: 0:00:00.040000, s: 12:00:20, e: 12:00:30)",
        "Interval is below minimum0:00:00.040000, 0:00:00.050000",
      ],
    ],
  ])("%s", (_name, g, messages) => {
    expect(new GraphPointsValidator(g).addAll().validate()).toEqual({ passed: messages.length === 0, messages });
  });

  // The graph is the one from the last table row, where `addAll` reports the overlap first; here
  // the interval comes first.
  it("runs the editor's rules in their own order", () => {
    const g = graph([point(1000, 100, 110), point(40, 20, 30)]);
    expect(new GraphPointsValidator(g).addEditorRules().validate().messages.map((m) => m.slice(0, 20))).toEqual([
      "Interval is below mi",
      "points cannot overla",
    ]);
  });
});
