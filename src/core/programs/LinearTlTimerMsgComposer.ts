import type { SendOutcome } from "./SendOutcome";
import type { OutgoingMsgHandler } from "../protocol/OutgoingMsgHandler";
import { TimerMode } from "../proto";
import type { TriggerSettingsCubit } from "../settings/TriggerSettingsCubit";
import type { Clock } from "../time/Clock";
import { Duration } from "../time/Duration";
import { IntervalPointDurationBased } from "./IntervalPointDurationBased";
import { sendComposedTimerMsg } from "./sendComposedTimerMsg";
import { TimerMsgBuilder } from "./TimerMsgBuilder";
import type { TlTimeBoundaryState } from "./TlTimeBoundaryState";

/** What the linear composer reads of the linear timelapse's state. */
export interface LinearProgramInput {
  readonly timeBoundary: TlTimeBoundaryState;
  readonly interval: Duration;
}

const ONE_MS = Duration.milliseconds(1);

export class LinearTlTimerMsgComposer {
  constructor(
    private readonly triggerSettingsCubit: TriggerSettingsCubit,
    private readonly outgoing: OutgoingMsgHandler,
    private readonly clock: Clock,
  ) {}

  composeTimerMsgAndSend(state: LinearProgramInput): Promise<SendOutcome> {
    return sendComposedTimerMsg(this.outgoing, "Linear timelapse program", () => {
      const window = state.timeBoundary;
      const length = window.duration;
      const interval = state.interval;
      const settings = this.triggerSettingsCubit.state;
      const signal = settings.totalSignalDuration;
      const finalStart = length.minus(interval);
      const points = [
        new IntervalPointDurationBased(interval, Duration.zero, finalStart.minus(ONE_MS)),
        new IntervalPointDurationBased(signal, finalStart, finalStart.plus(signal)),
      ];
      const delay = window.swIsAbsolute ? window.durationTillBegin(this.clock.now()) : Duration.zero;
      return TimerMsgBuilder.buildDbTimerMsg(TimerMode.LINEAR, points, settings.triggerSettings, delay);
    });
  }
}
