/*
 * Drives the served app in a browser and compares what the user sees with what the virtual device
 * holds, read through `window.virtualLumetra`. A test opens a page, waits until the app is ready,
 * acts through roles and test ids, and then checks both sides where the device's state matters.
 * Values that follow an action with a delay are polled, while plain checks are for values already
 * settled by the step before. The start and stop helpers come in pairs around a running timelapse,
 * and the settle calls before pictures let movement end first.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appSessions, receivedCount, setUpLinearTimelapse, shotCount, spoken, stopProgram, waitUntilReady } from "./support/appPage";
import { PHONE_VIEWPORT, screenshot, servedBuild, settle } from "./support/harness";

const server = servedBuild();
/**
 * The address is handed over as a function because it need not be known yet when this line runs.
 */
const app = appSessions(() => server.url);
/**
 * The reference is taken once, so the checks at the end of a test rely on the session helper
 * filling this same array.
 */
const errors = app.errors;
const openApp = (options: { firstRun?: boolean } = {}): Promise<Page> => app.open(options);
const startLinearTimelapse = setUpLinearTimelapse;

describe("the app against the Virtual Lumetra", () => {
  it("opens on Searching..., connects by itself and shows the battery in the app bar", async () => {
    const session = await app.openSession();
    const pictures: string[] = [];
    // The listener has to be in place before `goto`, otherwise the pictures fetched by the first
    // load would go uncounted.
    session.page.on("request", (r) => {
      // Keeping the path alone drops any query, so the check for names ending in ".svg" still
      // matches an address with one.
      if (r.resourceType() === "image") pictures.push(new URL(r.url()).pathname);
    });
    const page = await app.goto();
    await waitUntilReady(page);
    // The home screen's icons are drawn from the page's sprite: no picture of their own is fetched,
    // and every icon names a symbol that the sprite has.
    expect(pictures.filter((p) => p.endsWith(".svg"))).toEqual([]);
    // An href such as "#name" is also an id selector, so looking it up in the document tells
    // whether the symbol exists.
    const unresolved = await page.evaluate(() =>
      [...document.querySelectorAll("use")].map((u) => u.getAttribute("href") ?? "").filter((href) => !document.querySelector(href)),
    );
    expect(unresolved).toEqual([]);
    // Without this count the empty list above would also pass on a page that drew no icons.
    expect(await page.locator("#root use").count()).toBeGreaterThan(10);
    // Every text the status area showed, from the first render on (recorded by the init script).
    const seen = await page.evaluate(() => (window as unknown as { statusTexts: string[] }).statusTexts);
    expect(seen[0]).toBe("Searching...");
    expect(seen.at(-1)).toBe("Ready to shoot!");
    await expect.poll(() => page.getByTestId("battery-state").getAttribute("aria-label")).toMatch(/^Battery \d{1,3} %$/);
    expect(await page.getByTestId("battery-state").textContent()).toMatch(/^\d{1,3}%$/);
    expect(await page.getByTestId("bluetooth-icon").getAttribute("data-state")).toBe("connected");
    await page.getByRole("tab", { name: "Sun Position" }).click();
    // The chip shows dashes until a sunrise time has been worked out, and the picture should show
    // the time.
    await expect.poll(() => page.getByTestId("time-chip-sunrise").textContent()).not.toContain("-- : --");
    await settle(page);
    await screenshot(page, "home-sun");
    await page.getByRole("tab", { name: "Modes" }).click();
    await settle(page);
    await screenshot(page, "home");
    expect(errors).toEqual([]);
  });

  it("runs a linear timelapse set up on its page, shows it on the home page and stops it", async () => {
    const page = await openApp();
    await waitUntilReady(page);
    await startLinearTimelapse(page);
    await settle(page);
    await screenshot(page, "linear-page");
    // Counted before Start, so that growth further down can come only from the program started
    // here.
    const before = await shotCount(page);
    await page.getByRole("button", { name: "Start" }).click();

    const card = page.getByTestId("status-card");
    await card.waitFor({ timeout: 15_000 });
    expect(await card.getByRole("heading").textContent()).toBe("Linear Timelapse");
    // The text of the card's lines is joined without separators, hence "Interval" straight after
    // the shot total. At 2.0 s between shots, 1 m 58 s is 118 s or 59 intervals, which makes 60
    // shots counting both ends; the pattern accepts totals from 60 to 69.
    await expect.poll(() => card.getByTestId("status-info").textContent(), { timeout: 15_000 }).toMatch(/^Shots: \d+\/6\dInterval: 2\.0 sTotal Duration: 1 m 58 s$/);

    // The interval bar fills between shots; the duration bar runs over the whole program.
    const fill = (bar: string) => card.getByTestId(bar).locator(".k-progress__fill").evaluate((el) => parseFloat((el as HTMLElement).style.width));
    const first = await fill("interval-bar");
    // Only a change is asked for, because the bar may have started over and be narrower than
    // before. The duration bar below has to have grown.
    await expect.poll(() => fill("interval-bar")).not.toBe(first);
    const durationFirst = await fill("duration-bar");
    await expect.poll(() => fill("duration-bar")).toBeGreaterThan(durationFirst);
    // The device takes the shots: its shot log grows.
    await expect.poll(() => shotCount(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(before + 2);
    await settle(page);
    await screenshot(page, "status-card");

    await stopProgram(page);
    const stoppedAt = await shotCount(page);
    // The firmware's own flag is read, since the page going back to its idle look would not prove
    // that the device stopped.
    expect(await page.evaluate(() => window.virtualLumetra!.lumetra.firmware.isRunningProgram)).toBe(false);
    expect(stoppedAt).toBeGreaterThan(before);
    expect(errors).toEqual([]);
  });

  it("sets a Span window in the time span dialog: only the moved end is applied", async () => {
    const page = await openApp();
    await waitUntilReady(page);
    await page.getByTestId("nav-linearTimelapsePage").click();
    await page.getByRole("switch", { name: /^Time mode/ }).click();
    // Span mode must be on before the two ends are read, because their texts are the reference for
    // the comparison after the dialog.
    await expect.poll(() => page.getByRole("switch", { name: /^Time mode/ }).getAttribute("aria-checked")).toBe("true");
    const startBefore = await page.getByTestId("span-start").textContent();
    const stopBefore = await page.getByTestId("span-stop").textContent();
    await page.getByRole("button", { name: /^Time Span, .* to .*, change$/ }).click();
    const dialog = page.getByRole("dialog", { name: "Time Span" });
    await dialog.waitFor();
    const span = () => spoken(dialog.getByTestId("dial-span"));
    expect(await span()).toBe("1 hour 0 minutes");
    const end = dialog.getByRole("slider", { name: "End time" });
    await end.focus();
    // One PageUp on the end handle adds an hour, so the span goes from 1 hour to 2 hours while the
    // start stays put.
    await end.press("PageUp");
    await expect.poll(span).toBe("2 hours 0 minutes");
    await settle(page);
    await screenshot(page, "time-span-dialog");
    await dialog.getByRole("button", { name: "Ok" }).click();
    // The dialog must be gone before the focus and the tiles are checked, as both are about the
    // page underneath.
    await dialog.waitFor({ state: "detached" });
    // The focus is back on the tile that opened the dialog.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toMatch(/^Time Span, .*change$/);
    expect(await page.getByTestId("span-start").textContent()).toBe(startBefore);
    await expect.poll(() => page.getByTestId("span-stop").textContent()).not.toBe(stopBefore);
    // A span that has begun is cut by the passing time: a slow run may show a few minutes less.
    await expect.poll(() => spoken(page.getByTestId("duration-value"))).toMatch(/^(2 hours 0 minutes|1 hour 5\d minutes)$/);
  });

  it("the linear page's switches keep a column's width as the window narrows and widens again", async () => {
    const page = await openApp();
    await waitUntilReady(page);
    await page.getByTestId("nav-linearTimelapsePage").click();
    const toggle = page.getByTestId("switch-time-mode");
    const width = () => toggle.evaluate((el) => el.getBoundingClientRect().width);
    expect(await width()).toBe(150);

    // The height is kept, so the width is the only thing that can change the switch: 150 px
    // becomes 134 px.
    await page.setViewportSize({ width: 320, height: PHONE_VIEWPORT.height });
    await expect.poll(width).toBe(134);
    // Switched on, the knob rolls to the far end of the narrower switch.
    await toggle.click();
    await expect.poll(() => toggle.getAttribute("aria-checked")).toBe("true");
    await settle(page);
    // Measures from the knob's right edge to the switch's right edge, after settling because the
    // knob is still rolling before that. A knob still placed for 150 px would end at 145 px, 11 px
    // outside the 134 px switch, and give -11 instead of 5.
    const gap = await toggle.evaluate((el) => el.getBoundingClientRect().right - el.querySelector(".k-rolling__knob")!.getBoundingClientRect().right);
    expect(gap).toBeCloseTo(5, 5);

    // Widened with the switch still on, so the way back is tested in the other state too.
    await page.setViewportSize(PHONE_VIEWPORT);
    await expect.poll(width).toBe(150);
  });

  it("asks before replacing a running program; Return sends nothing", async () => {
    const page = await openApp();
    await waitUntilReady(page);
    await startLinearTimelapse(page);
    await page.getByRole("button", { name: "Start" }).click();
    await page.getByTestId("status-card").waitFor({ timeout: 15_000 });

    await page.getByTestId("nav-linearTimelapsePage").click();
    // Marks where the device's message list stands now. The slice below starts there, which keeps
    // the program that is already running out of the count.
    const sent = await receivedCount(page);
    await page.getByRole("button", { name: "Start" }).click();
    const popup = page.getByRole("dialog", { name: "Warning" });
    await popup.waitFor();
    expect(await popup.textContent()).toContain("Another Timelapse is currently running, do you want to continue and stop the previous timelapse?");
    await screenshot(page, "already-running-popup");
    await popup.getByRole("button", { name: "Return" }).click();
    await popup.waitFor({ state: "detached" });
    expect(await page.getByTestId("page-title").textContent()).toBe("Linear Timelapse");
    // Status requests may come and go; no new program is among what the device received.
    const programs = await page.evaluate(
      (from) => window.virtualLumetra!.lumetra.receivedMessages
          .slice(from)
          .filter((m) => m.envelope.payload.case === "timer" && m.envelope.payload.value.intervalPoints.length > 0).length,
      sent,
    );
    // Only timer messages with at least one interval point count as a program, so a timer message
    // without any does not fail this.
    expect(programs).toBe(0);

    // "Start" replaces the program and goes home.
    await page.getByRole("button", { name: "Start" }).click();
    // The page behind the popup has a Start button as well, so the search is limited to the
    // dialog.
    await page.getByRole("dialog", { name: "Warning" }).getByRole("button", { name: "Start" }).click();
    await page.getByTestId("status-card").waitFor();
    await stopProgram(page);
  });

  it("searches with a pulsing Bluetooth icon while the device is out of range, and comes back by itself", async () => {
    const page = await openApp();
    await waitUntilReady(page);
    const icon = page.getByTestId("bluetooth-icon");
    await page.evaluate(() => window.virtualLumetra!.lumetra.setInRange(false));
    await page.getByText("Searching...").waitFor({ timeout: 20_000 });
    // The attribute says that the icon should pulse; the matrix below shows that it does. Its `a`
    // is the horizontal scale of an unrotated element, with 1 as full size.
    await expect.poll(() => icon.getAttribute("data-pulsing"), { timeout: 10_000 }).toBe("true");
    // The pulse shrinks the icon: sample its scale until it is visibly below full size.
    await expect
      .poll(() => icon.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a), { timeout: 5_000 })
      .toBeLessThan(0.95);
    await screenshot(page, "home-searching");
    // Nothing is tapped after this, so becoming ready again has to come from the app's own search.
    await page.evaluate(() => window.virtualLumetra!.lumetra.setInRange(true));
    await waitUntilReady(page);
    await expect.poll(() => icon.getAttribute("data-pulsing")).toBe("false");
    expect(await icon.getAttribute("data-state")).toBe("connected");
  });

  it("the demo drawer changes the virtual device: charger and battery show in the app bar", async () => {
    const page = await openApp();
    await waitUntilReady(page);
    await page.getByTestId("demo-open").click();
    const drawer = page.getByTestId("demo-drawer");
    await drawer.getByRole("switch", { name: "Charger connected" }).click();
    await screenshot(page, "demo-drawer");
    await drawer.getByRole("button", { name: "Close" }).click();
    // The switch acts on the virtual device and the app bar follows later, hence the long poll on
    // the label.
    await expect.poll(() => page.getByTestId("battery-state").getAttribute("aria-label"), { timeout: 20_000 }).toMatch(/charging/);
  });
});
