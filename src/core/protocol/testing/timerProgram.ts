/*
 * Builds complete timer messages for tests from short number tuples, so that a test states only
 * the values it cares about.
 */
import { create } from "@bufbuild/protobuf";
import { IntervalPointSchema, TimerMsgSchema, TriggerSettingsSchema, type TimerMode, type TimerMsg } from "../../proto";

export type ProgramPoint = [interval: number, start: number, end: number];

/** A program as the composers build it; the trigger signal is focus + shutter ms (100 + 80 unless told). */
export function timerProgram(
  mode: TimerMode,
  points: ProgramPoint[],
  startDelay = 0,
  extra: { adjust?: boolean } = {},
  trigger: [number, number] = [100, 80],
): TimerMsg {
  // Zeros and false values are given explicitly so that they count as set and reach the wire.
  // `extra` is spread last, which lets `{ adjust: true }` replace the default.
  return create(TimerMsgSchema, {
    mode,
    intervalPoints: points.map(([interval, start, end]) => create(IntervalPointSchema, { interval, start, end })),
    startDelay,
    passedDuration: 0,
    keepShooting: false,
    adjust: false,
    triggerSettings: create(TriggerSettingsSchema, { focusSignalDuration: trigger[0], shutterSignalDuration: trigger[1] }),
    ...extra,
  });
}
