import type { Clock, TimerHandle } from "./Clock";
import type { DateTime } from "./DateTime";
import type { Duration } from "./Duration";

/**
 * A clock whose timers belong to one owner: disposing the group cancels every timer set through
 * it that has not fired yet, the pauses of `delay` too (their promises then never settle, so
 * what waited on them stops). What the owner hands its clock to (a device, a retry) is ended
 * with it. Timers set after the dispose never fire.
 */
export class TimerGroup implements Clock {
  private readonly pending = new Set<TimerHandle>();
  private disposed = false;

  constructor(private readonly clock: Clock) {}

  now(): DateTime {
    return this.clock.now();
  }

  setTimeout(callback: () => void, delay: Duration): TimerHandle {
    if (this.disposed) return { cancel: () => {} };
    const handle: TimerHandle = this.clock.setTimeout(() => {
      this.pending.delete(handle);
      callback();
    }, delay);
    return this.track(handle);
  }

  setInterval(callback: () => void, period: Duration): TimerHandle {
    if (this.disposed) return { cancel: () => {} };
    return this.track(this.clock.setInterval(callback, period));
  }

  delay(delay: Duration): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, delay));
  }

  /** Timers of the group that have neither fired nor been cancelled. */
  get pendingTimers(): number {
    return this.pending.size;
  }

  dispose(): void {
    this.disposed = true;
    const handles = [...this.pending];
    this.pending.clear();
    for (const h of handles) h.cancel();
  }

  private track(handle: TimerHandle): TimerHandle {
    this.pending.add(handle);
    return {
      cancel: () => {
        this.pending.delete(handle);
        handle.cancel();
      },
    };
  }
}
