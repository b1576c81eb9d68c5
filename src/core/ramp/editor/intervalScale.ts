const LOWER_MS = 50;

/** One value of the interval axis and its height on the graph area. */
export interface ScaleValue {
  readonly ms: number;
  readonly y: number;
}

/**
 * The nice values of an interval axis from 50 ms to `upperMs`, on a graph area `height` high: a
 * step of 1, 2, 5 or 10 times a power of ten that cuts the axis into about four parts.
 */
export function getScaleValues(upperMs: number, height: number): ScaleValue[] {
  const range = (upperMs - LOWER_MS) / 4;
  if (!(range > 0) || !Number.isFinite(range) || !(height > 0)) return [];
  const magnitude = 10 ** Math.floor(Math.log10(range));
  const ratio = range / magnitude;
  const step = magnitude * (ratio <= 1 ? 1 : ratio <= 2 ? 2 : ratio <= 5 ? 5 : 10);
  const values: ScaleValue[] = [];
  const last = Math.ceil(upperMs / step) * step;
  // Counted in steps rather than summed, so that steps below 1 ms do not gather rounding errors.
  for (let k = Math.floor(LOWER_MS / step); k * step <= last + step / 2; k++) {
    const ms = Math.round(k * step);
    values.push({ ms, y: ((ms - LOWER_MS) * (0 - height)) / (upperMs - LOWER_MS) + height });
  }
  return values;
}

/** Labels fade out towards the top edge. */
export function scaleLabelOpacity(y: number): number {
  return Math.min(Math.max(y / 30, 0), 1);
}
