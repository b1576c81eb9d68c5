/*
 * Holds the settings of a remote-trigger program as a read-only value: a delay, a shot count and
 * an intermission, next to the id and name passed to the base class. Unlike the timelapse presets
 * it has no time window, so it extends PresetItem directly and writes its whole JSON object
 * itself. What toJson writes, fromJson reads back through the strict readers.
 */
import type { Duration } from "../time/Duration";
import { PresetItem, type PresetJson } from "./PresetItem";
import { readDuration, readInt, readOptionalString, writeDuration } from "./presetJsonValues";

export interface RemoteTriggerPresetFields {
  id?: string | undefined;
  presetName?: string | undefined;
  delay: Duration;
  shots: number;
  intermission: Duration;
}

export class RemoteTriggerPresetItem extends PresetItem {
  static readonly typeName = "RemoteTriggerPresetItem";
  readonly delay: Duration;
  readonly shots: number;
  readonly intermission: Duration;

  constructor(fields: RemoteTriggerPresetFields) {
    super(fields);
    this.delay = fields.delay;
    this.shots = fields.shots;
    this.intermission = fields.intermission;
  }

  get type(): string {
    return RemoteTriggerPresetItem.typeName;
  }

  /**
   * An undefined id or name in the values replaces the current one, because the spread comes last;
   * leave the key out to keep it.
   */
  copyWith(values: Partial<RemoteTriggerPresetFields>): RemoteTriggerPresetItem {
    return new RemoteTriggerPresetItem({
      id: this.id,
      presetName: this.presetName,
      delay: this.delay,
      shots: this.shots,
      intermission: this.intermission,
      ...values,
    });
  }

  withPresetName(presetName: string): RemoteTriggerPresetItem {
    return this.copyWith({ presetName });
  }

  /**
   * An undefined name or id vanishes when the object is turned into text, and fromJson reads the
   * missing key as undefined again. The type entry must stay, since the list decoder picks the
   * class by it.
   */
  toJson(): PresetJson {
    return {
      delay: writeDuration(this.delay),
      shots: this.shots,
      intermission: writeDuration(this.intermission),
      presetName: this.presetName,
      id: this.id,
      type: this.type,
    };
  }

  /**
   * Checks kinds of value, not ranges: 5000 shots or a delay of -5 ms decode here. Limits such as
   * 1..999 shots are applied when a shared preset is read.
   */
  static fromJson(json: PresetJson): RemoteTriggerPresetItem {
    return new RemoteTriggerPresetItem({
      delay: readDuration(json.delay),
      shots: readInt("shots", json.shots),
      intermission: readDuration(json.intermission),
      presetName: readOptionalString("presetName", json.presetName),
      id: readOptionalString("id", json.id),
    });
  }

  override equals(other: unknown): boolean {
    return (
      other instanceof RemoteTriggerPresetItem &&
      super.equals(other) &&
      other.delay.equals(this.delay) &&
      other.shots === this.shots &&
      other.intermission.equals(this.intermission)
    );
  }

  override toString(): string {
    return (
      `RemoteTriggerPresetItem(id: ${this.id}, presetName: ${this.presetName}, delay: ${this.delay}, ` +
      `shots: ${this.shots}, intermission: ${this.intermission})`
    );
  }
}
