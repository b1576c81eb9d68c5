import { create } from "@bufbuild/protobuf";
import {
  IntervalPointSchema,
  TimerMode,
  TimerMsgSchema,
  TriggerSettingsSchema,
  type IntervalPoint as PbIntervalPoint,
  type TimerMsg,
  type TriggerSettings,
} from "../proto";
import { Duration } from "../time/Duration";
import type { TimeBasedIntervalPoint } from "./IntervalPoint";
import type { IntervalPointDurationBased } from "./IntervalPointDurationBased";

/** Offsets, intervals and signal lengths are unsigned 32-bit milliseconds on the wire. */
export const MAX_WIRE_MS = 4_294_967_295;

/** A program that cannot be put on the wire as it stands (an offset below zero or too large). */
export class TimerMsgRangeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "TimerMsgRangeError";
  }
}

function wireMs(what: string, ms: number): number {
  if (!Number.isSafeInteger(ms) || ms < 0 || ms > MAX_WIRE_MS) {
    throw new TimerMsgRangeError(`${what} of ${ms} ms is outside 0..${MAX_WIRE_MS} ms`);
  }
  return ms;
}

function pbPoint(index: number, interval: number, start: number, end: number): PbIntervalPoint {
  const name = `point ${index + 1}`;
  const point = create(IntervalPointSchema, {
    interval: wireMs(`${name} interval`, interval),
    start: wireMs(`${name} start`, start),
    end: wireMs(`${name} end`, end),
  });
  // The Lumetra refuses the whole program for a segment that ends before it starts.
  if (end < start) throw new TimerMsgRangeError(`${name} ends at ${end} ms, before its start at ${start} ms`);
  // The Lumetra would never get past a zero interval inside a non-empty segment.
  if (interval === 0 && end > start) throw new TimerMsgRangeError(`${name} has an interval of 0 ms`);
  return point;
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
    const first = points[0];
    if (!first) throw new TimerMsgRangeError("the ramp has no points");
    const s0 = first.start.millisecondsSinceEpoch;
    const pb = points.map((p, i) =>
      pbPoint(i, p.interval.inMilliseconds, p.start.millisecondsSinceEpoch - s0, p.end.millisecondsSinceEpoch - s0),
    );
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
