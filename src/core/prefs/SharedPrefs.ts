import { debugLog, errorText } from "../log";
import type { KeyValueStore, StoredValue } from "./KeyValueStore";
import { readBool, readInt, readString } from "./typedReads";

export const PrefKeys = {
  introductionShown: "introductionShown",
  fpsIndex: "fpsIndex",
  showBigUI: "showBigUI",
  showMilliseconds: "showMilliseconds",
  focusSignalDuration: "focusSignalDuration",
  shutterSignalDuration: "shutterSignalDuration",
  lastConnectedTimer: "lastConnectedTimer",
  dontUsePlugPopupShown: "dontUsePlugPopupShown",
  appVersionNumber: "appVersionNumber",
  presetItems: "presetItems",
  lastDeviceId: "lastDeviceId",
  deviceNameLookupTable: "deviceNameLookupTable",
} as const;

export const DEFAULT_FOCUS_SIGNAL_MS = 100;
export const DEFAULT_SHUTTER_SIGNAL_MS = 80;

/** What every SharedPrefs over the same store shares for the life of the process. */
interface RunState {
  opened: KeyValueStore | undefined;
  opening: Promise<void> | undefined;
  // Both must happen in the same run before the introduction counts as done.
  introductionShownThisRun: boolean;
  connectedThisRun: boolean;
}

const runStates = new WeakMap<KeyValueStore, RunState>();

function runStateOf(store: KeyValueStore): RunState {
  let state = runStates.get(store);
  if (!state) {
    state = { opened: undefined, opening: undefined, introductionShownThisRun: false, connectedThisRun: false };
    runStates.set(store, state);
  }
  return state;
}

/**
 * The app's facade over the preference store. Any number of them may be made over one store:
 * they share the opened instance and the flags of this run. Until `init` has opened the store
 * every read gives its default and every write does nothing. Writes are not awaited by callers.
 */
export class SharedPrefs {
  private readonly run: RunState;

  constructor(private readonly store: KeyValueStore) {
    this.run = runStateOf(store);
  }

  init(): Promise<void> {
    this.run.opening ??= this.store.open().then(() => {
      this.run.opened = this.store;
    });
    return this.run.opening;
  }

  private get opened(): KeyValueStore | undefined {
    return this.run.opened;
  }

  /** The opened store instance, for the Bluetooth side's own keys; undefined before `init`. */
  get instance(): KeyValueStore | undefined {
    return this.opened;
  }

  private write(key: string, value: StoredValue): void {
    if (!this.opened) return;
    this.opened.set(key, value).catch((e: unknown) => debugLog(`Failed to store "${key}": ${errorText(e)}`));
  }

  get dontShowIntroScreenOnStart(): boolean {
    return readBool(this.opened, PrefKeys.introductionShown, false);
  }

  introductionHasBeenShown(): void {
    this.run.introductionShownThisRun = true;
    if (this.run.connectedThisRun) this.write(PrefKeys.introductionShown, true);
  }

  hasBeenConnected(): void {
    this.run.connectedThisRun = true;
    if (this.run.introductionShownThisRun) this.write(PrefKeys.introductionShown, true);
  }

  get fpsIndex(): number {
    return readInt(this.opened, PrefKeys.fpsIndex, 0);
  }
  set fpsIndex(value: number) {
    this.write(PrefKeys.fpsIndex, value);
  }

  get showBigUI(): boolean {
    return readBool(this.opened, PrefKeys.showBigUI, false);
  }
  set showBigUI(value: boolean) {
    this.write(PrefKeys.showBigUI, value);
  }

  get showMilliseconds(): boolean {
    return readBool(this.opened, PrefKeys.showMilliseconds, false);
  }
  set showMilliseconds(value: boolean) {
    this.write(PrefKeys.showMilliseconds, value);
  }

  get focusSignalDuration(): number {
    return readInt(this.opened, PrefKeys.focusSignalDuration, DEFAULT_FOCUS_SIGNAL_MS);
  }
  set focusSignalDuration(ms: number) {
    this.write(PrefKeys.focusSignalDuration, ms);
  }

  get shutterSignalDuration(): number {
    return readInt(this.opened, PrefKeys.shutterSignalDuration, DEFAULT_SHUTTER_SIGNAL_MS);
  }
  set shutterSignalDuration(ms: number) {
    this.write(PrefKeys.shutterSignalDuration, ms);
  }

  /** An empty text counts as absent. */
  get lastConnectedTimer(): string | undefined {
    const v = readString(this.opened, PrefKeys.lastConnectedTimer);
    return v === "" ? undefined : v;
  }
  set lastConnectedTimer(json: string | undefined) {
    if (json !== undefined) this.write(PrefKeys.lastConnectedTimer, json);
  }

  get dontUsePlugPopupShown(): boolean {
    return readBool(this.opened, PrefKeys.dontUsePlugPopupShown, false);
  }
  /** The only value ever written is true. */
  set dontUsePlugPopupShown(_value: boolean) {
    this.write(PrefKeys.dontUsePlugPopupShown, true);
  }

  get appVersionNumber(): string {
    return readString(this.opened, PrefKeys.appVersionNumber) ?? "";
  }
  set appVersionNumber(value: string) {
    this.write(PrefKeys.appVersionNumber, value);
  }

  getPresets(): string | undefined {
    return readString(this.opened, PrefKeys.presetItems);
  }
  setPresets(text: string): void {
    this.write(PrefKeys.presetItems, text);
  }
  get hasPresets(): boolean {
    return this.opened?.has(PrefKeys.presetItems) ?? false;
  }

  /** Raw access for keys the facade does not name (backup copies and the like). */
  getString(key: string): string | undefined {
    return readString(this.opened, key);
  }
  setString(key: string, value: string): void {
    this.write(key, value);
  }
}
