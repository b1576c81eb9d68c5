import type { Observable } from "rxjs";
import type { ShootingTimeProgress } from "../../device/RunningTimerCubit";
import { debugLog } from "../../log";
import type { Clock } from "../../time/Clock";
import type { Duration } from "../../time/Duration";
import { notSent, type SendOutcome } from "../../programs/SendOutcome";
import { GraphPoint } from "../GraphPoint";
import type { Size } from "../GraphPointModel";
import type { GraphPintsRepository } from "../GraphPintsRepository";
import { RampedTlGraphCubit, type RampedProgramComposer } from "./RampedTlGraphCubit";
import { type BlockedHandles, RampedTlGraphStateRunning } from "./RampedTlGraphState";

/**
 * The graph editor of a program that already runs on the Lumetra. Handles in the program's past are
 * blocked; every change is sent as an adjustment of the running program.
 *
 * Until the running program has been loaded into the repository (`onRunningProgramLoaded`), the
 * repository holds a placeholder: nothing is sent and no handle is evaluated in that time.
 */
export class RampedTlGraphCubitRunning extends RampedTlGraphCubit<RampedTlGraphStateRunning> {
  private _programLoaded: boolean;

  constructor(
    repository: GraphPintsRepository,
    shootingTimeProgressStream: Observable<ShootingTimeProgress | undefined>,
    composer: RampedProgramComposer,
    private readonly clock: Clock,
    options: { programLoaded?: boolean } = {},
  ) {
    super(repository, composer, new RampedTlGraphStateRunning({ points: repository.graphPoints }));
    this._programLoaded = options.programLoaded ?? false;
    this.register(
      shootingTimeProgressStream.subscribe((progress) => {
        if (progress) this._onProgress(progress);
      }),
    );
  }

  get isProgramLoaded(): boolean {
    return this._programLoaded;
  }

  /** The running program is in the repository now; from here on the editor may send. */
  onRunningProgramLoaded(): void {
    // The repository's announcement of the loaded graph may still be on its way.
    this._onRepositoryGraph(this.repository.graphPoints);
    if (!this.state.points.equals(this.repository.graphPoints)) {
      // The editor refused the loaded graph and still shows the placeholder, which must never go out.
      debugLog(`${this.holderName}: the running program could not be taken into the editor; nothing will be sent`);
      return;
    }
    this._programLoaded = true;
  }

  private _onProgress(progress: ShootingTimeProgress): void {
    if (!this._programLoaded || this.state.points.isEmpty) return;
    const present = this.state.timeBoundary.startTime.add(progress.passedShootingDuration);
    const blocked = new Map<number, BlockedHandles>();
    let previousEndBlocked = false;
    this.state.points.points.forEach((p, k) => {
      const endBlocked = p.end.isBefore(present);
      const startBlocked = p.start.isBefore(present) || (k > 0 && previousEndBlocked);
      blocked.set(k, [startBlocked, endBlocked]);
      previousEndBlocked = endBlocked;
    });
    const changed = [...blocked].some(([k, [start, end]]) => {
      const before = this.state.blockedHandlesOf(k);
      return before[0] !== start || before[1] !== end;
    });
    if (changed) void this._updateLumetraWithChangedValues();
    this._publish(this.state.withBlockedHandleStates(blocked));
  }

  /** x of the present moment on a graph area of `size`. */
  private nowX(size: Size): number {
    const window = this.state.timeBoundary;
    const from = window.startTime.millisecondsSinceEpoch;
    const to = window.endTime.millisecondsSinceEpoch;
    return ((this.clock.now().millisecondsSinceEpoch - from) * size.width) / (to - from);
  }

  /** A handle cannot be dragged into the past, nor moved once it lies there. */
  override onDragStart(index: number, size: Size, dx: number): void {
    if (index <= 0 || index >= this.state.points.length) return super.onDragStart(index, size, dx);
    if (this.state.isStartBlocked(index) || this.nowX(size) > this.state.points.at(index).scaledStart(size) + dx) return;
    super.onDragStart(index, size, dx);
  }

  override onDragEnd(index: number, size: Size, dx: number): void {
    if (index < 0 || index >= this.state.points.length - 1) return super.onDragEnd(index, size, dx);
    if (this.state.isEndBlocked(index) || this.nowX(size) > this.state.points.at(index).scaledEnd(size) + dx) return;
    super.onDragEnd(index, size, dx);
  }

  /** The last plateau ends `by` later; then the program is re-sent. */
  extendTimeBoundaryBy(by: Duration): Promise<SendOutcome> {
    const points = this.state.points;
    if (points.isEmpty) return Promise.resolve(notSent("The ramp has no points"));
    const last = points.last;
    const end = last.end.add(by);
    if (!last.start.isBefore(end)) {
      debugLog(`${this.holderName}: the last plateau cannot end at or before its start (${by})`);
      return Promise.resolve(notSent("The last plateau cannot end before it starts"));
    }
    this.updateEndOfPoint(points.length - 1, end);
    return this._updateLumetraWithChangedValues();
  }

  /**
   * Splits the last plateau [s, e] of length D into [s, e − 2D/3] and a new [e − D/3, e] of the same
   * interval, with a ramp of D/3 between them; then the program is re-sent.
   */
  addNewPoint(): Promise<SendOutcome> {
    const points = this.state.points;
    if (points.isEmpty) return Promise.resolve(notSent("The ramp has no points"));
    const last = points.last;
    const d = last.end.difference(last.start);
    const third = d.times(1 / 3);
    const firstEnd = last.end.subtract(d.times(2 / 3));
    const newStart = last.end.subtract(third);
    if (!last.start.isBefore(firstEnd) || !firstEnd.isBefore(newStart)) {
      debugLog(`${this.holderName}: the last plateau (${d}) is too short to split`);
      return Promise.resolve(notSent("The last plateau is too short to add a point"));
    }
    const split = points.replaceAt(points.length - 1, last.copyWith({ end: firstEnd })).append(new GraphPoint(last.interval, newStart, last.end));
    this._publish(this.state.copyWith({ points: split }));
    return this._updateLumetraWithChangedValues();
  }

  override onStartButtonTap(): Promise<SendOutcome> {
    return this._updateLumetraWithChangedValues();
  }

  /** Sends the graph as an adjustment of the running program. */
  _updateLumetraWithChangedValues(): Promise<SendOutcome> {
    if (!this._programLoaded) {
      debugLog(`${this.holderName}: the running program has not been loaded yet; nothing sent`);
      return Promise.resolve(notSent("The running program has not been read from the Lumetra yet"));
    }
    return this.composer.composeTimerMsgAndSend(this.state.points, true);
  }
}
