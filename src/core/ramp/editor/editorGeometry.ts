import type { Size } from "../GraphPointModel";

/** The strip under the graph that carries the time handles. */
export const HANDLE_STRIP_PX = 80;
/** The rail of the interval scaler at the left edge; the graph starts right of it. */
export const SCALER_WIDTH_PX = 33;
/** The top of the graph area stays free of plateaus for their labels. */
export const TOP_MARGIN_PX = 60;

/** Where the editor's graph area lies on a landscape screen. */
export interface EditorGeometry {
  /** x of the graph area's left edge. */
  readonly left: number;
  readonly size: Size;
  readonly screenHeight: number;
}

/** The graph area of a screen `width` × `height` with the system insets at the sides. */
export function editorGeometry(width: number, height: number, insetLeft = 0, insetRight = 0): EditorGeometry {
  const left = insetLeft + SCALER_WIDTH_PX;
  return {
    left,
    size: { width: Math.max(1, width - left - insetRight), height: Math.max(1, height - HANDLE_STRIP_PX) },
    screenHeight: height,
  };
}

/**
 * The interval scaler's change for a knob movement of `dy` pixels: pulling down raises the upper
 * bound by dy / (half the screen), and the longest plateau must stay below the top margin.
 */
export function intervalScalerStep(dy: number, screenHeight: number): { relativeChange: number; topMargin: number } {
  return { relativeChange: dy / (screenHeight / 2), topMargin: TOP_MARGIN_PX / (screenHeight - HANDLE_STRIP_PX) };
}

/** The editor wants a landscape screen; a portrait one gets the hint to turn the phone. */
export function isLandscape(width: number, height: number): boolean {
  return width > height;
}
