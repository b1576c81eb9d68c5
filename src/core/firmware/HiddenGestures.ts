import type { Clock, TimerHandle } from "../time/Clock";
import { Duration } from "../time/Duration";

/** Taps closer together than this make one series, as the platform counts double taps. */
export const QUICK_TAP_GAP = Duration.milliseconds(300);
/** How long the firmware area is held for the device information. */
export const DEVICE_INFO_PRESS = Duration.seconds(4);
/** The tap of a quick series that powers the Lumetra off. */
export const POWER_OFF_TAP = 5;

/**
 * The two hidden gestures of the firmware area: a press held for 4 s, and the fifth tap of a
 * quick series. The view reports pointer downs, ups and taps; this decides.
 */
export class HiddenGestures {
  private pressTimer: TimerHandle | undefined;
  private taps = 0;
  private lastTapUs: number | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly actions: { onLongPress(): void; onPowerOffTap(): void },
  ) {}

  pressStart(): void {
    this.pressTimer?.cancel();
    this.pressTimer = this.clock.setTimeout(() => {
      this.pressTimer = undefined;
      // A long press is no tap of a series.
      this.taps = 0;
      this.lastTapUs = undefined;
      this.actions.onLongPress();
    }, DEVICE_INFO_PRESS);
  }

  /** The pointer went up, left or was cancelled. */
  pressEnd(): void {
    this.pressTimer?.cancel();
    this.pressTimer = undefined;
  }

  tap(): void {
    const now = this.clock.now().microsecondsSinceEpoch;
    const quick = this.lastTapUs !== undefined && now - this.lastTapUs <= QUICK_TAP_GAP.inMicroseconds;
    this.taps = quick ? this.taps + 1 : 1;
    this.lastTapUs = now;
    if (this.taps === POWER_OFF_TAP) {
      this.taps = 0;
      this.lastTapUs = undefined;
      this.actions.onPowerOffTap();
    }
  }

  dispose(): void {
    this.pressEnd();
  }
}
