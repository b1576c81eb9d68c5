// First, so that the chosen Bluetooth side's code is asked for before the rest of the app runs.
import { clock, device, firstScreen, store } from "./startDevice";
import { AppGraph } from "./core/app/AppGraph";
import { bootstrap } from "./core/app/bootstrap";
import { MemoryKeyValueStore } from "./core/prefs/KeyValueStore";
import { SharedPrefs } from "./core/prefs/SharedPrefs";
import { SunDataCubit } from "./core/sun/SunDataCubit";
import { BrowserLocationService } from "./platform/geolocation/BrowserLocationService";
import { PageVisibilityLifecycle } from "./platform/lifecycle/PageVisibilityLifecycle";
import { WebIntroPermissions } from "./platform/permissions/WebIntroPermissions";
import { sharedPermissionQueries } from "./platform/permissions/sharedPermissionQueries";
import { WebMailComposer } from "./platform/mail/WebMailComposer";
import { webStartupPorts } from "./platform/startup/webStartupPorts";
import { WindowUrlLauncher } from "./platform/url/WindowUrlLauncher";
import { FetchFirmwareAssets } from "./platform/assets/FetchFirmwareAssets";
import { createShotCountWorker } from "./platform/workers/createShotCountWorker";
import { debugLog, errorText } from "./core/log";
import { showPageLoadFailed } from "./ui/lazy/pageLoadFailed";
// The demo drawer's stand-in in the app bar is drawn before the drawer's chunk arrives.
import "./ui/demo/drawer.css";
// The theme and the first frame's styles, in the style sheet that index.html links: index.html draws
// the home screen's shell in them before this script has run.
import "./ui/theme/theme.generated.css";
import "./ui/first_frame/firstFrame.css";

// Started without a top-level await: the chunks it loads share code with this one, and a module
// still waiting at its top level could not be imported by them.
void start();

async function start(): Promise<void> {
  // Read by the start's permission request and then by the sun data: asked of the browser once.
  const permissions = sharedPermissionQueries(navigator.permissions);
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
      ...webStartupPorts(window, permissions),
      registerPresetMappers: () => {},
      prefs,
      createSunDataCubit: () => (sunDataCubit = new SunDataCubit(new BrowserLocationService(navigator.geolocation, permissions), clock)),
      runApp: ({ app: graph }) => {
        const root = document.getElementById("root");
        if (!root || !sunDataCubit) return;
        const sun = sunDataCubit;
        // The screens (React with them) are a chunk of their own, asked for as the page starts: the
        // Bluetooth side runs while they arrive and compile, not after them.
        import("./ui/mountApp").then(
          ({ mountApp }) => mountApp({ root, graph, sun, prefs, virtual: device.virtual, notice: device.notice, shown: firstScreen.markShown }),
          (error: unknown) => {
            debugLog(`Failed to load the app's screens: ${errorText(error)}`);
            showPageLoadFailed(root, "The app", () => window.location.reload());
          },
        );
      },
    },
  );
}
