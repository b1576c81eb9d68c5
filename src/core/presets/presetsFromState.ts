import type { DateTime } from "../time/DateTime";
import type { Duration } from "../time/Duration";
import { LinearPresetItem } from "./LinearPresetItem";
import { RemoteTriggerPresetItem } from "./RemoteTriggerPresetItem";

/** What a linear preset is saved from: the linear holder's state. */
export interface LinearPresetSource {
  readonly shots: number;
  readonly swIntervalShots: boolean;
  readonly interval: Duration;
  readonly timeBoundary: { readonly startTime: DateTime; readonly endTime: DateTime; readonly duration: Duration; readonly swIsAbsolute: boolean };
}

/** A new, unnamed linear preset of the current settings, with a fresh id. */
export function linearPresetFromState(state: LinearPresetSource): LinearPresetItem {
  const w = state.timeBoundary;
  return new LinearPresetItem({
    shots: state.shots,
    selectedTimeModeIsDuration: !w.swIsAbsolute,
    interval: state.interval,
    selectedParameterIsInterval: !state.swIntervalShots,
    duration: w.duration,
    start: w.startTime,
    end: w.endTime,
  });
}

/** A new, unnamed remote-trigger preset of the current settings; the bulb exposure is not saved. */
export function remoteTriggerPresetFromState(state: { delay: Duration; shots: number; intermission: Duration }): RemoteTriggerPresetItem {
  return new RemoteTriggerPresetItem({ delay: state.delay, shots: state.shots, intermission: state.intermission });
}

/** What applying a remote-trigger preset calls on the remote trigger's holder. */
export interface RemoteTriggerPresetTarget {
  forceUpdateDelayPicker(delay: Duration): void;
  updateShots(shots: number): void;
  updateIntermission(intermission: Duration): void;
}

/** Moves the delay picker to the preset's delay, then takes its shots and intermission. */
export function applyRemoteTriggerPreset(preset: RemoteTriggerPresetItem, target: RemoteTriggerPresetTarget): void {
  target.forceUpdateDelayPicker(preset.delay);
  target.updateShots(preset.shots);
  target.updateIntermission(preset.intermission);
}
