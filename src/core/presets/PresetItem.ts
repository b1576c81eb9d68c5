import type { DateTime } from "../time/DateTime";
import type { Duration } from "../time/Duration";
import {
  readBool,
  readInt,
  readOptionalDateTime,
  readOptionalDuration,
  readOptionalString,
  writeDateTime,
  writeDuration,
} from "./presetJsonValues";

/** The JSON object of one stored preset, its keys in the order they are written. */
export type PresetJson = Record<string, unknown>;

/** A fresh random (version 4) UUID. */
export function newPresetId(): string {
  return crypto.randomUUID();
}

export function optionalEquals<T extends { equals(other: unknown): boolean }>(a: T | undefined, b: T | undefined): boolean {
  return a === undefined ? b === undefined : a.equals(b);
}

/** A named, saved set of values of one shooting mode. Immutable; equal when all fields are. */
export abstract class PresetItem {
  readonly id: string;
  readonly presetName: string;

  protected constructor(fields: { id?: string | undefined; presetName?: string | undefined }) {
    this.id = fields.id ?? newPresetId();
    this.presetName = fields.presetName ?? "";
  }

  /** The class name written under "type". */
  abstract get type(): string;

  /** The stored object, keys in their written order, "type" last. */
  abstract toJson(): PresetJson;

  abstract withPresetName(presetName: string): PresetItem;

  equals(other: unknown): boolean {
    return other instanceof PresetItem && other.type === this.type && other.id === this.id && other.presetName === this.presetName;
  }
}

export interface TimelapsePresetFields {
  id?: string | undefined;
  presetName?: string | undefined;
  shots: number;
  /** The window was a length from the start (relative), not clock times. */
  selectedTimeModeIsDuration: boolean;
  duration?: Duration | undefined;
  start?: DateTime | undefined;
  end?: DateTime | undefined;
}

export abstract class TimelapsePresetItem extends PresetItem {
  readonly shots: number;
  readonly selectedTimeModeIsDuration: boolean;
  readonly duration: Duration | undefined;
  readonly start: DateTime | undefined;
  readonly end: DateTime | undefined;

  protected constructor(fields: TimelapsePresetFields) {
    super(fields);
    this.shots = fields.shots;
    this.selectedTimeModeIsDuration = fields.selectedTimeModeIsDuration;
    this.duration = fields.duration;
    this.start = fields.start;
    this.end = fields.end;
  }

  protected timelapseFields(): TimelapsePresetFields {
    return {
      id: this.id,
      presetName: this.presetName,
      shots: this.shots,
      selectedTimeModeIsDuration: this.selectedTimeModeIsDuration,
      duration: this.duration,
      start: this.start,
      end: this.end,
    };
  }

  /** The stored object: the kind's own keys after the shot count and time mode, "type" last. */
  protected timelapseJson(own: PresetJson): PresetJson {
    return {
      shots: this.shots,
      selectedTimeModeIsDuration: this.selectedTimeModeIsDuration,
      ...own,
      presetName: this.presetName,
      id: this.id,
      duration: writeDuration(this.duration),
      start: writeDateTime(this.start),
      end: writeDateTime(this.end),
      type: this.type,
    };
  }

  protected timelapseString(own: string): string {
    return (
      `${this.type}(id: ${this.id}, presetName: ${this.presetName}, shots: ${this.shots}, ${own}, ` +
      `selectedTimeModeIsDuration: ${this.selectedTimeModeIsDuration}, duration: ${this.duration}, start: ${this.start}, end: ${this.end})`
    );
  }

  override equals(other: unknown): boolean {
    return (
      other instanceof TimelapsePresetItem &&
      super.equals(other) &&
      other.shots === this.shots &&
      other.selectedTimeModeIsDuration === this.selectedTimeModeIsDuration &&
      optionalEquals(other.duration, this.duration) &&
      optionalEquals(other.start, this.start) &&
      optionalEquals(other.end, this.end)
    );
  }
}

/**
 * Reads the fields every timelapse preset stores, with the kind's own read in between, so a
 * damaged preset reports the first bad key in written order.
 */
export function readTimelapseFields<T extends object>(json: PresetJson, readOwn: () => T): TimelapsePresetFields & T {
  const shots = readInt("shots", json.shots);
  const selectedTimeModeIsDuration = readBool("selectedTimeModeIsDuration", json.selectedTimeModeIsDuration);
  const own = readOwn();
  return {
    ...own,
    shots,
    selectedTimeModeIsDuration,
    presetName: readOptionalString("presetName", json.presetName),
    id: readOptionalString("id", json.id),
    duration: readOptionalDuration(json.duration),
    start: readOptionalDateTime(json.start),
    end: readOptionalDateTime(json.end),
  };
}
