/*
 * Builds a contract rig around one fake central that offers a single service with a single
 * characteristic. The functions it returns close over the same central, device id and
 * characteristic reference, so whatever a test triggers lands on the device it connected.
 * Connecting leaves the link up with notifications on.
 */
import { flushMicrotasks } from "../../time/FakeClock";
import type { ContractRig } from "./bleCentralContract";
import { FakeBleCentral } from "./FakeBleCentral";

const serviceUuid = "0000aaaa-0000-1000-8000-00805f9b34fb";
const characteristicUuid = "0000aaab-0000-1000-8000-00805f9b34fb";
const props = { read: true, write: true, writeWithoutResponse: false, notify: true, indicate: false };

/** The scripted fake of the unit tests, held to the port's promises (strict links). */
export function fakeCentralRig(): ContractRig {
  const central = new FakeBleCentral();
  central.strictLinks = true;
  central.services = [{ uuid: serviceUuid, characteristics: [{ uuid: characteristicUuid, properties: props }] }];
  const deviceId = "AA:BB:CC:DD:EE:02";
  const ref = { deviceId, serviceUuid, characteristicUuid };
  return {
    central,
    deviceId,
    ref,
    async connect() {
      // This await must end without a link, because the link is only raised by the next call;
      // discovery and notification setup then run on a live link.
      await central.connect(deviceId, { autoReconnect: true });
      central.linkUp(deviceId);
      await central.discoverServices(deviceId);
      await central.setNotify(ref, true);
    },
    async loseLink() {
      central.linkDown(deviceId);
    },
    async notify(value) {
      central.notify(deviceId, value);
    },
    async settle(operation) {
      // Pending microtasks run first; returning the promise from an async function then hands its
      // result or rejection to the caller.
      await flushMicrotasks();
      return operation;
    },
    idle: flushMicrotasks,
    onWrite: (listener) => central.written.subscribe(({ value }) => listener(value)),
    async advertise() {
      central.advertise({ deviceId, name: "Plain", serviceUuids: [serviceUuid] });
    },
    async close() {},
  };
}

