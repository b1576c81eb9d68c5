/** The reference height of a camera link's box. */
export const LINK_BOX_HEIGHT = 75;
const H = LINK_BOX_HEIGHT;

/** Dashes of 4 with a period of 8 from the start of a horizontal segment, the last one cut at its end. */
function horizontalDashes(x0: number, x1: number, y: number): string {
  let d = "";
  for (let x = x0; x < x1; x += 8) d += `M${x} ${y}H${Math.min(x + 4, x1)}`;
  return d;
}

/** Dashes downwards from b, each drawn whole while its start is not below a. */
function verticalDashes(x: number, b: number, a: number): string {
  let d = "";
  for (let y = b; y <= a; y += 8) d += `M${x} ${y}V${y + 4}`;
  return d;
}

/**
 * One link of the diagram in a box w × h: the phone link straight and dashed across the middle,
 * the cable link a solid elbow, the wireless link a dashed elbow.
 */
export function linkPath(w: number, h: number, link: { upper: boolean; dashed: boolean; straight: boolean }): string {
  const b = (link.upper ? 0.9 : 0.2) * h;
  const a = (link.upper ? 0.5 : 0.6) * H;
  if (link.straight) return link.dashed ? horizontalDashes(0, w, h / 2) : `M0 ${b}H${w}`;
  if (!link.dashed) return `M0 ${b}H${w / 2}V${a}H${w}`;
  return horizontalDashes(0, w / 2, b) + verticalDashes(w / 2, b, a) + horizontalDashes(w / 2, w, a);
}

