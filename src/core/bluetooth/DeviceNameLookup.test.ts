/*
 * Runs the table of user-given names over an in-memory store, checking both what lookups return
 * and the JSON left behind. Each lookup reads the store afresh, so a case can seed raw text or put
 * a second object over the same store. The damaged tables show the order kept: reading changes
 * nothing, and a rename copies the old text aside before writing the new table.
 */
import { afterEach, describe, expect, it } from "vitest";
import { captureLog, type LogCapture } from "../log";
import { MemoryKeyValueStore } from "../prefs/KeyValueStore";
import { DEVICE_NAME_TABLE_BACKUP_KEY, DeviceNameLookup } from "./DeviceNameLookup";

/**
 * Written as a literal, so a change of the stored key, which would leave existing names unread,
 * fails these cases.
 */
const KEY = "deviceNameLookupTable";
let log: LogCapture | undefined;
afterEach(() => log?.stop());

describe("DeviceNameLookup", () => {
  it("a fresh store has no names", () => {
    expect(new DeviceNameLookup(new MemoryKeyValueStore()).getDeviceName("AA:BB")).toBeUndefined();
  });

  it("two renamed devices keep both entries, and a second rename replaces only its own", async () => {
    const store = new MemoryKeyValueStore();
    const lookup = new DeviceNameLookup(store);
    await lookup.saveDeviceName("AA:01", "Roof");
    await lookup.saveDeviceName("AA:02", "Garden");
    await lookup.saveDeviceName("AA:01", "Roof east");
    expect(JSON.parse(store.get(KEY) as string)).toEqual({ "AA:01": "Roof east", "AA:02": "Garden" });
    // A new object over the same store sees the same names.
    const again = new DeviceNameLookup(store);
    expect([again.getDeviceName("AA:01"), again.getDeviceName("AA:02")]).toEqual(["Roof east", "Garden"]);
  });

  it("reads every stored value as text", () => {
    const store = new MemoryKeyValueStore({ [KEY]: '{"a":5,"b":true,"c":null,"d":"x"}' });
    const lookup = new DeviceNameLookup(store);
    // A stored null becomes the text "null" and not a missing name, while "x" gains no quotes.
    expect(["a", "b", "c", "d"].map((id) => lookup.getDeviceName(id))).toEqual(["5", "true", "null", "x"]);
  });

  it("keeps identifiers that look like object internals as plain entries", async () => {
    const store = new MemoryKeyValueStore();
    const lookup = new DeviceNameLookup(store);
    // `Object.fromEntries` defines own properties, so this key survives the write; plain
    // assignment to an object would set its prototype and lose the entry.
    await lookup.saveDeviceName("__proto__", "odd");
    await lookup.saveDeviceName("constructor", "odder");
    expect(lookup.getDeviceName("__proto__")).toBe("odd");
    expect(lookup.getDeviceName("toString")).toBeUndefined();
    expect(Object.keys(JSON.parse(store.get(KEY) as string))).toEqual(["__proto__", "constructor"]);
  });

  // Arrays and null both have the type "object", so each needs its own check besides the one for
  // numbers.
  it.each([
    ["not JSON", "{oops"],
    ["a JSON array", '["a"]'],
    ["a JSON number", "42"],
    ["JSON null", "null"],
  ])("a table that is %s reads as empty, is logged, and is left alone until a rename", async (_case, text) => {
    log = captureLog();
    const store = new MemoryKeyValueStore({ [KEY]: text });
    const lookup = new DeviceNameLookup(store);
    expect(lookup.getDeviceName("a")).toBeUndefined();
    expect(log.has("Device name table is not")).toBe(true);
    expect(store.get(KEY)).toBe(text);

    await lookup.saveDeviceName("AA:01", "Roof");
    expect(JSON.parse(store.get(KEY) as string)).toEqual({ "AA:01": "Roof" });
    expect(store.get(DEVICE_NAME_TABLE_BACKUP_KEY)).toBe(text);
  });
});
