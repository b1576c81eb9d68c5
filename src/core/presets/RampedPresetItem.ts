/*
 * Holds the settings of a ramped timelapse as a read-only value: the timelapse fields kept by the
 * base class plus the ramp count, the interval range and the plateaus. A change goes through
 * copyWith, which builds a new item and leaves the old one as it was. toJson and fromJson mirror
 * each other field by field, and a ramp field that can't be read throws a PresetFormatError. The
 * class doesn't compare its fields with each other; applyRampedPreset checks that the plateaus fit
 * the interval range.
 */
import { IntervalPoint } from "../programs/IntervalPoint";
import { listEquals } from "../state/equality";
import type { Duration } from "../time/Duration";
import { TimelapsePresetItem, readTimelapseFields, type PresetJson, type TimelapsePresetFields } from "./PresetItem";
import { PresetFormatError, readDateTime, readDuration, readInt, writeDateTime, writeDuration } from "./presetJsonValues";

export interface RampedPresetFields extends TimelapsePresetFields {
  /** The number of interval points minus one. */
  numberOfRampingPoints: number;
  lowerIntervalBoundary: Duration;
  upperIntervalBoundary: Duration;
  /**
   * Plateaus of constant interval. Between the end of one and the start of the next the interval
   * glides, so two points make one ramp.
   */
  intervalPoints: readonly IntervalPoint[];
}

function pointToJson(p: IntervalPoint): PresetJson {
  return { interval: writeDuration(p.interval), start: writeDateTime(p.start), end: writeDateTime(p.end) };
}

function pointFromJson(json: unknown): IntervalPoint {
  // typeof yields "object" for null and for arrays too, so both are ruled out before the cast.
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new PresetFormatError(`Can´t decode IntervalPoint from ${JSON.stringify(json)}`);
  }
  const o = json as PresetJson;
  return new IntervalPoint(readDuration(o.interval), readDateTime(o.start), readDateTime(o.end));
}

export class RampedPresetItem extends TimelapsePresetItem {
  /**
   * presetJson.ts finds the decoder under this text, so changing it leaves lists stored under the
   * former text unreadable.
   */
  static readonly typeName = "RampedPresetItem";
  readonly numberOfRampingPoints: number;
  readonly lowerIntervalBoundary: Duration;
  readonly upperIntervalBoundary: Duration;
  readonly intervalPoints: readonly IntervalPoint[];

  constructor(fields: RampedPresetFields) {
    super(fields);
    this.numberOfRampingPoints = fields.numberOfRampingPoints;
    this.lowerIntervalBoundary = fields.lowerIntervalBoundary;
    this.upperIntervalBoundary = fields.upperIntervalBoundary;
    // The frozen copy cuts the tie to the caller's array, which may change later without changing
    // the preset.
    this.intervalPoints = Object.freeze([...fields.intervalPoints]);
  }

  get type(): string {
    return RampedPresetItem.typeName;
  }

  /**
   * The given values are spread last, so a key that is present wins even when it holds undefined:
   * { start: undefined } clears the start, while leaving the key out keeps it.
   */
  copyWith(values: Partial<RampedPresetFields>): RampedPresetItem {
    return new RampedPresetItem({
      ...this.timelapseFields(),
      numberOfRampingPoints: this.numberOfRampingPoints,
      lowerIntervalBoundary: this.lowerIntervalBoundary,
      upperIntervalBoundary: this.upperIntervalBoundary,
      intervalPoints: this.intervalPoints,
      ...values,
    });
  }

  withPresetName(presetName: string): RampedPresetItem {
    return this.copyWith({ presetName });
  }

  toJson(): PresetJson {
    return this.timelapseJson({
      numberOfRampingPoints: this.numberOfRampingPoints,
      lowerIntervalBoundary: writeDuration(this.lowerIntervalBoundary),
      upperIntervalBoundary: writeDuration(this.upperIntervalBoundary),
      intervalPoints: this.intervalPoints.map(pointToJson),
    });
  }

  static fromJson(json: PresetJson): RampedPresetItem {
    const points = json.intervalPoints;
    // Checked up front because the callback below calls points.map, which needs a real array.
    // JSON.stringify gives undefined for a missing value, hence the fallback text in the message.
    if (!Array.isArray(points)) {
      throw new PresetFormatError(`Can´t decode intervalPoints from ${JSON.stringify(points) ?? "undefined"}`);
    }
    return new RampedPresetItem(
      readTimelapseFields(json, () => ({
        numberOfRampingPoints: readInt("numberOfRampingPoints", json.numberOfRampingPoints),
        lowerIntervalBoundary: readDuration(json.lowerIntervalBoundary),
        upperIntervalBoundary: readDuration(json.upperIntervalBoundary),
        intervalPoints: points.map(pointFromJson),
      })),
    );
  }

  /**
   * The instanceof test comes first, so the ramp fields are read only from another ramped preset.
   */
  override equals(other: unknown): boolean {
    return (
      other instanceof RampedPresetItem &&
      super.equals(other) &&
      other.numberOfRampingPoints === this.numberOfRampingPoints &&
      other.lowerIntervalBoundary.equals(this.lowerIntervalBoundary) &&
      other.upperIntervalBoundary.equals(this.upperIntervalBoundary) &&
      listEquals(other.intervalPoints, this.intervalPoints)
    );
  }

  override toString(): string {
    return this.timelapseString(
      `numberOfRampingPoints: ${this.numberOfRampingPoints}, lowerIntervalBoundary: ${this.lowerIntervalBoundary}, ` +
        `upperIntervalBoundary: ${this.upperIntervalBoundary}, intervalPoints: [${this.intervalPoints.join(", ")}]`,
    );
  }
}
