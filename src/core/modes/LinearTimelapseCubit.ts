import type { SendOutcome } from "../programs/SendOutcome";
import type { LinearTlTimerMsgComposer } from "../programs/LinearTlTimerMsgComposer";
import { TimeRange } from "../programs/TimeRange";
import { applyPickedTimeSpan, type PickedTimeSpanChanges } from "../programs/timeSpanPicking";
import type { TlTimeBoundaryCubit } from "../programs/TlTimeBoundaryCubit";
import type { TlTimeBoundaryState } from "../programs/TlTimeBoundaryState";
import { Cubit } from "../state/Cubit";
import type { Clock } from "../time/Clock";
import { Duration } from "../time/Duration";

const MIN_INTERVAL = Duration.milliseconds(100);
const MIN_SHOTS = 5;
/** The shortest window a picked duration gives. */
export const MIN_LINEAR_DURATION = Duration.seconds(120);
/**
 * A window change in interval mode keeps at least two shots: one shot leaves no interval, and the
 * Lumetra could not run such a program.
 */
const MIN_WINDOW_SHOTS = 2;

/** The linear timelapse's settings. Compared by identity: every published state reaches listeners. */
export class LinearTimelapseCubitState {
  constructor(
    readonly shots: number,
    readonly timeBoundary: TlTimeBoundaryState,
    /** false: the user sets the interval; true: the user sets the shot count. */
    readonly swIntervalShots: boolean,
  ) {}

  /** The window length divided by the shot count, truncated to whole microseconds. */
  get interval(): Duration {
    return this.timeBoundary.duration.dividedBy(Math.max(1, this.shots));
  }

  /** Position of the slider in 0..1 for the parameter the user sets. */
  get sliderValue(): number {
    if (this.swIntervalShots) return this.shots > 2000 ? 1.0 : Math.sqrt(Math.max(0, this.shots) / 2000);
    const m = this.interval.inMilliseconds;
    if (m >= 100_000) return 1.0;
    // Below 100 ms (reachable only through a count set in shot mode) the slider rests at its start.
    return Math.sqrt(Math.max(0, m - 100) / 100_000);
  }

  copyWith(values: { shots?: number; timeBoundary?: TlTimeBoundaryState; swIntervalShots?: boolean }): LinearTimelapseCubitState {
    return new LinearTimelapseCubitState(
      values.shots ?? this.shots,
      values.timeBoundary ?? this.timeBoundary,
      values.swIntervalShots ?? this.swIntervalShots,
    );
  }

  toString(): string {
    return `LinearTimelapseCubitState(shots: ${this.shots} timeBoundary: ${this.timeBoundary} swIntervalShots: ${this.swIntervalShots} )`;
  }
}

function clampUnit(v: number): number {
  return Number.isNaN(v) ? 0 : Math.min(1, Math.max(0, v));
}

export class LinearTimelapseCubit extends Cubit<LinearTimelapseCubitState> {
  /**
   * The interval (whole ms) that window changes in interval mode keep, taken at the first such
   * change after the user's last one. Re-deriving it from each truncated count would let it creep
   * up tick by tick while a span is cut (an hour at 10 s would be at 11.8 s after one minute).
   */
  private _keptIntervalMs: number | undefined;

  /** `window` is the mode's time window: each of its new states is taken over here. */
  constructor(
    initial: LinearTimelapseCubitState,
    private readonly composer: LinearTlTimerMsgComposer,
    private readonly window: TlTimeBoundaryCubit,
    private readonly clock: Clock,
  ) {
    super(initial, true);
    this.register(window.stream.subscribe((s) => this.updateTlTimeBoundary(s)));
  }

  /** A relative window of `length` from now, at least two minutes. */
  setDuration(length: Duration): void {
    const d = length.isShorterThan(MIN_LINEAR_DURATION) ? MIN_LINEAR_DURATION : length;
    const now = this.clock.now();
    this.window.setTimeRange(new TimeRange(now, now.add(d)));
  }

  /** The ends that the time span dialog reports as moved, as their next occurrences. */
  applyPickedTimeSpan(changes: PickedTimeSpanChanges): void {
    applyPickedTimeSpan(this.window, changes, this.clock.now());
  }

  setSwRelativeAbsolute(absolute: boolean): void {
    this.window.setSwRelativeAbsolute(absolute);
  }

  override emit(next: LinearTimelapseCubitState): void {
    this._keptIntervalMs = undefined;
    super.emit(next);
  }

  /** At least 5 shots. */
  setShots(shots: number): void {
    this.emit(this.state.copyWith({ shots: Math.max(MIN_SHOTS, Math.trunc(shots)) }));
  }

  /** Sets the count that a wished interval (at least 100 ms) gives in the current window. */
  setInterval(interval: Duration): void {
    const wished = interval.isShorterThan(MIN_INTERVAL) ? MIN_INTERVAL : interval;
    this.setShots(Math.trunc(this.state.timeBoundary.duration.inMilliseconds / wished.inMilliseconds));
  }

  /** Shot mode: 5..2000 shots in steps of 5; interval mode: 100 ms..100 s in steps of 100 ms. */
  setValueFromSlider(value: number): void {
    const v = clampUnit(value);
    if (this.state.swIntervalShots) {
      this.setShots(Math.trunc((v * v * 1995 + 5) / 5) * 5);
    } else {
      const k = Math.trunc((v * v * 99_900 + 100) / 100);
      this.setInterval(Duration.milliseconds(k * 100));
    }
  }

  setSwIntervalShots(shotMode: boolean): void {
    this.emit(this.state.copyWith({ swIntervalShots: shotMode }));
  }

  /**
   * A new window: in shot mode the count stays and the interval follows; in interval mode the
   * interval (in whole ms) stays and the count follows, down to two shots rather than the five of
   * `setShots`.
   */
  updateTlTimeBoundary(timeBoundary: TlTimeBoundaryState): void {
    const s = this.state;
    if (s.swIntervalShots) {
      this.emit(s.copyWith({ timeBoundary }));
      return;
    }
    const i = this._keptIntervalMs ?? s.interval.inMilliseconds;
    // An interval under 1 ms gives no count; a window shorter than the interval would give none.
    const shots = i < 1 ? s.shots : Math.max(MIN_WINDOW_SHOTS, Math.trunc(timeBoundary.duration.inMilliseconds / i));
    this.emit(s.copyWith({ timeBoundary, shots }));
    this._keptIntervalMs = i;
  }

  onStartButtonTap(): Promise<SendOutcome> {
    return this.composer.composeTimerMsgAndSend(this.state);
  }
}
