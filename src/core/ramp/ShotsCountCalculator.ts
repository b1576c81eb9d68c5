import type { Duration } from "../time/Duration";
import type { GraphPoint } from "./GraphPoint";
import { programNumberOfShots } from "./programShotCount";
import { approximateNumberOfShots, exactNumberOfShots, type PlainGraphPoint, toPlainGraphPoints } from "./shotCounts";

/** The two shot counts of one graph, each computed at most once. */
export class ShotsCountCalculator {
  private readonly points: readonly PlainGraphPoint[];
  private _exactNumberOfShots: number | undefined;
  private _approximateNumberOfShots: number | undefined;

  constructor(points: Iterable<GraphPoint>) {
    this.points = toPlainGraphPoints(points);
  }

  /** The estimate that follows every drag frame. */
  calculateApproximateNumberOfShots(): number {
    this._approximateNumberOfShots ??= approximateNumberOfShots(this.points);
    return this._approximateNumberOfShots;
  }

  /** The number of shots of the graph's shot-numbered points, segment by segment. */
  calculateExactNumberOfShots(): number {
    this._exactNumberOfShots ??= exactNumberOfShots(this.points);
    return this._exactNumberOfShots;
  }

  /** The number of shots the Lumetra takes for this graph, sent with `lastShotSignal` long triggers. */
  calculateProgramNumberOfShots(lastShotSignal: Duration): number {
    return programNumberOfShots(this.points, lastShotSignal.inMicroseconds);
  }
}
