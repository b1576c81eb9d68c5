/*
 * Drives the settings screen of the built app in a browser: its entries, what its switches change
 * on the other pages, and how the trigger fields take typed values. Each test starts with
 * `openApp`, which puts a new browser into `session` and an empty list into `errors`, and ends by
 * expecting that list to be still empty. `openSettings` and `closeSettings` wait for the screen to
 * come and go, so the steps after them can rely on which screen is in front.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { APP_FIRMWARE_BUILD, openBrowser, screenshot, servedBuild, settle, skipIntroduction, type BrowserSession } from "./support/harness";

const server = servedBuild();
let session: BrowserSession | undefined;
let errors: string[] = [];

afterEach(async () => {
  await session?.close();
  // Cleared so that a later test whose browser fails to open does not close this one a second
  // time.
  session = undefined;
});

async function openApp(): Promise<Page> {
  session = await openBrowser();
  await skipIntroduction(session.context);
  const page = session.page;
  errors = [];
  // Attached before `goto`, so that errors thrown while the app starts are collected too.
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(server.url);
  await page.getByText("Ready to shoot!").waitFor({ timeout: 30_000 });
  return page;
}

// The last number: a Span window that loses its first second turns "1 h 0 m" into "59 m", and the
// hours number is gone by the time it would be measured.
const fontSize = (page: Page, testId: string) => page.getByTestId(testId).locator(".k-duration__number").last().evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId("menu-button").click();
  await page.getByTestId("settings-screen").waitFor();
}

async function closeSettings(page: Page): Promise<void> {
  await page.getByTestId("settings-close").click();
  // The click alone is not enough: the next step may use the page behind, or open the screen
  // again.
  await page.getByTestId("settings-screen").waitFor({ state: "detached" });
}

describe("the settings screen", () => {
  it("lists its entries in order, with the app version at the bottom", async () => {
    const page = await openApp();
    await openSettings(page);
    const titles = await page.locator(".k-settings-tile__title").allTextContents();
    expect(titles).toEqual([
      "View Intro Tutorial",
      "Firmware & Updates",
      "Show Milliseconds",
      "Increase Font Size",
      "24-Hour Clock",
      "Trigger Settings",
      "Show What's New",
      "Downloads & Support",
    ]);
    // The end of the pattern is open, so a suffix after the three numbers is accepted.
    expect(await page.getByTestId("app-version").textContent()).toMatch(/^v\d+\.\d+\.\d+/);
    await expect.poll(() => page.getByTestId("firmware-device-name").textContent()).toBe("Lumetra");
    // A returning user's Virtual Lumetra runs the app's own build.
    await expect.poll(() => page.getByTestId("firmware-version").textContent()).toBe(APP_FIRMWARE_BUILD.split("-")[0]);
    await settle(page);
    await screenshot(page, "settings");
    expect(errors).toEqual([]);
  });

  it("its switches change the home and linear pages at once and survive a reload", async () => {
    const page = await openApp();
    await page.getByTestId("nav-linearTimelapsePage").click();
    await page.getByRole("switch", { name: /^Time mode/ }).click();
    const start = () => page.getByTestId("span-stop").textContent();
    // `textContent` joins label and value, as in "Stop9:05 PM"; `\s?` also takes a no-break space
    // before AM or PM.
    expect(await start()).toMatch(/^Stop\d{1,2}:\d{2}\s?(AM|PM)$/);
    const durationBefore = await fontSize(page, "interval-value");
    await page.getByTestId("nav-homePage").click();
    const titleBefore = await page.getByText("Ready to shoot!").evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

    await openSettings(page);
    // The screen's own title must grow at once, from 26 px to 26 × 1.15 = 29.9 px, within 0.05 px.
    await page.getByTestId("switch-big-ui").click();
    await page.getByTestId("switch-24h").click();
    await page.getByTestId("switch-milliseconds").click();
    // The screen behind follows at once.
    expect(await page.getByTestId("settings-screen").locator(".k-settings__title").evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeCloseTo(26 * 1.15, 1);
    await closeSettings(page);

    const titleAfter = await page.getByText("Ready to shoot!").evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    expect(titleAfter).toBeGreaterThan(titleBefore);
    await page.getByTestId("nav-linearTimelapsePage").click();
    // Two hour digits and nothing after the minutes: "Stop21:05" passes, "Stop9:05 PM" does not.
    await expect.poll(start).toMatch(/^Stop\d{2}:\d{2}$/);
    expect(await fontSize(page, "interval-value")).toBeGreaterThan(durationBefore);

    // The browser context stays the same, so what the app has stored outlives the reload.
    await page.reload();
    await page.getByText("Ready to shoot!").waitFor({ timeout: 30_000 });
    await openSettings(page);
    for (const id of ["switch-big-ui", "switch-24h", "switch-milliseconds"]) {
      expect(await page.getByTestId(id).getAttribute("aria-checked")).toBe("true");
    }
    await closeSettings(page);
    await page.getByTestId("nav-linearTimelapsePage").click();
    // Counts on Time mode being off again after the reload; had it been kept, this click would
    // switch it off.
    await page.getByRole("switch", { name: /^Time mode/ }).click();
    await expect.poll(start).toMatch(/^Stop\d{2}:\d{2}$/);
    expect(await fontSize(page, "interval-value")).toBeGreaterThan(durationBefore);
    expect(errors).toEqual([]);
  });

  it("applies a typed focus delay when the screen is left unconfirmed, and an emptied signal duration as the default", async () => {
    const page = await openApp();
    await openSettings(page);
    await page.getByTestId("trigger-toggle").click();
    // The "x" is dropped, which leaves "250". Enter is not pressed here, so closing the screen has
    // to apply the value.
    await page.getByTestId("focus-delay").fill("25x0");
    expect(await page.getByTestId("focus-delay").inputValue()).toBe("250");
    await page.getByTestId("signal-duration").fill("");
    await page.getByTestId("signal-duration").press("Enter");
    // Confirming an empty field leaves it empty on screen; the default of 80 shows only once the
    // settings are opened again.
    expect(await page.getByTestId("signal-duration").inputValue()).toBe("");
    await settle(page);
    await screenshot(page, "settings-trigger-open");
    await closeSettings(page);
    await openSettings(page);
    await page.getByTestId("trigger-toggle").click();
    expect(await page.getByTestId("focus-delay").inputValue()).toBe("250");
    expect(await page.getByTestId("signal-duration").inputValue()).toBe("80");
    expect(errors).toEqual([]);
  });
});
