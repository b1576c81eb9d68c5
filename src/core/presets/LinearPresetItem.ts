import type { Duration } from "../time/Duration";
import { TimelapsePresetItem, type PresetJson, type TimelapsePresetFields } from "./PresetItem";
import {
  readBool,
  readDuration,
  readInt,
  readOptionalDateTime,
  readOptionalDuration,
  readOptionalString,
  writeDateTime,
  writeDuration,
} from "./presetJsonValues";

export interface LinearPresetFields extends TimelapsePresetFields {
  interval: Duration;
  /** The user fixed the interval rather than the number of shots. */
  selectedParameterIsInterval: boolean;
}

export class LinearPresetItem extends TimelapsePresetItem {
  static readonly typeName = "LinearPresetItem";
  readonly interval: Duration;
  readonly selectedParameterIsInterval: boolean;

  constructor(fields: LinearPresetFields) {
    super(fields);
    this.interval = fields.interval;
    this.selectedParameterIsInterval = fields.selectedParameterIsInterval;
  }

  get type(): string {
    return LinearPresetItem.typeName;
  }

  copyWith(values: Partial<LinearPresetFields>): LinearPresetItem {
    return new LinearPresetItem({
      ...this.timelapseFields(),
      interval: this.interval,
      selectedParameterIsInterval: this.selectedParameterIsInterval,
      ...values,
    });
  }

  withPresetName(presetName: string): LinearPresetItem {
    return this.copyWith({ presetName });
  }

  toJson(): PresetJson {
    return {
      shots: this.shots,
      selectedTimeModeIsDuration: this.selectedTimeModeIsDuration,
      interval: writeDuration(this.interval),
      selectedParameterIsInterval: this.selectedParameterIsInterval,
      presetName: this.presetName,
      id: this.id,
      duration: writeDuration(this.duration),
      start: writeDateTime(this.start),
      end: writeDateTime(this.end),
      type: this.type,
    };
  }

  static fromJson(json: PresetJson): LinearPresetItem {
    return new LinearPresetItem({
      shots: readInt("shots", json.shots),
      selectedTimeModeIsDuration: readBool("selectedTimeModeIsDuration", json.selectedTimeModeIsDuration),
      interval: readDuration(json.interval),
      selectedParameterIsInterval: readBool("selectedParameterIsInterval", json.selectedParameterIsInterval),
      presetName: readOptionalString("presetName", json.presetName),
      id: readOptionalString("id", json.id),
      duration: readOptionalDuration(json.duration),
      start: readOptionalDateTime(json.start),
      end: readOptionalDateTime(json.end),
    });
  }

  override equals(other: unknown): boolean {
    return (
      other instanceof LinearPresetItem &&
      super.equals(other) &&
      other.interval.equals(this.interval) &&
      other.selectedParameterIsInterval === this.selectedParameterIsInterval
    );
  }

  override toString(): string {
    return (
      `LinearPresetItem(id: ${this.id}, presetName: ${this.presetName}, shots: ${this.shots}, interval: ${this.interval}, ` +
      `selectedParameterIsInterval: ${this.selectedParameterIsInterval}, selectedTimeModeIsDuration: ${this.selectedTimeModeIsDuration}, ` +
      `duration: ${this.duration}, start: ${this.start}, end: ${this.end})`
    );
  }
}
