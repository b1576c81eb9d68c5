/*
 * Checks the popups that the app raises from its stored values at a start, rather than from a tap.
 * `openWith` seeds web storage and opens the home page, `restart` reloads it with whatever the app
 * has stored since, and the tests then look at which popups are there. The browser session and the
 * error list are shared by the tests through module variables, and the session is closed after
 * each test so that the next one begins with fresh storage.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { APP_VERSION, keepFirmwareUpToDate, openBrowser, screenshot, servedBuild, settle, type BrowserSession } from "./support/harness";

const server = servedBuild();
let session: BrowserSession | undefined;
let errors: string[] = [];

afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** A returning user whose stored values are these (web storage texts), set before the first start only. */
async function openWith(stored: Record<string, string>): Promise<Page> {
  session = await openBrowser();
  await session.context.grantPermissions(["geolocation"]);
  await session.context.setGeolocation({ latitude: 47.3769, longitude: 8.5417 });
  // No firmware offer among the popups under test (the firmware tests open it by itself).
  await keepFirmwareUpToDate(session.context);
  // An init script runs again on a reload, when it would overwrite what the app has stored
  // meanwhile. The session storage mark survives a reload and stops that. `stored` is spread last,
  // so a test can also replace the introduction value.
  await session.context.addInitScript((values) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`lumetra.${k}`, v);
  }, { introductionShown: "b:true", ...stored });
  const page = session.page;
  // A new list is set before the page loads, so a test does not see errors left by the one before
  // it.
  errors = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(server.url);
  await page.getByTestId("page-homePage").waitFor();
  return page;
}

const whatsNew = (page: Page) => page.getByTestId("whats-new-popup");
const plugWarning = (page: Page) => page.getByTestId("dont-use-plug-popup");

/** Reloads and waits for the first frame's popups to have had their chance. */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await page.getByText("Ready to shoot!").waitFor({ timeout: 30_000 });
  // The callback of the second frame runs after the first frame has been drawn. Callers check
  // right afterwards that a popup is absent, which would pass too early without this wait.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

describe("the popups the app's state raises", () => {
  it("what's new opens once per version: again after \"Show again later\", not after \"Got it!\" until the version changes", async () => {
    // A stored version other than the current one makes what's new due.
    const page = await openWith({ appVersionNumber: "s:0.0.1" });
    await whatsNew(page).waitFor();
    const text = whatsNew(page).getByTestId("whats-new-text");
    // Rendered from the Markdown file: a heading and a list.
    await text.getByRole("heading").first().waitFor();
    expect(await text.getByRole("listitem").count()).toBeGreaterThan(1);
    await settle(page);
    await screenshot(page, "whats-new");
    await whatsNew(page).getByRole("button", { name: "Show again later" }).click();
    await expect.poll(() => whatsNew(page).count()).toBe(0);

    await restart(page);
    await whatsNew(page).waitFor();
    await whatsNew(page).getByRole("button", { name: "Got it!" }).click();
    // The reload must wait until the version is stored, or the popup could come back for lack of
    // it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("lumetra.appVersionNumber"))).toBe(`s:${APP_VERSION}`);

    await restart(page);
    expect(await whatsNew(page).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("a Virtual Lumetra reporting hardware 1.1 leads to the plug warning at the next start, and never after \"I understand\"", async () => {
    const page = await openWith({ appVersionNumber: `s:${APP_VERSION}` });
    await page.getByText("Ready to shoot!").waitFor({ timeout: 30_000 });
    // The warning is absent at first, so its later appearance comes from the hardware chosen in
    // the drawer.
    expect(await plugWarning(page).count()).toBe(0);
    await page.getByTestId("demo-open").click();
    await page.getByTestId("demo-early-hardware").click();
    await page.getByRole("button", { name: "Close" }).click();
    // The app reads the device again after the dropped link and keeps what it reported.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("lumetra.lastConnectedTimer")), { timeout: 30_000 })
      .toMatch(/"4":1\b/);

    // The poll above ends with the device record stored; its word boundary keeps a value such as
    // 10 or 11 from passing as 1. The warning is raised from that record at the next start.
    await restart(page);
    await plugWarning(page).waitFor();
    expect(await plugWarning(page).textContent()).toContain("do not reinsert");
    await settle(page);
    await screenshot(page, "plug-warning");
    await plugWarning(page).getByRole("button", { name: "I understand" }).click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem("lumetra.dontUsePlugPopupShown"))).toBe("b:true");
    await restart(page);
    expect(await plugWarning(page).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("both due at the start: the plug warning lies on top of what's new", async () => {
    // The record has 1 under key "4", as the test above waits for. No version is stored beside it,
    // so what's new is due as well.
    const early = '{"3":1,"4":1,"5":0}';
    const page = await openWith({ lastConnectedTimer: `s:${early}` });
    await plugWarning(page).waitFor();
    await whatsNew(page).waitFor();
    await settle(page);
    await screenshot(page, "popups-stacked");
    // Only the top dialog takes input.
    await plugWarning(page).getByRole("button", { name: "Close" }).click();
    await expect.poll(() => plugWarning(page).count()).toBe(0);
    expect(await whatsNew(page).count()).toBe(1);
    await whatsNew(page).getByRole("button", { name: "Got it!" }).click();
    await expect.poll(() => whatsNew(page).count()).toBe(0);
  });
});
