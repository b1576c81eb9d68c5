/*
 * Turns a remote-trigger setup into at most two points: a repeating one for the shots before the
 * last, and a closing one that is a single shot long. Trigger settings are read inside the
 * callback handed to `sendComposedTimerMsg`, so a program uses the values in force when it is
 * built. Errors thrown there come back as a `SendOutcome` instead of reaching the page. The test
 * shot takes the same path with a single point and no delay.
 */
import type { SendOutcome } from "./SendOutcome";
import type { OutgoingMsgHandler } from "../protocol/OutgoingMsgHandler";
import { TimerMode } from "../proto/enums";
import type { TriggerSettingsCubit } from "../settings/TriggerSettingsCubit";
import { Duration } from "../time/Duration";
import { IntervalPointDurationBased } from "./IntervalPointDurationBased";
import { sendComposedTimerMsg } from "./sendComposedTimerMsg";
import { TimerMsgRangeError } from "./wirePoints";

/** What the remote-trigger composer reads of the remote trigger's state. */
export interface RemoteTriggerProgramInput {
  readonly shots: number;
  readonly intermission: Duration;
  readonly delay: Duration;
  /** Set when each shot is a bulb exposure of this length. */
  readonly exposureTime?: Duration | undefined;
}

const ONE_MS = Duration.milliseconds(1);

export class RemoteTriggerTimerMsgComposer {
  constructor(
    private readonly triggerSettingsCubit: TriggerSettingsCubit,
    private readonly outgoing: OutgoingMsgHandler,
  ) {}

  composeTimerMsgAndSend(state: RemoteTriggerProgramInput): Promise<SendOutcome> {
    return sendComposedTimerMsg(this.outgoing, "Remote trigger program", (pb) => {
      const n = state.shots;
      if (!Number.isSafeInteger(n) || n < 1) throw new TimerMsgRangeError(`a program of ${n} shots needs at least one shot`);
      const settings = this.triggerSettingsCubit.state;
      const focus = settings.focusSignalDuration;
      const x = state.exposureTime;
      // With 100 ms focus and a 5 s exposure a shot lasts 5100 ms; at a 2 s intermission the
      // interval is 7000 ms, so the last of five shots starts at 28 000 ms.
      const shot = focus.plus(x ?? settings.shutterSignalDuration);
      // A shot cannot start before the previous one has ended.
      const interval = Duration.max(state.intermission.plus(x ?? Duration.zero), shot);
      const lastStart = interval.times(n - 1);
      const points: IntervalPointDurationBased[] = [];
      // For one shot `lastStart` is zero, and this point would end at -1 ms, which the wire range
      // refuses.
      if (n > 1) points.push(new IntervalPointDurationBased(interval, Duration.zero, lastStart.minus(ONE_MS)));
      points.push(new IntervalPointDurationBased(shot, lastStart, lastStart.plus(shot)));
      // Built anew rather than taken from the settings, because an exposure time replaces the
      // stored shutter signal.
      const triggerSettings = pb.create(pb.TriggerSettingsSchema, {
        focusSignalDuration: focus.inMilliseconds,
        shutterSignalDuration: (x ?? settings.shutterSignalDuration).inMilliseconds,
      });
      return pb.TimerMsgBuilder.buildDbTimerMsg(TimerMode.REMOTE_TIMER, points, triggerSettings, state.delay);
    });
  }

  /** A single release right away; the running timer tells it apart by its one-signal length. */
  composeTimerMsgAndSendTestShot(): Promise<SendOutcome> {
    return sendComposedTimerMsg(this.outgoing, "Test shot", (pb) => {
      const settings = this.triggerSettingsCubit.state;
      const signal = settings.totalSignalDuration;
      return pb.TimerMsgBuilder.buildDbTimerMsg(
        TimerMode.REMOTE_TIMER,
        [new IntervalPointDurationBased(signal, Duration.zero, signal)],
        settings.triggerSettings,
      );
    });
  }
}
