/*
 * Drives the ramped timelapse from its page through the landscape editor to the Virtual Lumetra,
 * which lives in the page as window.virtualLumetra and logs shots with their program number and
 * time. The recurring check is the shot count: it is read from the editor once it is exact, then
 * compared with the page, the status card, a saved preset or the device's log. Each test opens its
 * own browser session, held in a variable that afterEach closes. Tests that run a program install
 * a fake clock before the page loads and then jump it ahead, so that minutes of shooting take
 * little real time.
 */
import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { openBrowser, PHONE_VIEWPORT, screenshot, servedBuild, settle, skipIntroduction, type BrowserSession } from "./support/harness";

const server = servedBuild();
let session: BrowserSession | undefined;
let errors: string[] = [];

const LANDSCAPE = { width: 844, height: 390 };
const SMALL_LANDSCAPE = { width: 568, height: 320 };

afterEach(async () => {
  await session?.close();
  // Cleared so that, if the next test fails before it has a browser, this hook does not close the
  // old session a second time.
  session = undefined;
});

/**
 * Opens a fresh session and returns its page once the app reports that it is ready. Permissions,
 * position, clock and error listener are all set before goto, because the app may use them while
 * it starts. The session goes into the shared variable for afterEach to close.
 */
async function openApp(options: { fakeClock?: boolean; place?: boolean } = {}): Promise<Page> {
  session = await openBrowser();
  await skipIntroduction(session.context);
  if (options.place) {
    await session.context.grantPermissions(["geolocation"]);
    await session.context.setGeolocation({ latitude: 47.3769, longitude: 8.5417 });
  }
  const page = session.page;
  // Runs at real speed until a test jumps ahead; the Virtual Lumetra runs on the same clock.
  if (options.fakeClock) await page.clock.install();
  // A new list for each opened app, so errors of an earlier test do not count. The listener looks
  // the variable up when an error arrives and so fills the current list.
  errors = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(server.url);
  await page.getByText("Ready to shoot!").waitFor({ timeout: 30_000 });
  return page;
}

/**
 * Counts the shots the device itself logged under one program number, which makes it independent
 * of what the page displays.
 */
const deviceShots = (page: Page, program: number) =>
  page.evaluate((p) => window.virtualLumetra!.lumetra.shots.filter((s) => s.program === p).length, program);
/**
 * Gives 0 while the device has no shots, so a caller that adds 1 expects the first program to be
 * number 1.
 */
const lastProgram = (page: Page) => page.evaluate(() => window.virtualLumetra!.lumetra.shots.at(-1)?.program ?? 0);
const count = async (locator: Locator) => Number(await locator.textContent());

/** Sets a spinner wheel with the keyboard. */
async function setWheel(page: Page, name: string, value: number): Promise<void> {
  const wheel = page.getByRole("spinbutton", { name, exact: true });
  await wheel.focus();
  // Home puts the wheel at its start whatever it showed before, and each ArrowDown moves it one
  // step. For 3 that is Home and three presses, and the poll then waits for aria-valuenow "3",
  // which also proves that the wheel starts at 0.
  await wheel.press("Home");
  for (let i = 0; i < value; i++) await wheel.press("ArrowDown");
  await expect.poll(() => wheel.getAttribute("aria-valuenow")).toBe(String(value));
}

/** Drags with the pointer from the middle of `target` by (dx, dy), in a few moves. */
async function drag(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  // Grabs at most 40 pixels below the top edge: a target 200 high is taken at 40, one 20 high at
  // its middle, 10.
  const y = box.y + Math.min(box.height / 2, 40);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Five equal moves, so the page sees a drag and not one jump: a dx of 120 goes through 24, 48,
  // 72, 96 and 120.
  for (let i = 1; i <= 5; i++) await page.mouse.move(x + (dx * i) / 5, y + (dy * i) / 5);
  await page.mouse.up();
}

/** The ramped page with a window of `minutes` from now. */
async function rampedPage(page: Page, minutes: number): Promise<void> {
  await page.getByTestId("nav-rampedTimelapsePage").click();
  await page.getByRole("button", { name: /^Duration, .*change$/ }).click();
  // Hours are set to 0 explicitly, so the window is exactly the given minutes whatever duration
  // the page had before.
  await setWheel(page, "Hours", 0);
  await setWheel(page, "Minutes", minutes);
  await page.getByRole("button", { name: "Done" }).click();
}

/** The editor's exact count, once the count of the last edit has come back from the worker. */
async function exactEditorCount(page: Page): Promise<number> {
  const shots = page.getByTestId("editor-shots");
  // toBeNull waits until the attribute is gone altogether; one that is present but empty would
  // still count as approximate. Reading the number earlier could return an estimate.
  await expect.poll(() => shots.getAttribute("data-approximate")).toBeNull();
  return count(page.getByTestId("editor-shot-count"));
}

describe("the ramped timelapse against the Virtual Lumetra", () => {
  it("says so when the ramped part of the app could not be fetched, and Try again brings the page", async () => {
    // Opened by hand and not through openApp, because the route has to be in place before goto,
    // which openApp calls itself.
    session = await openBrowser();
    await skipIntroduction(session.context);
    const page = session.page;
    const chunk = /\/assets\/RampFeature-[^/]*\.js$/;
    await page.route(chunk, (route) => route.abort("internetdisconnected"));
    await page.goto(server.url);
    await page.getByText("Ready to shoot!").waitFor({ timeout: 30_000 });
    await page.getByTestId("nav-rampedTimelapsePage").click();
    await page.getByRole("alert").getByText("The ramped timelapse could not be loaded.").waitFor();
    // With the route lifted, the retry can reach the server, so the page must fetch the chunk
    // again rather than hold on to the first failure.
    await page.unroute(chunk);
    await page.getByRole("button", { name: "Try again" }).click();
    await expect.poll(() => page.getByRole("radio", { name: "3 ramps" }).getAttribute("aria-checked")).toBe("true");
  });

  it("shapes a ramp by drags in the landscape editor, starts it, and the device takes the count the page promised", async () => {
    const page = await openApp({ fakeClock: true });
    await rampedPage(page, 2);
    await expect.poll(() => page.getByRole("radio", { name: "3 ramps" }).getAttribute("aria-checked")).toBe("true");
    await settle(page);
    await screenshot(page, "ramped-page");
    await page.setViewportSize({ width: 320, height: 568 });
    await settle(page);
    await screenshot(page, "ramped-page-320");
    await page.setViewportSize(PHONE_VIEWPORT);

    await page.getByRole("radio", { name: "2 ramps" }).click();
    // Held upright, the editor asks to turn the phone.
    await page.getByRole("button", { name: "Graph", exact: true }).click();
    await page.getByTestId("turn-phone").waitFor();
    await settle(page);
    await screenshot(page, "ramp-editor-portrait");
    await page.setViewportSize(LANDSCAPE);
    const editor = page.getByTestId("ramp-editor");
    await editor.getByTestId("interval-handle-1").waitFor();
    const before = await exactEditorCount(page);

    // The middle plateau up (a longer interval: fewer shots), the first plateau's end to the right.
    await drag(page, editor.getByTestId("interval-handle-1"), 0, -90);
    const afterInterval = await exactEditorCount(page);
    expect(afterInterval).toBeLessThan(before);
    const endHandle = editor.getByTestId("end-handle-0");
    const endBefore = await endHandle.getAttribute("aria-valuetext");
    await drag(page, endHandle, 120, 0);
    // Polled, since the handle's text may follow the drag a moment later. The count is read only
    // after the text has changed, so it belongs to the finished edit.
    await expect.poll(() => endHandle.getAttribute("aria-valuetext")).not.toBe(endBefore);
    const shaped = await exactEditorCount(page);
    await settle(page);
    await screenshot(page, "ramp-editor-844");
    await page.setViewportSize(SMALL_LANDSCAPE);
    await settle(page);
    await screenshot(page, "ramp-editor-568");
    // A smaller screen changes where the handles are drawn, not the ramp: the count must stay the
    // same.
    expect(await exactEditorCount(page)).toBe(shaped);

    await page.getByRole("button", { name: "Next" }).click();
    await editor.waitFor({ state: "detached" });
    await page.setViewportSize(PHONE_VIEWPORT);
    expect(await count(page.getByTestId("ramped-shots"))).toBe(shaped);
    // From now on the page offers Edit and Start.
    await page.getByRole("button", { name: "Edit", exact: true }).waitFor();
    await settle(page);
    await screenshot(page, "ramped-page-visited");

    // Read before Start, while the log still ends with an earlier program or is empty. Adding 1
    // relies on the device numbering its programs one after the other.
    const program = (await lastProgram(page)) + 1;
    await page.getByRole("button", { name: "Start" }).click();
    const card = page.getByTestId("status-card");
    await card.waitFor({ timeout: 15_000 });
    expect(await card.getByRole("heading").textContent()).toBe("Ramped Timelapse");
    // textContent joins the labels without spaces, so "Interval" follows the total directly and
    // closes it off. With 12 promised shots, "Shots: 3/12Interval" matches and "Shots:
    // 3/120Interval" does not.
    await expect.poll(() => card.getByTestId("status-info").textContent(), { timeout: 15_000 }).toMatch(new RegExp(`^Shots: \\d+/${shaped}Interval`));

    // The whole program, at the speed of the fake clock.
    await page.clock.runFor(150_000);
    await page.getByText("Ready to shoot!").waitFor({ timeout: 30_000 });
    expect(await deviceShots(page, program)).toBe(shaped);
    expect(errors).toEqual([]);
  });

  it("edits the running ramp: a plateau and time added, Update re-sends on the same time axis and the device runs the new count; at its end the editor closes", async () => {
    const page = await openApp({ fakeClock: true });
    await startRamp(page, 3);
    const program = await lastProgram(page);
    // Kept from before the edit: the end of the test compares it with the log to show that Update
    // did not shift the program's start.
    const firstShot = await page.evaluate((p) => window.virtualLumetra!.lumetra.shots.find((s) => s.program === p)!.time.millisecondsSinceEpoch, program);

    await page.setViewportSize(LANDSCAPE);
    await page.getByTestId("edit-button").click();
    const editor = page.getByTestId("ramp-editor");
    // The running program replaces the placeholder: three plateaus, the past greyed behind the time line.
    await editor.getByTestId("interval-handle-2").waitFor();
    await editor.getByTestId("time-progress-line").waitFor();
    // The first plateau has already begun, so its handle must be locked: an edit may not change
    // shots that are already taken.
    await expect.poll(() => editor.getByTestId("interval-handle-0").getAttribute("aria-disabled")).toBe("true");

    const menu = editor.getByRole("button", { name: "Edit the running program" });
    await menu.click();
    await editor.getByRole("button", { name: "+ Ramping Point" }).click();
    await expect.poll(() => editor.getByTestId("editor-notification").textContent()).toBe("Ramping Point added");
    // Handles are numbered from 0, so the fourth plateau is number 3. Waiting for it shows that
    // the added point has reached the graph before time is added as well.
    await editor.getByTestId("interval-handle-3").waitFor();
    await menu.click();
    await editor.getByRole("button", { name: "+ Time" }).click();
    await expect.poll(() => editor.getByTestId("editor-notification").textContent()).toMatch(/^Added .* to Time Boundary$/);
    // Read after both edits and before Update, this is the total that the status card and the
    // device's log must show later.
    const promised = await exactEditorCount(page);
    await settle(page);
    await screenshot(page, "ramp-editor-running");
    await page.setViewportSize(SMALL_LANDSCAPE);
    await settle(page);
    await screenshot(page, "ramp-editor-running-568");

    await editor.getByRole("button", { name: "Update" }).click();
    await editor.waitFor({ state: "detached" });
    await page.setViewportSize(PHONE_VIEWPORT);
    // The running timer hears of the adjusted program with its next report.
    await page.clock.runFor(31_000);
    const card = page.getByTestId("status-card");
    await expect.poll(() => card.getByTestId("status-info").textContent(), { timeout: 15_000 }).toMatch(new RegExp(`^Shots: \\d+/${promised}Interval`));

    // Open again and let the program end: the editor closes and says so.
    await page.setViewportSize(LANDSCAPE);
    await page.getByTestId("edit-button").click();
    await editor.getByTestId("interval-handle-3").waitFor();
    // Five minutes cover the whole of the original three and leave at least two for the time that
    // was added.
    await page.clock.runFor(300_000);
    const finished = page.getByRole("dialog", { name: "Timelapse has finished" });
    await finished.waitFor({ timeout: 30_000 });
    await settle(page);
    await screenshot(page, "ramp-editor-finished-popup");
    expect(await editor.count()).toBe(0);
    await finished.getByRole("button", { name: "Close" }).click();
    await page.setViewportSize(PHONE_VIEWPORT);
    await page.getByText("Ready to shoot!").waitFor({ timeout: 30_000 });
    // One program, on its first time axis, with the adjusted count.
    const shots = await page.evaluate((p) => window.virtualLumetra!.lumetra.shots.filter((s) => s.program === p).map((s) => s.time.millisecondsSinceEpoch), program);
    // Only shots under the first program number are counted, so shots sent as a separate program
    // would leave the total short. An equal first time shows that the time axis is the one the
    // program started with.
    expect([shots.length, shots[0]]).toEqual([promised, firstShot]);
    expect(errors).toEqual([]);
  });

  it("closes the running ramp's editor with the disconnected popup when the Lumetra goes out of range", async () => {
    const page = await openApp({ fakeClock: true });
    await startRamp(page, 3);
    await page.setViewportSize(LANDSCAPE);
    await page.getByTestId("edit-button").click();
    const editor = page.getByTestId("ramp-editor");
    await editor.getByTestId("interval-handle-2").waitFor();
    await page.evaluate(() => window.virtualLumetra!.lumetra.setInRange(false));
    // The page learns of the loss through timers on the fake clock, so the clock is moved on 10
    // seconds instead of waiting for them in real time.
    await page.clock.runFor(10_000);
    const popup = page.getByRole("dialog", { name: "Lumetra disconnected" });
    await popup.waitFor({ timeout: 30_000 });
    expect(await popup.textContent()).toContain("To continue editing the Timelapse reconnect to Lumetra.");
    expect(await editor.count()).toBe(0);
    await settle(page);
    await screenshot(page, "ramp-editor-disconnected-popup");
    expect(errors).toEqual([]);
  });
  it("lays a ramp across the next sunset, shows the sun's marks in the editor and snaps a handle to them", async () => {
    // No fake clock here: the sunset is worked out for the real date at the given position, so the
    // test checks labels and movements and no fixed times.
    const page = await openApp({ place: true });
    await page.getByTestId("nav-rampedTimelapsePage").click();
    await page.getByTestId("sun-ramp-dayToNight").click();
    await expect.poll(() => page.getByRole("switch", { name: /^Time mode/ }).getAttribute("aria-checked")).toBe("true");
    expect(await page.getByRole("radio", { name: "1 ramp" }).getAttribute("aria-checked")).toBe("true");
    await settle(page);
    await screenshot(page, "ramped-page-sun");

    await page.setViewportSize(LANDSCAPE);
    await page.getByRole("button", { name: "Graph", exact: true }).click();
    const editor = page.getByTestId("ramp-editor");
    await editor.getByTestId("end-handle-0").waitFor();
    // The day plateau ends at the golden hour, the night one starts at the blue hour: both marked.
    const labels = await editor.getByTestId("sun-mark").allTextContents();
    // arrayContaining lets further marks appear in any order, since other sun times may also fall
    // inside the window.
    expect(labels).toEqual(expect.arrayContaining(["Golden hour", "Sunset", "Blue hour"]));
    await settle(page);
    await screenshot(page, "ramp-editor-sun");

    // A few pixels off the golden hour, the handle comes back to rest on it; further, it leaves.
    const end = editor.getByTestId("end-handle-0");
    const atMark = await end.getAttribute("aria-valuetext");
    // Six pixels in five moves of 1.2 each stay within reach of the mark. The later drag of 60
    // pixels to the left goes beyond it and must change the value.
    await drag(page, end, 6, 0);
    expect(await end.getAttribute("aria-valuetext")).toBe(atMark);
    await drag(page, end, -60, 0);
    await expect.poll(() => end.getAttribute("aria-valuetext")).not.toBe(atMark);
    expect(errors).toEqual([]);
  });
  it("saves a shaped ramp as a preset with its count, shows it in the list and applies it back; the ramp survives a reload", async () => {
    const page = await openApp();
    await rampedPage(page, 30);
    await page.getByRole("radio", { name: "2 ramps" }).click();
    await page.setViewportSize(LANDSCAPE);
    await page.getByRole("button", { name: "Graph", exact: true }).click();
    const editor = page.getByTestId("ramp-editor");
    await drag(page, editor.getByTestId("interval-handle-1"), 0, -80);
    const shaped = await exactEditorCount(page);
    await page.getByRole("button", { name: "Next" }).click();
    await editor.waitFor({ state: "detached" });
    await page.setViewportSize(PHONE_VIEWPORT);

    await page.getByRole("button", { name: "Presets" }).click();
    await page.getByRole("button", { name: "Save Preset" }).click();
    const save = page.getByRole("dialog", { name: "Save New Preset" });
    await save.getByLabel("Preset Name").fill("Dusk");
    // The 30 minutes set at the start appear as 00:30:00.0. Labels and values run together because
    // textContent puts nothing between elements.
    expect(await save.getByTestId("preset-card").textContent()).toContain(`Mode: Ramped TimelapseDuration: 00:30:00.0`);
    expect(await save.getByTestId("preset-card").textContent()).toContain(`Shots: ${shaped}`);
    await settle(page);
    await screenshot(page, "ramped-save-preset");
    await save.getByRole("button", { name: "Save" }).click();
    await save.waitFor({ state: "detached" });

    // Another layout, then the preset again.
    await page.getByRole("radio", { name: "5 ramps" }).click();
    // Makes sure the count has really moved away from the preset's. Otherwise the later check for
    // the same number could pass without the preset being applied.
    await expect.poll(() => count(page.getByTestId("ramped-shots"))).not.toBe(shaped);
    await page.getByRole("button", { name: "Presets" }).click();
    await page.getByRole("button", { name: "View Presets" }).click();
    const dialog = page.getByRole("dialog", { name: "View Presets" });
    expect(await dialog.getByTestId("preset-card").textContent()).toMatch(new RegExp(`^Name: DuskMode: Ramped Timelapse.*Shots: ${shaped}.*Ramping Points: 2`));
    await settle(page);
    await screenshot(page, "ramped-view-presets");
    await dialog.getByRole("button", { name: "Apply Dusk" }).click();
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => page.getByRole("radio", { name: "2 ramps" }).getAttribute("aria-checked")).toBe("true");
    // The preset's own plateaus, counted again: the count it was saved with.
    await expect.poll(() => count(page.getByTestId("ramped-shots"))).toBe(shaped);

    // The page's last ramp survives a reload.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("lumetra.rampedModeSettings"))).toContain('"numberOfRampingPoints":2');
    // Reloads only once the stored settings hold the two ramping points; an earlier reload could
    // come before the page has written them.
    await page.reload();
    await page.getByText("Ready to shoot!").waitFor({ timeout: 30_000 });
    await page.getByTestId("nav-rampedTimelapsePage").click();
    expect(await page.getByRole("radio", { name: "2 ramps" }).getAttribute("aria-checked")).toBe("true");
    await expect.poll(() => count(page.getByTestId("ramped-shots"))).toBe(shaped);
    expect(errors).toEqual([]);
  });
});

/** A ramp of `minutes` with the default three ramps, started from the ramped page after a visit to the editor. */
async function startRamp(page: Page, minutes: number): Promise<void> {
  await rampedPage(page, minutes);
  await page.setViewportSize(LANDSCAPE);
  await page.getByRole("button", { name: "Graph", exact: true }).click();
  await page.getByRole("button", { name: "Next" }).click();
  await page.getByTestId("ramp-editor").waitFor({ state: "detached" });
  await page.setViewportSize(PHONE_VIEWPORT);
  await page.getByRole("button", { name: "Start" }).click();
  await page.getByTestId("status-card").getByTestId("status-info").waitFor({ timeout: 15_000 });
  // The first shot is in the device's log.
  await page.clock.runFor(1000);
}
