import type { GraphPoints } from "../GraphPoints";
import type { Size } from "../GraphPointModel";

const n = (x: number) => (Number.isFinite(x) ? Math.round(x * 100) / 100 : 0);

/**
 * The outline of the graph as SVG path data: each plateau a level line, each ramp a cubic whose
 * two control points lie at the ramp's horizontal middle; the closed form goes round the top.
 */
export function rampPathData(size: Size, graph: GraphPoints, closed: boolean): string {
  if (graph.isEmpty) return "";
  const first = graph.at(0);
  let y = first.scaledInterval(size);
  let d = `M0 ${n(y)}L${n(first.scaledEnd(size))} ${n(y)}`;
  let x = first.scaledEnd(size);
  for (let i = 1; i < graph.length; i++) {
    const p = graph.at(i);
    const yi = p.scaledInterval(size);
    const xs = p.scaledStart(size);
    const m = (x + xs) / 2;
    d += `C${n(m)} ${n(y)} ${n(m)} ${n(yi)} ${n(xs)} ${n(yi)}L${n(p.scaledEnd(size))} ${n(yi)}`;
    x = p.scaledEnd(size);
    y = yi;
  }
  d += `L${n(size.width)} ${n(y)}`;
  if (closed) d += `L${n(size.width)} 0L0 0Z`;
  return d;
}
