import { mkdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { preview, type PreviewServer } from "vite";
import { afterAll, beforeAll } from "vitest";

/** Flags that keep Chromium off the network and quiet in CI. */
export const CHROMIUM_FLAGS = [
  "--headless=new",
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-default-apps",
  "--disable-extensions",
];

export const PHONE_VIEWPORT = { width: 390, height: 844 };
export const ARTEFACTS = resolve("test-results/e2e");

/** Serves the production build on a free local port, with extra response headers if given. */
export async function serveBuild(headers: Record<string, string> = {}): Promise<{ url: string; close: () => Promise<void> }> {
  const server: PreviewServer = await preview({ preview: { port: 0, host: "127.0.0.1", strictPort: false, headers }, logLevel: "warn" });
  const address = server.httpServer.address();
  if (!address || typeof address === "string") throw new Error("preview server has no port");
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () => new Promise<void>((done) => server.httpServer.close(() => done())),
  };
}

/** The production build served to a test file's tests: from before the first to after the last. */
export function servedBuild(headers: Record<string, string> = {}): { readonly url: string } {
  let server: Awaited<ReturnType<typeof serveBuild>> | undefined;
  beforeAll(async () => {
    server = await serveBuild(headers);
  });
  afterAll(async () => {
    await server?.close();
  });
  return {
    get url() {
      if (!server) throw new Error("the build is served from beforeAll on");
      return server.url;
    },
  };
}

/** The version of the app under test, as its what's-new popup knows it. */
export const APP_VERSION = (JSON.parse(readFileSync(resolve("package.json"), "utf8")) as { version: string }).version;

/** The firmware build the app ships for the Lumetra. */
export const APP_FIRMWARE_BUILD = readFileSync(resolve("public/assets/firmware/version.txt"), "utf8").trim();

/**
 * The Virtual Lumetras run the app's own firmware build from their start, so no update is
 * offered (and no firmware dialog opens by itself): the first is flashed as the page hands the
 * world over, before the app's first link, and every one added later is made with that build.
 */
export async function keepFirmwareUpToDate(context: BrowserContext): Promise<void> {
  await context.addInitScript((build) => {
    type Lumetra = { firmware: { setBuildVersion(v: string): void } };
    type World = { addLumetra(options?: Record<string, unknown>): Lumetra };
    let value: { world: World; lumetra: Lumetra } | undefined;
    Object.defineProperty(window, "virtualLumetra", {
      configurable: true,
      get: () => value,
      set: (v: typeof value) => {
        value = v;
        if (!v) return;
        v.lumetra.firmware.setBuildVersion(build);
        const add = v.world.addLumetra.bind(v.world);
        v.world.addLumetra = (options = {}) => add({ buildVersion: build, ...options });
      },
    });
  }, APP_FIRMWARE_BUILD);
}

/**
 * A returning user: the introduction is behind them, this version's news read and their Lumetra
 * up to date (unless `firmwareOffered`), so the app opens on its main screen with no popup over it.
 */
export async function skipIntroduction(context: BrowserContext, options: { firmwareOffered?: boolean } = {}): Promise<void> {
  if (!options.firmwareOffered) await keepFirmwareUpToDate(context);
  await context.addInitScript((version) => {
    if (!localStorage.getItem("lumetra.introductionShown")) localStorage.setItem("lumetra.introductionShown", "b:true");
    if (!localStorage.getItem("lumetra.appVersionNumber")) localStorage.setItem("lumetra.appVersionNumber", `s:${version}`);
  }, APP_VERSION);
}

/** Lets the finite CSS transitions and animations end, so a screenshot shows the settled screen. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

export interface BrowserSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export async function openBrowser(extraArgs: string[] = []): Promise<BrowserSession> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error("CHROMIUM_PATH is not set; run the browser tests through npm run test:e2e");
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...CHROMIUM_FLAGS, ...extraArgs],
  });
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  return {
    browser,
    context,
    page,
    close: async () => {
      await browser.close();
    },
  };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTEFACTS, { recursive: true });
  const path = join(ARTEFACTS, `${name}.png`);
  await page.screenshot({ path, fullPage: false });
  return path;
}
