import { debugLog } from "../log";
import { DEFAULT_FOCUS_SIGNAL_MS, DEFAULT_SHUTTER_SIGNAL_MS, type SharedPrefs } from "../prefs/SharedPrefs";
import type { TriggerSettings } from "../proto";
import { proto } from "../proto/lazy";
import { Cubit } from "../state/Cubit";
import { Duration } from "../time/Duration";

/** The largest value of the unsigned 32-bit wire fields. */
export const MAX_SIGNAL_DURATION_MS = 4_294_967_295;

/** The focus and shutter signal lengths (ms) that every program carries. No value equality. */
export class TriggerSettingsState {
  private message: TriggerSettings | undefined;

  private constructor(
    readonly focusSignalMs: number,
    readonly shutterSignalMs: number,
  ) {}

  static of(focusMs: number, shutterMs: number): TriggerSettingsState {
    return new TriggerSettingsState(focusMs, shutterMs);
  }

  /**
   * The settings as the message every program carries; made with the protocol code on first use
   * (the composers ask for it once that code is there).
   */
  get triggerSettings(): TriggerSettings {
    this.message ??= proto().create(proto().TriggerSettingsSchema, {
      focusSignalDuration: this.focusSignalMs,
      shutterSignalDuration: this.shutterSignalMs,
    });
    return this.message;
  }

  get focusSignalDuration(): Duration {
    return Duration.milliseconds(this.focusSignalMs);
  }
  get shutterSignalDuration(): Duration {
    return Duration.milliseconds(this.shutterSignalMs);
  }
  /** The length of one trigger, as the composers lay out intervals. */
  get totalSignalDuration(): Duration {
    return this.focusSignalDuration.plus(this.shutterSignalDuration);
  }

  get focusSignalDurationTF(): string {
    return String(this.focusSignalMs);
  }
  get shutterSignalDurationTF(): string {
    return String(this.shutterSignalMs);
  }

  copyWith(values: { focusSignalDuration?: number; shutterSignalDuration?: number }): TriggerSettingsState {
    return TriggerSettingsState.of(
      values.focusSignalDuration ?? this.focusSignalMs,
      values.shutterSignalDuration ?? this.shutterSignalMs,
    );
  }

  toString(): string {
    return `TriggerSettingsState(focusSignalDuration: ${this.focusSignalMs}, shutterSignalDuration: ${this.shutterSignalMs})`;
  }
}

// Plain decimal only: no hex, no "Infinity", and the empty text is not zero.
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The decimal number of `text` rounded down, or `fallback` when the text is not a number. */
export function parseSignalDurationText(text: string, fallback: number): number {
  if (!DECIMAL.test(text)) return fallback;
  // A decimal too long for a double reads as ±Infinity: still a number, limited later, not the default.
  const value = Number(text);
  return Number.isNaN(value) ? fallback : Math.floor(value);
}

/**
 * Brings a signal length into the range of its wire field: whole milliseconds, 0..2^32−1.
 * A value outside is limited to the nearest end and logged, never wrapped.
 */
export function limitSignalDuration(name: string, ms: number): number {
  const whole = Math.floor(ms);
  if (whole >= 0 && whole <= MAX_SIGNAL_DURATION_MS) return whole;
  const limit = whole > MAX_SIGNAL_DURATION_MS ? MAX_SIGNAL_DURATION_MS : 0;
  debugLog(`${name} of ${ms} ms does not fit the trigger settings; limited to ${limit} ms`);
  return limit;
}

export class TriggerSettingsCubit extends Cubit<TriggerSettingsState> {
  static readonly defaultFocusSignalDurationTF = String(DEFAULT_FOCUS_SIGNAL_MS);
  static readonly defaultShutterSignalDurationTF = String(DEFAULT_SHUTTER_SIGNAL_MS);

  constructor(private readonly prefs: SharedPrefs) {
    super(
      TriggerSettingsState.of(
        limitSignalDuration("Focus signal duration", prefs.focusSignalDuration),
        limitSignalDuration("Shutter signal duration", prefs.shutterSignalDuration),
      ),
      true,
    );
  }

  /** Stores each given value, then publishes the settings with the old value of any not given. */
  setTriggerSettings(values: { focusSignalDuration?: number; shutterSignalDuration?: number }): void {
    const focus =
      values.focusSignalDuration === undefined ? undefined : limitSignalDuration("Focus signal duration", values.focusSignalDuration);
    const shutter =
      values.shutterSignalDuration === undefined
        ? undefined
        : limitSignalDuration("Shutter signal duration", values.shutterSignalDuration);
    if (focus !== undefined) this.prefs.focusSignalDuration = focus;
    if (shutter !== undefined) this.prefs.shutterSignalDuration = shutter;
    this.emit(
      this.state.copyWith({
        ...(focus === undefined ? {} : { focusSignalDuration: focus }),
        ...(shutter === undefined ? {} : { shutterSignalDuration: shutter }),
      }),
    );
  }

  setFocusSignalDurationFromTF(text: string): void {
    this.setTriggerSettings({ focusSignalDuration: parseSignalDurationText(text, DEFAULT_FOCUS_SIGNAL_MS) });
  }

  setShutterSignalDurationFromTF(text: string): void {
    this.setTriggerSettings({ shutterSignalDuration: parseSignalDurationText(text, DEFAULT_SHUTTER_SIGNAL_MS) });
  }
}
