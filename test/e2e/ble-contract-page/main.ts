// The BleCentral contract suite run in the page against the Web Bluetooth central over
// Chromium's emulated Bluetooth. The device's side (its range, its link, its notifications) is
// played by the browser test through `contractDevice`, and it reports each write it receives
// through `contractWrite` before it answers the write.
import { bleCentralContract, type ContractRig } from "../../../src/core/bluetooth/testing/bleCentralContract";
import { SystemClock } from "../../../src/core/time/Clock";
import { WebBluetoothCentral } from "../../../src/platform/web-bluetooth/WebBluetoothCentral";
import { CONTRACT_CHARACTERISTIC, CONTRACT_SERVICE, type ContractDeviceAction } from "./contractDevice";

declare global {
  interface Window {
    contractDevice(action: ContractDeviceAction, bytes?: number[]): Promise<void>;
    contractWrite?: (bytes: number[]) => void;
    contractTest: { run(name: string): Promise<string> };
  }
}

const clock = new SystemClock();
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
let chosenId: string | undefined;

async function until(predicate: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !predicate(); i++) await wait(25);
  if (!predicate()) throw new Error("timed out waiting in the page");
}

// Permission for the device comes from the chooser once; each case then reaches it by its id.
document.getElementById("choose")!.addEventListener("click", () => {
  const central = new WebBluetoothCentral(navigator.bluetooth, { clock });
  void central.chooseDevice({ services: [CONTRACT_SERVICE] }).then(async (chosen) => {
    chosenId = chosen.deviceId;
    await central.dispose();
    document.body.dataset.chosen = "true";
  });
});

function rig(): ContractRig {
  const central = new WebBluetoothCentral(navigator.bluetooth, { clock });
  const deviceId = chosenId!;
  const ref = { deviceId, serviceUuid: CONTRACT_SERVICE, characteristicUuid: CONTRACT_CHARACTERISTIC };
  const listeners: Array<(value: Uint8Array) => void> = [];
  window.contractWrite = (bytes) => listeners.forEach((l) => l(Uint8Array.from(bytes)));
  return {
    central,
    deviceId,
    ref,
    async connect() {
      await window.contractDevice("inRange");
      await central.connect(deviceId, { autoReconnect: true });
      await until(() => central.connectionState(deviceId) === "connected");
      await central.discoverServices(deviceId);
      await central.setNotify(ref, true);
    },
    async loseLink() {
      await window.contractDevice("drop");
      await until(() => central.connectionState(deviceId) === "disconnected");
    },
    async notify(value) {
      // The emulation cannot push a notification: the value waits on the device until read,
      // and the browser reports a read's value as a change, as it does a notification.
      await window.contractDevice("notify", [...value]);
      await central.readCharacteristic(ref);
    },
    settle: (operation) => operation,
    idle: () => wait(100),
    onWrite: (listener) => listeners.push(listener),
    async close() {
      window.contractWrite = undefined;
      await central.dispose();
    },
  };
}

window.contractTest = {
  async run(name) {
    const found = bleCentralContract.find(([n]) => n === name);
    if (!found) return `no case named ${name}`;
    const r = rig();
    try {
      await found[1](r);
      return "ok";
    } catch (error) {
      return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    } finally {
      await r.close();
    }
  },
};
document.body.dataset.ready = "true";
