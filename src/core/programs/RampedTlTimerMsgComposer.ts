import type { SendOutcome } from "./SendOutcome";
import type { OutgoingMsgHandler } from "../protocol/OutgoingMsgHandler";
import type { TriggerSettingsCubit } from "../settings/TriggerSettingsCubit";
import type { Clock } from "../time/Clock";
import type { DateTime } from "../time/DateTime";
import { Duration } from "../time/Duration";
import type { IntervalPoint, TimeBasedIntervalPoint } from "./IntervalPoint";
import { separateLastShot } from "./separateLastShot";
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

  /** See `separateLastShot` (the shot counts use it without the composer). */
  static _separateLastShotToNewPoint(points: readonly TimeBasedIntervalPoint[], signal: Duration): IntervalPoint[] {
    return separateLastShot(points, signal);
  }
}
