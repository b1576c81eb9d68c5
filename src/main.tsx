// First, so that the chosen Bluetooth side's code is asked for before the rest of the app runs.
import { clock, device, firstScreen, store, type VirtualLumetras } from "./startDevice";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppGraph } from "./core/app/AppGraph";
import { bootstrap } from "./core/app/bootstrap";
import { LocaleClockFormatPreference } from "./core/format";
import { MemoryKeyValueStore } from "./core/prefs/KeyValueStore";
import { SharedPrefs } from "./core/prefs/SharedPrefs";
import { SunDataCubit } from "./core/sun/SunDataCubit";
import { BrowserLocationService } from "./platform/geolocation/BrowserLocationService";
import { PageVisibilityLifecycle } from "./platform/lifecycle/PageVisibilityLifecycle";
import { WebIntroPermissions } from "./platform/permissions/WebIntroPermissions";
import { WebMailComposer } from "./platform/mail/WebMailComposer";
import { webStartupPorts } from "./platform/startup/webStartupPorts";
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
import { whenIdle } from "./ui/lazy/whenIdle";
import { IntroScreen } from "./ui/screens/lazyRoutes";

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

// Started without a top-level await: the chunks it loads share code with this one, and a module
// still waiting at its top level could not be imported by them.
void start();

async function start(): Promise<void> {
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
          firstScreenShown: firstScreen.shown,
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
        const sun = sunDataCubit;
        const overlay = VirtualLumetraDrawer && <VirtualLumetraDrawer />;
        const render = () => {
          createRoot(root).render(
            <StrictMode>
              <App graph={graph} sunDataCubit={sun} clockFormat={new LocaleClockFormatPreference(prefs)} overlay={overlay} startNotice={device.notice} />
            </StrictMode>,
          );
          // The first quiet moment after the render: the first screen has been drawn.
          whenIdle(firstScreen.markShown, 1000);
        };
        // When the introduction is the first screen, its code is what the first render needs (it
        // is on its way since the page started): rendered without it, the page would show nothing
        // until React reveals the introduction, which it holds back for a moment after a fallback.
        if (graph.prefs.dontShowIntroScreenOnStart) render();
        else void IntroScreen.preload().then(render);
      },
    },
  );
}
