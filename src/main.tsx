import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppGraph } from "./core/app/AppGraph";
import { bootstrap } from "./core/app/bootstrap";
import type { BleCentral } from "./core/bluetooth/BleCentral";
import { LocaleClockFormatPreference } from "./core/format";
import { MemoryKeyValueStore } from "./core/prefs/KeyValueStore";
import { SharedPrefs } from "./core/prefs/SharedPrefs";
import { SunDataCubit } from "./core/sun/SunDataCubit";
import { SystemClock, type Clock } from "./core/time/Clock";
import { BrowserLocationService } from "./platform/geolocation/BrowserLocationService";
import { PageVisibilityLifecycle } from "./platform/lifecycle/PageVisibilityLifecycle";
import { browserStore, webStartupPorts } from "./platform/startup/webStartupPorts";
import { createShotCountWorker } from "./platform/workers/createShotCountWorker";
import { App } from "./ui/App";
import { VirtualLumetraDrawer } from "./ui/demo/VirtualLumetraDrawer";
import { createDemoWorld, type VirtualLumetraControl, type VirtualWorld } from "./virtual-lumetra";

interface DeviceChoice {
  readonly central: BleCentral;
  /** Set when the app runs against the Virtual Lumetra. */
  readonly virtual?: { readonly world: VirtualWorld; readonly lumetra: VirtualLumetraControl };
}

/** The one place that picks the Bluetooth side: for now always the Virtual Lumetra. */
function chooseDevice(clock: Clock): DeviceChoice {
  const world = createDemoWorld(clock);
  const lumetra = world.lumetras[0]!;
  return { central: world.radio, virtual: { world, lumetra } };
}

declare global {
  interface Window {
    /** The Virtual Lumetra's controls, present only when the app runs against it. */
    virtualLumetra?: { world: VirtualWorld; lumetra: VirtualLumetraControl };
  }
}

const clock = new SystemClock();
const device = chooseDevice(clock);
if (device.virtual) window.virtualLumetra = device.virtual;

const prefs = new SharedPrefs(browserStore(window));
let sunDataCubit: SunDataCubit | undefined;

void bootstrap(
  () =>
    new AppGraph(
      {
        clock,
        store: prefs.instance ?? new MemoryKeyValueStore(),
        bleCentral: device.central,
        lifecycle: new PageVisibilityLifecycle(document),
        shotCountWorker: createShotCountWorker(),
      },
      prefs,
    ),
  {
    ...webStartupPorts(window),
    registerPresetMappers: () => {},
    prefs,
    createSunDataCubit: () => (sunDataCubit = new SunDataCubit(new BrowserLocationService(navigator.geolocation, navigator.permissions), clock)),
    runApp: ({ app: graph }) => {
      const root = document.getElementById("root");
      if (!root || !sunDataCubit) return;
      const overlay = device.virtual && <VirtualLumetraDrawer world={device.virtual.world} lumetra={device.virtual.lumetra} />;
      createRoot(root).render(
        <StrictMode>
          <App graph={graph} sunDataCubit={sunDataCubit} clockFormat={new LocaleClockFormatPreference(prefs)} overlay={overlay} />
        </StrictMode>,
      );
    },
  },
);
