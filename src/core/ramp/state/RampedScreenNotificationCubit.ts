/*
 * Holds the editor's message strip as a shown or hidden state, each with its message. Showing a
 * message emits at once and starts a timer that later emits the hidden state; one timer slot keeps
 * an older message's timer from hiding a newer one.
 */
import { Cubit } from "../../state/Cubit";
import type { Clock, TimerHandle } from "../../time/Clock";
import { Duration } from "../../time/Duration";

export abstract class RampedScreenNotificationState {
  constructor(readonly message: string) {}

  equals(other: unknown): boolean {
    // The constructor is compared too, so a shown and a hidden state with the same message are not
    // equal.
    return other instanceof RampedScreenNotificationState && other.constructor === this.constructor && other.message === this.message;
  }

  toString(): string {
    return `${this.constructor.name}(${this.message})`;
  }
}
export class RampedScreenNotificationShow extends RampedScreenNotificationState {}
export class RampedScreenNotificationHide extends RampedScreenNotificationState {}

/** Short messages at the top of the graph editor; a new one replaces the shown one at once. */
export class RampedScreenNotificationCubit extends Cubit<RampedScreenNotificationState> {
  static readonly defaultShowDuration = Duration.seconds(4);
  private readonly hideTimer = this.slot<TimerHandle>();

  constructor(private readonly clock: Clock) {
    super(new RampedScreenNotificationHide(""));
  }

  showNotification(message: string, showDuration: Duration = RampedScreenNotificationCubit.defaultShowDuration): void {
    this.emit(new RampedScreenNotificationShow(message));
    // Setting the slot replaces any timer still pending there.
    this.hideTimer.set(
      this.clock.setTimeout(() => {
        // The timer has already fired, so its handle is given up before the state changes.
        this.hideTimer.release();
        this.emit(new RampedScreenNotificationHide(message));
      }, showDuration),
    );
  }
}
