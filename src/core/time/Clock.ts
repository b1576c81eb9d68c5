import { DateTime } from "./DateTime";
import { Duration } from "./Duration";

/** A cancellable timer of the clock. Cancelling twice is harmless. */
export interface TimerHandle {
  cancel(): void;
}

/** All timing in core goes through a Clock, so tests and the Virtual Lumetra can drive time. */
export interface Clock {
  now(): DateTime;
  setTimeout(callback: () => void, delay: Duration): TimerHandle;
  setInterval(callback: () => void, period: Duration): TimerHandle;
  /** Resolves after `delay`. */
  delay(delay: Duration): Promise<void>;
}

const MAX_HOST_DELAY_MS = 2_147_483_647;

export class SystemClock implements Clock {
  now(): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(Date.now());
  }
  setTimeout(callback: () => void, delay: Duration): TimerHandle {
    // Host timers fire at once past about 24.8 days; longer delays go in steps.
    const due = Date.now() + Math.max(0, delay.inMicroseconds / 1000);
    let h: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      const left = due - Date.now();
      if (left > MAX_HOST_DELAY_MS) h = setTimeout(arm, MAX_HOST_DELAY_MS);
      else h = setTimeout(callback, Math.max(0, left));
    };
    arm();
    return { cancel: () => clearTimeout(h) };
  }
  setInterval(callback: () => void, period: Duration): TimerHandle {
    const h = setInterval(callback, Math.min(MAX_HOST_DELAY_MS, Math.max(1, period.inMicroseconds / 1000)));
    return { cancel: () => clearInterval(h) };
  }
  delay(delay: Duration): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, delay));
  }
}
