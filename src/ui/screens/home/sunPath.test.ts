/*
 * Checks the geometry of the sun's path: points by arc length, the glyph's place at given times,
 * and the horizon with, without and beyond normal sun data. All cases share one fixed day that is
 * symmetric around solar noon.
 */
import { describe, expect, it } from "vitest";
import { SunDataState } from "../../../core/sun/SunDataState";
import { DateTime } from "../../../core/time/DateTime";
import { Duration } from "../../../core/time/Duration";
import { horizonHeight, pointAtFraction, sunGlyphPosition, timeFraction } from "./sunPath";

const noon = DateTime.local(2026, 6, 21, 13, 10);
/**
 * Sunrise, sunset and solar noon, in that order. Sunset eight hours after noon lies at (12 + 8) /
 * 24, about 0.833 of the day axis.
 */
const sun = new SunDataState(noon.subtract(Duration.hours(8)), noon.add(Duration.hours(8)), noon);

describe("sun path", () => {
  it("runs from the lower left through the top middle to the lower right, by arc length", () => {
    const p = (f: number) => pointAtFraction(f, 300, 70);
    expect(p(0)).toEqual({ x: 0, y: 70 });
    expect(p(0.5).x).toBeCloseTo(150, 1);
    expect(p(0.5).y).toBeCloseTo(0, 1);
    expect(p(1).x).toBeCloseTo(300, 1);
    // Symmetric: a quarter in from either end stands at the same height.
    expect(p(0.25).y).toBeCloseTo(p(0.75).y, 3);
    // A fraction beyond the curve yields the origin, not the nearest end point.
    expect(p(1.2)).toEqual({ x: 0, y: 0 });
  });

  it("puts the sun at the top centre at noon and on the horizon at sunset", () => {
    // The curve's top is at y = 0; the expected 10 is the margin that sunGlyphPosition adds.
    expect(sunGlyphPosition(noon, sun, 300, 70)).toEqual({ x: 150, y: expect.closeTo(10, 1) });
    const h = horizonHeight(sun);
    // A 1 × 1 box makes y directly comparable with the horizon's share once the margin is taken
    // off.
    const atSunset = sunGlyphPosition(sun.sunset!, sun, 1, 1);
    expect(atSunset.y - 10).toBeCloseTo(h, 6);
    expect(h).toBeGreaterThan(0);
    expect(h).toBeLessThan(1);
  });

  it("without sun data stands the sun at the top and the horizon at mid-height", () => {
    // Five hours past noon would be about 0.708 with sun data, so 0.5 shows that the time is
    // ignored.
    expect(timeFraction(noon.add(Duration.hours(5)), undefined)).toBe(0.5);
    expect(horizonHeight(undefined)).toBe(0.5);
  });

  it("keeps the whole curve in daylight when the sun does not set", () => {
    // With no sunset given, the polar value alone decides between the bottom (1) and the top (0).
    expect(horizonHeight(new SunDataState(undefined, undefined, noon, "alwaysUp"))).toBe(1);
    expect(horizonHeight(new SunDataState(undefined, undefined, noon, "alwaysDown"))).toBe(0);
  });
});
