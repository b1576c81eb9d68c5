import { BtAdapterEventInitialize, BtAdapterStateUninitialized } from "../bluetooth/BtAdapterBloc";
import { BleError } from "../bluetooth/BleCentral";
import { BluetoothServiceInitializer } from "../bluetooth/BluetoothServiceInitializer";
import { chooseLumetra } from "../bluetooth/chooseLumetra";
import { connectedLumetra } from "../bluetooth/connectedLumetra";
import type { LumetraBtDevice } from "../bluetooth/LumetraBtDevice";
import { LumetraInitializer } from "../device/LumetraInitializer";
import { ModeSettingsMemory } from "../modes/ModeSettingsMemory";
import { SharedPrefs } from "../prefs/SharedPrefs";
import { protoCode } from "../proto/lazy";
import { MessageHandlerInitializer } from "../protocol/MessageHandlerInitializer";
import type { RampFeature } from "../ramp/RampFeature";
import type { RepositoryInjectionWidget } from "../ramp/RepositoryInjectionWidget";
import type { BlocInjectionWidget } from "../ramp/state/BlocInjectionWidget";
import { debugLog, errorText } from "../log";
import type { RunningRampEditor } from "../ramp/state/RunningRampEditor";
import { inProcessShotCountWorker } from "../workers/shotCountWorker";
import { DebugUnsupportedCameraCubit, MemoryDocumentsDirectory, type DocumentsDirectory } from "../diagnostics/DebugUnsupportedCameraCubit";
import { INTRO_BLUETOOTH_PERMISSIONS, type IntroPermissionRequester } from "../intro/IntroPermissionRequestCubit";
import type { AppPorts } from "./AppPorts";
import type { Permission, PermissionStatus } from "./Permissions";
import { GraphNode } from "../state/GraphNode";
import { lazy } from "../state/lazy";
import { LazyModule } from "../state/LazyModule";
import { ProviderAdder } from "./ProviderAdder";

/**
 * The one object graph of the app: a chain of nodes from the root down, each making its objects
 * lazily on first use and sharing them; a node may use the nodes above it, never those below.
 *
 * Root → Bluetooth service → message handlers → device state → UI providers →
 * ramp repositories → ramp state holders.
 */
export class AppGraph extends GraphNode {
  readonly prefs: SharedPrefs;
  private started = false;
  private bluetoothStart: Promise<void> | undefined;

  constructor(readonly ports: AppPorts, prefs?: SharedPrefs) {
    super();
    this.prefs = prefs ?? new SharedPrefs(ports.store);
  }

  private readonly bluetoothNode = this.made(
    () =>
      new BluetoothServiceInitializer({
        store: this.ports.store,
        central: this.ports.bleCentral,
        clock: this.ports.clock,
        ...(this.ports.lifecycle ? { lifecycle: this.ports.lifecycle } : {}),
      }),
    "BluetoothServiceInitializer",
  );
  private readonly messageHandlerNode = this.made(
    () => new MessageHandlerInitializer(connectedLumetra(this.bluetooth.btConnectorBloc), this.ports.clock),
    "MessageHandlerInitializer",
  );
  private readonly lumetraNode = this.made(
    () =>
      new LumetraInitializer({
        connector: this.bluetooth.btConnectorBloc,
        incoming: this.messageHandlers.incomingMsgHandler,
        outgoing: this.messageHandlers.outgoingMsgHandler,
        prefs: this.prefs,
        clock: this.ports.clock,
        central: this.ports.bleCentral,
        ...(this.ports.firmwareAssets ? { firmwareAssets: this.ports.firmwareAssets } : {}),
      }),
    "LumetraInitializer",
  );
  private readonly providerAdderNode = this.made(
    () =>
      new ProviderAdder({
        prefs: this.prefs,
        clock: this.ports.clock,
        incomingMsgHandler: () => this.messageHandlers.incomingMsgHandler,
        outgoingMsgHandler: () => this.messageHandlers.outgoingMsgHandler,
        ...(this.ports.appVersion ? { packageInfo: () => Promise.resolve({ version: this.ports.appVersion ?? "" }) } : {}),
      }),
    "ProviderAdder",
  );
  private readonly rampCode = new LazyModule("The ramped timelapse", () =>
    import("../ramp/RampFeature").then(({ RampFeature }) => {
      if (this.isClosed) throw new Error("The app has closed");
      const feature = this.own(
        new RampFeature({
          memory: new ModeSettingsMemory(this.prefs, this.ports.clock),
          clock: this.ports.clock,
          shotCountWorker: this.shotCountWorker,
          outgoingMsgHandler: () => this.messageHandlers.outgoingMsgHandler,
          triggerSettingsCubit: () => this.providerAdder.triggerSettingsCubit,
        }),
      );
      feature.start();
      return feature;
    }),
  );

  // A worker of the ports is the platform's to close; one made here closes with the graph.
  private readonly shotCountWorkerNode = lazy(() => this.ports.shotCountWorker ?? this.own(inProcessShotCountWorker()), "ShotCountWorker");
  private get shotCountWorker() {
    return this.shotCountWorkerNode.get();
  }

  /** Bluetooth service, its three state machines, the icon state and the foreground watcher. */
  get bluetooth(): BluetoothServiceInitializer {
    return this.bluetoothNode.get();
  }
  /** The incoming and outgoing message handlers, wired to the connector. */
  get messageHandlers(): MessageHandlerInitializer {
    return this.messageHandlerNode.get();
  }
  /** The device state, the running timer and the firmware update manager. */
  get lumetra(): LumetraInitializer {
    return this.lumetraNode.get();
  }
  /**
   * The user interface's presets, settings and mode holders. Made when the app's interface is
   * built; the linear time window starts with it.
   */
  get providerAdder(): ProviderAdder {
    return this.providerAdderNode.get();
  }
  /**
   * The ramped timelapse's part of the graph (repositories with the clock follower, state holders,
   * the page's memory), a chunk of its own that `start` begins to load. Resolves once it is made
   * and started; a failed load is logged, rejects, and is tried again on the next call.
   */
  loadRamp(): Promise<RampFeature> {
    return this.rampCode.load().catch((error: unknown) => {
      debugLog(errorText(error));
      throw error;
    });
  }
  /** The ramped timelapse's part once `loadRamp` has made it; undefined before. */
  get ramp(): RampFeature | undefined {
    return this.rampCode.loaded;
  }
  private get loadedRamp(): RampFeature {
    return this.rampCode.get();
  }
  /** The ramped timelapse's repositories and services (once loaded: see `loadRamp`). */
  get rampRepositories(): RepositoryInjectionWidget {
    return this.loadedRamp.repositories;
  }
  /** The ramped timelapse's app-wide state holders: time window, ramp count, graph, shot count (once loaded). */
  get rampBlocs(): BlocInjectionWidget {
    return this.loadedRamp.blocs;
  }

  /**
   * The app's one explicit start, made once the store is open: starts to load the protocol code
   * (not waited for) and creates every holder that is always on, in the order of the chain, so
   * that each listens before the first link comes up. The device state and the running timer
   * follow the device's reports; the last device information and the presets are kept in the
   * store; the linear time window starts its hour, and the ramped timelapse's part begins to load
   * (its clock follower starts once it is there). After the introduction, Bluetooth starts too
   * (on the first run the introduction starts it with `finishIntroduction`). Safe twice.
   * Resolves once the Bluetooth adapter has started, where it starts now; never rejects.
   */
  start(): Promise<void> {
    if (this.started) return this.bluetoothStart ?? Promise.resolve();
    this.started = true;
    // Loads beside the first screen, which needs none of it; every path that encodes, decodes
    // or makes a message waits for it, and one that finds it missing tries to load it again. The
    // introduction of a first run needs neither this nor the ramp part: they come once it is on show.
    const introductionFirst = !this.prefs.dontShowIntroScreenOnStart;
    const beside = (load: () => void) => (introductionFirst && this.ports.firstScreenShown ? void this.ports.firstScreenShown.then(load) : load());
    beside(() => void protoCode.load().catch((error: unknown) => debugLog(errorText(error))));
    void this.bluetooth;
    void this.lumetra.lumetraCubit;
    void this.lumetra.runningTimerCubit;
    // The firmware offer follows every device information from the first connection on.
    void this.lumetra.firmwareUpdateManagerCubit;
    void this.providerAdder.lastConnectedTimerRepository;
    void this.providerAdder.presetHandler;
    // Logged where it fails; the ramped page says so and tries again.
    beside(() => void this.loadRamp().catch(() => {}));
    return this.prefs.dontShowIntroScreenOnStart ? this.startBluetooth() : Promise.resolve();
  }

  /**
   * The end of the introduction: it is not shown on the next start, and Bluetooth starts (once;
   * a second call changes nothing). Resolves once the adapter has started; never rejects.
   */
  finishIntroduction(): Promise<void> {
    this.prefs.introductionHasBeenShown();
    return this.startBluetooth();
  }

  /**
   * Starts the Bluetooth adapter (and with it the scan and the connection) once. The
   * introduction starts it as soon as the Bluetooth permission is granted.
   */
  startBluetooth(): Promise<void> {
    if (this.bluetoothStart) return this.bluetoothStart;
    const adapter = this.bluetooth.btAdapterBloc;
    this.bluetoothStart = adapter.state instanceof BtAdapterStateUninitialized
      ? adapter.add(new BtAdapterEventInitialize()).catch((error: unknown) => debugLog(`Failed to start Bluetooth: ${errorText(error)}`))
      : Promise.resolve();
    return this.bluetoothStart;
  }

  /** Whether Bluetooth has been started (by `start` after the introduction, or at its end). */
  get isBluetoothStarted(): boolean {
    return this.bluetoothStart !== undefined;
  }

  /**
   * The editor of the program the Lumetra runs, with repositories of its own (the status card's edit
   * button). Undefined when no program runs; rejects when the ramped timelapse could not be loaded.
   * Whoever opens it closes it with the editor page.
   */
  async openRunningRampEditor(): Promise<RunningRampEditor | undefined> {
    const ramp = await this.loadRamp();
    const lumetra = this.lumetra;
    return ramp.openRunningEditor({
      runningTimer: lumetra.runningTimerCubit,
      connected: lumetra.connectedFlag(),
      timerMsgStream: this.messageHandlers.incomingMsgHandler.timerMsgStream,
      outgoing: this.messageHandlers.outgoingMsgHandler,
      triggerSettingsCubit: this.providerAdder.triggerSettingsCubit,
      clock: this.ports.clock,
      shotCountWorker: this.shotCountWorker,
    });
  }

  /**
   * The "choose a Lumetra" action of a central with a chooser (`capabilities.needsUserGestureToFind`):
   * call it from a tap. Resolves with the Lumetra being connected, or undefined when none was chosen;
   * rejects when the chooser failed (already logged).
   */
  chooseLumetra(): Promise<LumetraBtDevice | undefined> {
    return chooseLumetra(this.ports.bleCentral, this.bluetooth.btService, this.ports.clock);
  }

  /** The diagnostic flow's holder, made by its page and closed with it. */
  createDebugUnsupportedCameraCubit(): DebugUnsupportedCameraCubit {
    return new DebugUnsupportedCameraCubit(this.ports.clock, (this.documents ??= this.ports.documents ?? new MemoryDocumentsDirectory()));
  }
  private documents: DocumentsDirectory | undefined;

  /**
   * The introduction's permission questions. Where a Lumetra is found only through the
   * platform's chooser (a browser), the Bluetooth question is the chooser itself: a Lumetra
   * chosen is the permission granted, a closed chooser a refusal, and a browser that blocks
   * Bluetooth a lasting refusal.
   */
  get introPermissionRequester(): IntroPermissionRequester {
    const platform = this.ports.introPermissions;
    const all = (status: PermissionStatus) => new Map<Permission, PermissionStatus>(INTRO_BLUETOOTH_PERMISSIONS.map((p) => [p, status]));
    const requestBluetooth = async (): Promise<ReadonlyMap<Permission, PermissionStatus>> => {
      if (!this.ports.bleCentral.capabilities.needsUserGestureToFind) return platform ? platform.requestBluetooth() : all("granted");
      // The connector must follow the central before the chosen Lumetra connects.
      void this.startBluetooth();
      try {
        return all((await this.chooseLumetra()) ? "granted" : "denied");
      } catch (error) {
        return all(error instanceof BleError && error.code === "adapterUnavailable" ? "permanentlyDenied" : "denied");
      }
    };
    return {
      requestBluetooth,
      requestLocation: () => (platform ? platform.requestLocation() : Promise.resolve("granted")),
    };
  }
}
