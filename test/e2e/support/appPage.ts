import type { Locator, Page } from "playwright-core";
import { afterEach, expect } from "vitest";
import { APP_VERSION, keepFirmwareUpToDate, openBrowser, type BrowserSession } from "./harness";

export interface AppOptions {
  /** Opens on the introduction instead of the main screen. */
  firstRun?: boolean;
  /** Values put into local storage before the app starts (key without the app's prefix). */
  stored?: Record<string, string>;
  /** The Virtual Lumetra keeps the older build it ships with, so an update is offered. */
  firmwareOffered?: boolean;
  /** The query string of the address, without "?". */
  query?: string;
  /** false: the browser does not allow the page the location. */
  location?: boolean;
}

/**
 * The built app in a phone-sized browser, one per test: `open()` starts it (closed after the
 * test), `errors` collects the page's uncaught errors of the test.
 */
export function appSessions(url: () => string) {
  let session: BrowserSession | undefined;
  const errors: string[] = [];
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });
  return {
    errors,
    get session(): BrowserSession {
      if (!session) throw new Error("open() the app first");
      return session;
    },
    /** The browser with the app's storage seeded, before the app is loaded (to install a clock, say). */
    async openSession(options: AppOptions = {}): Promise<BrowserSession> {
      session = await openBrowser();
      if (options.location !== false) {
        await session.context.grantPermissions(["geolocation"]);
        await session.context.setGeolocation({ latitude: 47.3769, longitude: 8.5417 });
      }
      // A returning user has read this version's news too, so that no popup lies over the app.
      const returning = { introductionShown: "b:true", appVersionNumber: `s:${APP_VERSION}` };
      const stored = { ...(options.firstRun ? {} : returning), ...options.stored };
      if (!options.firstRun && !options.firmwareOffered) await keepFirmwareUpToDate(session.context);
      await session.context.addInitScript((values: Record<string, string>) => {
        // Only in the app's pages, and on the first load: a reload keeps what the app stored since.
        if (!location.protocol.startsWith("http") || sessionStorage.getItem("test.seeded")) return;
        sessionStorage.setItem("test.seeded", "1");
        for (const [k, v] of Object.entries(values)) localStorage.setItem(`lumetra.${k}`, v);
      }, stored);
      await session.context.addInitScript(() => {
        const texts: string[] = [];
        (window as unknown as { statusTexts: string[] }).statusTexts = texts;
        new MutationObserver(() => {
          const t = document.querySelector('[data-testid="home-status"]')?.textContent;
          if (t && texts.at(-1) !== t) texts.push(t);
        }).observe(document, { subtree: true, childList: true, characterData: true });
      });
      errors.length = 0;
      session.page.on("pageerror", (e) => errors.push(e.message));
      return session;
    },
    /** Loads the app in the session's page. */
    async goto(options: Pick<AppOptions, "query"> = {}): Promise<Page> {
      const page = this.session.page;
      await page.goto(options.query ? `${url()}?${options.query}` : url());
      return page;
    },
    async open(options: AppOptions = {}): Promise<Page> {
      await this.openSession(options);
      return this.goto(options);
    },
  };
}

export const shotCount = (page: Page) => page.evaluate(() => window.virtualLumetra!.lumetra.shots.length);
export const receivedCount = (page: Page) => page.evaluate(() => window.virtualLumetra!.lumetra.receivedMessages.length);

/** The text a screen reader reads for an element. */
export const spoken = async (element: Locator) => (await element.ariaSnapshot()).replace(/^- text: /, "").trim();

export async function waitUntilReady(page: Page): Promise<void> {
  await page.getByText("Ready to shoot!").waitFor({ timeout: 30_000 });
}

/** Sets a spinner wheel with the keyboard, as a screen-reader or keyboard user would. */
export async function setWheel(page: Page, name: string, value: number): Promise<void> {
  const wheel = page.getByRole("spinbutton", { name, exact: true });
  await wheel.focus();
  await wheel.press("Home");
  for (let i = 0; i < value; i++) await wheel.press("ArrowDown");
  await expect.poll(() => wheel.getAttribute("aria-valuenow")).toBe(String(value));
}

/** The linear page set to a two-minute timelapse with a 2-second interval (60 shots). */
export async function setUpLinearTimelapse(page: Page): Promise<void> {
  await page.getByTestId("nav-linearTimelapsePage").click();
  await page.getByRole("button", { name: /^Duration, .*change$/ }).click();
  await setWheel(page, "Hours", 0);
  await setWheel(page, "Minutes", 2);
  await page.getByRole("button", { name: "Done" }).click();
  await expect.poll(() => spoken(page.getByTestId("duration-value"))).toBe("2 minutes");

  await page.getByRole("button", { name: /^Interval, .*change$/ }).click();
  await setWheel(page, "Minutes", 0);
  await setWheel(page, "Seconds", 2);
  await setWheel(page, "Tenths of a second", 0);
  await page.getByRole("button", { name: "Done" }).click();
  await expect.poll(() => page.getByTestId("shots-value").textContent()).toBe("60");
  await expect.poll(() => spoken(page.getByTestId("interval-value"))).toBe("2 seconds");
}

/** Moves the Virtual Lumetra out of range and waits until the app has lost it. */
export async function moveOutOfRange(page: Page): Promise<void> {
  await page.evaluate(() => window.virtualLumetra!.lumetra.setInRange(false));
  await expect.poll(() => page.getByTestId("bluetooth-icon").getAttribute("data-state"), { timeout: 20_000 }).not.toBe("connected");
}

/** Stops the running program from the status card, answering its question when it asks one. */
export async function stopProgram(page: Page): Promise<void> {
  await page.getByTestId("status-card").getByRole("button", { name: "Stop the program" }).click();
  const question = page.getByTestId("stop-confirmation");
  await question.or(page.getByText("Ready to shoot!")).first().waitFor({ timeout: 15_000 });
  if (await question.isVisible()) await question.getByRole("button", { name: "Stop", exact: true }).click();
  await waitUntilReady(page);
}
