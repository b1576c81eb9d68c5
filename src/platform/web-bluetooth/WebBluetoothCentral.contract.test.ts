/*
 * Runs the shared BleCentral contract against WebBluetoothCentral, with a fake browser and a fake
 * clock beneath it. `rig` turns the contract's neutral steps, such as connecting, losing the link
 * or sending a notification, into calls on the central and on one fake device. Every case gets its
 * own rig, which is closed even when the case fails.
 */
import { describe, it } from "vitest";
import { bleCentralContract, type ContractRig } from "../../core/bluetooth/testing/bleCentralContract";
import { FakeClock, flushMicrotasks } from "../../core/time/FakeClock";
import { FakeBluetooth } from "./testing/FakeWebBluetooth";
import { WebBluetoothCentral } from "./WebBluetoothCentral";

const serviceUuid = "0000aaaa-0000-1000-8000-00805f9b34fb";
const characteristicUuid = "0000aaab-0000-1000-8000-00805f9b34fb";

/** The Web Bluetooth central over a scripted browser with one chosen device. */
function rig(): ContractRig {
  const clock = new FakeClock();
  const bluetooth = new FakeBluetooth();
  const device = bluetooth.addDevice("contract-device", "Plain");
  const characteristic = device.gatt.addService(serviceUuid).add(characteristicUuid);
  const writeListeners: Array<(v: Uint8Array) => void> = [];
  // Taken and bound before the method is replaced below, so the wrapper reaches the fake's own
  // write and does not call itself.
  const write = characteristic.writeValueWithResponse.bind(characteristic);
  // Listeners are told only after the fake's write has succeeded, so they read the value it
  // recorded; a write that rejects reaches none of them.
  characteristic.writeValueWithResponse = async (value) => {
    await write(value);
    writeListeners.forEach((l) => l(characteristic.writes.at(-1)!));
  };
  const central = new WebBluetoothCentral(bluetooth as unknown as Bluetooth, { clock, random: () => 0.5 });
  const ref = { deviceId: device.id, serviceUuid, characteristicUuid };
  const settle = async <T>(operation: Promise<T>): Promise<T> => {
    await flushMicrotasks();
    return operation;
  };
  return {
    central,
    deviceId: device.id,
    ref,
    // The chooser comes first because it makes the device known to the central; notifications are
    // switched on last, over the link just made.
    async connect() {
      await central.chooseDevice({ services: [serviceUuid] });
      await central.connect(device.id, { autoReconnect: true });
      await flushMicrotasks();
      await central.discoverServices(device.id);
      await central.setNotify(ref, true);
    },
    async loseLink() {
      // Gone for good: every attempt of the reconnection fails.
      device.gatt.connectOutcome = "fail";
      device.linkLost();
    },
    async notify(value) {
      characteristic.notify([...value]);
    },
    settle,
    idle: flushMicrotasks,
    onWrite: (listener) => writeListeners.push(listener),
    async close() {
      await central.dispose();
    },
  };
}

describe("the BleCentral contract: the Web Bluetooth central over a scripted browser", () => {
  it.each(bleCentralContract)("%s", async (_name, run) => {
    const r = rig();
    try {
      await run(r);
    } finally {
      await r.close();
    }
  });
});
