import type { CDPSession, Page } from "playwright-core";
import type { Subscription } from "rxjs";
import { deviceNameCharacteristicUuid, messageCharacteristicUuid, messageServiceUuid } from "../../../src/core/bluetooth/LumetraBtDevice";
import { smpServiceUuid } from "../../../src/core/bluetooth/chooseLumetra";
import { SystemClock } from "../../../src/core/time/Clock";
import { LumetraFirmware } from "../../../src/virtual-lumetra";
import { APP_FIRMWARE_BUILD } from "./harness";

/** Flags that give headless Chromium Web Bluetooth with permitted devices and advertisement watching. */
export const WEB_BLUETOOTH_FLAGS = [
  "--enable-experimental-web-platform-features",
  "--enable-features=WebBluetooth,WebBluetoothNewPermissionsBackend",
  "--enable-blink-features=WebBluetoothGetDevices",
];

const CCCD = "00002902-0000-1000-8000-00805f9b34fb";
/** HCI "connection failed to be established": the answer while the device is out of range. */
const CONNECTION_FAILED = 0x3e;
/** ATT "unlikely error": a read with nothing to deliver. */
const UNLIKELY_ERROR = 0x0e;

const toBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");
const fromBase64 = (text: string) => new Uint8Array(Buffer.from(text, "base64"));

/**
 * A Lumetra emulated in the browser through the DevTools protocol, whose GATT traffic is
 * answered by the Virtual Lumetra's firmware model running here. The emulation cannot push a
 * notification, so every value the firmware notifies waits here until the page reads the
 * message characteristic, which the browser reports as a changed value, as it does a
 * notification; `pump` has the page read until nothing waits.
 */
export class EmulatedLumetra {
  readonly firmware: LumetraFirmware;
  /** Every value written to the message characteristic, in order. */
  readonly writes: Uint8Array[] = [];
  /** What the device notified and the page has not read yet. */
  readonly waiting: Uint8Array[] = [];
  inRange = true;
  connectionRequests = 0;
  private messageId = "";
  private nameId = "";
  private page: Page | undefined;
  private pumping = false;
  private disposed = false;
  private readonly subscription: Subscription;

  constructor(
    private readonly bt: CDPSession,
    readonly address = "C4:7F:51:0A:3E:01",
    readonly name = "Lumetra",
  ) {
    // Up to date, so that no firmware dialog opens by itself over the app under test.
    this.firmware = new LumetraFirmware(new SystemClock(), { name, buildVersion: APP_FIRMWARE_BUILD });
    this.firmware.setWiredCamera(1, true);
    this.subscription = this.firmware.notifications.subscribe((bytes) => {
      this.waiting.push(bytes);
      void this.pump();
    });
  }

  /** Puts the device into the emulation; the emulation must be enabled. */
  async install(): Promise<void> {
    const bt = this.bt;
    await bt.send("BluetoothEmulation.simulatePreconnectedPeripheral", {
      address: this.address,
      name: this.name,
      manufacturerData: [],
      knownServiceUuids: [messageServiceUuid],
    });
    await this.installGatt();
    this.answerOperations();
  }

  /** The device's attribute table; the emulation forgets it when it drops the link. */
  private async installGatt(): Promise<void> {
    const bt = this.bt;
    const { serviceId } = await bt.send("BluetoothEmulation.addService", { address: this.address, serviceUuid: messageServiceUuid });
    this.messageId = (
      await bt.send("BluetoothEmulation.addCharacteristic", {
        serviceId,
        characteristicUuid: messageCharacteristicUuid,
        properties: { read: true, write: true, notify: true },
      })
    ).characteristicId;
    await bt.send("BluetoothEmulation.addDescriptor", { characteristicId: this.messageId, descriptorUuid: CCCD });
    this.nameId = (
      await bt.send("BluetoothEmulation.addCharacteristic", {
        serviceId,
        characteristicUuid: deviceNameCharacteristicUuid,
        properties: { read: true },
      })
    ).characteristicId;
    await bt.send("BluetoothEmulation.addService", { address: this.address, serviceUuid: smpServiceUuid });
  }

  private answerOperations(): void {
    const bt = this.bt;
    bt.on("BluetoothEmulation.gattOperationReceived", ({ address, type }) => {
      if (address !== this.address) return;
      if (type === "connection") this.connectionRequests++;
      const code = type === "connection" && !this.inRange ? CONNECTION_FAILED : 0;
      this.answered(bt.send("BluetoothEmulation.simulateGATTOperationResponse", { address, type, code }));
    });
    bt.on("BluetoothEmulation.descriptorOperationReceived", ({ descriptorId, type }) => {
      this.answered(
        bt.send("BluetoothEmulation.simulateDescriptorOperationResponse", { descriptorId, type, code: 0, ...(type === "read" ? { data: toBase64(Uint8Array.of(0, 0)) } : {}) }),
      );
    });
    bt.on("BluetoothEmulation.characteristicOperationReceived", ({ characteristicId, type, data }) => {
      if (type === "read") {
        const value = characteristicId === this.nameId ? new TextEncoder().encode(this.name) : characteristicId === this.messageId ? this.waiting.shift() : undefined;
        this.answered(
          bt.send(
            "BluetoothEmulation.simulateCharacteristicOperationResponse",
            value ? { characteristicId, type, code: 0, data: toBase64(value) } : { characteristicId, type, code: UNLIKELY_ERROR },
          ),
        );
        return;
      }
      const written = type === "write" && characteristicId === this.messageId && data !== undefined ? fromBase64(data) : undefined;
      if (written) this.writes.push(written);
      this.answered(
        bt.send("BluetoothEmulation.simulateCharacteristicOperationResponse", { characteristicId, type, code: 0 }).then(() => {
          // The device's reply follows the write's response.
          if (written) this.firmware.receive(written);
        }),
      );
    });
  }

  /** The page whose reads deliver the device's notifications. */
  attach(page: Page): void {
    this.page = page;
    void this.pump();
  }

  /** Has the page read while values wait and its reads take them. */
  async pump(): Promise<void> {
    const page = this.page;
    if (!page || this.pumping) return;
    this.pumping = true;
    try {
      while (this.waiting.length > 0) {
        const before = this.waiting.length;
        const outcome = await page.evaluate(() => (window as unknown as { lumetraTest: { pull(): Promise<string> } }).lumetraTest.pull());
        // No link (yet): the next connection's burst brings the page back here.
        if (outcome !== "ok" && this.waiting.length >= before) break;
      }
    } catch {
      // The page closed.
    } finally {
      this.pumping = false;
    }
  }

  /** The link ends from the device's side. */
  async dropLink(): Promise<void> {
    await this.bt.send("BluetoothEmulation.simulateGATTDisconnection", { address: this.address });
    await this.installGatt();
  }

  /** The device advertises once (the emulation needs appearance, tx power and manufacturer data present). */
  async advertise(): Promise<void> {
    await this.bt.send("BluetoothEmulation.simulateAdvertisement", {
      entry: {
        deviceAddress: this.address,
        rssi: -55,
        scanRecord: { name: this.name, uuids: [messageServiceUuid], appearance: 0, txPower: 0, manufacturerData: [] },
      },
    });
  }

  /** An answer sent while the test runs must arrive; one still on its way when the browser closes may not. */
  private answered(sending: Promise<unknown>): void {
    sending.catch((error: unknown) => {
      if (!this.disposed) throw error;
    });
  }

  dispose(): void {
    this.disposed = true;
    this.subscription.unsubscribe();
    this.firmware.dispose();
  }
}

/** Answers the browser's device chooser with the first device offered, or closes it. */
export async function answerChooser(page: Page, answer: "select" | "cancel" = "select"): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("DeviceAccess.enable");
  // The prompt is announced more than once; answering one twice crashes the browser.
  const answered = new Set<string>();
  cdp.on("DeviceAccess.deviceRequestPrompted", ({ id, devices }) => {
    if (answered.has(id)) return;
    if (answer === "select") {
      const device = devices[0];
      if (!device) return;
      answered.add(id);
      void cdp.send("DeviceAccess.selectPrompt", { id, deviceId: device.id });
    } else {
      answered.add(id);
      void cdp.send("DeviceAccess.cancelPrompt", { id });
    }
  });
  return cdp;
}
