import { Cubit } from "../state/Cubit";
import type { Clock, TimerHandle } from "../time/Clock";
import { DateTime } from "../time/DateTime";
import { Duration } from "../time/Duration";
import type { TimeRange } from "./TimeRange";
import { TlTimeBoundaryState } from "./TlTimeBoundaryState";

const ONE_SECOND = Duration.seconds(1);
/** An absolute window that has begun shrinks to this length, then moves as a whole. */
const MIN_RUNNING_WINDOW = Duration.seconds(60);

/**
 * Moves an absolute window that has begun on by whole seconds, at least one, until its start has
 * caught up with `now`: the part that has passed is cut off, down to one minute, after which the
 * window moves as a whole. On time this is one step per tick; a late tick (a sleeping or hidden
 * page) catches up.
 */
export function advanceRunningWindow(state: TlTimeBoundaryState, now: DateTime): TlTimeBoundaryState {
  if (now.isBefore(state.startTime)) return state;
  const stepUs = ONE_SECOND.inMicroseconds;
  const start = state.startTime.microsecondsSinceEpoch;
  const end = state.endTime.microsecondsSinceEpoch;
  const steps = Math.max(1, Math.ceil((now.microsecondsSinceEpoch - start) / stepUs));
  // While the window is longer than a minute a step only cuts its start; later steps move it whole.
  const excess = end - start - MIN_RUNNING_WINDOW.inMicroseconds;
  const shrinking = excess <= 0 ? 0 : Math.min(steps, Math.ceil(excess / stepUs));
  return state.copyWith({
    startTime: DateTime.fromMicrosecondsSinceEpoch(start + steps * stepUs),
    endTime: DateTime.fromMicrosecondsSinceEpoch(end + (steps - shrinking) * stepUs),
  });
}

/** Holds a timelapse's time window and keeps it up to date with a one-second tick. */
export class TlTimeBoundaryCubit extends Cubit<TlTimeBoundaryState> {
  private readonly _refreshTimer: TimerHandle;

  constructor(
    protected readonly clock: Clock,
    initial: TlTimeBoundaryState,
  ) {
    super(initial);
    this._refreshTimer = this.register(clock.setInterval(() => this._onRefreshTick(), ONE_SECOND));
  }

  protected _onRefreshTick(): void {
    const now = this.clock.now();
    const s = this.state;
    if (!s.swIsAbsolute) {
      this.emit(s.copyWith({ startTime: now, endTime: now.add(s.duration) }));
    } else {
      this.emit(advanceRunningWindow(s, now));
    }
  }

  /**
   * A start at or after the end pushes the end on by whole calendar days until it follows the
   * start, so it keeps its clock time across a change of summer time.
   */
  setStartTime(time: DateTime): void {
    const end = this.state.endTime.nextDayAfter(time);
    this.emit(this.state.copyWith({ startTime: time, endTime: end, wasChangedByUser: true }));
  }

  /** An end at or before the start pulls the start back by whole calendar days until it precedes the end. */
  setEndTime(time: DateTime): void {
    const start = this.state.startTime.previousDayBefore(time);
    this.emit(this.state.copyWith({ startTime: start, endTime: time, wasChangedByUser: true }));
  }

  /** Relative: the next tick moves the window to now. Absolute: the window starts now, same length. */
  setSwRelativeAbsolute(absolute: boolean): void {
    if (!absolute) {
      this.emit(this.state.copyWith({ swIsAbsolute: false }));
      return;
    }
    const now = this.clock.now();
    this.emit(this.state.copyWith({ startTime: now, endTime: now.add(this.state.duration), swIsAbsolute: true }));
  }

  setTimeRange(range: TimeRange): void {
    this.emit(this.state.copyWith({ startTime: range.startTime, endTime: range.endTime, wasChangedByUser: true }));
  }

  override close(): void {
    this._refreshTimer.cancel();
    super.close();
  }
}
