import { config as rxConfig } from "rxjs";
import { debugLog, errorText } from "../log";
import type { KeyValueStore } from "../prefs/KeyValueStore";
import type { SharedPrefs } from "../prefs/SharedPrefs";
import { AppBlocObserver } from "../state/AppBlocObserver";
import { setStateObserver, type StateObserver } from "../state/StateHolder";
import { permissionMapText, type Permission, type Permissions } from "./Permissions";

/** Asked for at start-up once the introduction is done, at once and in this order. */
export const STARTUP_PERMISSIONS: readonly Permission[] = ["bluetoothScan", "bluetoothConnect", "locationWhenInUse", "bluetooth"];

/** What start-up needs of the sun data holder: it is created first and initialised later. */
export interface SunDataHolder {
  init(): Promise<void>;
}

/** The app's object graph as start-up sees it: built, then started once before the UI runs. */
export interface StartableApp {
  /** Resolves once what the start began has settled; never rejects. */
  start(): Promise<void>;
}

/** What the user interface is run with: the root object, the opened store and the app. */
export interface AppRoot<App, Sun> {
  readonly sunData: Sun;
  readonly prefs: SharedPrefs;
  /** The opened store instance; undefined when it could not be opened. */
  readonly store: KeyValueStore | undefined;
  readonly app: App;
}

/** The platform's part of each start-up step. */
export interface StartupPorts<App extends StartableApp, Sun extends SunDataHolder> {
  /** From now on, hands every error the UI toolkit reports to `report`. */
  installErrorHandler(report: (error: unknown) => void): void;
  /** Binds the UI toolkit to the platform, where it needs that. */
  ensureUiBinding?(): void;
  /** Allows portrait-up orientation only. */
  lockPortraitUp(): Promise<void>;
  registerPresetMappers(): void;
  readonly prefs: SharedPrefs;
  /** Defaults to making it the global observer of every state holder. */
  installStateObserver?(observer: StateObserver): void;
  createSunDataCubit(): Sun;
  readonly permissions: Permissions;
  runApp(root: AppRoot<App, Sun>): void;
}

/**
 * Starts the app. Opening the store and, after the first run, the permission answers and the
 * sun data are the only waits. No failure of a step stops the start: each is logged.
 */
export async function bootstrap<App extends StartableApp, Sun extends SunDataHolder>(builder: () => App, ports: StartupPorts<App, Sun>): Promise<AppRoot<App, Sun>> {
  const report = (error: unknown) => debugLog(errorText(error, true));
  ports.installErrorHandler(report);
  // A stream listener that throws is reported here instead of as an uncaught error.
  rxConfig.onUnhandledError = report;
  ports.ensureUiBinding?.();
  lockOrientation(() => ports.lockPortraitUp());
  ports.registerPresetMappers();

  const { prefs } = ports;
  try {
    await prefs.init();
  } catch (error) {
    // The app then runs on the defaults and keeps nothing.
    debugLog(`Failed to open the preference store: ${errorText(error, true)}`);
  }

  (ports.installStateObserver ?? setStateObserver)(new AppBlocObserver());

  const sunData = ports.createSunDataCubit();

  // On the first run the introduction asks for the permissions and starts the sun data itself.
  if (prefs.dontShowIntroScreenOnStart) {
    try {
      debugLog(permissionMapText(await ports.permissions.request(STARTUP_PERMISSIONS)));
    } catch (error) {
      debugLog(`Failed to request permissions: ${errorText(error)}`);
    }
    try {
      await sunData.init();
    } catch (error) {
      debugLog(`Failed to initialise the sun data: ${errorText(error)}`);
    }
  }

  const app = builder();
  // Every always-on holder exists before the first view does; none is made as a view's side effect.
  try {
    void app.start();
  } catch (error) {
    debugLog(`Failed to start the app: ${errorText(error, true)}`);
  }
  const root: AppRoot<App, Sun> = { sunData, prefs, store: prefs.instance, app };
  ports.runApp(root);
  return root;
}

function lockOrientation(lock: () => Promise<void>): void {
  const failed = (error: unknown) => debugLog(`Could not lock the orientation: ${errorText(error)}`);
  try {
    lock().catch(failed);
  } catch (error) {
    failed(error);
  }
}
