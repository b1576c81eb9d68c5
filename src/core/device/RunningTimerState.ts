/*
 * Holds one immutable snapshot of a running program and works out from it how far the program has
 * come. The stored fields are fixed at construction, while the getters combine them with the
 * injected clock, so the same instance gives other answers as time passes. Changes go through
 * copyWith, which builds a new instance on the same clock. Equality looks at the stored fields
 * alone, and the text form mixes stored and derived values.
 */
import type { TimerMsg } from "../proto";
import { TimerMode } from "../proto/enums";
import { proto } from "../proto/lazy";
import type { Clock } from "../time/Clock";
import type { DateTime } from "../time/DateTime";
import { Duration } from "../time/Duration";

export interface RunningTimerStateFields {
  readonly timerMsg: TimerMsg;
  readonly currentShots: number;
  readonly totalShots: number;
  readonly currentInterval: Duration;
  readonly startDelay: Duration;
  readonly startTime: DateTime;
  /**
   * Counts from the end of the start delay, not from startTime; totalDuration and endTime add the
   * delay themselves.
   */
  readonly shootingDuration: Duration;
  readonly accumulatedInterval: Duration;
  readonly timeOfNextShot: DateTime;
}

/**
 * The progress of the program the Lumetra runs. Its derived values are read against the phone's
 * clock at the moment they are read.
 */
export class RunningTimerState implements RunningTimerStateFields {
  readonly timerMsg: TimerMsg;
  readonly currentShots: number;
  readonly totalShots: number;
  readonly currentInterval: Duration;
  readonly startDelay: Duration;
  readonly startTime: DateTime;
  readonly shootingDuration: Duration;
  readonly accumulatedInterval: Duration;
  readonly timeOfNextShot: DateTime;

  /**
   * The clock stays outside the fields record, so copyWith cannot swap it and equals does not look
   * at it.
   */
  constructor(
    fields: RunningTimerStateFields,
    private readonly clock: Clock,
  ) {
    this.timerMsg = fields.timerMsg;
    this.currentShots = fields.currentShots;
    this.totalShots = fields.totalShots;
    this.currentInterval = fields.currentInterval;
    this.startDelay = fields.startDelay;
    this.startTime = fields.startTime;
    this.shootingDuration = fields.shootingDuration;
    this.accumulatedInterval = fields.accumulatedInterval;
    this.timeOfNextShot = fields.timeOfNextShot;
  }

  /**
   * Later spreads win, so a key passed explicitly as undefined overwrites the current value
   * instead of keeping it.
   */
  copyWith(changes: Partial<RunningTimerStateFields>): RunningTimerState {
    return new RunningTimerState({ ...this.fields(), ...changes }, this.clock);
  }

  /**
   * Lists the stored fields by hand, which leaves the clock out; a field missing here would be
   * lost in each copy that does not set it.
   */
  private fields(): RunningTimerStateFields {
    return {
      timerMsg: this.timerMsg,
      currentShots: this.currentShots,
      totalShots: this.totalShots,
      currentInterval: this.currentInterval,
      startDelay: this.startDelay,
      startTime: this.startTime,
      shootingDuration: this.shootingDuration,
      accumulatedInterval: this.accumulatedInterval,
      timeOfNextShot: this.timeOfNextShot,
    };
  }

  get passedDuration(): Duration {
    return this.clock.now().difference(this.startTime);
  }
  get isInStartDelay(): boolean {
    return this.passedDuration.isShorterThan(this.startDelay);
  }
  /**
   * Nothing is clamped here: 3 s into a 10 s start delay this is 3 s minus 10 s, so check
   * isInStartDelay before showing it as progress.
   */
  get passedShootingDuration(): Duration {
    return this.passedDuration.minus(this.startDelay);
  }
  get durationTillNextShot(): Duration {
    return this.timeOfNextShot.difference(this.clock.now());
  }
  get totalDuration(): Duration {
    return this.startDelay.plus(this.shootingDuration);
  }
  /**
   * A start at 12:00:00 with a 10 s delay and 5 min of shooting ends at 12:05:10.
   */
  get endTime(): DateTime {
    return this.startTime.add(this.startDelay).add(this.shootingDuration);
  }
  /**
   * Whether stopping deserves a question first: the program has run more than a minute or has
   * more than a minute to go (start delay included).
   */
  get stopNeedsConfirmation(): boolean {
    // A 90 s program asks at 20 s (70 s left) and at 70 s (70 s passed), but not at 45 s, when
    // both sides are 45 s.
    const minute = Duration.minutes(1);
    const left = this.endTime.difference(this.clock.now());
    return this.passedDuration.isLongerThan(minute) || left.isLongerThan(minute);
  }
  /** The remote trigger's test shot: one shot that lasts the whole program. */
  get isTestShot(): boolean {
    return this.timerMsg.mode === TimerMode.REMOTE_TIMER && this.shootingDuration.equals(this.currentInterval);
  }

  /**
   * The message comes last because it is the costly part: the same object passes at once, and only
   * distinct ones need the schema comparison.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof RunningTimerState &&
      other.currentShots === this.currentShots &&
      other.totalShots === this.totalShots &&
      other.currentInterval.equals(this.currentInterval) &&
      other.startDelay.equals(this.startDelay) &&
      other.startTime.equals(this.startTime) &&
      other.shootingDuration.equals(this.shootingDuration) &&
      other.accumulatedInterval.equals(this.accumulatedInterval) &&
      other.timeOfNextShot.equals(this.timeOfNextShot) &&
      (other.timerMsg === this.timerMsg || proto().equals(proto().TimerMsgSchema, other.timerMsg, this.timerMsg))
    );
  }

  /**
   * Several parts read the clock, so one instance prints differently from moment to moment;
   * compare states with equals, not by their text.
   */
  toString(): string {
    return (
      "RunningTimerState{currentShots: " +
      this.currentShots +
      ", totalShots: " +
      this.totalShots +
      ", currentInterval: " +
      this.currentInterval +
      ", startDelay: " +
      this.startDelay +
      ", startTime: " +
      this.startTime +
      ", shootingDuration: " +
      this.shootingDuration +
      ", accumulatedInterval: " +
      this.accumulatedInterval +
      ", endTime: " +
      this.endTime +
      ", totalDuration: " +
      this.totalDuration +
      ", passedDuration: " +
      this.passedDuration +
      ", timeOfNextShot: " +
      this.timeOfNextShot +
      ", durationTillNextShot: " +
      this.durationTillNextShot +
      ", passedShootingDuration: " +
      this.passedShootingDuration +
      ", isInStartDelay: " +
      this.isInStartDelay +
      "}"
    );
  }
}
