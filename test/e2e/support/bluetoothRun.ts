import type { CDPSession, Page } from "playwright-core";
import { afterEach, expect } from "vitest";
import { EmulatedLumetra, WEB_BLUETOOTH_FLAGS } from "./emulatedLumetra";
import { openBrowser, type BrowserSession } from "./harness";

const openRuns = new Set<BluetoothRun>();

/**
 * A browser whose Bluetooth is emulated, with one Lumetra in it unless the adapter is absent.
 * A test file's runs are closed after each test by `closeRunsAfterEach`.
 */
export class BluetoothRun {
  session!: BrowserSession;
  bt!: CDPSession;
  lumetra: EmulatedLumetra | undefined;
  readonly pageErrors: string[] = [];

  constructor() {
    openRuns.add(this);
  }

  get page(): Page {
    return this.session.page;
  }

  /** Opens the browser and enables the emulation, before any page first touches navigator.bluetooth. */
  protected async open(adapter: "powered-on" | "absent"): Promise<void> {
    this.session = await openBrowser(WEB_BLUETOOTH_FLAGS);
    this.page.on("pageerror", (e) => this.pageErrors.push(e.message));
    this.bt = await this.session.browser.newBrowserCDPSession();
    await this.bt.send("BluetoothEmulation.enable", { state: adapter, leSupported: true });
    if (adapter === "powered-on") {
      this.lumetra = new EmulatedLumetra(this.bt);
      await this.lumetra.install();
    }
  }

  async close(): Promise<void> {
    this.lumetra?.dispose();
    await this.session?.close();
  }
}

/** After each test: closes the runs it opened, and fails it on any error their pages threw. */
export function closeRunsAfterEach(): void {
  afterEach(async () => {
    const runs = [...openRuns];
    openRuns.clear();
    const errors = runs.flatMap((r) => r.pageErrors);
    for (const run of runs) await run.close();
    expect(errors).toEqual([]);
  });
}
