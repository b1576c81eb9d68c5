import type { DeviceSideSwitch } from "./core/app/DeviceSideSwitch";
import type { BleCentral } from "./core/bluetooth/BleCentral";
import type { KeyValueStore } from "./core/prefs/KeyValueStore";
import { SystemClock, type Clock } from "./core/time/Clock";
import { PrefKeys } from "./core/prefs/SharedPrefs";
import { readBool } from "./core/prefs/typedReads";
import { browserStore } from "./platform/startup/webStartupPorts";
import { centralEnvironment, deviceSideSwitch, NO_WEB_BLUETOOTH_NOTICE, selectCentral } from "./selectCentral";
import type { VirtualLumetras } from "./ui/demo/lazyDrawer";

// The app's first step, run before the rest of the app's code: the Bluetooth side is chosen and its
// chunk asked for, so that it arrives while the rest runs and the first screen renders.

export interface DeviceChoice {
  readonly central: BleCentral;
  readonly side: DeviceSideSwitch | undefined;
  /** Set when the app runs against the Virtual Lumetra: its world, once its chunk has arrived. */
  readonly virtual?: Promise<VirtualLumetras>;
  /** Said once as the app opens: the side chosen could not be had. */
  readonly notice?: string;
}

/**
 * The one place that picks the Bluetooth side: Web Bluetooth when the browser has it and the user
 * chose a real Lumetra ("useVirtualLumetra" false, or `?device=real`), else the Virtual Lumetra.
 * The side's code is not waited for: the first screen renders while it arrives.
 */
function chooseDevice(clock: Clock, store: KeyValueStore): DeviceChoice {
  const env = centralEnvironment(window);
  // On the first run the introduction comes first and starts Bluetooth only at its end: the
  // Virtual Lumetra's world is made once the introduction is on show, not before it.
  const introductionFirst = !readBool(store, PrefKeys.introductionShown, false);
  const selected = selectCentral(env, store, clock, introductionFirst ? firstScreen.shown : undefined);
  const side = deviceSideSwitch(env, store, selected.kind === "webBluetooth", (url) => window.location.replace(url));
  if (selected.kind === "webBluetooth") return { central: selected.central, side };
  return {
    central: selected.central,
    side,
    virtual: selected.world.then((world) => ({ world, lumetra: world.lumetras[0]! })),
    ...(selected.realUnavailable ? { notice: NO_WEB_BLUETOOTH_NOTICE } : {}),
  };
}

/** The first screen of this run: `shown` resolves once `markShown` has been called. */
function firstScreenOfRun(): { readonly shown: Promise<void>; markShown(): void } {
  let markShown = () => {};
  const shown = new Promise<void>((resolve) => (markShown = resolve));
  return { shown, markShown };
}

export const firstScreen = firstScreenOfRun();
export const clock = new SystemClock();
export const store = browserStore(window);
export const device = chooseDevice(clock, store);

declare global {
  interface Window {
    /** The Virtual Lumetra's controls, present only when the app runs against it. */
    virtualLumetra?: VirtualLumetras;
  }
}

// Handed over as soon as the world is there, before its first link. A world that could not be
// loaded has been logged by the central, which then says Bluetooth is unavailable.
device.virtual?.then(
  (virtual) => (window.virtualLumetra = virtual),
  () => {},
);
