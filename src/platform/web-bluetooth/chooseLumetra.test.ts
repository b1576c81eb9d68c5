/*
 * Tests choosing a Lumetra from the browser's chooser through to the connector's state, with the
 * real `BtService` and `WebBluetoothCentral` over a fake browser. `start` builds that stack on a
 * fake clock, so timers move only when a test advances it. Each test then sets what the chooser or
 * a device does, calls `chooseLumetra`, and checks the connector's state together with the log,
 * the store or the reconnection flag.
 */
import { afterEach, expect, it } from "vitest";
import { BtAdapterEventInitialize } from "../../core/bluetooth/BtAdapterBloc";
import { BtConnectorStateConnected, BtConnectorStateDisconnected, BtConnectorStateReconnectingToLumetra } from "../../core/bluetooth/BtConnectorBloc";
import { BtScannerStateIdle } from "../../core/bluetooth/BtScannerBloc";
import { BtService } from "../../core/bluetooth/BtService";
import { chooseLumetra, smpServiceUuid } from "../../core/bluetooth/chooseLumetra";
import { messageCharacteristicUuid, messageServiceUuid } from "../../core/bluetooth/LumetraBtDevice";
import { captureLog } from "../../core/log";
import { MemoryKeyValueStore } from "../../core/prefs/KeyValueStore";
import { PrefKeys } from "../../core/prefs/SharedPrefs";
import { Duration } from "../../core/time/Duration";
import { FakeClock } from "../../core/time/FakeClock";
import { WebBluetoothCentral } from "./WebBluetoothCentral";
import { FakeBluetooth } from "./testing/FakeWebBluetooth";

/**
 * Kept outside the tests so that the hook below can dispose the service even when a test fails
 * halfway.
 */
let service: BtService | undefined;
afterEach(() => service?.dispose());

/** The app's Bluetooth service on the adapter, over a browser with one Lumetra (and, if asked, an old one). */
async function start(store = new MemoryKeyValueStore(), more: (bluetooth: FakeBluetooth) => void = () => {}) {
  const clock = new FakeClock();
  const bluetooth = new FakeBluetooth({ getDevices: true });
  // Added first on purpose: the fake chooser picks the first device, so one added by `more` is
  // never the one chosen.
  const lumetra = bluetooth.addDevice("dev-1", "Lumetra");
  lumetra.gatt.addService(messageServiceUuid).add(messageCharacteristicUuid);
  // Runs before the service exists, so a remembered device is already known to the browser when
  // the start-up looks for it.
  more(bluetooth);
  // A fixed random value makes the jitter of the reconnection pauses the same on every run.
  const central = new WebBluetoothCentral(bluetooth as unknown as Bluetooth, { clock, random: () => 0.5 });
  service = new BtService(store, central, clock);
  await service.adapter.add(new BtAdapterEventInitialize());
  // Lets the start-up's timers run, so that tests begin from a settled state.
  await clock.advance(Duration.seconds(2));
  return { clock, bluetooth, lumetra, central, service, store };
}

it("connects the Lumetra chosen in the chooser and remembers it", async () => {
  const log = captureLog();
  const { clock, bluetooth, central, service: s, store } = await start();
  // Without a remembered Lumetra the background search cannot run in a browser; it says so.
  expect(log.lines.some((l) => l.startsWith("Failed to start scan for Lumetra: "))).toBe(true);
  expect(s.connector.state).toBeInstanceOf(BtConnectorStateDisconnected);
  expect(s.scanner.state).toBeInstanceOf(BtScannerStateIdle);
  const device = await chooseLumetra(central, s, clock);
  await clock.advance(Duration.seconds(1));
  // The message service selects the device; the SMP service is only optional, which lets the page
  // use it later without requiring the device to advertise it.
  expect(bluetooth.requests[0]).toEqual({ filters: [{ services: [messageServiceUuid] }], optionalServices: [smpServiceUuid] });
  expect(device?.remoteId).toBe("dev-1");
  expect(s.connector.state).toBeInstanceOf(BtConnectorStateConnected);
  expect(store.get(PrefKeys.lastDeviceId)).toBe("dev-1");
  // Shows that the link was requested with `autoReconnect`, as the central takes this flag from
  // the connect options.
  expect(central.isAutoReconnectEnabled("dev-1")).toBe(true);
  log.stop();
});

it("leaves everything as it was when the user closes the chooser", async () => {
  const log = captureLog();
  const { clock, bluetooth, central, service: s } = await start();
  // The fake now rejects with the `NotFoundError` that Chromium gives for a closed chooser.
  bluetooth.chooser = "cancel";
  expect(await chooseLumetra(central, s, clock)).toBeUndefined();
  expect(s.connector.state).toBeInstanceOf(BtConnectorStateDisconnected);
  // Closing the chooser is a choice of the user, so it gives undefined and leaves no failure in
  // the log.
  expect(log.lines.some((l) => l.startsWith("Failed to choose a Lumetra"))).toBe(false);
  log.stop();
});

it("a chooser that fails rejects, says why in the log and leaves the connector as it was", async () => {
  const log = captureLog();
  const { clock, bluetooth, central, service: s } = await start();
  // What the browser says when the tap that should open the chooser got lost on the way.
  bluetooth.requestDevice = () => Promise.reject(new DOMException("Must be handling a user gesture to show a permission request.", "SecurityError"));
  // The browser's `SecurityError` reaches the caller as a `BleError` with the general code
  // `failed`, unlike a cancelled chooser, which resolves.
  await expect(chooseLumetra(central, s, clock)).rejects.toMatchObject({ code: "failed" });
  expect(s.connector.state).toBeInstanceOf(BtConnectorStateDisconnected);
  expect(log.lines.some((l) => l.startsWith("Failed to choose a Lumetra: "))).toBe(true);
  log.stop();
});

it("a Lumetra chosen by hand ends the reconnection to the last one", async () => {
  // A remembered id makes the start-up reconnect to that device instead of searching for one.
  const store = new MemoryKeyValueStore({ [PrefKeys.lastDeviceId]: "old" });
  const { clock, central, service: s } = await start(store, (bluetooth) => {
    // Every attempt at the old device fails, so the connector is still reconnecting when the user
    // chooses another.
    bluetooth.addDevice("old", "Old Lumetra").gatt.connectOutcome = "fail";
  });
  expect(s.connector.state).toBeInstanceOf(BtConnectorStateReconnectingToLumetra);
  await chooseLumetra(central, s, clock);
  // Gives a reconnection that was still running time to disturb the new connection before the
  // state is checked.
  await clock.advance(Duration.minutes(5));
  expect(central.isAutoReconnectEnabled("old")).toBe(false);
  const state = s.connector.state;
  expect(state).toBeInstanceOf(BtConnectorStateConnected);
  expect((state as BtConnectorStateConnected).device.remoteId).toBe("dev-1");
});
