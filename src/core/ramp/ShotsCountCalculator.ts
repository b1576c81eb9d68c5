import type { GraphPoint } from "./GraphPoint";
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

  /** The number of shots the Lumetra takes for this graph. */
  calculateExactNumberOfShots(): number {
    this._exactNumberOfShots ??= exactNumberOfShots(this.points);
    return this._exactNumberOfShots;
  }
}
