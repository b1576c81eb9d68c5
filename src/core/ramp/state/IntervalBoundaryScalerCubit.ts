import { debugLog } from "../../log";
import { Cubit } from "../../state/Cubit";
import { getMinMaxIntervals, type MinMaxIntervals } from "../getMinMaxIntervals";
import type { GraphPintsRepository } from "../GraphPintsRepository";
import { IntervalBoundary } from "../IntervalBoundary";
import type { IntervalBoundaryRepository } from "../IntervalBoundaryRepository";

/** The interval range shown by the editor's vertical axis. */
export class IntervalBoundaryScalerState extends IntervalBoundary {}

/** Changes the upper bound of the interval axis, never below what the graph's plateaus need. */
export class IntervalBoundaryScalerCubit extends Cubit<IntervalBoundaryScalerState> {
  constructor(
    private readonly graphRepository: GraphPintsRepository,
    private readonly intervalBoundaryRepository: IntervalBoundaryRepository,
  ) {
    super(new IntervalBoundaryScalerState(intervalBoundaryRepository.intervalBoundary.upper));
    this.register(
      intervalBoundaryRepository.intervalBoundaryStream.subscribe((b) => this.emit(new IntervalBoundaryScalerState(b.upper))),
    );
  }

  /**
   * `relativeChange` scales the upper bound (0.1 raises it by a tenth); the change is taken only
   * when the longest plateau then stays below the top margin, a fraction `topMargin` of the axis.
   */
  updateUpperBoundary(relativeChange: number, topMargin: number): void {
    if (!Number.isFinite(relativeChange) || !Number.isFinite(topMargin)) {
      debugLog(`${this.holderName}: scaling by ${relativeChange} with margin ${topMargin} ignored`);
      return;
    }
    const upper = this.intervalBoundaryRepository.intervalBoundary.upper;
    const newUpper = upper.plus(upper.times(relativeChange));
    const { longest } = this.getMinAndMaxIntervals();
    if (!newUpper.isLongerThan(IntervalBoundary.lowerBound)) return;
    if (!(longest.inMicroseconds < newUpper.inMicroseconds * (1 - topMargin))) return;
    this.intervalBoundaryRepository.updateIntervalBoundary(new IntervalBoundary(newUpper));
  }

  getMinAndMaxIntervals(): MinMaxIntervals {
    return getMinMaxIntervals(this.graphRepository.graphPoints.points);
  }
}
