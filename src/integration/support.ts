import { Subject } from "rxjs";
import { expect } from "vitest";
import type { AppLifecycleState } from "../core/app/AppLifecycle";
import { AppGraph } from "../core/app/AppGraph";
import { BtConnectorStateConnected } from "../core/bluetooth/BtConnectorBloc";
import { MemoryKeyValueStore } from "../core/prefs/KeyValueStore";
import { SharedPrefs } from "../core/prefs/SharedPrefs";
import { Duration } from "../core/time/Duration";
import { FakeClock } from "../core/time/FakeClock";
import type { FirmwareAssets } from "../core/firmware/FirmwareAssets";
import { VirtualWorld, type LinkSettings, type VirtualLumetraControl, type VirtualLumetraOptions } from "../virtual-lumetra";

export interface ConnectedApp {
  readonly clock: FakeClock;
  readonly world: VirtualWorld;
  readonly device: VirtualLumetraControl;
  readonly graph: AppGraph;
}

const open: ConnectedApp[] = [];

/** Closes every app `connectedApp` made, and checks that nothing is left waiting on its clock; for `afterEach`. */
export function closeConnectedApps(): void {
  for (const a of open.splice(0)) closeApp(a.graph, a.world, a.clock);
}

/** Closes the app and its world; a timer still pending on the clock afterwards is a leak. */
export function closeApp(graph: AppGraph, world: VirtualWorld, clock: FakeClock): void {
  try {
    graph.close();
  } finally {
    world.dispose();
  }
  expect(clock.pendingTimers, "timers left pending on the clock after closing").toBe(0);
}

/**
 * The app's core on a fake clock, connected to one Virtual Lumetra it remembers, with the first
 * answers of the device in.
 */
export async function connectedApp(
  lumetra: VirtualLumetraOptions = {},
  options: {
    beforeStart?: (world: VirtualWorld) => void;
    within?: Duration;
    wait?: boolean;
    firmwareAssets?: FirmwareAssets;
    link?: Partial<LinkSettings>;
  } = {},
): Promise<ConnectedApp> {
  const clock = new FakeClock();
  const world = new VirtualWorld(clock, options.link ? { link: options.link } : {});
  const device = world.addLumetra({ name: "Lumetra", ...lumetra });
  options.beforeStart?.(world);
  const store = new MemoryKeyValueStore({ lastDeviceId: device.id, introductionShown: true });
  const prefs = new SharedPrefs(store);
  await prefs.init();
  const graph = new AppGraph(
    {
      clock,
      store,
      bleCentral: world.radio,
      lifecycle: { current: "foreground", changes: new Subject<AppLifecycleState>() },
      ...(options.firmwareAssets ? { firmwareAssets: options.firmwareAssets } : {}),
    },
    prefs,
  );
  const app = { clock, world, device, graph };
  open.push(app);
  await graph.start();
  // The ramped part is a chunk of its own that the start began to load.
  await graph.loadRamp();
  if (options.wait === false) return app;
  const connected = await clock.advanceUntil(
    () => graph.bluetooth.btConnectorBloc.state instanceof BtConnectorStateConnected && graph.lumetra.lumetraCubit.state.timerMsg !== undefined,
    options.within ?? Duration.seconds(30),
  );
  expect(connected).toBe(true);
  return app;
}
