import { type Observable, pairwise, startWith, type Subscription } from "rxjs";
import { listEquals } from "../../state/equality";
import type { RampedTlGraphState } from "./RampedTlGraphState";
import { type ShotCountBloc, UpdateApproximateCount, UpdateExactCount } from "./ShotCountBloc";

/**
 * Recounts when the graph holder's plateaus change or a gesture starts or ends: an estimate while
 * a gesture is under way, the exact count otherwise. The caller owns the subscription.
 */
export function installShotCountFeed<S extends RampedTlGraphState>(
  graph: { readonly state: S; readonly stream: Observable<S> },
  shotCount: ShotCountBloc,
): Subscription {
  return graph.stream.pipe(startWith(graph.state), pairwise()).subscribe(([previous, next]) => {
    if (listEquals(previous.points.points, next.points.points) && previous.isGestureActive === next.isGestureActive) return;
    void shotCount.add(next.isGestureActive ? new UpdateApproximateCount(next.points) : new UpdateExactCount(next.points));
  });
}
