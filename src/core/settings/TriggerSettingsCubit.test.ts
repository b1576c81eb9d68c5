/*
 * Checks the way a signal length takes from typed text or a given number, through rounding and
 * limiting, into the store and the published state. `makeCubit` builds a fresh memory store,
 * opened preferences and a cubit on top, so no stored value passes between tests unless a snapshot
 * is handed over.
 */
import { afterEach, describe, expect, it } from "vitest";
import { captureLog, type LogCapture } from "../log";
import { MemoryKeyValueStore, type StoredValue } from "../prefs/KeyValueStore";
import { SharedPrefs } from "../prefs/SharedPrefs";
import { MAX_SIGNAL_DURATION_MS, TriggerSettingsCubit } from "./TriggerSettingsCubit";

async function makeCubit(initial: Record<string, StoredValue> = {}) {
  const store = new MemoryKeyValueStore(initial);
  const prefs = new SharedPrefs(store);
  // The cubit reads the preferences just once, in its constructor, so they must be open before it
  // is made; otherwise it would start from the defaults whatever `initial` holds.
  await prefs.init();
  return { store, cubit: new TriggerSettingsCubit(prefs) };
}

let log: LogCapture | undefined;
// `log` is not reset, so after the first capturing test this stops the same capture again behind
// tests that make none.
afterEach(() => log?.stop());

describe("TriggerSettingsCubit", () => {
  it("starts from the stored values, or 100 and 80", async () => {
    expect((await makeCubit()).cubit.state.triggerSettings).toMatchObject({ focusSignalDuration: 100, shutterSignalDuration: 80 });
    const stored = await makeCubit({ focusSignalDuration: 250, shutterSignalDuration: 40 });
    expect(stored.cubit.state.focusSignalDurationTF).toBe("250");
    expect(stored.cubit.state.shutterSignalDurationTF).toBe("40");
  });

  it("starts from the defaults when the store was never opened", () => {
    // Without `init()` the stored 7 is not seen, and the state comes out as 100 and 80.
    const cubit = new TriggerSettingsCubit(new SharedPrefs(new MemoryKeyValueStore({ focusSignalDuration: 7 })));
    expect(cubit.state.focusSignalMs).toBe(100);
    expect(cubit.state.shutterSignalMs).toBe(80);
  });

  it("stores a typed focus delay before publishing it, and the total follows", async () => {
    const { store, cubit } = await makeCubit();
    const storedWhenPublished: unknown[] = [];
    // Reads the store at the moment of publishing. A check after the call would pass with either
    // order of writing and emitting.
    cubit.stream.subscribe(() => storedWhenPublished.push(store.get("focusSignalDuration")));
    cubit.setFocusSignalDurationFromTF("250");
    expect(storedWhenPublished).toEqual([250]);
    expect(cubit.state.triggerSettings).toMatchObject({ focusSignalDuration: 250, shutterSignalDuration: 80 });
    expect(cubit.state.totalSignalDuration.inMilliseconds).toBe(330);
    // The 80 in the state is a default; a value that was not given must not be written to the
    // store.
    expect(store.snapshot()).not.toHaveProperty("shutterSignalDuration");
  });

  // `Number` alone would turn the empty text into 0 and "0x10" into 16; the decimal pattern turns
  // both away first, so the default is stored. "12.9" passes and is rounded down to 12.
  it.each([
    // field, text, stored
    ["focus", "", 100],
    ["focus", "abc", 100],
    ["focus", "0x10", 100],
    ["focus", "12.9", 12],
    ["focus", " 40 ", 40],
    ["focus", "0", 0],
    ["shutter", "", 80],
    ["shutter", "1e3", 1000],
    ["shutter", "Infinity", 80],
  ] as const)("%s text %j stores %d", async (field, text, stored) => {
    // Both start at 5, a value no row expects, so falling back to the default can be told from
    // keeping the old value.
    const { store, cubit } = await makeCubit({ focusSignalDuration: 5, shutterSignalDuration: 5 });
    if (field === "focus") cubit.setFocusSignalDurationFromTF(text);
    else cubit.setShutterSignalDurationFromTF(text);
    const key = field === "focus" ? "focusSignalDuration" : "shutterSignalDuration";
    expect(store.get(key)).toBe(stored);
    expect(field === "focus" ? cubit.state.focusSignalMs : cubit.state.shutterSignalMs).toBe(stored);
  });

  // Wrapping to 32 bits would turn 4294967296 into 0 and -5 into 4294967291. The first row is the
  // largest value that fits, hence no log line.
  it.each([
    ["4294967295", MAX_SIGNAL_DURATION_MS, false],
    ["4294967296", MAX_SIGNAL_DURATION_MS, true],
    ["99999999999999999999", MAX_SIGNAL_DURATION_MS, true],
    // Too long for a double: still a number beyond the field, not a text that is no number.
    ["1e400", MAX_SIGNAL_DURATION_MS, true],
    ["-1e400", 0, true],
    ["-5", 0, true],
  ])("limits %s to %d without wrapping (logged: %s)", async (text, expected, logged) => {
    const { store, cubit } = await makeCubit();
    log = captureLog();
    cubit.setShutterSignalDurationFromTF(text);
    expect(store.get("shutterSignalDuration")).toBe(expected);
    expect(cubit.state.triggerSettings.shutterSignalDuration).toBe(expected);
    expect(log.has("does not fit the trigger settings")).toBe(logged);
  });

  // NaN fails both range comparisons and is not above the maximum either, so it ends at 0. 12.7
  // becomes 12 by rounding, which happens before the range check and is not logged.
  it.each([
    [Number.POSITIVE_INFINITY, MAX_SIGNAL_DURATION_MS],
    [Number.NaN, 0],
    [12.7, 12],
  ])("limits a given %d ms to %d", async (given, expected) => {
    const { cubit } = await makeCubit();
    log = captureLog();
    cubit.setTriggerSettings({ focusSignalDuration: given });
    expect(cubit.state.focusSignalMs).toBe(expected);
    expect(log.has("does not fit")).toBe(!Number.isFinite(given));
  });

  it("limits a stored value that is out of range when it starts", async () => {
    // The capture has to start before `makeCubit`, because the constructor does the limiting and
    // its logging.
    log = captureLog();
    const { cubit } = await makeCubit({ focusSignalDuration: 2 ** 40 });
    expect(cubit.state.focusSignalMs).toBe(MAX_SIGNAL_DURATION_MS);
    expect(log.has("Focus signal duration of 1099511627776 ms does not fit")).toBe(true);
  });

  it("keeps the other value and publishes even an unchanged one", async () => {
    const { cubit } = await makeCubit();
    const published: string[] = [];
    cubit.stream.subscribe((s) => published.push(`${s.focusSignalMs}/${s.shutterSignalMs}`));
    // Focus is not given and stays at 100. The second, identical call is published too, since this
    // cubit passes true for `alwaysPublish`.
    cubit.setTriggerSettings({ shutterSignalDuration: 120 });
    cubit.setTriggerSettings({ shutterSignalDuration: 120 });
    expect(published).toEqual(["100/120", "100/120"]);
  });

  it("survives a restart", async () => {
    const first = await makeCubit();
    first.cubit.setTriggerSettings({ focusSignalDuration: 10, shutterSignalDuration: 20 });
    // Only the stored values cross over to the second cubit: 10 + 20 gives the total of 30.
    const again = await makeCubit(first.store.snapshot());
    expect(again.cubit.state.totalSignalDuration.inMilliseconds).toBe(30);
  });
});
