/*
 * Follows a photographer through the app, from starting a timelapse to reading its card, stopping
 * it, losing the connection and coming back later. Sessions come from the shared app helper: open
 * is enough for most tests, while openSession followed by goto leaves room to prepare the browser
 * before the app loads. Tests of a running program begin with runTwoMinuteTimelapse and then hold
 * the page against the simulated device's own state. The rest cover pickers, Back, stored
 * settings, the sun card, the missing Bluetooth case and the size of tap targets.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appSessions, moveOutOfRange, receivedCount, setUpLinearTimelapse, setWheel, spoken, stopProgram, waitUntilReady } from "./support/appPage";
import { screenshot, servedBuild, settle } from "./support/harness";

const server = servedBuild();
/**
 * The address is passed as a function, so it is read when a page is opened and not while this
 * module loads.
 */
const app = appSessions(() => server.url);

/**
 * Looks the card up on each use, so it can be called before the card exists and after it has been
 * redrawn.
 */
const card = (page: Page) => page.getByTestId("status-card");

/** A two-minute linear timelapse at 2 s started from its page; resolves once its card shows. */
async function runTwoMinuteTimelapse(page: Page): Promise<void> {
  await waitUntilReady(page);
  await setUpLinearTimelapse(page);
  await page.getByRole("button", { name: "Start" }).click();
  // Nothing here navigates after Start. The card turns up by itself once the start has succeeded,
  // so its appearance also proves that the program was taken.
  await card(page).waitFor({ timeout: 15_000 });
}

describe("every Start tells what became of the program", () => {
  it("without a Lumetra, Start says so and the page stays", async () => {
    const page = await app.open();
    await waitUntilReady(page);
    await setUpLinearTimelapse(page);
    await moveOutOfRange(page);
    // Counted after the device has gone out of range, so that traffic from before the loss cannot
    // blur the comparison below.
    const received = await receivedCount(page);
    await page.getByRole("button", { name: "Start" }).click();
    const bar = page.getByTestId("snack-bar");
    await expect.poll(() => bar.textContent()).toBe("No Lumetra connected");
    expect(await page.getByTestId("page-title").textContent()).toBe("Linear Timelapse");
    expect(await receivedCount(page)).toBe(received);
    await settle(page);
    await screenshot(page, "start-without-lumetra");
    expect(app.errors).toEqual([]);
  });
});

describe("the status card of a running timelapse", () => {
  it("agrees with itself: the total has seconds as the passed and remaining times have", async () => {
    const page = await app.open();
    await runTwoMinuteTimelapse(page);
    // 60 shots at 2 s: the last one 1 m 58 s after the first.
    await expect.poll(() => card(page).getByTestId("status-info").textContent(), { timeout: 15_000 }).toMatch(/Total Duration: 1 m 58 s$/);
    const row = card(page).getByTestId("duration-bar").locator(".k-sbar__row");
    // The bar works with the same total as the text above it: 59 gaps of 2 s are 118 s.
    await expect.poll(() => row.locator("span").last().textContent()).toBe("1 m 58 s");
    await stopProgram(page);
  });

  it("asks before stopping a program with more than a minute to go; Cancel keeps it running", async () => {
    const page = await app.open();
    await runTwoMinuteTimelapse(page);
    await card(page).getByRole("button", { name: "Stop the program" }).click();
    const question = page.getByRole("dialog", { name: "Stop the timelapse?" });
    await question.waitFor();
    await settle(page);
    await screenshot(page, "stop-confirmation");
    await question.getByRole("button", { name: "Cancel" }).click();
    await question.waitFor({ state: "detached" });
    // The device itself is asked, because the page could look right while the program had already
    // been stopped.
    expect(await page.evaluate(() => window.virtualLumetra!.lumetra.firmware.isRunningProgram)).toBe(true);
    await card(page).getByRole("button", { name: "Stop the program" }).click();
    await page.getByRole("dialog", { name: "Stop the timelapse?" }).getByRole("button", { name: "Stop", exact: true }).click();
    // Waiting for the idle text first gives the stop time to reach the device before its state is
    // read.
    await waitUntilReady(page);
    expect(await page.evaluate(() => window.virtualLumetra!.lumetra.firmware.isRunningProgram)).toBe(false);
  });

  it("stays while the Lumetra is out of reach, marked as not live, and is live again when it is back", async () => {
    const page = await app.open();
    await runTwoMinuteTimelapse(page);
    // A battery level has to be known before the connection goes; otherwise there would be no last
    // value to keep showing.
    await expect.poll(() => page.getByTestId("battery-state").getAttribute("aria-label")).toMatch(/^Battery \d+ %/);
    await moveOutOfRange(page);
    await expect.poll(() => card(page).getAttribute("data-live")).toBe("false");
    expect(await card(page).getByTestId("status-offline").textContent()).toBe("Lumetra out of reach — the timelapse goes on running on it");
    // The percentage stays and is marked as old, so the label differs from the live one by its
    // ending.
    await expect.poll(() => page.getByTestId("battery-state").getAttribute("aria-label")).toMatch(/^Battery \d+ %, last known$/);
    await settle(page);
    await screenshot(page, "status-card-out-of-reach");
    const shotsAway = await card(page).getByTestId("status-info").textContent();
    // The card keeps a shot count out of the 60 while no news arrives.
    expect(shotsAway).toMatch(/^Shots: \d+\/60/);

    // The device returns without a reload or a click, so the app has to reconnect on its own
    // within the 20 s allowed below.
    await page.evaluate(() => window.virtualLumetra!.lumetra.setInRange(true));
    await expect.poll(() => card(page).getAttribute("data-live"), { timeout: 20_000 }).toBe("true");
    await expect.poll(() => page.getByTestId("battery-state").getAttribute("aria-label")).not.toMatch(/last known/);
    // The device's own count shows again.
    const deviceShots = await page.evaluate(() => window.virtualLumetra!.lumetra.shots.length);
    // The device's count is read once and the card is then given time to reach it. One shot of lag
    // is accepted: with 12 on the device, 11 on the card is enough.
    await expect.poll(async () => Number((await card(page).getByTestId("status-info").textContent())!.match(/^Shots: (\d+)/)![1])).toBeGreaterThanOrEqual(deviceShots - 1);
    await stopProgram(page);
  });
});

describe("the end of a program", () => {
  it("is said once on the home page when the program ends on its own", async () => {
    const session = await app.openSession();
    // Installed before the app is loaded, so that the timers the page sets up run on the
    // controllable clock from the start.
    await session.context.clock.install();
    const page = await app.goto();
    await runTwoMinuteTimelapse(page);
    // The rest of the program in one jump of the page's clock.
    await page.clock.runFor("02:10");
    const notice = page.getByTestId("program-end-notice");
    await expect.poll(() => notice.textContent(), { timeout: 20_000 }).toBe("Timelapse finished — 60 shots");
    await waitUntilReady(page);
    await settle(page);
    await screenshot(page, "program-end-notice");
    await notice.getByRole("button", { name: "Dismiss" }).click();
    // Once dismissed, the notice has to leave the page altogether.
    await notice.waitFor({ state: "detached" });
    expect(app.errors).toEqual([]);
  });
});

describe("the pickers of the linear page", () => {
  it("show the current shot count exactly, and an untouched Done changes nothing", async () => {
    const page = await app.open();
    await waitUntilReady(page);
    await page.getByTestId("nav-linearTimelapsePage").click();
    await page.getByRole("button", { name: /^Interval, .*change$/ }).click();
    await setWheel(page, "Seconds", 7);
    await page.getByRole("button", { name: "Done" }).click();
    // The duration is still the default hour: 3,600 s divided by 7 s is 514.3, of which 514 whole
    // shots are shown.
    await expect.poll(() => page.getByTestId("shots-value").textContent()).toBe("514");
    // Kept for the comparison at the end of the test, after the shots picker has been opened and
    // closed.
    const interval = await spoken(page.getByTestId("interval-value"));
    await page.getByRole("switch", { name: /^Set by/ }).click();

    await page.getByRole("button", { name: /^Shots, .*change$/ }).click();
    const rest = page.getByRole("spinbutton", { name: "Shots, below a thousand" });
    // The wheel has to show 514 itself and not the nearest of its coarser steps, or Done would
    // store a changed count.
    expect(await rest.getAttribute("aria-valuenow")).toBe("514");
    expect(await page.getByTestId("number-picker").locator(".k-picker__total").textContent()).toBe("514 Shots");
    await page.getByRole("button", { name: "Done" }).click();
    await page.getByTestId("number-picker").waitFor({ state: "detached" });
    expect(await page.getByTestId("shots-value").textContent()).toBe("514");
    // Working the interval out again from 3,600 s and 514 shots would give about 7.004 s. An
    // untouched Done must not cause such a drift.
    expect(await spoken(page.getByTestId("interval-value"))).toBe(interval);
  });

  it("name the shortest duration, and a shorter one picked becomes it", async () => {
    const page = await app.open();
    await waitUntilReady(page);
    await page.getByTestId("nav-linearTimelapsePage").click();
    await page.getByRole("button", { name: /^Duration, .*change$/ }).click();
    const hint = page.getByTestId("picker-minimum");
    expect(await hint.textContent()).toBe("at least 2 min");
    await setWheel(page, "Hours", 0);
    await setWheel(page, "Minutes", 1);
    // 1 minute lies below the limit of 2. The picker allows the choice and marks the hint; the
    // value is corrected after Done.
    await expect.poll(() => hint.getAttribute("class")).toContain("k-picker__hint--below");
    await settle(page);
    await screenshot(page, "duration-picker-minimum");
    await page.getByRole("button", { name: "Done" }).click();
    // The 1 minute picked has been raised to the shortest duration allowed.
    await expect.poll(() => spoken(page.getByTestId("duration-value"))).toBe("2 minutes");
  });
});

describe("Back", () => {
  it("closes the top dialog, then returns to home, then leaves the app", async () => {
    const session = await app.openSession();
    const page = session.page;
    // Puts an entry beneath the app in the browser's history, so that the last Back has somewhere
    // to go and leaving can be observed.
    await page.goto("about:blank");
    await app.goto();
    await waitUntilReady(page);
    const title = () => page.getByTestId("page-title").textContent();

    // A page and a dialog on it, then a dialog opened from that dialog.
    await page.getByTestId("nav-linearTimelapsePage").click();
    await page.getByRole("switch", { name: /^Time mode/ }).click();
    // This button belongs to the time mode switched on just before, so the order of the two clicks
    // matters.
    await page.getByRole("button", { name: /^Time Span, .* to .*, change$/ }).click();
    const span = page.getByRole("dialog", { name: "Time Span" });
    await span.waitFor();
    await span.getByRole("button", { name: "Change the start time" }).click();
    const startTime = page.getByTestId("time-picker");
    await startTime.waitFor();
    await page.goBack();
    await startTime.waitFor({ state: "detached" });
    // One Back takes away one layer: the time picker is gone while the dialog that opened it
    // remains.
    expect(await span.isVisible()).toBe(true);
    await page.goBack();
    await span.waitFor({ state: "detached" });
    // Both dialogs are closed, yet the page beneath them has not been left.
    expect(await title()).toBe("Linear Timelapse");
    await page.goBack();
    await expect.poll(title).toBe("Lumetra");
    expect(await page.getByText("Ready to shoot!").isVisible()).toBe(true);

    // A dialog of the home page, closed by its own button: Back still has nothing of it to close.
    await page.getByTestId("connection-button").click();
    const overview = page.getByTestId("connection-overview");
    await overview.waitFor();
    await overview.getByRole("button", { name: "Close" }).click();
    await overview.waitFor({ state: "detached" });
    // A pushed screen.
    await page.getByTestId("menu-button").click();
    await expect.poll(() => page.url()).toMatch(/\/SettingsScreen$/);
    await page.goBack();
    // The address has to match the start address exactly, so nothing of the pushed screen may
    // remain in it.
    await expect.poll(() => page.url()).toBe(server.url);
    expect(await page.getByText("Ready to shoot!").isVisible()).toBe(true);

    // A single Back has to be enough. An entry left behind by the closed connection dialog would
    // use it up, and the address would still be the app's.
    await page.goBack();
    await expect.poll(() => page.url()).toBe("about:blank");
    expect(app.errors).toEqual([]);
  });
});

describe("the modes' last settings", () => {
  it("come back after a reload", async () => {
    const page = await app.open();
    await waitUntilReady(page);
    await setUpLinearTimelapse(page);
    // Flipped after the setup, so the reload has to bring back the switch as well as the numbers.
    await page.getByRole("switch", { name: /^Set by/ }).click();
    await page.reload();
    await waitUntilReady(page);
    await page.getByTestId("nav-linearTimelapsePage").click();
    await expect.poll(() => spoken(page.getByTestId("duration-value"))).toBe("2 minutes");
    // 120 s at 2 s each are 60 shots, the same as before the reload.
    expect(await page.getByTestId("shots-value").textContent()).toBe("60");
    expect(await page.getByRole("switch", { name: /^Set by/ }).getAttribute("aria-checked")).toBe("true");
    expect(app.errors).toEqual([]);
  });

  it("a damaged stored record starts the mode on its defaults and keeps the rest of what is stored", async () => {
    // Both records are in place before the app starts. The text after "s:" is no valid JSON, while
    // the frame-rate record beside it is intact.
    const page = await app.open({ stored: { linearModeSettings: "s:{not json", fpsIndex: "i:2" } });
    await waitUntilReady(page);
    await page.getByTestId("nav-linearTimelapsePage").click();
    await expect.poll(() => spoken(page.getByTestId("duration-value"))).toBe("1 hour 0 minutes");
    // 400 shots in 1 hour are the mode's defaults, shown without any message having to be closed
    // first.
    expect(await page.getByTestId("shots-value").textContent()).toBe("400");
    // This comes from the intact record: one unreadable entry must not cost the user the others.
    expect(await page.getByTestId("fps-chip").textContent()).toBe("30 fps");
    await page.getByRole("switch", { name: /^Set by/ }).click();
    // Flipping the switch makes the app write its settings. By then the damaged text must be held
    // unchanged under a key of its own, so that the new record does not destroy it.
    await expect
      .poll(() => page.evaluate(() => [localStorage.getItem("lumetra.linearModeSettingsUnreadable"), localStorage.getItem("lumetra.linearModeSettings")?.includes('"setByShots":true')]))
      .toEqual(["s:{not json", true]);
    expect(app.errors).toEqual([]);
  });
});

describe("the time-of-day spinner", () => {
  it("runs round: before 00 comes 23, by key and by the mouse wheel", async () => {
    const page = await app.open();
    await waitUntilReady(page);
    await page.getByTestId("nav-linearTimelapsePage").click();
    await page.getByRole("switch", { name: /^Time mode/ }).click();
    await page.getByRole("button", { name: /^Time Span, .* to .*, change$/ }).click();
    await page.getByRole("button", { name: "Change the start time" }).click();
    const hour = page.getByTestId("time-picker").getByRole("spinbutton", { name: "Hour" });
    await hour.focus();
    // 00..23 or 1..12, as the phone's clock is set.
    const first = await hour.getAttribute("aria-valuemin");
    // Both ends are read from the wheel, which lets the same steps pass with a 24-hour and a
    // 12-hour clock.
    const last = await hour.getAttribute("aria-valuemax");
    await hour.press("Home");
    await expect.poll(() => hour.getAttribute("aria-valuenow")).toBe(first);
    // ArrowDown moves to later values, so ArrowUp from the first one has to come round to the
    // last: 23 after 0, or 12 after 1.
    await hour.press("ArrowUp");
    await expect.poll(() => hour.getAttribute("aria-valuenow")).toBe(last);
    await hour.press("ArrowDown");
    await expect.poll(() => hour.getAttribute("aria-valuenow")).toBe(first);
    // Turned back past the first hour, the wheel lands on the last ones.
    const column = (await hour.boundingBox())!;
    // The pointer goes to the middle of the hour column from side to side, but to the middle of
    // the whole set of wheels from top to bottom. Box and mouse coordinates are both relative to
    // the viewport.
    const wheels = (await page.getByTestId("time-picker").locator(".k-wheels").boundingBox())!;
    await page.mouse.move(column.x + column.width / 2, wheels.y + wheels.height / 2);
    await page.mouse.wheel(0, 100);
    // How many hours one turn covers is left open; landing in the upper half is enough. That means
    // above 11.5 for 0 to 23, or above 6 for 1 to 12.
    await expect.poll(async () => Number(await hour.getAttribute("aria-valuenow")), { timeout: 3000 }).toBeGreaterThan(Number(last) / 2);
    await settle(page);
    await screenshot(page, "time-of-day-wrapped");
  });
});

describe("the sun card without a location", () => {
  it("says why it has no times and how to allow the location", async () => {
    const page = await app.open({ location: false });
    await waitUntilReady(page);
    await page.getByRole("tab", { name: "Sun Position" }).click();
    const hint = page.getByTestId("sun-location-hint");
    // Finding the location out may take a while, so the hint has up to 15 s to appear. The pattern
    // fixes its beginning and leaves further instructions open.
    await expect.poll(() => hint.textContent(), { timeout: 15_000 }).toMatch(/^The sun times need your location, which is not allowed for this app\. Allow location in the browser's site settings/);
    // The sunrise chip stays in place with dashes, so a missing time cannot be mistaken for a real
    // one.
    expect(await page.getByTestId("time-chip-sunrise").textContent()).toContain("-- : --");
    await settle(page);
    await screenshot(page, "sun-without-location");
  });
});

describe("a real Lumetra asked for where the browser has no Web Bluetooth", () => {
  it("says once that the app runs on the Virtual Lumetra", async () => {
    const session = await app.openSession();
    // Runs before the page's own scripts on each load and must be added before goto. Reading the
    // property then gives undefined, although the name itself still exists on the prototype.
    await session.context.addInitScript(() => Object.defineProperty(Navigator.prototype, "bluetooth", { get: () => undefined }));
    const page = await app.goto({ query: "device=real" });
    const bar = page.getByTestId("snack-bar");
    await expect.poll(() => bar.textContent(), { timeout: 15_000 }).toBe(
      "This browser has no Web Bluetooth, so the app runs on the Virtual Lumetra. Open it in Chrome or Edge to use a real Lumetra.",
    );
    // The message does not stand in the way: the app goes on to its idle state with the simulated
    // device.
    await waitUntilReady(page);
    expect(app.errors).toEqual([]);
  });
});

describe("tap targets", () => {
  it("the frame-rate chip and the demo drawer's switches are at least 44 px high", async () => {
    const page = await app.open();
    await waitUntilReady(page);
    await page.getByTestId("nav-linearTimelapsePage").click();
    const chip = await page.getByTestId("fps-chip").boundingBox();
    expect(chip!.height).toBeGreaterThanOrEqual(44);
    await page.getByTestId("nav-homePage").click();
    await page.getByTestId("demo-open").click();
    const switches = page.getByTestId("demo-drawer").getByRole("switch");
    // evaluateAll does not wait and would return an empty list for a drawer that has not been
    // drawn yet.
    await switches.first().waitFor();
    // Measured once the drawer has finished opening: its animation scales it.
    await settle(page);
    const heights = await switches.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height));
    // Needed for the next check to mean anything: the minimum of an empty list is Infinity, which
    // would pass as at least 44.
    expect(heights.length).toBeGreaterThan(0);
    expect(Math.min(...heights)).toBeGreaterThanOrEqual(44);
    await screenshot(page, "demo-drawer-switches");
  });
});
