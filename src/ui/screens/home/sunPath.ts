import type { SunDataState } from "../../../core/sun/SunDataState";
import type { DateTime } from "../../../core/time/DateTime";

export interface Point {
  x: number;
  y: number;
}

const K1 = 0.3642;
const K2 = 0.6358;

type Cubic = [Point, Point, Point, Point];

/** The bell from the lower left corner up to the top middle and down to the lower right corner. */
export function sunPathCubics(w: number, h: number): Cubic[] {
  const a = w / 2;
  return [
    [{ x: 0, y: h }, { x: K1 * a, y: h }, { x: K2 * a, y: 0 }, { x: a, y: 0 }],
    [{ x: a, y: 0 }, { x: (1 + K1) * a, y: 0 }, { x: (1 + K2) * a, y: h }, { x: w, y: h }],
  ];
}

/** SVG path data of the open curve, or of the closed form over it (the night region). */
export function sunPathD(w: number, h: number, closed = false): string {
  const [c1, c2] = sunPathCubics(w, h) as [Cubic, Cubic];
  const seg = (c: Cubic) => `C ${c[1].x} ${c[1].y} ${c[2].x} ${c[2].y} ${c[3].x} ${c[3].y}`;
  const open = `M 0 ${h} ${seg(c1)} ${seg(c2)}`;
  return closed ? `${open} L ${w} 0 L 0 0 Z` : open;
}

function bezier(c: Cubic, t: number): Point {
  const u = 1 - t;
  const b0 = u * u * u;
  const b1 = 3 * u * u * t;
  const b2 = 3 * u * t * t;
  const b3 = t * t * t;
  return {
    x: b0 * c[0].x + b1 * c[1].x + b2 * c[2].x + b3 * c[3].x,
    y: b0 * c[0].y + b1 * c[1].y + b2 * c[2].y + b3 * c[3].y,
  };
}

const STEPS = 256;

/** The curve sampled with the arc length run so far at each sample. */
function sampled(w: number, h: number): { points: Point[]; lengths: number[] } {
  const points: Point[] = [];
  for (const c of sunPathCubics(w, h)) {
    for (let i = points.length === 0 ? 0 : 1; i <= STEPS; i++) points.push(bezier(c, i / STEPS));
  }
  const lengths = [0];
  for (let i = 1; i < points.length; i++) {
    const p = points[i - 1]!;
    const q = points[i]!;
    lengths.push(lengths[i - 1]! + Math.hypot(q.x - p.x, q.y - p.y));
  }
  return { points, lengths };
}

/** The point at `f` × the curve's whole length from its start; the origin when there is none. */
export function pointAtFraction(f: number, w: number, h: number): Point {
  if (!(f >= 0 && f <= 1)) return { x: 0, y: 0 };
  const { points, lengths } = sampled(w, h);
  const target = f * lengths[lengths.length - 1]!;
  let lo = 0;
  let hi = lengths.length - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (lengths[mid]! < target) lo = mid;
    else hi = mid;
  }
  const span = lengths[hi]! - lengths[lo]!;
  const t = span > 0 ? (target - lengths[lo]!) / span : 0;
  const p = points[lo]!;
  const q = points[hi]!;
  return { x: p.x + (q.x - p.x) * t, y: p.y + (q.y - p.y) * t };
}

const DAY_MS = 24 * 3600 * 1000;

/** Where a moment lies on the day axis from noon − 12 h to noon + 12 h; 0.5 without sun data. */
export function timeFraction(t: DateTime, sun: SunDataState | undefined): number {
  if (!sun) return 0.5;
  const start = sun.solarNoon.millisecondsSinceEpoch - DAY_MS / 2;
  return (t.millisecondsSinceEpoch - start) / DAY_MS;
}

/**
 * The horizon's height as a share of the drawing height: the curve's height at sunset on a
 * 1 × 1 box; 0.5 without sun data. A sun that never sets puts it at the bottom, one that never
 * rises at the top.
 */
export function horizonHeight(sun: SunDataState | undefined): number {
  if (!sun) return 0.5;
  if (!sun.sunset) return sun.polar === "alwaysDown" ? 0 : 1;
  return pointAtFraction(timeFraction(sun.sunset, sun), 1, 1).y;
}

/** The sun glyph's place for `now` in a box of width w and drawing height h. */
export function sunGlyphPosition(now: DateTime, sun: SunDataState | undefined, w: number, h: number): Point {
  const f = timeFraction(now, sun);
  return { x: f * w, y: 10 + pointAtFraction(f, w, h).y };
}
