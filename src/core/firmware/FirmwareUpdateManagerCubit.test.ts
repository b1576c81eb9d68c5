/*
 * Drives the firmware update cubit with hand-operated fakes: subjects feed connector changes and
 * device information, and each upload start is a promise that the test settles itself. Most tests
 * first send a build that differs from the app's version text, which makes an update available,
 * then start an update and resolve or reject the recorded start. The version text is read
 * asynchronously, so microtasks must be flushed before the resulting state is checked.
 */
import { create } from "@bufbuild/protobuf";
import { Subject } from "rxjs";
import { describe, expect, it } from "vitest";
import { captureLog } from "../log";
import { DeviceInfoMsgSchema, type DeviceInfoMsg } from "../proto";
import { flushMicrotasks } from "../time/FakeClock";
import { FirmwareUpdateManagerCubit } from "./FirmwareUpdateManagerCubit";
import type { FirmwareUpdater } from "./FirmwareUpdater";
import type { SmpUpdateManager } from "./smp/SmpUpdateManager";

/**
 * The cubit trims both versions before comparing them, so the newline of the default text does not
 * count; "1.4.2-abc" against "1.5.0-abc" gives an offer.
 */
function rig(version = "1.5.0-abc\n") {
  const ids = new Subject<string | undefined>();
  const infos = new Subject<DeviceInfoMsg>();
  // One entry per `updateFirmware` call: the length counts the uploads begun, and the index picks
  // the call to settle.
  const starts: Array<{ resolve: (m: SmpUpdateManager) => void; reject: (e: unknown) => void }> = [];
  const killed: SmpUpdateManager[] = [];
  const manager = () => {
    const m = { kill: () => killed.push(m), hasFailed: false } as unknown as SmpUpdateManager;
    return m;
  };
  const updater = { updateFirmware: () => new Promise<SmpUpdateManager>((resolve, reject) => starts.push({ resolve, reject })) } as unknown as FirmwareUpdater;
  const cubit = new FirmwareUpdateManagerCubit({
    updater,
    assets: { versionText: () => Promise.resolve(version) },
    connectedDeviceId: ids,
    deviceInfo: infos,
    initialDeviceId: "AA",
  });
  // Without an argument the build version stays unset, which the cubit takes as no update
  // available.
  const info = async (buildVersion?: string) => {
    infos.next(buildVersion === undefined ? create(DeviceInfoMsgSchema) : create(DeviceInfoMsgSchema, { buildVersion }));
    await flushMicrotasks();
  };
  return { cubit, ids, info, starts, manager, killed };
}

describe("FirmwareUpdateManagerCubit", () => {
  it("starts one upload only while the first start is still obtaining its manager", async () => {
    const { cubit, info, starts, manager } = rig();
    await info("1.4.2-abc");
    const log = captureLog();
    const first = cubit.startFirmwareUpdate();
    // The refused call returns without waiting for the updater, so it can be awaited here;
    // awaiting `first` before its start is resolved would hang.
    await cubit.startFirmwareUpdate();
    expect(starts).toHaveLength(1);
    expect(log.lines).toEqual(["Firmware update already in progress"]);
    log.stop();
    // The state does not show progress until the manager arrives, so the refusal above came from
    // the cubit's private `starting` flag.
    expect(cubit.state.updateInProgress).toBe(false);
    const m = manager();
    starts[0]!.resolve(m);
    await first;
    expect(cubit.state.updateInProgress).toBe(true);
    expect(cubit.state.firmwareUpdateManager).toBe(m);
  });

  it("keeps the offer after a failed start and says why; a device information during the upload ends it", async () => {
    const { cubit, info, starts, manager } = rig();
    await info("1.4.2-abc");
    const log = captureLog();
    const failing = cubit.startFirmwareUpdate();
    // The cubit catches this rejection and turns it into state, so `failing` still resolves.
    starts[0]!.reject(new Error("The app's firmware image is damaged"));
    await failing;
    log.stop();
    expect(log.lines).toEqual(["Error during firmware update: The app's firmware image is damaged"]);
    expect(cubit.state).toMatchObject({ updateAvailable: true, updateInProgress: false, startError: "The app's firmware image is damaged" });
    const running = cubit.startFirmwareUpdate();
    starts[1]!.resolve(manager());
    await running;
    expect(cubit.state.startError).toBeUndefined();
    // A device information replaces the whole state except the device id, which drops the manager
    // and the progress flag. The build still differs, so the offer remains.
    await info("1.4.2-abc");
    expect(cubit.state).toMatchObject({ updateAvailable: true, updateInProgress: false, firmwareUpdateManager: undefined, deviceId: "AA" });
  });

  it("onUpdateDone ends the manager, which stays in the state; no device means no start", async () => {
    const { cubit, ids, info, starts, manager, killed } = rig();
    await info("1.4.2-abc");
    const m = manager();
    const running = cubit.startFirmwareUpdate();
    starts[0]!.resolve(m);
    await running;
    cubit.onUpdateDone();
    expect(killed).toEqual([m]);
    expect(cubit.state).toMatchObject({ updateInProgress: false, firmwareUpdateManager: m });
    // The offer is still standing at this point, so the missing id alone is what refuses the
    // start.
    ids.next(undefined);
    const log = captureLog();
    await cubit.startFirmwareUpdate();
    log.stop();
    expect(log.lines).toEqual(["No device connected"]);
  });

  it("an answer of an older device information does not overtake a later one", async () => {
    let release: (v: string) => void = () => undefined;
    const slow = new Promise<string>((r) => (release = r));
    const ids = new Subject<string | undefined>();
    const infos = new Subject<DeviceInfoMsg>();
    let calls = 0;
    // The first version read hangs on `slow`, the second resolves at once, so the checks finish in
    // reverse order.
    const cubit = new FirmwareUpdateManagerCubit({
      updater: {} as FirmwareUpdater,
      assets: { versionText: () => (calls++ === 0 ? slow : Promise.resolve("1.5.0")) },
      connectedDeviceId: ids,
      deviceInfo: infos,
      initialDeviceId: undefined,
    });
    infos.next(create(DeviceInfoMsgSchema, { buildVersion: "1.4.0" }));
    infos.next(create(DeviceInfoMsgSchema, { buildVersion: "1.5.0" }));
    await flushMicrotasks();
    // The check of "1.4.0" now finds a difference and would offer an update, but its sequence
    // number 1 is no longer the latest, 2, so its result is dropped.
    release("1.5.0");
    await flushMicrotasks();
    expect(cubit.state.updateAvailable).toBe(false);
  });
});
