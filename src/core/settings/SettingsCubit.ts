/*
 * Holds the two display switches as published state backed by the preferences. The constructor
 * reads both once; from then on a setter writes its preference first and emits a copy of the
 * current state second, so the stored value is already in place when the change is published.
 */
import type { SharedPrefs } from "../prefs/SharedPrefs";
import { Cubit } from "../state/Cubit";

/** The two display switches. No value equality: every change is published. */
export class SettingsState {
  constructor(
    readonly showMilliseconds = false,
    readonly showBigUI = false,
  ) {}

  copyWith(values: { showMilliseconds?: boolean; showBigUI?: boolean }): SettingsState {
    // With `??` an explicit false replaces true; only a value left out keeps the old one.
    return new SettingsState(values.showMilliseconds ?? this.showMilliseconds, values.showBigUI ?? this.showBigUI);
  }

  toString(): string {
    return `SettingsState(showMilliseconds: ${this.showMilliseconds}, showBigUI: ${this.showBigUI})`;
  }
}

export class SettingsCubit extends Cubit<SettingsState> {
  constructor(private readonly prefs: SharedPrefs) {
    super(new SettingsState(prefs.showMilliseconds, prefs.showBigUI), true);
  }

  setShowMilliseconds(value: boolean): void {
    this.prefs.showMilliseconds = value;
    this.emit(this.state.copyWith({ showMilliseconds: value }));
  }

  setShowBigUI(value: boolean): void {
    this.prefs.showBigUI = value;
    this.emit(this.state.copyWith({ showBigUI: value }));
  }
}
