import { debugLog } from "../log";
import type { TimerMsg } from "../proto";
import type { Clock } from "../time/Clock";
import { Duration } from "../time/Duration";
import { GraphPoint } from "./GraphPoint";
import type { GraphPintsRepository } from "./GraphPintsRepository";
import { IntervalBoundary } from "./IntervalBoundary";
import type { IntervalBoundaryRepository } from "./IntervalBoundaryRepository";

const MIN_SPAN_US = 4_999_999;
const MIN_UPPER = Duration.microseconds(5_050_000);

/** Turns the program that runs on the Lumetra back into an editable graph in Span mode. */
export class RunningTlToEditableLoader {
  constructor(
    readonly timerMsg: TimerMsg,
    readonly intervalBoundaryRepository: IntervalBoundaryRepository,
    readonly graphPintsRepository: GraphPintsRepository,
    private readonly clock: Clock,
  ) {}

  /** Writes both repositories; false (and nothing written) when the message holds no program. */
  load(): boolean {
    const source = this.timerMsg.intervalPoints;
    const last = source[source.length - 1];
    if (!last) {
      debugLog("Cannot load the running program: it has no interval points");
      return false;
    }
    // The program ends with a point of its own for the final shot, one interval after the last
    // plateau's last regular position: the plateau ends where that interval ends, so that sending
    // the loaded graph again gives the same program.
    let plateaus = source.map((p) => ({ interval: p.interval, start: p.start, end: p.end }));
    if (plateaus.length >= 2) {
      plateaus = plateaus.slice(0, -1);
      const newLast = plateaus[plateaus.length - 1];
      if (newLast) newLast.end = Math.max(newLast.end, last.start + newLast.interval);
    } else {
      debugLog("Running program with a single interval point: loading it as one plateau");
    }

    // The points' time axis begins after the start delay.
    const axisStart = this.clock
      .now()
      .subtract(Duration.milliseconds(this.timerMsg.passedDuration))
      .add(Duration.milliseconds(this.timerMsg.startDelay));
    const points = plateaus.map(
      (p) =>
        new GraphPoint(Duration.milliseconds(p.interval), axisStart.add(Duration.milliseconds(p.start)), axisStart.add(Duration.milliseconds(p.end))),
    );

    let longest = Duration.zero;
    for (const p of points) if (p.interval.isLongerThan(longest)) longest = p.interval;
    let upper = longest.times(1.3);
    if (upper.minus(IntervalBoundary.lowerBound).inMicroseconds <= MIN_SPAN_US) upper = MIN_UPPER;
    const intervalBoundary = new IntervalBoundary(upper);

    this.intervalBoundaryRepository.updateIntervalBoundary(intervalBoundary);
    this.graphPintsRepository.updateGraphPoints(
      this.graphPintsRepository.graphPoints.copyWith({ intervalBoundary, swIsAbsolute: true, points }),
    );
    return true;
  }
}
