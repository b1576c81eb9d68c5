/*
 * Covers what happens as the app starts: what it stores without a view, when Bluetooth begins and
 * when the ramped part is loaded. The first test uses the shared connected app. The others build
 * the graph by hand, because they need a store without a remembered device or a first screen whose
 * showing they control, and so they must close it themselves.
 */
import { Subject } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AppLifecycleState } from "../core/app/AppLifecycle";
import { AppGraph } from "../core/app/AppGraph";
import { BtAdapterStateUninitialized } from "../core/bluetooth/BtAdapterBloc";
import { BtConnectorStateConnected } from "../core/bluetooth/BtConnectorBloc";
import { MemoryKeyValueStore } from "../core/prefs/KeyValueStore";
import { PrefKeys, SharedPrefs } from "../core/prefs/SharedPrefs";
import { Duration } from "../core/time/Duration";
import { FakeClock } from "../core/time/FakeClock";
import { VirtualWorld } from "../virtual-lumetra";
import { closeApp, closeConnectedApps, connectedApp } from "./support";

afterEach(closeConnectedApps);

describe("the app's start", () => {
  it("keeps the last device information and the presets in the store with no view open", async () => {
    const { graph } = await connectedApp();
    const store = graph.ports.store;
    // Only the presence of an object's opening brace is checked, which leaves the stored fields
    // free to change; reading it back through the repository shows that it can be parsed.
    expect(store.get(PrefKeys.lastConnectedTimer)).toEqual(expect.stringContaining("{"));
    expect(graph.providerAdder.lastConnectedTimerRepository.getLastConnectedTimer()).toBeDefined();
    expect(store.get(PrefKeys.presetItems)).toEqual(expect.stringContaining("Preset 1"));
  });

  it("on the first run starts Bluetooth only when the introduction is finished, and once", async () => {
    const clock = new FakeClock();
    const world = new VirtualWorld(clock);
    world.addLumetra({ name: "Lumetra" });
    // An empty store is what makes this a first run: no introduction shown and no device
    // remembered.
    const store = new MemoryKeyValueStore();
    const prefs = new SharedPrefs(store);
    await prefs.init();
    const graph = new AppGraph({ clock, store, bleCentral: world.radio, lifecycle: { current: "foreground", changes: new Subject<AppLifecycleState>() } }, prefs);
    try {
      await graph.start();
      // Called twice on purpose, as is the end of the introduction below: a repeated call must
      // neither fail nor start anything again.
      await graph.start();
      // Gives a Bluetooth start that came too early the time to show itself before the state is
      // checked.
      await clock.advance(Duration.seconds(5));
      expect(graph.isBluetoothStarted).toBe(false);
      expect(graph.bluetooth.btAdapterBloc.state).toBeInstanceOf(BtAdapterStateUninitialized);

      await graph.finishIntroduction();
      await graph.finishIntroduction();
      expect(graph.isBluetoothStarted).toBe(true);
      // A first run remembers no Lumetra: it is found by the scan and connected from the list.
      expect(graph.bluetooth.btAdapterBloc.state).not.toBeInstanceOf(BtAdapterStateUninitialized);
      expect(graph.bluetooth.btConnectorBloc.state).not.toBeInstanceOf(BtConnectorStateConnected);
    } finally {
      // This graph is not in the list that the hook after each test empties, so it is closed here,
      // even when an expectation fails.
      closeApp(graph, world, clock);
    }
  });

  it.each([
    ["a first run waits for the introduction to be on show", false],
    ["a run after the introduction does not wait", true],
  ])("the ramped timelapse's part: %s", async (_case, introductionDone) => {
    const clock = new FakeClock();
    const world = new VirtualWorld(clock);
    const store = new MemoryKeyValueStore(introductionDone ? { [PrefKeys.introductionShown]: true } : {});
    const prefs = new SharedPrefs(store);
    await prefs.init();
    let show = () => {};
    // The promise runs its function at once, so the placeholder is replaced by the real resolver
    // before the graph is built.
    const firstScreenShown = new Promise<void>((resolve) => (show = resolve));
    const lifecycle = { current: "foreground" as const, changes: new Subject<AppLifecycleState>() };
    const graph = new AppGraph({ clock, store, bleCentral: world.radio, lifecycle, firstScreenShown }, prefs);
    try {
      // Not awaited, so that the first run can be examined while the first screen is still held
      // back.
      void graph.start();
      if (!introductionDone) {
        // Real time, not the fake clock: the ramped part arrives through a module import, which
        // the fake clock does not drive.
        await new Promise((resolve) => setTimeout(resolve, 300));
        expect(graph.ramp).toBeUndefined();
        show();
      }
      // In the second case the first screen is never reported as shown, so the part appearing at
      // all proves that the start did not wait for it.
      await vi.waitFor(() => expect(graph.ramp).toBeDefined());
    } finally {
      closeApp(graph, world, clock);
    }
  });
});
