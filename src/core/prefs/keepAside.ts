import type { KeyValueStore } from "./KeyValueStore";

/**
 * The key to keep `text` under as a copy: `base`, else `base2`, `base3`… The first key that is
 * free or already holds this very text; a key that holds anything else (even a value that cannot
 * be read) is another copy and is never taken.
 */
export function backupKeyFor(store: KeyValueStore, base: string, text: string): string {
  for (let n = 1; ; n++) {
    const key = n === 1 ? base : `${base}${n}`;
    if (!store.has(key) || store.get(key) === text) return key;
  }
}

/** Writes `text` under its backup key (see `backupKeyFor`) and resolves to that key. */
export async function keepAside(store: KeyValueStore, base: string, text: string): Promise<string> {
  const key = backupKeyFor(store, base, text);
  if (store.get(key) !== text) await store.set(key, text);
  return key;
}
