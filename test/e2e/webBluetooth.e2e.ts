/*
 * Checks the app's Bluetooth side in a browser with emulated Bluetooth, mostly through a page that
 * holds the core without its screens. `Run` loads that page and reads its state through
 * `window.lumetraTest`, while the emulated device records what is written to it, so the connected
 * scenarios can compare both ends. The device's answers reach the page only through reads that the
 * device object asks for, which is why `Run.start` ends by attaching the page. The last group
 * loads the full app instead and looks at which Bluetooth side the query selects.
 */
import { fromBinary } from "@bufbuild/protobuf";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EnvelopMsgSchema, TimerMode } from "../../src/core/proto";
import { BluetoothRun, closeRunsAfterEach } from "./support/bluetoothRun";
import { answerChooser, type EmulatedLumetra, WEB_BLUETOOTH_FLAGS } from "./support/emulatedLumetra";
import { openBrowser, serveBuild } from "./support/harness";
import { buildAndServePage, serveBuiltPage, type ServedPage } from "./support/testPage";

/** What the test page reports of the app's core. */
interface PageState {
  adapter: string;
  icon: string;
  connector: string;
  connectorHistory: string[];
  lastDeviceId: string | undefined;
  /**
   * The optional values stay undefined until the device's answers have been read, which is what
   * `chooseAndConnect` waits for.
   */
  lumetra: { isConnected: boolean; buildVersion?: string; batteryVoltage?: number; wiredCamera1: boolean; timerMode: number };
  log: string[];
}

/**
 * Written by hand to match the page's `lumetraTest` object. The cast hides any difference from the
 * compiler, so both have to be changed together.
 */
type TestWindow = Window & {
  lumetraTest: { state(): PageState; startLinear(): Promise<{ sent: boolean; bytes: number[] }> };
};

const PAGE_DIR = "test/e2e/web-bluetooth-page";
let server: ServedPage;

beforeAll(async () => {
  server = await buildAndServePage(PAGE_DIR, "web-bluetooth");
});
afterAll(async () => {
  // `server` is still undefined here if the build in `beforeAll` failed; the optional call keeps
  // that failure from being followed by a second one.
  await server?.close();
});

/** The test page in a browser whose Bluetooth is emulated, read through the page's test hook. */
class Run extends BluetoothRun {
  /**
   * The order matters: the chooser's handler is in place before the page can open a prompt, and
   * the device is attached only when the page is ready, because delivering its values calls
   * `lumetraTest.pull`. The default address is read at each call, after `beforeAll` has set
   * `server`.
   */
  async start(adapter: "powered-on" | "absent", query = "", url = server.url): Promise<void> {
    await this.open(adapter);
    await answerChooser(this.page);
    await this.page.goto(url + query);
    await this.page.waitForSelector("body[data-ready]");
    this.lumetra?.attach(this.page);
  }

  state(): Promise<PageState> {
    return this.page.evaluate(() => (window as unknown as TestWindow).lumetraTest.state());
  }

  /** Waits until the page's state satisfies `predicate` (a function of the page's state, run in the page). */
  async until(predicate: string): Promise<void> {
    // The predicate is pasted into the function as source text, so it can use `s` and the page's
    // globals but no variable of the test. It is tried again until it holds or 30 seconds have
    // passed.
    await this.page.waitForFunction(`(() => { const s = window.lumetraTest.state(); return ${predicate}; })()`, undefined, { timeout: 30_000 });
  }

  /** The user taps "Choose a Lumetra" and picks the one offered; connected and the burst answered. */
  async chooseAndConnect(): Promise<void> {
    await this.page.click("#choose");
    // Being connected is not enough: the answers arrive by separate reads, so a value from each of
    // the device info, battery and camera answers is awaited too.
    await this.until(`s.connector === "connected" && s.lumetra.buildVersion !== undefined && s.lumetra.batteryVoltage !== undefined && s.lumetra.wiredCamera1`);
  }
}

closeRunsAfterEach();

/**
 * Decodes each written value as an envelope and keeps the name of the payload it carries. Bytes
 * that cannot be decoded throw, which fails the test.
 */
const requestKinds = (writes: readonly Uint8Array[]) => writes.map((w) => fromBinary(EnvelopMsgSchema, w).payload.case);

describe("a Lumetra over Web Bluetooth", () => {
  it("is chosen in the chooser, connected, asked the four requests, and its answers reach the device state", async () => {
    const run = new Run();
    await run.start("powered-on");
    const before = await run.state();
    expect([before.adapter, before.connector]).toEqual(["on", "disconnected"]);

    await run.chooseAndConnect();
    const lumetra = run.lumetra as EmulatedLumetra;
    // Only the first four writes are compared, in order, so further requests after them do no
    // harm.
    expect(requestKinds(lumetra.writes).slice(0, 4)).toEqual(["deviceInfo", "getStatus", "batteryState", "connectedCamera"]);
    const after = await run.state();
    expect(after.lumetra.buildVersion).toBe(lumetra.firmware.options.buildVersion);
    expect(after.lumetra.batteryVoltage).toBe(lumetra.firmware.batteryMillivolts);
    expect(after.icon).toBe("connected");
    // The browser's opaque id, not the address, is what the app remembers.
    expect(after.lastDeviceId).toMatch(/\S/);
    expect(after.lastDeviceId).not.toBe(lumetra.address);
    expect(await run.page.getByTestId("connection").textContent()).toBe("connected");
  });

  it("carries a linear program to the device byte for byte as the composer built it", async () => {
    const run = new Run();
    await run.start("powered-on");
    await run.chooseAndConnect();
    const { sent, bytes } = await run.page.evaluate(() => (window as unknown as TestWindow).lumetraTest.startLinear());
    expect(sent).toBe(true);
    const lumetra = run.lumetra as EmulatedLumetra;
    // Both sides are plain number arrays, as the page can only hand over its bytes in that form.
    // The program must be the latest write; with no write at all the empty list differs from the
    // composed bytes.
    expect([...(lumetra.writes.at(-1) ?? [])]).toEqual(bytes);
    // The device takes the value right after it has answered the write.
    await expect.poll(() => lumetra.firmware.status().mode).toBe(TimerMode.LINEAR);
    // Nothing in the log says a write failed or asked for an MTU.
    const { log } = await run.state();
    expect(log.filter((l) => l.startsWith("Exception while writing") || l.startsWith("Requesting MTU"))).toEqual([]);
  });

  // The first value only completes the test's title. The second is the query, and an empty one,
  // being falsy, selects the steps for a browser that watches advertisements.
  it.each([
    ["watching its advertisements", ""],
    ["trying at intervals where the browser cannot watch advertisements", "?noWatch"],
  ])("comes back by itself after the link drops, %s", async (_how, query) => {
    const run = new Run();
    await run.start("powered-on", query);
    await run.chooseAndConnect();
    const lumetra = run.lumetra as EmulatedLumetra;
    // Both records run on through the whole connection history, so their present sizes mark where
    // the reconnection's share begins.
    const writesBefore = lumetra.writes.length;
    const requestsBefore = lumetra.connectionRequests;

    // Out of range before the link drops; the other way round, an attempt made at once could
    // succeed and the page might not be seen reconnecting.
    lumetra.inRange = false;
    await lumetra.dropLink();
    await run.until(`s.connector === "reconnecting" && s.icon === "scanning"`);
    expect(await run.page.getByTestId("connection").textContent()).toBe("reconnecting");
    // The count must exceed the old one by two: from 1 before the drop it has to reach 3. A second
    // attempt shows that the page went on after the first was refused.
    if (query) {
      // At least one attempt refused while the device is away.
      await expect.poll(() => lumetra.connectionRequests, { timeout: 30_000 }).toBeGreaterThan(requestsBefore + 1);
    }

    // The device advertises just once below, so the page must already be watching or it would miss
    // that and stay disconnected.
    if (!query) await run.until(`s.log.some((l) => l.startsWith("Web Bluetooth: watching advertisements"))`);
    lumetra.inRange = true;
    if (!query) await lumetra.advertise();
    await run.until(`s.connector === "connected"`);
    // Polled because the link can be reported before the requests are written. Cutting off the
    // earlier writes shows that the four are sent anew on this connection.
    await expect.poll(() => requestKinds(lumetra.writes.slice(writesBefore)).slice(0, 4), { timeout: 30_000 }).toEqual([
      "deviceInfo",
      "getStatus",
      "batteryState",
      "connectedCamera",
    ]);
    const s = await run.state();
    expect(s.connectorHistory.slice(-3)).toEqual(["connected", "reconnecting", "connected"]);
    expect(s.log).toContain("Disconnected from Lumetra with reason: link lost (the browser gives no reason)");
  });

  it("without a Bluetooth adapter, the app says Bluetooth is unsupported and the chooser is not offered", async () => {
    const run = new Run();
    await run.start("absent");
    await run.until(`s.adapter === "unsupported"`);
    const s = await run.state();
    expect([s.icon, s.connector]).toEqual(["off", "uninitialized"]);
    expect(await run.page.getByTestId("bluetooth").textContent()).toBe("unsupported off");
    // The button belongs to the test page and can be clicked without an adapter; what is checked
    // is that the core turns the request down.
    await run.page.click("#choose");
    await run.until(`s.log.includes("chooser failed")`);
    expect((await run.state()).log).toContain("Failed to choose a Lumetra: BleError: This browser has no Bluetooth adapter");
  });

  it("where the page may not use Bluetooth, the app says Bluetooth is not authorised", async () => {
    // The empty list in this header allows Bluetooth to no origin, the page's own included. The
    // build made in `beforeAll` is served a second time, so nothing is built again.
    const blocked = await serveBuiltPage(PAGE_DIR, "web-bluetooth", { "Permissions-Policy": "bluetooth=()" });
    try {
      const run = new Run();
      await run.start("powered-on", "", blocked.url);
      await run.until(`s.adapter === "unauthorized"`);
      expect(await run.page.getByTestId("bluetooth").textContent()).toBe("unauthorized off");
    } finally {
      // This server belongs to the one test, so it is closed here even when an expectation fails.
      await blocked.close();
    }
  });
});

describe("the app's choice of the Bluetooth side", () => {
  // Each row holds the query, whether the virtual device's global must exist, and the stored text,
  // in which the flag is written with the prefix `b:`.
  it.each([
    ["?device=real", false, "b:false"],
    ["?device=virtual", true, "b:true"],
  ])("%s is stored and decides between Web Bluetooth and the Virtual Lumetra", async (query, virtual, stored) => {
    const app = await serveBuild();
    const session = await openBrowser(WEB_BLUETOOTH_FLAGS);
    try {
      const bt = await session.browser.newBrowserCDPSession();
      // Enabled through the browser's own session and before the page loads, so that the app finds
      // a powered adapter from its start.
      await bt.send("BluetoothEmulation.enable", { state: "powered-on", leSupported: true });
      await session.page.goto(app.url + query);
      // An empty root gives 0 and a missing one undefined; both are falsy, so the wait lasts until
      // the app has drawn something.
      await session.page.waitForFunction(() => document.getElementById("root")?.childElementCount);
      // A first run makes the Virtual Lumetra's world once the introduction is on show.
      await expect.poll(() => session.page.evaluate(() => [window.virtualLumetra !== undefined, localStorage.getItem("lumetra.useVirtualLumetra")])).toEqual([virtual, stored]);
    } finally {
      // The browser goes first, so no page still holds a connection when the server is asked to
      // close.
      await session.close();
      await app.close();
    }
  });
});
