import { debugLog, errorText } from "../../core/log";
import type { KeyValueStore, StoredValue } from "../../core/prefs/KeyValueStore";

// Web storage keeps only texts, so each value carries its type: "b:true", "i:42", "s:any text".
function encode(value: StoredValue): string {
  switch (typeof value) {
    case "boolean":
      return `b:${value}`;
    case "number":
      if (!Number.isSafeInteger(value)) throw new RangeError(`${value} is not an integer the store can keep`);
      return `i:${value}`;
    case "string":
      return `s:${value}`;
  }
}

function decode(raw: string): StoredValue | undefined {
  const tag = raw.slice(0, 2);
  const body = raw.slice(2);
  if (tag === "s:") return body;
  if (tag === "b:") return body === "true" ? true : body === "false" ? false : undefined;
  if (tag === "i:" && /^-?(0|[1-9]\d*)$/.test(body)) {
    const n = Number(body);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

/**
 * The preference store over a web `Storage` (the page's localStorage). Everything under the prefix
 * is read once into memory; reads come from there, writes go through to the storage first.
 * A stored text that is not in this store's form reads as absent and is logged; before anything
 * can be written over it, a copy of it is kept as a text under `<key>.unreadable` (or the next free
 * number). When that copy cannot be written, the key stays held: it reads as present, and writing
 * or removing it fails.
 */
export class LocalStorageKeyValueStore implements KeyValueStore {
  private values: Map<string, StoredValue> | undefined;
  private readonly held = new Set<string>();

  constructor(
    private readonly storage: Storage,
    private readonly prefix = "",
  ) {}

  async open(): Promise<void> {
    this.loaded();
  }

  get(key: string): StoredValue | undefined {
    return this.loaded().get(key);
  }

  has(key: string): boolean {
    return this.loaded().has(key) || this.held.has(key);
  }

  async set(key: string, value: StoredValue): Promise<void> {
    const values = this.loaded();
    this.refuseHeld(key);
    try {
      this.storage.setItem(this.prefix + key, encode(value));
    } catch (error) {
      debugLog(`Failed to store preference "${key}": ${errorText(error)}`);
      throw error;
    }
    values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    const values = this.loaded();
    this.refuseHeld(key);
    try {
      this.storage.removeItem(this.prefix + key);
    } catch (error) {
      debugLog(`Failed to remove preference "${key}": ${errorText(error)}`);
      throw error;
    }
    values.delete(key);
  }

  private refuseHeld(key: string): void {
    if (this.held.has(key)) {
      throw new Error(`Preference "${key}" holds a value that cannot be read and has no copy; it is not written over`);
    }
  }

  /** Copies an unreadable stored text to a free key as a readable text. */
  private keepUnreadable(key: string, raw: string, values: Map<string, StoredValue>): void {
    const copy = encode(raw);
    let aside = `${key}.unreadable`;
    for (let n = 2; ; n++) {
      const there = this.storage.getItem(this.prefix + aside);
      if (there === null || there === copy) break;
      aside = `${key}.unreadable${n}`;
    }
    try {
      this.storage.setItem(this.prefix + aside, copy);
      values.set(aside, raw);
      debugLog(`Preference "${key}": its unreadable text is kept under "${aside}"`);
    } catch (error) {
      this.held.add(key);
      debugLog(`Preference "${key}": its unreadable text could not be kept elsewhere (${errorText(error)}); it is not written over`);
    }
  }

  private loaded(): Map<string, StoredValue> {
    if (this.values) return this.values;
    const values = new Map<string, StoredValue>();
    this.values = values;
    try {
      const keys: string[] = [];
      for (let i = 0; i < this.storage.length; i++) {
        const k = this.storage.key(i);
        if (k !== null && k.startsWith(this.prefix)) keys.push(k);
      }
      for (const k of keys) {
        const raw = this.storage.getItem(k);
        if (raw === null) continue;
        const value = decode(raw);
        const key = k.slice(this.prefix.length);
        if (value === undefined) {
          debugLog(`Preference "${key}" holds ${JSON.stringify(raw.slice(0, 80))}, which is not a stored value; reading it as absent`);
          this.keepUnreadable(key, raw, values);
        } else {
          values.set(key, value);
        }
      }
    } catch (error) {
      // Storage switched off or unreadable: the app runs on its defaults.
      debugLog(`Failed to read the preference store: ${errorText(error)}`);
    }
    return values;
  }
}
