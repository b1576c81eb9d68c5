/*
 * Pins down how an interval is split into a fill and a snap-back, and where the bar stands for a
 * given time before the next shot.
 */
import { describe, expect, it } from "vitest";
import { intervalBarStart, intervalBarTiming } from "./statusBarMath";

describe("interval bar", () => {
  // Each row is the interval, the interval used and its snap-back: 1 ms is raised to 2, a tenth of
  // 9 ms is lifted to 1, and a tenth of 5000 ms is cut to 100.
  it.each([
    [1, 2, 1],
    [5000, 5000, 100],
    [500, 500, 50],
    [2000, 2000, 100],
    [9, 9, 1],
  ])("an interval of %d ms runs as %d ms with a %d ms snap-back", (interval, runs, back) => {
    const t = intervalBarTiming(interval);
    expect([t.intervalMs, t.reverseMs]).toEqual([runs, back]);
  });

  it("empties just after a shot, is half full halfway and full at the next shot", () => {
    const t = intervalBarTiming(10_000); // fills over 9.9 s, empties over 100 ms
    expect(intervalBarStart(t, 10_000)).toEqual({ direction: "reverse", value: 1 });
    expect(intervalBarStart(t, 9_950)).toEqual({ direction: "reverse", value: 0.5 });
    expect(intervalBarStart(t, 9_900)).toEqual({ direction: "forward", value: 0 });
    expect(intervalBarStart(t, 4_950).value).toBeCloseTo(0.5, 6);
    expect(intervalBarStart(t, 0)).toEqual({ direction: "forward", value: 1 });
    // A shot that is overdue counts as 0 ms away, so the bar stays full.
    expect(intervalBarStart(t, -20)).toEqual({ direction: "forward", value: 1 });
  });
});
