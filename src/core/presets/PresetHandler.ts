import { Observable, map, type Subscriber } from "rxjs";
import { debugLog, errorText } from "../log";
import { backupKeyFor, keepAside } from "../prefs/keepAside";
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

/** Why a list (or its text) would not read back from its stored form; undefined when it does. */
function rereadProblem(what: PresetList | string): string | undefined {
  try {
    decodePresetItems(typeof what === "string" ? what : encodePresetItems(what));
    return undefined;
  } catch (e) {
    return errorText(e);
  }
}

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

  /** An unreadable stored text that has no copy yet: nothing may be written over it until it has. */
  private unsaved: { text: string; key: string } | undefined;
  /** Writes go one after another, so a later list never lands before an earlier one. */
  private writes: Promise<void> = Promise.resolve();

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
      if (raw === undefined) {
        // The store holds something there that it cannot hand out; it keeps it from being written over.
        debugLog(`Stored presets could not be read (the store cannot read its value); the default presets are used`);
        return defaultPresets();
      }
      return this._setAside(String(raw), "it is not a text");
    }
    let list: PresetItem[];
    try {
      list = decodePresetItems(text);
    } catch (e) {
      return this._setAside(text, errorText(e));
    }
    // A list is only taken as it is when its own text form reads back: the next start reads that.
    const problem = rereadProblem(list);
    return problem === undefined ? list : this._setAside(text, `it would not read back once written: ${problem}`);
  }

  /** Keeps an unreadable stored text under a backup key and starts from the defaults. */
  private _setAside(text: string, reason: string): PresetItem[] {
    const store = this.prefs.instance;
    const key = store ? backupKeyFor(store, PRESETS_BACKUP_KEY, text) : PRESETS_BACKUP_KEY;
    this.unsaved = { text, key };
    debugLog(`Stored presets could not be read (${reason}); their text is kept under "${key}" and the default presets are used`);
    return defaultPresets();
  }

  private _publishAndWrite(): void {
    this._add(this.presetList);
    const text = encodePresetItems(this.presetList);
    const problem = rereadProblem(text);
    if (problem !== undefined) {
      debugLog(`Presets not stored: their text would not read back (${problem})`);
      return;
    }
    if (!this.unsaved) {
      this.prefs.setPresets(text);
      return;
    }
    this.writes = this.writes.then(() => this._writeAfterCopy(text));
  }

  /** Writes the list once the unreadable text it replaces has a copy; tried again on every change. */
  private async _writeAfterCopy(text: string): Promise<void> {
    const store = this.prefs.instance;
    if (!store) return;
    if (this.unsaved) {
      const { text: old, key } = this.unsaved;
      try {
        await keepAside(store, PRESETS_BACKUP_KEY, old);
        this.unsaved = undefined;
      } catch (e) {
        debugLog(
          `Could not keep the unreadable presets under "${key}" (${errorText(e)}); they stay under "${PrefKeys.presetItems}" ` +
            "and the presets are not stored until they can be kept",
        );
        return;
      }
    }
    this.prefs.setPresets(text);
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
