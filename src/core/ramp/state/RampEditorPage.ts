import type { Clock } from "../../time/Clock";
import { IntervalBoundaryScalerCubit } from "./IntervalBoundaryScalerCubit";
import { RampedScreenNotificationCubit } from "./RampedScreenNotificationCubit";
import type { RampGraphEditorSession } from "./RampGraphEditorSession";

/**
 * The holders of one open graph editor page: its session, and the interval scaler and notification
 * strip that live only as long as the page. Closing the page closes them, and a running program's
 * editor with them.
 */
export class RampEditorPage {
  readonly scaler: IntervalBoundaryScalerCubit;
  readonly notifications: RampedScreenNotificationCubit;
  private closed = false;

  constructor(
    readonly session: RampGraphEditorSession,
    clock: Clock,
  ) {
    this.scaler = new IntervalBoundaryScalerCubit(session.graphPintsRepository, session.intervalBoundaryRepository);
    this.notifications = new RampedScreenNotificationCubit(clock);
  }

  /**
   * A drag still under way when the page goes (the back gesture mid-drag) ends with it: the
   * app-wide graph holder would otherwise ignore the graph's later changes for good.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.session.graph.state.isGestureActive) this.session.graph.onDraggingEnd();
    this.notifications.close();
    this.scaler.close();
    this.session.running?.close();
  }
}
