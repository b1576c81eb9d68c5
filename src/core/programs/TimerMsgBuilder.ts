import { create } from "@bufbuild/protobuf";
import { TimerMode } from "../proto/enums";
import {
  IntervalPointSchema,
  TimerMsgSchema,
  TriggerSettingsSchema,
  type IntervalPoint as PbIntervalPoint,
  type TimerMsg,
  type TriggerSettings,
} from "../proto";
import { Duration } from "../time/Duration";
import type { TimeBasedIntervalPoint } from "./IntervalPoint";
import type { IntervalPointDurationBased } from "./IntervalPointDurationBased";
import { TimerMsgRangeError, wireMs, wirePoint, wireTimeBasedPoints, type WirePoint } from "./wirePoints";

export { MAX_WIRE_MS, TimerMsgRangeError } from "./wirePoints";

function pbPoint(index: number, interval: number, start: number, end: number): PbIntervalPoint {
  return create(IntervalPointSchema, wirePoint(index, interval, start, end));
}

function copyTriggerSettings(ts: TriggerSettings): TriggerSettings {
  return create(TriggerSettingsSchema, {
    focusSignalDuration: wireMs("focus signal", ts.focusSignalDuration),
    shutterSignalDuration: wireMs("shutter signal", ts.shutterSignalDuration),
  });
}

/**
 * Turns the composers' points into the protocol's millisecond points and fills the fixed fields.
 * Every build throws `TimerMsgRangeError` rather than produce a value the wire cannot carry.
 */
export const TimerMsgBuilder = {
  /** Duration-based points (offsets from the end of the start delay), truncated to whole ms. */
  buildDbTimerMsg(
    mode: TimerMode,
    points: readonly IntervalPointDurationBased[],
    triggerSettings: TriggerSettings,
    startDelay: Duration = Duration.zero,
  ): TimerMsg {
    const pb = points.map((p, i) => pbPoint(i, p.interval.inMilliseconds, p.start.inMilliseconds, p.end.inMilliseconds));
    return TimerMsgBuilder.encodeTimerMsg(false, mode, startDelay, pb, triggerSettings);
  },

  /** Time-based points of a ramp, measured from the first point's start (epoch ms, rounded down). */
  buildTbTimerMsg(
    adjust: boolean,
    startDelay: Duration,
    points: readonly TimeBasedIntervalPoint[],
    triggerSettings: TriggerSettings,
  ): TimerMsg {
    const pb = wireTimeBasedPoints(points).map((p: WirePoint) => create(IntervalPointSchema, p));
    return TimerMsgBuilder.encodeTimerMsg(adjust, TimerMode.RAMPED, startDelay, pb, triggerSettings);
  },

  encodeTimerMsg(
    adjust: boolean,
    mode: TimerMode,
    startDelay: Duration,
    points: readonly PbIntervalPoint[],
    triggerSettings: TriggerSettings,
  ): TimerMsg {
    if (points.length === 0) throw new TimerMsgRangeError("the program has no points");
    const delayMs = startDelay.isNegative ? 0 : startDelay.inMilliseconds;
    return create(TimerMsgSchema, {
      mode,
      intervalPoints: [...points],
      startDelay: wireMs("start delay", delayMs),
      passedDuration: 0,
      keepShooting: false,
      adjust,
      triggerSettings: copyTriggerSettings(triggerSettings),
    });
  },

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
