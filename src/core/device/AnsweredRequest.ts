import type { Observable, Subscription } from "rxjs";
import { retryPause } from "../bluetooth/retry";
import type { Clock, TimerHandle } from "../time/Clock";
import type { Duration } from "../time/Duration";

export interface AnsweredRequestOptions {
  readonly clock: Clock;
  /** How long an answer may take after a send that went out. */
  readonly answerWait: Duration;
  /** Sends in all, the first one included; Infinity asks until answered or cancelled. */
  readonly attempts: number;
  /** The first send was already made elsewhere (the burst after connecting): only wait for its answer. */
  readonly firstAlreadySent?: boolean;
  /** In [0, 1); the jitter of the pauses. */
  readonly random?: () => number;
  /** Called once when every attempt went unanswered. */
  readonly onGiveUp?: () => void;
}

/**
 * A request to the Lumetra that is asked again until an answer of its kind arrives: a send that
 * failed is tried again after a back-off pause (about 400 ms, doubling, at most 30 s), and so is
 * one whose answer did not come within `answerWait`. Every wait is a clock timer, never a loop.
 */
export class AnsweredRequest {
  private readonly answerSub: Subscription;
  private timer: TimerHandle | undefined;
  private done = false;

  constructor(
    private readonly send: () => Promise<boolean>,
    answers: Observable<unknown>,
    private readonly options: AnsweredRequestOptions,
  ) {
    this.answerSub = answers.subscribe(() => this.finish());
    if (this.done) {
      this.answerSub.unsubscribe();
      return;
    }
    if (options.firstAlreadySent) this.waitAfter(1, true);
    else this.attempt(1);
  }

  get isDone(): boolean {
    return this.done;
  }

  /** Stops asking (the link went, or a newer request replaces this one). */
  cancel(): void {
    this.finish();
  }

  private attempt(n: number): void {
    if (this.done) return;
    this.send().then(
      (sent) => this.waitAfter(n, sent),
      () => this.waitAfter(n, false),
    );
  }

  private waitAfter(n: number, sent: boolean): void {
    if (this.done) return;
    if (n >= this.options.attempts) {
      // The last send still gets its time to be answered.
      this.timer = this.options.clock.setTimeout(() => this.giveUp(), sent ? this.options.answerWait : retryPause(n, this.options.random));
      return;
    }
    const pause = retryPause(n, this.options.random);
    this.timer = this.options.clock.setTimeout(() => this.attempt(n + 1), sent ? this.options.answerWait.plus(pause) : pause);
  }

  private giveUp(): void {
    if (this.done) return;
    this.finish();
    this.options.onGiveUp?.();
  }

  private finish(): void {
    this.done = true;
    this.timer?.cancel();
    this.timer = undefined;
    // Undefined only while an answer arrives during the subscription itself.
    (this.answerSub as Subscription | undefined)?.unsubscribe();
  }
}
