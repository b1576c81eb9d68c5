import { debugLog, errorText } from "../../log";
import { Bloc, type Emit } from "../../state/Bloc";
import type { Duration } from "../../time/Duration";
import type { ShotCountWorker } from "../../workers/shotCountWorker";
import type { GraphPoints } from "../GraphPoints";
import { ShotsCountCalculator } from "../ShotsCountCalculator";
import { approximateNumberOfShots, type ShotCountKind, toPlainGraphPoints } from "../shotCounts";

export class ShotCountState {
  constructor(
    readonly shots: number,
    readonly isApproximate: boolean,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof ShotCountState && other.shots === this.shots && other.isApproximate === this.isApproximate;
  }

  toString(): string {
    return `ShotCountState(shots: ${this.shots}, isApproximate: ${this.isApproximate})`;
  }
}

export abstract class ShotCountEvent {
  constructor(readonly points: GraphPoints) {}
}
/** A drag frame: counted only when no other estimate is under way. */
export class UpdateApproximateCount extends ShotCountEvent {}
/** A finished edit: always counted. */
export class UpdateExactCount extends ShotCountEvent {}

/**
 * Counts the shots of the graph in a background worker: approximately while a drag is under way
 * (estimates never overlap; events that arrive while one runs are dropped) and exactly after it
 * (every request runs; several may overlap). A count is shown only when no later request has been
 * shown already, so a slow count of an older graph never replaces the count of a newer one.
 */
export class ShotCountBloc extends Bloc<ShotCountEvent, ShotCountState> {
  private approximateRunning = false;
  private requests = 0;
  private shownRequest = 0;

  private readonly lastShotSignal: (() => Duration) | undefined;

  /**
   * With `lastShotSignal` (the trigger signal the program's last shot lasts), the exact count is
   * the count of the program as it is sent, which is what the Lumetra takes; without it, the
   * per-segment count of the shot-numbered points.
   *
   * With `approximateAtOnce`, a drag frame's estimate is counted at once on this thread (a fixed,
   * small number of curve evaluations per ramp), so that the frame that draws the new graph shows
   * its count too; only exact counts go to the worker.
   */
  constructor(
    points: GraphPoints,
    private readonly worker: ShotCountWorker,
    options: { lastShotSignal?: () => Duration; approximateAtOnce?: boolean } = {},
  ) {
    super(new ShotCountState(new ShotsCountCalculator(points.points).calculateApproximateNumberOfShots(), true));
    this.lastShotSignal = options.lastShotSignal;
    const atOnce = options.approximateAtOnce ?? false;
    this.on(UpdateApproximateCount, async (event, emit) => {
      if (atOnce) {
        // Newer than every count under way: an exact count of an older graph never replaces it.
        this.shownRequest = ++this.requests;
        emit(new ShotCountState(approximateNumberOfShots(toPlainGraphPoints(event.points.points)), true));
        return;
      }
      if (this.approximateRunning) return;
      this.approximateRunning = true;
      try {
        await this.count("approximate", event.points, emit);
      } finally {
        this.approximateRunning = false;
      }
    });
    this.on(UpdateExactCount, (event, emit) => this.count(this.lastShotSignal ? "program" : "exact", event.points, emit));
  }

  private async count(kind: ShotCountKind, points: GraphPoints, emit: Emit<ShotCountState>): Promise<void> {
    const request = ++this.requests;
    let shots: number;
    try {
      const signal = kind === "program" ? { lastShotSignalUs: this.lastShotSignal?.().inMicroseconds ?? 0 } : {};
      shots = await this.worker.run({ kind, points: toPlainGraphPoints(points.points), ...signal });
    } catch (e) {
      if (!this.isClosed) debugLog(`${this.holderName}: the ${kind} count failed: ${errorText(e)}`);
      return;
    }
    if (request < this.shownRequest) return;
    this.shownRequest = request;
    emit(new ShotCountState(shots, kind === "approximate"));
  }
}
