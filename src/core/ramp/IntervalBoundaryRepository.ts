/*
 * Keeps the current range in a field and passes each update to a broadcast stream, which delivers
 * it in a later microtask, while the getter returns it at once.
 */
import type { Observable } from "rxjs";
import { IntervalBoundary } from "./IntervalBoundary";
import { RepositoryStream } from "./RepositoryStream";

/** Holds the interval range of the ramp graph and announces every change. */
export class IntervalBoundaryRepository {
  private _intervalBoundary: IntervalBoundary;
  private readonly broadcast = new RepositoryStream(() => this._intervalBoundary);

  constructor(initial: IntervalBoundary = IntervalBoundary.initial()) {
    this._intervalBoundary = initial;
  }

  get intervalBoundary(): IntervalBoundary {
    return this._intervalBoundary;
  }

  get intervalBoundaryStream(): Observable<IntervalBoundary> {
    return this.broadcast.stream;
  }

  /**
   * Publishes without comparing, so an equal range is announced too.
   */
  updateIntervalBoundary(boundary: IntervalBoundary): void {
    this._intervalBoundary = boundary;
    this.broadcast.publish(boundary);
  }

  close(): void {
    this.broadcast.close();
  }
}
