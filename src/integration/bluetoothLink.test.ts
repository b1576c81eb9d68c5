/*
 * Drives the app's object graph against a simulated radio and device on one fake clock, so the
 * scans and reconnections move on only when a test advances the time. Each test builds a world,
 * starts a run over a store that may already name a remembered device, changes range, adapter,
 * lifecycle or notifications, and waits for the state that should follow. A run records connector
 * and scanner states from before the graph starts, so short-lived states can be asserted
 * afterwards. Runs are kept in a shared array and stopped after each test.
 */
import { Subject, firstValueFrom, type Subscription } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import type { AppLifecycleState } from "../core/app/AppLifecycle";
import { AppGraph } from "../core/app/AppGraph";
import {
  BtConnectorStateConnected,
  BtConnectorStateReconnectingToLumetra,
  BtConnectorStateUninitialized,
  type BtConnectorState,
} from "../core/bluetooth/BtConnectorBloc";
import {
  BtScannerEventStartScanForLMInFG,
  BtScannerStateScanningForLMInFG,
  BtScannerStateStartingScanForLMInBG,
  type BtScannerState,
} from "../core/bluetooth/BtScannerBloc";
import { captureLog, type LogCapture } from "../core/log";
import { MemoryKeyValueStore, type StoredValue } from "../core/prefs/KeyValueStore";
import { SharedPrefs } from "../core/prefs/SharedPrefs";
import { TimerMode } from "../core/proto";
import { FakeClock } from "../core/time/FakeClock";
import { Duration } from "../core/time/Duration";
import { closeApp } from "./support";
import { VirtualWorld, type VirtualLumetraControl } from "../virtual-lumetra";

/** One run of the app against a virtual world: the real object graph on a fake clock. */
class Run {
  readonly lifecycle = new Subject<AppLifecycleState>();
  readonly connectorStates: BtConnectorState[] = [];
  readonly scannerStates: BtScannerState[] = [];
  private readonly subs: Subscription[] = [];
  /**
   * Assigned in start() once the preferences are loaded; the getters that read it fail before
   * that.
   */
  graph!: AppGraph;

  constructor(
    readonly world: VirtualWorld,
    readonly store: MemoryKeyValueStore,
  ) {}

  get clock(): FakeClock {
    // The cast holds because world() below hands every VirtualWorld a FakeClock.
    return this.world.clock as FakeClock;
  }

  async start(): Promise<void> {
    const prefs = new SharedPrefs(this.store);
    await prefs.init();
    this.graph = new AppGraph(
      {
        clock: this.world.clock,
        store: this.store,
        bleCentral: this.world.radio,
        lifecycle: { current: "foreground", changes: this.lifecycle },
      },
      prefs,
    );
    const bt = this.graph.bluetooth;
    // Subscribed before the graph starts, so that the first transitions are recorded too; the test
    // of the remembered Lumetra compares the complete list.
    this.subs.push(
      bt.btConnectorBloc.stream.subscribe((s) => this.connectorStates.push(s)),
      bt.btScannerBloc.stream.subscribe((s) => this.scannerStates.push(s)),
    );
    // As the app runs: started at once, and Bluetooth on once the introduction (or, after the
    // first run, the start itself) is through.
    await this.graph.start();
    await this.graph.finishIntroduction();
  }

  get lumetra() {
    return this.graph.lumetra.lumetraCubit;
  }
  get connector() {
    return this.graph.bluetooth.btConnectorBloc;
  }

  async until(predicate: () => boolean, limit = Duration.seconds(20)): Promise<void> {
    // The limit is fake time. advanceUntil tells whether the predicate came true within it, so a
    // wait that runs out fails here and not at some later check.
    expect(await this.clock.advanceUntil(predicate, limit)).toBe(true);
  }

  async connected(): Promise<void> {
    await this.until(() => this.connector.state instanceof BtConnectorStateConnected);
  }

  /** Connected and every answer of the burst in. */
  async knowsEverything(): Promise<void> {
    // Battery, device info and timer message are separate answers, so each is waited for.
    await this.until(() => {
      const s = this.lumetra.state;
      return s.isConnected && !!s.batteryState && !!s.deviceInfo && !!s.timerMsg;
    });
    // The predicate does not look at the connected cameras; the extra second gives that answer
    // time to arrive as well.
    await this.clock.advance(Duration.seconds(1));
  }

  stop(): void {
    // Unsubscribing comes first, so states emitted while the app closes are no longer recorded.
    for (const s of this.subs) s.unsubscribe();
    closeApp(this.graph, this.world, this.clock);
  }
}

/**
 * Set only by the tests that read the log, after their start, so the lines of the first connection
 * are not in it.
 */
let log: LogCapture | undefined;
const runs: Run[] = [];
afterEach(() => {
  // splice(0) empties the array while handing out its runs, so the next test's cleanup does not
  // stop them again.
  for (const r of runs.splice(0)) r.stop();
  log?.stop();
});

function world(): { world: VirtualWorld; device: VirtualLumetraControl } {
  const w = new VirtualWorld(new FakeClock());
  const device = w.addLumetra({ name: "Lumetra" });
  // Camera input 1 is plugged in from the beginning; the first test reads this back as
  // wiredCamera1 true and wiredCamera2 false.
  device.plugCamera(1, true);
  return { world: w, device };
}

async function startRun(w: VirtualWorld, stored: Record<string, StoredValue> | MemoryKeyValueStore = {}): Promise<Run> {
  // A ready store is used as it is, while a plain record seeds a new one. The default empty record
  // makes a first start, with no lastDeviceId.
  const store = stored instanceof MemoryKeyValueStore ? stored : new MemoryKeyValueStore(stored);
  const run = new Run(w, store);
  // Registered before start() is awaited, so that afterEach reaches the run even when its start
  // rejects.
  runs.push(run);
  await run.start();
  return run;
}

describe("the Bluetooth side against the Virtual Lumetra", () => {
  it("first start: background scan, connection, the four requests, a full device state, and the Lumetra remembered", async () => {
    const { world: w, device } = world();
    const run = await startRun(w);
    await run.knowsEverything();

    // The run is connected by now and the scanner has moved on, so the recorded history is
    // searched, not the current state.
    expect(run.scannerStates.some((s) => s instanceof BtScannerStateStartingScanForLMInBG)).toBe(true);
    const kinds = device.receivedMessages.map((m) => m.envelope.payload.case);
    // The order of the first four requests is fixed; whatever is sent after them is left open.
    expect(kinds.slice(0, 4)).toEqual(["deviceInfo", "getStatus", "batteryState", "connectedCamera"]);

    const s = run.lumetra.state;
    expect(s.deviceInfo?.niceVersionNumber).toBe("1.4.2");
    expect(s.batteryState!.batteryPercentage).toBeGreaterThan(0);
    expect([s.connectedCameras.wiredCamera1, s.connectedCameras.wiredCamera2]).toEqual([true, false]);
    expect(s.timerMode).toBe(TimerMode.IDLE);
    expect(run.store.get("lastDeviceId")).toBe(device.id);
    expect(w.radio.isScanningNow).toBe(false);
  });

  it("next start with a remembered Lumetra: reconnects without a background scan", async () => {
    const { world: w, device } = world();
    const run = await startRun(w, { lastDeviceId: device.id });
    await run.connected();
    // The whole list is compared, so an extra or repeated state on the way to the connection would
    // fail too.
    expect(run.connectorStates.map((s) => s.constructor.name)).toEqual([
      "BtConnectorStateDisconnected",
      "BtConnectorStateReconnectingToLumetra",
      "BtConnectorStateConnected",
    ]);
    expect(run.scannerStates.some((s) => s instanceof BtScannerStateStartingScanForLMInBG)).toBe(false);
    await run.knowsEverything();
  });

  it("out of range while connected: logged, reconnecting, and back with an MTU of 241", async () => {
    const { world: w, device } = world();
    const run = await startRun(w, { lastDeviceId: device.id });
    await run.knowsEverything();
    log = captureLog();

    device.setInRange(false);
    await run.until(() => run.connector.state instanceof BtConnectorStateReconnectingToLumetra);
    expect(log.lines.some((l) => l.startsWith("Disconnected from Lumetra with reason: "))).toBe(true);
    expect(run.lumetra.state.isConnected).toBe(false);
    // Two minutes without the device must not make the connector give up.
    await run.clock.advance(Duration.minutes(2));
    expect(run.connector.state).toBeInstanceOf(BtConnectorStateReconnectingToLumetra);

    // Kept for a comparison by identity: the new link's answer brings a new object, even when its
    // contents equal the old ones.
    const infoBefore = run.lumetra.state.deviceInfo;
    device.setInRange(true);
    await run.connected();
    await run.clock.advance(Duration.seconds(1));
    expect(w.radio.mtu(device.id)).toBe(241);
    // The answers of the new link's burst arrive: the handlers follow the newest link.
    await run.until(() => run.lumetra.state.isConnected && run.lumetra.state.deviceInfo !== infoBefore);
  });

  it("picking another Lumetra disconnects the first, which then stays disconnected", async () => {
    const { world: w, device } = world();
    const second = w.addLumetra({ name: "Garden" });
    const run = await startRun(w, { lastDeviceId: device.id });
    await run.knowsEverything();

    await run.graph.bluetooth.btScannerBloc.add(new BtScannerEventStartScanForLMInFG());
    await run.clock.advance(Duration.seconds(1));
    const state = run.graph.bluetooth.btScannerBloc.state;
    expect(state).toBeInstanceOf(BtScannerStateScanningForLMInFG);
    const listed = await firstValueFrom((state as BtScannerStateScanningForLMInFG).scanResults);
    const garden = listed.find((d) => d.remoteId === second.id)!;
    // Not awaited, because the connection needs the clock to move, and that happens in the until()
    // that follows.
    void garden.connect();
    // The first Lumetra is still connected at this point, so the connected state alone could be
    // true at once; the id tells the two apart.
    await run.until(
      () => run.connector.state instanceof BtConnectorStateConnected && run.connector.state.device.remoteId === second.id,
    );
    expect(w.radio.connectionState(device.id)).toBe("disconnected");
    // With auto-reconnect left on, the radio could take the first Lumetra back although another
    // was picked.
    expect(w.radio.isAutoReconnectEnabled(device.id)).toBe(false);
    expect(run.store.get("lastDeviceId")).toBe(second.id);
    // The second Lumetra gets a burst of its own, at least as long as the four requests of a first
    // start.
    await run.until(() => second.receivedMessages.length >= 4);
  });

  it("a foreground scan during a reconnection stops it", async () => {
    const { world: w, device } = world();
    // Out of range before the start, so the remembered Lumetra cannot connect and the run stays in
    // the reconnecting state.
    device.setInRange(false);
    const run = await startRun(w, { lastDeviceId: device.id });
    await run.until(() => run.connector.state instanceof BtConnectorStateReconnectingToLumetra);

    await run.graph.bluetooth.btScannerBloc.add(new BtScannerEventStartScanForLMInFG());
    await run.clock.advance(Duration.seconds(1));
    expect(run.connector.state.constructor.name).toBe("BtConnectorStateDisconnected");
    // The connector's state is not enough: the radio's own auto-reconnect has to be off as well,
    // or the return into range below would restore the link.
    expect(w.radio.isAutoReconnectEnabled(device.id)).toBe(false);

    // Back in range, it stays unconnected: the user is choosing.
    device.setInRange(true);
    await run.clock.advance(Duration.seconds(10));
    expect(run.connector.state.constructor.name).toBe("BtConnectorStateDisconnected");
  });

  it("Bluetooth off while connected: uninitialised and the Lumetra disconnected; on again, it reconnects", async () => {
    const { world: w, device } = world();
    const run = await startRun(w, { lastDeviceId: device.id });
    await run.knowsEverything();

    w.setAdapterState("off");
    await run.clock.advance(Duration.seconds(5));
    // Switching the adapter off leads to the uninitialised state, not to the reconnecting one that
    // a loss of range gives.
    expect(run.connector.state).toBeInstanceOf(BtConnectorStateUninitialized);
    expect(w.radio.connectionState(device.id)).toBe("disconnected");
    expect(run.graph.bluetooth.bluetoothIconStateCubit.state.name).toBe("off");

    w.setAdapterState("on");
    // Nothing is asked of the connector here; the return of the adapter alone must bring the link
    // back.
    await run.connected();
    expect(run.graph.bluetooth.bluetoothIconStateCubit.state.name).toBe("connected");
  });

  it("a malformed notification is logged, changes no state, and the link keeps working", async () => {
    const { world: w, device } = world();
    const run = await startRun(w, { lastDeviceId: device.id });
    await run.knowsEverything();
    log = captureLog();
    const before = run.lumetra.state;

    // Bytes no envelope decodes to, sent by the device as a notification.
    device.injectNotification(Uint8Array.of(0xff, 0xff, 0xff, 0xff, 0x0f, 0x9a, 0x00, 0x13));
    await run.clock.advance(Duration.seconds(1));
    expect(log.has("Received bytes that are not a message: ")).toBe(true);
    // toBe compares identity, so even an equal copy of the state emitted for the bad bytes would
    // fail.
    expect(run.lumetra.state).toBe(before);

    // A valid exchange after the bad one: the request has to reach the device and its answer has
    // to change the state, so both directions are proved to work.
    device.plugCamera(2, true);
    void run.lumetra.requestWirelessCameraState();
    await run.until(() => run.lumetra.state.connectedCameras.wiredCamera2);
    expect(run.connector.state).toBeInstanceOf(BtConnectorStateConnected);
  });

  it("the foreground watcher: background stops a foreground scan, foreground brings the reconnection back", async () => {
    const { world: w, device } = world();
    const run = await startRun(w, { lastDeviceId: device.id });
    await run.connected();
    device.setInRange(false);
    await run.until(() => run.connector.state instanceof BtConnectorStateReconnectingToLumetra);
    await run.graph.bluetooth.btScannerBloc.add(new BtScannerEventStartScanForLMInFG());
    // Checked without advancing the clock: the scan is already running when add() resolves.
    expect(w.radio.isScanningNow).toBe(true);

    run.lifecycle.next("background");
    await run.clock.advance(Duration.seconds(1));
    expect(w.radio.isScanningNow).toBe(false);

    // The foreground scan has ended the reconnection, as an earlier test shows, so coming into
    // range is not enough; the change to the foreground has to start it again.
    device.setInRange(true);
    run.lifecycle.next("foreground");
    await run.connected();
  });
});
