import { GraphPoint } from "../ramp/GraphPoint";
import { GraphPoints } from "../ramp/GraphPoints";
import { GraphPointsValidator } from "../ramp/GraphPointsValidator";
import type { GraphPintsRepository } from "../ramp/GraphPintsRepository";
import { IntervalBoundary } from "../ramp/IntervalBoundary";
import type { IntervalBoundaryRepository } from "../ramp/IntervalBoundaryRepository";
import type { Clock } from "../time/Clock";
import type { DateTime } from "../time/DateTime";
import { Duration } from "../time/Duration";
import type { RampedPresetItem } from "./RampedPresetItem";

/** What applying a ramped preset calls on the ramped page's time window. */
export interface RampedPresetTimeBoundaryTarget {
  setSwRelativeAbsolute(absolute: boolean): void;
  setStartTime(time: DateTime): void;
  setEndTime(time: DateTime): void;
}

/** What applying a ramped preset calls on the ramp-count selector. */
export interface RampedPresetPointsSelectorTarget {
  selectButton(index: number): void;
}

export interface RampedPresetTargets {
  readonly timeBoundary: RampedPresetTimeBoundaryTarget;
  readonly pointsSelector: RampedPresetPointsSelectorTarget;
  readonly intervalBoundaryRepository: IntervalBoundaryRepository;
  readonly graphPintsRepository: GraphPintsRepository;
  readonly clock: Clock;
}

const ONE_DAY_US = Duration.days(1).inMicroseconds;

/**
 * How far a preset's ramp moves to lie in the present. A relative ramp starts now. An absolute ramp
 * keeps its clock times and moves by whole days, onto the first day on which it starts no earlier
 * than now.
 */
export function rampedPresetShift(start: DateTime, absolute: boolean, now: DateTime): Duration {
  const lag = now.difference(start);
  if (!absolute) return lag;
  let days = Math.trunc(lag.inMicroseconds / ONE_DAY_US);
  if (start.add(Duration.days(days)).isBefore(now)) days += 1;
  return Duration.days(days);
}

/**
 * Applies a ramped preset: the time window's mode, start and end, the number of ramps, then the
 * interval range and the preset's own plateaus moved to the present. A preset without a start, an
 * end or plateaus, or whose plateaus do not fit its interval range, is refused before anything changes.
 */
export function applyRampedPreset(preset: RampedPresetItem, targets: RampedPresetTargets): void {
  const { start, end } = preset;
  if (start === undefined) throw new Error("Start time is null");
  if (end === undefined) throw new Error("End time is null");
  if (preset.intervalPoints.length === 0) throw new Error("The preset holds no interval points");
  const absolute = !preset.selectedTimeModeIsDuration;
  const intervalBoundary = new IntervalBoundary(preset.upperIntervalBoundary);
  const shift = rampedPresetShift(start, absolute, targets.clock.now());
  const points = preset.intervalPoints.map((p) => new GraphPoint(p.interval, p.start.add(shift), p.end.add(shift)));
  // A damaged preset would leave a graph that the clock follower and the editor refuse on every turn.
  if (!intervalBoundary.upper.isLongerThan(IntervalBoundary.lowerBound)) {
    throw new Error(`The preset's upper interval boundary ${intervalBoundary.upper} is not above ${IntervalBoundary.lowerBound}`);
  }
  const check = new GraphPointsValidator(new GraphPoints({ intervalBoundary, swIsAbsolute: absolute, points })).addAll().validate();
  if (!check.passed) throw new Error(`The preset's interval points are invalid: ${check.messages.join("\n")}`);

  targets.timeBoundary.setSwRelativeAbsolute(absolute);
  targets.timeBoundary.setStartTime(start);
  targets.timeBoundary.setEndTime(end);
  targets.pointsSelector.selectButton(preset.numberOfRampingPoints - 1);

  targets.intervalBoundaryRepository.updateIntervalBoundary(intervalBoundary);
  const repository = targets.graphPintsRepository;
  repository.updateGraphPoints(repository.graphPoints.copyWith({ intervalBoundary, swIsAbsolute: absolute, points }));
}
