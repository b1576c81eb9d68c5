/*
 * Checks that on short spans the end handle is drawn far enough from the start handle, and that on
 * longer ones it stays on the ring.
 */
import { describe, expect, it } from "vitest";
import { endHandleRadius } from "./CircularTimeRangePicker";

/** The distance of the two handle centres: the start at 0 on radius r, the end `span` later. */
function apart(span: number, r: number): number {
  const a = (span / 1440) * 2 * Math.PI;
  const e = endHandleRadius(span, r);
  return Math.hypot(r - e * Math.cos(a), e * Math.sin(a));
}

describe("the dial's end handle", () => {
  it.each([
    ["1 h on a 320 px phone", 60, 110],
    ["1 h on a wide dial", 60, 117],
    ["30 min", 30, 110],
    ["no span (a whole day)", 0, 110],
    ["23 h 30 min, the start coming up behind the end", 1410, 110],
  ])("%s: never over the start handle", (_name, span, r) => {
    // 36 is two radii of 15, the outline of 2 and the gap of 4; the radius is solved for exactly
    // that distance, so rounding needs the small tolerance.
    expect(apart(span, r)).toBeGreaterThanOrEqual(36 - 1e-9);
  });

  it.each([
    [120, 110],
    [360, 117],
    [720, 110],
  ])("a span of %d min stays on the ring", (span, r) => {
    // At 120 min the centres are about 57 apart on a radius of 110, so the radius comes back
    // untouched and can be compared exactly.
    expect(endHandleRadius(span, r)).toBe(r);
  });
});
