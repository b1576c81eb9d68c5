/*
 * Checks that the ramp a user shaped survives a restart, is saved only when it really changes, and
 * gives way to the default when its stored text is damaged. A restart is simulated by closing one
 * app graph and starting another over the same key-value store and clock. Saving happens as the
 * clock advances, so the tests move it on after a change before they look at the store.
 */
import { Subject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import type { AppLifecycleState } from "../core/app/AppLifecycle";
import { AppGraph } from "../core/app/AppGraph";
import { ModeSettingsKeys, UNREADABLE_SUFFIX } from "../core/modes/ModeSettingsMemory";
import { MemoryKeyValueStore } from "../core/prefs/KeyValueStore";
import { SharedPrefs } from "../core/prefs/SharedPrefs";
import { Duration } from "../core/time/Duration";
import { FakeClock } from "../core/time/FakeClock";
import { VirtualWorld } from "../virtual-lumetra";
import { closeApp } from "./support";

/**
 * Closers of the apps started by a test, run from the newest to the oldest even when the test
 * fails.
 */
const opened: (() => void)[] = [];
afterEach(() => {
  while (opened.length) opened.pop()!();
});

/** A start of the app over `store`, as a reload makes it. */
async function startApp(store: MemoryKeyValueStore, clock: FakeClock) {
  const world = new VirtualWorld(clock);
  const prefs = new SharedPrefs(store);
  await prefs.init();
  const graph = new AppGraph({ clock, store, bleCentral: world.radio, lifecycle: { current: "foreground", changes: new Subject<AppLifecycleState>() } }, prefs);
  // An app may be closed by the test through `closeNow` and again by afterEach; the flag turns the
  // second call into a no-op.
  let open = true;
  const close = () => {
    if (open) closeApp(graph, world, clock);
    open = false;
  };
  // Registered before the start, so an app whose start throws is closed as well.
  opened.push(close);
  await graph.start();
  await graph.loadRamp();
  return Object.assign(graph, { closeNow: close });
}

/**
 * Interval and length of each plateau in milliseconds. Absolute times are left out, so ramps that
 * begin two hours apart still compare equal.
 */
const plateaus = (graph: AppGraph) => graph.rampBlocs.rampedTlGraphCubit.state.points.points.map((p) => [p.interval.inMilliseconds, p.end.difference(p.start).inMilliseconds]);

describe("the ramped page's last ramp", () => {
  it("comes back on the next start: plateaus, ramp count, interval range; a Duration ramp starts now", async () => {
    const clock = new FakeClock();
    const store = new MemoryKeyValueStore();
    const first = await startApp(store, clock);
    const blocs = first.rampBlocs;
    const before = plateaus(first);
    blocs.rampingPointsSelectorCubit.selectButton(2);
    blocs.rampedTlGraphCubit.onDragInterval(0, { width: 300, height: 200 }, -60);
    await clock.advance(Duration.seconds(2));
    const shaped = plateaus(first);
    // Without this check, a drag that had no effect would let the comparison after the restart
    // pass on the default ramp.
    expect(shaped).not.toEqual(before);
    const upper = first.rampRepositories.intervalBoundaryRepository.intervalBoundary.upper;
    expect(store.get(ModeSettingsKeys.ramped)).toEqual(expect.stringContaining("intervalPoints"));

    // The first app must be gone before the second starts, or both would write to the same store.
    first.closeNow();
    await clock.advance(Duration.hours(2));
    const second = await startApp(store, clock);
    expect(plateaus(second)).toEqual(shaped);
    expect(second.rampBlocs.rampingPointsSelectorCubit.state).toEqual(blocs.rampingPointsSelectorCubit.state);
    expect(second.rampRepositories.intervalBoundaryRepository.intervalBoundary.upper).toEqual(upper);
    // A difference of 0 whole minutes shows that the ramp starts around the present, not two hours
    // back where it was saved.
    expect(second.rampBlocs.rampedTlGraphCubit.state.points.points[0]!.start.difference(clock.now()).inMinutes).toBe(0);
  });

  it("is not written again while the clock only moves a Duration ramp on; a change of it is", async () => {
    const clock = new FakeClock();
    const store = new MemoryKeyValueStore();
    const graph = await startApp(store, clock);
    // Lets any write caused by the start itself happen before recording begins.
    await clock.advance(Duration.seconds(2));
    const writes: string[] = [];
    // The original is bound to the store because it is called on its own below; the wrapper
    // records the write and still performs it.
    const set = store.set.bind(store);
    store.set = (key, value) => {
      if (key === ModeSettingsKeys.ramped) writes.push(String(value));
      return set(key, value);
    };
    await clock.advance(Duration.seconds(30));
    expect(writes).toEqual([]);
    graph.rampBlocs.rampingPointsSelectorCubit.selectButton(1);
    await clock.advance(Duration.seconds(2));
    expect(writes).toHaveLength(1);
  });

  it("falls back to the default layout when the stored ramp is damaged and keeps the damaged text aside", async () => {
    const clock = new FakeClock();
    // An app over an empty store supplies the default layout to compare with, on the same clock.
    const blank = await startApp(new MemoryKeyValueStore(), clock);
    const fresh = plateaus(blank);
    blank.closeNow();
    const damaged = '{"intervalPoints": [{"interval": "x"}]}';
    const store = new MemoryKeyValueStore({ [ModeSettingsKeys.ramped]: damaged, presetItems: "[]" });
    const graph = await startApp(store, clock);
    expect(plateaus(graph)).toEqual(fresh);
    // This change causes a save to the key that holds the damaged text, which would be lost if it
    // were not kept under another key.
    graph.rampBlocs.rampingPointsSelectorCubit.selectButton(1);
    await clock.advance(Duration.seconds(2));
    // One turn of the real event loop lets pending promises finish, which advancing the fake clock
    // alone may not do.
    await new Promise((r) => setTimeout(r, 0));
    expect(store.get(ModeSettingsKeys.ramped + UNREADABLE_SUFFIX)).toBe(damaged);
    expect(store.get(ModeSettingsKeys.ramped)).toEqual(expect.stringContaining("intervalPoints"));
    expect(store.get("presetItems")).toBe("[]");
  });
});
