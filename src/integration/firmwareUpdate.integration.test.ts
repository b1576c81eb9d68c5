/*
 * Runs firmware updates between the app and a simulated device, on a clock the tests advance by
 * hand. The usual path is to connect an app with in-memory firmware files, wait for the offer,
 * start the update and follow the manager's two streams until the state stream ends. Order
 * matters: the manager can be read from the cubit's state only once a start has gone through, and
 * a fault is set on the device before the step it should hit. Results are checked on the cubit's
 * state, the log and the device's own record.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BtConnectorStateConnected } from "../core/bluetooth/BtConnectorBloc";
import type { FirmwareUpdateManagerCubit } from "../core/firmware/FirmwareUpdateManagerCubit";
import type { FirmwareUpgradeState, SmpUpdateManager } from "../core/firmware/smp/SmpUpdateManager";
import { memoryFirmwareAssets } from "../core/firmware/testing/memoryFirmwareAssets";
import { captureLog } from "../core/log";
import { Duration } from "../core/time/Duration";
import { closeConnectedApps, connectedApp, type ConnectedApp } from "./support";

afterEach(closeConnectedApps);

/**
 * What follow has seen so far; it keeps filling while the clock advances. `done` is set by
 * completion and by failure alike, so a test that expects success must also check that `error` is
 * undefined.
 */
interface Run {
  readonly states: FirmwareUpgradeState[];
  readonly progress: number[];
  done: boolean;
  error: unknown;
}

function follow(manager: SmpUpdateManager): Run {
  const run: Run = { states: [], progress: [], done: false, error: undefined };
  manager.updateStateStream.subscribe({
    next: (s) => run.states.push(s),
    complete: () => (run.done = true),
    error: (e: unknown) => {
      run.done = true;
      run.error = e;
    },
  });
  // Rounding down means 100 appears only when every byte is counted as sent: 4,095 of 4,096 bytes
  // still gives 99.
  manager.progressStream.subscribe((p) => run.progress.push(Math.floor((p.bytesSent / p.imageSize) * 100)));
  return run;
}

/**
 * Waits up to five seconds of test time for the offer. Calling this before a start makes a missing
 * offer fail here, not later as an update that never ran.
 */
async function offered(app: ConnectedApp): Promise<FirmwareUpdateManagerCubit> {
  const cubit = app.graph.lumetra.firmwareUpdateManagerCubit;
  expect(await app.clock.advanceUntil(() => cubit.state.updateAvailable, Duration.seconds(5))).toBe(true);
  return cubit;
}

async function start(app: ConnectedApp, cubit: FirmwareUpdateManagerCubit): Promise<{ manager: SmpUpdateManager; run: Run }> {
  const starting = cubit.startFirmwareUpdate();
  // The start is left pending while the clock moves and is awaited afterwards. Awaiting it first
  // would hang if it waits for a timer of this clock, since nothing else would advance it.
  await app.clock.advanceUntil(() => cubit.state.updateInProgress, Duration.seconds(5));
  await starting;
  const manager = cubit.state.firmwareUpdateManager!;
  return { manager, run: follow(manager) };
}

const connected = (app: ConnectedApp) => app.graph.bluetooth.btConnectorBloc.state instanceof BtConnectorStateConnected;

describe("firmware update against the Virtual Lumetra", () => {
  it("runs every step to success; the Lumetra comes back with the new build and the offer ends", async () => {
    const assets = memoryFirmwareAssets("1.5.0-test");
    const app = await connectedApp({ buildVersion: "1.4.2-abc" }, { firmwareAssets: assets });
    const cubit = await offered(app);
    const { manager, run } = await start(app, cubit);
    expect(await app.clock.advanceUntil(() => run.done, Duration.seconds(120))).toBe(true);
    expect(run.error).toBeUndefined();
    // The stream hands a late listener the latest state first, then every later one.
    const steps: FirmwareUpgradeState[] = ["none", "validate", "upload", "test", "reset", "confirm", "success"];
    // The listener may join late, so the expected list is cut to begin at the first state seen:
    // joining at "validate" expects validate to success with no gap. With no states at all,
    // indexOf gives -1 and the slice is ["success"], which does not equal the empty list, so the
    // check still fails.
    expect(run.states).toEqual(steps.slice(steps.indexOf(run.states[0]!)));
    expect(run.states).toContain("upload");
    expect(run.progress.at(-1)).toBe(100);
    // Progress may repeat a percentage but may not go back. The copy is needed because sort works
    // in place and would otherwise reorder the very array being compared.
    expect(run.progress).toEqual([...run.progress].sort((a, b) => a - b));
    expect(app.device.buildVersion).toBe("1.5.0-test");
    expect(app.device.smp.settingsErased).toBe(1);
    // Every data byte went once.
    expect(manager.uploadedBytes).toBe(assets.bytes.length);
    expect(app.device.smp.uploadedBytes).toBe(assets.bytes.length);
    // The restarted Lumetra's device information ends the offer and the update.
    await app.clock.advanceUntil(() => connected(app) && !cubit.state.updateAvailable, Duration.seconds(30));
    expect(cubit.state.updateAvailable).toBe(false);
    expect(cubit.state.updateInProgress).toBe(false);
    expect(cubit.state.firmwareUpdateManager).toBeUndefined();
    // The device reports "1.5.0-test"; the nice number is the part without the suffix.
    expect(app.graph.lumetra.lumetraCubit.state.deviceInfo?.niceVersionNumber).toBe("1.5.0");
  });

  it("resumes at the Lumetra's offset after the link is lost at 40 %, sending fewer bytes than a restart", async () => {
    const assets = memoryFirmwareAssets("1.5.0-test", 16 * 1024);
    const app = await connectedApp({}, { firmwareAssets: assets });
    app.device.smp.dropLinkAtShare(0.4);
    const { manager, run } = await start(app, await offered(app));
    expect(await app.clock.advanceUntil(() => run.done, Duration.seconds(180))).toBe(true);
    expect(run.error).toBeUndefined();
    expect(app.device.buildVersion).toBe("1.5.0-test");
    const size = assets.bytes.length;
    // Only the chunk whose answer was lost went twice; a restart would send 40 % more.
    expect(manager.uploadedBytes).toBeGreaterThan(size);
    expect(manager.uploadedBytes).toBeLessThan(size * 1.4);
    // The tight bound: an image of 20,000 bytes may cost at most 20,512 sent bytes, while starting
    // over after 40 % would cost about 28,000.
    expect(manager.uploadedBytes - size).toBeLessThanOrEqual(512);
  });

  it("shows an SMP error on the state stream, and Retry runs the update again to success", async () => {
    const app = await connectedApp({}, { firmwareAssets: memoryFirmwareAssets("1.5.0-test") });
    const cubit = await offered(app);
    // The first argument is the error code that the message below repeats; group and command pick
    // the request that fails, here the image upload.
    app.device.smp.failNext(2, { group: 1, command: 1 });
    const first = await start(app, cubit);
    expect(await app.clock.advanceUntil(() => first.run.done, Duration.seconds(30))).toBe(true);
    expect(String(first.run.error)).toMatch(/refused the image upload with SMP code 2 \(NO_MEMORY\)/);
    // A plain start is refused while the failed one counts as in progress; Retry ends it first.
    const log = captureLog();
    await cubit.startFirmwareUpdate();
    expect(log.lines).toContain("Firmware update already in progress");
    log.stop();
    const retry = cubit.retryFirmwareUpdate();
    // The failed attempt still counts as in progress, so that flag alone would end the wait at
    // once. Asking for a different manager object keeps follow from attaching to the one that has
    // already failed.
    await app.clock.advanceUntil(() => cubit.state.firmwareUpdateManager !== first.manager && cubit.state.updateInProgress, Duration.seconds(5));
    await retry;
    const second = follow(cubit.state.firmwareUpdateManager!);
    expect(await app.clock.advanceUntil(() => second.done, Duration.seconds(120))).toBe(true);
    expect(second.error).toBeUndefined();
    expect(app.device.buildVersion).toBe("1.5.0-test");
  });

  it("reads a group's own error code (SMP version 2) on the image state read", async () => {
    const app = await connectedApp({}, { firmwareAssets: memoryFirmwareAssets("1.5.0-test") });
    // Here `groupError` makes the device answer in the form that names the group with the code, so
    // the expected text differs from the plain SMP code above. The image state read comes before
    // the upload, hence zero uploaded bytes.
    app.device.smp.failNext(1, { group: 1, command: 0, groupError: true });
    const { run } = await start(app, await offered(app));
    expect(await app.clock.advanceUntil(() => run.done, Duration.seconds(30))).toBe(true);
    expect(String(run.error)).toMatch(/refused the image state read with code 1 of SMP group 1/);
    expect(app.device.smp.uploadedBytes).toBe(0);
  });

  it("refuses a corrupted image before anything is sent", async () => {
    const assets = memoryFirmwareAssets("1.5.0-test");
    const app = await connectedApp({}, { firmwareAssets: assets });
    const cubit = await offered(app);
    // The bytes are spoiled only after the offer has appeared, so the refusal has to come from the
    // start itself.
    assets.corrupt();
    const log = captureLog();
    await cubit.startFirmwareUpdate();
    log.stop();
    expect(log.lines.some((l) => l.startsWith("Error during firmware update: ") && l.includes("SHA-256"))).toBe(true);
    expect(cubit.state.updateInProgress).toBe(false);
    expect(cubit.state.startError).toMatch(/damaged/);
    // An empty request list is stronger than zero uploaded bytes: not even a state read went out.
    expect(app.device.smp.requests).toEqual([]);
  });

  // The offer depends on the builds being different, not on which is newer: a device on 2.0.0-zzz
  // is offered 1.5.0-test too. Surrounding blanks are ignored, and a device that reports no build
  // gets no offer.
  it.each([
    ["no build version", undefined, false],
    ["the same build apart from blanks", "  1.5.0-test \n", false],
    ["an older build", "1.4.2-abc", true],
    ["a newer build", "2.0.0-zzz", true],
  ])("a Lumetra with %s is offered an update: %s", async (_name, buildVersion, expected) => {
    const app = await connectedApp({ buildVersion }, { firmwareAssets: memoryFirmwareAssets("1.5.0-test") });
    // A fixed second instead of a wait for the offer, because two of the cases expect that none
    // comes.
    await app.clock.advance(Duration.seconds(1));
    expect(app.graph.lumetra.firmwareUpdateManagerCubit.state.updateAvailable).toBe(expected);
  });

  it("a start without a connection logs and does nothing", async () => {
    const app = await connectedApp({}, { firmwareAssets: memoryFirmwareAssets("1.5.0-test") });
    const cubit = await offered(app);
    app.device.setInRange(false);
    await app.clock.advanceUntil(() => !connected(app), Duration.seconds(10));
    // The id must be gone before the start is tried, as this test is about a start that finds no
    // device.
    expect(cubit.state.deviceId).toBeUndefined();
    const log = captureLog();
    await cubit.startFirmwareUpdate();
    log.stop();
    expect(log.lines).toContain("No device connected");
  });
});
