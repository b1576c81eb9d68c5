import { IntervalPoint } from "../programs/IntervalPoint";
import type { GraphPoints } from "../ramp/GraphPoints";
import { IntervalBoundary } from "../ramp/IntervalBoundary";
import { ShotsCountCalculator } from "../ramp/ShotsCountCalculator";
import type { TimeBoundary } from "../ramp/TimeBoundary";
import type { Duration } from "../time/Duration";
import { RampedPresetItem } from "./RampedPresetItem";

/**
 * A new, unnamed ramped preset of the ramped page: its time window, the graph's plateaus, the
 * interval range's upper bound and the shots the Lumetra would take for the graph (its program sent
 * with `lastShotSignal` long triggers), with a fresh id.
 */
export function rampedPresetFromState(window: TimeBoundary, graph: GraphPoints, upperIntervalBoundary: Duration, lastShotSignal: Duration): RampedPresetItem {
  return new RampedPresetItem({
    shots: new ShotsCountCalculator(graph.points).calculateProgramNumberOfShots(lastShotSignal),
    selectedTimeModeIsDuration: !window.swIsAbsolute,
    duration: window.duration,
    start: window.startTime,
    end: window.endTime,
    numberOfRampingPoints: graph.length - 1,
    lowerIntervalBoundary: IntervalBoundary.lowerBound,
    upperIntervalBoundary,
    intervalPoints: graph.points.map((p) => new IntervalPoint(p.interval, p.start, p.end)),
  });
}
