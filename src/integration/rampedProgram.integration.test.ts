import { Subject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import type { AppLifecycleState } from "../core/app/AppLifecycle";
import { AppGraph } from "../core/app/AppGraph";
import { BtAdapterEventInitialize } from "../core/bluetooth/BtAdapterBloc";
import { BtConnectorStateConnected } from "../core/bluetooth/BtConnectorBloc";
import { MemoryKeyValueStore } from "../core/prefs/KeyValueStore";
import { SharedPrefs } from "../core/prefs/SharedPrefs";
import { TimerMode } from "../core/proto";
import { ShotsCountCalculator } from "../core/ramp/ShotsCountCalculator";
import { TimeBoundary } from "../core/ramp/TimeBoundary";
import { Duration } from "../core/time/Duration";
import { FakeClock } from "../core/time/FakeClock";
import { VirtualWorld } from "../virtual-lumetra";

const s = Duration.seconds;

const apps: Array<{ graph: AppGraph; world: VirtualWorld }> = [];
afterEach(() => {
  for (const a of apps.splice(0)) {
    a.graph.close();
    a.world.dispose();
  }
});

/** The app's core on a fake clock, connected to one Virtual Lumetra. */
async function connectedApp() {
  const clock = new FakeClock();
  const world = new VirtualWorld(clock);
  const device = world.addLumetra({ name: "Lumetra" });
  const store = new MemoryKeyValueStore({ lastDeviceId: device.id });
  const prefs = new SharedPrefs(store);
  await prefs.init();
  const graph = new AppGraph(
    { clock, store, bleCentral: world.radio, lifecycle: { current: "foreground", changes: new Subject<AppLifecycleState>() } },
    prefs,
  );
  apps.push({ graph, world });
  // The device state must be listening before the link comes up, as it is in the app.
  void graph.lumetra.runningTimerCubit;
  await graph.bluetooth.btAdapterBloc.add(new BtAdapterEventInitialize());
  const connected = await clock.advanceUntil(
    () => graph.bluetooth.btConnectorBloc.state instanceof BtConnectorStateConnected && graph.lumetra.lumetraCubit.state.timerMsg !== undefined,
    s(30),
  );
  expect(connected).toBe(true);
  return { clock, device, graph };
}

const SIZE = { width: 600, height: 300 };

describe("a ramped program from the ramp editor, run by the Virtual Lumetra", () => {
  it.each<[string, { button: number; minutes: number; lead: number; drag: (g: AppGraph) => void }]>([
    ["two ramps over 12 minutes, a plateau raised", { button: 1, minutes: 12, lead: 20, drag: (g) => g.rampBlocs.rampedTlGraphCubit.onDragInterval(1, SIZE, -120) }],
    ["three ramps over 20 minutes, a start moved", { button: 2, minutes: 20, lead: 5, drag: (g) => g.rampBlocs.rampedTlGraphCubit.onDragStart(2, SIZE, -40) }],
    ["six ramps over 30 minutes, an end moved", { button: 5, minutes: 30, lead: 60, drag: (g) => g.rampBlocs.rampedTlGraphCubit.onDragEnd(3, SIZE, 15) }],
  ])("%s: the device takes the shots the app announced", async (_name, { button, minutes, lead, drag }) => {
    const { clock, device, graph } = await connectedApp();
    const { rampedTlTimeBoundaryCubit: window, rampingPointsSelectorCubit: selector, rampedTlGraphCubit: editor, shotCountBloc } = graph.rampBlocs;

    // The page: clock times, the window, the number of ramps; then one drag in the editor.
    window.setSwRelativeAbsolute(true);
    const start = clock.now().add(s(lead));
    window.setTimeRange(new TimeBoundary(start, start.add(Duration.minutes(minutes)), true));
    selector.selectButton(button);
    await clock.advance(Duration.milliseconds(10));
    drag(graph);
    await clock.advance(Duration.milliseconds(10));
    expect(shotCountBloc.state.isApproximate).toBe(true);
    editor.onDraggingEnd();
    await clock.advance(Duration.milliseconds(10));

    const ramp = editor.state.points;
    const predicted = shotCountBloc.state;
    expect([ramp.length, predicted.isApproximate, predicted.shots]).toEqual([
      button + 2,
      false,
      new ShotsCountCalculator(ramp.points).calculateExactNumberOfShots(),
    ]);

    const program = (device.shots.at(-1)?.program ?? 0) + 1;
    void editor.onStartButtonTap();
    const timer = graph.lumetra.runningTimerCubit;
    expect(await clock.advanceUntil(() => device.firmware.isRunningProgram && timer.state !== undefined, s(2))).toBe(true);
    const announced = timer.state!.totalShots;
    expect(await clock.advanceUntil(() => !device.firmware.isRunningProgram, Duration.minutes(minutes + 2), s(1))).toBe(true);

    const shots = device.shots.filter((x) => x.program === program);
    expect([shots.length, shots.every((x) => x.mode === TimerMode.RAMPED)]).toEqual([announced, true]);
    // The first shot falls on the window's start, late by the link's time for the write.
    expect(shots[0]!.time.difference(ramp.timeBoundary.startTime).inMilliseconds).toBeGreaterThanOrEqual(0);
    expect(shots[0]!.time.difference(ramp.timeBoundary.startTime).inMilliseconds).toBeLessThan(500);
    // The editor's exact count restarts the shot rhythm at every plateau and ramp, where the device
    // keeps it running: it is never below the device's count, and at most one shot per stretch above.
    const stretches = 2 * ramp.length - 1;
    expect(predicted.shots - shots.length).toBeGreaterThanOrEqual(0);
    expect(predicted.shots - shots.length).toBeLessThanOrEqual(stretches);
  });
});
