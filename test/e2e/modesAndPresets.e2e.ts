/*
 * Drives the served build in a phone-sized browser and compares what the page says with what the
 * simulated device recorded. Every test begins with openApp, which fills the shared session and
 * starts a new error list; afterEach closes that session again. Pages are worked through their
 * accessible names and test ids, and setWheel is the one place where spinner values are entered.
 * Two readers run inside the page: shots returns the releases the device made, programsReceived
 * counts the programs that reached it. Tests take such a figure before an action and compare it
 * afterwards, because both cover the device's whole life and not one program.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { openBrowser, PHONE_VIEWPORT, screenshot, servedBuild, settle, skipIntroduction, type BrowserSession } from "./support/harness";

const server = servedBuild();
/**
 * Undefined until openApp has run and again after each test. Anything that reaches for it with an
 * exclamation mark, as freshProfile does, must therefore come after openApp.
 */
let session: BrowserSession | undefined;
/**
 * Shared by every page watched in a test, a second profile's included. The listeners read this
 * variable when an error arrives, so they push into whichever array it holds at that moment.
 */
let errors: string[] = [];

afterEach(async () => {
  // The question mark covers a test whose browser never opened, where there is nothing to close.
  await session?.close();
  // Without this, a following test that fails to open its browser would have the old, already
  // closed session closed a second time.
  session = undefined;
});

function watchErrors(page: Page): void {
  // Collects exceptions nobody caught in the page. Messages written to the console do not count as
  // errors here.
  page.on("pageerror", (e) => errors.push(e.message));
}

async function openApp(): Promise<Page> {
  session = await openBrowser();
  // Done on the context before the first navigation, since the app is loaded by the goto below and
  // must find this in place.
  await skipIntroduction(session.context);
  errors = [];
  // Attached before goto, so that an exception thrown while the app loads is recorded too.
  watchErrors(session.page);
  await session.page.goto(server.url);
  await waitUntilReady(session.page);
  return session.page;
}

/** A second profile in the same browser: nothing stored, the introduction behind it. */
async function freshProfile(url: string): Promise<{ context: BrowserContext; page: Page }> {
  // A new context has its own storage, so presets saved or deleted in the first profile do not
  // show up here. The viewport is the same phone size that screenshots returns to.
  const context = await session!.browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  await skipIntroduction(context);
  const page = await context.newPage();
  watchErrors(page);
  await page.goto(url);
  await waitUntilReady(page);
  // The context is handed back along with the page because closing it is up to the caller.
  return { context, page };
}

async function waitUntilReady(page: Page): Promise<void> {
  // This text stands for an app that has loaded and has no program running; a cold load gets up to
  // 30 s.
  await page.getByText("Ready to shoot!").waitFor({ timeout: 30_000 });
}

/**
 * A plain copy of one release as the device recorded it. Times are in milliseconds, while the
 * wheels on the pages are set in seconds: a 10 s exposure appears as 10,000.
 */
interface Shot {
  mode: number;
  shotNumber: number;
  program: number;
  focusMilliseconds: number;
  shutterMilliseconds: number;
}
/**
 * The callback runs in the page, so it can use nothing from this module, and its result must
 * survive serialisation. That is why the needed fields are copied into plain objects.
 */
const shots = (page: Page): Promise<Shot[]> =>
  page.evaluate(() =>
    window.virtualLumetra!.lumetra.shots.map((s) => ({
      mode: s.mode,
      shotNumber: s.shotNumber,
      program: s.program,
      focusMilliseconds: s.focusMilliseconds,
      shutterMilliseconds: s.shutterMilliseconds,
    })),
  );
/** Programs with interval points the device has received (status requests carry none). */
const programsReceived = (page: Page): Promise<number> =>
  page.evaluate(
    () => window.virtualLumetra!.lumetra.receivedMessages.filter((m) => m.envelope.payload.case === "timer" && m.envelope.payload.value.intervalPoints.length > 0).length,
  );
// TimerMode on the wire.
const BULB = 3;
/**
 * Shots fired by the remote trigger carry this mode even when each one is a bulb exposure; BULB
 * marks those started from the bulb page itself.
 */
const REMOTE_TIMER = 4;

/** Sets a spinner wheel with the keyboard: `steps` down from its first value, which gives `value`. */
async function setWheel(page: Page, name: string, steps: number, value = steps): Promise<void> {
  // Role names match as substrings unless exact is set. Without it, "Shots" would also find a
  // wheel called "Shots, below a thousand".
  const wheel = page.getByRole("spinbutton", { name, exact: true });
  await wheel.focus();
  // Going to the first value makes the outcome independent of where the wheel stood before.
  await wheel.press("Home");
  for (let i = 0; i < steps; i++) await wheel.press("ArrowDown");
  // The default for value suits wheels that start at 0 and rise by 1. Others need it spelled out:
  // five steps on "Shots, below a thousand" give 100. Waiting here keeps the caller from pressing
  // Done on a wheel that has not caught up.
  await expect.poll(() => wheel.getAttribute("aria-valuenow")).toBe(String(value));
}

async function setDuration(page: Page, d: { h?: number; m?: number; s: number }): Promise<void> {
  // Compared with undefined, not tested for truth, because 0 is a real setting: h: 0 turns the
  // hours back to zero, while leaving h out keeps whatever the wheel shows.
  if (d.h !== undefined) await setWheel(page, "Hours", d.h);
  if (d.m !== undefined) await setWheel(page, "Minutes", d.m);
  await setWheel(page, "Seconds", d.s);
}

async function openPage(page: Page, name: "bulbModePage" | "remoteTriggerPage" | "linearTimelapsePage" | "homePage"): Promise<void> {
  await page.getByTestId(`nav-${name}`).click();
  // The page's own element is awaited, since controls with the same names, such as Start, exist on
  // more than one page.
  await page.getByTestId(`page-${name}`).waitFor();
}

/** Both phone widths, settled, for a look at the page. */
async function screenshots(page: Page, name: string): Promise<void> {
  // Settled before each picture, and again after the width changes, because the new width lays the
  // page out afresh.
  await settle(page);
  await screenshot(page, `${name}-390`);
  await page.setViewportSize({ width: 320, height: 640 });
  await settle(page);
  await screenshot(page, `${name}-320`);
  // Puts the usual size back, so that the steps after a picture run in the same layout as those
  // before it.
  await page.setViewportSize(PHONE_VIEWPORT);
}

/** Shots and intermission on the remote-trigger page, through their pickers. */
async function setSeries(page: Page, count: number, intermissionSeconds: number): Promise<void> {
  // The button's name contains the current count, so the pattern accepts any number and the helper
  // works from any starting value.
  await page.getByRole("button", { name: /^Shots, \d+, change$/ }).click();
  await setWheel(page, "Shots", count);
  await page.getByRole("button", { name: "Done" }).click();
  // Confirms that the page has taken the count before the next picker is opened.
  await expect.poll(() => page.getByTestId("shots-value").textContent()).toBe(String(count));
  await page.getByRole("button", { name: /^Intermission, .*change$/ }).click();
  // The page has an Hours wheel of its own for the start delay. Finding none means that the picker
  // offers no hours and that the wheels behind it are out of reach, so Minutes and Seconds below
  // can mean just the picker's.
  expect(await page.getByRole("spinbutton", { name: "Hours" }).count()).toBe(0);
  // Minutes are cleared so that the whole intermission equals intermissionSeconds, which must
  // therefore fit on the seconds wheel.
  await setWheel(page, "Minutes", 0);
  await setWheel(page, "Seconds", intermissionSeconds);
  await page.getByRole("button", { name: "Done" }).click();
  // Callers go on to press buttons on the page, which an open dialog would still cover.
  await page.getByRole("dialog").waitFor({ state: "detached" });
}

describe("bulb mode and the remote trigger on the Virtual Lumetra", () => {
  it("a 10 s bulb exposure: the device holds the shutter 10 s and the page shows its progress", async () => {
    const page = await openApp();
    await openPage(page, "bulbModePage");
    expect(await page.getByTestId("coming-soon").count()).toBe(0);
    await screenshots(page, "bulb-page");
    await page.getByRole("button", { name: /^Short, 10 seconds/ }).click();
    // The shortcut button has to move the wheels as well, and its own name then gains ",
    // selected".
    await expect.poll(() => page.getByRole("spinbutton", { name: "Seconds", exact: true }).getAttribute("aria-valuenow")).toBe("10");
    expect(await page.getByRole("button", { name: /^Short, 10 seconds, selected$/ }).count()).toBe(1);

    await page.getByRole("button", { name: "Start" }).click();
    // Filtering by mode picks out the bulb release without needing a count from before the start.
    await expect.poll(async () => (await shots(page)).filter((s) => s.mode === BULB), { timeout: 15_000 }).toHaveLength(1);
    const [shot] = (await shots(page)).filter((s) => s.mode === BULB);
    expect(shot!.shutterMilliseconds).toBe(10_000);
    // The page stays and its strip follows the exposure.
    await page.getByTestId("bulb-progress").and(page.locator("[data-running]")).waitFor({ timeout: 15_000 });
    expect(await page.getByTestId("bulb-progress").getByTestId("duration-bar").count()).toBe(1);
    expect(await page.getByTestId("page-title").textContent()).toBe("Bulb Mode");
    await screenshot(page, "bulb-running");
    expect(errors).toEqual([]);
  });

  it("bulb → Next → remote trigger: three bulb shots after a delay, followed on the home card", async () => {
    const page = await openApp();
    await openPage(page, "bulbModePage");
    // Hours and minutes are cleared explicitly, leaving an exposure of exactly 1 s, short enough
    // for the 2 s intermission chosen further down.
    await setDuration(page, { h: 0, m: 0, s: 1 });
    await page.getByRole("switch", { name: /^Use Remote Trigger/ }).click();
    // With the remote trigger switched on, the bulb page leads on through Next and the program is
    // started from the following page.
    await page.getByRole("button", { name: "Next" }).click();
    await page.getByTestId("page-remoteTriggerPage").waitFor();
    await expect.poll(() => page.getByTestId("bulb-exposure").textContent()).toContain("Each shot is a bulb exposure of");

    // Wheels of the same names set the start delay on this page, not the exposure.
    await setDuration(page, { h: 0, m: 0, s: 2 });
    await setSeries(page, 3, 2);
    // An exposure of 1 s fits into 2 s, so there is nothing to warn about. A warning that is
    // absent from the page counts as hidden too.
    expect(await page.getByTestId("fit-warning").isHidden()).toBe(true);
    await screenshots(page, "remote-page-bulb");
    // The device's list keeps growing, so the new series is whatever lies beyond this length.
    const before = (await shots(page)).length;
    await page.getByRole("button", { name: "Start" }).click();
    // The strip shows the start delay first.
    await page.getByTestId("remote-progress").and(page.locator("[data-running]")).waitFor({ timeout: 10_000 });

    await openPage(page, "homePage");
    const card = page.getByTestId("status-card");
    await card.waitFor({ timeout: 10_000 });
    expect(await card.getByRole("heading").textContent()).toBe("Remote Trigger");
    // Text content joins neighbouring fields without a space, hence "3Intermission". The shot
    // count is left open because it rises while the test looks.
    await expect.poll(() => card.getByTestId("status-info").textContent(), { timeout: 15_000 }).toMatch(/^Shots: \d\/3Intermission: 3\.0 s/);
    await expect.poll(async () => (await shots(page)).slice(before).length, { timeout: 20_000 }).toBe(3);
    const series = (await shots(page)).slice(before);
    // Numbering starts at 1 within the program, and each 1,000 ms is the 1 s exposure brought over
    // from the bulb page.
    expect(series.map((s) => [s.mode, s.shotNumber, s.shutterMilliseconds])).toEqual([
      [REMOTE_TIMER, 1, 1000],
      [REMOTE_TIMER, 2, 1000],
      [REMOTE_TIMER, 3, 1000],
    ]);

    // Left and entered again, the remote trigger takes normal shots.
    await openPage(page, "remoteTriggerPage");
    // The exposure comes along through Next alone; entering by the navigation brings none.
    expect(await page.getByTestId("bulb-exposure").count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("a test shot fires one release; a refused start says why and the page stays", async () => {
    const page = await openApp();
    await openPage(page, "remoteTriggerPage");
    await screenshots(page, "remote-page");
    const before = (await shots(page)).length;
    await page.getByRole("button", { name: "Test Shot" }).click();
    await expect.poll(async () => (await shots(page)).slice(before), { timeout: 10_000 }).toHaveLength(1);
    // A normal release, in contrast to the bulb series: 100 ms of focus, then 80 ms of shutter.
    // The index is the old length, which is the first new entry.
    expect((await shots(page))[before]).toMatchObject({ mode: REMOTE_TIMER, shotNumber: 1, focusMilliseconds: 100, shutterMilliseconds: 80 });

    // The Lumetra's link fails every write: nothing looks like success.
    await page.evaluate(() => window.virtualLumetra!.world.radio.failNext("write", { times: 50 }));
    await page.getByRole("button", { name: "Start" }).click();
    await expect.poll(() => page.getByTestId("snack-bar").textContent(), { timeout: 30_000 }).toBe("The Lumetra did not take the program");
    expect(await page.getByTestId("page-title").textContent()).toBe("Remote Trigger");
    // Drops whatever is left of the 50 failures, because the next refusal must come from the lost
    // connection and not from failed writes.
    await page.evaluate(() => window.virtualLumetra!.world.radio.clearFailures());

    await page.evaluate(() => window.virtualLumetra!.lumetra.setInRange(false));
    // Any state other than connected will do. The app has to have noticed the loss before Start is
    // pressed, or a different message could appear.
    await page.getByTestId("bluetooth-icon").and(page.locator(':not([data-state="connected"])')).waitFor({ timeout: 20_000 });
    await openPage(page, "bulbModePage");
    const sent = await programsReceived(page);
    await page.getByRole("button", { name: "Start" }).click();
    await expect.poll(() => page.getByTestId("snack-bar").textContent()).toBe("No Lumetra connected");
    // An unchanged count shows that the refusal happened before anything reached the device.
    expect(await programsReceived(page)).toBe(sent);
  });

  it("a too-short intermission shows the fit warning and starts only when confirmed", async () => {
    const page = await openApp();
    await openPage(page, "bulbModePage");
    await page.getByRole("button", { name: /^Short, 10 seconds/ }).click();
    await page.getByRole("switch", { name: /^Use Remote Trigger/ }).click();
    await page.getByRole("button", { name: "Next" }).click();
    await page.getByTestId("page-remoteTriggerPage").waitFor();
    // The exposure brought along is 10 s, so an intermission of 5 s is too short by half.
    await setSeries(page, 3, 5);
    const warning = page.getByTestId("fit-warning");
    await expect.poll(() => warning.textContent()).toBe("The exposure of 10 s does not fit into an intermission of 5 s");
    await screenshots(page, "remote-fit-warning");

    const sent = await programsReceived(page);
    await page.getByRole("button", { name: "Start" }).click();
    // A locator is looked up anew on each use, so this one also serves for the dialog that the
    // second Start opens.
    const confirm = page.getByRole("dialog", { name: "Start anyway?" });
    await confirm.waitFor();
    await confirm.getByRole("button", { name: "Cancel" }).click();
    await confirm.waitFor({ state: "detached" });
    expect(await programsReceived(page)).toBe(sent);

    await page.getByRole("button", { name: "Start" }).click();
    await confirm.getByRole("button", { name: "Start Anyway" }).click();
    // Exactly one more program: the cancelled attempt was not kept back and sent along with the
    // confirmed one.
    await expect.poll(() => programsReceived(page), { timeout: 10_000 }).toBe(sent + 1);
  });
});

describe("presets", () => {
  it("a linear preset is saved, brings its settings back, survives a reload and is deleted after asking", async () => {
    const page = await openApp();
    await openPage(page, "linearTimelapsePage");
    await page.getByRole("button", { name: "Presets" }).click();
    await page.getByRole("button", { name: "Save Preset" }).click();
    const save = page.getByRole("dialog", { name: "Save New Preset" });
    await save.getByLabel("Preset Name").fill("Evening");
    // The keyboard's done key does not save.
    await save.getByLabel("Preset Name").press("Enter");
    expect(await save.isVisible()).toBe(true);
    await screenshots(page, "save-preset");
    await save.getByRole("button", { name: "Save" }).click();
    await save.waitFor({ state: "detached" });

    // Other settings, then the preset again.
    await page.getByRole("switch", { name: /^Set by/ }).click();
    await page.getByRole("button", { name: /^Shots, \d+, change$/ }).click();
    // 100 is chosen apart from the preset's 400, so that applying the preset later makes a visible
    // difference.
    await setWheel(page, "Shots, below a thousand", 5, 100);
    await page.getByRole("button", { name: "Done" }).click();
    await expect.poll(() => page.getByTestId("shots-value").textContent()).toBe("100");

    // Opens the list and waits for it. It starts from the page's Presets button, so no dialog may
    // be open when it is called.
    const view = async () => {
      await page.getByRole("button", { name: "Presets" }).click();
      await page.getByRole("button", { name: "View Presets" }).click();
      const dialog = page.getByRole("dialog", { name: "View Presets" });
      await dialog.waitFor();
      return dialog;
    };
    let dialog = await view();
    expect(await dialog.getByTestId("preset-card").count()).toBe(1);
    // The figures belong together: 3,600 s at 9 s each are 400 shots, and 400 frames at 24 a
    // second last 16.7 s. Start and end depend on the time of day, so their digits are left open.
    expect(await dialog.getByTestId("preset-card").textContent()).toMatch(/^Name: EveningMode: Linear TimelapseDuration: 01:00:00\.0Start: \d\d:\d\dEnd: \d\d:\d\dInterval: 00:00:09\.0Shots: 400Video Length: 00:00:16\.7$/);
    await screenshots(page, "view-presets");
    await dialog.getByRole("button", { name: "Apply Evening" }).click();
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => page.getByTestId("shots-value").textContent()).toBe("400");
    // The switch was flipped after saving, so finding it off shows that the preset restores the
    // way of setting too, not just the numbers.
    expect(await page.getByRole("switch", { name: /^Set by/ }).getAttribute("aria-checked")).toBe("false");

    await page.reload();
    await waitUntilReady(page);
    await openPage(page, "linearTimelapsePage");
    // Looked up again after the reload; the card in it now comes from what the browser stored.
    dialog = await view();
    await dialog.getByRole("button", { name: "Delete Evening" }).click();
    const confirm = page.getByRole("dialog", { name: "Confirm Deletion" });
    await confirm.getByRole("button", { name: "Cancel" }).click();
    // Cancel must leave the card in place and the list open, since Delete is pressed again right
    // below.
    expect(await dialog.getByTestId("preset-card").count()).toBe(1);
    await dialog.getByRole("button", { name: "Delete Evening" }).click();
    await confirm.getByRole("button", { name: "Delete" }).click();
    await expect.poll(() => dialog.textContent()).toContain('Currently no presets in this mode available. Click on "Save Preset" to create a new Preset.');
    expect(errors).toEqual([]);
  });

  it("the remote trigger's default presets apply, delete after asking, and a shared one is saved in a fresh profile", async () => {
    const page = await openApp();
    await openPage(page, "remoteTriggerPage");
    const row = page.getByTestId("remote-presets");
    await expect.poll(() => row.getByTestId("remote-preset").count()).toBe(3);
    await row.getByRole("button", { name: /^Apply Preset 2:/ }).click();
    // The second default preset brings 5 shots and a delay with 1 on the minutes wheel.
    await expect.poll(() => page.getByTestId("shots-value").textContent()).toBe("5");
    await expect.poll(() => page.getByRole("spinbutton", { name: "Minutes", exact: true }).getAttribute("aria-valuenow")).toBe("1");

    await row.getByRole("button", { name: "Delete Preset 3" }).click();
    await page.getByRole("dialog", { name: "Confirm Deletion" }).getByRole("button", { name: "Delete" }).click();
    await expect.poll(() => row.getByTestId("remote-preset").count()).toBe(2);

    // A preset of our own, shared as a link.
    await setDuration(page, { h: 0, m: 0, s: 7 });
    await setSeries(page, 12, 3);
    await page.getByRole("button", { name: "Save" }).click();
    await page.getByRole("dialog", { name: "Save New Preset" }).getByLabel("Preset Name").fill("Milky Way");
    await page.getByRole("dialog", { name: "Save New Preset" }).getByRole("button", { name: "Save" }).click();
    // Two defaults remained after the deletion, and the new preset makes three.
    await expect.poll(() => row.getByTestId("remote-preset").count()).toBe(3);
    await row.getByRole("button", { name: "Share Milky Way" }).click();
    const share = page.getByRole("dialog", { name: "Share Preset" });
    const link = await share.getByLabel("Link to the presets").inputValue();
    await screenshots(page, "share-preset");
    expect(link.startsWith(server.url)).toBe(true);
    // Listening starts before the click and is awaited after it; the other way round, the event
    // could pass unnoticed.
    const download = page.waitForEvent("download");
    await share.getByRole("button", { name: "Save as File" }).click();
    // Waits until the file is complete. Playwright removes downloads when their context closes, so
    // the first profile must stay open until the import below has read this path.
    const file = await (await download).path();
    expect((await download).suggestedFilename()).toBe("Milky-Way.json");

    const other = await freshProfile(link);
    const offer = other.page.getByRole("dialog", { name: "Save Shared Preset" });
    await offer.waitFor();
    expect(await offer.getByLabel("Preset Name").inputValue()).toBe("Milky Way");
    // The values set in the first profile, 7 s, 12 and 3 s, have travelled in the link. The name
    // is missing from the card because it sits in the editable field.
    expect(await offer.getByTestId("preset-card").textContent()).toBe("Mode: Remote TriggerDelay: 00:00:07.0Shots: 12Intermission: 00:00:03.0");
    await offer.getByRole("button", { name: "Save" }).click();
    await openPage(other.page, "remoteTriggerPage");
    const otherRow = other.page.getByTestId("remote-presets");
    // Three defaults and the shared one: the deletion in the first profile has no effect here.
    await expect.poll(() => otherRow.getByTestId("remote-preset").count()).toBe(4);
    await otherRow.getByRole("button", { name: /^Apply Milky Way:/ }).click();
    await expect.poll(() => other.page.getByTestId("shots-value").textContent()).toBe("12");
    expect(await other.page.getByRole("spinbutton", { name: "Seconds", exact: true }).getAttribute("aria-valuenow")).toBe("7");
    // The address no longer carries the presets: a reload offers nothing.
    expect(new URL(other.page.url()).hash).toBe("");

    // The same preset as a file, through the import dialog.
    await other.page.getByRole("button", { name: "Import" }).click();
    await other.page.getByTestId("preset-file").setInputFiles(file);
    const fromFile = other.page.getByRole("dialog", { name: "Save Shared Preset" });
    await expect.poll(() => fromFile.getByLabel("Preset Name").inputValue()).toBe("Milky Way");
    await fromFile.getByRole("button", { name: "Save" }).click();
    // Saving the same preset under the same name adds another entry and does not replace the
    // first.
    await expect.poll(() => otherRow.getByTestId("remote-preset").count()).toBe(5);

    // Damaged text is refused and nothing is stored.
    const stored = await other.page.evaluate(() => localStorage.getItem("lumetra.presetItems"));
    await other.page.getByRole("button", { name: "Import" }).click();
    const importer = other.page.getByRole("dialog", { name: "Import Presets" });
    // The delay is text where a duration belongs, and the message below has to quote that very
    // word.
    await importer.getByRole("textbox").fill('[{"delay":"soon","shots":3,"intermission":5000,"type":"RemoteTriggerPresetItem"}]');
    // Searched for within the dialog, because the page behind has an Import button as well.
    await importer.getByRole("button", { name: "Import" }).click();
    await expect.poll(() => importer.getByTestId("preset-import-problem").textContent()).toBe(
      "The preset cannot be read: Can´t decode Duration from string value was soon",
    );
    await importer.getByRole("button", { name: "Cancel" }).click();
    // Comparing the whole stored string also catches a partial write or a reordering.
    expect(await other.page.evaluate(() => localStorage.getItem("lumetra.presetItems"))).toBe(stored);
    await other.context.close();
    expect(errors).toEqual([]);
  });
});
