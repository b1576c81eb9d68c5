/*
 * Reads a preference as one expected type and falls back when it is absent or of another type.
 * Absence is silent, while a wrong type is logged; the stored value is left untouched.
 */
import { debugLog } from "../log";
import type { KeyValueStore } from "./KeyValueStore";

// A value of another type than expected (an old version, a hand edit) reads as the default.
function wrongType(key: string, expected: string, value: unknown): void {
  // JSON keeps the quotes, so the text "2" and the number 2 look different in the log.
  debugLog(`Preference "${key}" holds ${JSON.stringify(value)}, not ${expected}; using the default`);
}

export function readBool(store: KeyValueStore | undefined, key: string, fallback: boolean): boolean {
  const v = store?.get(key);
  if (v === undefined) return fallback;
  if (typeof v === "boolean") return v;
  wrongType(key, "a bool", v);
  return fallback;
}

export function readInt(store: KeyValueStore | undefined, key: string, fallback: number): number {
  const v = store?.get(key);
  if (v === undefined) return fallback;
  // Also refuses 1.5, NaN and integers beyond 2^53 - 1.
  if (typeof v === "number" && Number.isSafeInteger(v)) return v;
  wrongType(key, "an int", v);
  return fallback;
}

export function readString(store: KeyValueStore | undefined, key: string): string | undefined {
  const v = store?.get(key);
  if (v === undefined) return undefined;
  if (typeof v === "string") return v;
  wrongType(key, "a string", v);
  return undefined;
}
