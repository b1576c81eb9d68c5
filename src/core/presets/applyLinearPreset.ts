import type { DateTime } from "../time/DateTime";
import { rampedPresetShift } from "./applyRampedPreset";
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
 * A clock-time window saved on an earlier day keeps its clock times and moves on by whole days to
 * the next time it lies ahead; applied as it was saved, it would have passed and shrink at once.
 * A preset without a start or an end is refused before anything changes.
 */
export function applyLinearPreset(
  preset: LinearPresetItem,
  timeBoundary: LinearPresetTimeBoundaryTarget,
  linear: LinearPresetModeTarget,
  now: DateTime,
): void {
  const { start, end } = preset;
  if (start === undefined) throw new Error("Start time is null");
  if (end === undefined) throw new Error("End time is null");
  const absolute = !preset.selectedTimeModeIsDuration;
  const shift = absolute ? rampedPresetShift(start, true, now) : undefined;
  timeBoundary.setSwRelativeAbsolute(absolute);
  timeBoundary.setStartTime(shift ? start.add(shift) : start);
  timeBoundary.setEndTime(shift ? end.add(shift) : end);
  linear.setSwIntervalShots(!preset.selectedParameterIsInterval);
  linear.setShots(preset.shots);
}
