import type { Clock, TimerHandle } from "./Clock";
import { DateTime } from "./DateTime";
import { Duration } from "./Duration";

interface PendingTimer {
  id: number;
  due: number;
  period?: number;
  callback: () => void;
  cancelled: boolean;
}

/** Lets pending promise continuations run, so async chains settle between timers. */
export async function flushMicrotasks(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/**
 * How many timers may fire at one instant before the clock calls it a loop that never waits.
 * Real work fires a handful at once; a count that re-arms itself with no delay fires thousands.
 */
export const MAX_FIRINGS_AT_ONE_INSTANT = 1000;

/**
 * A clock that only moves when told. Timers fire in due order (creation order on ties),
 * with the clock set to each timer's due time while it runs. More than
 * `MAX_FIRINGS_AT_ONE_INSTANT` firings without time moving fail the advance.
 */
export class FakeClock implements Clock {
  private nowUs: number;
  private seq = 0;
  private timers: PendingTimer[] = [];
  private firingsAt = { us: Number.NaN, count: 0 };

  constructor(
    start: DateTime = DateTime.local(2026, 6, 21, 12, 0, 0),
    private readonly maxFiringsAtOneInstant = MAX_FIRINGS_AT_ONE_INSTANT,
  ) {
    this.nowUs = start.microsecondsSinceEpoch;
  }

  now(): DateTime {
    return DateTime.fromMicrosecondsSinceEpoch(this.nowUs);
  }

  setTimeout(callback: () => void, delay: Duration): TimerHandle {
    return this.add(callback, Math.max(0, delay.inMicroseconds));
  }

  setInterval(callback: () => void, period: Duration): TimerHandle {
    const p = Math.max(1, period.inMicroseconds);
    return this.add(callback, p, p);
  }

  delay(delay: Duration): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, delay));
  }

  get pendingTimers(): number {
    return this.timers.filter((t) => !t.cancelled).length;
  }

  /** Moves time forward by `by`, firing every timer that falls due on the way. */
  async advance(by: Duration): Promise<void> {
    await this.advanceTo(this.nowUs + Math.max(0, by.inMicroseconds));
  }

  /** Fires the earliest timer due by `targetUs`, moving the time to it; false when none is due. */
  private fireNextDue(targetUs: number): boolean {
    const next = this.nextDue();
    if (!next || next.due > targetUs) return false;
    this.nowUs = Math.max(this.nowUs, next.due);
    this.countFiring();
    if (next.period !== undefined) next.due += next.period;
    else this.remove(next);
    next.callback();
    return true;
  }

    async advanceTo(targetUs: number): Promise<void> {
    await flushMicrotasks();
    while (this.fireNextDue(targetUs)) await flushMicrotasks();
    this.nowUs = Math.max(this.nowUs, targetUs);
    await flushMicrotasks();
  }

  /**
   * Moves time forward like `advance`, firing the timers due on the way one after another without
   * letting promise continuations run in between (they run once the caller awaits). For long
   * machine-driven runs where the holders under test only use timers.
   */
  advanceSync(by: Duration): void {
    const targetUs = this.nowUs + Math.max(0, by.inMicroseconds);
    while (this.fireNextDue(targetUs));
    this.nowUs = Math.max(this.nowUs, targetUs);
  }

  /** Advances in steps until `predicate` holds or `limit` has passed; returns whether it held. */
  async advanceUntil(predicate: () => boolean, limit: Duration, step: Duration = Duration.milliseconds(10)): Promise<boolean> {
    const end = this.nowUs + limit.inMicroseconds;
    await flushMicrotasks();
    while (!predicate()) {
      if (this.nowUs >= end) return false;
      await this.advanceTo(Math.min(end, this.nowUs + step.inMicroseconds));
    }
    return true;
  }

  private countFiring(): void {
    if (this.firingsAt.us !== this.nowUs) this.firingsAt = { us: this.nowUs, count: 0 };
    this.firingsAt.count += 1;
    if (this.firingsAt.count > this.maxFiringsAtOneInstant) {
      const at = this.now().toString();
      // Drop what is pending so the runaway loop cannot go on in later advances either.
      this.timers = [];
      throw new Error(`FakeClock: more than ${this.maxFiringsAtOneInstant} timers fired at ${at} without time moving`);
    }
  }

  private add(callback: () => void, delayUs: number, period?: number): TimerHandle {
    const timer: PendingTimer = { id: this.seq++, due: this.nowUs + delayUs, callback, cancelled: false };
    if (period !== undefined) timer.period = period;
    this.timers.push(timer);
    return {
      cancel: () => {
        timer.cancelled = true;
        this.remove(timer);
      },
    };
  }

  private remove(timer: PendingTimer): void {
    const i = this.timers.indexOf(timer);
    if (i >= 0) this.timers.splice(i, 1);
  }

  private nextDue(): PendingTimer | undefined {
    let best: PendingTimer | undefined;
    for (const t of this.timers) {
      if (!best || t.due < best.due || (t.due === best.due && t.id < best.id)) best = t;
    }
    return best;
  }
}
