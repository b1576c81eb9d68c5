/*
 * Runs a table of cases through selectCentral: whether Web Bluetooth exists, the stored choice and
 * the address query go in, and the kind of central and the choice left in the store are checked.
 * The cases show a known word in the address outranking the stored choice, and a lack of Web
 * Bluetooth outranking both.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore, type StoredValue } from "../core/prefs/KeyValueStore";
import { FakeClock } from "../core/time/FakeClock";
import { selectCentral, USE_VIRTUAL_LUMETRA_KEY } from "./selectCentral";
import { FakeBluetooth } from "./web-bluetooth/testing/FakeWebBluetooth";

describe("selectCentral", () => {
  it.each<[string, boolean, StoredValue | undefined, string, "webBluetooth" | "virtual", boolean | undefined]>([
    ["nothing chosen yet", true, undefined, "", "virtual", undefined],
    ["a real Lumetra chosen", true, false, "", "webBluetooth", false],
    ["the Virtual Lumetra chosen", true, true, "", "virtual", true],
    ["a real Lumetra asked for in the address", true, true, "?device=real", "webBluetooth", false],
    ["the Virtual Lumetra asked for in the address", true, false, "?device=virtual", "virtual", true],
    ["a real Lumetra chosen, no Web Bluetooth", false, false, "?device=real", "virtual", false],
    ["an unknown word in the address", true, false, "?device=phone", "webBluetooth", false],
    ["a corrupted stored choice", true, "yes", "", "virtual", undefined],
  ])("%s", async (_case, hasBluetooth, stored, query, kind, storedAfter) => {
    // An undefined choice leaves the key out altogether, unlike the corrupted case, where the key
    // is present with a text instead of a boolean.
    const store = new MemoryKeyValueStore(stored === undefined ? {} : { [USE_VIRTUAL_LUMETRA_KEY]: stored });
    const env = { bluetooth: hasBluetooth ? (new FakeBluetooth() as unknown as Bluetooth) : undefined, url: `https://app.example/${query}` };
    const selected = await selectCentral(env, store, new FakeClock());
    expect(selected.kind).toBe(kind);
    expect(selected.central.capabilities.needsUserGestureToFind).toBe(kind === "webBluetooth");
    // An undefined storedAfter means the store is not checked, not that the key must be absent.
    // Without Web Bluetooth the stored false has to survive the fallback to the virtual central.
    if (storedAfter !== undefined) expect(store.get(USE_VIRTUAL_LUMETRA_KEY)).toBe(storedAfter);
    if (selected.kind === "virtual") selected.world.dispose();
  });
});
