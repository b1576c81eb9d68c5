/*
 * Plays whole starts of the preset and device name handling on damaged storage, then looks for the
 * damaged texts among the stored values. Each start builds a new store, prefs and handlers over
 * one FakeStorage, so only what was written carries over from run to run. A case can damage the
 * storage or make writes fail just before a start. The last test takes a preset with a far-off
 * date through two starts.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DeviceNameLookup } from "../../core/bluetooth/DeviceNameLookup";
import { captureLog, type LogCapture } from "../../core/log";
import { SharedPrefs } from "../../core/prefs/SharedPrefs";
import { PresetHandler } from "../../core/presets/PresetHandler";
import { RemoteTriggerPresetItem } from "../../core/presets/RemoteTriggerPresetItem";
import { Duration } from "../../core/time/Duration";
import { flushMicrotasks } from "../../core/time/FakeClock";
import { LocalStorageKeyValueStore } from "./LocalStorageKeyValueStore";
import { FakeStorage } from "./testing/FakeStorage";

let log: LogCapture | undefined;
afterEach(() => log?.stop());

const mine = (name: string) => new RemoteTriggerPresetItem({ presetName: name, delay: Duration.seconds(1), shots: 2, intermission: Duration.seconds(3) });

/** One start of the app on `storage`: the presets and the device names come up, the user saves a preset and renames a Lumetra. */
async function runApp(storage: FakeStorage, name: string) {
  const store = new LocalStorageKeyValueStore(storage);
  const prefs = new SharedPrefs(store);
  await prefs.init();
  const presets = new PresetHandler(prefs);
  presets.savePreset(mine(name));
  // The rename may reject, as the store's set does for a held key. That is accepted here, since
  // the cases ask whether the old text survived, not whether the new name was saved.
  await new DeviceNameLookup(store).saveDeviceName("AA:01", name).catch(() => undefined);
  // savePreset is not awaited, so the work it left pending gets its turn here, before the storage
  // is inspected or the next start begins.
  await flushMicrotasks();
  return presets.presets.map((p) => p.presetName);
}

/** Whether the storage still holds `text` in a form that reads back: as it was, or as a stored text. */
const kept = (storage: FakeStorage, raw: string) =>
  [...storage.items.values()].some((v) => v === raw || v === `s:${raw}`);

/**
 * The start value is the first millisecond of the year 10000 in UTC, and the end lies 1000 ms
 * later, matching the duration.
 */
const future = '[{"shots":1,"selectedTimeModeIsDuration":true,"interval":1000,"selectedParameterIsInterval":true,"presetName":"far","id":"f",' +
  '"duration":1000,"start":253402300800000,"end":253402300801000,"type":"LinearPresetItem"}]';

describe("what the user made is never written over without a readable copy, and every copy is kept", () => {
  // Each case: the storage, a change before each start of the app, the damaged texts that must survive.
  it.each<[string, Record<string, string>, Array<(s: FakeStorage) => void>, string[]]>([
    ["a preset list whose type tag is damaged", { presetItems: 'x:[{"delay":1}]' }, [], ['x:[{"delay":1}]']],
    [
      "an unreadable preset list whose copy cannot be written, across later saves and starts",
      { presetItems: "s:[{not json" },
      [(s) => (s.failWrites = (k) => k.startsWith("presetItemsBackup")), () => undefined, () => undefined],
      ["s:[{not json"],
    ],
    [
      "an unreadable preset list beside an older copy whose own tag is damaged",
      { presetItems: "s:[oops", presetItemsBackup: "q:older" },
      [],
      ["s:[oops", "q:older"],
    ],
    [
      "two unreadable device name tables, one per start",
      { deviceNameLookupTable: "s:{first" },
      [() => undefined, (s) => s.items.set("deviceNameLookupTable", "s:[second]")],
      ["s:{first", "s:[second]"],
    ],
    [
      "a device name table of a damaged tag whose copy cannot be written",
      { deviceNameLookupTable: "z:{names" },
      [(s) => (s.failWrites = (k) => k.includes("unreadable"))],
      ["z:{names"],
    ],
  ])("%s", async (_name, initial, later, damaged) => {
    log = captureLog();
    const storage = new FakeStorage(initial);
    // An empty list of changes still means one start; otherwise there is one start per entry.
    for (const [i, change] of (later.length > 0 ? later : [() => undefined]).entries()) {
      // Runs before the new store reads the storage, so this start meets the change. A failWrites
      // set here stays on for later starts: in the three-start case the backup keys refuse writes
      // throughout. The second device name table replaces the main key's value, so the first can
      // then be found only in a copy.
      change(storage);
      await runApp(storage, `run ${i + 1}`);
    }
    // The tag counts as part of the damaged text: x:[{"delay":1}] must turn up unchanged or as
    // s:x:[{"delay":1}], the form of the store's own copies. Under which key it lies is left open.
    for (const raw of damaged) expect(kept(storage, raw), raw).toBe(true);
  });

  it("a preset dated past the year 9999 survives being written back and read at the next start", async () => {
    log = captureLog();
    const storage = new FakeStorage({ presetItems: `s:${future}` });
    expect(await runApp(storage, "first")).toEqual(["far", "first"]);
    // The first start wrote the list back with its own preset added, so finding "far" again shows
    // that the written form of the date can be read too.
    expect(await runApp(storage, "second")).toEqual(["far", "first", "second"]);
  });
});
