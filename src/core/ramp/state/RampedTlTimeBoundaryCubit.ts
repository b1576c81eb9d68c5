import { debugLog } from "../../log";
import { Cubit } from "../../state/Cubit";
import type { Clock } from "../../time/Clock";
import type { DateTime } from "../../time/DateTime";
import type { GraphPintsRepository } from "../GraphPintsRepository";
import type { NewRampingPointsGenerator } from "../NewRampingPointsGenerator";
import type { TimeBoundary } from "../TimeBoundary";
import { TlTimeBoundaryState } from "./TlTimeBoundaryState";

/**
 * The ramped page's time window, kept in step with the graph: a new window of the same mode lays
 * the plateaus out afresh over it; a change of mode moves the graph to start now, shape kept.
 */
export class RampedTlTimeBoundaryCubit extends Cubit<TlTimeBoundaryState> {
  constructor(
    private readonly repository: GraphPintsRepository,
    private readonly generator: NewRampingPointsGenerator,
    private readonly clock: Clock,
  ) {
    super(TlTimeBoundaryState.fromTimeBoundary(repository.graphPoints.timeBoundary));
    this.register(
      repository.graphPointsStream.subscribe((graph) => {
        if (!graph.isEmpty) this.emit(TlTimeBoundaryState.fromTimeBoundary(graph.timeBoundary));
      }),
    );
  }

  private _publish(next: TlTimeBoundaryState): void {
    if (!next.startTime.isBefore(next.endTime)) {
      debugLog(`${this.holderName}: a window must end after it starts; ${next} ignored`);
      return;
    }
    const graph = this.repository.graphPoints;
    const current = graph.timeBoundary;
    if (!next.sameWindowAs(current)) {
      if (next.swIsAbsolute === current.swIsAbsolute) {
        debugLog(`Start: ${next.startTime}; End: ${next.endTime}`);
        this.generator.generateAndUpdatePoints({ timeBoundary: next });
      } else {
        const shift = this.clock.now().difference(current.startTime);
        const points = graph.points.map((p) => p.copyWith({ start: p.start.add(shift), end: p.end.add(shift) }));
        this.repository.updateGraphPoints(graph.copyWith({ points, swIsAbsolute: next.swIsAbsolute }));
      }
    }
    this.emit(next);
  }

  /** A start at or after the end pushes the end on by whole calendar days until it follows the start. */
  setStartTime(time: DateTime): void {
    const s = this.state;
    this._publish(new TlTimeBoundaryState(time, s.endTime.nextDayAfter(time), s.swIsAbsolute));
  }

  /** An end at or before the start pulls the start back by whole calendar days until it precedes the end. */
  setEndTime(time: DateTime): void {
    const s = this.state;
    this._publish(new TlTimeBoundaryState(s.startTime.previousDayBefore(time), time, s.swIsAbsolute));
  }

  /** The window's start and end; the mode stays. */
  setTimeRange(range: TimeBoundary): void {
    this._publish(new TlTimeBoundaryState(range.startTime, range.endTime, this.state.swIsAbsolute));
  }

  /** Span: the window starts now with its length kept. Duration: the times stay. */
  setSwRelativeAbsolute(absolute: boolean): void {
    const s = this.state;
    if (!absolute) {
      this._publish(new TlTimeBoundaryState(s.startTime, s.endTime, false));
      return;
    }
    const now = this.clock.now();
    this._publish(new TlTimeBoundaryState(now, now.add(s.duration), true));
  }
}
