/*
 * Drives the built app end to end in a browser whose Bluetooth is emulated, from choosing a device
 * to pairing a camera, and through the cases where Bluetooth is missing or blocked. Each test
 * creates its own run and calls `start`, which sets up the emulated adapter, the chooser's answer
 * and the page scripts before it loads the page. The tests then act through roles and test ids and
 * read the outcome from the screen, from browser storage or from the emulated firmware. One build
 * server is shared by the tests, except for the blocked case, which serves the build again with
 * its own header.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { messageCharacteristicUuid, messageServiceUuid } from "../../src/core/bluetooth/LumetraBtDevice";
import { BluetoothRun, closeRunsAfterEach } from "./support/bluetoothRun";
import { answerChooser } from "./support/emulatedLumetra";
import { screenshot, servedBuild, serveBuild, settle, skipIntroduction } from "./support/harness";

const server = servedBuild();

/**
 * In the built app there is no test hook to read through: the harness reads the message
 * characteristic of the permitted Lumetra itself. The browser hands the app the same
 * characteristic object, so the app's notification handler sees the value.
 */
function installPull(uuids: { service: string; characteristic: string }): void {
  // Never rejects: the outcome comes back as text, either "ok", "not connected" or the error's own
  // words, so the caller can tell a missing connection from a failed read.
  const pull = async (): Promise<string> => {
    try {
      // `getDevices` lists the devices this page already has permission for and needs no user
      // gesture. Only the first is looked at; before a choice the list is empty and `device` is
      // undefined.
      const [device] = await navigator.bluetooth.getDevices();
      if (!device?.gatt?.connected) return "not connected";
      const service = await device.gatt.getPrimaryService(uuids.service);
      // The value read is dropped here on purpose: `readValue` also fires
      // `characteristicvaluechanged` on the characteristic, and that event is what carries the
      // value to the app.
      await (await service.getCharacteristic(uuids.characteristic)).readValue();
      return "ok";
    } catch (error) {
      return String(error);
    }
  };
  (window as unknown as { lumetraTest: { pull(): Promise<string> } }).lumetraTest = { pull };
}

/** The built app chosen onto a real Lumetra (`?device=real`), in a browser whose Bluetooth is emulated. */
class Run extends BluetoothRun {
  /** Settles when the browser first shows its chooser. */
  prompted!: Promise<void>;

  /**
   * The order matters: listeners and init scripts have to be in place before `goto`, because init
   * scripts only affect documents loaded after they are added. The default `url` is evaluated at
   * each call, so `server.url` is read when a test runs, not when the module loads.
   */
  async start(adapter: "powered-on" | "absent", chooser: "select" | "cancel" | "fail" = "select", url = server.url): Promise<void> {
    await this.open(adapter);
    // "fail" passes "cancel" on, but that answer goes unused: the replaced `requestDevice` below
    // rejects before a chooser could open. For the same reason `prompted` stays pending in such a
    // run and must not be awaited.
    const prompts = await answerChooser(this.page, chooser === "select" ? "select" : "cancel");
    this.prompted = new Promise((resolve) => prompts.once("DeviceAccess.deviceRequestPrompted", () => resolve()));
    if (chooser === "fail") {
      // What the browser says when the tap that should open the chooser got lost on the way.
      await this.session.context.addInitScript(() => {
        // The method is replaced on the prototype, so the page's `navigator.bluetooth` picks it up
        // by inheritance.
        const browserBluetooth = (window as unknown as { Bluetooth: { prototype: Bluetooth } }).Bluetooth;
        browserBluetooth.prototype.requestDevice = () => Promise.reject(new DOMException("Must be handling a user gesture to show a permission request.", "SecurityError"));
      });
    }
    await skipIntroduction(this.session.context);
    // `installPull` is sent to the page as source text, so it cannot reach this module's imports;
    // the UUIDs must travel as its argument.
    await this.session.context.addInitScript(installPull, { service: messageServiceUuid, characteristic: messageCharacteristicUuid });
    await this.page.goto(url + "?device=real");
    await this.page.getByTestId("home-status").waitFor({ timeout: 30_000 });
    this.lumetra?.attach(this.page);
  }
}

closeRunsAfterEach();

/**
 * Reads the text once, with no wait for a particular value. Where the status is still to change,
 * the call goes inside `expect.poll`.
 */
const status = (page: Page) => page.getByTestId("home-status").textContent();

/** A screenshot of the settled screen, once the finite animations have ended. */
async function settledScreenshot(page: Page, name: string): Promise<void> {
  await settle(page);
  await screenshot(page, name);
}

describe("the app with a real Lumetra in a browser", () => {
  it("offers Choose a Lumetra on the home page; the one chosen is connected and the app is ready", async () => {
    const run = new Run();
    await run.start("powered-on");
    const { page } = run;
    // Shows that the run is not on the virtual device, which would otherwise satisfy the later
    // checks too.
    expect(await page.evaluate(() => window.virtualLumetra)).toBeUndefined();
    expect(await status(page)).toBe("Searching...");
    await settledScreenshot(page, "home-choose-lumetra");
    await page.getByRole("button", { name: "Choose a Lumetra" }).click();

    await page.getByText("Ready to shoot!").waitFor({ timeout: 30_000 });
    await expect.poll(() => page.getByTestId("bluetooth-icon").getAttribute("data-state")).toBe("connected");
    await expect.poll(() => page.getByRole("button", { name: "Choose a Lumetra" }).count()).toBe(0);
    // The device's answers reached the app: its battery shows in the app bar.
    await expect.poll(() => page.getByTestId("battery-state").textContent(), { timeout: 30_000 }).toMatch(/^\d{1,3}%$/);
  });

  it("a closed chooser changes nothing: still searching, the button still offered, no error shown", async () => {
    const run = new Run();
    await run.start("powered-on", "cancel");
    const { page } = run;
    const choose = page.getByRole("button", { name: "Choose a Lumetra" });
    await choose.click();
    // Without this wait the checks below could pass before the click had any effect, since they
    // describe the same state as before it.
    await run.prompted;
    await expect.poll(() => choose.isEnabled()).toBe(true);
    expect(await status(page)).toBe("Searching...");
    expect(await page.getByTestId("snack-bar").count()).toBe(0);
  });

  it("a chooser that fails shows a red snack bar and leaves the app searching", async () => {
    const run = new Run();
    await run.start("powered-on", "fail");
    const { page } = run;
    await page.getByRole("button", { name: "Choose a Lumetra" }).click();
    const bar = page.getByTestId("snack-bar");
    await bar.waitFor({ timeout: 10_000 });
    expect(await bar.textContent()).toBe("Could not choose a Lumetra. Please try again.");
    expect(await bar.getAttribute("role")).toBe("alert");
    // Taken before the wait for the bar to disappear, so the picture still shows it.
    await settledScreenshot(page, "choose-lumetra-failed");
    expect(await status(page)).toBe("Searching...");
    // It goes by itself.
    await bar.waitFor({ state: "detached", timeout: 10_000 });
  });

  it("the connection overview offers the chooser in place of a list, and the switch back to the Virtual Lumetra", async () => {
    const run = new Run();
    await run.start("powered-on");
    const { page } = run;
    await page.getByTestId("connection-button").click();
    const overview = page.getByTestId("connection-overview");
    await overview.waitFor();
    await overview.getByTestId("section-app-lumetra").locator(".k-conov-section__toggle").click();
    await settledScreenshot(page, "overview-choose-lumetra");
    await overview.getByRole("button", { name: "Choose a Lumetra" }).click();
    await expect.poll(() => overview.getByTestId("connected-lumetra-name").textContent(), { timeout: 30_000 }).toBe("Lumetra");
    await overview.getByRole("button", { name: "Choose another Lumetra" }).waitFor();

    await overview.getByRole("button", { name: "Use the Virtual Lumetra" }).click();
    // The second argument is the value handed to the page function; it is given as undefined only
    // so that the timeout lands in the third, the options.
    await page.waitForFunction(() => window.virtualLumetra !== undefined, undefined, { timeout: 30_000 });
    expect(new URL(page.url()).searchParams.has("device")).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem("lumetra.useVirtualLumetra"))).toBe("b:true");
    await page.getByText("Ready to shoot!").waitFor({ timeout: 30_000 });
    await page.getByTestId("connection-button").click();
    const virtualOverview = page.getByTestId("connection-overview");
    await virtualOverview.getByRole("button", { name: "Use a real Lumetra" }).waitFor();
    expect(await page.getByRole("button", { name: "Choose a Lumetra" }).count()).toBe(0);
  });

  it("with no camera list in the browser, the Lumetra pairs with a camera in pairing mode itself, with the spinner", async () => {
    const run = new Run();
    await run.start("powered-on");
    const { page } = run;
    const lumetra = run.lumetra!;
    // The camera the emulated Lumetra finds in pairing mode.
    const camera = Uint8Array.of(0x51, 0x34, 0x12, 0xae, 0x43, 0xd8);
    // Set before the device is chosen, so the firmware has this link from the first connection on.
    // Every connect succeeds and the search returns the six bytes above at once.
    lumetra.firmware.setWirelessCameraLink({ connect: () => true, isReachable: () => true, findCameraInPairingMode: () => camera, forget: () => {} });
    await page.getByRole("button", { name: "Choose a Lumetra" }).click();
    await page.getByText("Ready to shoot!").waitFor({ timeout: 30_000 });
    await page.getByTestId("connection-button").click();
    const overview = page.getByTestId("connection-overview");
    await overview.waitFor();
    // Counts afresh at each call the writes so far whose first byte is 0x12, which lets the poll
    // below see new ones.
    const asked = () => lumetra.writes.filter((w) => w[0] === 0x12).length;
    // The overview asks for the cameras on opening; its answer closes an open camera section.
    await expect.poll(asked, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    // Once no write is waiting, the short pause gives the app time to take in the last answer.
    // Opening the section sooner risks that answer closing it again.
    await expect.poll(() => lumetra.waiting.length, { timeout: 10_000 }).toBe(0);
    await page.waitForTimeout(300);
    await overview.getByTestId("section-wireless").locator(".k-conov-section__toggle").click();
    await overview.getByText("This browser cannot list nearby cameras; the Lumetra can look for one in pairing mode itself.").waitFor();
    await settledScreenshot(page, "overview-browser-camera");
    await overview.getByRole("button", { name: "Connect to a Camera in Pairing Mode" }).click();
    await overview.getByTestId("camera-request-spinner").waitFor();
    await expect.poll(() => overview.getByTestId("graphic-wireless").getAttribute("data-lit"), { timeout: 15_000 }).toBe("true");
    expect(await page.getByTestId("connection-button").getAttribute("aria-label")).toContain("wireless camera connected");
    // Checks the firmware's own state as well as the screen: the address must hold the same six
    // bytes in the same order.
    expect(lumetra.firmware.wirelessCamera).toMatchObject({ connected: true, address: camera });
  });

  it("without a Bluetooth adapter, the home page says so, offers no chooser, and the icon shows off", async () => {
    const run = new Run();
    await run.start("absent");
    const { page } = run;
    await expect.poll(() => status(page), { timeout: 30_000 }).toBe("Bluetooth is not available in this browser");
    expect(await page.getByRole("button", { name: "Choose a Lumetra" }).count()).toBe(0);
    expect(await page.getByTestId("bluetooth-icon").getAttribute("data-state")).toBe("off");
    await settledScreenshot(page, "home-bluetooth-unavailable");
  });

  it("where the page may not use Bluetooth, the home page says it is blocked and offers no chooser", async () => {
    // An empty allowlist denies the feature to every origin, the page's own included. The adapter
    // below is powered on, so the header alone accounts for the blocked status.
    const blocked = await serveBuild({ "Permissions-Policy": "bluetooth=()" });
    try {
      const run = new Run();
      await run.start("powered-on", "select", blocked.url);
      const { page } = run;
      await expect.poll(() => status(page), { timeout: 30_000 }).toBe("Bluetooth is blocked for this page");
      expect(await page.getByRole("button", { name: "Choose a Lumetra" }).count()).toBe(0);
      expect(await page.getByTestId("bluetooth-icon").getAttribute("data-state")).toBe("off");
      // The page goes before its server does: code it still loads at idle would fail otherwise.
      await page.close();
    } finally {
      // Runs after a failed expectation too, so the extra server does not outlive the test.
      await blocked.close();
    }
  });
});
