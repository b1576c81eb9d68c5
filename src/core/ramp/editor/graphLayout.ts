import { formattedDuration } from "../../format";
import type { Size } from "../GraphPointModel";
import { RampedTlGraphStateRunning, type RampedTlGraphState } from "../state/RampedTlGraphState";
import { TOP_MARGIN_PX } from "./editorGeometry";

/** A time handle under a plateau: its x, its label and whether it lies in the running program's past. */
export interface TimeHandle {
  readonly x: number;
  readonly label: string;
  readonly blocked: boolean;
  /** This handle is being dragged. */
  readonly active: boolean;
  /** 0 for the row of time labels; 1 for the row above it, where a label would cover its left neighbour's. */
  readonly row: 0 | 1;
}

/** Where one plateau and its handles are drawn on the graph area. */
export interface PlateauLayout {
  readonly index: number;
  /** x of the plateau's start and its width on the area. */
  readonly x: number;
  readonly width: number;
  /** y of its level. */
  readonly y: number;
  readonly intervalText: string;
  /** The interval text stands below the level line when the plateau is close to the top. */
  readonly textBelow: boolean;
  /** The plateau's start lies in the past: its interval can no longer be dragged. */
  readonly intervalBlocked: boolean;
  readonly start: TimeHandle | undefined;
  readonly end: TimeHandle | undefined;
}

/** The width of a time label under a handle. */
export const timeLabelWidth = (showBigUI: boolean): number => (showBigUI ? 70 : 50);

/** Half the height of an interval label: larger under the big-UI preference. */
export const intervalLabelHalfHeight = (showBigUI: boolean): number => (showBigUI ? 42 : 31);

/**
 * The plateaus of the editor's state laid out on `size`: the first plateau has no start handle and
 * the last no end handle; in the running form, handles in the past are blocked.
 */
export function layoutPlateaus(state: RampedTlGraphState, size: Size, use24h: boolean, showBigUI: boolean): PlateauLayout[] {
  const graph = state.points;
  const running = state instanceof RampedTlGraphStateRunning ? state : undefined;
  const f = intervalLabelHalfHeight(showBigUI);
  const last = graph.length - 1;
  const layouts: PlateauLayout[] = [];
  for (let i = 0; i <= last; i++) {
    const p = graph.at(i);
    const s = p.scaledStart(size);
    const e = p.scaledEnd(size);
    const y = p.scaledInterval(size);
    const startBlocked = running?.isStartBlocked(i) ?? false;
    const endBlocked = running?.isEndBlocked(i) ?? false;
    layouts.push({
      index: i,
      x: s,
      width: Math.min(Math.max(e - s, 0), size.width),
      y,
      intervalText: formattedDuration(p.interval, { showPreciseSeconds: true }),
      textBelow: !(y > TOP_MARGIN_PX + f),
      intervalBlocked: startBlocked,
      start:
        i > 0
          ? { x: s, label: p.startString(use24h), blocked: startBlocked, active: state.activeIndex === i && state.isGestureStartActive, row: 0 as const }
          : undefined,
      end:
        i < last
          ? { x: e, label: p.endString(use24h), blocked: endBlocked, active: state.activeIndex === i && state.isGestureEndActive, row: 0 as const }
          : undefined,
    });
  }
  return staggerLabels(layouts, timeLabelWidth(showBigUI));
}

/** Handles closer than a label's width put every other label one row up, so that none covers another. */
function staggerLabels(layouts: PlateauLayout[], width: number): PlateauLayout[] {
  let lastInRow0 = -Infinity;
  let lastInRow1 = -Infinity;
  const place = (h: TimeHandle | undefined): TimeHandle | undefined => {
    if (!h) return h;
    if (h.x - lastInRow0 >= width || h.x - lastInRow1 < width) {
      lastInRow0 = h.x;
      return h;
    }
    lastInRow1 = h.x;
    return { ...h, row: 1 };
  };
  // Handles run left to right: each plateau's start, then its end.
  return layouts.map((p) => {
    const start = place(p.start);
    const end = place(p.end);
    return { ...p, start, end };
  });
}
