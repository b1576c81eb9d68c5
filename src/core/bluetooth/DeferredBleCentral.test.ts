/*
 * Drives a wrapper around a central that arrives by promise, and checks what it answers before the
 * arrival, after it, and when the load fails. The shared contract cases run against the wrapper
 * while the rig's own central is still pending. The other cases settle the promise themselves and
 * record streams into arrays, so one array shows the values from both sides of the load. A case
 * must build the wrapper and subscribe before settling, or the waiting state goes unobserved.
 */
import { firstValueFrom, type Observable } from "rxjs";
import { describe, expect, it } from "vitest";
import { BleError, type BleAdapterState, type BleCentral } from "./BleCentral";
import { DeferredBleCentral } from "./DeferredBleCentral";
import { bleCentralContract } from "./testing/bleCentralContract";
import { fakeCentralRig } from "./testing/fakeCentralRig";
import { FakeBleCentral } from "./testing/FakeBleCentral";

/** A promise settled by hand, standing for a chunk on its way. */
function arriving<T>() {
  // A Promise runs its executor synchronously, so `settle` is filled before the return statement
  // spreads it.
  let settle!: { resolve: (v: T) => void; reject: (e: unknown) => void };
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

/**
 * The returned array is live: it keeps growing with later emissions, so a case can compare it
 * before and after the load.
 */
function seen<T>(stream: Observable<T>): T[] {
  const values: T[] = [];
  stream.subscribe((v) => values.push(v));
  return values;
}

describe("the BleCentral contract: a central still loading", () => {
  it.each(bleCentralContract)("%s", async (_name, run) => {
    const rig = fakeCentralRig();
    const loading = arriving<BleCentral>();
    const central = new DeferredBleCentral(rig.central.capabilities, loading.promise, { chooser: false });
    // The case's first calls are made before the central is there; it comes a moment later.
    queueMicrotask(() => loading.resolve(rig.central));
    // The rig's other parts still belong to the inner central; only the central handed to the case
    // is replaced by the wrapper.
    await run({ ...rig, central });
  });
});

describe("DeferredBleCentral", () => {
  it("answers as a central with nothing found or connected until it is there, then as the central", async () => {
    const inner = new FakeBleCentral();
    const loading = arriving<BleCentral>();
    const central = new DeferredBleCentral(inner.capabilities, loading.promise, { chooser: false });
    const adapter = seen(central.adapterState);
    const scanning = seen(central.isScanning);
    // Set this early, the flag is only remembered, and is passed on when the promise resolves.
    central.setVerboseLogging(true);
    expect([central.isScanningNow, central.connectionState("AA"), central.connectedDevices(), central.knownName("AA"), central.mtu("AA")]).toEqual([
      false,
      "disconnected",
      [],
      "",
      23,
    ]);
    // Not awaited yet: the call waits for the load, so awaiting it before `resolve` would hang the
    // case.
    const scan = central.startScan({ continuousUpdates: true, oneByOne: false });
    expect([adapter, scanning]).toEqual([["unknown"], [false]]);

    loading.resolve(inner);
    await scan;
    expect(inner.isScanningNow).toBe(true);
    // The last value is compared, not the length, since a loaded value equal to the one shown
    // meanwhile is dropped as a repeat.
    expect(adapter.at(-1)).toBe(await firstValueFrom(inner.adapterState));
    expect(scanning.at(-1)).toBe(true);
    expect(central.isScanningNow).toBe(true);
  });

  it("says Bluetooth is unavailable and fails every call when the central could not be loaded", async () => {
    const loading = arriving<BleCentral>();
    const central = new DeferredBleCentral(new FakeBleCentral().capabilities, loading.promise, { chooser: true });
    const adapter = seen<BleAdapterState>(central.adapterState);
    // The constructor already handles the rejection and turns it into a ready promise holding
    // undefined, so `whenReady` resolves instead of throwing.
    loading.reject(new TypeError("Failed to fetch dynamically imported module"));
    await central.whenReady();
    expect(adapter).toEqual(["unknown", "unavailable"]);
    for (const call of [
      central.startScan({ continuousUpdates: false, oneByOne: false }),
      central.connect("AA", { autoReconnect: true }),
      central.chooseDevice!({ acceptAllDevices: true }),
    ]) {
      // Turns the rejection into a value; a call that resolved would yield something that is no
      // BleError and fail the next check.
      const error: unknown = await call.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(BleError);
      expect((error as BleError).code).toBe("adapterUnavailable");
      expect((error as BleError).message).toContain("Failed to fetch");
    }
    // What needs no central still answers.
    await expect(central.stopScan()).resolves.toBeUndefined();
    expect(central.connectedDevices()).toEqual([]);
  });

  it("offers a chooser only where the loaded side has one", async () => {
    // The option alone decides whether the method exists, because callers may look for it before
    // the promise settles.
    const without = new DeferredBleCentral(new FakeBleCentral().capabilities, Promise.resolve(new FakeBleCentral()), { chooser: false });
    expect(without.chooseDevice).toBeUndefined();
    const chosen = { deviceId: "web-1", name: "Lumetra" };
    const inner = Object.assign(new FakeBleCentral(), { chooseDevice: () => Promise.resolve(chosen) });
    const withChooser = new DeferredBleCentral(inner.capabilities, Promise.resolve(inner), { chooser: true });
    await expect(withChooser.chooseDevice!({ acceptAllDevices: true })).resolves.toEqual(chosen);
  });
});
