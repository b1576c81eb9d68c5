import { Observable, map, type Subscriber } from "rxjs";
import { debugLog, errorText } from "../log";
import { PrefKeys, type SharedPrefs } from "../prefs/SharedPrefs";
import { Duration } from "../time/Duration";
import { LinearPresetItem } from "./LinearPresetItem";
import type { PresetItem } from "./PresetItem";
import { decodePresetItems, encodePresetItems } from "./presetJson";
import { RampedPresetItem } from "./RampedPresetItem";
import { RemoteTriggerPresetItem } from "./RemoteTriggerPresetItem";

/** Where an unreadable preset text is kept; later ones get a number so none overwrites another. */
export const PRESETS_BACKUP_KEY = "presetItemsBackup";

export function defaultPresets(): PresetItem[] {
  return [
    new RemoteTriggerPresetItem({ presetName: "Preset 1", delay: Duration.seconds(10), shots: 10, intermission: Duration.seconds(5) }),
    new RemoteTriggerPresetItem({ presetName: "Preset 2", delay: Duration.seconds(60), shots: 5, intermission: Duration.seconds(900) }),
    new RemoteTriggerPresetItem({ presetName: "Preset 3", delay: Duration.seconds(3600), shots: 3, intermission: Duration.seconds(5400) }),
  ];
}

type PresetList = readonly PresetItem[];

/**
 * The one store of the presets: the list in memory is the truth, and the whole list is written back
 * after every change. Its stream is a broadcast one: a list reaches the listeners of the moment it
 * was published, after the change has returned; gaining a first listener publishes the list again.
 */
export class PresetHandler {
  private presetList: PresetList;
  private readonly listeners = new Set<Subscriber<PresetList>>();

  readonly presetsStream: Observable<PresetList> = new Observable<PresetList>((subscriber) => {
    this.listeners.add(subscriber);
    if (this.listeners.size === 1) this._add(this.presetList);
    return () => {
      this.listeners.delete(subscriber);
    };
  });

  readonly linearPresetsStream: Observable<readonly LinearPresetItem[]> = this.presetsStream.pipe(
    map((list) => list.filter((p): p is LinearPresetItem => p instanceof LinearPresetItem)),
  );
  readonly rampedPresetsStream: Observable<readonly RampedPresetItem[]> = this.presetsStream.pipe(
    map((list) => list.filter((p): p is RampedPresetItem => p instanceof RampedPresetItem)),
  );
  readonly remoteTriggerPresetsStream: Observable<readonly RemoteTriggerPresetItem[]> = this.presetsStream.pipe(
    map((list) => list.filter((p): p is RemoteTriggerPresetItem => p instanceof RemoteTriggerPresetItem)),
  );

  private backupWritten: Promise<boolean> | undefined;

  constructor(private readonly prefs: SharedPrefs) {
    this.presetList = Object.freeze(this._load());
    this._publishAndWrite();
  }

  /** The current list. */
  get presets(): PresetList {
    return this.presetList;
  }

  savePreset(preset: PresetItem): void {
    this.savePresets([preset]);
  }

  /** Appends the presets at the end of the list. */
  savePresets(presets: readonly PresetItem[]): void {
    this.presetList = Object.freeze([...this.presetList, ...presets]);
    this._publishAndWrite();
  }

  /** Removes every preset with this id; the list is written back even when none had it. */
  deletePresetById(id: string): void {
    this.presetList = Object.freeze(this.presetList.filter((p) => p.id !== id));
    this._publishAndWrite();
  }

  private _load(): PresetItem[] {
    if (!this.prefs.hasPresets) return defaultPresets();
    const text = this.prefs.getPresets();
    if (text === undefined) {
      const raw = this.prefs.instance?.get(PrefKeys.presetItems);
      if (raw === undefined) return [];
      return this._setAside(String(raw), "it is not a text");
    }
    try {
      return decodePresetItems(text);
    } catch (e) {
      return this._setAside(text, errorText(e));
    }
  }

  /** Keeps an unreadable stored text under a backup key and starts from the defaults. */
  private _setAside(text: string, reason: string): PresetItem[] {
    let key = PRESETS_BACKUP_KEY;
    for (let n = 2; ; n++) {
      const held = this.prefs.getString(key);
      if (held === undefined || held === text) break;
      key = `${PRESETS_BACKUP_KEY}${n}`;
    }
    // The defaults must not replace the stored text before its copy is safely written.
    this.backupWritten = (this.prefs.instance?.set(key, text) ?? Promise.resolve()).then(
      () => true,
      (e: unknown) => {
        debugLog(`Could not keep the unreadable presets under "${key}" (${errorText(e)}); they stay under "${PrefKeys.presetItems}"`);
        return false;
      },
    );
    debugLog(`Stored presets could not be read (${reason}); their text is kept under "${key}" and the default presets are used`);
    return defaultPresets();
  }

  private _publishAndWrite(): void {
    this._add(this.presetList);
    const text = encodePresetItems(this.presetList);
    if (!this.backupWritten) {
      this.prefs.setPresets(text);
      return;
    }
    // Only the start-up write of the defaults waits for the backup; later saves are the user's own.
    const backup = this.backupWritten;
    this.backupWritten = undefined;
    void backup.then((ok) => {
      if (ok) this.prefs.setPresets(text);
    });
  }

  /** Delivers to the listeners of this moment, once the current operation has returned. */
  private _add(list: PresetList): void {
    const targets = [...this.listeners];
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const t of targets) if (this.listeners.has(t)) t.next(list);
    });
  }

  /** Ends the streams of all listeners. */
  close(): void {
    for (const l of [...this.listeners]) l.complete();
    this.listeners.clear();
  }
}
