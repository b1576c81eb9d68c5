import { create } from "@bufbuild/protobuf";
import { IntervalPointSchema, TimerMode, TimerMsgSchema, type TimerMsg } from "../proto";

export const TimerMsgBuilder = {
  /**
   * The cancel program: mode IDLE with one zero point. Its zeros are set on purpose (they go on
   * the wire); `passedDuration` and `triggerSettings` stay absent.
   */
  buildCancelMsg(): TimerMsg {
    return create(TimerMsgSchema, {
      mode: TimerMode.IDLE,
      intervalPoints: [create(IntervalPointSchema, { interval: 0, start: 0, end: 0 })],
      startDelay: 0,
      keepShooting: false,
      adjust: false,
    });
  },
};
