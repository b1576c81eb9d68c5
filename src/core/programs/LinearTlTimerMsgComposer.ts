import type { SendOutcome } from "./SendOutcome";
import type { OutgoingMsgHandler } from "../protocol/OutgoingMsgHandler";
import { TimerMode } from "../proto/enums";
import type { TriggerSettingsCubit } from "../settings/TriggerSettingsCubit";
import type { Clock } from "../time/Clock";
import { Duration } from "../time/Duration";
import { IntervalPointDurationBased } from "./IntervalPointDurationBased";
import { sendComposedTimerMsg } from "./sendComposedTimerMsg";
import { TimerMsgRangeError } from "./wirePoints";
import type { TlTimeBoundaryState } from "./TlTimeBoundaryState";

/** What the linear composer reads of the linear timelapse's state. */
export interface LinearProgramInput {
  readonly timeBoundary: TlTimeBoundaryState;
  readonly interval: Duration;
  /** The count the interval was made for; without it, the window divided by the interval. */
  readonly shots?: number;
}

const ONE_MS = Duration.milliseconds(1);

export class LinearTlTimerMsgComposer {
  constructor(
    private readonly triggerSettingsCubit: TriggerSettingsCubit,
    private readonly outgoing: OutgoingMsgHandler,
    private readonly clock: Clock,
  ) {}

  composeTimerMsgAndSend(state: LinearProgramInput): Promise<SendOutcome> {
    return sendComposedTimerMsg(this.outgoing, "Linear timelapse program", (pb) => {
      const window = state.timeBoundary;
      const length = window.duration;
      const interval = state.interval;
      const settings = this.triggerSettingsCubit.state;
      const signal = settings.totalSignalDuration;
      // The wire carries whole milliseconds, so the device steps by the truncated interval. The final
      // shot goes where the count set ends on that step (not at the window's end minus the exact
      // interval), or a long program would fit shots more than the count set.
      const shots = state.shots ?? Math.round(length.inMicroseconds / Math.max(1, interval.inMicroseconds));
      const wireInterval = Duration.milliseconds(interval.inMilliseconds);
      if (wireInterval.inMilliseconds < 1) throw new TimerMsgRangeError("point 1 has an interval of 0 ms");
      const finalStart = wireInterval.times(shots - 1);
      const points = [
        new IntervalPointDurationBased(interval, Duration.zero, finalStart.minus(ONE_MS)),
        new IntervalPointDurationBased(signal, finalStart, finalStart.plus(signal)),
      ];
      const delay = window.swIsAbsolute ? window.durationTillBegin(this.clock.now()) : Duration.zero;
      return pb.TimerMsgBuilder.buildDbTimerMsg(TimerMode.LINEAR, points, settings.triggerSettings, delay);
    });
  }
}
