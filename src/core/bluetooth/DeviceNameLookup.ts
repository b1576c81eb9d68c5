import { Subject, type Observable } from "rxjs";
import { debugLog, errorText } from "../log";
import type { KeyValueStore } from "../prefs/KeyValueStore";
import { keepAside } from "../prefs/keepAside";
import { PrefKeys } from "../prefs/SharedPrefs";

/**
 * Where an unreadable table is kept before a rename replaces it, so no name is lost for good; a
 * later unreadable table goes under the next free number and never over an earlier copy.
 */
export const DEVICE_NAME_TABLE_BACKUP_KEY = PrefKeys.deviceNameLookupTable + ".unreadable";

type Table = Map<string, string>;
type ReadResult = { table: Table; corrupt: false } | { table: Table; corrupt: true; text: string };

/** The text form of one stored name: strings as they are, anything else as JSON. */
function asText(value: unknown): string {
  return typeof value === "string" ? value : JSON.stringify(value);
}

/**
 * The names the user gave to Lumetras, kept under "deviceNameLookupTable" as one JSON object
 * from device identifier to name. The Lumetra itself never learns of them.
 */
export class DeviceNameLookup {
  private readonly renameSubject = new Subject<{ readonly identifier: string; readonly name: string }>();

  constructor(private readonly store: KeyValueStore) {}

  /** Every name given from now on, so that every view of the device shows it at once. */
  get renames(): Observable<{ readonly identifier: string; readonly name: string }> {
    return this.renameSubject.asObservable();
  }

  getDeviceName(identifier: string): string | undefined {
    return this.read().table.get(identifier);
  }

  /** Reads the table, sets the entry and writes the whole table back. */
  async saveDeviceName(identifier: string, name: string): Promise<void> {
    const current = this.read();
    if (current.corrupt) {
      // A failed copy fails the rename: the only copy of the old names stays where it is.
      const key = await keepAside(this.store, DEVICE_NAME_TABLE_BACKUP_KEY, current.text);
      debugLog(`The unreadable device name table is kept under "${key}"`);
    }
    current.table.set(identifier, name);
    const saving = this.store.set(PrefKeys.deviceNameLookupTable, JSON.stringify(Object.fromEntries(current.table)));
    this.renameSubject.next({ identifier, name });
    await saving;
  }

  private read(): ReadResult {
    const table: Table = new Map();
    const raw = this.store.get(PrefKeys.deviceNameLookupTable);
    if (raw !== undefined && typeof raw !== "string") {
      debugLog(`Device name table is not a text, reading it as empty: ${String(raw)}`);
      return { table, corrupt: true, text: String(raw) };
    }
    const text = raw;
    if (text === undefined || text === "") return { table, corrupt: false };
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      debugLog(`Device name table is not JSON, reading it as empty: ${errorText(error)}`);
      return { table, corrupt: true, text };
    }
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
      debugLog(`Device name table is not a JSON object, reading it as empty: ${text.slice(0, 80)}`);
      return { table, corrupt: true, text };
    }
    for (const [id, value] of Object.entries(parsed)) table.set(id, asText(value));
    return { table, corrupt: false };
  }
}
