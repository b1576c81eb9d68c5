import type { DateTime } from "../time/DateTime";
import type { LinearPresetItem } from "./LinearPresetItem";

/** What applying a linear preset calls on the linear time window. */
export interface LinearPresetTimeBoundaryTarget {
  setSwRelativeAbsolute(absolute: boolean): void;
  setStartTime(time: DateTime): void;
  setEndTime(time: DateTime): void;
}

/** What applying a linear preset calls on the linear timelapse holder. */
export interface LinearPresetModeTarget {
  setSwIntervalShots(shotMode: boolean): void;
  setShots(shots: number): void;
}

/**
 * Applies a linear preset: time mode, start, end, then which parameter is set and the shot count.
 * The stored interval is not applied; the holder derives it from the window and the count.
 * A preset without a start or an end is refused before anything changes.
 */
export function applyLinearPreset(
  preset: LinearPresetItem,
  timeBoundary: LinearPresetTimeBoundaryTarget,
  linear: LinearPresetModeTarget,
): void {
  const { start, end } = preset;
  if (start === undefined) throw new Error("Start time is null");
  if (end === undefined) throw new Error("End time is null");
  timeBoundary.setSwRelativeAbsolute(!preset.selectedTimeModeIsDuration);
  timeBoundary.setStartTime(start);
  timeBoundary.setEndTime(end);
  linear.setSwIntervalShots(!preset.selectedParameterIsInterval);
  linear.setShots(preset.shots);
}
