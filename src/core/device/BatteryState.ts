import type { BatteryStateMsg, ChargingState } from "../proto";
import type { DateTime } from "../time/DateTime";

/** Readings further apart than this are not smoothed. */
export const SMOOTHING_WINDOW_MS = 600_000;

/** Rounds to the nearest integer, halves away from zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}

/** One received battery reading, smoothed against the one before. */
export class BatteryState {
  readonly batteryVoltage: number;
  readonly averagedBatteryVoltage: number;
  readonly chargingState: ChargingState;
  private percentage: number | undefined;

  constructor(
    msg: BatteryStateMsg,
    previous: BatteryState | undefined,
    readonly timestamp: DateTime,
  ) {
    this.batteryVoltage = msg.batteryVoltage;
    this.chargingState = msg.chargingState;
    const nowMs = timestamp.millisecondsSinceEpoch;
    // A previous reading from the future (the phone's clock was set back) would weigh negatively.
    const dtMs = previous ? nowMs - previous.timestamp.millisecondsSinceEpoch : Infinity;
    if (previous && dtMs >= 0 && dtMs <= SMOOTHING_WINDOW_MS) {
      // The longer ago the previous reading, the more the new one counts.
      const p = previous.batteryVoltage;
      this.averagedBatteryVoltage = roundHalfAway(p + ((this.batteryVoltage - p) * dtMs) / SMOOTHING_WINDOW_MS);
    } else {
      this.averagedBatteryVoltage = this.batteryVoltage;
    }
  }

  /** 0 % at 3580 mV to 100 % at 4140 mV, on a straight line. */
  get batteryPercentage(): number {
    this.percentage ??= Math.min(
      100,
      Math.max(0, roundHalfAway((178.5714286 * this.averagedBatteryVoltage) / 1000 - 639.2857143)),
    );
    return this.percentage;
  }

  toString(): string {
    return `BatteryState(${this.batteryVoltage} mV, averaged ${this.averagedBatteryVoltage} mV, ${this.batteryPercentage} %, charging state ${this.chargingState})`;
  }
}
