import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppGraph } from "./core/app/AppGraph";
import type { DeviceSideSwitch } from "./core/app/DeviceSideSwitch";
import { bootstrap } from "./core/app/bootstrap";
import type { BleCentral } from "./core/bluetooth/BleCentral";
import { LocaleClockFormatPreference } from "./core/format";
import { MemoryKeyValueStore, type KeyValueStore } from "./core/prefs/KeyValueStore";
import { SharedPrefs } from "./core/prefs/SharedPrefs";
import { SunDataCubit } from "./core/sun/SunDataCubit";
import { SystemClock, type Clock } from "./core/time/Clock";
import { BrowserLocationService } from "./platform/geolocation/BrowserLocationService";
import { PageVisibilityLifecycle } from "./platform/lifecycle/PageVisibilityLifecycle";
import { centralEnvironment, deviceSideSwitch, NO_WEB_BLUETOOTH_NOTICE, selectCentral } from "./selectCentral";
import { WebIntroPermissions } from "./platform/permissions/WebIntroPermissions";
import { WebMailComposer } from "./platform/mail/WebMailComposer";
import { browserStore, webStartupPorts } from "./platform/startup/webStartupPorts";
import { WindowUrlLauncher } from "./platform/url/WindowUrlLauncher";
import { FetchFirmwareAssets } from "./platform/assets/FetchFirmwareAssets";
import { createShotCountWorker } from "./platform/workers/createShotCountWorker";
import { App } from "./ui/App";
// The demo drawer's stand-in in the app bar is drawn before the drawer's chunk arrives.
import "./ui/demo/drawer.css";
// The theme and the first frame's styles, in the style sheet that index.html links: index.html draws
// the home screen's shell in them before this script has run.
import "./ui/theme/theme.generated.css";
import "./ui/first_frame/firstFrame.css";
import { preloadable } from "./ui/lazy/preloadable";
import type { VirtualLumetraControl, VirtualWorld } from "./virtual-lumetra";

interface DeviceChoice {
  readonly central: BleCentral;
  readonly side: DeviceSideSwitch | undefined;
  /** Set when the app runs against the Virtual Lumetra: its world, once its chunk has arrived. */
  readonly virtual?: Promise<VirtualLumetras>;
  /** Said once as the app opens: the side chosen could not be had. */
  readonly notice?: string;
}

interface VirtualLumetras {
  readonly world: VirtualWorld;
  readonly lumetra: VirtualLumetraControl;
}

/**
 * The one place that picks the Bluetooth side: Web Bluetooth when the browser has it and the user
 * chose a real Lumetra ("useVirtualLumetra" false, or `?device=real`), else the Virtual Lumetra.
 * The side's code is not waited for: the first screen renders while it arrives.
 */
function chooseDevice(clock: Clock, store: KeyValueStore): DeviceChoice {
  const env = centralEnvironment(window);
  const selected = selectCentral(env, store, clock);
  const side = deviceSideSwitch(env, store, selected.kind === "webBluetooth", (url) => window.location.replace(url));
  if (selected.kind === "webBluetooth") return { central: selected.central, side };
  return {
    central: selected.central,
    side,
    virtual: selected.world.then((world) => ({ world, lumetra: world.lumetras[0]! })),
    ...(selected.realUnavailable ? { notice: NO_WEB_BLUETOOTH_NOTICE } : {}),
  };
}

declare global {
  interface Window {
    /** The Virtual Lumetra's controls, present only when the app runs against it. */
    virtualLumetra?: { world: VirtualWorld; lumetra: VirtualLumetraControl };
  }
}

// The demo drawer (and its dialog and slider code) is a chunk of its own, fetched only for the
// Virtual Lumetra, once its world is there: the first screen does not wait for either. Until then an
// invisible stand-in holds its place in the app bar.
function virtualLumetraDrawer(virtual: Promise<VirtualLumetras>) {
  return preloadable(
    "the Virtual Lumetra's controls",
    () =>
      Promise.all([import("./ui/demo/VirtualLumetraDrawer"), virtual]).then(([{ VirtualLumetraDrawer }, { world, lumetra }]) => {
        const Drawer = () => <VirtualLumetraDrawer world={world} lumetra={lumetra} />;
        return Drawer;
      }),
    <span className="k-demo__open" aria-hidden="true" style={{ visibility: "hidden" }}>
      <span style={{ width: 18, height: 18 }} />
      <span>Virtual</span>
    </span>,
  );
}

const clock = new SystemClock();
const store = browserStore(window);
// Started without a top-level await: the chunks it loads share code with this one, and a module
// still waiting at its top level could not be imported by them.
void start();

async function start(): Promise<void> {
  const device = chooseDevice(clock, store);
  // A world that could not be loaded has been logged by the central, which then says Bluetooth is unavailable.
  device.virtual?.then(
    (virtual) => (window.virtualLumetra = virtual),
    () => {},
  );
  const VirtualLumetraDrawer = device.virtual && virtualLumetraDrawer(device.virtual);

  const prefs = new SharedPrefs(store);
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
          ...(device.side ? { deviceSide: device.side } : {}),
          appVersion: __APP_VERSION__,
          urlLauncher: new WindowUrlLauncher(window),
          firmwareAssets: new FetchFirmwareAssets(window.fetch.bind(window), import.meta.env.BASE_URL),
          introPermissions: new WebIntroPermissions(navigator.geolocation, navigator.permissions),
          mailComposer: new WebMailComposer({
            navigator,
            document,
            createObjectURL: (blob) => URL.createObjectURL(blob),
            revokeObjectURL: (url) => URL.revokeObjectURL(url),
          }),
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
        const overlay = VirtualLumetraDrawer && <VirtualLumetraDrawer />;
        createRoot(root).render(
          <StrictMode>
            <App graph={graph} sunDataCubit={sunDataCubit} clockFormat={new LocaleClockFormatPreference(prefs)} overlay={overlay} startNotice={device.notice} />
          </StrictMode>,
        );
      },
    },
  );
}
