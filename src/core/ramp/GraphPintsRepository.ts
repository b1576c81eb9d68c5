import type { Observable, Subscription } from "rxjs";
import type { GraphPoints } from "./GraphPoints";
import type { IntervalBoundaryRepository } from "./IntervalBoundaryRepository";
import { RepositoryStream } from "./RepositoryStream";

/**
 * Holds the current ramp graph and announces every change, an unchanged graph included. Every
 * interval range that the interval-boundary repository announces is taken over into the graph.
 */
export class GraphPintsRepository {
  private _graphPoints: GraphPoints;
  private readonly broadcast = new RepositoryStream(() => this._graphPoints);
  private readonly boundarySubscription: Subscription;

  constructor(
    initial: GraphPoints,
    readonly intervalBoundaryRepository: IntervalBoundaryRepository,
  ) {
    this._graphPoints = initial;
    this.boundarySubscription = intervalBoundaryRepository.intervalBoundaryStream.subscribe((intervalBoundary) =>
      this.updateGraphPoints(this._graphPoints.copyWith({ intervalBoundary })),
    );
  }

  get graphPoints(): GraphPoints {
    return this._graphPoints;
  }

  get graphPointsStream(): Observable<GraphPoints> {
    return this.broadcast.stream;
  }

  updateGraphPoints(points: GraphPoints): void {
    this._graphPoints = points;
    this.broadcast.publish(points);
  }

  /** Stops following the interval range and completes the stream. */
  close(): void {
    this.boundarySubscription.unsubscribe();
    this.broadcast.close();
  }
}
