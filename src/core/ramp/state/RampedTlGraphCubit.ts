import type { SendOutcome } from "../../programs/SendOutcome";
import { debugLog } from "../../log";
import type { RampedTlTimerMsgComposer } from "../../programs/RampedTlTimerMsgComposer";
import { Cubit } from "../../state/Cubit";
import { DateTime } from "../../time/DateTime";
import { Duration } from "../../time/Duration";
import type { GraphPoint } from "../GraphPoint";
import type { GraphPoints } from "../GraphPoints";
import type { Size } from "../GraphPointModel";
import { GraphPointsValidator } from "../GraphPointsValidator";
import type { GraphPintsRepository } from "../GraphPintsRepository";
import { RampedTlGraphState } from "./RampedTlGraphState";

/** What the graph holder needs of the ramped composer. */
export type RampedProgramComposer = Pick<RampedTlTimerMsgComposer, "composeTimerMsgAndSend">;

/** The top of the graph area stays free for the labels. */
const TOP_MARGIN_PX = 60;
/** Each plateau and each ramp keeps at least this width on the graph. */
const MIN_WIDTH_PX = 50;
/** Neighbouring handles closer than this leave no room to move. */
const MIN_ROOM_PX = 2 * MIN_WIDTH_PX;
const MIN_INTERVAL_MS = 10;

const clamp = (x: number, lo: number, hi: number) => Math.min(Math.max(x, lo), hi);

/**
 * The ramp graph editor's state: turns drags into edits, keeps the graph repository and itself in
 * step, and starts the program. While a drag is under way graphs from outside are ignored.
 */
export class RampedTlGraphCubit<S extends RampedTlGraphState = RampedTlGraphState> extends Cubit<S> {
  constructor(
    protected readonly repository: GraphPintsRepository,
    protected readonly composer: RampedProgramComposer,
    initial?: S,
  ) {
    super(initial ?? (new RampedTlGraphState({ points: repository.graphPoints }) as S));
    this.register(repository.graphPointsStream.subscribe((graph) => this._onRepositoryGraph(graph)));
  }

  /** Every edit of the holder: the repository takes the new points first, then the state is published. */
  protected _publish(next: S): void {
    const current = this.repository.graphPoints;
    if (!current.equals(next.points)) this.repository.updateGraphPoints(current.copyWith({ points: next.points.points }));
    this.emit(next);
  }

  protected _onRepositoryGraph(graph: GraphPoints): void {
    if (this.isClosed || this.state.isGestureActive || graph.equals(this.state.points)) return;
    const result = new GraphPointsValidator(graph).addEditorRules().validate();
    if (!result.passed) {
      debugLog(`Graph points are invalid: ${result.messages.join("\n")}`);
      return;
    }
    this.emit(this.state.copyWith({ points: graph }) as S);
  }

  private validIndex(index: number, what: string): boolean {
    if (Number.isInteger(index) && index >= 0 && index < this.state.points.length) return true;
    debugLog(`${this.holderName}: ${what} of plateau ${index} ignored, the graph has ${this.state.points.length}`);
    return false;
  }

  private validDrag(size: Size, distance: number): boolean {
    if (size.width > 0 && size.height > 0 && Number.isFinite(size.width) && Number.isFinite(size.height) && Number.isFinite(distance)) return true;
    debugLog(`${this.holderName}: drag by ${distance} on a ${size.width} × ${size.height} area ignored`);
    return false;
  }

  /** Dragging down shortens the interval, dragging up lengthens it, linearly in pixels. */
  onDragInterval(index: number, size: Size, dy: number): void {
    if (!this.validIndex(index, "interval drag") || !this.validDrag(size, dy)) return;
    this._publish(this.state.copyWith({ isGestureIntervalActive: true, activeIndex: index }) as S);
    const upperMs = this.state.intervalBoundary.upper.inMilliseconds;
    const y = clamp(this.state.points.at(index).scaledInterval(size) + dy, TOP_MARGIN_PX, size.height);
    // On a fractional height the bottom edge can come out a hair under 50 ms (49.999…); a nudge far
    // below any pixel's worth keeps whole values whole.
    const m = Math.trunc((y * (50 - upperMs)) / size.height + upperMs + upperMs * 1e-12);
    this.updateIntervalOfPoint(index, Duration.milliseconds(Math.max(m, MIN_INTERVAL_MS)));
  }

  /** The ramp before the plateau and the plateau itself keep at least 50 pixels each. */
  onDragStart(index: number, size: Size, dx: number): void {
    if (index === 0 || !this.validIndex(index, "start drag") || !this.validDrag(size, dx)) return;
    this._publish(this.state.copyWith({ isGestureStartActive: true, activeIndex: index }) as S);
    const points = this.state.points;
    const before = points.at(index - 1).scaledEnd(size);
    const end = points.at(index).scaledEnd(size);
    // On a window without length the positions are not numbers: no room either.
    if (!(end - before >= MIN_ROOM_PX)) return;
    const x = clamp(points.at(index).scaledStart(size) + dx, before + MIN_WIDTH_PX, end - MIN_WIDTH_PX);
    this.updateStartOfPoint(index, this.timeAt(x, size));
  }

  /** The mirror image of a start drag. */
  onDragEnd(index: number, size: Size, dx: number): void {
    if (index === this.state.points.length - 1 || !this.validIndex(index, "end drag") || !this.validDrag(size, dx)) return;
    this._publish(this.state.copyWith({ isGestureEndActive: true, activeIndex: index }) as S);
    const points = this.state.points;
    const start = points.at(index).scaledStart(size);
    const after = points.at(index + 1).scaledStart(size);
    if (!(after - start >= MIN_ROOM_PX)) return;
    const x = clamp(points.at(index).scaledEnd(size) + dx, start + MIN_WIDTH_PX, after - MIN_WIDTH_PX);
    this.updateEndOfPoint(index, this.timeAt(x, size));
  }

  /** The wall-clock time at x, on the window of the repository's graph. */
  private timeAt(x: number, size: Size): DateTime {
    const window = this.repository.graphPoints.timeBoundary;
    const from = window.startTime.millisecondsSinceEpoch;
    const to = window.endTime.millisecondsSinceEpoch;
    return DateTime.fromMillisecondsSinceEpoch(Math.trunc((x * (to - from)) / size.width + from));
  }

  /** Called when a drag ends or is cancelled. */
  onDraggingEnd(): void {
    this._publish(
      this.state.copyWith({ activeIndex: -1, isGestureStartActive: false, isGestureEndActive: false, isGestureIntervalActive: false }) as S,
    );
  }

  updateIntervalOfPoint(index: number, interval: Duration): void {
    if (!this.validIndex(index, "interval change")) return;
    this.updatePoint(index, this.state.points.at(index).copyWith({ interval }));
  }

  updateStartOfPoint(index: number, start: DateTime): void {
    if (!this.validIndex(index, "start change")) return;
    this.updatePoint(index, this.state.points.at(index).copyWith({ start }));
  }

  updateEndOfPoint(index: number, end: DateTime): void {
    if (!this.validIndex(index, "end change")) return;
    this.updatePoint(index, this.state.points.at(index).copyWith({ end }));
  }

  updatePoint(index: number, point: GraphPoint): void {
    if (!this.validIndex(index, "change")) return;
    this._publish(this.state.copyWith({ points: this.state.points.replaceAt(index, point) }) as S);
  }

  /** Sends the graph as a new program. */
  onStartButtonTap(): Promise<SendOutcome> {
    return this.composer.composeTimerMsgAndSend(this.state.points);
  }
}
