import { debugLog } from "../log";
import type { DateTime } from "../time/DateTime";
import { Duration } from "../time/Duration";
import { GraphPoint } from "./GraphPoint";
import { GraphPoints } from "./GraphPoints";
import type { GraphPintsRepository } from "./GraphPintsRepository";
import { IntervalBoundary } from "./IntervalBoundary";
import { TimeBoundary } from "./TimeBoundary";

const LOWER_US = 50_000;

/** Lays plateaus out evenly over a window, high and low in turn. */
export class NewRampingPointsGenerator {
  static readonly initialWindowLength = Duration.seconds(3600);
  static readonly initialNumberOfRamps = 3;

  constructor(readonly repository: GraphPintsRepository) {}

  /**
   * The window is cut into 2 × count − 1 equal slices, plateau, ramp, plateau, …; the last plateau
   * takes the remainder. Plateaus alternate between 80 % and 20 % of (upper − 50 ms).
   */
  static generatePointsStatic(intervalBoundary: IntervalBoundary, count: number, timeBoundary: TimeBoundary): GraphPoint[] {
    let n = Math.trunc(count);
    if (!(n >= 1)) {
      debugLog(`Cannot lay out ${count} plateaus; laying out one`);
      n = 1;
    }
    const startUs = timeBoundary.startTime.microsecondsSinceEpoch;
    const lengthUs = timeBoundary.endTime.microsecondsSinceEpoch - startUs;
    if (lengthUs <= 0) debugLog(`Laying out plateaus over a window without length: ${timeBoundary}`);
    const d = Math.trunc(lengthUs / (2 * n - 1));
    const spanUs = intervalBoundary.upper.inMicroseconds - LOWER_US;
    const high = Duration.microseconds(Math.round(spanUs * 0.8));
    const low = Duration.microseconds(Math.round(spanUs * 0.2));
    const points: GraphPoint[] = [];
    for (let k = 0; k < n; k++) {
      const start = timeBoundary.startTime.add(Duration.microseconds(2 * k * d));
      const end = k === n - 1 ? timeBoundary.endTime : timeBoundary.startTime.add(Duration.microseconds((2 * k + 1) * d));
      points.push(new GraphPoint(k % 2 === 0 ? high : low, start, end));
    }
    return points;
  }

  /** The graph the app starts with: four plateaus over the hour from `now`, in Duration mode. */
  static initialGraphPoints(now: DateTime): GraphPoints {
    const intervalBoundary = IntervalBoundary.initial();
    const window = new TimeBoundary(now, now.add(NewRampingPointsGenerator.initialWindowLength), false);
    return new GraphPoints({
      intervalBoundary,
      swIsAbsolute: false,
      points: NewRampingPointsGenerator.generatePointsStatic(intervalBoundary, NewRampingPointsGenerator.initialNumberOfRamps + 1, window),
    });
  }

  /** Replaces every plateau with an even layout, over the given window or the graph's own. */
  generateAndUpdatePoints(options: { numberOfRamps?: number; timeBoundary?: TimeBoundary } = {}): void {
    const current = this.repository.graphPoints;
    const n = options.numberOfRamps ?? current.numberOfRamps;
    const window = options.timeBoundary ?? current.timeBoundary;
    const boundary = current.intervalBoundary;
    const points = NewRampingPointsGenerator.generatePointsStatic(boundary, n + 1, window);
    this.repository.updateGraphPoints(current.copyWith({ points, intervalBoundary: boundary, swIsAbsolute: window.swIsAbsolute }));
  }
}
