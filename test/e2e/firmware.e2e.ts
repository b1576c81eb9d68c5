/*
 * Plays the firmware update through the settings screen of the served build, against the virtual
 * device that the page exposes as `window.virtualLumetra`. `openSettings` brings each test to the
 * same start: an update on offer, its dialog put away and the settings open. From there the tests
 * act on the screen or on the virtual device directly and poll until the other side has followed.
 * The session and the list of page errors are shared by the module, so the tests have to run one
 * after another.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { openBrowser, screenshot, servedBuild, settle, skipIntroduction, type BrowserSession } from "./support/harness";

const server = servedBuild();
let session: BrowserSession | undefined;
let errors: string[] = [];

// Runs after a failed test too, so no browser is left open. Clearing the variable keeps a later
// test whose `openBrowser` throws from closing the old session a second time.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

async function openSettings(viewport?: { width: number; height: number }): Promise<Page> {
  session = await openBrowser();
  // The Virtual Lumetra keeps the build it ships with: an update is offered.
  await skipIntroduction(session.context, { firmwareOffered: true });
  const page = session.page;
  // Set before the page loads, so the app is laid out at this size from its first frame.
  if (viewport) await page.setViewportSize(viewport);
  // Emptied and listened to before `goto`, so that errors thrown while the app starts count for
  // this test.
  errors = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(server.url);
  await page.getByText("Ready to shoot!").waitFor({ timeout: 30_000 });
  // The offer opens the firmware dialog by itself over the main screen; Escape puts it away.
  await page.getByTestId("firmware-update-dialog").waitFor({ timeout: 15_000 });
  expect(await dialogText(page)).toContain("Update your Lumetra");
  await page.keyboard.press("Escape");
  // The menu button lies under the dialog, so the click on it has to wait until the dialog has
  // left the document.
  await page.getByTestId("firmware-update-dialog").waitFor({ state: "detached" });
  await page.getByTestId("menu-button").click();
  await page.getByTestId("settings-screen").waitFor();
  return page;
}

/**
 * Declared below `openSettings`, which uses it. That works because the helper runs inside tests,
 * after the whole module has been evaluated.
 */
const dialogText = (page: Page) => page.getByTestId("firmware-update-content").innerText();

describe("the firmware update", () => {
  it("runs to success on the Virtual Lumetra, which then reports the new version, so the offer ends", async () => {
    const page = await openSettings();
    // The settings show the part before the hyphen: the device's build is "1.4.2-abc", as the
    // device information below has it, and the screen says "1.4.2".
    await expect.poll(() => page.getByTestId("firmware-version").textContent()).toBe("1.4.2");
    await page.getByTestId("firmware-update-button").click();
    await expect.poll(() => dialogText(page)).toContain("Update your Lumetra");
    // A tap outside does not close it.
    await page.mouse.click(10, 10);
    expect(await page.getByTestId("firmware-update-dialog").isVisible()).toBe(true);
    await page.getByTestId("firmware-start").click();
    await page.getByTestId("firmware-progress").waitFor({ timeout: 20_000 });
    // Checks the form and not the value, since the percentage moves on while the test reads it.
    expect(await page.getByTestId("firmware-percent").textContent()).toMatch(/^\d{1,3}%$/);
    await page.getByText("Update successful").waitFor({ timeout: 90_000 });
    await settle(page);
    await screenshot(page, "firmware-success");
    await page.getByTestId("firmware-done").click();
    await page.getByTestId("firmware-update-dialog").waitFor({ state: "detached" });

    // Read from the served build, so the test needs no change when the firmware that ships with
    // the app does. The fetch runs in the test process, not in the page, and `trim` drops a line
    // break at the end of the file.
    const expected = (await (await fetch(new URL("assets/firmware/version.txt", server.url))).text()).trim();
    // The device itself must run the new build. The next check is about the screen, which may
    // follow a little later and is therefore polled.
    expect(await page.evaluate(() => window.virtualLumetra!.lumetra.buildVersion)).toBe(expected);
    await expect.poll(() => page.getByTestId("firmware-version").textContent()).toBe(expected.split("-")[0]);
    await page.getByTestId("firmware-update-button").click();
    await expect.poll(() => dialogText(page)).toContain("Firmware is up to date");
    await page.getByTestId("firmware-done").click();
    await page.getByTestId("firmware-update-dialog").waitFor({ state: "detached" });
    expect(errors).toEqual([]);
  });

  it("the demo drawer sets the virtual device's build: with the app's own, no update is offered", async () => {
    const page = await openSettings();
    await page.getByTestId("settings-close").click();
    await page.getByTestId("demo-open").click();
    const appBuild = page.getByTestId("demo-build-app");
    await appBuild.click();
    await expect.poll(() => appBuild.getAttribute("aria-checked")).toBe("true");
    await settle(page);
    await screenshot(page, "demo-drawer-firmware");
    await page.getByRole("button", { name: "Close" }).click();
    await page.getByTestId("menu-button").click();
    // Asked of the device after the drawer has set it, so the screen is compared with what the
    // device reports and not with a fixed version.
    const built = (await page.evaluate(() => window.virtualLumetra!.lumetra.buildVersion)) ?? "";
    await expect.poll(() => page.getByTestId("firmware-version").textContent(), { timeout: 15_000 }).toBe(built.split("-")[0]);
    await page.getByTestId("firmware-update-button").click();
    await expect.poll(() => dialogText(page)).toContain("Firmware is up to date");
    expect(errors).toEqual([]);
  });

  it("says when no Lumetra is connected, and the device information opens on a 4 s press", async () => {
    const page = await openSettings({ width: 320, height: 640 });
    // The device goes out of reach while the settings are open. The screen learns of it with a
    // delay, hence the polling with a longer limit.
    await page.evaluate(() => window.virtualLumetra!.lumetra.setInRange(false));
    await expect.poll(() => page.getByTestId("firmware-device-name").textContent(), { timeout: 15_000 }).toBe("No Lumetra connected");
    await page.getByTestId("firmware-update-button").click();
    await expect.poll(() => dialogText(page)).toContain("No Lumetra connected");
    await settle(page);
    await screenshot(page, "firmware-not-connected-320");
    await page.getByTestId("firmware-done").click();
    await page.getByTestId("firmware-update-dialog").waitFor({ state: "detached" });

    await page.evaluate(() => window.virtualLumetra!.lumetra.setInRange(true));
    await expect.poll(() => page.getByTestId("firmware-device-name").textContent(), { timeout: 15_000 }).toBe("Lumetra");
    const lines = page.getByTestId("firmware-lines");
    // `boundingBox` gives null for an element that is not visible. The poll above has already seen
    // the device name, so the lines should be drawn by now.
    const box = (await lines.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    // The button stays down until the popup shows, so the press lasts as long as the app asks for.
    // The 8 s limit leaves room above the 4 s press; releasing earlier would end it too soon.
    await page.mouse.down();
    await page.getByTestId("device-info-popup").waitFor({ timeout: 8_000 });
    await page.mouse.up();
    const info = await page.getByTestId("device-info-popup").innerText();
    expect(info).toContain("Build Version: 1.4.2-abc");
    expect(info).toMatch(/Battery Level: \d+ %/);
    await page.getByRole("button", { name: "Ok" }).click();
    expect(errors).toEqual([]);
  });

  it("powers the Lumetra off on the fifth quick tap, with its red bar", async () => {
    const page = await openSettings({ width: 844, height: 390 });
    await expect.poll(() => page.getByTestId("firmware-device-name").textContent()).toBe("Lumetra");
    // Five clicks in one call, each held for 40 ms: close enough together to count as quick taps,
    // and far too short for the long press on the same lines.
    await page.getByTestId("firmware-lines").click({ clickCount: 5, delay: 40 });
    await expect.poll(() => page.getByTestId("snack-bar").textContent()).toBe("Powering Off Lumetra. Connect a charger to power it back on.");
    // The snack bar only announces the power-off; this asks the device whether it happened.
    await expect.poll(() => page.evaluate(() => window.virtualLumetra!.lumetra.isPoweredOn), { timeout: 10_000 }).toBe(false);
    await page.getByTestId("firmware-update-button").click();
    await expect.poll(() => dialogText(page), { timeout: 15_000 }).toContain("No Lumetra connected");
    await settle(page);
    await screenshot(page, "firmware-landscape");
    expect(errors).toEqual([]);
  });
});
