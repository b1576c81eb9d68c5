import type { SendOutcome } from "./SendOutcome";
import type { OutgoingMsgHandler } from "../protocol/OutgoingMsgHandler";
import type { TriggerSettingsCubit } from "../settings/TriggerSettingsCubit";
import type { Clock } from "../time/Clock";
import type { DateTime } from "../time/DateTime";
import { Duration } from "../time/Duration";
import { IntervalPoint, type TimeBasedIntervalPoint } from "./IntervalPoint";
import { sendComposedTimerMsg } from "./sendComposedTimerMsg";
import { TimerMsgRangeError } from "./wirePoints";

/**
 * What the ramped composer reads of a ramp: its points in time order and its window's start (the
 * ramp graph has this shape). The window is read only when there are points.
 */
export interface RampedProgramInput {
  readonly points: readonly TimeBasedIntervalPoint[];
  readonly timeBoundary: { readonly startTime: DateTime };
}

const ONE_MS = Duration.milliseconds(1);

export class RampedTlTimerMsgComposer {
  constructor(
    private readonly triggerSettingsCubit: TriggerSettingsCubit,
    private readonly outgoing: OutgoingMsgHandler,
    private readonly clock: Clock,
  ) {}

  /** `adjust` marks the update of a running ramp after editing. */
  composeTimerMsgAndSend(ramp: RampedProgramInput, adjust = false): Promise<SendOutcome> {
    return sendComposedTimerMsg(this.outgoing, "Ramped program", (pb) => {
      if (ramp.points.length === 0) throw new TimerMsgRangeError("the ramp has no points");
      const delay = ramp.timeBoundary.startTime.difference(this.clock.now());
      const settings = this.triggerSettingsCubit.state;
      const points = RampedTlTimerMsgComposer._separateLastShotToNewPoint(ramp.points, settings.totalSignalDuration);
      return pb.TimerMsgBuilder.buildTbTimerMsg(adjust, delay.isNegative ? Duration.zero : delay, points, settings.triggerSettings);
    });
  }

  /**
   * The final shot becomes a point of its own, one signal long, at the last regular position; the
   * last regular point ends 1 ms before it so that position is not counted twice.
   *
   * A last plateau shorter than its interval has no regular position of its own: the final shot
   * then falls on the plateau's start, and the plateau stays as a point without length, so that
   * the ramp into it keeps its shape and no point ends before it starts.
   */
  static _separateLastShotToNewPoint(points: readonly TimeBasedIntervalPoint[], signal: Duration): IntervalPoint[] {
    const copy = points.map((p) => IntervalPoint.from(p));
    const last = copy[copy.length - 1];
    if (!last) return copy;
    const latest = (a: DateTime, b: DateTime) => (a.isBefore(b) ? b : a);
    const regularEnd = latest(last.start, last.end.subtract(last.interval.plus(ONE_MS)));
    copy[copy.length - 1] = new IntervalPoint(last.interval, last.start, regularEnd);
    const finalStart = latest(last.start, last.end.subtract(last.interval));
    copy.push(new IntervalPoint(signal, finalStart, finalStart.add(signal)));
    return copy;
  }
}
