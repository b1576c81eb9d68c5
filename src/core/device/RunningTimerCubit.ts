import { Observable, Subject, share, takeUntil } from "rxjs";
import { debugLog } from "../log";
import type { TimerMsg } from "../proto";
import { TimerMode } from "../proto/enums";
import { sendWithProto } from "../proto/lazy";
import type { IncomingMsgHandler } from "../protocol/IncomingMsgHandler";
import type { OutgoingMsgHandler } from "../protocol/OutgoingMsgHandler";
import { Cubit } from "../state/Cubit";
import type { Clock, TimerHandle } from "../time/Clock";
import { Duration } from "../time/Duration";
import { AnsweredRequest } from "./AnsweredRequest";
import { IntervalPointsCalculator } from "./IntervalPointsCalculator";
import { RunningTimerState } from "./RunningTimerState";

export const REPORT_REQUEST_DELAY = Duration.seconds(30);
/** How long a report may take after its request before the request is sent again. */
export const REPORT_ANSWER_WAIT = Duration.seconds(5);
export const SHOOTING_PROGRESS_PERIOD = Duration.milliseconds(500);
/**
 * The shortest wait of the local count. A zero interval (a report whose points do not hold its
 * position) would otherwise re-arm the shot timer at the same instant for every shot left.
 */
export const MIN_SHOT_WAIT = Duration.milliseconds(1);

/** A program that came to its end on its own: not stopped by the user. */
export interface FinishedProgram {
  readonly mode: TimerMode;
  readonly shots: number;
  readonly isTestShot: boolean;
}

/** How far the running program's shooting time has come. */
export interface ShootingTimeProgress {
  readonly passedShootingDuration: Duration;
  readonly shootingDuration: Duration;
}

/**
 * Follows the program the Lumetra runs: each report from the device resets the state, and between
 * reports the shots are counted locally along the program's interval curve. `undefined` means
 * that no program runs.
 */
export class RunningTimerCubit extends Cubit<RunningTimerState | undefined> {
  /** Ahead of the published state between a report and its next shot. */
  private latest: RunningTimerState | undefined;
  private calculator = new IntervalPointsCalculator([]);
  private _requestTimer: TimerHandle | undefined;
  /** The report request of the moment, asked again until a report comes. */
  private reportRequest: AnsweredRequest | undefined;
  private _shotTimer: TimerHandle | undefined;
  private readonly closed = new Subject<void>();
  private readonly finished = new Subject<FinishedProgram>();
  /** A stop was sent for the program that runs: its end is not a finish. */
  private _stopRequested = false;

  /** Each program that ends on its own, once, as the local count or the device's report ends it. */
  readonly finishedPrograms: Observable<FinishedProgram> = this.finished.asObservable();

  /** Every 500 ms, from the first listener on: the progress of the latest state, or undefined. */
  readonly shootingTimeProgressStream: Observable<ShootingTimeProgress | undefined>;

  constructor(
    private readonly incoming: IncomingMsgHandler,
    private isConnected: boolean,
    connectedFlag: Observable<boolean>,
    private readonly outgoing: OutgoingMsgHandler,
    private readonly clock: Clock,
  ) {
    super(undefined);
    this.register(incoming.timerMsgStream.subscribe((msg) => this._onNewMessageReceived(msg)));
    this.register(connectedFlag.subscribe((connected) => this._onConnectedFlag(connected)));
    this.register(() => {
      this.cancelShotTimer();
      this.cancelRequestTimer();
      this.closed.next();
      this.closed.complete();
      this.finished.complete();
    });
    this.shootingTimeProgressStream = new Observable<ShootingTimeProgress | undefined>((subscriber) => {
      if (this.isClosed) return subscriber.complete();
      const timer = this.clock.setInterval(() => subscriber.next(this.currentProgress()), SHOOTING_PROGRESS_PERIOD);
      return () => timer.cancel();
    }).pipe(takeUntil(this.closed), share());
  }

  /** Asks the Lumetra to stop its program; the state clears when it then reports IDLE. */
  async stopRunningTimer(): Promise<boolean> {
    if (!this.isConnected) return false;
    const sent = await sendWithProto("Stop", (pb) => this.outgoing.sendTimerMsg(pb.TimerMsgBuilder.buildCancelMsg()));
    if (sent && this.state !== undefined) this._stopRequested = true;
    return sent;
  }

  private currentProgress(): ShootingTimeProgress | undefined {
    if (this.state === undefined || this.latest === undefined) return undefined;
    return { passedShootingDuration: this.latest.passedShootingDuration, shootingDuration: this.latest.shootingDuration };
  }

  private _onConnectedFlag(connected: boolean): void {
    this.isConnected = connected;
    // The local count goes on; only the report requests stop until the next connection.
    if (!connected) this.cancelRequestTimer();
  }

  private _onNewMessageReceived(msg: TimerMsg): void {
    if (msg.mode === TimerMode.IDLE) {
      // A pending report request is left to fire once more.
      const latest = this.latest;
      this.cancelShotTimer();
      // The device may report its end before the local count has reached it.
      if (latest !== undefined && !this._stopRequested && latest.currentShots >= latest.totalShots) this.finish(latest);
      else this.clear();
      return;
    }

    this.cancelRequestTimer();
    this._requestTimer = this.clock.setTimeout(() => {
      this._requestTimer = undefined;
      // A lost request or a lost report is asked again, so the local count cannot drift unchecked.
      this.reportRequest = new AnsweredRequest(
        () => sendWithProto("Status request", (pb) => this.outgoing.sendStatusMsg(pb.StatusMsgBuilder.buildRequestStatusMsg())),
        this.incoming.timerMsgStream,
        // With no program shown (after an IDLE report) the request is only sent once more.
        { clock: this.clock, answerWait: REPORT_ANSWER_WAIT, attempts: this.state === undefined ? 1 : Infinity },
      );
    }, REPORT_REQUEST_DELAY);

    this.restartShotTimer(Duration.milliseconds(msg.timeTillNextShot), () => this._firstUpdateStatus());

    const now = this.clock.now();
    const points = msg.intervalPoints;
    this.calculator = new IntervalPointsCalculator(points);
    const totalShots = this.calculator.calcTotalShots();
    const next = new RunningTimerState(
      {
        timerMsg: msg,
        // A report that counts past its own program's total is shown at the total.
        currentShots: Math.min(msg.currentShotCount, totalShots),
        totalShots,
        currentInterval: Duration.milliseconds(msg.currentInterval),
        startDelay: Duration.milliseconds(msg.startDelay),
        startTime: now.subtract(Duration.milliseconds(msg.passedDuration)),
        shootingDuration: Duration.milliseconds(points.length > 0 ? points[points.length - 1]!.end : 0),
        accumulatedInterval: Duration.milliseconds(msg.accumulatedInterval),
        timeOfNextShot: now.add(Duration.milliseconds(msg.timeTillNextShot)),
      },
      this.clock,
    );
    this.latest = next;
    // Mid-program the published count runs on until the next shot, which then shows the report.
    if (this.state === undefined || msg.currentShotCount === 0) this.emit(next);
  }

  /** The first shot after a report. */
  private _firstUpdateStatus(): void {
    const latest = this.latest;
    if (latest === undefined) return;
    const shot = latest.currentShots + 1;
    if (shot > latest.totalShots) {
      // The report came after the last shot: the program is over.
      this.finish(latest);
      return;
    }
    // A report before the first shot carries that shot's position; a later one the position of
    // its last shot and the interval from there.
    const position =
      latest.currentShots === 0 ? latest.accumulatedInterval : latest.accumulatedInterval.plus(latest.currentInterval);
    const next = shot === latest.totalShots ? this.lastShot(latest, position) : this.shotAt(latest, position);
    this.latest = next;
    this.emit(next);
  }

  /** Every later shot, counted along the interval curve. */
  private _updateStatus(): void {
    const s = this.state;
    if (s === undefined) return;
    const position = s.accumulatedInterval.plus(s.currentInterval);
    let next: RunningTimerState;
    if (s.currentShots + 1 < s.totalShots) {
      next = this.shotAt(s, position);
      debugLog(
        this.clock.now() + " Trigger: " + s.currentShots + ";" + s.accumulatedInterval.inMilliseconds + ";" + next.currentInterval.inMilliseconds,
      );
    } else {
      next = this.lastShot(s, position);
    }
    this.latest = next;
    this.emit(next);
  }

  /**
   * A shot at `position`: the wait until the next one is the interval in force there, as the
   * device waits after its shot.
   */
  private shotAt(s: RunningTimerState, position: Duration): RunningTimerState {
    const interval = this.calculator.calcIntervalAt(position);
    // No interval above zero there: the position lies outside the program, so this shot is its last.
    if (!interval.isLongerThan(Duration.zero)) return this.lastShot(s, position);
    return this.shot(s, position, interval, () => this._updateStatus());
  }

  /** The last shot: the program ends one final interval later. */
  private lastShot(s: RunningTimerState, position: Duration): RunningTimerState {
    const points = s.timerMsg.intervalPoints;
    const interval = Duration.milliseconds(points.length > 0 ? points[points.length - 1]!.interval : 0);
    return this.shot(s, position, interval, () => this.finish(this.latest));
  }

  /** Counts a shot at `position` and runs `afterInterval` once `interval` has passed. */
  private shot(s: RunningTimerState, position: Duration, inForce: Duration, afterInterval: () => void): RunningTimerState {
    const interval = inForce.isShorterThan(MIN_SHOT_WAIT) ? MIN_SHOT_WAIT : inForce;
    this.restartShotTimer(interval, afterInterval);
    return s.copyWith({
      currentShots: s.currentShots + 1,
      timeOfNextShot: this.clock.now().add(interval),
      currentInterval: interval,
      accumulatedInterval: position,
    });
  }

  private clear(): void {
    this.cancelShotTimer();
    this.latest = undefined;
    this._stopRequested = false;
    this.emit(undefined);
  }

  /** The end of a program: announced unless the user stopped it. */
  private finish(last: RunningTimerState | undefined): void {
    const stopped = this._stopRequested;
    this.clear();
    if (last === undefined || stopped) return;
    this.finished.next({ mode: last.timerMsg.mode, shots: last.totalShots, isTestShot: last.isTestShot });
  }

  private restartShotTimer(delay: Duration, run: () => void): void {
    this.cancelShotTimer();
    this._shotTimer = this.clock.setTimeout(run, delay);
  }

  private cancelShotTimer(): void {
    this._shotTimer?.cancel();
    this._shotTimer = undefined;
  }

  private cancelRequestTimer(): void {
    this._requestTimer?.cancel();
    this._requestTimer = undefined;
    this.reportRequest?.cancel();
    this.reportRequest = undefined;
  }
}
