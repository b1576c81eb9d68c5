/*
 * Checks SharedPrefs against an in-memory store: what is read before and after opening, what is
 * written, and what is shared between objects over one store. Setters return before their write
 * has settled, so the tests flush microtasks before looking at the store or the log. The flags of
 * a run belong to the store object, so a new store object stands for a new start of the app.
 */
import { afterEach, describe, expect, it } from "vitest";
import { captureLog, type LogCapture } from "../log";
import { flushMicrotasks } from "../time/FakeClock";
import { MemoryKeyValueStore, type StoredValue } from "./KeyValueStore";
import { SharedPrefs } from "./SharedPrefs";

let log: LogCapture | undefined;
afterEach(() => log?.stop());

async function opened(initial: Record<string, StoredValue> = {}) {
  const store = new MemoryKeyValueStore(initial);
  const prefs = new SharedPrefs(store);
  await prefs.init();
  return { store, prefs };
}

/**
 * Reads the getters into one plain object, so a single comparison covers them together.
 */
const defaults = (p: SharedPrefs) => ({
  dontShowIntroScreenOnStart: p.dontShowIntroScreenOnStart,
  fpsIndex: p.fpsIndex,
  showBigUI: p.showBigUI,
  showMilliseconds: p.showMilliseconds,
  focusSignalDuration: p.focusSignalDuration,
  shutterSignalDuration: p.shutterSignalDuration,
  lastConnectedTimer: p.lastConnectedTimer,
  dontUsePlugPopupShown: p.dontUsePlugPopupShown,
  appVersionNumber: p.appVersionNumber,
  presets: p.getPresets(),
  hasPresets: p.hasPresets,
});

/**
 * The durations are spelled out instead of taken from the exported constants, so a changed default
 * fails here.
 */
const DEFAULTS = {
  dontShowIntroScreenOnStart: false,
  fpsIndex: 0,
  showBigUI: false,
  showMilliseconds: false,
  focusSignalDuration: 100,
  shutterSignalDuration: 80,
  lastConnectedTimer: undefined,
  dontUsePlugPopupShown: false,
  appVersionNumber: "",
  presets: undefined,
  hasPresets: false,
};

describe("SharedPrefs", () => {
  it("a fresh store gives every default", async () => {
    expect(defaults((await opened()).prefs)).toEqual(DEFAULTS);
  });

  it("before init reads give defaults and writes do nothing", async () => {
    const store = new MemoryKeyValueStore({ fpsIndex: 3, showBigUI: true });
    const prefs = new SharedPrefs(store);
    expect([prefs.fpsIndex, prefs.showBigUI]).toEqual([0, false]);
    // This write is dropped, not queued: the store still holds 3, and 3 is what reads give once
    // `init` has run.
    prefs.fpsIndex = 5;
    await flushMicrotasks();
    expect(store.get("fpsIndex")).toBe(3);
    await prefs.init();
    expect([prefs.fpsIndex, prefs.showBigUI]).toEqual([3, true]);
  });

  it("objects made over the same store share the opened instance and this run's flags", async () => {
    const store = new MemoryKeyValueStore();
    // Only this object is opened; the two below find the open store through the state kept for the
    // same store object.
    await new SharedPrefs(store).init();
    const a = new SharedPrefs(store);
    const b = new SharedPrefs(store);
    a.fpsIndex = 4;
    await flushMicrotasks();
    expect(b.fpsIndex).toBe(4);
    // One flag is set through each object, so the write happens only if both look at the same run
    // state.
    a.introductionHasBeenShown();
    b.hasBeenConnected();
    await flushMicrotasks();
    expect(store.get("introductionShown")).toBe(true);
  });

  // Each method sets its own flag and then checks the other, so whichever call comes second does
  // the writing.
  it.each([
    ["introduction, then connected", ["introductionHasBeenShown", "hasBeenConnected"] as const],
    ["connected, then introduction", ["hasBeenConnected", "introductionHasBeenShown"] as const],
  ])("introductionShown is written once both flags of the run are set: %s", async (_case, [first, second]) => {
    const { store, prefs } = await opened();
    prefs[first]();
    await flushMicrotasks();
    expect(store.has("introductionShown")).toBe(false);
    prefs[second]();
    await flushMicrotasks();
    expect(store.get("introductionShown")).toBe(true);
    expect(prefs.dontShowIntroScreenOnStart).toBe(true);
  });

  it("each flag alone, even called twice, writes nothing; a new run starts without them", async () => {
    const { store, prefs } = await opened();
    prefs.introductionHasBeenShown();
    prefs.introductionHasBeenShown();
    await flushMicrotasks();
    expect(store.snapshot()).toEqual({});
    // The next start of the app: a new store object over what was kept.
    const nextRun = new SharedPrefs(new MemoryKeyValueStore(store.snapshot()));
    await nextRun.init();
    // If the old store object were used again, the introduction flag would still be set and this
    // call would write introductionShown.
    nextRun.hasBeenConnected();
    await flushMicrotasks();
    expect(nextRun.dontShowIntroScreenOnStart).toBe(false);
  });

  // 1.5 is a number but not an integer, so it falls back too. For the shutter text "80" the
  // fallback is also 80, so only the log check shows that the text was refused and not parsed.
  it.each([
    ["introductionShown", "yes", "dontShowIntroScreenOnStart", false],
    ["fpsIndex", "2", "fpsIndex", 0],
    ["fpsIndex", 1.5, "fpsIndex", 0],
    ["showBigUI", 1, "showBigUI", false],
    ["focusSignalDuration", true, "focusSignalDuration", 100],
    ["shutterSignalDuration", "80", "shutterSignalDuration", 80],
    ["lastConnectedTimer", 7, "lastConnectedTimer", undefined],
    ["appVersionNumber", false, "appVersionNumber", ""],
  ] as const)("a stored %s of the wrong type (%j) reads as the default and is logged", async (key, stored, getter, expected) => {
    log = captureLog();
    const { prefs } = await opened({ [key]: stored });
    expect(prefs[getter]).toBe(expected);
    expect(log.has(`Preference "${key}" holds`)).toBe(true);
  });

  it("writes what is set; the plug flag is only ever written as true; an empty last timer counts as absent", async () => {
    const { store, prefs } = await opened({ lastConnectedTimer: "" });
    expect(prefs.lastConnectedTimer).toBeUndefined();
    prefs.showMilliseconds = true;
    prefs.shutterSignalDuration = 120;
    // The setter ignores its argument, so assigning false still stores true, as the snapshot below
    // shows.
    prefs.dontUsePlugPopupShown = false;
    prefs.appVersionNumber = "1.2.0";
    prefs.setPresets("[]");
    prefs.lastConnectedTimer = '{"8":"1.0"}';
    await flushMicrotasks();
    expect(store.snapshot()).toEqual({
      lastConnectedTimer: '{"8":"1.0"}',
      showMilliseconds: true,
      shutterSignalDuration: 120,
      dontUsePlugPopupShown: true,
      appVersionNumber: "1.2.0",
      presetItems: "[]",
    });
    expect([prefs.hasPresets, prefs.getPresets()]).toEqual([true, "[]"]);
  });

  it("a write that fails is logged and does not throw", async () => {
    log = captureLog();
    const store = new MemoryKeyValueStore();
    // The failure arrives as a rejected promise after the setter has returned, so the assignment
    // cannot throw; the flush below lets the handler log it first.
    store.set = () => Promise.reject(new Error("quota"));
    const prefs = new SharedPrefs(store);
    await prefs.init();
    expect(() => (prefs.fpsIndex = 2)).not.toThrow();
    await flushMicrotasks();
    expect(log.has('Failed to store "fpsIndex": quota')).toBe(true);
  });
});
