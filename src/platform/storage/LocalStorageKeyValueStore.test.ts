/*
 * Exercises the store over a fake web Storage: typed round trips, the prefix, damaged texts,
 * failing reads and writes, and its use beneath SharedPrefs. A store reads the storage once and
 * then answers from memory, so a reload is played by building a second store over the same
 * FakeStorage.
 */
import { afterEach, describe, expect, it } from "vitest";
import { captureLog, type LogCapture } from "../../core/log";
import { SharedPrefs } from "../../core/prefs/SharedPrefs";
import { LocalStorageKeyValueStore } from "./LocalStorageKeyValueStore";
import { FakeStorage } from "./testing/FakeStorage";

let log: LogCapture | undefined;
afterEach(() => log?.stop());

describe("LocalStorageKeyValueStore", () => {
  // The text "i:5" is stored as "s:i:5"; only the first two characters count as the tag, so it
  // comes back as a text and not as the number 5.
  it.each([
    ["a bool", true],
    ["false", false],
    ["an int", 42],
    ["a negative int", -7],
    ["zero", 0],
    ["a text", "hello: world"],
    ["an empty text", ""],
    ["a text that looks like another type", "i:5"],
  ])("%s comes back with its type, also after a reload", async (_case, value) => {
    const storage = new FakeStorage();
    const store = new LocalStorageKeyValueStore(storage, "lm.");
    await store.open();
    await store.set("k", value);
    expect(store.get("k")).toStrictEqual(value);
    // The get above is answered from the first store's memory; this second store shows that the
    // stored text itself decodes.
    const reloaded = new LocalStorageKeyValueStore(storage, "lm.");
    await reloaded.open();
    expect(reloaded.get("k")).toStrictEqual(value);
    expect(reloaded.has("k")).toBe(true);
  });

  it("keeps to its prefix", async () => {
    const storage = new FakeStorage({ "other.k": "s:theirs", "lm.k": "s:ours" });
    const store = new LocalStorageKeyValueStore(storage, "lm.");
    await store.open();
    expect([store.get("k"), store.has("other.k")]).toEqual(["ours", false]);
    await store.remove("k");
    // The storage holds full keys, so removing "k" deletes "lm.k" and leaves the other prefix
    // alone.
    expect([...storage.items.keys()]).toEqual(["other.k"]);
  });

  // The texts fail at different points of decode: "4.5" does not match the digit pattern, while
  // the long run of nines matches it and is refused by the safe integer check.
  it.each([
    ["a hand-edited text", "true"],
    ["an unknown tag", "x:1"],
    ["a bool that is not one", "b:yes"],
    ["an int that is not one", "i:4.5"],
    ["an int beyond the safe range", "i:99999999999999999999"],
    ["an empty text", ""],
  ])("%s reads as absent, is logged, and stays stored", async (_case, raw) => {
    log = captureLog();
    // The second key shows that one damaged text does not stop the others from loading.
    const storage = new FakeStorage({ k: raw, ok: "i:1" });
    const store = new LocalStorageKeyValueStore(storage);
    await store.open();
    expect([store.get("k"), store.has("k"), store.get("ok")]).toEqual([undefined, false, 1]);
    expect(log.has('Preference "k" holds')).toBe(true);
    expect(storage.getItem("k")).toBe(raw);
  });

  it("a write over the quota is logged and rejects, and the old value stays", async () => {
    log = captureLog();
    // The first write takes 1 + 7 = 8 characters of the 20. The second needs 1 + 28 = 29 even with
    // the old value discounted, so it is refused, and memory is untouched because it is updated
    // only after setItem.
    const storage = new FakeStorage({}, 20);
    const store = new LocalStorageKeyValueStore(storage);
    await store.set("k", "short");
    await expect(store.set("k", "far too long for the quota")).rejects.toThrow("QuotaExceededError");
    expect(log.has('Failed to store preference "k"')).toBe(true);
    expect([store.get("k"), storage.getItem("k")]).toEqual(["short", "s:short"]);
  });

  it("refuses a number that is not an integer", async () => {
    log = captureLog();
    const store = new LocalStorageKeyValueStore(new FakeStorage());
    // encode throws before setItem is called, so neither the storage nor the memory gets the key.
    await expect(store.set("k", 1.5)).rejects.toThrow(RangeError);
    expect(store.has("k")).toBe(false);
  });

  it("a storage that cannot be read leaves an empty store that still opens", async () => {
    log = captureLog();
    const broken = new FakeStorage({ k: "s:v" });
    // Listing the keys still works here, so the failure comes with the first value read. The empty
    // map is already in place by then and serves the later get.
    broken.getItem = () => {
      throw new Error("SecurityError");
    };
    const store = new LocalStorageKeyValueStore(broken);
    await expect(store.open()).resolves.toBeUndefined();
    expect(store.get("k")).toBeUndefined();
    expect(log.has("Failed to read the preference store: SecurityError")).toBe(true);
  });

  it("serves SharedPrefs: typed values survive a restart, wrong types read as defaults", async () => {
    log = captureLog();
    // "s:3" is a valid entry for the store, but it decodes to the text "3" where SharedPrefs
    // expects a number, so fpsIndex falls back to 0.
    const storage = new FakeStorage({ fpsIndex: "s:3" });
    const prefs = new SharedPrefs(new LocalStorageKeyValueStore(storage));
    await prefs.init();
    expect(prefs.fpsIndex).toBe(0);
    prefs.showBigUI = true;
    prefs.focusSignalDuration = 250;
    await Promise.resolve();
    const next = new SharedPrefs(new LocalStorageKeyValueStore(storage));
    await next.init();
    // shutterSignalDuration was not set in the first run, so its 80 is the default, beside two
    // values that were really stored.
    expect([next.showBigUI, next.focusSignalDuration, next.shutterSignalDuration]).toEqual([true, 250, 80]);
  });
});
