/*
 * Runs the shared central contract against the virtual radio, with a fake clock in place of real
 * time. Each case gets a rig of its own, whose functions drive the device's subjects and range on
 * one side and the radio's calls on the other. Since the radio works on timers, the rig has to
 * advance the clock for operations to finish.
 */
import { Subject } from "rxjs";
import { describe, it } from "vitest";
import { bleCentralContract, type ContractRig } from "../../core/bluetooth/testing/bleCentralContract";
import { Duration } from "../../core/time/Duration";
import { FakeClock } from "../../core/time/FakeClock";
import { hciReasons, type PeripheralEvent, type VirtualAdvertisement, type VirtualPeripheral } from "./VirtualPeripheral";
import { VirtualRadio } from "./VirtualRadio";

const serviceUuid = "0000aaaa-0000-1000-8000-00805f9b34fb";
const characteristicUuid = "0000aaab-0000-1000-8000-00805f9b34fb";

/** The radio with one plain device of one characteristic, at the default link timing. */
function rig(): ContractRig {
  const clock = new FakeClock();
  const radio = new VirtualRadio(clock);
  const events = new Subject<PeripheralEvent>();
  const notified = new Subject<Uint8Array>();
  const writeListeners: Array<(v: Uint8Array) => void> = [];
  let advertising = true;
  const ad: VirtualAdvertisement = { name: "Plain", serviceUuids: [serviceUuid], manufacturerData: new Map() };
  const device: VirtualPeripheral = {
    id: "AA:BB:CC:DD:EE:01",
    advertisement: () => (advertising ? ad : undefined),
    connectable: true,
    gapName: "Plain",
    services: () => [
      {
        uuid: serviceUuid,
        characteristics: [
          {
            uuid: characteristicUuid,
            properties: { read: true, write: true, writeWithoutResponse: false, notify: true, indicate: false },
            read: () => new Uint8Array([7]),
            write: (v) => writeListeners.forEach((l) => l(v)),
            notifications: notified,
          },
        ],
      },
    ],
    events,
  };
  // Starts out of range, so nothing hears or reaches it until `connect` or `advertise` brings it
  // in.
  radio.addPeripheral(device, false);
  const ref = { deviceId: device.id, serviceUuid, characteristicUuid };
  // Watches both outcomes, so a rejection also ends the wait; returning the promise then passes
  // the result or error to the caller.
  const settle = async <T>(operation: Promise<T>): Promise<T> => {
    let done = false;
    operation.then(
      () => (done = true),
      () => (done = true),
    );
    await clock.advanceUntil(() => done, Duration.seconds(60));
    return operation;
  };
  return {
    central: radio,
    deviceId: device.id,
    ref,
    async connect() {
      radio.setInRange(device.id, true);
      await settle(radio.connect(device.id, { autoReconnect: true }));
      // The link is awaited by its state, as discovery is refused until it is up, and `setNotify`
      // is refused until discovery is done.
      await clock.advanceUntil(() => radio.connectionState(device.id) === "connected", Duration.seconds(10));
      await settle(radio.discoverServices(device.id));
      await settle(radio.setNotify(ref, true));
    },
    async loseLink() {
      // Goes silent before the link ends: a link with automatic reconnection tries again at once,
      // and only an advertising device can be reached.
      advertising = false;
      events.next({ kind: "advertising", on: false });
      events.next({ kind: "terminate", reason: hciReasons.remoteUser });
    },
    async notify(value) {
      notified.next(value);
    },
    settle,
    // One second spans about 33 connection events of 30 ms, enough for queued notifications to
    // arrive.
    idle: () => clock.advance(Duration.seconds(1)),
    onWrite: (listener) => writeListeners.push(listener),
    async advertise() {
      radio.setInRange(device.id, true);
    },
    async close() {
      radio.dispose();
    },
  };
}

describe("the BleCentral contract: the virtual radio", () => {
  it.each(bleCentralContract)("%s", async (_name, run) => {
    const r = rig();
    try {
      await run(r);
    } finally {
      await r.close();
    }
  });
});
