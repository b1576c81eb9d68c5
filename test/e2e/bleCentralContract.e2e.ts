/*
 * Runs the shared BleCentral contract in a browser page, with this side playing the Bluetooth
 * device through the DevTools protocol. The setup serves the page, switches the emulation on,
 * installs the device and passes the chooser once; the cases are then started by name in the page.
 * Page and device talk both ways during a case: the page calls `contractDevice` to change the
 * device, and the device calls `contractWrite` to report a write. The cases share one page and one
 * device, so range and waiting values carry over from one to the next.
 */
import type { CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bleCentralContract } from "../../src/core/bluetooth/testing/bleCentralContract";
import { answerChooser, WEB_BLUETOOTH_FLAGS } from "./support/emulatedLumetra";
import { openBrowser, type BrowserSession } from "./support/harness";
import { buildAndServePage, type ServedPage } from "./support/testPage";
import { CONTRACT_CHARACTERISTIC, CONTRACT_SERVICE, type ContractDeviceAction } from "./ble-contract-page/contractDevice";

const ADDRESS = "C4:7F:51:0A:3E:0C";
const CCCD = "00002902-0000-1000-8000-00805f9b34fb";
/** HCI "connection failed to be established": the answer while the device is away. */
const CONNECTION_FAILED = 0x3e;
/** ATT "unlikely error": a read with nothing to deliver. */
const UNLIKELY_ERROR = 0x0e;
const toBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");
const fromBase64 = (text: string) => new Uint8Array(Buffer.from(text, "base64"));

/** What the emulation reports of an operation on a characteristic. */
interface CharacteristicOperation {
  characteristicId: string;
  type: "read" | "write" | "subscribe-to-notifications" | "unsubscribe-from-notifications";
  data?: string;
}

/** A plain emulated device of one characteristic, played from here. */
class ContractDevice {
  inRange = true;
  /**
   * Replaced whenever the attribute table is built again.
   */
  private characteristicId = "";
  /**
   * Values to deliver, oldest first; a read takes one out.
   */
  private readonly waiting: Uint8Array[] = [];

  constructor(
    private readonly bt: CDPSession,
    private readonly page: Page,
  ) {}

  async install(): Promise<void> {
    await this.bt.send("BluetoothEmulation.simulatePreconnectedPeripheral", {
      address: ADDRESS,
      name: "Plain",
      manufacturerData: [],
      knownServiceUuids: [CONTRACT_SERVICE],
    });
    // The peripheral must exist before a service can be added to its address.
    await this.installGatt();
    // Called once, unlike `installGatt`: a second set of listeners would answer each operation
    // twice.
    this.answer();
  }

  /** The attribute table; the emulation forgets it when the link drops. */
  private async installGatt(): Promise<void> {
    const { serviceId } = await this.bt.send("BluetoothEmulation.addService", { address: ADDRESS, serviceUuid: CONTRACT_SERVICE });
    this.characteristicId = (
      await this.bt.send("BluetoothEmulation.addCharacteristic", {
        serviceId,
        characteristicUuid: CONTRACT_CHARACTERISTIC,
        properties: { read: true, write: true, notify: true },
      })
    ).characteristicId;
    // Subscribing to notifications writes to this descriptor, the client characteristic
    // configuration.
    await this.bt.send("BluetoothEmulation.addDescriptor", { characteristicId: this.characteristicId, descriptorUuid: CCCD });
  }

  private answer(): void {
    const bt = this.bt;
    bt.on("BluetoothEmulation.gattOperationReceived", ({ address, type }) => {
      if (address !== ADDRESS) return;
      // Range matters for a new connection only: out of range it gets 0x3e, while other
      // operations, a disconnection included, get 0 for success.
      const code = type === "connection" && !this.inRange ? CONNECTION_FAILED : 0;
      // The link or the session may end before the answer goes out. Nobody awaits it, so a failure
      // is dropped here instead of becoming an unhandled rejection.
      void bt.send("BluetoothEmulation.simulateGATTOperationResponse", { address, type, code }).catch(() => {});
    });
    bt.on("BluetoothEmulation.descriptorOperationReceived", ({ descriptorId, type }) => {
      // Two zero bytes mean that neither notifications nor indications are switched on.
      const data = type === "read" ? { data: toBase64(Uint8Array.of(0, 0)) } : {};
      void bt.send("BluetoothEmulation.simulateDescriptorOperationResponse", { descriptorId, type, code: 0, ...data }).catch(() => {});
    });
    bt.on("BluetoothEmulation.characteristicOperationReceived", (operation) => {
      void this.onCharacteristic(operation).catch(() => {});
    });
  }

  private async onCharacteristic({ characteristicId, type, data }: CharacteristicOperation): Promise<void> {
    const bt = this.bt;
    if (type === "read") {
      // With an empty queue `shift` gives undefined and the read is answered with an error. A
      // value of zero length is still an object, so it is delivered as data.
      const value = this.waiting.shift();
      await bt.send(
        "BluetoothEmulation.simulateCharacteristicOperationResponse",
        value ? { characteristicId, type, code: 0, data: toBase64(value) } : { characteristicId, type, code: UNLIKELY_ERROR },
      );
      return;
    }
    if (type === "write" && data !== undefined) {
      // The page hears of the write as the device takes it, before its response goes out.
      const bytes = [...fromBase64(data)];
      // Awaited, so the page's listeners have run before the write completes for the central. The
      // call is optional because `contractWrite` is unset between cases.
      await this.page.evaluate((b) => window.contractWrite?.(b), bytes);
    }
    // Subscribing and unsubscribing come here too and simply succeed.
    await bt.send("BluetoothEmulation.simulateCharacteristicOperationResponse", { characteristicId, type, code: 0 });
  }

  async act(action: ContractDeviceAction, bytes: number[] = []): Promise<void> {
    if (action === "inRange") this.inRange = true;
    else if (action === "notify") this.waiting.push(Uint8Array.from(bytes));
    else {
      // Cleared before the link is cut, so that a reconnection attempted at once is already
      // refused.
      this.inRange = false;
      await this.bt.send("BluetoothEmulation.simulateGATTDisconnection", { address: ADDRESS });
      // Built again straight away, so the service is there when the device comes back into range.
      await this.installGatt();
    }
  }
}

let server: ServedPage;
let session: BrowserSession;

beforeAll(async () => {
  server = await buildAndServePage("test/e2e/ble-contract-page", "ble-contract");
  session = await openBrowser(WEB_BLUETOOTH_FLAGS);
  const bt = await session.browser.newBrowserCDPSession();
  await bt.send("BluetoothEmulation.enable", { state: "powered-on", leSupported: true });
  const device = new ContractDevice(bt, session.page);
  await device.install();
  // Exposed before the page is opened, so the function is there when the page's script runs.
  await session.page.exposeFunction("contractDevice", (action: ContractDeviceAction, bytes?: number[]) => device.act(action, bytes));
  // The answer has to be ready before the click below opens the chooser.
  await answerChooser(session.page);
  await session.page.goto(server.url);
  // The page sets this mark at the end of its script, when the button's listener and
  // `contractTest` are in place.
  await session.page.waitForSelector("body[data-ready]");
  await session.page.click("#choose");
  await session.page.waitForSelector("body[data-chosen]");
});

afterAll(async () => {
  // If the setup failed halfway, one or both of these were never assigned.
  await session?.close();
  await server?.close();
});

describe("the BleCentral contract: the Web Bluetooth central over Chromium's emulated Bluetooth", () => {
  // Only the name crosses into the page, as a function could not; the page finds the case in its
  // own copy of the suite. A failing case returns its error text, which then shows in the
  // comparison with "ok".
  it.each(bleCentralContract.map(([name]) => name))("%s", async (name) => {
    expect(await session.page.evaluate((n) => window.contractTest.run(n), name)).toBe("ok");
  });
});
