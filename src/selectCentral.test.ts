/*
 * Checks which Bluetooth side is chosen from the browser's support, the stored choice and the
 * page's address, and how the user switches sides. The choice and its capabilities are there as
 * soon as `selectCentral` returns, while the side's code arrives later, so the tests assert first
 * and then wait for the loading to finish. A choice in the address overrides the stored one and
 * replaces it.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore, type StoredValue } from "./core/prefs/KeyValueStore";
import { FakeClock } from "./core/time/FakeClock";
import { PrefKeys } from "./core/prefs/SharedPrefs";
import { deviceSideSwitch, selectCentral, USE_VIRTUAL_LUMETRA_KEY } from "./selectCentral";
import { FakeBluetooth } from "./platform/web-bluetooth/testing/FakeWebBluetooth";

describe("selectCentral", () => {
  // Columns: case, Web Bluetooth present, stored value, query, expected side, expected stored
  // value afterwards. An undefined last column means that the stored value is not checked.
  it.each<[string, boolean, StoredValue | undefined, string, "webBluetooth" | "virtual", boolean | undefined]>([
    ["nothing chosen yet", true, undefined, "", "virtual", undefined],
    ["a real Lumetra chosen", true, false, "", "webBluetooth", false],
    ["the Virtual Lumetra chosen", true, true, "", "virtual", true],
    ["a real Lumetra asked for in the address", true, true, "?device=real", "webBluetooth", false],
    ["the Virtual Lumetra asked for in the address", true, false, "?device=virtual", "virtual", true],
    ["a real Lumetra chosen, no Web Bluetooth", false, false, "?device=real", "virtual", false],
    ["an unknown word in the address", true, false, "?device=phone", "webBluetooth", false],
    ["a corrupted stored choice", true, "yes", "", "virtual", undefined],
  ])("%s", async (_case, hasBluetooth, stored, query, kind, storedAfter) => {
    const store = new MemoryKeyValueStore(stored === undefined ? {} : { [USE_VIRTUAL_LUMETRA_KEY]: stored });
    const env = { bluetooth: hasBluetooth ? (new FakeBluetooth() as unknown as Bluetooth) : undefined, url: `https://app.example/${query}` };
    const selected = selectCentral(env, store, new FakeClock());
    expect(selected.kind).toBe(kind);
    // Read before the side's chunk has arrived: the capabilities are handed to the deferred
    // central up front.
    expect(selected.central.capabilities.needsUserGestureToFind).toBe(kind === "webBluetooth");
    if (storedAfter !== undefined) expect(store.get(USE_VIRTUAL_LUMETRA_KEY)).toBe(storedAfter);
    // Only a real Lumetra that could not be had is said.
    if (selected.kind === "virtual") expect(selected.realUnavailable).toBe(!hasBluetooth && storedAfter === false);
    // Waits for the chunk so that no import outlives the test, and disposes of the world that was
    // made.
    if (selected.kind === "virtual") (await selected.world).dispose();
    else await selected.central.whenReady();
  });
});

it("makes the Virtual Lumetras' world only once what it is to wait for has resolved", async () => {
  let release = () => {};
  // A promise runs its executor synchronously, so `release` is already the real resolver when the
  // next line runs.
  const after = new Promise<void>((resolve) => (release = resolve));
  const selected = selectCentral({ bluetooth: undefined, url: "https://app.example/" }, new MemoryKeyValueStore(), new FakeClock(), after);
  if (selected.kind !== "virtual") throw new Error("expected the Virtual Lumetra");
  let made = false;
  void selected.world.then(() => (made = true));
  // Real time, not the fake clock's: long enough for a world asked for too early to show up in
  // `made`.
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(made).toBe(false);
  release();
  (await selected.world).dispose();
  expect(made).toBe(true);
});

describe("deviceSideSwitch", () => {
  const bluetooth = new FakeBluetooth() as unknown as Bluetooth;

  it("is not offered where the browser has no Web Bluetooth", () => {
    expect(deviceSideSwitch({ bluetooth: undefined, url: "https://app.example/" }, new MemoryKeyValueStore(), false, () => {})).toBeUndefined();
  });

  it.each([true, false])("from a real Lumetra (%s): stores the other side, forgets the last Lumetra and reloads without the address's choice", async (real) => {
    // The key is true for the virtual side, so it starts as the opposite of `real`: a real Lumetra
    // in use means false is stored.
    const store = new MemoryKeyValueStore({ [PrefKeys.lastDeviceId]: "AA:BB", [USE_VIRTUAL_LUMETRA_KEY]: !real });
    const reloads: string[] = [];
    const side = deviceSideSwitch({ bluetooth, url: "https://app.example/?device=real&x=1" }, store, real, (url) => reloads.push(url))!;
    expect(side.real).toBe(real);
    await side.switchSide();
    // Leaving a real Lumetra (`real` true) stores true, the virtual side; leaving the virtual one
    // stores false.
    expect(store.get(USE_VIRTUAL_LUMETRA_KEY)).toBe(real);
    expect(store.get(PrefKeys.lastDeviceId)).toBeUndefined();
    // Only `device` is dropped from the address; `x=1` survives. Were `device=real` kept, it would
    // override the new choice on reload.
    expect(reloads).toEqual(["https://app.example/?x=1"]);
  });
});
