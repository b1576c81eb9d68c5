/*
 * Adds an interval to the shared timelapse preset, along with whether the user fixed it. Instances
 * are never changed: edits go through `copyWith`, which builds a new one. The base class handles
 * the common fields in JSON, comparison and text, and this class passes in its own part.
 */
import type { Duration } from "../time/Duration";
import { TimelapsePresetItem, readTimelapseFields, type PresetJson, type TimelapsePresetFields } from "./PresetItem";
import { readBool, readDuration, writeDuration } from "./presetJsonValues";

export interface LinearPresetFields extends TimelapsePresetFields {
  interval: Duration;
  /** The user fixed the interval rather than the number of shots. */
  selectedParameterIsInterval: boolean;
}

export class LinearPresetItem extends TimelapsePresetItem {
  /**
   * Stored under "type", so changing this text changes the stored form.
   */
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
    // `values` comes last and wins. The id is carried over unless given; an explicit `id:
    // undefined` overrides it too and yields a fresh one.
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
    return this.timelapseJson({
      interval: writeDuration(this.interval),
      selectedParameterIsInterval: this.selectedParameterIsInterval,
    });
  }

  static fromJson(json: PresetJson): LinearPresetItem {
    // The callback runs after the shot count and time mode but before the name, so a bad interval
    // is reported ahead of a bad name.
    return new LinearPresetItem(
      readTimelapseFields(json, () => ({
        interval: readDuration(json.interval),
        selectedParameterIsInterval: readBool("selectedParameterIsInterval", json.selectedParameterIsInterval),
      })),
    );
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
    return this.timelapseString(`interval: ${this.interval}, selectedParameterIsInterval: ${this.selectedParameterIsInterval}`);
  }
}
