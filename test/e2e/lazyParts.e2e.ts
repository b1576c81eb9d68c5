import type { BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { DIALOG_LOAD_FAILED } from "../../src/ui/dialogs/DialogHost";
import { keepFirmwareUpToDate, openBrowser, PHONE_VIEWPORT, screenshot, servedBuild, settle, type BrowserSession } from "./support/harness";

// The dialogs and widgets the first screen does not draw come in chunks of their own. These tests
// hold or refuse such a chunk on its way, which only works with the service worker out of the way.
const server = servedBuild();
let session: BrowserSession | undefined;
let errors: string[] = [];

afterEach(async () => {
  await session?.close();
  session = undefined;
});

async function openContext(): Promise<{ context: BrowserContext; page: Page }> {
  session = await openBrowser();
  const context = await session.browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, hasTouch: true, isMobile: true, serviceWorkers: "block" });
  const page = await context.newPage();
  errors = [];
  page.on("pageerror", (e) => errors.push(e.message));
  return { context, page };
}

/** A chunk of the build, by the name of its module. */
const chunk = (module: string) => new RegExp(`/assets/${module}-[^/]*\\.js$`);

describe("parts whose code comes after the first screen", () => {
  it("popups due before their code has come open once it arrives: in order, on the back stack from the ask, the focus inside", async () => {
    const { context, page } = await openContext();
    await keepFirmwareUpToDate(context);
    // What's new is due (no version seen) and so is the plug warning (an early board last time).
    await context.addInitScript(() => {
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      localStorage.setItem("lumetra.introductionShown", "b:true");
      localStorage.setItem("lumetra.lastConnectedTimer", 's:{"3":1,"4":1,"5":0}');
    });
    let release!: () => void;
    const arrived = new Promise<void>((r) => (release = r));
    let asked = false;
    await context.route(chunk("noticeDialogs"), async (route) => {
      asked = true;
      await arrived;
      await route.continue();
    });

    await page.goto(server.url);
    await page.getByTestId("page-homePage").waitFor();
    // Both are asked for: each holds its history entry while its code is on the way, and none is drawn.
    await expect.poll(() => asked).toBe(true);
    await expect.poll(() => page.evaluate(() => (history.state as { depth?: number } | null)?.depth)).toBe(2);
    expect(await page.getByRole("dialog").count()).toBe(0);

    release();
    const plug = page.getByTestId("dont-use-plug-popup");
    const whatsNew = page.getByTestId("whats-new-popup");
    await plug.waitFor();
    await whatsNew.waitFor();
    // The one asked for last is on top, has the focus and takes input; the other is not hidden by it for good.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest("[data-testid]")?.getAttribute("data-testid"))).toBe("dont-use-plug-popup");
    await plug.getByRole("button", { name: "Close" }).click();
    await expect.poll(() => plug.count()).toBe(0);
    await whatsNew.getByRole("button", { name: "Got it!" }).waitFor();
    // Back closes the top dialog, then the history stands at the app's own entry.
    await page.evaluate(() => history.back());
    await expect.poll(() => whatsNew.count()).toBe(0);
    await expect.poll(() => page.evaluate(() => (history.state as { depth?: number } | null)?.depth)).toBe(0);
    expect(errors).toEqual([]);
  });

  it("code that cannot be fetched is said, and the next try fetches it", async () => {
    const { context, page } = await openContext();
    await keepFirmwareUpToDate(context);
    // What's new is due at the start.
    await context.addInitScript(() => localStorage.setItem("lumetra.introductionShown", "b:true"));
    let refused = true;
    for (const module of ["noticeDialogs", "ConnectionOverview", "SunPositionWidget"]) {
      await context.route(chunk(module), (route) => (refused ? route.abort("internetdisconnected") : route.continue()));
    }
    const snackBar = page.getByTestId("snack-bar");
    await page.goto(server.url);
    await page.getByText("Ready to shoot!").waitFor({ timeout: 30_000 });

    // A dialog: a snack bar, and nothing left open, on the screen or the back stack.
    await expect.poll(() => snackBar.textContent()).toBe(DIALOG_LOAD_FAILED);
    await expect.poll(() => page.evaluate(() => (history.state as { depth?: number } | null)?.depth)).toBe(0);
    expect(await page.getByRole("dialog").count()).toBe(0);
    // The connection overview is fetched on its own way: said by a snack bar of its own.
    await snackBar.evaluate((bar) => bar.setAttribute("data-seen", ""));
    await page.getByTestId("connection-button").click();
    await page.locator('[data-testid="snack-bar"]:not([data-seen])').waitFor();
    expect(await snackBar.textContent()).toBe(DIALOG_LOAD_FAILED);
    expect(await page.getByTestId("connection-overview").count()).toBe(0);
    // A widget: its place says so and offers another try.
    await page.getByRole("tab", { name: "Sun Position" }).click();
    const failed = page.getByTestId("load-failed");
    await failed.waitFor();
    expect(await failed.textContent()).toContain("The sun's position could not be loaded.");
    await settle(page);
    await screenshot(page, "load-failed");

    refused = false;
    await failed.getByRole("button", { name: "Try again" }).click();
    await page.getByTestId("sun-position").waitFor();
    await page.getByTestId("connection-button").click();
    const overview = page.getByTestId("connection-overview");
    await overview.getByRole("button", { name: "Close" }).click();
    await expect.poll(() => overview.count()).toBe(0);
    await page.getByTestId("menu-button").click();
    await page.getByTestId("settings-whats-new").click();
    await page.getByTestId("whats-new-popup").waitFor();
    expect(errors).toEqual([]);
  });

  it("the screens' code that cannot be fetched at the start is said on the page, and the next try starts the app", async () => {
    const { context, page } = await openContext();
    await keepFirmwareUpToDate(context);
    await context.addInitScript(() => localStorage.setItem("lumetra.introductionShown", "b:true"));
    let refused = true;
    await context.route(chunk("screens"), (route) => (refused ? route.abort("internetdisconnected") : route.continue()));
    await page.goto(server.url);
    const failed = page.getByTestId("load-failed");
    await failed.waitFor();
    expect(await failed.textContent()).toContain("The app could not be loaded.");
    // In place of the first frame, which would otherwise stay on "Searching..." for good.
    expect(await page.locator(".k-route").count()).toBe(0);
    await settle(page);
    await screenshot(page, "app-load-failed");

    refused = false;
    await failed.getByRole("button", { name: "Try again" }).click();
    await page.getByText("Ready to shoot!").waitFor({ timeout: 30_000 });
    expect(errors).toEqual([]);
  });
});
