/*
 * Turns the bulb mode's exposure time and the current focus signal length into a timer program of
 * a single shot, and sends it. The building runs as a callback inside the shared send helper,
 * whose outcome goes back to the caller.
 */
import type { SendOutcome } from "./SendOutcome";
import type { OutgoingMsgHandler } from "../protocol/OutgoingMsgHandler";
import { TimerMode } from "../proto/enums";
import type { TriggerSettingsCubit } from "../settings/TriggerSettingsCubit";
import { Duration } from "../time/Duration";
import { IntervalPointDurationBased } from "./IntervalPointDurationBased";
import { sendComposedTimerMsg } from "./sendComposedTimerMsg";

/** What the bulb composer reads of the bulb mode's state. */
export interface BulbProgramInput {
  readonly exposureTime: Duration;
}

/** One exposure: the shutter line is held for the whole exposure time after the focus signal. */
export class BulbModeTimerMsgComposer {
  constructor(
    private readonly triggerSettingsCubit: TriggerSettingsCubit,
    private readonly outgoing: OutgoingMsgHandler,
  ) {}

  composeTimerMsgAndSend(state: BulbProgramInput): Promise<SendOutcome> {
    return sendComposedTimerMsg(this.outgoing, "Bulb program", (pb) => {
      // Read when the message is built, so a changed setting counts from the next send.
      const focus = this.triggerSettingsCubit.state.focusSignalDuration;
      const exposure = state.exposureTime;
      // A 1 s focus signal and a 30 s exposure make a 31 s shot.
      const shot = focus.plus(exposure);
      const triggerSettings = pb.create(pb.TriggerSettingsSchema, {
        focusSignalDuration: focus.inMilliseconds,
        shutterSignalDuration: exposure.inMilliseconds,
      });
      // The shot length is both interval and end, so exactly one shot fits.
      return pb.TimerMsgBuilder.buildDbTimerMsg(TimerMode.BULB, [new IntervalPointDurationBased(shot, Duration.zero, shot)], triggerSettings);
    });
  }
}
