import { describe, expect, it } from "vitest";
import { linkPath } from "./linkPath";

/** The segments of a path made of "M x y H x" and "M x y V y" steps. */
function segments(d: string): string[] {
  return d.match(/M[^M]+/g) ?? [];
}

describe("linkPath", () => {
  it("draws the cable link as a solid elbow from 0.9 h down the Lumetra's side to the camera at 37.5", () => {
    expect(linkPath(100, 75, { upper: true, dashed: false, straight: false })).toBe("M0 67.5H50V37.5H100");
  });

  it("dashes the wireless elbow: 4 on, 4 off from each segment's start, the last horizontal dash cut at its end", () => {
    const parts = segments(linkPath(20, 75, { upper: false, dashed: true, straight: false }));
    // From (0, 15) to (10, 15), down to 45, then to (20, 45).
    expect(parts.slice(0, 2)).toEqual(["M0 15H4", "M8 15H10"]);
    // Vertical dashes start at 15, 23, 31, 39 (47 would start below 45) and are drawn whole.
    expect(parts.filter((p) => p.includes("V"))).toEqual(["M10 15V19", "M10 23V27", "M10 31V35", "M10 39V43"]);
    expect(parts.slice(-2)).toEqual(["M10 45H14", "M18 45H20"]);
  });

  it("draws the phone link dashed straight across the middle of its box", () => {
    expect(segments(linkPath(10, 150, { upper: true, dashed: true, straight: true }))).toEqual(["M0 75H4", "M8 75H10"]);
  });
});
