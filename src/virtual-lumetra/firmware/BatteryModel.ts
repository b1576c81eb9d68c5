import { ChargingState } from "../../core/proto";
import type { DateTime } from "../../core/time/DateTime";

export interface BatterySettings {
  /** Voltage of an empty cell; the device switches itself off there. */
  readonly emptyMillivolts: number;
  /** Voltage of a full cell. */
  readonly fullMillivolts: number;
  /** Charge lost per hour while switched on and idle (fraction of a full charge). */
  readonly idleDrainPerHour: number;
  /** Charge lost per shot fired. */
  readonly drainPerShot: number;
  /** Charge lost per second of trigger signal held (long bulb exposures cost more). */
  readonly drainPerSignalSecond: number;
  /** Charge gained per hour on the charger. */
  readonly chargePerHour: number;
}

export const defaultBatterySettings: BatterySettings = {
  emptyMillivolts: 3500,
  fullMillivolts: 4150,
  idleDrainPerHour: 0.003,
  drainPerShot: 0.000001,
  drainPerSignalSecond: 0.00002,
  chargePerHour: 0.5,
};

/** A cell whose charge moves with time, shots and the charger; read lazily at any moment. */
export class BatteryModel {
  private level: number;
  private lastUs: number;
  private charger = false;

  constructor(
    private readonly settings: BatterySettings,
    now: DateTime,
    initialLevel = 0.8,
  ) {
    this.level = clamp01(initialLevel);
    this.lastUs = now.microsecondsSinceEpoch;
  }

  /** Brings the charge up to `now`; `poweredOn` says whether the idle drain applied meanwhile. */
  settle(now: DateTime, poweredOn: boolean): void {
    const hours = Math.max(0, now.microsecondsSinceEpoch - this.lastUs) / 3_600_000_000;
    this.lastUs = Math.max(this.lastUs, now.microsecondsSinceEpoch);
    if (poweredOn) this.level -= this.settings.idleDrainPerHour * hours;
    if (this.charger) this.level += this.settings.chargePerHour * hours;
    this.level = clamp01(this.level);
  }

  spendShot(signalMilliseconds: number): void {
    const cost = this.settings.drainPerShot + (this.settings.drainPerSignalSecond * signalMilliseconds) / 1000;
    this.level = clamp01(this.level - (this.charger ? 0 : cost));
  }

  get fraction(): number {
    return this.level;
  }

  setFraction(level: number): void {
    this.level = clamp01(level);
  }

  setMillivolts(mv: number): void {
    const { emptyMillivolts: lo, fullMillivolts: hi } = this.settings;
    this.setFraction((mv - lo) / (hi - lo));
  }

  get isEmpty(): boolean {
    return this.level <= 0 && !this.charger;
  }

  get chargerConnected(): boolean {
    return this.charger;
  }

  setCharger(connected: boolean): void {
    this.charger = connected;
  }

  get millivolts(): number {
    const { emptyMillivolts: lo, fullMillivolts: hi } = this.settings;
    return Math.round(lo + (hi - lo) * this.level);
  }

  get chargingState(): ChargingState {
    if (!this.charger) return ChargingState.DISCHARGING;
    return this.level >= 1 ? ChargingState.FULLY_CHARGED : ChargingState.CHARGING;
  }
}

function clamp01(x: number): number {
  return Number.isFinite(x) ? Math.min(1, Math.max(0, x)) : 0;
}
