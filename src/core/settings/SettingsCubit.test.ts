/*
 * Checks that the settings holders start from stored values, write changes back and recover from
 * an index that is out of range. `openPrefs` gives each case its own in-memory store, returned
 * beside the preferences so that stored values can be compared with published ones. A restart is
 * imitated by opening new preferences on a snapshot of the old store.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore, type StoredValue } from "../prefs/KeyValueStore";
import { SharedPrefs } from "../prefs/SharedPrefs";
import { FpsCubit } from "./FpsCubit";
import { SettingsCubit } from "./SettingsCubit";

async function openPrefs(initial: Record<string, StoredValue> = {}) {
  const store = new MemoryKeyValueStore(initial);
  const prefs = new SharedPrefs(store);
  await prefs.init();
  return { store, prefs };
}

describe("SettingsCubit", () => {
  it("starts with both switches off, stores before publishing and survives a restart", async () => {
    const { store, prefs } = await openPrefs();
    const cubit = new SettingsCubit(prefs);
    expect([cubit.state.showMilliseconds, cubit.state.showBigUI]).toEqual([false, false]);
    const storedWhenPublished: unknown[] = [];
    // The listener reads the store at the moment of publishing, so it would record something other
    // than true if the state were emitted before the write.
    cubit.stream.subscribe(() => storedWhenPublished.push(store.get("showMilliseconds")));
    cubit.setShowMilliseconds(true);
    expect(storedWhenPublished).toEqual([true]);

    const again = new SettingsCubit((await openPrefs(store.snapshot())).prefs);
    expect([again.state.showMilliseconds, again.state.showBigUI]).toEqual([true, false]);
  });

  it("changes one switch and keeps the other", async () => {
    const { store, prefs } = await openPrefs({ showMilliseconds: true });
    const cubit = new SettingsCubit(prefs);
    cubit.setShowBigUI(true);
    expect([cubit.state.showMilliseconds, cubit.state.showBigUI]).toEqual([true, true]);
    expect(store.snapshot()).toEqual({ showMilliseconds: true, showBigUI: true });
  });
});

describe("FpsCubit", () => {
  it("starts at 24 fps, steps through the table, wraps and stores each step", async () => {
    const { store, prefs } = await openPrefs();
    const cubit = new FpsCubit(prefs);
    const rates = [cubit.state.fps];
    // Seven steps are one full round of the seven-entry table: from index 6, (6 + 1) % 7 gives 0,
    // hence 24 again at the end.
    for (let i = 0; i < 7; i++) {
      cubit.toggleFps();
      rates.push(cubit.state.fps);
    }
    expect(rates).toEqual([24, 25, 30, 50, 60, 100, 120, 24]);
    expect(store.get("fpsIndex")).toBe(0);
    cubit.toggleFps();
    expect(new FpsCubit((await openPrefs(store.snapshot())).prefs).state.fps).toBe(25);
  });

  // The length is shots × 1000 / fps, rounded: 100 shots at 30 fps give 3333.33, so 3333 ms, and
  // one shot at 120 fps gives 8.33, so 8 ms.
  it.each([
    [0, 240, 10_000],
    [2, 100, 3_333],
    [6, 1, 8],
    [0, 0, 0],
  ])("index %d: %d shots make a video of %d ms", async (fpsIndex, shots, ms) => {
    const cubit = new FpsCubit((await openPrefs({ fpsIndex })).prefs);
    // Comparing microseconds shows that the fraction is really gone; an unrounded 3333.33 ms would
    // not equal 3,333,000 µs.
    expect(cubit.state.getVideoLength(shots).inMicroseconds).toBe(ms * 1000);
  });

  it("falls back to 24 fps for a stored index outside the table", async () => {
    // Valid indexes run from 0 to 6, so 9 and -1 fall off either end and both become 0.
    expect(new FpsCubit((await openPrefs({ fpsIndex: 9 })).prefs).state.fpsIndex).toBe(0);
    expect(new FpsCubit((await openPrefs({ fpsIndex: -1 })).prefs).state.fps).toBe(24);
  });
});
